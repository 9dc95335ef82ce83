// The sign-in and profile screens on the phone sizes riders have, in both languages: the primary
// action (Send code, Verify, Save) is on screen as the screen opens, with nothing to scroll, and the
// code field has the focus. A short window stands for a phone with its keyboard up.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import { PHONES, boxInView, emulateInsets, underTopInset } from './phoneFit.mjs';
import { ar, baseUrl, en, internationalOf, latestCodeFor, launchBrowser, newPage, screenshot, visible } from './helpers.mjs';

const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** In the window of `size`, clear of its insets, with no scrolling done; nothing under the status bar. */
async function assertFits(locator, size, what) {
  await boxInView(locator, `${what} at ${size.width}×${size.height}`, size.insets, { unscrolled: true });
  assert.deepEqual(await underTopInset(locator.page(), size.insets.top), [], `${what} at ${size.width}×${size.height}: under the status bar`);
}

const overlaps = (a, b) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** axe-core's findings of one rule on the page. */
async function axeRule(page, rule) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: await axeSource });
  return page.evaluate(async (id) => {
    const { violations } = await window.axe.run({ runOnly: [id] });
    return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, rule);
}

/** The login screen in the window's size, in English when `t` is. */
async function openLogin(size, t) {
  const page = await newPage(browser, { viewport: { width: size.width, height: size.height }, permissions: [] });
  await emulateInsets(page, size.insets);
  await page.goto(`${baseUrl()}/`);
  if (t === en) await page.getByRole('button', { name: 'English' }).click();
  await visible(page.getByRole('button', { name: t.send_otp })).waitFor();
  return page;
}

async function checkLogin(page, size, t) {
  await assertFits(visible(page.getByRole('button', { name: t.send_otp })), size, 'Send code');
  // The language switch is drawn over the screen: it covers none of its texts.
  const language = await visible(page.getByRole('button', { name: t === en ? 'العربية' : 'English' })).boundingBox();
  assert.ok(language.y >= 0, JSON.stringify(language));
  // The title's letters, not its full-width line.
  const heading = await visible(page.getByRole('heading', { name: t.app_name })).evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const { x, y, width, height } = range.getBoundingClientRect();
    return { x, y, width, height };
  });
  assert.ok(!overlaps(language, heading), `the language switch covers the title: ${JSON.stringify([language, heading])}`);
}

async function checkCodeScreen(page, size, t) {
  await visible(page.getByText(t.otp_verify_title)).waitFor();
  await assertFits(visible(page.getByRole('button', { name: t.otp_verify_button })), size, 'Verify');
  // The code is all the screen asks for: its field has the focus, the keyboard comes with it.
  await page.waitForFunction((hint) => document.activeElement?.getAttribute('aria-label') === hint, t.otp_hint);
}

describe('sign-in and profile fit the phone', { timeout: 240_000 }, () => {
  for (const [language, t, lang, numbers] of [
    ['Arabic', ar, 'ar', ['01023000001', '01023000002', '01023000003']],
    ['English', en, 'en', ['01023000004', '01023000005', '01023000006']],
  ]) {
    it(`in ${language}: Send code, Verify and Save in view at 360×640, 390×844 and 430×932; the code field focused`, async () => {
      for (const [index, size] of PHONES.entries()) {
        const phone = numbers[index];
        const page = await openLogin(size, t);
        await checkLogin(page, size, t);
        if (index < 2) await screenshot(page, `fit-login-${size.width}-${lang}`);

        await page.getByLabel(t.full_name).fill('Mariam');
        await page.getByLabel(t.phone_number).fill(phone);
        await page.getByRole('button', { name: t.send_otp }).click();
        await checkCodeScreen(page, size, t);
        if (index < 2) await screenshot(page, `fit-code-${size.width}-${lang}`);
        // A top bar without a title has no heading, so no empty one.
        assert.deepEqual(await axeRule(page, 'empty-heading'), []);
        // Typed straight away, without a tap on the field.
        await page.keyboard.type(await latestCodeFor(internationalOf(phone)));
        await page.keyboard.press('Enter');
        await page.waitForURL(`${baseUrl()}/client_home`);

        await visible(page.getByRole('button', { name: t.a11y_menu })).click();
        await visible(page.getByRole('menuitem', { name: t.menu_profile })).click();
        await visible(page.getByRole('button', { name: t.a11y_edit_profile })).click();
        const save = visible(page.getByRole('button', { name: t.profile_save }));
        await save.waitFor();
        await page.getByRole('menu').waitFor({ state: 'hidden' });
        await assertFits(save, size, 'Save');
        await assertFits(visible(page.getByRole('button', { name: t.profile_cancel })), size, 'Cancel');
        if (index < 2) await screenshot(page, `fit-profile-editing-${size.width}-${lang}`);
        assert.deepEqual(page.errors.map(String), []);
        await page.context().close();
      }
    });
  }

  it('with the keyboard up (360×640 less the keyboard: 360×360), Send code and Verify stay in view, in both languages', async () => {
    // The window the keyboard leaves, the status bar still at its top.
    const size = { width: 360, height: 360, insets: { top: 24, bottom: 0 } };
    for (const [t, lang, phone] of [
      [ar, 'ar', '01023000007'],
      [en, 'en', '01023000008'],
    ]) {
      const page = await openLogin(size, t);
      await page.getByLabel(t.phone_number).focus();
      await checkLogin(page, size, t);
      // The logo gives way to the form.
      assert.equal(await page.getByTestId('app-logo').count(), 0);
      await screenshot(page, `fit-login-keyboard-${lang}`);
      await page.getByLabel(t.full_name).fill('Mariam');
      await page.getByLabel(t.phone_number).fill(phone);
      await page.getByRole('button', { name: t.send_otp }).click();
      await checkCodeScreen(page, size, t);
      await screenshot(page, `fit-code-keyboard-${lang}`);
      assert.deepEqual(page.errors.map(String), []);
      await page.context().close();
    }
  });
});
