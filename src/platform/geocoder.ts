import * as Location from 'expo-location';

import { NoResultError, type Geocoder } from './geocoder.types';

/** The phone's own geocoder (expo-location); it answers in the device's language, whatever is asked. */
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
        streetNumber: r.streetNumber ?? '',
        street: r.street ?? '',
        // The city, else the nearest named area.
        locality: r.city ?? r.district ?? r.subregion ?? '',
        administrativeArea: r.region ?? '',
      }));
    },
  };
}
