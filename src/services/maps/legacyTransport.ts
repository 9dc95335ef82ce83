/*
 * Turns three questions (address predictions, a place's location, a driving route) into GET
 * requests and their JSON answers into the shared reply shapes. Each call builds its parameters,
 * `get` sends them and parses the body, and `legacyReply` looks at the status word before the
 * call's own reader touches the payload. Refusals and empty results come back as values, while a
 * non-200 answer or a member of the wrong type throws. Nothing is kept between calls.
 */
import { pointText, type GeoPoint } from '../../models/geo';
import { httpGet } from '../../platform/http';
import {
  HttpStatusError,
  isObject,
  optionalObject,
  optionalText,
  parseObject,
  type MapsTransport,
  type RawRoute,
  type Reply,
  type ServiceAccess,
} from './transport';
import { AddressSuggestion } from './suggestion';

const EMPTY_STATUSES = new Set(['ZERO_RESULTS', 'NOT_FOUND']);

/** The reply of a legacy service: its `status` word says whether the list it carries is an answer. */
function legacyReply<T>(json: Record<string, unknown>, read: () => T | null): Reply<T> {
  // A missing status becomes the empty text, which matches neither case below and ends as a
  // refusal named UNKNOWN_ERROR.
  const status = optionalText(json, 'status') ?? '';
  if (status === 'OK') {
    // The reader runs only under OK, so it may insist on its list: an error answer without one is
    // still reported as a refusal, not as a TypeError. A null from it means empty, even though the
    // status says OK.
    const value = read();
    return value === null ? { kind: 'empty', status } : { kind: 'ok', value };
  }
  if (EMPTY_STATUSES.has(status)) return { kind: 'empty', status };
  return { kind: 'refused', httpStatus: 200, status: status || 'UNKNOWN_ERROR', message: optionalText(json, 'error_message') ?? '' };
}

/** The Places Autocomplete, Geocoding and Directions web services, on query strings. */
export function legacyTransport(access: ServiceAccess): MapsTransport {
  const get = async (path: string, params: [string, string | null][]) => {
    // A parameter whose value is null is left out entirely, which is how an absent bias or key
    // disappears. With a null key, `[['origin', '31.2,29.9'], ['key', null]]` becomes
    // `origin=31.2,29.9`.
    const query = [...params, ['key', access.apiKey] as [string, string | null]]
      .filter((p): p is [string, string] => p[1] !== null)
      // A coordinate pair keeps its comma, as the services document it.
      .map(([name, value]) => `${name}=${encodeURIComponent(value).replace(/%2C/g, ',')}`)
      .join('&');
    const { status, body, retryAfter } = await httpGet(`${access.baseUrl}${path}?${query}`, { timeoutMs: access.timeoutMs, headers: await access.headers() });
    // Checked before parsing, since an error page need not be JSON.
    if (status !== 200) throw new HttpStatusError(status, body, retryAfter);
    return parseObject(body);
  };

  return {
    name: 'legacy',

    async autocomplete(input, { language, sessionToken, bias }) {
      const json = await get('/maps/api/place/autocomplete/json', [
        ['input', input],
        ['components', 'country:eg'],
        ['language', language],
        ['locationbias', bias ? `circle:${Math.round(bias.radiusMetres)}@${pointText(bias.center)}` : null],
        ['sessiontoken', sessionToken],
      ]);
      return legacyReply(json, (): unknown[] => {
        const predictions = json.predictions ?? null;
        // An OK answer without predictions is an ok reply holding an empty list, not an empty
        // reply.
        if (predictions === null) return [];
        if (!Array.isArray(predictions)) throw new TypeError(`predictions must be a list, got ${JSON.stringify(predictions)}`);
        return predictions;
      });
    },

    suggestionOf: AddressSuggestion.fromJson,

    // Geocoding by place id is billed on its own and ends no autocomplete session: the session's
    // searches are billed each as a request.
    async placeLocation(placeId, { language }) {
      const json = await get('/maps/api/geocode/json', [
        ['place_id', placeId],
        ['language', language],
      ]);
      return legacyReply(json, () => {
        const results = json.results;
        if (!Array.isArray(results)) throw new TypeError('results must be a list');
        // Only the first result counts. An empty list, or a result without geometry or location,
        // gives null and so an empty reply.
        const location = isObject(results[0]) ? optionalObject(optionalObject(results[0], 'geometry') ?? {}, 'location') : null;
        if (!location) return null;
        const { lat, lng } = location;
        if (typeof lat !== 'number' || typeof lng !== 'number') throw new TypeError('a location must have numbers');
        return { latitude: lat, longitude: lng };
      });
    },

    async route(origin: GeoPoint, destination: GeoPoint, { language }) {
      const json = await get('/maps/api/directions/json', [
        ['origin', pointText(origin)],
        ['destination', pointText(destination)],
        ['mode', 'driving'],
        ['language', language],
      ]);
      return legacyReply(json, (): RawRoute | null => {
        const routes = json.routes;
        if (!Array.isArray(routes)) throw new TypeError(`routes must be a list, got ${JSON.stringify(routes)}`);
        if (routes.length === 0) return null;
        const route: unknown = routes[0];
        if (!isObject(route)) throw new TypeError('a route must be an object');
        const overview = optionalObject(route, 'overview_polyline');
        const encodedLine = overview ? optionalText(overview, 'points') : null;
        // A route without legs keeps its line; both figures are then null.
        const legs = route.legs ?? [];
        if (!Array.isArray(legs)) throw new TypeError('legs must be a list');
        const leg: unknown = legs[0];
        // Reads `{ value: 165 }` as 165. Zero is a valid figure, an absent one is null, and -1 or
        // 2.5 throws.
        const figure = (member: string): number | null => {
          if (!isObject(leg)) return null;
          const value = optionalObject(leg, member)?.value ?? null;
          if (value === null) return null;
          if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new TypeError(`${member}.value must be a whole number`);
          return value;
        };
        return { seconds: figure('duration'), metres: figure('distance'), encodedLine };
      });
    },
  };
}
