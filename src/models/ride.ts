import {
  FieldTypeError,
  amountField,
  coordinatePair,
  hasValue,
  mapField,
  numberField,
  stringField,
  timestampField,
  type DocumentData,
} from './fields';
import { AMOUNT_BOUNDS } from './bounds';
import { geoPoint, type GeoPoint } from './geo';
import { cleanPickupNote } from './pickupNote';

export const RideStatus = {
  requested: 'requested',
  accepted: 'accepted',
  arrived: 'arrived',
  started: 'started',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;
export type RideStatusValue = (typeof RideStatus)[keyof typeof RideStatus];

/** Rides under way, which the home screen resumes; in this order in its query. */
export const OPEN_RIDE_STATUSES = [RideStatus.requested, RideStatus.accepted, RideStatus.arrived, RideStatus.started] as const;

/** Statuses in which a captain has the ride and the tracking screen follows it. */
export const TRACKED_STATUSES: readonly string[] = [RideStatus.accepted, RideStatus.arrived, RideStatus.started];

/** The cancel operation refuses these: the trip is under way or over. */
export const NOT_CANCELLABLE_STATUSES: readonly string[] = [RideStatus.started, RideStatus.completed];

const KNOWN_STATUSES: readonly string[] = Object.values(RideStatus);
const isKnownStatus = (value: unknown): value is RideStatusValue => typeof value === 'string' && KNOWN_STATUSES.includes(value);

/** Told of a field a live reader could not read; the field took its default for that state. */
export type UnreadableField = (field: string, error: unknown) => void;

const ignore: UnreadableField = () => {};

/** The value of `read`, or `fallback` (reported) when the field cannot be read. */
function tolerant<T>(field: string, read: () => T, fallback: T, report: UnreadableField): T {
  try {
    return read();
  } catch (error) {
    report(field, error);
    return fallback;
  }
}

/**
 * The status of a live ride, read on its own so that no other field can hide a hand-over. Missing,
 * of another type or not one of the known values: `fallback` (the last known status), reported
 * unless missing.
 */
export function readRideStatus(data: DocumentData, fallback: RideStatusValue, report: UnreadableField = ignore): RideStatusValue {
  const value = data.status;
  if (value === undefined || value === null) return fallback;
  if (isKnownStatus(value)) return value;
  report('status', new FieldTypeError('status', 'a ride status', value));
  return fallback;
}

export const RIDES = 'rides';
export const USERS = 'users';
/** One document per rider naming their newest ride (firestore.rules keep one open at a time). */
export const OPEN_RIDES = 'open_rides';

/** What the waiting screen shows of a ride. */
export interface WaitingRide {
  status: RideStatusValue;
  pickupAddress: string;
  destinationAddress: string;
  price: number;
  rideType: string;
  /** A captain is assigned (`driverId`), whatever the status says yet. */
  hasCaptain: boolean;
  /** When the ride was requested, as the server stamped it; null until known or when unreadable. */
  createdAt: Date | null;
  /** The rider's word for the captain; empty without one. */
  pickupNote: string;
}

/**
 * Never fails: a field that cannot be read takes its default for this state and goes to `report`.
 * The status keeps `previous`'s when it is missing or unreadable.
 */
export function readWaitingRide(data: DocumentData, previous: WaitingRide | null = null, report: UnreadableField = ignore): WaitingRide {
  const text = (field: string) => tolerant(field, () => stringField(data, field, ''), '', report);
  return {
    status: readRideStatus(data, previous?.status ?? RideStatus.requested, report),
    pickupAddress: text('pickupAddress'),
    destinationAddress: text('destinationAddress'),
    price: tolerant('price', () => amountField(data, 'price', 'moneyEgp', 0), 0, report),
    rideType: text('rideType'),
    hasCaptain: hasValue(data, 'driverId'),
    createdAt: tolerant('createdAt', () => timestampField(data, 'createdAt'), null, report),
    pickupNote: readPickupNote(data, report),
  };
}

/** Cleaned as read: another app may have written the ride. */
function readPickupNote(data: DocumentData, report: UnreadableField): string {
  return cleanPickupNote(tolerant('pickupNote', () => stringField(data, 'pickupNote', ''), '', report));
}

export interface CaptainDetails {
  name: string;
  phone: string;
  carType: string;
  carNumber: string;
  carColor: string;
  photoUrl: string | null;
}

/** The tracking screen's view of a ride; what a change leaves out keeps its previous value. */
export interface TrackedRide {
  status: RideStatusValue;
  price: number;
  pickup: GeoPoint | null;
  destination: GeoPoint | null;
  captain: CaptainDetails;
  captainPoint: GeoPoint | null;
  /** The trip's own figures for the rating screen; a bad value shows as 0 there. */
  distanceKm: number;
  duration: number;
  /** The rider's word for the captain; empty without one. */
  pickupNote: string;
}

export const NO_CAPTAIN: CaptainDetails = { name: '', phone: '', carType: '', carNumber: '', carColor: '', photoUrl: null };

/** A point, or `previous` when the change leaves it out or it cannot be read: the pin stays put. */
function pointOr(data: DocumentData, latField: string, lngField: string, previous: GeoPoint | null, report: UnreadableField): GeoPoint | null {
  const pair = tolerant(latField, () => coordinatePair(data, latField, lngField), null, report);
  return pair ? geoPoint(pair.latitude, pair.longitude) : previous;
}

function readCaptain(captain: DocumentData, report: UnreadableField): CaptainDetails {
  const text = (field: string) => tolerant(`captain.${field}`, () => stringField(captain, field, ''), '', report);
  return {
    name: text('name'),
    phone: text('phone'),
    carType: text('carType'),
    carNumber: text('carNumber'),
    carColor: text('carColor'),
    photoUrl: tolerant('captain.photoUrl', () => stringField(captain, 'photoUrl', null), null, report),
  };
}

/** Never fails: an unreadable field takes its default for this state (or its previous value, as a missing one does). */
export function readTrackedRide(data: DocumentData, previous: TrackedRide | null, report: UnreadableField = ignore): TrackedRide {
  const captain = tolerant('captain', () => mapField(data, 'captain'), null, report);
  const amount = (field: string, kind: 'moneyEgp' | 'distanceKm' | 'durationMin') =>
    tolerant(field, () => amountField(data, field, kind, 0), 0, report);
  return {
    status: readRideStatus(data, previous?.status ?? RideStatus.accepted, report),
    price: amount('price', 'moneyEgp'),
    pickup: pointOr(data, 'pickupLat', 'pickupLng', previous?.pickup ?? null, report),
    destination: pointOr(data, 'destinationLat', 'destinationLng', previous?.destination ?? null, report),
    captain: captain ? readCaptain(captain, report) : (previous?.captain ?? NO_CAPTAIN),
    captainPoint: pointOr(data, 'captainLat', 'captainLng', previous?.captainPoint ?? null, report),
    distanceKm: amount('distanceKm', 'distanceKm'),
    duration: amount('duration', 'durationMin'),
    pickupNote: readPickupNote(data, report),
  };
}

/** A ride of the history list. Addresses are null when missing: the screen shows its own text then. */
export interface HistoryRide {
  id: string;
  status: string;
  price: number;
  distanceKm: number;
  pickupAddress: string | null;
  destinationAddress: string | null;
  createdAt: Date | null;
  /** What the cancel charged; null when none was written (a captain's cancel, an older ride). */
  cancellationFee: number | null;
}

/**
 * One card must not break the list: a field of the wrong type shows like a missing one.
 */
export function readHistoryRide(id: string, data: DocumentData): HistoryRide {
  const safe = <T>(read: () => T, fallback: T) => tolerant('', read, fallback, ignore);
  return {
    id,
    status: safe(() => stringField(data, 'status', 'unknown'), 'unknown'),
    price: safe(() => amountField(data, 'price', 'moneyEgp', 0), 0),
    distanceKm: safe(() => amountField(data, 'distanceKm', 'distanceKm', 0), 0),
    pickupAddress: safe(() => stringField(data, 'pickupAddress', null), null),
    destinationAddress: safe(() => stringField(data, 'destinationAddress', null), null),
    createdAt: safe(() => timestampField(data, 'createdAt'), null),
    cancellationFee: safe(() => amountField(data, 'cancellationFee', 'moneyEgp', null), null),
  };
}

/** What the cancel operation needs of a ride; `status`, `createdAt` and `clientId` are required. */
export interface CancellableRide {
  status: RideStatusValue;
  createdAt: Date;
  hasDriver: boolean;
  clientId: string;
}

/** Strict, as the fee depends on it: a missing or unreadable field (an unknown status too) fails with a FieldTypeError. */
export function readCancellableRide(data: DocumentData): CancellableRide {
  const status = data.status;
  if (!isKnownStatus(status)) throw new FieldTypeError('status', 'a ride status', status);
  const createdAt = timestampField(data, 'createdAt');
  if (createdAt === null) throw new FieldTypeError('createdAt', 'a timestamp', undefined);
  const clientId = stringField(data, 'clientId', null);
  if (clientId === null) throw new FieldTypeError('clientId', 'a text', undefined);
  return { status, createdAt, hasDriver: hasValue(data, 'driverId'), clientId };
}

/**
 * The rider's unpaid cancellation fees, or below 0 a credit the operators gave; a missing document
 * or field means none. Only its size is bounded.
 */
export function readPendingPenalty(data: DocumentData | undefined): number {
  const value = numberField(data, 'pendingPenalty', 0);
  const bound = AMOUNT_BOUNDS.moneyEgp;
  if (Math.abs(value) > bound) throw new FieldTypeError('pendingPenalty', `a number from -${bound} to ${bound}`, value);
  return value;
}

/** The rating a rider gave after the trip; null on the ride when none was given. */
export interface GivenRating {
  stars: number;
  /** The stored tag texts, in the order chosen. */
  tags: string[];
  tip: number;
}

/** A past ride as its details page shows it. A field that is missing or unreadable is null. */
export interface RideDetails {
  id: string;
  status: string;
  pickupAddress: string | null;
  destinationAddress: string | null;
  pickup: GeoPoint | null;
  destination: GeoPoint | null;
  createdAt: Date | null;
  /** When the trip ended: the captains' `completedAt`, else their last `updatedAt`; null without either. */
  endedAt: Date | null;
  distanceKm: number | null;
  duration: number | null;
  price: number | null;
  /** The fee the cancel wrote; null for a ride not cancelled by the rider, or an older one without it. */
  cancellationFee: number | null;
  /** Whom the cancel's fee goes to, as the cancel wrote it; null when it did not (or wrote something else). */
  feeRecipient: 'driver' | 'platform' | null;
  captain: CaptainDetails | null;
  rating: GivenRating | null;
}

function readRating(data: DocumentData, report: UnreadableField): GivenRating | null {
  if (!hasValue(data, 'clientRating') && !hasValue(data, 'ratedAt')) return null;
  const stars = tolerant(
    'clientRating',
    () => {
      const value = numberField(data, 'clientRating', 0);
      if (!Number.isInteger(value) || value < 0 || value > 5) throw new FieldTypeError('clientRating', 'a whole number from 0 to 5', value);
      return value;
    },
    0,
    report,
  );
  const tags = tolerant(
    'clientFeedback',
    () => {
      const value = data.clientFeedback;
      if (value === undefined || value === null) return [];
      if (!Array.isArray(value) || !value.every((tag) => typeof tag === 'string')) throw new FieldTypeError('clientFeedback', 'a list of texts', value);
      return value as string[];
    },
    [],
    report,
  );
  return {
    stars,
    tags,
    tip: tolerant('tipAmount', () => amountField(data, 'tipAmount', 'moneyEgp', 0), 0, report),
  };
}

/**
 * Never fails: one broken field leaves the rest of the page, and `report` hears of it so the page
 * can say that something is not shown.
 */
export function readRideDetails(id: string, data: DocumentData, report: UnreadableField = ignore): RideDetails {
  const text = (field: string) => tolerant(field, () => stringField(data, field, null), null, report);
  const amount = (field: string, kind: 'moneyEgp' | 'distanceKm' | 'durationMin') =>
    tolerant(field, () => amountField(data, field, kind, null), null, report);
  const point = (latField: string, lngField: string) => pointOr(data, latField, lngField, null, report);
  const captain = tolerant('captain', () => mapField(data, 'captain'), null, report);
  return {
    id,
    status: tolerant('status', () => stringField(data, 'status', 'unknown'), 'unknown', report),
    pickupAddress: text('pickupAddress'),
    destinationAddress: text('destinationAddress'),
    pickup: point('pickupLat', 'pickupLng'),
    destination: point('destinationLat', 'destinationLng'),
    createdAt: tolerant('createdAt', () => timestampField(data, 'createdAt'), null, report),
    endedAt: tolerant('completedAt', () => timestampField(data, 'completedAt'), null, report) ?? tolerant('updatedAt', () => timestampField(data, 'updatedAt'), null, report),
    distanceKm: amount('distanceKm', 'distanceKm'),
    duration: amount('duration', 'durationMin'),
    price: amount('price', 'moneyEgp'),
    cancellationFee: amount('cancellationFee', 'moneyEgp'),
    feeRecipient: data.feeRecipient === 'driver' || data.feeRecipient === 'platform' ? data.feeRecipient : null,
    captain: captain ? readCaptain(captain, report) : null,
    rating: readRating(data, report),
  };
}
