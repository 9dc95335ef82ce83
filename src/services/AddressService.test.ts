import type { IncomingMessage, ServerResponse } from 'node:http';

import { encode } from '@googlemaps/polyline-codec';

import { geoPoint } from '../models/geo';
import { MAX_LINE_POINTS } from '../models/polyline';
import type { Geocoder, Placemark } from '../platform/geocoder.types';
import { setLogSink } from '../platform/log';
import { json, startTestServer } from '../testing/httpServer';
import { AddressService, AddressSuggestion } from './AddressService';

const KEY = 'AIzaSyTestKey-0123456789abcdefghijklmno';

let server: Awaited<ReturnType<typeof startTestServer>>;
let lines: string[];
let restoreLog: () => void;

const noGeocoder: Geocoder = {
  locationFromAddress: async () => [],
  placemarkFromCoordinates: async () => [],
};
const service = (geocoder: Geocoder = noGeocoder) => new AddressService({ baseUrl: server.url, apiKey: KEY, geocoder });

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  lines = [];
  server.requests.length = 0;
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
  it('sends the whole query, the key and the country, in that order, and reads the predictions', async () => {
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
    expect([...url.searchParams.keys()]).toEqual(['input', 'key', 'components']);
    expect(url.searchParams.get('input')).toBe(query);
    expect(url.searchParams.get('key')).toBe(KEY);
    expect(url.searchParams.get('components')).toBe('country:eg');
    expect(lines).toEqual([`🔍 Searching: ${query}`, '✅ Found 2 results']);
  });

  it('sends nothing for the empty text, but does for a space', async () => {
    server.answer(json(200, { predictions: [] }));
    expect(await service().searchAddress('')).toEqual([]);
    expect(server.requests).toHaveLength(0);
    expect(lines).toEqual([]);
    await service().searchAddress(' ');
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['no predictions member', json(200, { status: 'REQUEST_DENIED' }), ['✅ Found 0 results']],
    ['null predictions', json(200, { predictions: null }), ['✅ Found 0 results']],
    ['a status other than 200', json(500, 'upstream down', 'text/plain'), ['❌ Search error: 500 - upstream down']],
    ['a body that is not JSON', json(200, '<html>busy</html>', 'text/html'), [expect.stringMatching(/^❌ Error searching address: SyntaxError/)]],
    ['predictions that are not a list', json(200, { predictions: 'none' }), [expect.stringMatching(/^❌ Error searching address: /)]],
    ['an element that is not an object', json(200, { predictions: [prediction('A'), 7] }), ['✅ Found 2 results', expect.stringMatching(/^❌ Error searching address: /)]],
    ['a field that is not text', json(200, { predictions: [{ place_id: 12 }] }), ['✅ Found 1 results', expect.stringMatching(/^❌ Error searching address: TypeError: place_id/)]],
  ])('gives the empty list for %s', async (_case, handler, logged) => {
    server.answer(handler);
    expect(await service().searchAddress('x')).toEqual([]);
    expect(lines.slice(1)).toEqual(logged);
  });

  it('gives empty texts for a prediction without structured_formatting or members', async () => {
    server.answer(json(200, { predictions: [{ place_id: 'p', description: null }] }));
    expect(await service().searchAddress('x')).toEqual([new AddressSuggestion('p', '', '', '')]);
  });

  it.each([
    ['the charset named', 'application/json; charset=ISO-8859-1', Buffer.from('{"predictions":[{"description":"Caf\u00e9"}]}', 'latin1'), 'Café'],
    ['UTF-8 for JSON without a charset', 'application/json', Buffer.from('{"predictions":[{"description":"سموحة"}]}', 'utf8'), 'سموحة'],
    ['Latin-1 for other types without a charset', 'text/plain', Buffer.from('{"predictions":[{"description":"Caf\u00e9"}]}', 'latin1'), 'Café'],
  ])('decodes the body by %s', async (_case, contentType, bytes, description) => {
    server.answer((_req, res) => res.writeHead(200, { 'content-type': contentType }).end(bytes));
    const [first] = await service().searchAddress('x');
    expect(first?.description).toBe(description);
  });

  it('gives up after 10 s as if answered 408 "timeout", and ignores the late answer', async () => {
    let answered!: () => void;
    const late = new Promise<void>((resolve) => (answered = resolve));
    server.answer((_req, res) =>
      setTimeout(() => {
        if (!res.destroyed) res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ predictions: [prediction('Late')] }));
        answered();
      }, 10_500),
    );
    const started = Date.now();
    expect(await service().searchAddress('slow')).toEqual([]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_900);
    await late;
    expect(lines).toEqual(['🔍 Searching: slow', '❌ Search timeout', '❌ Search error: 408 - timeout']);
  }, 20_000);

  it('keeps at most the five suggestions the service gives, in order', async () => {
    const names = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
    server.answer(json(200, { predictions: names.map((n) => prediction(n)) }));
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

describe('getETA', () => {
  const route = (value: unknown) => ({ routes: [{ legs: [{ duration: { value, text: '' } }] }], status: 'OK' });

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
    expect(lines).toEqual([]);
  });

  it('asks for the two points in their shortest form, then the key, nothing else', async () => {
    server.answer(json(200, route(120)));
    await service().getETA(geoPoint(31.2001, 29.9187), geoPoint(30, 31));
    expect(server.requests[0]).toBe(`/maps/api/directions/json?origin=31.2001,29.9187&destination=30.0,31.0&key=${KEY}`);
  });

  it.each([
    ['an empty route list', json(200, { routes: [], status: 'ZERO_RESULTS' }), []],
    ['an empty leg list', json(200, { routes: [{ legs: [] }] }), []],
    ['a status other than 200', json(403, { error: 'denied' }), []],
    ['no routes member', json(200, { status: 'REQUEST_DENIED' }), [expect.stringMatching(/^❌ Error getting ETA: /)]],
    ['a fractional duration', json(200, route(90.5)), [expect.stringMatching(/^❌ Error getting ETA: /)]],
    ['a duration without value', json(200, { routes: [{ legs: [{ duration: {} }] }] }), [expect.stringMatching(/^❌ Error getting ETA: /)]],
    ['a body that is not JSON', json(200, 'nope', 'text/plain'), [expect.stringMatching(/^❌ Error getting ETA: SyntaxError/)]],
  ])('gives nothing for %s', async (_case, handler, logged) => {
    server.answer(handler);
    expect(await service().getETA(geoPoint(31, 29), geoPoint(31.1, 29.1))).toBeNull();
    expect(lines).toEqual(logged);
  });
});

describe('getRoute', () => {
  // The first two points of the format's published example, and a text cut inside a value.
  const EXAMPLE = '_p~iF~ps|U_ulLnnqC';
  const reply = (fields: Record<string, unknown>) => json(200, { status: 'OK', routes: [{ overview_polyline: { points: EXAMPLE } }], ...fields });
  const from = geoPoint(31.2089, 29.9092);
  const to = geoPoint(31.0, 30.0);

  it('asks for the two points in their shortest form, driving, then the key, and decodes the line', async () => {
    server.answer(reply({}));
    expect(await service().getRoute(from, to)).toEqual({ kind: 'route', points: [geoPoint(38.5, -120.2), geoPoint(40.7, -120.95)] });
    expect(server.requests[0]).toBe(`/maps/api/directions/json?origin=31.2089,29.9092&destination=31.0,30.0&mode=driving&key=${KEY}`);
    expect(lines).toEqual(['Getting route...', 'Route status: OK', 'Decoded 2 points from route']);
  });

  it('keeps a long line to the drawing limit, its ends included', async () => {
    const long = Array.from({ length: 5000 }, (_, i): [number, number] => [31 + i * 1e-5, 29.9 + i * 1e-5]);
    server.answer(json(200, { status: 'OK', routes: [{ overview_polyline: { points: encode(long) } }] }));
    const result = await service().getRoute(from, to);
    const points = result.kind === 'route' ? result.points : [];
    expect(points).toHaveLength(MAX_LINE_POINTS);
    expect([points[0], points.at(-1)]).toEqual([geoPoint(...long[0]!), geoPoint(...long.at(-1)!)]);
    expect(lines.at(-1)).toBe('Decoded 5000 points from route');
  });

  it('gives an empty line for empty points', async () => {
    server.answer(reply({ routes: [{ overview_polyline: { points: '' } }] }));
    expect(await service().getRoute(from, to)).toEqual({ kind: 'route', points: [] });
    expect(lines.at(-1)).toBe('Decoded 0 points from route');
  });

  const failed = expect.stringMatching(/^Error getting route: /);
  it.each([
    ['a status other than 200', json(500, { status: 'OK' }), 'none', ['Getting route...']],
    ['a status other than "OK"', reply({ status: 'ZERO_RESULTS' }), 'none', ['Getting route...', 'Route status: ZERO_RESULTS']],
    ['no status', json(200, { routes: [] }), 'none', ['Getting route...', 'Route status: null']],
    ['an empty route list', reply({ routes: [] }), 'none', ['Getting route...', 'Route status: OK']],
    ['a route without overview_polyline', reply({ routes: [{}] }), 'none', ['Getting route...', 'Route status: OK']],
    ['an overview without points', reply({ routes: [{ overview_polyline: {} }] }), 'none', ['Getting route...', 'Route status: OK']],
    ['a body that is not JSON', json(200, '<html>', 'text/html'), 'failed', ['Getting route...', expect.stringMatching(/^Error getting route: SyntaxError/)]],
    ['a JSON list', json(200, []), 'failed', ['Getting route...', failed]],
    ['routes that are not a list', reply({ routes: 'none' }), 'failed', ['Getting route...', 'Route status: OK', failed]],
    ['a route that is not an object', reply({ routes: [7] }), 'failed', ['Getting route...', 'Route status: OK', failed]],
    ['points that are not a text', reply({ routes: [{ overview_polyline: { points: 12 } }] }), 'failed', ['Getting route...', 'Route status: OK', failed]],
    ['a line cut inside a value', reply({ routes: [{ overview_polyline: { points: EXAMPLE.slice(0, -2) } }] }), 'failed', ['Getting route...', 'Route status: OK', expect.stringMatching(/^Error getting route: PolylineFormatError/)]],
    ['a broken connection', (req: IncomingMessage) => req.socket.destroy(), 'failed', ['Getting route...', failed]],
  ])('with %s gives %p', async (_case, handler, kind, logged) => {
    server.answer(handler);
    expect(await service().getRoute(from, to)).toEqual({ kind });
    expect(lines).toEqual(logged);
  });

  it('fails after 10 s without an answer', async () => {
    let answered!: () => void;
    const late = new Promise<void>((resolve) => (answered = resolve));
    server.answer((_req, res) =>
      setTimeout(() => {
        if (!res.destroyed) res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ status: 'OK', routes: [] }));
        answered();
      }, 10_500),
    );
    const started = Date.now();
    expect(await service().getRoute(from, to)).toEqual({ kind: 'failed' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_900);
    await late;
    expect(lines).toEqual(['Getting route...', 'Error getting route: HttpTimeoutError: No answer within 10000 ms']);
  }, 20_000);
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
  it('takes the first location, normalised', async () => {
    const geocoder: Geocoder = { ...noGeocoder, locationFromAddress: async () => [{ latitude: 31, longitude: 180 }, { latitude: 1, longitude: 1 }] };
    expect(await service(geocoder).geocodeAddress('x')).toEqual({ latitude: 31, longitude: -180 });
    expect(lines).toEqual([]);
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
