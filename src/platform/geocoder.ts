import * as Location from 'expo-location';

import { NoResultError, type Geocoder } from './geocoder.types';

/** The phone's own geocoder (expo-location). */
export function createGeocoder(): Geocoder {
  return {
    async locationFromAddress(address) {
      const results = await Location.geocodeAsync(address);
      if (results.length === 0) throw new NoResultError('address');
      return results.map((r) => ({ latitude: r.latitude, longitude: r.longitude }));
    },
    async placemarkFromCoordinates(latitude, longitude) {
      const results = await Location.reverseGeocodeAsync({ latitude, longitude });
      return results.map((r) => ({
        street: r.street ?? '',
        locality: r.city ?? r.district ?? '',
        administrativeArea: r.region ?? '',
      }));
    },
  };
}
