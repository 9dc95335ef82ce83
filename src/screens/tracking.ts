import type { GeoPoint } from '../models/geo';
import { RideStatus, type TrackedRide } from '../models/ride';
import type { MapMarker } from '../platform/map/types';

/** The ETA text until the captain's first position arrives. */
export const NO_ETA = '--';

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

/**
 * `_updateEta`: whole minutes for the captain to reach the pickup at 30 km/h, from 1 to 99. Only while
 * the ride is "accepted"; otherwise (and without both points) the figure stays as it was (null: none yet).
 */
export function etaMinutes(current: number | null, ride: TrackedRide, distanceKm: (from: GeoPoint, to: GeoPoint) => number): number | null {
  if (!ride.captainPoint || !ride.pickup || ride.status !== RideStatus.accepted) return current;
  // km ÷ 30 × 60, written as km × 2 so that 1.25 km is exactly 2.5 minutes.
  const minutes = Math.min(99, Math.max(1, distanceKm(ride.captainPoint, ride.pickup) * 2));
  return Math.round(minutes);
}

/** The captain's photo, or an initials avatar of the settings' service for the name. */
export function avatarUrl(photoUrl: string | null, name: string, serviceBaseUrl: string): string {
  return photoUrl ? photoUrl : `${serviceBaseUrl}/api/?name=${encodeURIComponent(name)}`;
}
