import type { RideDetails } from '../models/ride';
import type { RootStackParamList } from '../navigation/routes';

/** How long after its end a ride the rider left unrated can still be rated. */
export const RATE_LATER_MS = 7 * 24 * 60 * 60 * 1000;

type RateableFields = Pick<RideDetails, 'status' | 'rating' | 'endedAt'>;

/**
 * A completed ride with no rating written, ended at most a week before `now`. A ride with no end
 * time known is not offered: its week cannot be told. An end ahead of this clock counts as just ended.
 */
export function canRateLater(ride: RateableFields, now: Date): boolean {
  if (ride.status.toLowerCase() !== 'completed' || ride.rating !== null || ride.endedAt === null) return false;
  return now.getTime() - ride.endedAt.getTime() <= RATE_LATER_MS;
}

/** The ride home offers to rate: the one that ended last of those still rateable and not offered before; null for none. */
export function rideToOffer<T extends RateableFields & { id: string }>(rides: readonly T[], now: Date, offered: ReadonlySet<string>): T | null {
  let best: T | null = null;
  for (const ride of rides) {
    if (offered.has(ride.id) || !canRateLater(ride, now)) continue;
    if (best === null || (ride.endedAt?.getTime() ?? 0) > (best.endedAt?.getTime() ?? 0)) best = ride;
  }
  return best;
}

/** What the rating screen is opened with for a past ride. */
export function rateLaterParams(ride: RideDetails): RootStackParamList['ClientRideCompleteScreen'] {
  const captain = ride.captain && ride.captain.name ? ride.captain : null;
  return {
    rideId: ride.id,
    captainName: captain?.name ?? '',
    fare: ride.price ?? 0,
    distanceKm: ride.distanceKm ?? 0,
    duration: ride.duration ?? 0,
    photoUrl: captain?.photoUrl ?? null,
  };
}

// The rating screen just closed (rated or skipped): the home map it leaves for offers no other
// rating on top of its thanks, nor the ride the rider has just passed over.
let ratingJustClosed = false;

export function noteRatingClosed(): void {
  ratingJustClosed = true;
}

/** Whether the rating screen closed since the last call; clears the note. */
export function takeRatingClosed(): boolean {
  const closed = ratingJustClosed;
  ratingJustClosed = false;
  return closed;
}
