import { getSettings, type Settings } from '../config';
import { shownLanguage } from '../core/localization/LocalizationProvider';
import { geoPoint, haversineKm, coordinateText, type GeoPoint } from '../models/geo';
import { MAX_LINE_POINTS, MAX_VIEW_PIXELS, decodeLine, framedPixelMetres, linePoints } from '../models/polyline';
import { contentDirection } from '../models/textDirection';
import { createGeocoder } from '../platform/geocoder';
import type { Geocoder } from '../platform/geocoder.types';
import { HttpTimeoutError } from '../platform/http';
import { reportMapsFailure } from '../platform/errorReports/reporting';
import { debugLog, errorText, registerSecret } from '../platform/log';
import { mapsRequestHeaders } from '../platform/mapsHeaders';
import { GOOGLE_PATHS, PROXY_PATHS, currentTransport } from './maps/currentTransport';
import { legacyTransport } from './maps/legacyTransport';
import type { AddressSuggestion } from './maps/suggestion';
import { HttpStatusError, newSessionToken, retryAfterMs, type MapsTransport, type Reply, type SearchBias } from './maps/transport';

export { AddressSuggestion } from './maps/suggestion';
export type { SearchBias } from './maps/transport';

/**
 * The searches of one field, from its first request to the choice that ends them (billed as one
 * session) or to the moment the rider gives up on them (dropped: the next search is a new session).
 */
export class SearchSession {
  private token: string | null = null;

  /** The token of the session under way, begun by its first request. */
  current(): string {
    this.token ??= newSessionToken();
    return this.token;
  }

  /** Ends the session for the lookup of its choice: its token (null when none began). */
  end(): string | null {
    const token = this.token;
    this.token = null;
    return token;
  }

  /** Abandoned without a choice. */
  drop(): void {
    this.token = null;
  }
}

/**
 * What a place search or a route came to: found, nothing found, or no answer to trust: `unavailable`
 * (refused, over quota, down; `retryAfterMs` when the service said how long to wait) and
 * `unreachable` (no answer came at all: the device may be offline).
 */
export type MapsFailure = { kind: 'unavailable'; retryAfterMs?: number } | { kind: 'unreachable' };
export type PlaceSearch = { kind: 'ok'; suggestions: AddressSuggestion[] } | { kind: 'empty' } | MapsFailure;
export type PlaceLocation = { kind: 'ok'; point: GeoPoint } | { kind: 'empty' } | MapsFailure;

/** How far around the rider a search leans: a city and its suburbs (Greater Cairo spans about 40 km). */
export const SEARCH_BIAS_RADIUS_METRES = 30_000;

export interface AddressServiceOptions {
  baseUrl?: string;
  apiKey?: string;
  geocoder?: Geocoder;
  /** The maps services; by default the ones the settings name. */
  transport?: MapsTransport;
  /** The rider's language at the moment of each call ("ar", "en"). */
  language?: () => string;
  now?: () => number;
  /** How long a search or a route waits for its answer; the defaults otherwise. */
  timeoutMs?: number;
}

const SEARCH_TIMEOUT_MS = 10_000;
/** What Places Autocomplete gives at most; a longer list is no answer of the service's and is cut. */
export const MAX_SUGGESTIONS = 5;
const ROUTE_TIMEOUT_MS = 10_000;

/**
 * The road route between two points: its decoded line; `none` for a well-formed reply without a
 * route to draw (the caller keeps its line); `failed` when no usable reply came (the caller draws
 * the straight line instead).
 */
export type RouteResult = { kind: 'route'; points: GeoPoint[] } | { kind: 'none' } | { kind: 'failed'; failure?: MapsFailure };

/** A trip's driving time (whole minutes, rounded up; null when unknown) and its road line, from one request. */
export interface TripRoute {
  minutes: number | null;
  route: RouteResult;
}

// Egypt's extent with a margin: a place located outside it is not one a rider here means.
const EGYPT = { south: 21.5, north: 31.9, west: 24.5, east: 37.1 };
const inEgypt = (p: GeoPoint) => p.latitude >= EGYPT.south && p.latitude <= EGYPT.north && p.longitude >= EGYPT.west && p.longitude <= EGYPT.east;

/** The transport the settings choose, with the key, or with the rider's token where a proxy adds the key. */
export function transportFromSettings(maps: Settings['maps'], timeoutMs: number): MapsTransport {
  const headers = () => mapsRequestHeaders(maps);
  const access = (baseUrl: string) => ({ baseUrl, apiKey: maps.proxied ? null : maps.apiKey, headers, timeoutMs });
  return maps.transport === 'current'
    ? currentTransport(access(maps.placesBaseUrl), access(maps.routesBaseUrl), maps.proxied ? PROXY_PATHS : GOOGLE_PATHS, { routingPreference: maps.routingPreference })
    : legacyTransport(access(maps.baseUrl));
}

/**
 * Place search, geocoding, driving time and straight-line distance. No operation lets an error reach
 * its caller: a failure gives an empty or absent result and one debug-log line.
 */
export class AddressService {
  private readonly search: MapsTransport;
  private readonly routes: MapsTransport;
  private readonly geocoder: Geocoder;
  private readonly language: () => string;
  /** The session of callers that keep none of their own. */
  private readonly session = new SearchSession();
  /** Until when each service asked not to be called again (Retry-After), as epoch milliseconds. */
  private searchBlockedUntil = 0;
  private routeBlockedUntil = 0;
  private readonly now: () => number;

  constructor(options: AddressServiceOptions = {}) {
    const settings = options.transport || (options.baseUrl !== undefined && options.apiKey !== undefined) ? null : getSettings().maps;
    const transport = (timeoutMs: number) =>
      options.transport ??
      (settings
        ? transportFromSettings(settings, timeoutMs)
        : legacyTransport({ baseUrl: options.baseUrl!.replace(/\/+$/, ''), apiKey: options.apiKey!, headers: async () => ({}), timeoutMs }));
    this.search = transport(options.timeoutMs ?? SEARCH_TIMEOUT_MS);
    this.routes = transport(options.timeoutMs ?? ROUTE_TIMEOUT_MS);
    this.geocoder = options.geocoder ?? createGeocoder();
    // Every call asks in the language shown at that moment.
    this.language = options.language ?? shownLanguage;
    registerSecret(options.apiKey ?? settings?.apiKey);
    this.now = options.now ?? Date.now;
  }

  /** The suggestions for a text; empty when nothing is found or the search fails. */
  async searchAddress(query: string, session?: SearchSession, bias?: SearchBias): Promise<AddressSuggestion[]> {
    const found = await this.findPlaces(query, session, bias);
    return found.kind === 'ok' ? found.suggestions : [];
  }

  /**
   * A place search that tells nothing found from no answer. While the service's Retry-After runs, no
   * request is sent: the answer is `unavailable` with the time left.
   */
  async findPlaces(query: string, session: SearchSession = this.session, bias?: SearchBias): Promise<PlaceSearch> {
    if (query.length === 0) return { kind: 'empty' };
    const wait = this.searchBlockedUntil - this.now();
    if (wait > 0) return { kind: 'unavailable', retryAfterMs: wait };
    debugLog(`🔍 Searching: ${query}`);
    try {
      let reply: Reply<unknown[]>;
      try {
        reply = await this.search.autocomplete(query, { language: this.language(), sessionToken: session.current(), bias });
      } catch (error) {
        if (error instanceof HttpTimeoutError) {
          debugLog('❌ Search timeout');
          throw new HttpStatusError(408, 'timeout');
        }
        throw error;
      }
      if (reply.kind === 'refused') {
        reportMapsFailure('autocomplete', reply);
        debugLog(`❌ Search error: ${reply.status} - ${reply.message}`);
        return this.searchRefused(retryAfterMs(reply.retryAfter, this.now()));
      }
      const predictions = reply.kind === 'ok' ? reply.value : [];
      debugLog(`✅ Found ${predictions.length} results`);
      const suggestions = predictions.slice(0, MAX_SUGGESTIONS).map((p) => this.search.suggestionOf(p));
      return suggestions.length > 0 ? { kind: 'ok', suggestions } : { kind: 'empty' };
    } catch (error) {
      reportMapsFailure('autocomplete', error);
      if (error instanceof HttpStatusError) {
        debugLog(`❌ Search error: ${error.message}`);
        return this.searchRefused(retryAfterMs(error.retryAfter, this.now()));
      }
      debugLog(`❌ Error searching address: ${errorText(error)}`);
      return isUnreachable(error) ? { kind: 'unreachable' } : { kind: 'unavailable' };
    }
  }

  private searchRefused(wait: number | undefined): PlaceSearch {
    if (wait === undefined) return { kind: 'unavailable' };
    this.searchBlockedUntil = Math.max(this.searchBlockedUntil, this.now() + wait);
    return { kind: 'unavailable', retryAfterMs: wait };
  }

  private unavailable(retryAfter: string | null | undefined): MapsFailure {
    const wait = retryAfterMs(retryAfter, this.now());
    return wait === undefined ? { kind: 'unavailable' } : { kind: 'unavailable', retryAfterMs: wait };
  }

  /**
   * Where a chosen suggestion is: its place by id, which ends the search session; without an id, or
   * when the lookup fails, its whole description geocoded within Egypt.
   */
  async locateSuggestion(suggestion: AddressSuggestion, session: SearchSession = this.session): Promise<GeoPoint | null> {
    const found = await this.locatePlace(suggestion, session);
    return found.kind === 'ok' ? found.point : null;
  }

  /** As `locateSuggestion`, telling a place not found from a lookup that got no answer to trust. */
  async locatePlace(suggestion: AddressSuggestion, session: SearchSession = this.session): Promise<PlaceLocation> {
    const sessionToken = session.end();
    let failure: MapsFailure | null = null;
    if (suggestion.placeId !== '') {
      try {
        const reply = await this.search.placeLocation(suggestion.placeId, { language: this.language(), sessionToken });
        if (reply.kind === 'ok') return { kind: 'ok', point: geoPoint(reply.value.latitude, reply.value.longitude) };
        reportMapsFailure('place', reply);
        debugLog(`❌ Place lookup: ${reply.status}${reply.kind === 'refused' ? ` - ${reply.message}` : ''}`);
        if (reply.kind === 'refused') failure = { kind: 'unavailable' };
      } catch (error) {
        reportMapsFailure('place', error);
        debugLog(`❌ Error looking up place: ${errorText(error)}`);
        failure = isUnreachable(error) ? { kind: 'unreachable' } : { kind: 'unavailable' };
      }
    }
    const point = await this.geocodeAddress(suggestion.description || suggestion.mainText);
    if (point) return { kind: 'ok', point };
    return failure ?? { kind: 'empty' };
  }

  /** Text the rider typed, located within Egypt. */
  async geocodeAddress(address: string): Promise<GeoPoint | null> {
    try {
      const locations = await this.geocoder.locationFromAddress(address, { language: this.language() });
      const first = locations.map((l) => geoPoint(l.latitude, l.longitude)).find(inEgypt);
      if (!first && locations.length > 0) debugLog('❌ Error geocoding address: no result in Egypt');
      return first ?? null;
    } catch (error) {
      debugLog(`❌ Error geocoding address: ${errorText(error)}`);
      return null;
    }
  }

  async reverseGeocode(point: GeoPoint): Promise<string | null> {
    debugLog(`🔄 Reverse geocoding: ${coordinateText(point.latitude)}, ${coordinateText(point.longitude)}`);
    try {
      const placemarks = await this.geocoder.placemarkFromCoordinates(point.latitude, point.longitude, { language: this.language() });
      const first = placemarks[0];
      if (!first) return null;
      const street = first.streetNumber && first.street ? `${first.streetNumber} ${first.street}` : first.street;
      const address = joinAddress(street, first.locality, first.administrativeArea);
      debugLog(`✅ Address: ${address}`);
      return address;
    } catch (error) {
      debugLog(`❌ Error reverse geocoding: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * The driving time and the road line of a trip, from one request. A refusal or a failed request
   * gives an unknown time and the straight-line fallback; a well-formed reply without a route, no line.
   */
  async getTrip(origin: GeoPoint, destination: GeoPoint): Promise<TripRoute> {
    const wait = this.routeBlockedUntil - this.now();
    if (wait > 0) return { minutes: null, route: { kind: 'failed', failure: { kind: 'unavailable', retryAfterMs: wait } } };
    debugLog('Getting route...');
    const failedRoute = (failure: MapsFailure): TripRoute => {
      if (failure.kind === 'unavailable' && failure.retryAfterMs !== undefined) {
        this.routeBlockedUntil = Math.max(this.routeBlockedUntil, this.now() + failure.retryAfterMs);
      }
      return { minutes: null, route: { kind: 'failed', failure } };
    };
    try {
      const reply = await this.routes.route(origin, destination, { language: this.language() });
      debugLog(`Route status: ${reply.kind === 'ok' ? 'OK' : reply.status}`);
      if (reply.kind === 'refused') {
        reportMapsFailure('route', reply);
        debugLog(`Error getting route: ${reply.status} - ${reply.message}`);
        return failedRoute(this.unavailable(reply.retryAfter));
      }
      if (reply.kind === 'empty') return { minutes: null, route: { kind: 'none' } };
      const { seconds, encodedLine } = reply.value;
      const minutes = seconds === null ? null : Math.ceil(seconds / 60);
      if (encodedLine === null) return { minutes, route: { kind: 'none' } };
      try {
        // Thinned as it is read, before any view knows its size, to what the widest screen could
        // show at the zoom that frames the trip; the map thins the rest to its own view.
        const spacing = framedPixelMetres(origin, destination, MAX_VIEW_PIXELS, MAX_VIEW_PIXELS);
        const { coordinates, decoded } = decodeLine(encodedLine, spacing);
        debugLog(`Decoded ${decoded} points from route`);
        return { minutes, route: { kind: 'route', points: linePoints(coordinates, MAX_LINE_POINTS) } };
      } catch (error) {
        debugLog(`Error getting route: ${errorText(error)}`);
        return { minutes, route: { kind: 'failed' } };
      }
    } catch (error) {
      reportMapsFailure('route', error);
      debugLog(`Error getting route: ${errorText(error)}`);
      if (error instanceof HttpStatusError) {
        return failedRoute(this.unavailable(error.retryAfter));
      }
      return failedRoute(isUnreachable(error) ? { kind: 'unreachable' } : { kind: 'unavailable' });
    }
  }

  /** Driving time in whole minutes, rounded up; null when there is no route or the request fails. */
  async getETA(origin: GeoPoint, destination: GeoPoint): Promise<number | null> {
    return (await this.getTrip(origin, destination)).minutes;
  }

  /** The driving route's line, decoded and thinned to what a screen can show; never throws. */
  async getRoute(origin: GeoPoint, destination: GeoPoint): Promise<RouteResult> {
    return (await this.getTrip(origin, destination)).route;
  }

  calculateDistance(first: GeoPoint, second: GeoPoint): number {
    return haversineKm(first, second);
  }
}

/**
 * fetch's own failure when no answer came ("Network request failed", "Failed to fetch", "fetch
 * failed"); by name, as the fetch of another realm throws a TypeError of its own.
 */
const isUnreachable = (error: unknown): boolean => {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === 'TypeError' && typeof message === 'string' && /network|fetch/i.test(message);
};

/**
 * Street, locality and area joined by commas, with empty middle and trailing parts dropped; an
 * Arabic address takes the Arabic comma.
 */
export function joinAddress(street: string, locality: string, administrativeArea: string): string {
  const joined = `${street}, ${locality}, ${administrativeArea}`.replace(/,\s*,/g, ',').replace(/,\s*$/, '').trim();
  return contentDirection(joined) === 'rtl' ? joined.replaceAll(',', '،') : joined;
}
