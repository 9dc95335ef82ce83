import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { getSettings } from '../config';
import { NoResultError, type GeocodedLocation, type Geocoder, type Placemark } from './geocoder.types';
import { keepPrivate } from './errorReports/reporting';
import { googleGeocoder, type GeocodingAccess } from './googleGeocoder';
import { debugLog, errorText } from './log';

/**
 * The phone's own geocoder (expo-location), which answers in the device's language; when it fails,
 * finds nothing or may not run (Android's needs the location permission), Google's Geocoding service
 * answers instead, through the same maps access as the other calls, in the rider's language.
 */
export function createGeocoder(maps?: GeocodingAccess, os: string = Platform.OS): Geocoder {
  const google = () => googleGeocoder(maps ?? getSettings().maps, os);

  // A refused permission makes Android's geocoder throw; asking is cheaper than a failed call.
  async function deviceMayRun(): Promise<boolean> {
    if (os !== 'android') return true;
    try {
      return (await Location.getForegroundPermissionsAsync()).granted;
    } catch {
      return false;
    }
  }

  async function device<T>(what: string, ask: () => Promise<T[] | null>): Promise<T[] | null> {
    if (!(await deviceMayRun())) return null;
    try {
      const results = await ask();
      return results && results.length > 0 ? results : null;
    } catch (error) {
      debugLog(`❌ Device geocoder (${what}): ${errorText(error)}`);
      return null;
    }
  }

  return {
    async locationFromAddress(address, options) {
      keepPrivate(address);
      const found = await device('address', async (): Promise<GeocodedLocation[]> =>
        (await Location.geocodeAsync(address)).map((r) => ({ latitude: r.latitude, longitude: r.longitude })),
      );
      if (found) return found;
      const results = await google().locationFromAddress(address, options);
      if (results.length === 0) throw new NoResultError('address');
      return results;
    },
    async placemarkFromCoordinates(latitude, longitude, options) {
      const found = await device('coordinates', async () =>
        (await Location.reverseGeocodeAsync({ latitude, longitude })).map(
          (r): Placemark => ({
            streetNumber: r.streetNumber ?? '',
            street: r.street ?? '',
            // The city, else the nearest named area.
            locality: r.city ?? r.district ?? r.subregion ?? '',
            administrativeArea: r.region ?? '',
          }),
        ),
      );
      keepPrivate(...(found ?? []).map((p) => p.street));
      return found ?? google().placemarkFromCoordinates(latitude, longitude, options);
    },
  };
}
