import type { IncomingMessage, ServerResponse } from 'node:http';

import { encode } from '@googlemaps/polyline-codec';

import { geoPoint, haversineKm } from '../models/geo';
import type { Geocoder, Placemark } from '../platform/geocoder.types';
import { setLogSink } from '../platform/log';
import { json, startTestServer, type RecordedCall } from '../testing/httpServer';
import { AddressService, AddressSuggestion, SearchSession } from './AddressService';
import { AUTOCOMPLETE_FIELDS, PROXY_PATHS, ROUTE_FIELDS, currentTransport } from './maps/currentTransport';
import { legacyTransport } from './maps/legacyTransport';
import type { ServiceAccess } from './maps/transport';

const KEY = 'AIzaSyTestKey-0123456789abcdefghijklmno';

let server: Awaited<ReturnType<typeof startTestServer>>;
let lines: string[];
let restoreLog: () => void;

const noGeocoder: Geocoder = {
  locationFromAddress: async () => [],
  placemarkFromCoordinates: async () => [],
};
const service = (geocoder: Geocoder = noGeocoder) => new AddressService({ baseUrl: server.url, apiKey: KEY, geocoder });
// Short, so that a time-out is waited out quickly; the app's own is 10 s.
const SHORT_TIMEOUT_MS = 300;
const impatient = () => new AddressService({ baseUrl: server.url, apiKey: KEY, geocoder: noGeocoder, timeoutMs: SHORT_TIMEOUT_MS });

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  lines = [];
  server.requests.length = 0;
  server.calls.length = 0;
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
  // Whatever happened, the key never reached the log.
  expect(lines.filter((l) => l.includes(KEY) || l.includes(encodeURIComponent(KEY)))).toEqual([]);
});

const prediction = (main: string, secondary = 'Alexandria, Egypt') => ({
  place_id: `id-${main}`,
  description: `${main}, ${secondary}`,
  structured_formatting: { main_text: main, secondary_text: secondary },
});

describe('searchAddress', () => {
  it('sends the whole query, the country, the language and the session, then the key, and reads the predictions', async () => {
    server.answer(json(200, { predictions: [prediction('Smouha'), prediction('Sporting')], status: 'OK' }));
    const query = 'Tom & Jerry #1 +2 سموحة';
    const found = await service().searchAddress(query);
    expect(found).toEqual([
      new AddressSuggestion('id-Smouha', 'Smouha, Alexandria, Egypt', 'Smouha', 'Alexandria, Egypt'),
      new AddressSuggestion('id-Sporting', 'Sporting, Alexandria, Egypt', 'Sporting', 'Alexandria, Egypt'),
    ]);
    const [path] = server.requests;
    const url = new URL(path!, server.url);
    expect(url.pathname).toBe('/maps/api/place/autocomplete/json');
    expect([...url.searchParams.keys()]).toEqual(['input', 'components', 'language', 'sessiontoken', 'key']);
    expect(url.searchParams.get('input')).toBe(query);
    expect(url.searchParams.get('key')).toBe(KEY);
    expect(url.searchParams.get('components')).toBe('country:eg');
    expect(url.searchParams.get('language')).toBe('ar');
    expect(url.searchParams.get('sessiontoken')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(lines).toEqual([`🔍 Searching: ${query}`, '✅ Found 2 results']);
  });

  it('sends nothing for the empty text, but does for a space', async () => {
    server.answer(json(200, { predictions: [], status: 'ZERO_RESULTS' }));
    expect(await service().searchAddress('')).toEqual([]);
    expect(server.requests).toHaveLength(0);
    expect(lines).toEqual([]);
    await service().searchAddress(' ');
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    // A refusal is a failure with the service's own words, not "nothing found".
    ['a refusal', json(200, { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' }), ['❌ Search error: REQUEST_DENIED - The provided API key is invalid.']],
    ['too many requests', json(200, { status: 'OVER_QUERY_LIMIT', predictions: [] }), ['❌ Search error: OVER_QUERY_LIMIT - ']],
    ['no status', json(200, { predictions: [prediction('A')] }), ['❌ Search error: UNKNOWN_ERROR - ']],
    ['nothing found', json(200, { status: 'ZERO_RESULTS', predictions: [] }), ['✅ Found 0 results']],
    ['null predictions', json(200, { predictions: null, status: 'OK' }), ['✅ Found 0 results']],
    ['a status other than 200', json(500, 'upstream down', 'text/plain'), ['❌ Search error: 500 - upstream down']],
    ['a body that is not JSON', json(200, '<html>busy</html>', 'text/html'), [expect.stringMatching(/^❌ Error searching address: SyntaxError/)]],
    ['predictions that are not a list', json(200, { predictions: 'none', status: 'OK' }), [expect.stringMatching(/^❌ Error searching address: /)]],
    ['an element that is not an object', json(200, { predictions: [prediction('A'), 7], status: 'OK' }), ['✅ Found 2 results', expect.stringMatching(/^❌ Error searching address: /)]],
    ['a field that is not text', json(200, { predictions: [{ place_id: 12 }], status: 'OK' }), ['✅ Found 1 results', expect.stringMatching(/^❌ Error searching address: TypeError: place_id/)]],
  ])('gives the empty list for %s', async (_case, handler, logged) => {
    server.answer(handler);
    expect(await service().searchAddress('x')).toEqual([]);
    expect(lines.slice(1)).toEqual(logged);
  });

  it('gives empty texts for a prediction without structured_formatting or members', async () => {
    server.answer(json(200, { predictions: [{ place_id: 'p', description: null }], status: 'OK' }));
    expect(await service().searchAddress('x')).toEqual([new AddressSuggestion('p', '', '', '')]);
  });

  it.each([
    ['the charset named', 'application/json; charset=ISO-8859-1', Buffer.from('{"status":"OK","predictions":[{"description":"Caf\u00e9"}]}', 'latin1'), 'Café'],
    ['UTF-8 for JSON without a charset', 'application/json', Buffer.from('{"status":"OK","predictions":[{"description":"سموحة"}]}', 'utf8'), 'سموحة'],
    ['Latin-1 for other types without a charset', 'text/plain', Buffer.from('{"status":"OK","predictions":[{"description":"Caf\u00e9"}]}', 'latin1'), 'Café'],
  ])('decodes the body by %s', async (_case, contentType, bytes, description) => {
    server.answer((_req, res) => res.writeHead(200, { 'content-type': contentType }).end(bytes));
    const [first] = await service().searchAddress('x');
    expect(first?.description).toBe(description);
  });

  it('gives up after its time-out as if answered 408 "timeout", and ignores the late answer', async () => {
    let answered!: () => void;
    const late = new Promise<void>((resolve) => (answered = resolve));
    server.answer((_req, res) =>
      setTimeout(() => {
        if (!res.destroyed) res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ predictions: [prediction('Late')], status: 'OK' }));
        answered();
      }, SHORT_TIMEOUT_MS + 500),
    );
    const started = Date.now();
    expect(await impatient().searchAddress('slow')).toEqual([]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(SHORT_TIMEOUT_MS - 10);
    await late;
    expect(lines).toEqual(['🔍 Searching: slow', '❌ Search timeout', '❌ Search error: 408 - timeout']);
  });

  it('keeps at most the five suggestions the service gives, in order', async () => {
    const names = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
    server.answer(json(200, { predictions: names.map((n) => prediction(n)), status: 'OK' }));
    expect((await service().searchAddress('x')).map((s) => s.mainText)).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  // A stream that never ends shows the body is not read whole before the limit applies.
  const endless = (declareLength: boolean) => (_req: IncomingMessage, res: ServerResponse) => {
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    res.writeHead(200, { 'content-type': 'application/json', ...(declareLength ? { 'content-length': String(3 * 1024 * 1024) } : {}) });
    const more = () => {
      while (!res.destroyed && res.write(chunk));
      if (!res.destroyed) res.once('drain', more);
    };
    res.on('close', () => res.removeAllListeners('drain'));
    more();
  };
  it.each([
    ['declared larger than the limit', endless(true)],
    ['without a declared length, growing past the limit', endless(false)],
  ])('refuses a body %s', async (_case, handler) => {
    server.answer(handler);
    expect(await service().searchAddress('x')).toEqual([]);
    expect(lines[1]).toMatch(/^❌ Error searching address: HttpBodyTooLargeError/);
  });

  it('never logs the key when the request fails on the way', async () => {
    server.answer((req) => req.socket.destroy());
    expect(await service().searchAddress('x')).toEqual([]);
    expect(lines[1]).toMatch(/^❌ Error searching address: /);
  });
});

describe('getTrip, getETA and getRoute', () => {
  // The first two points of the format's published example, and a text cut inside a value.
  const EXAMPLE = '_p~iF~ps|U_ulLnnqC';
  const route = (seconds: unknown, fields: Record<string, unknown> = {}) => ({
    routes: [{ legs: [{ duration: { value: seconds, text: '' }, distance: { value: 1200, text: '' } }], overview_polyline: { points: EXAMPLE } }],
    status: 'OK',
    ...fields,
  });
  const from = geoPoint(31.2089, 29.9092);
  const to = geoPoint(31.0, 30.0);
  const LINE = [geoPoint(38.5, -120.2), geoPoint(40.7, -120.95)];

  it.each([
    [0, 0],
    [1, 1],
    [59, 1],
    [60, 1],
    [61, 2],
    [3601, 61],
  ])('%p s gives %p min', async (seconds, minutes) => {
    server.answer(json(200, route(seconds)));
    expect(await service().getETA(geoPoint(31.2001, 29.9187), geoPoint(30, 31))).toBe(minutes);
  });

  it('asks once, for the two points in their shortest form, driving, in the language, then the key; gives the time and the decoded line', async () => {
    server.answer(json(200, route(120)));
    expect(await service().getTrip(from, to)).toEqual({ minutes: 2, route: { kind: 'route', points: LINE } });
    expect(server.requests).toEqual([`/maps/api/directions/json?origin=31.2089,29.9092&destination=31.0,30.0&mode=driving&language=ar&key=${KEY}`]);
    expect(lines).toEqual(['Getting route...', 'Route status: OK', 'Decoded 2 points from route']);
  });

  it('thins a long line as it is read to what the widest screen could show, its ends kept', async () => {
    // 2,500 points a metre apart north, then 2,500 east; the trip spans 23 km north to south, which
    // across 2,048 pixels is 11.35 m a pixel.
    const long = Array.from({ length: 5000 }, (_, i): [number, number] => (i < 2500 ? [31 + i * 1e-5, 29.9] : [31.02499, 29.9 + (i - 2499) * 1e-5]));
    server.answer(json(200, { status: 'OK', routes: [{ overview_polyline: { points: encode(long) } }] }));
    const result = await service().getRoute(from, to);
    const points = result.kind === 'route' ? result.points : [];
    expect([points[0], points.at(-1)]).toEqual([geoPoint(31, 29.9), geoPoint(31.02499, 29.925)]);
    const gaps = points.slice(1, -1).map((p, i) => haversineKm(points[i]!, p) * 1000);
    expect(Math.min(...gaps)).toBeGreaterThan(11.3);
    expect(Math.max(...gaps)).toBeLessThan(12.5);
    expect(lines.at(-1)).toBe('Decoded 5000 points from route');
  });

  it('gives an empty line for empty points', async () => {
    server.answer(json(200, route(60, { routes: [{ overview_polyline: { points: '' } }] })));
    expect(await service().getRoute(from, to)).toEqual({ kind: 'route', points: [] });
    expect(lines.at(-1)).toBe('Decoded 0 points from route');
  });

  const failed = expect.stringMatching(/^Error getting route: /);
  const none = { kind: 'none' };
  // The straight line stands in; the rider is told the route is unavailable, or that no answer came.
  const straight = { kind: 'failed', failure: { kind: 'unavailable' } };
  const unreachable = { kind: 'failed', failure: { kind: 'unreachable' } };
  it.each([
    // Nothing to drive: no time, and no line rather than a made-up one.
    ['nothing found', json(200, { status: 'ZERO_RESULTS', routes: [] }), null, none, ['Route status: ZERO_RESULTS']],
    ['an end not found', json(200, { status: 'NOT_FOUND', routes: [] }), null, none, ['Route status: NOT_FOUND']],
    ['an empty route list', json(200, route(60, { routes: [] })), null, none, ['Route status: OK']],
    ['a route without legs or line', json(200, route(60, { routes: [{}] })), null, none, ['Route status: OK']],
    ['a line but an empty leg list', json(200, route(60, { routes: [{ legs: [], overview_polyline: { points: EXAMPLE } }] })), null, { kind: 'route', points: LINE }, ['Route status: OK', 'Decoded 2 points from route']],
    ['a time but no line', json(200, route(60, { routes: [{ legs: [{ duration: { value: 600 } }] }] })), 10, none, ['Route status: OK']],
    // A refusal or a failed request: the time is unknown and the straight line stands in.
    ['a refusal', json(200, { status: 'REQUEST_DENIED', error_message: 'This API project is not authorized to use this API.', routes: [] }), null, straight, ['Route status: REQUEST_DENIED', 'Error getting route: REQUEST_DENIED - This API project is not authorized to use this API.']],
    ['too many requests', json(200, { status: 'OVER_QUERY_LIMIT', routes: [] }), null, straight, ['Route status: OVER_QUERY_LIMIT', 'Error getting route: OVER_QUERY_LIMIT - ']],
    ['no status', json(200, { routes: [] }), null, straight, ['Route status: UNKNOWN_ERROR', 'Error getting route: UNKNOWN_ERROR - ']],
    ['a status other than 200', json(500, { status: 'OK' }), null, straight, ['Error getting route: HttpStatusError: 500 - {"status":"OK"}']],
    ['a body that is not JSON', json(200, '<html>', 'text/html'), null, straight, [expect.stringMatching(/^Error getting route: SyntaxError/)]],
    ['a JSON list', json(200, []), null, straight, [failed]],
    ['routes that are not a list', json(200, route(60, { routes: 'none' })), null, straight, [failed]],
    ['a route that is not an object', json(200, route(60, { routes: [7] })), null, straight, [failed]],
    ['points that are not a text', json(200, route(60, { routes: [{ overview_polyline: { points: 12 } }] })), null, straight, [failed]],
    ['a fractional duration', json(200, route(90.5)), null, straight, [failed]],
    // A cut line shows only in decoding, after the time was read: the time stands.
    ['a line cut inside a value', json(200, route(60, { routes: [{ legs: [{ duration: { value: 60 } }], overview_polyline: { points: EXAMPLE.slice(0, -2) } }] })), 1, { kind: 'failed' }, ['Route status: OK', expect.stringMatching(/^Error getting route: PolylineFormatError/)]],
    ['a broken connection', (req: IncomingMessage) => req.socket.destroy(), null, unreachable, [failed]],
  ])('with %s', async (_case, handler, minutes, routeResult, logged) => {
    server.answer(handler);
    const trip = await service().getTrip(from, to);
    expect(trip).toEqual({ minutes, route: routeResult });
    expect(lines).toEqual(['Getting route...', ...logged]);
  });

  it('fails after its time-out without an answer', async () => {
    let answered!: () => void;
    const late = new Promise<void>((resolve) => (answered = resolve));
    server.answer((_req, res) =>
      setTimeout(() => {
        if (!res.destroyed) res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ status: 'OK', routes: [] }));
        answered();
      }, SHORT_TIMEOUT_MS + 500),
    );
    const started = Date.now();
    expect(await impatient().getTrip(from, to)).toEqual({ minutes: null, route: { kind: 'failed', failure: { kind: 'unavailable' } } });
    expect(Date.now() - started).toBeGreaterThanOrEqual(SHORT_TIMEOUT_MS - 10);
    await late;
    expect(lines).toEqual(['Getting route...', `Error getting route: HttpTimeoutError: No answer within ${SHORT_TIMEOUT_MS} ms`]);
  });
});

describe('reverseGeocode', () => {
  const placemarks = (...list: Placemark[]): Geocoder => ({ ...noGeocoder, placemarkFromCoordinates: async () => list });
  const place = (street: string, locality: string, administrativeArea: string) => ({ street, locality, administrativeArea });

  it.each([
    ['S', 'L', 'A', 'S, L, A'],
    ['S', '', 'A', 'S, A'],
    ['S', 'L', '', 'S, L'],
    ['S', '', '', 'S'],
    ['', '', '', ''],
    ['', 'L', 'A', ', L, A'],
    ['', '', 'A', ', A'],
  ])('%p + %p + %p gives %p', async (street, locality, area, address) => {
    const found = await service(placemarks(place(street, locality, area), place('Other', 'X', 'Y'))).reverseGeocode(geoPoint(31.2, 30));
    expect(found).toBe(address);
    expect(lines).toEqual(['🔄 Reverse geocoding: 31.2, 30.0', `✅ Address: ${address}`]);
  });

  it('gives nothing, silently, without a placemark, and logs a failure', async () => {
    expect(await service(placemarks()).reverseGeocode(geoPoint(31, 29))).toBeNull();
    expect(lines).toEqual(['🔄 Reverse geocoding: 31.0, 29.0']);
    const failing: Geocoder = { ...noGeocoder, placemarkFromCoordinates: () => Promise.reject(new Error('no service')) };
    expect(await service(failing).reverseGeocode(geoPoint(31, 29))).toBeNull();
    expect(lines.at(-1)).toBe('❌ Error reverse geocoding: Error: no service');
  });
});

describe('geocodeAddress', () => {
  it('takes the first location in Egypt, in the language shown', async () => {
    const asked: unknown[] = [];
    const geocoder = (...found: [number, number][]): Geocoder => ({
      ...noGeocoder,
      locationFromAddress: async (_address, options) => {
        asked.push(options);
        return found.map(([latitude, longitude]) => ({ latitude, longitude }));
      },
    });
    expect(await service(geocoder([31.2, 29.9], [30, 31])).geocodeAddress('x')).toEqual(geoPoint(31.2, 29.9));
    expect(lines).toEqual([]);
    // "Miami" the city comes first for the world; the rider means the district of Alexandria.
    expect(await service(geocoder([25.76, -80.19], [31.27, 30.0])).geocodeAddress('Miami')).toEqual(geoPoint(31.27, 30.0));
    expect(await service(geocoder([48.86, 2.35])).geocodeAddress('Paris')).toBeNull();
    expect(lines).toEqual(['❌ Error geocoding address: no result in Egypt']);
    expect(asked).toEqual([{ language: 'ar' }, { language: 'ar' }, { language: 'ar' }]);
  });

  it('gives nothing for an empty list, and logs a failure', async () => {
    expect(await service().geocodeAddress('')).toBeNull();
    expect(lines).toEqual([]);
    const failing: Geocoder = { ...noGeocoder, locationFromAddress: () => Promise.reject(new Error('not found')) };
    expect(await service(failing).geocodeAddress('nowhere')).toBeNull();
    expect(lines).toEqual(['❌ Error geocoding address: Error: not found']);
  });
});

describe('calculateDistance', () => {
  it('is the haversine distance', () => {
    expect(service().calculateDistance(geoPoint(0, 0), geoPoint(0, 1))).toBe((6371 * Math.PI) / 180);
  });
});

describe('the current services (Places API (New), Routes API)', () => {
  const current = (geocoder: Geocoder = noGeocoder) =>
    new AddressService({
      transport: currentTransport(...([server.url, server.url].map((baseUrl) => ({ baseUrl, apiKey: KEY, headers: async () => ({}), timeoutMs: 10_000 })) as [ServiceAccess, ServiceAccess])),
      geocoder,
      language: () => 'en',
    });
  const placePrediction = (main: string, secondary = 'Alexandria, Egypt') => ({
    placePrediction: {
      place: `places/id-${main}`,
      placeId: `id-${main}`,
      text: { text: `${main}, ${secondary}`, matches: [{ endOffset: 2 }] },
      structuredFormat: { mainText: { text: main }, secondaryText: { text: secondary } },
    },
  });
  const error = (code: number, status: string, message: string) => json(code, { error: { code, message, status } });

  it('posts the whole text, Egypt, the language and the session, with the key and a field mask in headers', async () => {
    server.answer(json(200, { suggestions: [placePrediction('Smouha'), { queryPrediction: { text: { text: 'smouha club' } } }, placePrediction('Sporting')] }));
    const query = 'Tom & Jerry #1 +2 سموحة';
    const found = await current().searchAddress(query);
    // A query prediction names no place, so it is not offered.
    expect(found).toEqual([
      new AddressSuggestion('id-Smouha', 'Smouha, Alexandria, Egypt', 'Smouha', 'Alexandria, Egypt'),
      new AddressSuggestion('id-Sporting', 'Sporting, Alexandria, Egypt', 'Sporting', 'Alexandria, Egypt'),
    ]);
    const [call] = server.calls;
    expect([call!.method, call!.path]).toEqual(['POST', '/v1/places:autocomplete']);
    expect(call!.headers['x-goog-api-key']).toBe(KEY);
    expect(call!.headers['x-goog-fieldmask']).toBe(AUTOCOMPLETE_FIELDS);
    expect(call!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(call!.body)).toEqual({ input: query, includedRegionCodes: ['eg'], languageCode: 'en', sessionToken: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(lines).toEqual([`🔍 Searching: ${query}`, '✅ Found 2 results']);
  });

  it('keeps one session for the searches until a choice, which locates the place by id and ends it', async () => {
    const service = current();
    server.answer(json(200, { suggestions: [placePrediction('Stanley')] }));
    await service.searchAddress('sta');
    const [stanley] = await service.searchAddress('stan');
    server.answer(json(200, { location: { latitude: 31.2352, longitude: 29.9486 } }));
    expect(await service.locateSuggestion(stanley!)).toEqual(geoPoint(31.2352, 29.9486));
    server.answer(json(200, { suggestions: [] }));
    await service.searchAddress('mia');
    const [first, second, lookup, next] = server.calls;
    const tokenOf = (c: RecordedCall) => JSON.parse(c.body).sessionToken as string;
    expect(tokenOf(second!)).toBe(tokenOf(first!));
    expect(lookup!.path).toBe(`/v1/places/id-Stanley?languageCode=en&sessionToken=${tokenOf(first!)}`);
    expect(lookup!.headers['x-goog-fieldmask']).toBe('location');
    expect(tokenOf(next!)).not.toBe(tokenOf(first!));
  });

  it('asks the route with a field mask and reads time, line and the duration text', async () => {
    server.answer(json(200, { routes: [{ distanceMeters: 4700, duration: '545s', polyline: { encodedPolyline: '_p~iF~ps|U_ulLnnqC' } }] }));
    expect(await current().getTrip(geoPoint(31.2089, 29.9092), geoPoint(31.0, 30.0))).toEqual({
      minutes: 10,
      route: { kind: 'route', points: [geoPoint(38.5, -120.2), geoPoint(40.7, -120.95)] },
    });
    const [call] = server.calls;
    expect([call!.method, call!.path, call!.headers['x-goog-fieldmask']]).toEqual(['POST', '/directions/v2:computeRoutes', ROUTE_FIELDS]);
    expect(JSON.parse(call!.body)).toEqual({
      origin: { location: { latLng: { latitude: 31.2089, longitude: 29.9092 } } },
      destination: { location: { latLng: { latitude: 31.0, longitude: 30.0 } } },
      travelMode: 'DRIVE',
      // Cairo's trip times with its traffic, unless a setting says otherwise.
      routingPreference: 'TRAFFIC_AWARE',
      polylineEncoding: 'ENCODED_POLYLINE',
      languageCode: 'en',
    });
  });

  it.each([
    ['no route', json(200, {}), { minutes: null, route: { kind: 'none' } }, ['Route status: ZERO_RESULTS']],
    ['a refused key', error(403, 'PERMISSION_DENIED', 'API key not valid.'), { minutes: null, route: { kind: 'failed', failure: { kind: 'unavailable' } } }, ['Route status: PERMISSION_DENIED', 'Error getting route: PERMISSION_DENIED - API key not valid.']],
    ['the quota spent', error(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded.'), { minutes: null, route: { kind: 'failed', failure: { kind: 'unavailable' } } }, ['Route status: RESOURCE_EXHAUSTED', 'Error getting route: RESOURCE_EXHAUSTED - Quota exceeded.']],
    ['a gateway page', json(502, '<html>Bad gateway</html>', 'text/html'), { minutes: null, route: { kind: 'failed', failure: { kind: 'unavailable' } } }, ['Error getting route: HttpStatusError: 502 - <html>Bad gateway</html>']],
    ['a duration of another form', json(200, { routes: [{ duration: '9 min' }] }), { minutes: null, route: { kind: 'failed', failure: { kind: 'unavailable' } } }, [expect.stringMatching(/^Error getting route: TypeError: duration/)]],
    // proto3 leaves a zero out: a trip to the same point has neither metres nor line.
    ['the same point', json(200, { routes: [{ duration: '0s' }] }), { minutes: 0, route: { kind: 'none' } }, ['Route status: OK']],
  ])('a route reply with %s', async (_case, handler, trip, logged) => {
    server.answer(handler);
    expect(await current().getTrip(geoPoint(31.2, 29.9), geoPoint(31.1, 29.8))).toEqual(trip);
    expect(lines).toEqual(['Getting route...', ...logged]);
  });

  it.each([
    ['a refused key', error(403, 'PERMISSION_DENIED', 'API key not valid.'), ['❌ Search error: PERMISSION_DENIED - API key not valid.']],
    ['no suggestions', json(200, {}), ['✅ Found 0 results']],
    ['a suggestion that is not an object', json(200, { suggestions: [placePrediction('A'), 7] }), ['✅ Found 2 results', expect.stringMatching(/^❌ Error searching address: TypeError/)]],
    ['a text that is not text', json(200, { suggestions: [{ placePrediction: { placeId: 'p', text: { text: 4 } } }] }), ['✅ Found 1 results', expect.stringMatching(/^❌ Error searching address: TypeError: text/)]],
  ])('a search reply with %s gives the empty list', async (_case, handler, logged) => {
    server.answer(handler);
    expect(await current().searchAddress('x')).toEqual([]);
    expect(lines.slice(1)).toEqual(logged);
  });

  it('through the proxy: its paths, the rider\'s token, and neither key nor field mask', async () => {
    const access: ServiceAccess = { baseUrl: `${server.url}/maps`, apiKey: null, headers: async () => ({ Authorization: 'Bearer rider-token' }), timeoutMs: 10_000 };
    const service = new AddressService({ transport: currentTransport(access, access, PROXY_PATHS), geocoder: noGeocoder, language: () => 'ar' });
    server.answer(json(200, { suggestions: [placePrediction('Stanley')] }));
    const [stanley] = await service.searchAddress('sta');
    server.answer(json(200, { location: { latitude: 31.2352, longitude: 29.9486 } }));
    await service.locateSuggestion(stanley!);
    server.answer(json(200, { routes: [{ distanceMeters: 10, duration: '5s', polyline: { encodedPolyline: '_p~iF~ps|U' } }] }));
    await service.getTrip(geoPoint(31.2, 29.9), geoPoint(31.1, 29.8));
    expect(server.calls.map((c) => [c.method, c.path.replace(/\?.*/, ''), c.headers.authorization, c.headers['x-goog-api-key'], c.headers['x-goog-fieldmask']])).toEqual([
      ['POST', '/maps/places:autocomplete', 'Bearer rider-token', undefined, undefined],
      ['GET', '/maps/places/id-Stanley', 'Bearer rider-token', undefined, undefined],
      ['POST', '/maps/routes:compute', 'Bearer rider-token', undefined, undefined],
    ]);
  });

  it('locates a suggestion by its description in Egypt when its place cannot be looked up', async () => {
    const geocoder: Geocoder = { ...noGeocoder, locationFromAddress: async () => [{ latitude: 31.2, longitude: 29.95 }] };
    server.answer(error(404, 'NOT_FOUND', 'Place not found.'));
    const suggestion = new AddressSuggestion('gone', 'Stanley, Alexandria, Egypt', 'Stanley', 'Alexandria, Egypt');
    expect(await current(geocoder).locateSuggestion(suggestion)).toEqual(geoPoint(31.2, 29.95));
    expect(lines).toEqual(['❌ Place lookup: NOT_FOUND']);
  });
});

describe('both transports against the maps stand-in', () => {
  const standIn = process.env.EXPO_PUBLIC_MAPS_BASE_URL;
  const standInKey = process.env.EXPO_PUBLIC_MAPS_API_KEY;
  if (!standIn || !standInKey) throw new Error('Run the tests through `npm test`: the maps stand-in is not running.');
  const access = { baseUrl: standIn, apiKey: standInKey, headers: async () => ({}), timeoutMs: 10_000 };
  const transports = [legacyTransport(access), currentTransport(access, access)];
  const FROM = geoPoint(31.2156, 29.9553); // Smouha
  const TO = geoPoint(31.2352, 29.9486); // Stanley

  it.each(['ar', 'en'])('give the same suggestions, places and trip in %s', async (language) => {
    const [legacy, current] = await Promise.all(
      transports.map(async (transport) => {
        const service = new AddressService({ transport, geocoder: noGeocoder, language: () => language });
        const found = await service.searchAddress(language === 'ar' ? 'ستانلي' : 'stanley');
        const located = await service.locateSuggestion(found[1]!);
        return { found, located, trip: await service.getTrip(FROM, TO) };
      }),
    );
    expect(current).toEqual(legacy);
    expect(legacy!.found.length).toBeGreaterThan(1);
    expect(legacy!.found[1]!.secondaryText).not.toBe('');
    expect(legacy!.trip.minutes).toBeGreaterThan(0);
    expect(legacy!.trip.route.kind).toBe('route');
  });

  it.each(transports.map((t) => [t.name, t] as const))('%s: a documented error status is a failure end to end', async (_name, transport) => {
    const failing = new AddressService({ transport: transport.name === 'legacy' ? legacyTransport({ ...access, apiKey: 'fail:OVER_QUERY_LIMIT' }) : currentTransport(...[{ ...access, apiKey: 'fail:OVER_QUERY_LIMIT' }, { ...access, apiKey: 'fail:OVER_QUERY_LIMIT' }] as [ServiceAccess, ServiceAccess]), geocoder: noGeocoder });
    expect(await failing.getTrip(FROM, TO)).toEqual({ minutes: null, route: { kind: 'failed', failure: { kind: 'unavailable' } } });
    expect(await failing.findPlaces('stanley')).toEqual({ kind: 'unavailable' });
    expect(lines.filter((l) => /OVER_QUERY_LIMIT|RESOURCE_EXHAUSTED/.test(l))).toHaveLength(3);
  });
});

describe('search sessions, the bias to the rider, and the waits a service asks for', () => {
  const PICKUP = geoPoint(31.2156, 29.9553);
  const bias = { center: PICKUP, radiusMetres: 30_000 };
  const access = (): ServiceAccess => ({ baseUrl: server.url, apiKey: KEY, headers: async () => ({}), timeoutMs: 10_000 });
  const currentOf = (options = {}) => new AddressService({ transport: currentTransport(access(), access(), undefined, options), geocoder: noGeocoder, language: () => 'en' });
  const placeReply = json(200, { suggestions: [{ placePrediction: { placeId: 'id-Stanley', text: { text: 'Stanley' }, structuredFormat: { mainText: { text: 'Stanley' } } } }] });
  const tokenOf = (c: RecordedCall) => JSON.parse(c.body).sessionToken as string;

  it('keeps a session per field: each ends with its own choice, an abandoned one is dropped, the next search begins anew', async () => {
    const service = currentOf();
    const pickup = new SearchSession();
    const destination = new SearchSession();
    server.answer((req, res) => (req.url!.startsWith('/v1/places/') ? json(200, { location: { latitude: 31.2352, longitude: 29.9486 } }) : placeReply)(req, res));
    await service.searchAddress('sta', pickup);
    await service.searchAddress('smo', destination);
    const [stanley] = await service.searchAddress('stan', pickup);
    await service.locateSuggestion(stanley!, pickup);
    // The destination was given up (cleared, left, the sheet closed): its searches end without a lookup.
    destination.drop();
    await service.searchAddress('mia', destination);
    await service.searchAddress('sid', pickup);
    const [p1, d1, p2, lookup, d2, p3] = server.calls;
    expect(tokenOf(p2!)).toBe(tokenOf(p1!));
    expect(tokenOf(d1!)).not.toBe(tokenOf(p1!));
    expect(lookup!.path).toBe(`/v1/places/id-Stanley?languageCode=en&sessionToken=${tokenOf(p1!)}`);
    expect(new Set([tokenOf(p1!), tokenOf(d1!), tokenOf(d2!), tokenOf(p3!)]).size).toBe(4);
  });

  it('leans the search to the rider: a circle around the point, in each transport', async () => {
    server.answer(placeReply);
    await currentOf().searchAddress('sta', new SearchSession(), bias);
    expect(JSON.parse(server.calls[0]!.body).locationBias).toEqual({ circle: { center: { latitude: 31.2156, longitude: 29.9553 }, radius: 30_000 } });
    server.answer(json(200, { status: 'OK', predictions: [prediction('Stanley')] }));
    await service().searchAddress('sta', new SearchSession(), bias);
    expect(new URL(server.calls[1]!.path, server.url).searchParams.get('locationbias')).toBe('circle:30000@31.2156,29.9553');
  });

  it('legacy: the place id is geocoded, which carries no session token', async () => {
    const legacy = service();
    server.answer(json(200, { status: 'OK', predictions: [prediction('Stanley')] }));
    const [stanley] = await legacy.searchAddress('sta');
    server.answer(json(200, { status: 'OK', results: [{ geometry: { location: { lat: 31.2352, lng: 29.9486 } } }] }));
    await legacy.locateSuggestion(stanley!);
    const lookup = new URL(server.calls[1]!.path, server.url);
    expect([lookup.pathname, lookup.searchParams.get('place_id'), lookup.searchParams.has('sessiontoken')]).toEqual(['/maps/api/geocode/json', 'id-Stanley', false]);
  });

  it.each([
    ['located by id', json(200, { location: { latitude: 31.2352, longitude: 29.9486 } }), [], { kind: 'ok', point: geoPoint(31.2352, 29.9486) }],
    ['unknown to both', json(404, { error: { code: 404, status: 'NOT_FOUND', message: 'Not found.' } }), [], { kind: 'empty' }],
    ['refused, and the description not found', json(403, { error: { code: 403, status: 'PERMISSION_DENIED', message: 'Billing is disabled.' } }), [], { kind: 'unavailable' }],
    ['refused, but the description found', json(503, { error: { code: 503, status: 'UNAVAILABLE', message: 'Down.' } }), [[31.2, 29.95]], { kind: 'ok', point: geoPoint(31.2, 29.95) }],
    ['unanswered', (req: IncomingMessage) => req.socket.destroy(), [], { kind: 'unreachable' }],
  ] as const)('a chosen place %s', async (_case, handler, geocoded, found) => {
    const geocoder: Geocoder = { ...noGeocoder, locationFromAddress: async () => geocoded.map(([latitude, longitude]) => ({ latitude, longitude })) };
    const located = new AddressService({ transport: currentTransport(access(), access()), geocoder, language: () => 'en' });
    server.answer(handler);
    expect(await located.locatePlace(new AddressSuggestion('id-Stanley', 'Stanley, Alexandria', 'Stanley', 'Alexandria'))).toEqual(found);
  });

  it.each(['TRAFFIC_UNAWARE', 'TRAFFIC_AWARE_OPTIMAL'] as const)('asks the route with the routing preference set: %s', async (routingPreference) => {
    server.answer(json(200, { routes: [{ duration: '60s' }] }));
    await currentOf({ routingPreference }).getTrip(PICKUP, geoPoint(31.2352, 29.9486));
    expect(JSON.parse(server.calls[0]!.body).routingPreference).toBe(routingPreference);
  });

  it.each([
    ['nothing found (legacy)', json(200, { status: 'ZERO_RESULTS', predictions: [] }), { kind: 'empty' }],
    ['a wrong key (legacy)', json(200, { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', predictions: [] }), { kind: 'unavailable' }],
    ['the quota spent (legacy)', json(200, { status: 'OVER_QUERY_LIMIT', predictions: [] }), { kind: 'unavailable' }],
    ['a service down', json(503, '<html>Service Unavailable</html>', 'text/html'), { kind: 'unavailable' }],
    ['no answer at all', (req: IncomingMessage) => req.socket.destroy(), { kind: 'unreachable' }],
  ])('tells %s from the others', async (_case, handler, found) => {
    server.answer(handler);
    expect(await service().findPlaces('stanley')).toEqual(found);
  });

  it.each([
    ['seconds', '20'],
    ['an HTTP date', new Date(Date.UTC(2027, 0, 2, 22, 0, 20)).toUTCString()],
  ])('waits as long as a Retry-After in %s says, sending nothing before it is over', async (_case, header) => {
    let now = Date.UTC(2027, 0, 2, 22, 0, 0);
    const waiting = new AddressService({ baseUrl: server.url, apiKey: KEY, geocoder: noGeocoder, now: () => now });
    server.answer((_req, res) => res.writeHead(429, { 'content-type': 'application/json', 'retry-after': header }).end('{"error":{"code":429,"status":"RESOURCE_EXHAUSTED"}}'));
    expect(await waiting.findPlaces('stanley')).toEqual({ kind: 'unavailable', retryAfterMs: 20_000 });
    now += 15_000;
    expect(await waiting.findPlaces('stanley')).toEqual({ kind: 'unavailable', retryAfterMs: 5_000 });
    expect(server.calls).toHaveLength(1);
    // The route is another service: it is still asked.
    server.answer(json(200, { status: 'OK', routes: [] }));
    await waiting.getTrip(PICKUP, geoPoint(31.2352, 29.9486));
    expect(server.calls).toHaveLength(2);
    now += 5_000;
    server.answer(json(200, { status: 'OK', predictions: [prediction('Stanley')] }));
    expect((await waiting.findPlaces('stanley')).kind).toBe('ok');
    expect(server.calls).toHaveLength(3);
  });

  it('a route refused with Retry-After: the straight line with the wait, and no request before it ends', async () => {
    let now = 1_000_000;
    const waiting = new AddressService({ baseUrl: server.url, apiKey: KEY, geocoder: noGeocoder, now: () => now });
    server.answer((_req, res) => res.writeHead(503, { 'content-type': 'application/json', 'retry-after': '8' }).end('{}'));
    expect(await waiting.getTrip(PICKUP, geoPoint(31.2352, 29.9486))).toEqual({ minutes: null, route: { kind: 'failed', failure: { kind: 'unavailable', retryAfterMs: 8_000 } } });
    now += 3_000;
    expect((await waiting.getTrip(PICKUP, geoPoint(31.2352, 29.9486))).route).toEqual({ kind: 'failed', failure: { kind: 'unavailable', retryAfterMs: 5_000 } });
    expect(server.calls).toHaveLength(1);
  });
});
