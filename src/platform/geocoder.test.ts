/*
 * Runs the phone geocoder against mocked native calls and a local recording server, to show when
 * the phone's own answer is enough and when Google is asked instead. A test sets the permission
 * and, where the device is asked, its result on mockNative, then calls a geocoder whose base URL
 * is the recorder. The recorder passes requests on to the upstream maps service unless a test
 * replaces its answer, and server.calls holds what was sent. Both records are shared by the tests,
 * so they are emptied before each one.
 */
import { AddressService } from '../services/AddressService';
import { json, startTestServer } from '../testing/httpServer';
import { createGeocoder } from './geocoder';

// Only expo-location's native module stands in (the app's setup replaces the whole library).
jest.mock('expo-location', () => jest.requireActual('expo-location'));
jest.mock('expo-location/build/ExpoLocation', () => ({
  __esModule: true,
  default: { getForegroundPermissionsAsync: jest.fn(), geocodeAsync: jest.fn(), reverseGeocodeAsync: jest.fn() },
}));
/**
 * The same object that expo-location's own JavaScript calls, so a result set here reaches
 * createGeocoder through the real library code.
 */
const mockNative = (jest.requireMock('expo-location/build/ExpoLocation') as { default: Record<'getForegroundPermissionsAsync' | 'geocodeAsync' | 'reverseGeocodeAsync', jest.Mock> }).default;

/**
 * createGeocoder reads only `granted`; the other fields complete the shape of a permission
 * response.
 */
const permission = (granted: boolean) => ({ granted, status: granted ? 'granted' : 'denied', canAskAgain: !granted, expires: 'never' });
const CERT = 'DA39A3EE5E6B4B0D3255BFEF95601890AFD80709';

/** The maps stand-in of the test run, behind a recorder of what reaches it. */
let server: Awaited<ReturnType<typeof startTestServer>>;
const upstream = process.env.EXPO_PUBLIC_MAPS_BASE_URL;
beforeAll(async () => {
  if (!upstream) throw new Error('Run the tests through `npm test`: the maps stand-in is not running.');
  server = await startTestServer();
});
afterAll(() => server.close());
// The forwarding answer is set again for each test, because a test may replace it with a fixed
// reply.
beforeEach(() => {
  server.answer((req, res) => {
    void fetch(`${upstream}${req.url}`).then(async (reply) => res.writeHead(reply.status, { 'content-type': reply.headers.get('content-type') ?? '' }).end(await reply.text()));
  });
  server.calls.length = 0;
  // This clears recorded calls but keeps mocked results, so a test that lets the device answer
  // must set its own result.
  jest.clearAllMocks();
});

/**
 * A function, because server.url exists only once beforeAll has run. With `proxied` false the key
 * travels in the query, and a key such as "fail:REQUEST_DENIED" makes the upstream reply with that
 * status.
 */
const access = (apiKey = 'local-maps-key') => ({ baseUrl: server.url, apiKey, androidCertSha1: CERT, proxied: false });

describe("a phone's geocoder, and Google's when it cannot answer", () => {
  it('on Android without the location permission: Google finds the typed place, in the rider\'s language, as the app', async () => {
    mockNative.getForegroundPermissionsAsync.mockResolvedValue(permission(false));
    const [found] = await createGeocoder(access(), 'android').locationFromAddress('مكتبة الإسكندرية', { language: 'ar' });
    // Two digits allow a difference below 0.005, so about 31.204 to 31.214 passes.
    expect(found!.latitude).toBeCloseTo(31.209, 2);
    expect(found!.longitude).toBeCloseTo(29.909, 2);
    // Android's geocoder throws without the permission: it is not even asked.
    expect(mockNative.geocodeAsync).not.toHaveBeenCalled();
    const [call] = server.calls;
    const url = new URL(call!.path, server.url);
    expect(url.pathname).toBe('/maps/api/geocode/json');
    // The whole query is compared, so an extra or missing parameter fails too. searchParams
    // decodes the values, which is why the Arabic text appears here unescaped.
    expect(Object.fromEntries(url.searchParams)).toEqual({ address: 'مكتبة الإسكندرية', components: 'country:eg', region: 'eg', language: 'ar', key: 'local-maps-key' });
    // The package name comes from the app's native config, which Jest has not; the certificate is a setting.
    expect(call!.headers['x-android-cert']).toBe(CERT);
  });

  // Each row's last entry is a function, so its mock is set while the test runs. On iOS the
  // permission is not consulted at all.
  it.each([
    ['Android, the geocoder failing', 'android', true, () => mockNative.geocodeAsync.mockRejectedValue(new Error('Geocoder is not running'))],
    ['Android, the geocoder finding nothing', 'android', true, () => mockNative.geocodeAsync.mockResolvedValue([])],
    ['iOS, the geocoder failing', 'ios', true, () => mockNative.geocodeAsync.mockRejectedValue(new Error('GEOCODING_FAILED'))],
  ])('%s: Google answers', async (_case, os, granted, device) => {
    mockNative.getForegroundPermissionsAsync.mockResolvedValue(permission(granted));
    device();
    const [found] = await createGeocoder(access(), os).locationFromAddress('Bibliotheca Alexandrina', { language: 'en' });
    expect(found!.latitude).toBeCloseTo(31.209, 2);
    // Shows the device was tried first; the next check allows exactly one request to Google after
    // it.
    expect(mockNative.geocodeAsync).toHaveBeenCalledWith('Bibliotheca Alexandrina');
    expect(server.calls).toHaveLength(1);
  });

  it("the phone's own answer when it has one: no request", async () => {
    mockNative.getForegroundPermissionsAsync.mockResolvedValue(permission(true));
    mockNative.geocodeAsync.mockResolvedValue([{ latitude: 31.2, longitude: 29.9, accuracy: 10 }]);
    // The exact match also shows that `accuracy` is dropped: just the two coordinates are passed
    // on.
    expect(await createGeocoder(access(), 'android').locationFromAddress('Smouha')).toEqual([{ latitude: 31.2, longitude: 29.9 }]);
    expect(server.calls).toEqual([]);
  });

  it('reverse geocoding without the permission: Google names the point', async () => {
    mockNative.getForegroundPermissionsAsync.mockResolvedValue(permission(false));
    const [placemark] = await createGeocoder(access(), 'android').placemarkFromCoordinates(31.2089, 29.9092, { language: 'en' });
    expect(placemark).toMatchObject({ locality: 'Alexandria', administrativeArea: 'Alexandria Governorate' });
    expect(mockNative.reverseGeocodeAsync).not.toHaveBeenCalled();
  });

  it('a pickup typed with location refused is found by the address service, and a refused key is a failure, not "nothing found"', async () => {
    mockNative.getForegroundPermissionsAsync.mockResolvedValue(permission(false));
    const found = await new AddressService({ baseUrl: server.url, apiKey: 'local-maps-key', geocoder: createGeocoder(access(), 'android'), language: () => 'en' }).geocodeAddress('Smouha');
    expect(found?.latitude).toBeCloseTo(31.2, 1);
    // The refusal arrives with HTTP 200 and is told by the status in the body, so it becomes a
    // GeocodingStatusError and not a NoResultError.
    await expect(createGeocoder(access('fail:REQUEST_DENIED'), 'android').locationFromAddress('Smouha')).rejects.toThrow('Geocoding service status REQUEST_DENIED');
  });

  it('nothing in Egypt by either: the no-result failure the service expects', async () => {
    // With the permission granted both geocoders are asked: the device's empty list counts as no
    // answer, and then Google finds nothing either.
    mockNative.getForegroundPermissionsAsync.mockResolvedValue(permission(true));
    mockNative.geocodeAsync.mockResolvedValue([]);
    await expect(createGeocoder(access(), 'android').locationFromAddress('qqqzzzxxy')).rejects.toThrow('Could not find any result');
  });

  it('a Google reply with OK and no usable location is no result', async () => {
    mockNative.getForegroundPermissionsAsync.mockResolvedValue(permission(false));
    // One result gets past the empty-list check in googleGeocoder's query, but without lat and lng
    // it is dropped from the mapped list. createGeocoder then sees an empty list and throws the
    // no-result error itself.
    server.answer(json(200, { status: 'OK', results: [{ geometry: {} }] }));
    await expect(createGeocoder(access(), 'android').locationFromAddress('Smouha')).rejects.toThrow('Could not find any result');
  });
});
