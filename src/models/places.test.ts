/*
 * Checks how stored ride and saved-place documents become places, and how a newest-first list is
 * cut to places that differ. The expected places are built with geoPoint, as the readers build
 * theirs, so whole objects can be compared. Unusable documents must give null or be left out, not
 * throw.
 */
import { geoPoint } from './geo';
import { distinctDestinations, readRideDestination, readSavedPlaces, type KnownPlace } from './places';

const at = (address: string, latitude: number, longitude: number): KnownPlace => ({ address, point: geoPoint(latitude, longitude) });

const stanley = at('Stanley Bridge', 31.2353, 29.9497);
const smouha = at('Smouha Club', 31.2156, 29.9553);
const library = at('Bibliotheca Alexandrina', 31.2089, 29.9092);

describe('recent destinations', () => {
  // A place is dropped if either its text or its rounded point is taken. '  stanley   bridge '
  // matches by text though its point differs; 31.23531, 29.94974 matches by point, since both
  // round to 312353,299497. At 31.2355 the key starts with 312355, so that stop stays.
  it.each<[string, KnownPlace[], KnownPlace[], number, KnownPlace[]]>([
    ['newest first, each place once', [stanley, smouha, stanley, library], [], 5, [stanley, smouha, library]],
    ['the same address written otherwise is one place', [stanley, at('  stanley   bridge ', 31.24, 29.95)], [], 5, [stanley]],
    // The rider switched language between the two rides: the stand-in names the same point in Arabic.
    ['the same point under another name is one place', [stanley, at('كوبري ستانلي', 31.23531, 29.94974)], [], 5, [stanley]],
    ['two stops about 20 m apart are two places', [stanley, at('Stanley Beach', 31.2355, 29.9497)], [], 5, [stanley, at('Stanley Beach', 31.2355, 29.9497)]],
    ['a saved place is not offered again as a recent one', [stanley, smouha, library], [at('Home', 31.2156, 29.9553), at('bibliotheca alexandrina', 30, 31)], 5, [stanley]],
    ['at most the limit, counted after duplicates', [stanley, stanley, smouha, library], [], 2, [stanley, smouha]],
  ])('%s', (_name, destinations, saved, max, expected) => {
    expect(distinctDestinations(destinations, saved, max)).toEqual(expected);
  });

  // A bad point may reach knownPlace as a null pair or as a thrown error; both end as null, so
  // these rows do not tell the two apart.
  it.each<[string, Record<string, unknown>, KnownPlace | null]>([
    ['a ride as the app writes it', { destinationAddress: 'Stanley Bridge', destinationLat: 31.2353, destinationLng: 29.9497 }, stanley],
    ['no address', { destinationAddress: '  ', destinationLat: 31.2353, destinationLng: 29.9497 }, null],
    ['no point', { destinationAddress: 'Stanley Bridge', destinationLat: 31.2353 }, null],
    ['a point of the wrong type', { destinationAddress: 'Stanley Bridge', destinationLat: '31.2', destinationLng: 29.9 }, null],
    ['a point off the globe', { destinationAddress: 'Stanley Bridge', destinationLat: 131.2, destinationLng: 29.9 }, null],
  ])("a ride's destination: %s", (_name, data, expected) => {
    expect(readRideDestination(data)).toEqual(expected);
  });
});

it('saved places: only home and work, each readable on its own', () => {
  const docs = [
    { id: 'home', data: { address: 'Smouha Club', lat: 31.2156, lng: 29.9553 } },
    { id: 'work', data: { address: 'Stanley Bridge', lat: 'north', lng: 29.9497 } },
    { id: 'gym', data: { address: 'Bibliotheca Alexandrina', lat: 31.2089, lng: 29.9092 } },
  ];
  // 'work' falls out for its latitude and 'gym' for its id. toEqual would also accept a work key
  // set to undefined.
  expect(readSavedPlaces(docs)).toEqual({ home: smouha });
});
