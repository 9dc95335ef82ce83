/*
 * Runs the settings screen in a real browser: its switches, dialogs, language choice and sign-out,
 * plus the language entry of the home menu. One browser is launched before the tests and shared by
 * them, while each test opens its own page and signs in with a phone number that no other test
 * here uses, so no account carries state between them. Most tests start with openSettings, which
 * signs in and goes through the home menu. Controls are then found by role and translated label,
 * so the dictionary in use must match the language on screen. noDialog marks the point where a
 * closed dialog has really left the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ar, baseUrl, en, internationalOf, launchBrowser, newPage, screenshot, signIn, visible } from './helpers.mjs';

/**
 * Set by the before hook, so only code that runs inside a test can count on it.
 */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding a second error to the first.
  await browser?.close();
});

/**
 * Expects the page to be on home, in the language of t. A click resolves without waiting for the
 * new screen, so the closing wait for the heading is what tells the caller that settings is open.
 */
async function openSettingsFromHome(page, t) {
  await visible(page.getByRole('button', { name: t.a11y_menu })).click();
  await visible(page.getByRole('menuitem', { name: t.menu_settings })).click();
  await visible(page.getByRole('heading', { name: t.notifications })).waitFor();
}

/**
 * The english flag goes to signIn and also picks the labels, so the two can't disagree; with the
 * wrong dictionary the menu button would not be found and the step would time out.
 */
async function openSettings({ name, phone, international, english = false }) {
  const t = english ? en : ar;
  const page = await newPage(browser, { permissions: [] });
  await signIn(page, { name, phone, international, english });
  await openSettingsFromHome(page, t);
  return page;
}

// Paper's dialogs carry no dialog role; their surface has this test id.
const dialogOf = (page) => visible(page.getByTestId('modal-surface'));
/**
 * Waits for the surface to leave the DOM, not just to become invisible, and passes at once if
 * there is none.
 */
const noDialog = (page) => page.getByTestId('modal-surface').waitFor({ state: 'detached' });
const switchOf = (page, title) => visible(page.getByRole('switch', { name: title }));
/**
 * Translation keys rather than titles: each one looks up the label and also names the switch in a
 * failed assertion.
 */
const SWITCHES = ['push_notifications', 'sound', 'share_location'];

/**
 * Where a switch's thumb is drawn once its slide (a CSS transition) has ended: inside its track,
 * and on which physical side.
 */
const thumbOf = (switchInput) =>
  switchInput.evaluate(async (input) => {
    const thumb = input.querySelector('[data-testid="switch-thumb"]');
    // Asks for the animations again after each round, because another may have started while the
    // earlier ones ran. A cancelled animation rejects its finished promise; allSettled lets the
    // loop go on regardless.
    for (let running = thumb.getAnimations(); running.length > 0; running = thumb.getAnimations()) {
      await Promise.allSettled(running.map((animation) => animation.finished));
    }
    const box = input.querySelector('[data-testid="switch-control"]').getBoundingClientRect();
    const rect = thumb.getBoundingClientRect();
    // One pixel of slack on each side absorbs fractional layout positions.
    const inside = rect.left >= box.left - 1 && rect.right <= box.right + 1;
    // Compares the sums of the edges, which are twice the centres. With a track from 100 to 152
    // and a thumb from 102 to 122, 224 < 252 gives left; a thumb exactly in the middle counts as
    // right.
    return { inside, side: rect.left + rect.right < box.left + box.right ? 'left' : 'right' };
  });

/** Waits for the dialog's fade-in to end: its surface and its backdrop fully opaque. */
const dialogShown = (page) =>
  page.waitForFunction(() => {
    const parts = [...document.querySelectorAll('[data-testid="modal-surface"], [data-testid="modal-backdrop"]')];
    // The count matters because every() is true for an empty list: without it the wait would end
    // before the dialog was drawn. Computed opacity is a string, so a fade at 0.98 does not pass
    // yet.
    return parts.length === 2 && parts.every((part) => getComputedStyle(part).opacity === '1');
  });

describe('settings', { timeout: 120_000 }, () => {
  it('the switches start on, turn off, and keep their values when the screen is reopened', async () => {
    const page = await openSettings({ name: 'Mariam', phone: '01500002201', international: '+201500002201' });
    for (const key of SWITCHES) assert.equal(await switchOf(page, ar[key]).isChecked(), true, key);
    assert.deepEqual(page.errors.map(String), []);
    await screenshot(page, 'settings-ar');

    // Two of the three are turned off and the third is left on, which shows that a switch changes
    // its own value alone.
    await switchOf(page, ar.sound).click();
    await switchOf(page, ar.share_location).click();
    assert.equal(await switchOf(page, ar.sound).isChecked(), false);
    assert.equal(await switchOf(page, ar.share_location).isChecked(), false);
    assert.equal(await switchOf(page, ar.push_notifications).isChecked(), true);
    // Mirrored in Arabic: on at the left, off at the right, the thumb always on its track.
    assert.deepEqual(await thumbOf(switchOf(page, ar.push_notifications)), { inside: true, side: 'left' });
    assert.deepEqual(await thumbOf(switchOf(page, ar.sound)), { inside: true, side: 'right' });
    // "about_app" reacts to a tap but opens nothing: the next row's dialog, which the page draws after
    // anything the first tap asked for, is the only one (a dialog above the rows would also stop that tap).
    await visible(page.getByRole('button', { name: ar.about_app })).click();
    await visible(page.getByRole('button', { name: ar.help_support })).click();
    await dialogOf(page).getByText(ar.contact_us).waitFor();
    // Counted on the whole page rather than through dialogOf, so a second surface would show up in
    // the number.
    assert.equal(await page.getByTestId('modal-surface').count(), 1);
    await dialogOf(page).getByRole('button', { name: ar.close }).click();
    await noDialog(page);

    // Leaves and reopens the screen within the same page load, so this covers values kept while
    // the app runs, not across a reload.
    await visible(page.getByRole('button', { name: ar.a11y_back })).click();
    await visible(page.getByRole('button', { name: ar.a11y_menu })).waitFor();
    await openSettingsFromHome(page, ar);
    assert.equal(await switchOf(page, ar.sound).isChecked(), false);
    assert.equal(await switchOf(page, ar.share_location).isChecked(), false);
    assert.equal(await switchOf(page, ar.push_notifications).isChecked(), true);
  });

  for (const [language, t, phone] of [
    ['Arabic', ar, '01500002202'],
    ['English', en, '01500002203'],
  ]) {
    it(`emergency numbers: police 122 and ambulance 123 (${language})`, async () => {
      const page = await openSettings({ name: 'Nour', phone, international: internationalOf(phone), english: t === en });
      // The counterpart of the mirrored Arabic check: left to right, a switch that is on has its
      // thumb at the right.
      if (t === en) {
        assert.deepEqual(await thumbOf(switchOf(page, en.sound)), { inside: true, side: 'right' });
        await screenshot(page, 'settings-en');
      }
      await visible(page.getByRole('button', { name: t.emergency_contacts })).click();
      const dialog = dialogOf(page);
      await dialog.getByText(t.police, { exact: true }).waitFor();
      // Blank lines are dropped so that each number directly follows its title.
      const lines = (await dialog.innerText()).split('\n').map((line) => line.trim()).filter(Boolean);
      // For lines such as [police, '122', ambulance, '123'], the police title is at 0 and gives
      // entry 1, '122'. A missing title has index -1 and gives entry 0, so the equality below has
      // to catch it. Within this test the name hides the imported after hook.
      const after = (title) => lines[lines.indexOf(title) + 1];
      assert.equal(after(t.police), '122');
      assert.equal(after(t.ambulance), '123');
      if (t === ar) {
        await dialogShown(page);
        await screenshot(page, 'settings-emergency-ar');
      }
      await dialog.getByRole('button', { name: t.close }).click();
      await noDialog(page);
    });
  }

  it('the support dialog shows the support address and number; privacy policy closes with "agree"', async () => {
    const page = await openSettings({ name: 'Farida', phone: '01500002204', international: '+201500002204' });
    await visible(page.getByRole('button', { name: ar.help_support })).click();
    const dialog = dialogOf(page);
    await dialog.getByText(ar.contact_us).waitFor();
    // Removes the invisible direction isolates, which would otherwise be able to sit between an
    // icon and its value and break the patterns below.
    const text = (await dialog.innerText()).replace(/[\u2066-\u2069]/g, '');
    // Only the shape is checked, here and for the number: an icon, a space, then something of the
    // right form. The address and number can change without touching the test.
    assert.match(text, /📧 \S+@\S+/);
    assert.match(text, /📞 \+?[\d ]+/);
    assert.ok(text.includes(ar.available_247));
    await dialogShown(page);
    await screenshot(page, 'settings-support-ar');
    await dialog.getByRole('button', { name: ar.close }).click();
    await noDialog(page);

    await visible(page.getByRole('button', { name: ar.privacy_policy })).click();
    await dialogOf(page).getByText(ar.privacy_policy_text).waitFor();
    await dialogOf(page).getByRole('button', { name: ar.agree }).click();
    await noDialog(page);
  });

  const dir = (page) => page.evaluate(() => document.documentElement.dir);
  // Each option is named in its own language whatever language is on screen, so the same name
  // finds it before and after a change.
  const languageOption = (page, name) => visible(page.getByRole('radio', { name }));

  it('the language in settings: English turns every screen left to right at once, Arabic turns it back, and a new start is Arabic', async () => {
    const page = await openSettings({ name: 'Yasmin', phone: '01500002206', international: '+201500002206' });
    assert.equal(await languageOption(page, 'العربية').isChecked(), true);
    await languageOption(page, 'English').click();
    await visible(page.getByRole('heading', { name: en.notifications })).waitFor();
    assert.equal(await dir(page), 'ltr');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    assert.equal(await languageOption(page, 'English').isChecked(), true);
    // count() does not wait, so it is read only after the English heading has appeared.
    assert.equal(await visible(page.getByRole('heading', { name: ar.notifications })).count(), 0);
    // Switches are drawn for the new direction too: off at the left again.
    await switchOf(page, en.sound).click();
    assert.deepEqual(await thumbOf(switchOf(page, en.sound)), { inside: true, side: 'left' });
    await screenshot(page, 'settings-language-en');
    // The screen below follows as well.
    await visible(page.getByRole('button', { name: en.a11y_back })).click();
    await visible(page.getByRole('combobox', { name: en.destination_hint })).waitFor();
    await openSettingsFromHome(page, en);
    await languageOption(page, 'العربية').click();
    await visible(page.getByRole('heading', { name: ar.notifications })).waitFor();
    assert.equal(await dir(page), 'rtl');
    await screenshot(page, 'settings-language-ar');
    // Not kept: the next start is Arabic whatever was chosen.
    await languageOption(page, 'English').click();
    await visible(page.getByRole('heading', { name: en.notifications })).waitFor();
    // A full page load, which discards what the app held in memory.
    await page.goto(`${baseUrl()}/client_home`);
    await visible(page.getByRole('button', { name: ar.a11y_menu })).waitFor();
    assert.equal(await dir(page), 'rtl');
    assert.deepEqual(page.errors.map(String), []);
  });

  it('the home menu offers the other language, which the map screen takes at once, both ways', async () => {
    const page = await newPage(browser, { permissions: [] });
    await signIn(page, { name: 'Omnia', phone: '01500002207', international: '+201500002207' });
    await visible(page.getByRole('button', { name: ar.a11y_menu })).click();
    // The entry is named after the language it switches to, so it reads English here and العربية
    // once the menu is in English.
    await visible(page.getByRole('menuitem', { name: 'English' })).click();
    await visible(page.getByRole('combobox', { name: en.destination_hint })).waitFor();
    assert.equal(await dir(page), 'ltr');
    // Takes the left edge of each button; Promise.all keeps the order of the names, so the menu
    // button comes first.
    const [menu, fullScreen] = await Promise.all(
      [en.a11y_menu, en.a11y_full_screen].map(async (name) => (await visible(page.getByRole('button', { name })).boundingBox()).x),
    );
    assert.ok(menu < fullScreen, 'the menu button at the start of the line, on the left');
    await visible(page.getByRole('button', { name: en.a11y_menu })).click();
    await visible(page.getByRole('menuitem', { name: en.menu_settings })).waitFor();
    // The menu uses the same surface and backdrop test ids as the dialogs, so the same wait keeps
    // its picture from being taken mid-fade.
    await dialogShown(page);
    await screenshot(page, 'home-menu-en');
    await visible(page.getByRole('menuitem', { name: 'العربية' })).click();
    await visible(page.getByRole('combobox', { name: ar.destination_hint })).waitFor();
    assert.equal(await dir(page), 'rtl');
    const [menuAr, fullScreenAr] = await Promise.all(
      [ar.a11y_menu, ar.a11y_full_screen].map(async (name) => (await visible(page.getByRole('button', { name })).boundingBox()).x),
    );
    assert.ok(menuAr > fullScreenAr, 'the menu button on the right in Arabic');
    await visible(page.getByRole('button', { name: ar.a11y_menu })).click();
    await visible(page.getByRole('menuitem', { name: 'English' })).waitFor();
    await dialogShown(page);
    await screenshot(page, 'home-menu-ar');
  });

  it('sign-out: "cancel" keeps the rider; "logout" signs out and puts the login screen on top', async () => {
    const page = await openSettings({ name: 'Hazem', phone: '01500002205', international: '+201500002205' });
    // Brings the account rows into view for the picture; the click after it would scroll by
    // itself.
    await visible(page.getByRole('button', { name: ar.logout })).scrollIntoViewIfNeeded();
    await screenshot(page, 'settings-account-ar');
    await visible(page.getByRole('button', { name: ar.logout })).click();
    await visible(page.getByText(ar.logout_confirm)).waitFor();
    await dialogShown(page);
    await screenshot(page, 'settings-logout-ar');
    await visible(page.getByRole('button', { name: ar.cancel })).click();
    await noDialog(page);
    assert.ok(await visible(page.getByRole('heading', { name: ar.notifications })).isVisible());

    await visible(page.getByRole('button', { name: ar.logout })).click();
    // Searched inside the dialog, because the row behind it carries the same label.
    await dialogOf(page).getByRole('button', { name: ar.logout }).click();
    await page.waitForURL(`${baseUrl()}/client_login`);
    await visible(page.getByText(ar.login_with_phone)).waitFor();
    assert.equal(await visible(page.getByRole('heading', { name: ar.notifications })).count(), 0);
    await noDialog(page);
    // The settings screen stays below the login screen.
    assert.ok((await page.getByRole('heading', { name: ar.notifications, includeHidden: true }).count()) > 0);

    // Signed out for real: a fresh start at the gate shows the login screen, not the home map. The
    // gate shows either only once the stored sign-in state has been read.
    await page.goto(`${baseUrl()}/`);
    await visible(page.getByText(ar.login_with_phone)).waitFor();
    // Read after the login text has appeared, since count() would also give 0 on a page that had
    // drawn nothing yet.
    assert.equal(await visible(page.getByRole('button', { name: ar.a11y_menu })).count(), 0);
    assert.deepEqual(page.errors.map(String), []);
  });
});
