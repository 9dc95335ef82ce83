import { RideStatus, TRACKED_STATUSES } from '../models/ride';

/** Where the home screen hands over a ride still under way, by its status; null means stay. */
export function activeRideScreen(status: string | null): 'ClientRideRequestScreen' | 'ClientTrackingScreenNew' | null {
  if (status === RideStatus.requested) return 'ClientRideRequestScreen';
  if (status !== null && TRACKED_STATUSES.includes(status)) return 'ClientTrackingScreenNew';
  return null;
}
