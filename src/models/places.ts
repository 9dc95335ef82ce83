import { coordinatePair, stringField, type DocumentData } from './fields';
import { geoPoint, type GeoPoint } from './geo';

/** The two places a rider can keep; each is a document of that id under the rider's user document. */
export const SAVED_PLACE_IDS = ['home', 'work'] as const;
export type SavedPlaceId = (typeof SAVED_PLACE_IDS)[number];
export const PLACES = 'places';

/** A place the rider has been to or keeps: the address as shown in the field, and its point. */
export interface KnownPlace {
  address: string;
  point: GeoPoint;
}

export type SavedPlaces = Partial<Record<SavedPlaceId, KnownPlace>>;

/** How many destinations the search sheet offers from the rider's own rides. */
export const MAX_RECENT_DESTINATIONS = 5;

const isSavedPlaceId = (id: string): id is SavedPlaceId => (SAVED_PLACE_IDS as readonly string[]).includes(id);

function knownPlace(data: DocumentData, addressField: string, latField: string, lngField: string): KnownPlace | null {
  try {
    const address = stringField(data, addressField, '').trim();
    const pair = coordinatePair(data, latField, lngField);
    return address === '' || pair === null ? null : { address, point: geoPoint(pair.latitude, pair.longitude) };
  } catch {
    // One unreadable document must not hide the others: it is left out.
    return null;
  }
}

/** The stored fields of a saved place. */
export const savedPlaceFields = (place: KnownPlace) => ({ address: place.address, lat: place.point.latitude, lng: place.point.longitude });

/** The rider's saved places from their documents; an unknown id or an unreadable document is left out. */
export function readSavedPlaces(docs: readonly { id: string; data: DocumentData }[]): SavedPlaces {
  const places: SavedPlaces = {};
  for (const { id, data } of docs) {
    if (!isSavedPlaceId(id)) continue;
    const place = knownPlace(data, 'address', 'lat', 'lng');
    if (place) places[id] = place;
  }
  return places;
}

/** Where a ride went; null when its destination has no address or no readable point. */
export const readRideDestination = (data: DocumentData): KnownPlace | null =>
  knownPlace(data, 'destinationAddress', 'destinationLat', 'destinationLng');

const textKey = (address: string) => address.trim().replace(/\s+/g, ' ').toLowerCase();
// Four decimals are about 11 m: the same place found twice gives the same point, two shops on one
// street do not.
const pointKey = (p: GeoPoint) => `${Math.round(p.latitude * 1e4)},${Math.round(p.longitude * 1e4)}`;

/**
 * The newest `max` destinations that differ from each other and from the saved places, given newest
 * first. One with the address or the point of a place already taken is the same place (the same
 * stop named in the other language, or written otherwise), and the newer one stands for it.
 */
export function distinctDestinations(
  destinations: readonly KnownPlace[],
  saved: readonly KnownPlace[],
  max = MAX_RECENT_DESTINATIONS,
): KnownPlace[] {
  const texts = new Set(saved.map((p) => textKey(p.address)));
  const points = new Set(saved.map((p) => pointKey(p.point)));
  const kept: KnownPlace[] = [];
  for (const place of destinations) {
    if (kept.length >= max) break;
    const [text, point] = [textKey(place.address), pointKey(place.point)];
    if (texts.has(text) || points.has(point)) continue;
    texts.add(text);
    points.add(point);
    kept.push(place);
  }
  return kept;
}
