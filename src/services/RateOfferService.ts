import AsyncStorage from '@react-native-async-storage/async-storage';
import { collection, getDocs, limit, orderBy, query, where, type Firestore } from 'firebase/firestore';

import { RIDES, RideStatus, readRideDetails, type RideDetails } from '../models/ride';
import { getDb } from '../platform/firebase/db';
import { rateOfferedKey } from '../platform/riderStorage';

/** The newest completed rides looked at: an unrated ride further back is past its week anyway. */
export const RATE_OFFER_RIDES_READ = 5;
/** The offered ids kept: more than a week of unrated rides ever gives. */
const OFFERED_KEPT = 20;

/** The rider's recent completed rides, and the device's memory of which of them home has offered to rate. */
export class RateOfferService {
  constructor(private readonly db: Firestore = getDb()) {}

  /** Newest first (by request), read once. Not guarded: a failed query rejects. */
  async recentCompletedRides(clientId: string): Promise<RideDetails[]> {
    const snapshot = await getDocs(
      query(
        collection(this.db, RIDES),
        where('clientId', '==', clientId),
        where('status', '==', RideStatus.completed),
        orderBy('createdAt', 'desc'),
        limit(RATE_OFFER_RIDES_READ),
      ),
    );
    return snapshot.docs.map((d) => readRideDetails(d.id, d.data()));
  }

  /** The ride ids already offered to this rider on this device; a stored value that is not a list of ids is none. */
  async offeredRides(uid: string): Promise<Set<string>> {
    const stored = await AsyncStorage.getItem(rateOfferedKey(uid));
    if (stored === null) return new Set();
    try {
      const ids: unknown = JSON.parse(stored);
      return new Set(Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []);
    } catch {
      return new Set();
    }
  }

  /** Remembers `rideId` as offered; rejects when the device could not keep it. */
  async rememberOffered(uid: string, rideId: string): Promise<void> {
    const ids = [...(await this.offeredRides(uid))].filter((id) => id !== rideId);
    ids.push(rideId);
    await AsyncStorage.setItem(rateOfferedKey(uid), JSON.stringify(ids.slice(-OFFERED_KEPT)));
  }
}
