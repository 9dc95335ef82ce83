import { getSettings, type Settings } from '../config';
import { coordinateText } from '../models/geo';
import { NoResultError, type Geocoder, type Placemark } from './geocoder.types';
import { httpGet } from './http';

interface AddressComponent {
  long_name?: string;
  types?: string[];
}

interface GeocodeResult {
  geometry?: { location?: { lat?: number; lng?: number } };
  address_components?: AddressComponent[];
}

const TIMEOUT_MS = 10_000;

function component(result: GeocodeResult, ...types: string[]): string {
  for (const type of types) {
    const found = result.address_components?.find((c) => c.types?.includes(type));
    if (found?.long_name) return found.long_name;
  }
  return '';
}

function browserLanguage(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.language?.split('-')[0];
}

/**
 * Browsers have no geocoder of their own: the Geocoding web service on the maps host stands in for
 * it, mapped to the locations and placemarks a phone's geocoder gives.
 */
export function createGeocoder(maps: Pick<Settings['maps'], 'baseUrl' | 'apiKey'> = getSettings().maps): Geocoder {
  async function query(params: string, what: string): Promise<GeocodeResult[]> {
    const { status, body } = await httpGet(`${maps.baseUrl}/maps/api/geocode/json?${params}&key=${encodeURIComponent(maps.apiKey)}`, {
      timeoutMs: TIMEOUT_MS,
    });
    if (status !== 200) throw new Error(`Geocoding service answered ${status}`);
    const json = JSON.parse(body) as { status?: string; results?: GeocodeResult[] };
    if (json.status === 'ZERO_RESULTS' || !json.results?.length) throw new NoResultError(what);
    if (json.status !== 'OK') throw new Error(`Geocoding service status ${json.status}`);
    return json.results;
  }

  return {
    async locationFromAddress(address) {
      const results = await query(`address=${encodeURIComponent(address)}`, 'address');
      return results.flatMap((r) => {
        const { lat, lng } = r.geometry?.location ?? {};
        return typeof lat === 'number' && typeof lng === 'number' ? [{ latitude: lat, longitude: lng }] : [];
      });
    },
    async placemarkFromCoordinates(latitude, longitude) {
      const language = browserLanguage();
      let results: GeocodeResult[];
      try {
        results = await query(`latlng=${coordinateText(latitude)},${coordinateText(longitude)}${language ? `&language=${encodeURIComponent(language)}` : ''}`, 'coordinates');
      } catch (error) {
        // A point with no address is an empty list on phones, not a failure.
        if (error instanceof NoResultError) return [];
        throw error;
      }
      return results.map(
        (r): Placemark => ({
          street: component(r, 'route'),
          locality: component(r, 'locality', 'administrative_area_level_2', 'sublocality'),
          administrativeArea: component(r, 'administrative_area_level_1'),
        }),
      );
    },
  };
}
