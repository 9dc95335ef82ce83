import AsyncStorage from '@react-native-async-storage/async-storage';
import { doc, serverTimestamp, setDoc, updateDoc, type Firestore } from 'firebase/firestore';

import { getSettings } from '../config';
import { isPermissionDenied } from '../core/failureMessages';
import { authService } from '../platform/firebase/auth';
import { getDb } from '../platform/firebase/db';
import { tripShareKey as storageKey } from '../platform/riderStorage';
import { secureRandomHex } from '../platform/secureRandom';

export const SHARES = 'shares';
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

  /** A new link to the rider's open ride. Rejects when signed out or refused (another rider's, or a closed ride). */
  async startSharing(rideId: string): Promise<TripShare> {
    const riderId = authService.currentUser?.uid;
    if (!riderId) throw Object.assign(new Error('not signed in'), { code: 'unauthenticated' });
    const shareId = await secureRandomHex(SHARE_ID_BYTES);
    await setDoc(doc(this.db, SHARES, shareId), { rideId, riderId, createdAt: serverTimestamp() });
    await AsyncStorage.setItem(storageKey(rideId), shareId);
    return { shareId, url: tripShareUrl(shareId) };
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
