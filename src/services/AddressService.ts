import { getSettings } from '../config';
import { geoPoint, haversineKm, pointText, coordinateText, type GeoPoint } from '../models/geo';
import { decodePolyline, limitPoints } from '../models/polyline';
import { createGeocoder } from '../platform/geocoder';
import type { Geocoder } from '../platform/geocoder.types';
import { HttpTimeoutError, httpGet } from '../platform/http';
import { debugLog, errorText, registerSecret } from '../platform/log';

/** One prediction of a place search; a member missing from the answer gives the empty text. */
export class AddressSuggestion {
  constructor(
    readonly placeId: string,
    readonly description: string,
    readonly mainText: string,
    readonly secondaryText: string,
  ) {}

  static fromJson(json: unknown): AddressSuggestion {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError(`A prediction must be an object, got ${JSON.stringify(json)}`);
    }
    const prediction = json as Record<string, unknown>;
    const formatting = prediction.structured_formatting;
    if (formatting !== undefined && formatting !== null && (typeof formatting !== 'object' || Array.isArray(formatting))) {
      throw new TypeError('structured_formatting must be an object');
    }
    const nested = (formatting ?? {}) as Record<string, unknown>;
    return new AddressSuggestion(
      text(prediction, 'place_id'),
      text(prediction, 'description'),
      text(nested, 'main_text'),
      text(nested, 'secondary_text'),
    );
  }
}

function text(object: Record<string, unknown>, member: string): string {
  const value = object[member];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${member} must be a text, got ${JSON.stringify(value)}`);
  return value;
}

export interface AddressServiceOptions {
  baseUrl?: string;
  apiKey?: string;
  geocoder?: Geocoder;
}

const SEARCH_TIMEOUT_MS = 10_000;
/** What Places Autocomplete gives at most; a longer list is no answer of the service's and is cut. */
export const MAX_SUGGESTIONS = 5;
const ETA_TIMEOUT_MS = 10_000;
const ROUTE_TIMEOUT_MS = 10_000;

/**
 * The road route between two points: its decoded line; `none` for a well-formed reply without a
 * route to draw (the caller keeps its line); `failed` when no usable reply came (the caller draws
 * the straight line instead).
 */
export type RouteResult = { kind: 'route'; points: GeoPoint[] } | { kind: 'none' } | { kind: 'failed' };

/**
 * Place search, geocoding, driving time and straight-line distance. No operation lets an error reach
 * its caller: a failure gives an empty or absent result and one debug-log line.
 */
export class AddressService {
  private readonly baseUrl: string;
  private readonly apiKey: string;
  private readonly geocoder: Geocoder;

  constructor(options: AddressServiceOptions = {}) {
    const maps = options.baseUrl === undefined || options.apiKey === undefined ? getSettings().maps : null;
    this.baseUrl = (options.baseUrl ?? maps!.baseUrl).replace(/\/+$/, '');
    this.apiKey = options.apiKey ?? maps!.apiKey;
    this.geocoder = options.geocoder ?? createGeocoder();
    registerSecret(this.apiKey);
  }

  async searchAddress(query: string): Promise<AddressSuggestion[]> {
    if (query.length === 0) return [];
    const url =
      `${this.baseUrl}/maps/api/place/autocomplete/json` +
      `?input=${encodeURIComponent(query)}&key=${encodeURIComponent(this.apiKey)}&components=country:eg`;
    debugLog(`🔍 Searching: ${query}`);
    try {
      let status: number;
      let body: string;
      try {
        ({ status, body } = await httpGet(url, { timeoutMs: SEARCH_TIMEOUT_MS }));
      } catch (error) {
        if (!(error instanceof HttpTimeoutError)) throw error;
        debugLog('❌ Search timeout');
        [status, body] = [408, 'timeout'];
      }
      if (status !== 200) {
        debugLog(`❌ Search error: ${status} - ${body}`);
        return [];
      }
      const json: unknown = JSON.parse(body);
      if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('The answer is not a JSON object');
      const predictions = (json as Record<string, unknown>).predictions;
      const count = Array.isArray(predictions) ? predictions.length : 0;
      if (predictions !== undefined && predictions !== null && !Array.isArray(predictions)) {
        throw new TypeError(`predictions must be a list, got ${JSON.stringify(predictions)}`);
      }
      debugLog(`✅ Found ${count} results`);
      if (!Array.isArray(predictions)) return [];
      return predictions.slice(0, MAX_SUGGESTIONS).map((p) => AddressSuggestion.fromJson(p));
    } catch (error) {
      debugLog(`❌ Error searching address: ${errorText(error)}`);
      return [];
    }
  }

  async geocodeAddress(address: string): Promise<GeoPoint | null> {
    try {
      const locations = await this.geocoder.locationFromAddress(address);
      const first = locations[0];
      return first ? geoPoint(first.latitude, first.longitude) : null;
    } catch (error) {
      debugLog(`❌ Error geocoding address: ${errorText(error)}`);
      return null;
    }
  }

  async reverseGeocode(point: GeoPoint): Promise<string | null> {
    debugLog(`🔄 Reverse geocoding: ${coordinateText(point.latitude)}, ${coordinateText(point.longitude)}`);
    try {
      const placemarks = await this.geocoder.placemarkFromCoordinates(point.latitude, point.longitude);
      const first = placemarks[0];
      if (!first) return null;
      const address = joinAddress(first.street, first.locality, first.administrativeArea);
      debugLog(`✅ Address: ${address}`);
      return address;
    } catch (error) {
      debugLog(`❌ Error reverse geocoding: ${errorText(error)}`);
      return null;
    }
  }

  /** Driving time in whole minutes, rounded up; null when there is no route or the request fails. */
  async getETA(origin: GeoPoint, destination: GeoPoint): Promise<number | null> {
    const url =
      `${this.baseUrl}/maps/api/directions/json` +
      `?origin=${pointText(origin)}&destination=${pointText(destination)}&key=${encodeURIComponent(this.apiKey)}`;
    try {
      // Ten seconds like the other requests: a hung request must not stall the ride options screen.
      const { status, body } = await httpGet(url, { timeoutMs: ETA_TIMEOUT_MS });
      if (status !== 200) return null;
      const seconds = firstLegDuration(JSON.parse(body));
      return seconds === null ? null : Math.ceil(seconds / 60);
    } catch (error) {
      debugLog(`❌ Error getting ETA: ${errorText(error)}`);
      return null;
    }
  }

  /** The driving route's line (`overview_polyline.points`, decoded); never throws. */
  async getRoute(origin: GeoPoint, destination: GeoPoint): Promise<RouteResult> {
    try {
      const url =
        `${this.baseUrl}/maps/api/directions/json` +
        `?origin=${pointText(origin)}&destination=${pointText(destination)}&mode=driving&key=${encodeURIComponent(this.apiKey)}`;
      debugLog('Getting route...');
      const { status, body } = await httpGet(url, { timeoutMs: ROUTE_TIMEOUT_MS });
      if (status !== 200) return { kind: 'none' };
      const encoded = overviewPoints(JSON.parse(body));
      if (encoded === null) return { kind: 'none' };
      const decoded = decodePolyline(encoded);
      debugLog(`Decoded ${decoded.length} points from route`);
      return { kind: 'route', points: limitPoints(decoded) };
    } catch (error) {
      debugLog(`Error getting route: ${errorText(error)}`);
      return { kind: 'failed' };
    }
  }

  calculateDistance(first: GeoPoint, second: GeoPoint): number {
    return haversineKm(first, second);
  }
}

/** Street, locality and area joined by commas, with empty middle and trailing parts dropped. */
export function joinAddress(street: string, locality: string, administrativeArea: string): string {
  return `${street}, ${locality}, ${administrativeArea}`.replace(/,\s*,/g, ',').replace(/,\s*$/, '').trim();
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The encoded line of the first route, after logging the reply's status; null when the status is
 * not "OK", there is no route, or the route has no line. A member of the wrong type throws.
 */
function overviewPoints(json: unknown): string | null {
  if (!isObject(json)) throw new TypeError('The answer is not a JSON object');
  const status = json.status ?? null;
  debugLog(`Route status: ${typeof status === 'string' ? status : JSON.stringify(status)}`);
  if (status !== 'OK') return null;
  const routes = json.routes;
  if (!Array.isArray(routes)) throw new TypeError(`routes must be a list, got ${JSON.stringify(routes)}`);
  if (routes.length === 0) return null;
  const route: unknown = routes[0];
  if (!isObject(route)) throw new TypeError('a route must be an object');
  const overview = route.overview_polyline ?? null;
  if (overview === null) return null;
  if (!isObject(overview)) throw new TypeError('overview_polyline must be an object');
  const points = overview.points ?? null;
  if (points === null) return null;
  if (typeof points !== 'string') throw new TypeError(`points must be a text, got ${JSON.stringify(points)}`);
  return points;
}

/** Seconds of the first leg of the first route; null for an empty route or leg list. */
function firstLegDuration(json: unknown): number | null {
  const routes = (json as Record<string, unknown> | null)?.routes;
  if (!Array.isArray(routes)) throw new TypeError('routes must be a list');
  if (routes.length === 0) return null;
  const route = routes[0] as Record<string, unknown> | null;
  if (route === null || typeof route !== 'object') throw new TypeError('a route must be an object');
  const legs = route.legs;
  if (!Array.isArray(legs)) throw new TypeError('legs must be a list');
  if (legs.length === 0) return null;
  const value = (legs[0] as { duration?: { value?: unknown } } | null)?.duration?.value;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError('duration.value must be an integer');
  return value;
}
