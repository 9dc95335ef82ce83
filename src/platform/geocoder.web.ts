import { getSettings } from '../config';
import type { Geocoder } from './geocoder.types';
import { googleGeocoder, type GeocodingAccess } from './googleGeocoder';

/** Browsers have no geocoder of their own: the Geocoding web service on the maps host stands in for it. */
export function createGeocoder(maps: GeocodingAccess = getSettings().maps): Geocoder {
  // A browser names its origin itself; no app identity goes with it.
  return googleGeocoder({ ...maps, androidCertSha1: null }, 'web');
}
