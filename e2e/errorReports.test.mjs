// Error reports reach the Sentry stand-in of the run (a render error and a refused maps call),
// with nothing of the rider in them.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ARTIFACTS, RIDER, accountByPhone, ar, launchBrowser, newPage, openRideOptions, screenshot, signIn, standInAddress, visible } from './helpers.mjs';

async function markerPoint(page, id) {
  const marker = visible(page.locator(`[data-marker-id="${id}"]`));
  return { latitude: Number(await marker.getAttribute('data-lat')), longitude: Number(await marker.getAttribute('data-lng')) };
}

const sentryUrl = () => {
  const url = process.env.E2E_SENTRY_URL;
  if (!url) throw new Error('E2E_SENTRY_URL is not set: run the browser suite through `npm test`.');
  return url;
};
const envelopes = async () => (await (await fetch(`${sentryUrl()}/__envelopes`)).json());
const events = (list) => list.flatMap((e) => e.items.filter((i) => i.type === 'event').map((i) => i.payload));

/** Polls the stand-in until an event matches; the reports leave the page on their own time. */
async function eventWhere(match, what, deadlineMs = 30_000) {
  const until = Date.now() + deadlineMs;
  for (;;) {
    const found = events(await envelopes()).find(match);
    if (found) return found;
    if (Date.now() > until) throw new Error(`no ${what} reached the stand-in`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

describe('error reports', { timeout: 150_000 }, () => {
  it('a render error, a refused route and an unhandled rejection reach the stand-in, tagged, without the rider\'s number, name, uid, addresses or coordinates', async () => {
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    const rider = { name: 'Hala Mahmoud', phone: '01027000001', international: '+201027000001' };
    await signIn(page, rider);
    const { localId: uid } = await accountByPhone(rider.international);
    const pickupAddress = await standInAddress(RIDER.latitude, RIDER.longitude);
    await page.waitForFunction(
      ([label, value]) => [...document.querySelectorAll(`input[aria-label="${label}"]`)].some((i) => i.offsetParent !== null && i.value === value),
      [ar.pickup_hint, pickupAddress],
    );

    // A render error of the home screen: the suggestion box is taken out of the page behind React's
    // back (as a browser extension or a page translator does), so closing it fails in React's commit.
    const destination = visible(page.getByRole('combobox', { name: ar.destination_hint }));
    await destination.click();
    await destination.pressSequentially('ستانلي', { delay: 40 });
    await visible(page.getByRole('option', { name: /ستانلي/ })).first().waitFor();
    await page.evaluate(() => document.querySelector('[data-testid="destination-field-suggestions"]').remove());
    await destination.press('Escape');
    await visible(page.getByText(ar.screen_error_title)).waitFor();
    await screenshot(page, 'error-report-render');
    const render = await eventWhere((e) => e.tags?.area === 'render', 'render error');
    assert.equal(render.environment, 'local');
    assert.equal(render.tags.platform, 'web');
    assert.match(render.release, /^com\.tarvo\.rider@\d+\.\d+\.\d+\+\d+$/);
    assert.ok(render.exception.values.some((v) => v.type === 'NotFoundError'), JSON.stringify(render.exception.values.map((v) => v.type)));

    // The route refused as each transport refuses a key, on its way to the page.
    await page.route(/\/maps\/api\/directions\/json|\/directions\/v2:computeRoutes|\/maps\/routes:compute/, (route) => {
      const legacy = route.request().url().includes('/api/directions/');
      route.fulfill({
        status: legacy ? 200 : 403,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': route.request().headers().origin ?? '*' },
        body: JSON.stringify(
          legacy
            ? { status: 'REQUEST_DENIED', error_message: 'This API project is not authorized to use this API.', routes: [] }
            : { error: { code: 403, message: 'Routes API has not been used in project 1 before or it is disabled.', status: 'PERMISSION_DENIED' } },
        ),
      });
    });
    await page.getByRole('button', { name: ar.screen_error_retry }).click();
    await openRideOptions(page, ar);
    await visible(page.getByTestId('trip-time').getByText(ar.unavailable, { exact: true })).waitFor();
    const refused = await eventWhere((e) => e.tags?.area === 'maps', 'maps refusal');
    assert.equal(refused.tags.operation, 'route');
    assert.match(refused.tags.status, /^(REQUEST_DENIED|PERMISSION_DENIED)$/);
    assert.equal(refused.exception.values.at(-1).type, 'MapsServiceError');

    // A promise of the page rejected with nobody to catch it.
    await page.evaluate(() => void Promise.reject(new Error('nobody caught this')));
    const unhandled = await eventWhere((e) => e.exception?.values?.some((v) => v.value === 'nobody caught this'), 'unhandled rejection');
    assert.equal(unhandled.exception.values.at(-1).mechanism?.type, 'auto.browser.global_handlers.onunhandledrejection');

    // Every envelope of the run so far, whole: none holds anything of this rider.
    const destinationPoint = await markerPoint(page, 'destination');
    const destinationText = await visible(page.getByText(/ستانلي/)).first().textContent();
    const text = (await envelopes()).map((e) => e.text).join('\n');
    // Kept beside the screenshots: what an operator's Sentry would have received.
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(path.join(ARTIFACTS, 'error-reports-envelopes.txt'), text);
    const rider_ = [
      rider.international, rider.phone, rider.international.slice(1), rider.phone.slice(1), rider.name, uid,
      pickupAddress, encodeURIComponent(pickupAddress), destinationText, 'ستانلي', encodeURIComponent('ستانلي'),
      String(RIDER.latitude), String(RIDER.longitude), String(destinationPoint.latitude), String(destinationPoint.longitude),
    ];
    assert.deepEqual(rider_.filter((value) => text.includes(value)), []);
    assert.deepEqual(page.errors.map(String).filter((e) => !e.includes('nobody caught this')), []);
  });
});
