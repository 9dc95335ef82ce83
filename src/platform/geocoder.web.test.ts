/*
 * Runs the browser's geocoder directly against the maps service named in the environment, with no
 * device geocoder and no recorder between, so the tests judge results and errors, not requests.
 * They cover lookups both ways, how a reply's status becomes an error or an empty list, and the
 * address service on top. Refusals are produced through the key: "fail:" and a status makes the
 * service reply with that status.
 */
import { AddressService } from '../services/AddressService';
import { createGeocoder } from './geocoder.web';

/** The browser's geocoder is the Geocoding web service; here, the maps stand-in of the test run. */
function standIn() {
  const baseUrl = process.env.EXPO_PUBLIC_MAPS_BASE_URL;
  const apiKey = process.env.EXPO_PUBLIC_MAPS_API_KEY;
  // Called inside the tests, so a missing setting fails them with this message and not with a
  // puzzling network error.
  if (!baseUrl || !apiKey) throw new Error('Run the tests through `npm test`: the maps stand-in is not running.');
  return { baseUrl, apiKey };
}

describe('web geocoder', () => {
  it('finds a place by name and gives its point', async () => {
    const [first] = await createGeocoder(standIn()).locationFromAddress('Bibliotheca Alexandrina');
    expect(first!.latitude).toBeCloseTo(31.209, 2);
    expect(first!.longitude).toBeCloseTo(29.909, 2);
  });

  it('fails when nothing matches, like a phone geocoder', async () => {
    await expect(createGeocoder(standIn()).locationFromAddress('qqqzzzxxy')).rejects.toThrow('Could not find any result');
  });

  it('turns a point into street, locality and governorate', async () => {
    const [placemark] = await createGeocoder(standIn()).placemarkFromCoordinates(31.2089, 29.9092);
    // A part the reply does not name comes back as empty text, as the house number does here. The
    // street would pass as empty too, hence the check after this one.
    expect(placemark).toEqual({ streetNumber: '', street: expect.any(String), locality: 'Alexandria', administrativeArea: 'Alexandria Governorate' });
    expect(placemark!.street).not.toBe('');
  });

  it('gives no placemark far from any address', async () => {
    // The service's "no result" is caught for coordinates and turned into an empty list, whereas
    // an address lookup rejects.
    expect(await createGeocoder(standIn()).placemarkFromCoordinates(27.5, 27.0)).toEqual([]);
  });

  // Google's refusals carry `results: []` too: only the status tells them from nothing found.
  it.each([
    ['REQUEST_DENIED', 'Geocoding service status REQUEST_DENIED'],
    ['OVER_QUERY_LIMIT', 'Geocoding service status OVER_QUERY_LIMIT'],
    ['OVER_DAILY_LIMIT', 'Geocoding service status OVER_DAILY_LIMIT'],
    ['INVALID_REQUEST', 'Geocoding service status INVALID_REQUEST'],
    ['UNKNOWN_ERROR', 'Geocoding service status UNKNOWN_ERROR'],
    ['ZERO_RESULTS', 'Could not find any result for the supplied address'],
  ])('a reply with status %s and no results fails as "%s"', async (status, message) => {
    // The key must come after the spread to replace the working one.
    const geocoder = createGeocoder({ ...standIn(), apiKey: `fail:${status}` });
    await expect(geocoder.locationFromAddress('Smouha')).rejects.toThrow(message);
  });

  it('a refused reverse lookup is a failure, not a point without an address', async () => {
    // Only the no-result error becomes an empty list; any other error is thrown on to the caller.
    await expect(createGeocoder({ ...standIn(), apiKey: 'fail:REQUEST_DENIED' }).placemarkFromCoordinates(31.2089, 29.9092)).rejects.toThrow('REQUEST_DENIED');
  });

  it('serves the address service end to end, in the language asked', async () => {
    const service = new AddressService({ ...standIn(), geocoder: createGeocoder(standIn()), language: () => 'en' });
    // The pattern is tied to the end of the text, so the street before the first comma may vary.
    expect(await service.reverseGeocode({ latitude: 31.2089, longitude: 29.9092 })).toMatch(/, Alexandria, Alexandria Governorate$/);
    // An Arabic address takes the Arabic comma.
    const arabic = new AddressService({ ...standIn(), geocoder: createGeocoder(standIn()), language: () => 'ar' });
    expect(await arabic.reverseGeocode({ latitude: 31.2089, longitude: 29.9092 })).toMatch(/، الإسكندرية، محافظة الإسكندرية$/);
    const [smouha] = await service.searchAddress('smouha');
    // The capital S matters: an echo of the typed "smouha" would not match.
    expect(smouha?.mainText).toMatch(/Smouha/);
  });
});
