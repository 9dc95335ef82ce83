import {
  coordinatePair,
  hasValue,
  mapField,
  numberField,
  stringField,
  timestampField,
  type DocumentData,
} from './fields';
import { geoPoint, type GeoPoint } from './geo';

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

export const RIDES = 'rides';
export const USERS = 'users';

/** What the waiting screen shows of a ride. */
export interface WaitingRide {
  status: string;
  pickupAddress: string;
  destinationAddress: string;
  price: number;
  rideType: string;
}

export function readWaitingRide(data: DocumentData): WaitingRide {
  return {
    status: stringField(data, 'status', RideStatus.requested),
    pickupAddress: stringField(data, 'pickupAddress', ''),
    destinationAddress: stringField(data, 'destinationAddress', ''),
    price: numberField(data, 'price', 0),
    rideType: stringField(data, 'rideType', ''),
  };
}

export interface CaptainDetails {
  name: string;
  phone: string;
  carType: string;
  carNumber: string;
  photoUrl: string | null;
}

/** The tracking screen's view of a ride; what a change leaves out keeps its previous value. */
export interface TrackedRide {
  status: string;
  price: number;
  pickup: GeoPoint | null;
  destination: GeoPoint | null;
  captain: CaptainDetails;
  captainPoint: GeoPoint | null;
  /** The trip's own figures for the rating screen; a bad value shows as 0 there, never stops tracking. */
  distanceKm: number;
  duration: number;
}

export const NO_CAPTAIN: CaptainDetails = { name: '', phone: '', carType: '', carNumber: '', photoUrl: null };

function pointOr(data: DocumentData, latField: string, lngField: string, previous: GeoPoint | null): GeoPoint | null {
  const pair = coordinatePair(data, latField, lngField);
  return pair ? geoPoint(pair.latitude, pair.longitude) : previous;
}

function readCaptain(captain: DocumentData): CaptainDetails {
  stringField(captain, 'carColor', null); // not shown, but must be a text when present
  return {
    name: stringField(captain, 'name', ''),
    phone: stringField(captain, 'phone', ''),
    carType: stringField(captain, 'carType', ''),
    carNumber: stringField(captain, 'carNumber', ''),
    photoUrl: stringField(captain, 'photoUrl', null),
  };
}

export function readTrackedRide(data: DocumentData, previous: TrackedRide | null): TrackedRide {
  const captain = mapField(data, 'captain');
  return {
    status: stringField(data, 'status', RideStatus.accepted),
    price: numberField(data, 'price', 0),
    pickup: pointOr(data, 'pickupLat', 'pickupLng', previous?.pickup ?? null),
    destination: pointOr(data, 'destinationLat', 'destinationLng', previous?.destination ?? null),
    captain: captain ? readCaptain(captain) : (previous?.captain ?? NO_CAPTAIN),
    captainPoint: pointOr(data, 'captainLat', 'captainLng', previous?.captainPoint ?? null),
    distanceKm: readOr(() => numberField(data, 'distanceKm', 0), 0),
    duration: readOr(() => numberField(data, 'duration', 0), 0),
  };
}

/** The value of `read`, or `fallback` when the field has the wrong type. */
function readOr<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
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
}

/**
 * One card must not break the list: a field of the wrong type shows like a missing one.
 */
export function readHistoryRide(id: string, data: DocumentData): HistoryRide {
  const safe = readOr;
  return {
    id,
    status: safe(() => stringField(data, 'status', 'unknown'), 'unknown'),
    price: safe(() => numberField(data, 'price', 0), 0),
    distanceKm: safe(() => numberField(data, 'distanceKm', 0), 0),
    pickupAddress: safe(() => stringField(data, 'pickupAddress', null), null),
    destinationAddress: safe(() => stringField(data, 'destinationAddress', null), null),
    createdAt: safe(() => timestampField(data, 'createdAt'), null),
  };
}

/** What the cancel operation needs of a ride; `status` and `createdAt` are required. */
export interface CancellableRide {
  status: string;
  createdAt: Date;
  hasDriver: boolean;
  clientId: string;
}

export function readCancellableRide(data: DocumentData): CancellableRide {
  const status = stringField(data, 'status', null);
  if (status === null) throw new TypeError('Ride has no status');
  const createdAt = timestampField(data, 'createdAt');
  if (createdAt === null) throw new TypeError('Ride has no createdAt');
  const clientId = stringField(data, 'clientId', null);
  if (clientId === null) throw new TypeError('Ride has no clientId');
  return { status, createdAt, hasDriver: hasValue(data, 'driverId'), clientId };
}

/** The rider's unpaid cancellation fees; a missing document or field means none. */
export function readPendingPenalty(data: DocumentData | undefined): number {
  return numberField(data, 'pendingPenalty', 0);
}
