import type { GeoPoint } from '../../models/geo';
import { httpRequest, type HttpOptions } from '../../platform/http';
import {
  HttpStatusError,
  isObject,
  optionalObject,
  optionalText,
  parseObject,
  type MapsTransport,
  type RawRoute,
  type Reply,
  type RoutingPreference,
  type ServiceAccess,
} from './transport';
import { AddressSuggestion } from './suggestion';

// Only what the app reads is asked for: the services bill by the fields a mask names.
export const AUTOCOMPLETE_FIELDS = 'suggestions.placePrediction.placeId,suggestions.placePrediction.text,suggestions.placePrediction.structuredFormat';
export const PLACE_FIELDS = 'location';
export const ROUTE_FIELDS = 'routes.duration,routes.distanceMeters,routes.polyline.encodedPolyline';

/**
 * The error reply of Google's current APIs, `{ error: { code, message, status } }`; a body of another
 * shape is no answer of theirs, and fails as a plain HTTP status.
 */
function refusal<T>(httpStatus: number, body: string, retryAfter: string | null | undefined): Reply<T> {
  let error: Record<string, unknown> | null = null;
  try {
    error = optionalObject(parseObject(body), 'error');
  } catch {
    // not JSON: below
  }
  if (!error) throw new HttpStatusError(httpStatus, body, retryAfter);
  const status = typeof error.status === 'string' ? error.status : `HTTP_${httpStatus}`;
  if (status === 'NOT_FOUND') return { kind: 'empty', status };
  const message = typeof error.message === 'string' ? error.message : '';
  return { kind: 'refused', httpStatus, status, message, ...(retryAfter ? { retryAfter } : {}) };
}

/** `"165s"` → 165; the Routes API gives durations as protobuf Duration texts. */
function durationSeconds(text: string | null): number | null {
  if (text === null) return null;
  const match = /^(\d+)(?:\.\d+)?s$/.exec(text);
  if (!match) throw new TypeError(`duration must read like "165s", got ${JSON.stringify(text)}`);
  return Number(match[1]);
}

const latLng = (p: GeoPoint) => ({ location: { latLng: { latitude: p.latitude, longitude: p.longitude } } });

/**
 * Where each call goes under a base address: Google's own paths, or the proxy's names for them. The
 * proxy names the fields itself, so no mask goes to it (nor the preflight a browser would send for one).
 */
export const GOOGLE_PATHS = { autocomplete: '/v1/places:autocomplete', place: '/v1/places/', route: '/directions/v2:computeRoutes', fieldMask: true };
export const PROXY_PATHS = { autocomplete: '/places:autocomplete', place: '/places/', route: '/routes:compute', fieldMask: false };

/**
 * Places API (New) and the Routes API: JSON bodies, the key and the field mask in headers.
 * `places` and `routes` are the two services' base addresses.
 */
export function currentTransport(
  places: ServiceAccess,
  routes: ServiceAccess,
  paths = GOOGLE_PATHS,
  { routingPreference = 'TRAFFIC_AWARE' }: { routingPreference?: RoutingPreference } = {},
): MapsTransport {
  const call = async <T,>(access: ServiceAccess, path: string, fields: string, read: (json: Record<string, unknown>) => T | null, options: HttpOptions = {}): Promise<Reply<T>> => {
    const headers: Record<string, string> = { ...(paths.fieldMask ? { 'X-Goog-FieldMask': fields } : {}), ...(await access.headers()) };
    if (access.apiKey !== null) headers['X-Goog-Api-Key'] = access.apiKey;
    const { status, body, retryAfter } = await httpRequest(`${access.baseUrl}${path}`, { ...options, headers, timeoutMs: access.timeoutMs });
    if (status !== 200) return refusal(status, body, retryAfter);
    const value = read(parseObject(body));
    return value === null ? { kind: 'empty', status: 'ZERO_RESULTS' } : { kind: 'ok', value };
  };
  return {
    name: 'current',

    autocomplete(input, { language, sessionToken, bias }) {
      return call(
        places,
        paths.autocomplete,
        AUTOCOMPLETE_FIELDS,
        (json) => {
          const suggestions = json.suggestions ?? [];
          if (!Array.isArray(suggestions)) throw new TypeError(`suggestions must be a list, got ${JSON.stringify(suggestions)}`);
          // A query prediction names a search, not a place: the app has nothing to locate for it.
          const found = suggestions.filter((s) => !isObject(s) || s.queryPrediction === undefined).map((s) => (isObject(s) ? s.placePrediction : s));
          return found.length === 0 ? null : found;
        },
        {
          method: 'POST',
          json: {
            input,
            includedRegionCodes: ['eg'],
            languageCode: language,
            sessionToken,
            ...(bias ? { locationBias: { circle: { center: { latitude: bias.center.latitude, longitude: bias.center.longitude }, radius: bias.radiusMetres } } } : {}),
          },
        },
      );
    },

    suggestionOf: AddressSuggestion.fromPlacePrediction,

    placeLocation(placeId, { language, sessionToken }) {
      const query = `languageCode=${encodeURIComponent(language)}${sessionToken ? `&sessionToken=${encodeURIComponent(sessionToken)}` : ''}`;
      return call(places, `${paths.place}${encodeURIComponent(placeId)}?${query}`, PLACE_FIELDS, (json) => {
        const location = optionalObject(json, 'location');
        if (!location) return null;
        const { latitude, longitude } = location;
        if (typeof latitude !== 'number' || typeof longitude !== 'number') throw new TypeError('a location must have numbers');
        return { latitude, longitude };
      });
    },

    route(origin, destination, { language }) {
      return call(
        routes,
        paths.route,
        ROUTE_FIELDS,
        (json): RawRoute | null => {
          const list = json.routes ?? [];
          if (!Array.isArray(list)) throw new TypeError(`routes must be a list, got ${JSON.stringify(list)}`);
          if (list.length === 0) return null;
          const route: unknown = list[0];
          if (!isObject(route)) throw new TypeError('a route must be an object');
          const metres = route.distanceMeters ?? null;
          if (metres !== null && (typeof metres !== 'number' || !Number.isInteger(metres) || metres < 0)) {
            throw new TypeError('distanceMeters must be a whole number');
          }
          const line = optionalObject(route, 'polyline');
          return { seconds: durationSeconds(optionalText(route, 'duration')), metres, encodedLine: line ? optionalText(line, 'encodedPolyline') : null };
        },
        {
          method: 'POST',
          // `duration` is the traffic-aware time under a traffic-aware preference (`staticDuration` would be the other).
          json: { origin: latLng(origin), destination: latLng(destination), travelMode: 'DRIVE', routingPreference, polylineEncoding: 'ENCODED_POLYLINE', languageCode: language },
        },
      );
    },
  };
}
