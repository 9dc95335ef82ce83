import type { TranslationKey } from '../core/localization';
import { isSaneAmount } from '../models/bounds';
import { coordinateText, geoPoint, type GeoPoint } from '../models/geo';
import { _rideTypeKey, calculateFare, type Pricing, type RideType, type RideTypeId } from '../models/pricing';
import type { MapMarker, MapPolyline } from '../platform/map/types';

/** The ride options screen's rules that need no screen: fares, texts, the map's sets and framing. */

export const ROUTE_ID = 'route';
export const ROUTE_COLOR = '#2196F3';
export const ROUTE_WIDTH = 5;
export const PICKUP_HUE = 120;
export const DESTINATION_HUE = 0;
/** Where the destination goes when the screen is opened without one. */
const DEFAULT_DESTINATION_OFFSET = { latitude: 0.02, longitude: 0.015 };

/** The destination point and its text: the given ones, or a point just north-east of the pickup. */
export function startDestination(
  pickup: GeoPoint,
  destination: GeoPoint | null | undefined,
  destinationAddress: string,
  selectDestinationText: string,
): { point: GeoPoint; text: string } {
  if (destination) return { point: destination, text: destinationAddress };
  return {
    point: geoPoint(pickup.latitude + DEFAULT_DESTINATION_OFFSET.latitude, pickup.longitude + DEFAULT_DESTINATION_OFFSET.longitude),
    text: selectDestinationText,
  };
}

/** A tile's fare: 0 without loaded pricing; the penalty counts only when positive. */
export function tileFare(pricing: Pricing | undefined, distanceKm: number, surge: number, penalty: number): number {
  if (!pricing) return 0;
  return calculateFare(pricing, distanceKm, surge, penalty > 0 ? penalty : 0);
}

/**
 * The fare a request is made with. Without loaded pricing for the selected type it is 0, so the
 * request is refused instead of carrying the fare of the type selected before.
 */
export function keptFare(pricing: Pricing | undefined, distanceKm: number, surge: number, penalty: number): number {
  return pricing ? calculateFare(pricing, distanceKm, surge, penalty) : 0;
}

/** A value the screen reads when it opens: on its way, read, or not readable (and why). */
export type Loaded<T> = { state: 'loading' } | { state: 'ready'; value: T } | { state: 'failed'; error: unknown };
export const LOADING = { state: 'loading' } as const;
export const ready = <T>(value: T): Loaded<T> => ({ state: 'ready', value });
export const failed = (error: unknown): Loaded<never> => ({ state: 'failed', error });

/** The trip figures of the latest route calculation. */
export interface TripFigures {
  distanceKm: number;
  /** The driving time a request records: the route's, or without one the straight-line estimate. */
  minutes: number;
  /** False when no route gave the time: the screen then shows it as unknown. */
  minutesKnown?: boolean;
}

/**
 * Minutes for a distance at 30 km/h in a straight line, at least 1: what a ride records when the
 * routes service gave no time, so that a failure is never written down as a 0-minute trip.
 */
export function straightLineMinutes(distanceKm: number): number {
  return Math.max(1, Math.ceil(distanceKm * 2));
}

// Beyond these bounds a document or a maps reply is wrong: no rider is shown or charged such a fare.
export const validDistance = (km: number): boolean => isSaneAmount(km, 'distanceKm');
export const validMinutes = (minutes: number): boolean => Number.isInteger(minutes) && isSaneAmount(minutes, 'durationMin');
const validSurge = (surge: number): boolean => surge > 0 && isSaneAmount(surge, 'surgeMultiplier');
// A penalty may be a credit (negative): only its size is bounded.
export const validPenalty = (penalty: number): boolean => isSaneAmount(Math.abs(penalty), 'moneyEgp');
const validFare = (fare: number): boolean => fare > 0 && isSaneAmount(fare, 'moneyEgp');

export interface FareSources {
  pricing: Loaded<Pricing>;
  surge: Loaded<number>;
  penalty: Loaded<number>;
  trip: Loaded<TripFigures>;
}

/** A fare, still loading, or refused (with the read error behind it, when there is one). */
export type FareOutcome = { kind: 'loading' } | { kind: 'refused'; error?: unknown } | { kind: 'fare'; fare: number };

/**
 * The fare of a tile (`for: 'tile'`) or of a request. Nothing is assumed for what could not be read:
 * no surge of 1.0, no penalty of 0. A request also needs a usable travel time, as it is written.
 */
export function fareOutcome(sources: FareSources, use: 'tile' | 'request'): FareOutcome {
  const { pricing, surge, penalty, trip } = sources;
  for (const part of [pricing, surge, penalty, trip]) if (part.state === 'failed') return { kind: 'refused', error: part.error };
  if (pricing.state !== 'ready' || surge.state !== 'ready' || penalty.state !== 'ready' || trip.state !== 'ready') return { kind: 'loading' };
  if (!validSurge(surge.value) || !validPenalty(penalty.value) || !validDistance(trip.value.distanceKm)) return { kind: 'refused' };
  if (use === 'request' && !validMinutes(trip.value.minutes)) return { kind: 'refused' };
  const fare = (use === 'tile' ? tileFare : keptFare)(pricing.value, trip.value.distanceKm, surge.value, penalty.value);
  // Never a fare of 0 or less, nor one no rider could be asked to pay.
  return validFare(fare) ? { kind: 'fare', fare } : { kind: 'refused' };
}

/**
 * What a credit (a negative pending penalty) takes off the fare of a request, in pounds; null
 * without a credit, or where the lowest fare leaves nothing to take off.
 */
export function creditUsed(sources: FareSources): number | null {
  if (sources.penalty.state !== 'ready' || !(sources.penalty.value < 0)) return null;
  const shown = fareOutcome(sources, 'tile');
  const kept = fareOutcome(sources, 'request');
  if (shown.kind !== 'fare' || kept.kind !== 'fare') return null;
  const used = Math.round((shown.fare - kept.fare) * 100) / 100;
  return used > 0 ? used : null;
}

export const creditNote = (template: string, credit: number, fare: number): string =>
  template.replaceAll('{amount}', credit.toFixed(2)).replaceAll('{fare}', fare.toFixed(2));

/** What the surge does to every fare: raises it (by a shown factor), lowers it (by a shown percentage), or nothing shown. */
export type SurgeSign = { kind: 'higher'; multiplier: string } | { kind: 'lower'; percent: number } | null;

/**
 * The sign of a read surge. Shown as the rider reads it: the factor to 2 decimals ("1.5", "1.25"),
 * a discount in whole percent; one that rounds to no change shows nothing.
 */
export function surgeSign(surge: Loaded<number>): SurgeSign {
  if (surge.state !== 'ready' || !validSurge(surge.value)) return null;
  const factor = Number(surge.value.toFixed(2));
  if (factor > 1) return { kind: 'higher', multiplier: String(factor) };
  const percent = Math.round((1 - surge.value) * 100);
  return percent > 0 ? { kind: 'lower', percent } : null;
}


/** The sheet's line on the surge, and the mark of each surged tile: what it shows and what it is read as. */
export function surgeTexts(sign: NonNullable<SurgeSign>, tr: (key: TranslationKey) => string): { note: string; mark: string; markLabel: string } {
  if (sign.kind === 'higher') {
    const fill = (text: string) => text.replaceAll('{multiplier}', sign.multiplier);
    return { note: fill(tr('surge_note')), mark: `×${sign.multiplier}`, markLabel: fill(tr('surge_badge')) };
  }
  const fill = (text: string) => text.replaceAll('{percent}', String(sign.percent));
  const mark = fill(tr('surge_discount_badge'));
  return { note: fill(tr('surge_discount_note')), mark, markLabel: mark };
}


const RIDE_TYPE_NAMES: Record<RideTypeId, TranslationKey> = {
  premium: 'ride_type_premium',
  economic: 'ride_type_economic',
  scooter: 'ride_type_scooter',
};

/** The shown name of a stored ride type ("economic"); a type the app does not know shows as stored. */
export function rideTypeName(id: string, tr: (key: TranslationKey) => string): string {
  return Object.hasOwn(RIDE_TYPE_NAMES, id) ? tr(RIDE_TYPE_NAMES[id as RideTypeId]) : id;
}
export const rideTypeTitle = (type: RideType, tr: (key: TranslationKey) => string): string => rideTypeName(_rideTypeKey(type), tr);
export const penaltyNote = (template: string, penalty: number): string => template.replaceAll('{amount}', penalty.toFixed(2));
export const requestButtonText = (tr: (key: TranslationKey) => string, type: RideType): string =>
  tr('request_ride').replaceAll('{type}', rideTypeTitle(type, tr));

export function rideMarkers(pickup: GeoPoint, destination: GeoPoint, pickupTitle: string, destinationTitle: string): MapMarker[] {
  return [
    { id: 'pickup', position: pickup, hue: PICKUP_HUE, title: pickupTitle },
    { id: 'destination', position: destination, hue: DESTINATION_HUE, title: destinationTitle },
  ];
}

/** The route-line set through the points; no points, no line. */
export function routeLines(points: GeoPoint[]): MapPolyline[] {
  return points.length > 0 ? [{ id: ROUTE_ID, points, color: ROUTE_COLOR, width: ROUTE_WIDTH }] : [];
}

export interface RideRequestLog {
  uid: string;
  pickup: GeoPoint;
  destination: GeoPoint;
  pickupAddress: string;
  destinationAddress: string;
  distanceKm: number;
  minutes: number;
  fare: number;
  rideType: RideType;
  phoneNumber: string | null;
}

/** The debug-log block written before a ride is created, one entry per line. */
export function rideRequestLogLines(r: RideRequestLog): string[] {
  const point = (p: GeoPoint) => `${coordinateText(p.latitude)}, ${coordinateText(p.longitude)}`;
  return [
    '\n========== RIDE REQUEST DATA ==========',
    `Client UID: ${r.uid}`,
    `Pickup Location: ${point(r.pickup)}`,
    `Destination Location: ${point(r.destination)}`,
    `Pickup Address: ${r.pickupAddress}`,
    `Destination Address: ${r.destinationAddress}`,
    `Distance: ${r.distanceKm.toFixed(2)} km`,
    `ETA: ${r.minutes} minutes`,
    `Price: ${r.fare.toFixed(2)} EGP`,
    `Ride Type: ${_rideTypeKey(r.rideType)}`,
    `Phone Number: ${r.phoneNumber ?? 'null'}`,
    `${'='.repeat(40)}\n`,
  ];
}

/** One line of a fare's breakdown; amounts in pounds, to two decimals, each line's own size. */
export type FareLine =
  | { kind: 'base'; amount: number }
  | { kind: 'distance'; km: number; perKm: number; amount: number }
  | { kind: 'surge' | 'discount'; amount: number }
  | { kind: 'rounding'; amount: number }
  | { kind: 'fee' | 'credit'; amount: number };

export interface FareBreakdown {
  lines: FareLine[];
  /** The fare the request is made with, and so the one the rules check. */
  total: number;
}

const cents = (amount: number): number => Math.round(amount * 100) / 100;

/**
 * How the request's fare is made up: base fare, distance × rate, the surge's share (or the
 * discount's), the rounding up to a whole pound, then the pending fee or the credit taken off.
 * The lines add up to the total; null while the fare is not known or is refused.
 */
export function fareBreakdown(sources: FareSources): FareBreakdown | null {
  const outcome = fareOutcome(sources, 'request');
  if (outcome.kind !== 'fare' || sources.pricing.state !== 'ready' || sources.surge.state !== 'ready' || sources.trip.state !== 'ready') return null;
  const { baseFare, perKm } = sources.pricing.value;
  const km = sources.trip.value.distanceKm;
  const before = km * perKm + baseFare;
  const surged = before * sources.surge.value;
  const rounded = Math.ceil(surged);
  const lines: FareLine[] = [
    { kind: 'base', amount: cents(baseFare) },
    { kind: 'distance', km: cents(km), perKm, amount: cents(km * perKm) },
  ];
  const surge = cents(surged - before);
  if (surge !== 0) lines.push({ kind: surge > 0 ? 'surge' : 'discount', amount: Math.abs(surge) });
  const rounding = cents(rounded - cents(baseFare) - cents(km * perKm) - surge);
  if (rounding > 0) lines.push({ kind: 'rounding', amount: rounding });
  const penalty = cents(outcome.fare - rounded);
  if (penalty !== 0) lines.push({ kind: penalty > 0 ? 'fee' : 'credit', amount: Math.abs(penalty) });
  return { lines, total: outcome.fare };
}
