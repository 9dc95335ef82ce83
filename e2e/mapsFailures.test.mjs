// Maps failures as the rider sees them, on the web build through the maps proxy: place search and
// the route unavailable (the stand-in armed to fail), no connection, and a rider's real typing,
// which must never run out of searches.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import { RIDER, ar, en, launchBrowser, mapsUrl, newPage, openRideOptions, plural, screenshot, signIn, visible } from './helpers.mjs';

/**
 * One browser serves all the tests below; each opens its own page in it.
 */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** Makes the maps stand-in fail: { service: 'search' | 'route' | 'place' | 'geocode', status, retryAfterSeconds, times }. */
async function arm(failure) {
  const res = await fetch(`${mapsUrl()}/stand-in/failures`, { method: 'POST', body: JSON.stringify(failure) });
  assert.equal(res.status, 204, await res.text());
}
// Clears whatever is still armed, even after a failed test, so a failure cannot leak into the next
// one.
afterEach(() => fetch(`${mapsUrl()}/stand-in/failures`, { method: 'DELETE' }));

/**
 * Matches both forms of the autocomplete address, the legacy one and the newer one, so the tests
 * hold whichever the app calls.
 */
const SEARCH = /\/maps\/(api\/place\/autocomplete\/json|places:autocomplete)/;
/** The place searches the page sends from now on. */
function recordSearches(page) {
  const inputs = [];
  page.on('request', (request) => {
    if (!SEARCH.test(request.url())) return;
    const url = new URL(request.url());
    // The legacy form carries the text in the query, as in input=Stanley; the newer one carries it
    // in a JSON body, as in {"input":"Stanley"}. A missing query parameter is null, which moves on
    // to the body.
    inputs.push(url.searchParams.get('input') ?? JSON.parse(request.postData() ?? '{}').input);
  });
  return inputs;
}

/**
 * Any value of which other than 'pickup' selects the destination field.
 */
const field = (page, t, which) => visible(page.getByRole('combobox', { name: t[which === 'pickup' ? 'pickup_hint' : 'destination_hint'] }));
const option = (page, name) => visible(page.getByRole('option', { name })).first();
/**
 * The leading zero is dropped before +20 is added: 01028000001 becomes +201028000001.
 */
const riderOf = (phone, english) => ({ name: english ? 'Laila' : 'ليلى', phone, international: `+20${phone.slice(1)}`, english });

describe('place search that fails', { timeout: 120_000 }, () => {
  it('over quota (Arabic): says search is unavailable, waits as long as the service asked, and the retry then finds', async () => {
    const t = ar;
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });
    await signIn(page, riderOf('01028000001', false));
    const searches = recordSearches(page);
    await arm({ service: 'search', status: 'RESOURCE_EXHAUSTED', retryAfterSeconds: 3, times: 1 });
    await field(page, t, 'destination').click();
    await field(page, t, 'destination').pressSequentially('ستانلي', { delay: 40 });
    const notice = visible(page.getByTestId('destination-field-notice'));
    await notice.getByText(t.search_unavailable).waitFor();
    // Taken when the notice is seen, a little after the wait began, so the time measured from here
    // can be shorter than 3 seconds. That is why the check below asks for only 1.5 seconds.
    const told = Date.now();
    // count does not wait, so this has a meaning only because the notice is already on screen.
    assert.equal(await visible(page.getByText(t.no_items_found)).count(), 0);
    // The button says when, and waits.
    const waiting = notice.getByRole('button');
    const label = await waiting.getAttribute('aria-label');
    // The countdown may have moved on before the label is read, so 3, 2 and 1 seconds are all
    // accepted.
    assert.ok([1, 2, 3].map((n) => plural(t, 'retry_in', n)).includes(label), label);
    assert.equal(await waiting.getAttribute('aria-disabled'), 'true');
    await screenshot(page, 'search-unavailable-390x844-ar');
    await page.setViewportSize({ width: 360, height: 640 });
    await screenshot(page, 'search-unavailable-360x640-ar');

    // A name matches as a substring by default, so exact keeps the button's countdown label from
    // passing for the plain retry.
    const retry = notice.getByRole('button', { name: t.retry, exact: true });
    await retry.waitFor({ timeout: 5_000 });
    assert.ok(Date.now() - told >= 1_500, `the retry came back after ${Date.now() - told} ms of a 3 s wait`);
    // Still a single search: the end of the wait enables the button but sends nothing by itself.
    // The click below then repeats the same text.
    assert.deepEqual(searches, ['ستانلي']);
    await retry.click();
    await option(page, /ستانلي/).waitFor();
    assert.deepEqual(searches, ['ستانلي', 'ستانلي']);
    assert.deepEqual(page.errors.map(String), []);
  });

  it('a refused key (English): says search is unavailable, not that nothing was found, and retries at once', async () => {
    const t = en;
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });
    await signIn(page, riderOf('01028000002', true));
    // No retryAfterSeconds here, so the plain retry button is expected straight away and clicked
    // without a countdown.
    await arm({ service: 'search', status: 'REQUEST_DENIED', times: 1 });
    await field(page, t, 'destination').click();
    await field(page, t, 'destination').pressSequentially('Stanley', { delay: 40 });
    const notice = visible(page.getByTestId('destination-field-notice'));
    await notice.getByText(t.search_unavailable).waitFor();
    assert.equal(await visible(page.getByText(t.no_items_found)).count(), 0);
    await screenshot(page, 'search-unavailable-390x844-en');
    await page.setViewportSize({ width: 360, height: 640 });
    await screenshot(page, 'search-unavailable-360x640-en');
    await notice.getByRole('button', { name: t.retry, exact: true }).click();
    await option(page, /Stanley/).waitFor();
    assert.deepEqual(page.errors.map(String), []);
  });

  for (const [phone, t] of [
    ['01028000003', ar],
    ['01028000004', en],
  ]) {
    it(`offline (${t === ar ? 'Arabic' : 'English'}): says there is no connection, sends nothing, and searches once back online`, async () => {
      const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });
      await signIn(page, riderOf(phone, t === en));
      const searches = recordSearches(page);
      // Goes offline only after sign-in, which needs the network. The banner is awaited before
      // typing, so the app already knows it has no connection when the first letter arrives.
      await page.context().setOffline(true);
      await visible(page.getByText(t.offline_banner)).waitFor();
      const typed = t === ar ? 'ستانلي' : 'Stanley';
      await field(page, t, 'destination').click();
      await field(page, t, 'destination').pressSequentially(typed, { delay: 40 });
      await visible(page.getByTestId('destination-field-notice')).getByText(t.search_offline).waitFor();
      assert.equal(await visible(page.getByText(t.no_items_found)).count(), 0);
      await screenshot(page, `search-offline-390x844-${t === ar ? 'ar' : 'en'}`);
      // The request event also fires for requests that then fail, so an attempt made while offline
      // would show up in this list.
      assert.deepEqual(searches, []);
      await page.context().setOffline(false);
      // Nothing is typed or clicked after reconnecting: the app must send the pending search by
      // itself, and exactly once.
      await option(page, new RegExp(typed)).waitFor();
      assert.deepEqual(searches, [typed]);
      assert.deepEqual(page.errors.map(String), []);
    });
  }
});

describe('a choice that cannot be located', { timeout: 120_000 }, () => {
  it('says the maps service is unavailable, not that the destination does not exist, and the same choice then works', async () => {
    const t = ar;
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    await signIn(page, riderOf('01028000010', false));
    await field(page, t, 'destination').click();
    await field(page, t, 'destination').pressSequentially('ستانلي', { delay: 40 });
    await option(page, /ستانلي/).waitFor();
    // The place lookup (place details, or the legacy geocoding by id) and the geocoding fallback down.
    await arm({ service: 'place', status: 'UNAVAILABLE' });
    await arm({ service: 'geocode', status: 'UNAVAILABLE' });
    await option(page, /ستانلي/).click();
    await visible(page.getByText(t.place_lookup_unavailable)).waitFor();
    assert.equal(await visible(page.getByText(t.home_invalid_destination)).count(), 0);
    // Neither failure was armed with a count, so they are lifted here, in the middle of the test,
    // to let the same choice succeed.
    await fetch(`${mapsUrl()}/stand-in/failures`, { method: 'DELETE' });
    await field(page, t, 'destination').fill('');
    await field(page, t, 'destination').pressSequentially('ستانلي', { delay: 40 });
    await option(page, /ستانلي/).click();
    await visible(page.getByText(t.choose_ride)).waitFor();
    assert.deepEqual(page.errors.map(String), []);
  });
});

describe('a route that fails', { timeout: 120_000 }, () => {
  for (const [phone, t] of [
    ['01028000005', ar],
    ['01028000006', en],
  ]) {
    it(`(${t === ar ? 'Arabic' : 'English'}): the straight line, the time unknown, the reason, and a retry that brings the road`, async () => {
      const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });
      await signIn(page, riderOf(phone, t === en));
      // Armed before the ride options open, because that is when the route is requested. The
      // single failure leaves the retry free to succeed.
      await arm({ service: 'route', status: 'UNAVAILABLE', retryAfterSeconds: 2, times: 1 });
      await openRideOptions(page, t);
      const note = visible(page.getByTestId('route-unavailable'));
      await note.getByText(t.route_unavailable).waitFor();
      const line = visible(page.locator('path[data-line-id="route"]'));
      // Two points are just the two ends joined by a straight line; a road has more, which is what
      // the wait after the retry looks for.
      assert.equal(Number(await line.getAttribute('data-points')), 2);
      await visible(page.getByTestId('trip-time').getByText(t.unavailable, { exact: true })).waitFor();
      await screenshot(page, `route-unavailable-390x844-${t === ar ? 'ar' : 'en'}`);
      await page.setViewportSize({ width: 360, height: 640 });
      await screenshot(page, `route-unavailable-360x640-${t === ar ? 'ar' : 'en'}`);

      const retry = note.getByRole('button', { name: t.retry, exact: true });
      // The 5 second limit leaves room for the 2 second wait the service asked for.
      await retry.waitFor({ timeout: 5_000 });
      await retry.click();
      // While the line is missing from the page, Number(undefined) is NaN and NaN > 2 is false, so
      // the polling simply goes on.
      await page.waitForFunction(() => Number(document.querySelector('path[data-line-id="route"]')?.getAttribute('data-points')) > 2);
      await visible(page.getByTestId('trip-time')).filter({ hasNotText: t.unavailable }).waitFor();
      assert.equal(await visible(page.getByTestId('route-unavailable')).count(), 0);
      assert.deepEqual(page.errors.map(String), []);
    });
  }
});

describe('typing that does not run out', { timeout: 150_000 }, () => {
  it('pickup, destination and a corrected destination typed in a row through the proxy: suggestions every time', async () => {
    const t = ar;
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    await signIn(page, riderOf('01028000007', false));
    const searches = recordSearches(page);
    const answers = [];
    // Collects the status of each search answer, so a refusal that the page hid or recovered from
    // would still be noticed.
    page.on('response', (response) => {
      if (SEARCH.test(response.url())) answers.push(response.status());
    });
    // About eight characters a second, as a rider types an address they know.
    const type = async (which, text) => {
      await field(page, t, which).click();
      // Clears the old text first: the pickup may be prefilled, and the second destination
      // replaces the first.
      await field(page, t, which).fill('');
      await field(page, t, which).pressSequentially(text, { delay: 120 });
    };

    await type('pickup', 'نادي سبورتنج');
    await option(page, /نادي سبورتنج/).click();
    await type('destination', 'محطة الرمل');
    await option(page, /محطة الرمل/).click();
    await visible(page.getByText(t.choose_ride)).waitFor();
    // Leaves the ride options for the screen with the fields, where the destination can be typed
    // again.
    await visible(page.getByRole('button', { name: t.a11y_back })).click();
    // The rider meant another place.
    await type('destination', 'سان ستيفانو');
    await option(page, /سان ستيفانو/).click();
    await visible(page.getByTestId('trip-destination').getByText(/سان ستيفانو/)).waitFor();

    // 33 keystrokes, one search per pause: the proxy's burst was 30 requests when each keystroke searched.
    assert.ok(searches.length <= 9, `${searches.length} searches: ${JSON.stringify(searches)}`);
    // The last search must carry the whole name, so the final letters were not lost between
    // pauses. slice also copes with an empty list, which then fails as a plain mismatch.
    assert.deepEqual(searches.slice(-1), ['سان ستيفانو']);
    // The set reduces the statuses to the distinct ones: [200, 200, 200] becomes [200]. One other
    // status fails the check, and so does having no answers at all.
    assert.deepEqual([...new Set(answers)], [200]);
    assert.deepEqual(page.errors.map(String), []);
  });
});
