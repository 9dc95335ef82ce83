// The maps stand-in over real HTTP on 127.0.0.1:   node --test dev/maps/
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PLACES, placeById } from './gazetteer.mjs';
import { decodePolyline, encodePolyline } from './polyline.mjs';
import { haversineMetres, normalise } from './search.mjs';
import { startMapsForStack, startMapsStandIn } from './server.mjs';

/**
 * The log test searches the logged lines for this exact text, so it must be a string no other
 * request data contains. Letters, digits and hyphens pass through URL encoding unchanged, so a
 * logged query could not hide it in escaped form.
 */
const KEY = 'test-key-7f3a9c';
/**
 * One matching character is enough. There is no g flag, so test() keeps no position between calls
 * and the constant can be shared by all the checks.
 */
const ARABIC = /[\u0600-\u06FF]/;

// Generous boxes around each city's built-up area (Alexandria reaches out to Borg El Arab airport,
// Giza to 6th of October and Sheikh Zayed, Cairo to El Shorouk).
const CITY_BOXES = {
  Alexandria: { lat: [30.85, 31.35], lng: [29.55, 30.1] },
  Cairo: { lat: [29.8, 30.2], lng: [31.18, 31.7] },
  Giza: { lat: [29.85, 30.15], lng: [30.85, 31.25] },
};
/**
 * Keyed by the English city name, as CITY_BOXES is; a new city needs an entry in both.
 */
const ID_PREFIX = { Alexandria: 'eg-alx-', Cairo: 'eg-cai-', Giza: 'eg-giz-' };

describe('gazetteer', () => {
  test('at least 150 places with unique, city-prefixed ids', () => {
    assert.ok(PLACES.length >= 150, `${PLACES.length} places`);
    // A Set drops duplicates, so its size falls below the number of places as soon as two share an
    // id.
    assert.equal(new Set(PLACES.map((p) => p.id)).size, PLACES.length);
    // The prefix is looked up from the place's own city, so an Alexandria place with an eg-cai- id
    // fails. A city missing from ID_PREFIX puts the word undefined in the pattern, which fails as
    // well.
    for (const p of PLACES) assert.match(p.id, new RegExp(`^${ID_PREFIX[p.city.en]}[a-z0-9-]+$`), p.id);
  });

  test('every place has English and Arabic names, street, district, city and governorate', () => {
    for (const p of PLACES) {
      for (const field of ['street', 'district', 'city', 'governorate']) {
        // The two languages are checked differently: English text must be non-empty and free of
        // Arabic letters, while Arabic text needs at least one Arabic letter and may also hold
        // digits or Latin.
        assert.ok(p[field].en && !ARABIC.test(p[field].en), `${p.id} ${field}.en`);
        assert.ok(ARABIC.test(p[field].ar), `${p.id} ${field}.ar`);
      }
      assert.ok(p.en && !ARABIC.test(p.en), `${p.id} en`);
      assert.ok(ARABIC.test(p.ar), `${p.id} ar`);
      assert.ok(['landmark', 'district', 'station', 'university', 'mall', 'hospital', 'hotel', 'square'].includes(p.kind), p.id);
      assert.ok(p.types.length > 0, `${p.id} types`);
    }
  });

  test('coordinates lie in their city', () => {
    for (const p of PLACES) {
      const box = CITY_BOXES[p.city.en];
      // Checked before the box is read, so an unknown city fails with its name in the message
      // instead of a TypeError on box.lat.
      assert.ok(box, `${p.id}: unknown city ${p.city.en}`);
      // The bounds are inclusive. The Cairo and Giza boxes overlap between longitudes 31.18 and
      // 31.25, so a place in that strip passes under either city.
      assert.ok(p.lat >= box.lat[0] && p.lat <= box.lat[1] && p.lng >= box.lng[0] && p.lng <= box.lng[1], `${p.id} at ${p.lat},${p.lng}`);
    }
  });

  // The new towns (6th of October, New Cairo) are some 20 km across; a slip in the first decimal
  // of a coordinate moves a place 11 km.
  test("a place lies within 8 km of its district's own entry", () => {
    // The key joins city and district so that districts of the same name in two cities stay apart.
    // If two district entries shared a key, the later one would win.
    const districts = new Map(PLACES.filter((p) => p.kind === 'district').map((d) => [`${d.city.en}/${d.district.en}`, d]));
    let checked = 0;
    for (const p of PLACES) {
      const d = districts.get(`${p.city.en}/${p.district.en}`);
      // Districts without an entry of their own have nothing to measure from, and a district's own
      // entry would be 0 km from itself, so neither adds to the count.
      if (!d || d === p) continue;
      checked++;
      const km = haversineMetres(p, d) / 1000;
      assert.ok(km <= 8, `${p.id} is ${km.toFixed(1)} km from ${d.id}`);
    }
    // Keeps the test from passing on nothing: if the district names stopped matching the keys, the
    // loop would skip the places without a single distance check.
    assert.ok(checked > 60, `only ${checked} places checked`);
  });
});

describe('polyline', () => {
  const GOOGLE_EXAMPLE = {
    text: '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
    points: [
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ],
  };

  test("Google's documented example, both ways", () => {
    assert.equal(encodePolyline(GOOGLE_EXAMPLE.points), GOOGLE_EXAMPLE.text);
    // The comparison is exact, with no tolerance: the decoder must return the very doubles written
    // above, such as 38.5, with no residue from adding up fractional differences.
    assert.deepEqual(decodePolyline(GOOGLE_EXAMPLE.text), GOOGLE_EXAMPLE.points);
  });

  test('round trips to 1e-5 degrees', () => {
    // A lone origin, a repeated point (both differences are zero), jumps across nearly the full
    // range with both signs, values finer than the format can hold, and a 40-point line. In the
    // long line, rounding each difference on its own would let the error grow from point to point;
    // rounding the coordinates first keeps it bounded.
    const cases = [
      [[0, 0]],
      [
        [31.2089, 29.9092],
        [31.2089, 29.9092],
        [30.0459, 31.2243],
      ],
      [
        [-89.99999, -179.99999],
        [89.99999, 179.99999],
        [0.000014, -0.000016],
      ],
      Array.from({ length: 40 }, (_, i) => [31.2 + i * 0.00123456, 29.9 - i * 0.00098765]),
    ];
    for (const points of cases) {
      const back = decodePolyline(encodePolyline(points));
      assert.equal(back.length, points.length);
      back.forEach(([lat, lng], i) => {
        // Half of the format's 1e-5 step is the largest error rounding can cause; 1e-12 allows for
        // floating-point noise. For example 0.000014 comes back as 0.00001 and -0.000016 as
        // -0.00002, each 0.4e-5 off.
        assert.ok(Math.abs(lat - points[i][0]) <= 0.5e-5 + 1e-12 && Math.abs(lng - points[i][1]) <= 0.5e-5 + 1e-12, `${points[i]} came back as ${lat},${lng}`);
      });
    }
    // The encoder also takes objects with lat and lng, while the decoder answers with pairs.
    assert.deepEqual(decodePolyline(encodePolyline([{ lat: 31.2, lng: 29.9 }])), [[31.2, 29.9]]);
  });

  test('malformed text is refused', () => {
    // In turn: a zero latitude with no longitude; a full latitude with no longitude; a longitude
    // whose last character still announces another; a space, which lies below the format's lowest
    // character '?'; and a complete point followed by the start of a value that never ends.
    for (const text of ['?', '_p~iF', '_p~iF~ps|', 'a b', '_p~iF~ps|U_']) {
      assert.throws(() => decodePolyline(text), SyntaxError, JSON.stringify(text));
    }
    // Empty text is a line without points, not an error.
    assert.deepEqual(decodePolyline(''), []);
  });
});

// The tests in this block share one server and run one after another. What one leaves behind, such
// as log lines or an armed failure, is there for the next.
describe('HTTP stand-in', () => {
  // Set by the before hook, which runs after the describe bodies have built their tables. Tables
  // can therefore hold paths but not maps.url; the address is read inside the tests and helpers.
  let maps;
  // Collects the server's log across this block. The callback holds this very array, so it is
  // emptied in place rather than replaced.
  const logLines = [];

  before(async () => {
    // Port 0 lets the system choose a free port, so runs do not collide; maps.url carries the port
    // actually taken.
    maps = await startMapsStandIn({ port: 0, log: (line) => logLines.push(line) });
  });
  after(async () => {
    await maps.close();
  });

  /** GET of a raw path and query (written as the caller encoded it). */
  async function get(pathAndQuery, init) {
    const res = await fetch(maps.url + pathAndQuery, init);
    const text = await res.text();
    // An empty body gives undefined, because JSON.parse would throw on empty text.
    return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : undefined };
  }
  // Later properties win, so params could replace the key. An undefined value would be sent as the
  // text "undefined", which is why callers leave optional parameters out altogether.
  const query = (params) => new URLSearchParams({ key: KEY, ...params }).toString();
  // The input is escaped with encodeURIComponent, so a space travels as %20 and a plus as %2B;
  // query() would write a space as a plus. extra is spread last and can replace the country.
  const autocomplete = (input, extra = {}) =>
    get(`/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}&${query({ components: 'country:eg', ...extra })}`);
  const directions = (origin, destination) => get(`/maps/api/directions/json?${query({ origin, destination })}`);
  const geocode = (params) => get(`/maps/api/geocode/json?${query(params)}`);
  // Gives the long name of the first component carrying the type, or undefined when there is none,
  // so a missing component fails the comparison with the expected name.
  const component = (result, type) => result.address_components.find((c) => c.types.includes(type))?.long_name;

  describe('autocomplete', () => {
    // first is the id that must lead the list, includes are ids that may stand anywhere in it, and
    // lang is the language the reply must use, which follows the script of the input. why appears
    // just in the test title.
    const cases = [
      { input: 'stanley', first: 'eg-alx-stanley', includes: ['eg-alx-stanley-bridge'], lang: 'en' },
      { input: 'ستانلي', first: 'eg-alx-stanley', includes: ['eg-alx-stanley-bridge'], lang: 'ar' },
      { input: 'سموحة', first: 'eg-alx-smouha', lang: 'ar' },
      { input: 'سموحه', first: 'eg-alx-smouha', lang: 'ar', why: 'ة written as ه' },
      { input: 'قلعه قايتباى', first: 'eg-alx-qaitbay-citadel', lang: 'ar', why: 'ه for ة, ى for ي' },
      { input: 'مَكْتَبَة', first: 'eg-alx-bibliotheca', lang: 'ar', why: 'tashkeel' },
      { input: 'مكتبة الاسكندرية', first: 'eg-alx-bibliotheca', lang: 'ar', why: 'ا for إ' },
      { input: '  SMOUHA  ', first: 'eg-alx-smouha', lang: 'en', why: 'case and spaces' },
      { input: 'pompey', first: 'eg-alx-pompeys-pillar', lang: 'en', why: "the name has an apostrophe" },
      { input: 'khan el khalili', first: 'eg-cai-khan-el-khalili', lang: 'en', why: 'the name has a hyphen' },
      { input: 'bridge', includes: ['eg-alx-stanley-bridge', 'eg-cai-qasr-el-nil-bridge'], lang: 'en', why: 'a later word' },
      { input: 'مول', includes: ['eg-giz-mall-of-arabia', 'eg-giz-mall-of-egypt'], lang: 'ar' },
    ];
    for (const c of cases) {
      test(`${JSON.stringify(c.input)}${c.why ? ` (${c.why})` : ''}`, async () => {
        const { status, body } = await autocomplete(c.input);
        assert.equal(status, 200);
        assert.equal(body.status, 'OK');
        const ids = body.predictions.map((p) => p.place_id);
        if (c.first) assert.equal(ids[0], c.first, ids.join(' '));
        // Where the order is left open, as for 'bridge', which both expected bridges match on a
        // later word, only presence is checked.
        for (const id of c.includes ?? []) assert.ok(ids.includes(id), `${id} missing from ${ids.join(' ')}`);
        assert.ok(ids.length <= 5);
        for (const p of body.predictions) {
          const place = placeById(p.place_id);
          const main = p.structured_formatting.main_text;
          // The main text must be the gazetteer's name as written there, even when the input used
          // another spelling, such as سموحه for سموحة.
          assert.equal(main, place[c.lang]);
          assert.equal(p.description, [main, p.structured_formatting.secondary_text].join(c.lang === 'ar' ? '، ' : ', '));
          assert.ok(p.description.endsWith(c.lang === 'ar' ? '، مصر' : ', Egypt'), p.description);
          assert.ok(p.description.includes(place.city[c.lang]), p.description);
          assert.equal(p.terms.at(-1).value, c.lang === 'ar' ? 'مصر' : 'Egypt');
          // Each offset counts from the start of the whole description, in the same UTF-16 units
          // slice() uses, so cutting at it must give back the term exactly.
          for (const t of p.terms) assert.equal(p.description.slice(t.offset, t.offset + t.value.length), t.value);
          for (const m of p.matched_substrings) {
            const shown = p.description.slice(m.offset, m.offset + m.length);
            // The marked text keeps the spelling of the name, so both sides are normalised before
            // comparing. It must be a non-empty beginning of the input: for 'bridge' the span in
            // "Stanley Bridge" cuts out "Bridge", which normalises to the input.
            assert.ok(normalise(shown).length > 0 && normalise(c.input).startsWith(normalise(shown)), `matched ${JSON.stringify(shown)}`);
          }
        }
      });
    }

    test('names starting with the input first, then a later word starting with it, then containing it', async () => {
      const ids = (await autocomplete('ara')).body.predictions.map((p) => p.place_id);
      assert.equal(ids.length, 5, ids.join(' '));
      // Each pair goes into a Set because the order within one rank is not fixed; only the order
      // of the ranks is: two names starting with the input, then two with a later word starting
      // with it, then one containing it inside a word.
      assert.deepEqual(new Set(ids.slice(0, 2)), new Set(['eg-alx-aast-miami', 'eg-alx-aast-abu-qir'])); // Arab Academy
      assert.deepEqual(new Set(ids.slice(2, 4)), new Set(['eg-giz-mall-of-arabia', 'eg-alx-borg-el-arab-airport']));
      assert.equal(ids[4], 'eg-giz-haram'); // H-ara-m
    });

    test('matched span points at the typed part of the shown name', async () => {
      const [stanleyBridge] = (await autocomplete('bridge')).body.predictions.filter((p) => p.place_id === 'eg-alx-stanley-bridge');
      // "Stanley" and the space take positions 0 to 7, so "Bridge" starts at 8 and is 6 characters
      // long.
      assert.deepEqual(stanleyBridge.matched_substrings, [{ offset: 8, length: 6 }]);
      // The input ends in ى but the name ends in ي. The offset must therefore point into the name
      // as shown, not into a normalised copy.
      const [arabic] = (await autocomplete('ستانلى')).body.predictions.filter((p) => p.place_id === 'eg-alx-stanley-bridge');
      assert.equal(arabic.description.slice(arabic.matched_substrings[0].offset).startsWith('ستانلي'), true);
    });

    test('at most five predictions', async () => {
      const { body } = await autocomplete('metro');
      // Exactly five, so the test also needs the gazetteer to hold at least five matches for this
      // word.
      assert.equal(body.predictions.length, 5);
    });

    // Each case is a normal answer without hits. The last uses an input that matches in Egypt, so
    // the country filter alone must empty the list.
    const empty = [
      { name: 'white space only', input: '   ' },
      { name: 'nothing matches', input: 'xyzzy' },
      { name: 'another country', input: 'stanley', extra: { components: 'country:fr' } },
    ];
    for (const c of empty) {
      test(`ZERO_RESULTS: ${c.name}`, async () => {
        const { status, body } = await autocomplete(c.input, c.extra);
        assert.equal(status, 200);
        // The whole body is compared, so an extra member such as an error message would fail too.
        assert.deepEqual(body, { predictions: [], status: 'ZERO_RESULTS' });
      });
    }

    // These inputs are put into the URL as written, without the autocomplete() helper, which would
    // escape the percent signs again.
    test('&, # and + inside the input arrive whole; a bare + is a space', async () => {
      // The last three find nothing because the decoded sign becomes part of the search text. Had
      // & or # cut the input short, "stanley" alone would have matched and the status would be OK.
      const cases = [
        { raw: 'stanley%20bridge', status: 'OK' },
        { raw: 'stanley+bridge', status: 'OK' },
        { raw: 'stanley%2Bbridge', status: 'ZERO_RESULTS' },
        { raw: 'stanley%26bridge', status: 'ZERO_RESULTS' },
        { raw: 'stanley%23bridge', status: 'ZERO_RESULTS' },
      ];
      for (const c of cases) {
        const { body } = await get(`/maps/api/place/autocomplete/json?input=${c.raw}&${query({ components: 'country:eg' })}`);
        assert.equal(body.status, c.status, c.raw);
      }
      // Emptied so that the check below sees the line of the next request and not an earlier one.
      logLines.length = 0;
      const tricky = 'a&b#c+d=e';
      await autocomplete(tricky);
      // The log must show the decoded input in JSON quotes, which proves that the whole text
      // arrived as one value.
      assert.ok(logLines.some((l) => l.includes(JSON.stringify(tricky))), logLines.join('\n'));
    });
  });

  describe('key', () => {
    // Every path already has a query, so a key can be appended with &. list names the array that
    // service must still return, empty, when it refuses.
    const endpoints = [
      { path: '/maps/api/place/autocomplete/json?input=smouha&components=country:eg', list: 'predictions' },
      { path: '/maps/api/directions/json?origin=31.2089,29.9092&destination=31.2455,29.966', list: 'routes' },
      { path: '/maps/api/geocode/json?address=smouha', list: 'results' },
      { path: '/maps/api/geocode/json?latlng=31.2089,29.9092', list: 'results' },
    ];
    for (const e of endpoints) {
      // null leaves the parameter out, '' sends it without a value, and %20 decodes to a single
      // space: a blank key counts as no key.
      for (const key of [null, '', '%20']) {
        test(`${e.path.split('?')[0]} with ${key === null ? 'no key' : `key=${JSON.stringify(key)}`}: REQUEST_DENIED`, async () => {
          const { status, body } = await get(key === null ? e.path : `${e.path}&key=${key}`);
          // The refusal is told in the body while the HTTP status stays 200, so a caller that
          // looks at the HTTP status alone would take it for success.
          assert.equal(status, 200);
          assert.equal(body.status, 'REQUEST_DENIED');
          assert.match(body.error_message, /^You must use an API key to authenticate each request to Google Maps Platform APIs\./);
          assert.deepEqual(body[e.list], []);
        });
      }
    }

    test('the key never reaches the log', () => {
      // Without any lines the loop below would prove nothing. The lines come from earlier tests in
      // this block, so this test cannot be run on its own.
      assert.ok(logLines.length > 0);
      for (const line of logLines) assert.ok(!line.includes(KEY), line);
    });
  });

  describe('HTTP surface', () => {
    // The headers must be the same on answers, refusals and unknown paths. The body is compared
    // only where an entry gives one.
    const replies = [
      { name: 'an answer', path: `/maps/api/place/autocomplete/json?input=smouha&key=${KEY}`, status: 200 },
      { name: 'a refusal', path: '/maps/api/geocode/json?address=smouha', status: 200 },
      { name: 'an unknown path', path: `/maps/api/place/details/json?key=${KEY}`, status: 404, body: { status: 'NOT_FOUND' } },
      { name: 'a path outside the API', path: '/', status: 404, body: { status: 'NOT_FOUND' } },
    ];
    for (const r of replies) {
      test(`${r.name}: CORS and JSON headers`, async () => {
        const res = await get(r.path, { headers: { Origin: 'http://127.0.0.1:8190' } });
        assert.equal(res.status, r.status);
        assert.equal(res.headers.get('access-control-allow-origin'), '*');
        assert.equal(res.headers.get('content-type'), 'application/json; charset=UTF-8');
        if (r.body) assert.deepEqual(res.body, r.body);
      });
    }

    test('OPTIONS preflight: 204 allowing GET from anywhere', async () => {
      const res = await fetch(`${maps.url}/maps/api/place/autocomplete/json?input=x&key=${KEY}`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://127.0.0.1:8190', 'Access-Control-Request-Method': 'GET' },
      });
      assert.equal(res.status, 204);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      assert.match(res.headers.get('access-control-allow-methods'), /\bGET\b/);
      assert.equal(await res.text(), '');
    });

    test('other methods: 405', async () => {
      for (const method of ['POST', 'PUT', 'DELETE']) {
        const res = await fetch(`${maps.url}/maps/api/geocode/json?address=smouha&key=${KEY}`, { method });
        assert.equal(res.status, 405, method);
        // Errors need the CORS header as well: without it a browser would hide the response from
        // the page, which would then see a network failure instead of a 405.
        assert.equal(res.headers.get('access-control-allow-origin'), '*');
        // The body is not read, so it is cancelled to release the connection; the ?. covers a
        // response without a body.
        await res.body?.cancel();
      }
    });
  });

  describe('directions', () => {
    const bibliotheca = placeById('eg-alx-bibliotheca');
    const sanStefano = placeById('eg-alx-san-stefano-grand-plaza');
    const qaitbay = placeById('eg-alx-qaitbay-citadel');
    const tower = placeById('eg-cai-cairo-tower');
    const pyramid = placeById('eg-giz-great-pyramid');
    // Writes numbers as JavaScript prints them, so 30 becomes "30" and not "30.0". The route with
    // whole-number coordinates is written out by hand for that reason.
    const at = (p) => `${p.lat},${p.lng}`;

    // from and to are the points the route must start and end at. For a place name or a place_id
    // they are the gazetteer's coordinates of that place.
    const routes = [
      { name: 'across Alexandria', origin: at(bibliotheca), destination: at(sanStefano), from: bibliotheca, to: sanStefano },
      { name: 'Cairo Tower to the pyramids', origin: at(tower), destination: at(pyramid), from: tower, to: pyramid },
      { name: 'whole-number coordinates as the app writes them', origin: '30.0,31.0', destination: '30.0,31.2', from: { lat: 30, lng: 31 }, to: { lat: 30, lng: 31.2 } },
      { name: 'a place text', origin: 'Bibliotheca Alexandrina', destination: at(qaitbay), from: bibliotheca, to: qaitbay },
      { name: 'a place_id', origin: at(sanStefano), destination: 'place_id:eg-alx-qaitbay-citadel', from: sanStefano, to: qaitbay },
      { name: 'between Cairo and Alexandria', origin: at(tower), destination: at(bibliotheca), from: tower, to: bibliotheca },
    ];
    for (const r of routes) {
      test(`route ${r.name}`, async () => {
        const { body } = await directions(r.origin, r.destination);
        assert.equal(body.status, 'OK');
        const [route] = body.routes;
        const [leg] = route.legs;
        assert.equal(route.legs.length, 1);
        const line = decodePolyline(route.overview_polyline.points);
        assert.ok(line.length >= 20 && line.length <= 40, `${line.length} points`);
        // Points in the line are rounded to five decimals, hence the tolerance; the leg's own
        // start and end locations are compared exactly below.
        const near = ([lat, lng], p) => Math.abs(lat - p.lat) <= 1e-5 && Math.abs(lng - p.lng) <= 1e-5;
        assert.ok(near(line[0], r.from), `starts at ${line[0]}`);
        assert.ok(near(line.at(-1), r.to), `ends at ${line.at(-1)}`);
        assert.deepEqual(leg.start_location, { lat: r.from.lat, lng: r.from.lng });
        assert.deepEqual(leg.end_location, { lat: r.to.lat, lng: r.to.lng });
        let along = 0;
        // Adds up the pieces of the decoded line. The stated distance must be the length of the
        // line that would be drawn, give or take a metre of rounding, and not a separate estimate.
        for (let i = 1; i < line.length; i++) along += haversineMetres({ lat: line[i - 1][0], lng: line[i - 1][1] }, { lat: line[i][0], lng: line[i][1] });
        assert.ok(Math.abs(leg.distance.value - along) <= 1, `distance ${leg.distance.value} vs line ${along}`);
        const straight = haversineMetres(r.from, r.to);
        // A route cannot be shorter than the straight line, and may be at most 1.6 times as long.
        // From 30.0,31.0 to 30.0,31.2 the straight line is about 19.3 km, so up to about 30.8 km
        // passes.
        assert.ok(leg.distance.value >= straight && leg.distance.value <= 1.6 * straight, `${leg.distance.value} m for ${straight} m straight`);
        assert.ok(Number.isInteger(leg.duration.value));
        // Travel at 25 km/h plus a fixed minute: 10000 m takes 1440 s of driving and 60 s on top,
        // 1500 s in all. The tolerance of one second covers rounding.
        assert.ok(Math.abs(leg.duration.value - (leg.distance.value / (25000 / 3600) + 60)) <= 1, `${leg.duration.value} s`);
        // Metres or kilometres with at most one decimal and no thousands separator, such as "850
        // m" or "4.2 km".
        assert.match(leg.distance.text, /^\d+(\.\d)? k?m$/);
        assert.match(leg.duration.text, /\bmins?\b|\bhours?\b/);
        assert.ok(leg.start_address && leg.end_address);
      });
    }

    test('the same point twice: OK with distance 0 and duration 0', async () => {
      const { body } = await directions(at(bibliotheca), at(bibliotheca));
      assert.equal(body.status, 'OK');
      const [leg] = body.routes[0].legs;
      assert.equal(leg.distance.value, 0);
      // Zero, not 60: the fixed minute that other routes carry is not added when there is no way
      // to go.
      assert.equal(leg.duration.value, 0);
      const line = decodePolyline(body.routes[0].overview_polyline.points);
      assert.deepEqual(line.at(-1), [bibliotheca.lat, bibliotheca.lng]);
    });

    // NOT_FOUND is for a well-formed place that does not exist, INVALID_REQUEST for input that
    // cannot be used. Text that looks like coordinates, such as "31.2,", counts as malformed and
    // not as an unknown place name.
    const failures = [
      { name: 'an unknown place', origin: 'Atlantis', destination: at(qaitbay), status: 'NOT_FOUND' },
      { name: 'an unknown place_id', origin: at(qaitbay), destination: 'place_id:eg-alx-nowhere', status: 'NOT_FOUND' },
      { name: 'a cut-off coordinate', origin: '31.2,', destination: at(qaitbay), status: 'INVALID_REQUEST' },
      { name: 'three numbers', origin: '31.2,29.9,1', destination: at(qaitbay), status: 'INVALID_REQUEST' },
      { name: 'latitude out of range', origin: '95,29.9', destination: at(qaitbay), status: 'INVALID_REQUEST' },
      { name: 'an empty destination', origin: at(qaitbay), destination: '', status: 'INVALID_REQUEST' },
    ];
    for (const f of failures) {
      test(`${f.name}: ${f.status} with no routes`, async () => {
        const { status, body } = await directions(f.origin, f.destination);
        assert.equal(status, 200);
        assert.equal(body.status, f.status);
        assert.deepEqual(body.routes, []);
      });
    }

    test('no destination member: INVALID_REQUEST', async () => {
      // The path is written by hand because directions() with an undefined destination would send
      // the word "undefined" as a place name.
      const { body } = await get(`/maps/api/directions/json?origin=31.2,29.9&key=${KEY}`);
      assert.equal(body.status, 'INVALID_REQUEST');
      assert.deepEqual(body.routes, []);
    });
  });

  describe('geocode', () => {
    // lang is the language the answer must use: the one asked for by language, otherwise that of
    // the address's script. The two memorials share their English name, so the result depends on
    // the district and city after the first comma.
    const forward = [
      { address: 'Bibliotheca Alexandrina', id: 'eg-alx-bibliotheca', lang: 'en' },
      { address: 'مكتبة الإسكندرية', id: 'eg-alx-bibliotheca', lang: 'ar' },
      { address: 'Bibliotheca Alexandrina', language: 'ar', id: 'eg-alx-bibliotheca', lang: 'ar' },
      { address: 'Stanley Bridge, Stanley, Alexandria, Egypt', id: 'eg-alx-stanley-bridge', lang: 'en', why: 'a description' },
      { address: 'كوبري ستانلي، ستانلي، الإسكندرية، مصر', id: 'eg-alx-stanley-bridge', lang: 'ar', why: 'an Arabic description' },
      { address: 'Unknown Soldier Memorial, Nasr City, Cairo, Egypt', id: 'eg-cai-unknown-soldier', lang: 'en', why: 'the later parts pick the city' },
      { address: 'Unknown Soldier Memorial, Mansheya, Alexandria, Egypt', id: 'eg-alx-unknown-soldier', lang: 'en', why: 'the later parts pick the city' },
      { address: 'zamalek', id: 'eg-cai-zamalek', lang: 'en' },
    ];
    for (const c of forward) {
      test(`forward ${JSON.stringify(c.address)}${c.language ? ` language=${c.language}` : ''}${c.why ? ` (${c.why})` : ''}`, async () => {
        // language is left out when a case has none, since an undefined value would be sent as
        // text.
        const { body } = await geocode({ address: c.address, ...(c.language ? { language: c.language } : {}) });
        assert.equal(body.status, 'OK');
        assert.equal(body.results.length, 1);
        const [result] = body.results;
        const place = placeById(c.id);
        assert.equal(result.place_id, c.id);
        assert.deepEqual(result.geometry.location, { lat: place.lat, lng: place.lng });
        assert.equal(component(result, 'route'), place.street[c.lang]);
        assert.equal(component(result, 'locality'), place.city[c.lang]);
        assert.equal(component(result, 'sublocality'), place.district[c.lang]);
        assert.equal(component(result, 'administrative_area_level_1'), place.governorate[c.lang]);
        // The short country code stays "EG" in both languages, unlike the long names checked
        // above.
        assert.equal(result.address_components.find((x) => x.types.includes('country')).short_name, 'EG');
        assert.ok(result.formatted_address.includes(place[c.lang]), result.formatted_address);
        for (const x of result.address_components) assert.ok(x.long_name && x.short_name && x.types.length > 0);
      });
    }

    // A blank address is answered like an unknown one, whereas a malformed latlng is an
    // INVALID_REQUEST.
    for (const address of ['Atlantis', '   ']) {
      test(`forward ${JSON.stringify(address)}: ZERO_RESULTS`, async () => {
        const { body } = await geocode({ address });
        assert.deepEqual(body, { results: [], status: 'ZERO_RESULTS' });
      });
    }

    const airport = placeById('eg-alx-borg-el-arab-airport');
    // expect lists just the components a case cares about, keyed by type, and null means that no
    // address may be found.
    const reverse = [
      {
        name: 'next to Bibliotheca Alexandrina',
        latlng: '31.2093,29.9095',
        expect: { route: 'El Geish Road (Corniche)', sublocality: 'Shatby', neighborhood: 'Shatby', locality: 'Alexandria', administrative_area_level_1: 'Alexandria Governorate', country: 'Egypt' },
      },
      {
        name: 'next to Bibliotheca Alexandrina, in Arabic',
        latlng: '31.2093,29.9095',
        language: 'ar',
        expect: { route: 'طريق الجيش (الكورنيش)', sublocality: 'الشاطبي', locality: 'الإسكندرية', administrative_area_level_1: 'محافظة الإسكندرية', country: 'مصر' },
      },
      {
        name: 'by Tahrir Square',
        latlng: '30.0446,31.2359',
        expect: { route: 'Tahrir Street', locality: 'Cairo', administrative_area_level_1: 'Cairo Governorate' },
      },
      {
        name: 'by the Great Pyramid',
        latlng: '29.9790,31.1340',
        language: 'en',
        expect: { locality: 'Giza', administrative_area_level_1: 'Giza Governorate' },
      },
      // The airport stands alone in the desert: 2.5 km south of it is still its address, 3.5 km is not.
      { name: '2.5 km from the nearest place', latlng: `${(airport.lat - 2500 / 111195).toFixed(5)},${airport.lng}`, expect: { route: 'Borg El Arab Airport Road' } },
      { name: '3.5 km from the nearest place', latlng: `${(airport.lat - 3500 / 111195).toFixed(5)},${airport.lng}`, expect: null },
      { name: 'in the Western Desert', latlng: '27.0,27.0', expect: null },
    ];
    for (const c of reverse) {
      test(`reverse ${c.name}`, async () => {
        const { body } = await geocode({ latlng: c.latlng, ...(c.language ? { language: c.language } : {}) });
        if (c.expect === null) {
          assert.deepEqual(body, { results: [], status: 'ZERO_RESULTS' });
          // There is no result to look into, so the component checks below are skipped.
          return;
        }
        assert.equal(body.status, 'OK');
        assert.equal(body.results.length, 1);
        for (const [type, name] of Object.entries(c.expect)) assert.equal(component(body.results[0], type), name, type);
      });
    }

    test('malformed latlng: INVALID_REQUEST', async () => {
      // No number, one number, three numbers, and a latitude beyond -90.
      for (const latlng of ['abc', '31.2', '31.2,29.9,1', '-91,0']) {
        const { body } = await geocode({ latlng });
        assert.equal(body.status, 'INVALID_REQUEST', latlng);
        assert.deepEqual(body.results, []);
      }
    });
  });

  describe('failures armed at run time', () => {
    // fetch labels a string body as plain text, so the server has to parse it as JSON whatever the
    // content type says.
    const arm = (failure) => fetch(`${maps.url}/stand-in/failures`, { method: 'POST', body: JSON.stringify(failure) });
    // The current service takes a POST with the key in a header, so get() and query() do not fit
    // it.
    const places = (input) =>
      fetch(`${maps.url}/v1/places:autocomplete`, {
        method: 'POST',
        headers: { 'x-goog-api-key': KEY, 'x-goog-fieldmask': 'suggestions.placePrediction.placeId' },
        body: JSON.stringify({ input }),
      });
    // Armed failures live in the shared server. Clearing them here also covers a test that stops
    // halfway with some answers still unspent.
    after(() => fetch(`${maps.url}/stand-in/failures`, { method: 'DELETE' }));

    test('a quota with Retry-After, for the given number of answers, on that service alone', async () => {
      // The two failures are shared by the whole search service: one goes to the current endpoint,
      // the next to the legacy one, and the third search is served.
      assert.equal((await arm({ service: 'search', status: 'RESOURCE_EXHAUSTED', retryAfterSeconds: 7, times: 2 })).status, 204);
      // The current services: the HTTP status of the word, and the wait.
      const first = await places('stanley');
      assert.equal(first.status, 429);
      assert.equal(first.headers.get('retry-after'), '7');
      assert.equal((await first.json()).error.status, 'RESOURCE_EXHAUSTED');
      // The legacy one: a word it does not use is the server's own failure, an HTTP error too.
      const second = await autocomplete('stanley');
      assert.equal(second.status, 429);
      assert.equal(second.headers.get('retry-after'), '7');
      // Spent: served again; routes were never touched.
      assert.equal((await autocomplete('stanley')).body.status, 'OK');
      assert.equal((await directions('31.2156,29.9553', '31.2352,29.9486')).body.status, 'OK');
    });

    test("a legacy word stays inside a 200, as Google's legacy services answer; DELETE ends it", async () => {
      // Without times the failure does not run out; the loop asks twice to show that it outlasts
      // one answer.
      await arm({ service: 'route', status: 'REQUEST_DENIED' });
      for (let i = 0; i < 2; i++) {
        const { status, body } = await directions('31.2156,29.9553', '31.2352,29.9486');
        assert.equal(status, 200);
        assert.deepEqual([body.status, body.routes], ['REQUEST_DENIED', []]);
      }
      await fetch(`${maps.url}/stand-in/failures`, { method: 'DELETE' });
      assert.equal((await directions('31.2156,29.9553', '31.2352,29.9486')).body.status, 'OK');
    });

    test('a malformed arming is refused', async () => {
      // An unknown service, a status that is not a plain upper-case word, and a count of zero.
      for (const failure of [{ service: 'tiles', status: 'UNAVAILABLE' }, { service: 'search', status: 'unavailable; rm' }, { service: 'search', status: 'UNAVAILABLE', times: 0 }]) {
        assert.equal((await arm(failure)).status, 400, JSON.stringify(failure));
      }
      // A refused arming must leave nothing behind, so the search service still answers.
      assert.equal((await autocomplete('stanley')).body.status, 'OK');
    });
  });
});

test('initials avatars: two initials of the encoded name as an SVG (one when asked), markup in a name kept as text', async () => {
  const maps = await startMapsStandIn({ port: 0 });
  try {
    // Each pair is what follows name= in the query, already encoded and sometimes with a length,
    // and the text the SVG must contain. The angle brackets tie the match to the whole text of an
    // element, so '>O<' would not accept "OE". Three words give the initials of the first two, in
    // upper case, and a leading < must come out as &#60;.
    const cases = [
      ['%D9%85%D8%AD%D9%85%D8%AF%20%D8%B9%D9%84%D9%8A', '>مع<'],
      ['%D9%85%D8%AD%D9%85%D8%AF%20%D8%B9%D9%84%D9%8A&length=1', '>م<'],
      ['omar%20el%20sayed&length=1', '>O<'],
      ['omar%20el%20sayed', '>OE<'],
      ['%3Cb%3E%20x', '>&#60;X<'],
      ['', '><'],
    ];
    for (const [name, text] of cases) {
      const res = await fetch(`${maps.url}/api/?name=${name}`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type'), /^image\/svg\+xml/);
      assert.ok((await res.text()).includes(text), name);
    }
  } finally {
    // Runs after a failed assertion too; a server left listening would keep the test process
    // alive.
    await maps.close();
  }
});

test('startMapsForStack: the app settings point at a serving stand-in, and stop() ends it', async () => {
  const maps = await startMapsForStack();
  try {
    // One server plays both the maps and the avatar service, so both base addresses are the same.
    assert.equal(maps.env.EXPO_PUBLIC_MAPS_BASE_URL, maps.url);
    assert.equal(maps.env.EXPO_PUBLIC_MAPS_API_KEY, 'local-maps-key');
    assert.equal(maps.env.EXPO_PUBLIC_AVATAR_BASE_URL, maps.url);
    // No slash at the end, because callers append paths that begin with one.
    assert.match(maps.url, /^http:\/\/127\.0\.0\.1:\d+$/);
    const res = await fetch(`${maps.url}/maps/api/place/autocomplete/json?input=smouha&key=${maps.env.EXPO_PUBLIC_MAPS_API_KEY}&components=country:eg`);
    assert.equal((await res.json()).predictions[0].place_id, 'eg-alx-smouha');
  } finally {
    await maps.stop();
  }
  // Must come after stop(): with the port closed the connection fails and fetch rejects, whereas
  // an error status from a live server would still resolve.
  await assert.rejects(fetch(`${maps.url}/maps/api/geocode/json?address=smouha&key=x`));
});

test('counts by billed kind: sessions ended by their details call, refusals and the stand-in\'s own paths left out; DELETE resets', async () => {
  // A server of its own, so the counts start at zero and hold nothing from the requests of other
  // tests.
  const maps = await startMapsStandIn({ port: 0 });
  // Reading the text waits for the complete answer, so the awaited calls reach the counters in the
  // order written. Session counting depends on that order.
  const call = (path, init) => fetch(maps.url + path, init).then((r) => r.text());
  // Without a token the member is left out of the body entirely, which is what makes the search
  // count as one without a session.
  const places = (input, sessionToken) =>
    call('/v1/places:autocomplete', { method: 'POST', headers: { 'x-goog-api-key': KEY, 'x-goog-fieldmask': '*' }, body: JSON.stringify({ input, ...(sessionToken ? { sessionToken } : {}) }) });
  const details = (id, token) => call(`/v1/places/${id}?${token ? `sessionToken=${token}&` : ''}fields=location`, { headers: { 'x-goog-api-key': KEY } });
  try {
    // Session a: two searches and its details call; b: given up; c: legacy, ended by geocoding (no session end).
    await places('smo', 'a');
    await places('smouha', 'a');
    // Ends session a after its two searches, which gives the single entry [2] in
    // requestsPerEndedSession.
    await details('eg-alx-smouha', 'a');
    await places('stan', 'b');
    await call(`/maps/api/place/autocomplete/json?input=stan&sessiontoken=c&key=${KEY}`);
    // Counted as geocoding by place_id, but session c stays open; together with the abandoned b
    // that makes two open sessions.
    await call(`/maps/api/geocode/json?place_id=eg-alx-stanley-bridge&key=${KEY}`);
    // On their own: a search without a token, details of an ended session and of no session.
    await places('miami');
    // Token a was used up by the earlier details call, so this one counts as having no session,
    // like the next, which sends no token. Hence 3 details calls, 2 of them without a session.
    await details('eg-alx-smouha', 'a');
    await details('eg-alx-smouha');
    await call(`/maps/api/geocode/json?latlng=31.2089,29.9092&key=${KEY}`);
    await call(`/maps/api/geocode/json?address=smouha&key=${KEY}`);
    await call(`/maps/api/directions/json?origin=31.2156,29.9553&destination=31.2352,29.9486&key=${KEY}`);
    await call('/directions/v2:computeRoutes', {
      method: 'POST',
      headers: { 'x-goog-api-key': KEY, 'x-goog-fieldmask': 'routes.duration' },
      body: JSON.stringify({ origin: { location: { latLng: { latitude: 31.2156, longitude: 29.9553 } } }, destination: { location: { latLng: { latitude: 31.2352, longitude: 29.9486 } } } }),
    });
    // Not billed: no key, a failure asked for, a preflight, an avatar, the stand-in's own paths.
    await call('/maps/api/directions/json?origin=a&destination=b');
    // A key that begins with fail: asks for the named failure instead of an answer, and the
    // request is not counted.
    await call('/maps/api/geocode/json?address=smouha&key=fail:OVER_QUERY_LIMIT');
    await call('/v1/places:autocomplete', { method: 'OPTIONS' });
    await call('/api/?name=x');
    // Reading the counts must not change them; the second read below is the one compared.
    await call('/stand-in/counts');

    const counts = JSON.parse(await call('/stand-in/counts'));
    // Five searches are two in a, one in b, one in c and one without a token. The last two members
    // are sums: geocoding is 1 + 1 + 1 over its three kinds, and routes is one legacy plus one
    // current request.
    assert.deepEqual(counts, {
      autocomplete: 5,
      autocompleteWithoutToken: 1,
      placeDetails: 3,
      placeDetailsWithoutSession: 2,
      geocodeForward: 1,
      geocodeReverse: 1,
      geocodePlaceId: 1,
      directions: 1,
      computeRoutes: 1,
      sessionsEnded: 1,
      sessionsOpen: 2,
      requestsPerEndedSession: [2],
      geocoding: 3,
      routes: 2,
    });
    // The handle in this process and the HTTP path must report the same numbers.
    assert.deepEqual(maps.counts(), counts);
    await fetch(`${maps.url}/stand-in/counts`, { method: 'DELETE' });
    const reset = JSON.parse(await call('/stand-in/counts'));
    // The reset also forgets sessions still open and the list of ended ones, not just the totals.
    assert.deepEqual([reset.autocomplete, reset.sessionsOpen, reset.routes, reset.requestsPerEndedSession], [0, 0, 0, []]);
  } finally {
    await maps.close();
  }
});
