/*
 * Checks in a real browser that the location dot stays on the rider's position on the home map.
 * The tests share one browser; each opens its own page with a fixed position, signs in, then
 * measures the dot's offset from the map's centre after every way back to the map. The offset goes
 * into the assertion message, so a failure shows how far off the dot was. The steps of the first
 * test build on each other in one page, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { RIDER, ar, centred, dotOffsetFromCentre, latestCodeFor, launchBrowser, newPage, signIn, visible } from './helpers.mjs';


let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});


describe('the rider\'s location dot', { timeout: 120_000 }, () => {
  it('sits on the rider, also when the home map is shown again and after a second sign-in', async () => {
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    await signIn(page, { name: 'Dina', phone: '01177770001', international: '+201177770001' });
    const first = await dotOffsetFromCentre(page, RIDER);
    assert.ok(centred(first), `at start: ${JSON.stringify(first)}`);

    await visible(page.getByRole('button', { name: ar.a11y_menu })).click();
    await visible(page.getByRole('menuitem', { name: ar.menu_profile })).click();
    await visible(page.getByRole('heading', { name: ar.profile_title })).waitFor();
    await visible(page.getByRole('button', { name: ar.a11y_back })).click();
    // The in-app back button and the browser's own back, used further down, are two separate ways
    // to the map, so each is measured.
    const back = await dotOffsetFromCentre(page, RIDER);
    assert.ok(centred(back), `back from the profile: ${JSON.stringify(back)}`);

    await visible(page.getByRole('button', { name: ar.a11y_menu })).click();
    await visible(page.getByRole('menuitem', { name: ar.menu_history })).click();
    await visible(page.getByRole('heading', { name: ar.ride_history })).waitFor();
    await page.goBack();
    const browserBack = await dotOffsetFromCentre(page, RIDER);
    assert.ok(centred(browserBack), `after the browser's back: ${JSON.stringify(browserBack)}`);

    await visible(page.getByRole('button', { name: ar.a11y_menu })).click();
    await visible(page.getByRole('menuitem', { name: ar.menu_logout })).click();
    // Signed in again in the same page, without a reload.
    await visible(page.getByLabel(ar.full_name)).fill('Dina');
    await visible(page.getByLabel(ar.phone_number)).fill('01177770001');
    await visible(page.getByRole('button', { name: ar.send_otp })).click();
    await visible(page.getByText(ar.otp_verify_title)).waitFor();
    await visible(page.getByLabel(ar.otp_hint)).fill(await latestCodeFor('+201177770001'));
    await visible(page.getByRole('button', { name: ar.otp_verify_button })).click();
    // No reload came between the two sign-ins, so whatever the page kept in memory from the first
    // one is still there when this is measured.
    const again = await dotOffsetFromCentre(page, RIDER);
    assert.ok(centred(again), `after a second sign-in: ${JSON.stringify(again)}`);
  });

  it('sits on the rider when location is allowed only after the home map has started', async () => {
    // An empty permission list makes the map start without a position; the grant comes only after
    // sign-in, and the button then asks for the location.
    const page = await newPage(browser, { geolocation: RIDER, permissions: [] });
    await signIn(page, { name: 'Dina', phone: '01177770002', international: '+201177770002' });
    await page.context().grantPermissions(['geolocation']);
    await visible(page.getByRole('button', { name: ar.a11y_my_location })).click();
    const offset = await dotOffsetFromCentre(page, RIDER);
    assert.ok(centred(offset), JSON.stringify(offset));
  });
});
