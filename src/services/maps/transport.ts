import type { GeoPoint } from '../../models/geo';
import type { AddressSuggestion } from './suggestion';

export interface ServiceAccess {
  baseUrl: string;
  /** Sent as the `key` parameter; null where a proxy adds it. */
  apiKey: string | null;
  /** Headers each request carries: an app's identity for a restricted key, or a rider's token for the proxy. */
  headers: () => Promise<Record<string, string>>;
  timeoutMs: number;
}

/** What the app asks of a maps service in one call, in the rider's language. */
export interface MapsCall {
  language: string;
}

/** Where a place search leans: results near the rider rank first, others still come. */
export interface SearchBias {
  center: GeoPoint;
  radiusMetres: number;
}

export { ROUTING_PREFERENCES, type RoutingPreference } from '../../models/routing';

/** A driving route as a service gives it: seconds, metres and the encoded line, each possibly absent. */
export interface RawRoute {
  seconds: number | null;
  metres: number | null;
  encodedLine: string | null;
}

/** The reply of one call: its HTTP status, the service's own status word and what it carried. */
export type Reply<T> =
  | { kind: 'ok'; value: T }
  /**
   * A well-formed refusal: the service's status (REQUEST_DENIED, PERMISSION_DENIED, …) and its
   * message; `retryAfter`, the answer's Retry-After header, when it said how long to wait.
   */
  | { kind: 'refused'; httpStatus: number; status: string; message: string; retryAfter?: string }
  /** Nothing found: ZERO_RESULTS, NOT_FOUND, an empty route list. */
  | { kind: 'empty'; status: string };

/**
 * One family of Google's web services. Each call maps its reply to the shapes above and throws on a
 * reply it cannot read (a member of the wrong type, a body that is not JSON) or on a network failure.
 */
export interface MapsTransport {
  readonly name: 'legacy' | 'current';
  /** The predictions as the service gives them, read one by one with `suggestionOf`. */
  autocomplete(input: string, call: MapsCall & { sessionToken: string; bias?: SearchBias }): Promise<Reply<unknown[]>>;
  suggestionOf(prediction: unknown): AddressSuggestion;
  /** The location of a suggestion's place; ends its search session. */
  placeLocation(placeId: string, call: MapsCall & { sessionToken: string | null }): Promise<Reply<GeoPoint>>;
  route(origin: GeoPoint, destination: GeoPoint, call: MapsCall): Promise<Reply<RawRoute>>;
}

/** The non-200 reply of a service that names no status of its own. */
export class HttpStatusError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly body: string,
    /** The answer's Retry-After header. */
    readonly retryAfter?: string | null,
  ) {
    super(`${httpStatus} - ${body}`);
    this.name = 'HttpStatusError';
  }
}

/** Retry-After in milliseconds: delta seconds or an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null | undefined, now = Date.now()): number | undefined {
  const value = header?.trim();
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

export { isObject, optionalObject, optionalText, parseObject } from './json';

/** A random version-4 UUID: a session token for a place search (not a secret, so Math.random does). */
export function newSessionToken(): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
