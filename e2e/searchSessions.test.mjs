// Place search sessions as Google bills them, read off the requests the web build sends through the
// proxy: one session per field and per search, ended by the lookup of the choice, a new one after a
// search the rider gave up; and every search leaning to the rider's position.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { RIDER, ar, launchBrowser, newPage, signIn, visible } from './helpers.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** Each search's input, session token and bias centre, and each place lookup's id and token, in order. */
function recordMaps(page) {
  const searches = [];
  const lookups = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/\/maps\/api\/place\/autocomplete\/json$/.test(url.pathname)) {
      const bias = /^circle:(\d+)@(.+),(.+)$/.exec(url.searchParams.get('locationbias') ?? '');
      searches.push({ input: url.searchParams.get('input'), token: url.searchParams.get('sessiontoken'), bias: bias && [Number(bias[1]), Number(bias[2]), Number(bias[3])] });
    } else if (/\/maps\/places:autocomplete$/.test(url.pathname)) {
      const body = JSON.parse(request.postData() ?? '{}');
      const circle = body.locationBias?.circle;
      searches.push({ input: body.input, token: body.sessionToken, bias: circle && [circle.radius, circle.center.latitude, circle.center.longitude] });
    } else if (/\/maps\/places\/[^/:]+$/.test(url.pathname)) {
      lookups.push({ place: decodeURIComponent(url.pathname.split('/').pop()), token: url.searchParams.get('sessionToken') });
    } else if (/\/maps\/api\/geocode\/json$/.test(url.pathname) && url.searchParams.has('place_id')) {
      // The legacy transport geocodes the choice: the Geocoding API takes no session.
      lookups.push({ place: url.searchParams.get('place_id'), token: url.searchParams.get('sessiontoken') });
    }
  });
  return { searches, lookups };
}

const combobox = (page, name) => visible(page.getByRole('combobox', { name }));
const option = (page, name) => visible(page.getByRole('option', { name })).first();

describe('search sessions', { timeout: 120_000 }, () => {
  it('one per field and per search: a field left or cleared starts anew, a choice ends its own with its lookup', async () => {
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    await signIn(page, { name: 'Yasmin', phone: '01028000008', international: '+201028000008' });
    const { searches, lookups } = recordMaps(page);
    const type = async (name, text, { clear = true } = {}) => {
      await combobox(page, name).click();
      if (clear) await combobox(page, name).fill('');
      await combobox(page, name).pressSequentially(text, { delay: 40 });
    };

    // A destination looked for, then left for the pickup without a choice.
    await type(ar.destination_hint, 'ستان');
    await option(page, /ستانلي/).waitFor();
    // The box lies over the pickup field: Escape folds it, then the rider goes to the pickup.
    await page.keyboard.press('Escape');
    await type(ar.pickup_hint, 'سموحة');
    const located = page.waitForResponse((r) => /\/maps\/places\/[^/:?]+\?|\/maps\/api\/geocode\/json\?place_id=/.test(r.url()));
    await option(page, /سموحة/).click();
    await located;
    // Back to the destination, typing on: the search left was given up, this is a new one.
    await type(ar.destination_hint, 'لي', { clear: false });
    await option(page, /ستانلي/).waitFor();
    // Cleared and typed again: another.
    await type(ar.destination_hint, 'سيدي جابر');
    await option(page, /سيدي جابر/).click();
    await visible(page.getByText(ar.choose_ride)).waitFor();

    assert.deepEqual(
      searches.map((s) => s.input),
      ['ستان', 'سموحة', 'ستانلي', 'سيدي جابر'],
    );
    const [left, pickup, typedOn, chosen] = searches.map((s) => s.token);
    assert.equal(new Set([left, pickup, typedOn, chosen]).size, 4, JSON.stringify(searches));
    assert.ok(searches.every((s) => /^[0-9a-f-]{36}$/.test(s.token)), JSON.stringify(searches));
    // Two choices, two lookups: each with its own field's token where the service takes one.
    assert.equal(lookups.length, 2, JSON.stringify(lookups));
    const legacy = lookups[0].token === null;
    assert.deepEqual(
      lookups.map((l) => l.token),
      legacy ? [null, null] : [pickup, chosen],
    );
    // Each search leans to a 30 km circle: around the rider's position, then around the chosen pickup.
    assert.deepEqual(searches[0].bias, [30_000, RIDER.latitude, RIDER.longitude]);
    const [, lat, lng] = searches[2].bias;
    assert.notDeepEqual([lat, lng], [RIDER.latitude, RIDER.longitude]);
    assert.ok(Math.abs(lat - 31.2125) < 0.01 && Math.abs(lng - 29.944) < 0.01, `bias around ${lat}, ${lng}, not Smouha`);
    assert.deepEqual(page.errors.map(String), []);
  });
});
