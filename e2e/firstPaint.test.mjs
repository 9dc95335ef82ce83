// The first screen as a slow connection shows it: drawn before any font arrives, with one face,
// nothing of the map or of Firebase on the login page, and the font swapped in when it comes.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ARTIFACTS, ar, authUrl, baseUrl, launchBrowser, newPage, screenshot, signIn, visible } from './helpers.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** Every request of the page, by path; with `holdFonts`, the font requests wait for `release()`. */
async function watchRequests(page, { holdFonts = false } = {}) {
  const paths = [];
  const held = [];
  let releasing = !holdFonts;
  const urls = [];
  page.on('request', (request) => {
    urls.push(request.url());
    paths.push(new URL(request.url()).pathname);
  });
  await page.route(/\.(ttf|otf|woff2?)$/, (route) => (releasing ? route.continue() : held.push(route)));
  return {
    paths,
    urls,
    heldFonts: () => held.map((route) => new URL(route.request().url()).pathname),
    release: async () => {
      releasing = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/** A screenshot as the page stands: playwright's own waits for pending fonts. */
async function screenshotNow(page, name) {
  const cdp = await page.context().newCDPSession(page);
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(path.join(ARTIFACTS, `${name}.png`), Buffer.from(data, 'base64'));
}

/** The computed font family of the visible text `text`. */
const familyOf = (page, text) => visible(page.getByText(text, { exact: true })).first().evaluate((el) => getComputedStyle(el).fontFamily);

describe('the first screen', { timeout: 120_000 }, () => {
  it('is drawn while its fonts are still on their way, in the system face, and takes Cairo when they arrive', async () => {
    const page = await newPage(browser);
    const requests = await watchRequests(page, { holdFonts: true });
    await page.goto(`${baseUrl()}/`);
    const phone = page.getByLabel(ar.phone_number);
    await phone.waitFor();
    assert.ok(await page.getByRole('button', { name: ar.send_otp }).isVisible());
    // The fonts were asked for by the drawn text, and none has arrived.
    await page.waitForFunction(() => document.fonts.status === 'loading' || [...document.fonts].some((f) => f.status === 'loading'));
    assert.ok(requests.heldFonts().some((p) => p.includes('Cairo_400Regular')), requests.heldFonts().join(', '));
    assert.equal(await page.evaluate(() => document.fonts.check('16px Cairo_400Regular')), false);
    assert.match(await familyOf(page, ar.login_with_phone), /^Cairo_400Regular,.*sans-serif/);
    await screenshotNow(page, 'first-paint-system-font-ar');

    await requests.release();
    await page.waitForFunction(() => document.fonts.check('16px Cairo_400Regular'));
    await page.waitForLoadState('networkidle');
    // One face for the whole screen, its bold texts too, and no icon font at all.
    const fonts = requests.paths.filter((p) => /\.(ttf|otf|woff2?)$/.test(p));
    assert.equal(fonts.length, 1, fonts.join(', '));
    assert.match(fonts[0], /\/Cairo_400Regular\.[0-9a-f]+\.ttf$/);
    assert.match(await familyOf(page, ar.app_name), /^Cairo_400Regular,/);
    assert.match(await familyOf(page, ar.send_otp), /^Cairo_400Regular,/);
    await screenshot(page, 'first-paint-cairo-ar');

    // The code screen is the first to draw a bolder face: it loads then.
    await page.getByLabel(ar.full_name).fill('Hoda Samir');
    await phone.fill('01099990612');
    await page.getByRole('button', { name: ar.send_otp }).click();
    await page.getByText(ar.otp_verify_title).waitFor();
    await page.waitForFunction(() => document.fonts.check('16px Cairo_600SemiBold'));
    assert.ok(requests.paths.some((p) => /\/Cairo_600SemiBold\./.test(p)));
    assert.deepEqual(page.errors, []);
  });

  it('loads no stylesheet and nothing of the map or the signed-in screens; its icons are inline and hidden', async () => {
    const page = await newPage(browser);
    const requests = await watchRequests(page);
    await page.goto(`${baseUrl()}/`);
    await page.getByLabel(ar.phone_number).waitFor();
    await page.waitForLoadState('networkidle');
    // Firebase too comes with the signed-in screens' bundle: nothing of it loads, or asks the Auth
    // service anything, before the rider begins to type.
    const authHost = new URL(authUrl()).host;
    assert.deepEqual(requests.paths.filter((p) => p.endsWith('.css') || /signedInScreens/.test(p)), []);
    assert.deepEqual(requests.urls.filter((u) => new URL(u).host === authHost), []);
    assert.equal(await page.locator('link[rel="stylesheet"], #leaflet-css').count(), 0);
    // The name and number fields and the language switch each draw one icon, hidden from assistive
    // technology, with its outline from the first bundle (the others come with the signed-in screens).
    const icons = await page.locator('svg').evaluateAll((svgs) =>
      svgs
        .filter((s) => s.getBoundingClientRect().width > 0)
        .map((s) => ({ hidden: s.closest('[aria-hidden="true"]') !== null, size: s.getBoundingClientRect().width, drawn: (s.querySelector('path')?.getAttribute('d') ?? '') !== '' })),
    );
    assert.deepEqual(icons, [
      { hidden: true, size: 22, drawn: true },
      { hidden: true, size: 22, drawn: true },
      { hidden: true, size: 18, drawn: true },
    ]);
    const started = page.waitForResponse((response) => /signedInScreens/.test(response.url()));
    await page.getByLabel(ar.full_name).focus();
    await started;
  });

  it('the map brings its stylesheet once signed in', async () => {
    const page = await newPage(browser);
    await signIn(page, { name: 'Salma Fawzy', phone: '01099990611', international: '+201099990611' });
    assert.equal(await page.locator('#leaflet-css').count(), 1);
    // Leaflet's own rule: its panes are positioned, so the markers sit on the map and not below it.
    assert.equal(await page.locator('.leaflet-pane').first().evaluate((el) => getComputedStyle(el).position), 'absolute');
  });
});
