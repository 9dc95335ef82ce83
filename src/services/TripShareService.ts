import AsyncStorage from '@react-native-async-storage/async-storage';
import { doc, getDoc, serverTimestamp, updateDoc, writeBatch, type Firestore } from 'firebase/firestore';

import { getSettings } from '../config';
import { isPermissionDenied } from '../core/failureMessages';
import { OPEN_RIDE_STATUSES, RIDES } from '../models/ride';
import { authService } from '../platform/firebase/auth';
import { getDb } from '../platform/firebase/db';
import { tripShareKey as storageKey } from '../platform/riderStorage';
import { secureRandomHex } from '../platform/secureRandom';

export const SHARES = 'shares';
/** One document per ride naming its newest share: the rules keep one share of a ride open at a time. */
export const RIDE_SHARES = 'ride_shares';
/** 128 bits: the id in the link is all that guards the trip. */
const SHARE_ID_BYTES = 16;

export interface TripShare {
  shareId: string;
  url: string;
}

export const tripShareUrl = (shareId: string, baseUrl = getSettings().shareBaseUrl): string => `${baseUrl}/trip/${shareId}`;

/**
 * The rider's links to a ride followed live. A share document is written once and stopped once
 * (firestore.rules); nobody can read it back, so the device remembers the open share of each ride
 * itself, across restarts, to offer "stop sharing".
 */
export class TripShareService {
  constructor(private readonly db: Firestore = getDb()) {}

  /**
   * A link to the rider's open ride: a new one, or the one still open that this device no longer
   * remembers (made before a sign-out, or on another device), which is taken up so that whoever has
   * it keeps following. Rejects when signed out or refused (another rider's, or a closed ride).
   */
  async startSharing(rideId: string): Promise<TripShare> {
    const riderId = authService.currentUser?.uid;
    if (!riderId) throw Object.assign(new Error('not signed in'), { code: 'unauthenticated' });
    const shareId = await secureRandomHex(SHARE_ID_BYTES);
    const batch = writeBatch(this.db);
    batch.set(doc(this.db, SHARES, shareId), { rideId, riderId, createdAt: serverTimestamp() });
    batch.set(doc(this.db, RIDE_SHARES, rideId), { shareId, riderId });
    try {
      await batch.commit();
    } catch (error) {
      // Refused while the ride's marker names a share not yet stopped: that one is the ride's link.
      const open = isPermissionDenied(error) ? await this.openShareOf(rideId, riderId) : null;
      if (!open) throw error;
      await AsyncStorage.setItem(storageKey(rideId), open);
      return { shareId: open, url: tripShareUrl(open) };
    }
    await AsyncStorage.setItem(storageKey(rideId), shareId);
    return { shareId, url: tripShareUrl(shareId) };
  }

  /**
   * The share the ride's marker names, when it is this rider's and the ride is still open: a new
   * share of an open ride is refused only while that one is not stopped.
   */
  private async openShareOf(rideId: string, riderId: string): Promise<string | null> {
    const [marker, ride] = await Promise.all([getDoc(doc(this.db, RIDE_SHARES, rideId)), getDoc(doc(this.db, RIDES, rideId))]);
    const { shareId, riderId: owner } = marker.data() ?? {};
    const status: unknown = ride.data()?.status;
    const open = typeof status === 'string' && (OPEN_RIDE_STATUSES as readonly string[]).includes(status);
    return open && owner === riderId && typeof shareId === 'string' && /^[0-9a-f]{32}$/.test(shareId) ? shareId : null;
  }

  /** Ends the link for good; the page then says the trip is over. */
  async stopSharing(rideId: string, shareId: string): Promise<void> {
    try {
      await updateDoc(doc(this.db, SHARES, shareId), { stoppedAt: serverTimestamp() });
    } catch (error) {
      // Refused only when it is stopped already (or was never written): over all the same.
      if (!isPermissionDenied(error) && (error as { code?: unknown })?.code !== 'not-found') throw error;
    }
    await AsyncStorage.removeItem(storageKey(rideId));
  }

  /** The open link this device made for the ride, if any. */
  async currentShare(rideId: string): Promise<TripShare | null> {
    const shareId = await AsyncStorage.getItem(storageKey(rideId));
    return shareId ? { shareId, url: tripShareUrl(shareId) } : null;
  }
}
