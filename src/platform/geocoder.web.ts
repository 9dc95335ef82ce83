import { getSettings, type Settings } from '../config';
import { coordinateText } from '../models/geo';
import { NoResultError, type Geocoder, type Placemark } from './geocoder.types';
import { httpGet } from './http';
import { mapsRequestHeaders } from './mapsHeaders';

interface AddressComponent {
  long_name?: string;
  types?: string[];
}

interface GeocodeResult {
  geometry?: { location?: { lat?: number; lng?: number } };
  address_components?: AddressComponent[];
}

const TIMEOUT_MS = 10_000;

const languageParam = (language: string | undefined) => (language ? `&language=${encodeURIComponent(language)}` : '');

function component(result: GeocodeResult, ...types: string[]): string {
  for (const type of types) {
    const found = result.address_components?.find((c) => c.types?.includes(type));
    if (found?.long_name) return found.long_name;
  }
  return '';
}

/**
 * Browsers have no geocoder of their own: the Geocoding web service on the maps host stands in for
 * it, mapped to the locations and placemarks a phone's geocoder gives.
 */
export function createGeocoder(
  maps: Pick<Settings['maps'], 'baseUrl' | 'apiKey'> & Partial<Pick<Settings['maps'], 'proxied' | 'androidCertSha1'>> = getSettings().maps,
): Geocoder {
  async function query(params: string, what: string): Promise<GeocodeResult[]> {
    // Through the proxy the key is its to add, and the rider's token goes instead.
    const key = maps.proxied ? '' : `&key=${encodeURIComponent(maps.apiKey)}`;
    const headers = await mapsRequestHeaders({ proxied: maps.proxied ?? false, androidCertSha1: null }, 'web');
    const { status, body } = await httpGet(`${maps.baseUrl}/maps/api/geocode/json?${params}${key}`, { timeoutMs: TIMEOUT_MS, headers });
    if (status !== 200) throw new Error(`Geocoding service answered ${status}`);
    const json = JSON.parse(body) as { status?: string; results?: GeocodeResult[] };
    if (json.status === 'ZERO_RESULTS' || !json.results?.length) throw new NoResultError(what);
    if (json.status !== 'OK') throw new Error(`Geocoding service status ${json.status}`);
    return json.results;
  }

  return {
    async locationFromAddress(address, { language } = {}) {
      // Typed text is looked for in Egypt: "Miami" is a district of Alexandria before it is a city.
      const results = await query(`address=${encodeURIComponent(address)}&components=country:eg${languageParam(language)}`, 'address');
      return results.flatMap((r) => {
        const { lat, lng } = r.geometry?.location ?? {};
        return typeof lat === 'number' && typeof lng === 'number' ? [{ latitude: lat, longitude: lng }] : [];
      });
    },
    async placemarkFromCoordinates(latitude, longitude, { language } = {}) {
      let results: GeocodeResult[];
      try {
        results = await query(`latlng=${coordinateText(latitude)},${coordinateText(longitude)}${languageParam(language)}`, 'coordinates');
      } catch (error) {
        // A point with no address is an empty list on phones, not a failure.
        if (error instanceof NoResultError) return [];
        throw error;
      }
      return results.map(
        (r): Placemark => ({
          streetNumber: component(r, 'street_number'),
          street: component(r, 'route'),
          // The city, else the nearest named area before the county.
          locality: component(r, 'locality', 'sublocality', 'neighborhood', 'administrative_area_level_2'),
          administrativeArea: component(r, 'administrative_area_level_1'),
        }),
      );
    },
  };
}
