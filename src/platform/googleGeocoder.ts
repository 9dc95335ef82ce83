import type { Settings } from '../config';
import { coordinateText } from '../models/geo';
import { keepPrivate, reportMapsFailure } from './errorReports/reporting';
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

/** A reply of the Geocoding service that is a refusal or a fault, not an answer (REQUEST_DENIED, OVER_QUERY_LIMIT, …). */
export class GeocodingStatusError extends Error {
  constructor(
    readonly status: string,
    readonly httpStatus: number,
  ) {
    super(httpStatus === 200 ? `Geocoding service status ${status}` : `Geocoding service answered ${httpStatus}`);
    this.name = 'GeocodingStatusError';
  }
}

const TIMEOUT_MS = 10_000;

/** The operators hear of a refused geocoding (a key, a quota, billing) as of the other maps calls. */
function reported(error: GeocodingStatusError, failure: Parameters<typeof reportMapsFailure>[1]): GeocodingStatusError {
  reportMapsFailure('geocoding', failure);
  return error;
}

const languageParam = (language: string | undefined) => (language ? `&language=${encodeURIComponent(language)}` : '');

function component(result: GeocodeResult, ...types: string[]): string {
  for (const type of types) {
    const found = result.address_components?.find((c) => c.types?.includes(type));
    if (found?.long_name) return found.long_name;
  }
  return '';
}

export type GeocodingAccess = Pick<Settings['maps'], 'baseUrl' | 'apiKey'> & Partial<Pick<Settings['maps'], 'proxied' | 'androidCertSha1'>>;

/**
 * Google's Geocoding web service, mapped to the locations and placemarks a phone's geocoder gives:
 * through the proxy with the rider's token, or with the key and the app's identity (`os`) as every
 * other maps call of that build.
 */
export function googleGeocoder(maps: GeocodingAccess, os: string): Geocoder {
  async function query(params: string, what: string): Promise<GeocodeResult[]> {
    // Through the proxy the key is its to add, and the rider's token goes instead.
    const key = maps.proxied ? '' : `&key=${encodeURIComponent(maps.apiKey)}`;
    const headers = await mapsRequestHeaders({ proxied: maps.proxied ?? false, androidCertSha1: maps.androidCertSha1 ?? null }, os);
    const { status, body } = await httpGet(`${maps.baseUrl}/maps/api/geocode/json?${params}${key}`, { timeoutMs: TIMEOUT_MS, headers });
    if (status !== 200) throw reported(new GeocodingStatusError('', status), { httpStatus: status });
    const json = JSON.parse(body) as { status?: unknown; results?: GeocodeResult[] };
    // The status first: Google's refusals carry an empty result list too.
    if (json.status === 'ZERO_RESULTS') throw new NoResultError(what);
    if (json.status !== 'OK') {
      const word = typeof json.status === 'string' ? json.status : 'UNKNOWN_ERROR';
      throw reported(new GeocodingStatusError(word, 200), { kind: 'refused', httpStatus: 200, status: word });
    }
    if (!Array.isArray(json.results) || json.results.length === 0) throw new NoResultError(what);
    return json.results;
  }

  return {
    async locationFromAddress(address, { language } = {}) {
      keepPrivate(address);
      // Typed text is looked for in Egypt: "Miami" is a district of Alexandria before it is a city.
      const results = await query(`address=${encodeURIComponent(address)}&components=country:eg&region=eg${languageParam(language)}`, 'address');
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
      keepPrivate(...results.map((r) => component(r, 'route')));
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
