import { pluralText, type TranslationKey } from '../core/localization';
import type { GeoPoint } from '../models/geo';
import { RideStatus, type RideStatusValue, type TrackedRide } from '../models/ride';
import type { MapMarker } from '../platform/map/types';
import { framingBounds } from './framing';

/** The ETA text until the captain's first position arrives. */
export const NO_ETA = '--';

type Tr = (key: TranslationKey) => string;

/** `_updateMarkers`: one pin for each point that is known. */
export function trackingMarkers(ride: TrackedRide, captainTitle: string): MapMarker[] {
  const markers: MapMarker[] = [];
  if (ride.pickup) markers.push({ id: 'pickup', position: ride.pickup, hue: 120, title: '' });
  if (ride.destination) markers.push({ id: 'destination', position: ride.destination, hue: 0, title: '' });
  if (ride.captainPoint) {
    markers.push({ id: 'captain', position: ride.captainPoint, hue: 240, title: ride.captain.name || captainTitle });
  }
  return markers;
}

/** Where the captain is headed: the pickup until the trip starts, then the destination; null once it is over. */
export function nextStop(ride: TrackedRide): GeoPoint | null {
  if (ride.status === RideStatus.accepted || ride.status === RideStatus.arrived) return ride.pickup;
  if (ride.status === RideStatus.started) return ride.destination;
  return null;
}

/**
 * `_updateEta`: minutes for the captain to reach the pickup ("accepted") or the destination
 * ("started") at 30 km/h in a straight line, from 1 to 99; null in the other statuses and without
 * both points.
 */
export function etaMinutes(ride: TrackedRide, distanceKm: (from: GeoPoint, to: GeoPoint) => number): number | null {
  if (ride.status !== RideStatus.accepted && ride.status !== RideStatus.started) return null;
  const target = nextStop(ride);
  if (!ride.captainPoint || !target) return null;
  // km ÷ 30 × 60, written as km × 2 so that 1.25 km is exactly 2.5 minutes.
  return Math.round(Math.min(99, Math.max(1, distanceKm(ride.captainPoint, target) * 2)));
}

/** The minutes on the captain's card, in the language's plural form; the dashes without them. */
export function etaText(minutes: number | null, tr: Tr, language: string): string {
  return minutes === null ? NO_ETA : pluralText(tr, language, 'minutes', minutes);
}

/**
 * The card's last line: the captain's ETA at the pickup, that the captain waits for the rider, and
 * once the rider is aboard, the arrival at the destination.
 */
export function captainEtaLine(status: RideStatusValue, minutes: number | null, tr: Tr, language: string): string {
  if (status === RideStatus.arrived) return tr('captain_waiting');
  const template = status === RideStatus.started ? 'captain_eta_destination' : 'captain_eta';
  return tr(template).replaceAll('{eta}', etaText(minutes, tr, language));
}

/** The line under "Ride status": where the ride is, with the minutes to the next stop when known. */
export function rideStatusLine(status: RideStatusValue, minutes: number | null, tr: Tr, language: string): string {
  const withEta = (template: TranslationKey, plain: TranslationKey) =>
    // A no-break space keeps "4 min" together where the line wraps.
    minutes === null ? tr(plain) : tr(template).replaceAll('{minutes}', pluralText(tr, language, 'minutes', minutes).replaceAll(' ', '\u00a0'));
  switch (status) {
    case RideStatus.accepted:
      return withEta('tracking_on_the_way_eta', 'tracking_on_the_way');
    case RideStatus.arrived:
      return tr('tracking_arrived');
    case RideStatus.started:
      return withEta('tracking_started_eta', 'tracking_started');
    case RideStatus.completed:
      return tr('tracking_completed');
    case RideStatus.cancelled:
      return tr('ride_cancelled');
    default:
      return tr('finding_captain_loading');
  }
}

/** The box the camera keeps in view: the captain and the next stop; null until both are known. */
export function followedBounds(ride: TrackedRide): { southwest: GeoPoint; northeast: GeoPoint } | null {
  const target = nextStop(ride);
  if (!ride.captainPoint || !target) return null;
  return framingBounds(ride.captainPoint, target);
}

/**
 * The captain's photo, or an initials avatar of the settings' service for the name, asked for one
 * letter: the first letters of two Arabic names read as a word ("محمد عبد الرحمن" would give "مع").
 */
export function avatarUrl(photoUrl: string | null, name: string, serviceBaseUrl: string): string {
  return photoUrl ? photoUrl : `${serviceBaseUrl}/api/?name=${encodeURIComponent(name)}&length=1`;
}
