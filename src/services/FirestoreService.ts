import { collection, doc, getDoc, getDocs, limit, query, runTransaction, serverTimestamp, where, type Firestore } from 'firebase/firestore';

import type { GeoPoint } from '../models/geo';
import { stringField } from '../models/fields';
import { cleanName } from '../models/riderName';
import { OPEN_RIDE_STATUSES, OPEN_RIDES, RIDES, RideStatus, USERS, readPendingPenalty } from '../models/ride';
import type { RideTypeId } from '../models/pricing';
import { authService } from '../platform/firebase/auth';
import { getDb } from '../platform/firebase/db';

export interface RideRequest {
  clientId: string;
  pickupAddress: string;
  destinationAddress: string;
  pickup: GeoPoint;
  destination: GeoPoint;
  rideType: RideTypeId;
  /** The fare including any pending penalty, unrounded. */
  price: number;
  /** Straight-line kilometres, unrounded. */
  distanceKm: number;
  /** Whole minutes; 0 when no estimate was available. */
  durationMinutes: number;
  /** The rider's word for the captain, cleaned; empty for none. */
  pickupNote?: string;
}

/** Two decimals, an exact half going up: the nearest two-decimal value to the double's exact value. */
export const roundDistanceKm = (km: number): number => Number(km.toFixed(2));

export class FirestoreService {
  constructor(private readonly db: Firestore = getDb()) {}

  /** An id for a new ride, made on the device, to be kept for every try of the same request. */
  newRideId(): string {
    return doc(collection(this.db, RIDES)).id;
  }

  /**
   * Creates the ride document `rideId` with the status "requested" and returns its id. The same id
   * tried again is still one ride: a ride already under it (an earlier try whose answer was lost with
   * the connection) is left as it is. A transaction, not a plain write, so that it fails while offline
   * instead of waiting in the SDK's queue for a connection the rider may no longer want it sent on.
   * The rider's marker of their one open ride names the new ride in the same write: the rules let a
   * ride in only while the ride the marker named before is closed.
   */
  async createRideRequestNew(request: RideRequest, rideId: string = this.newRideId()): Promise<string> {
    const ref = doc(this.db, RIDES, rideId);
    // The name typed at sign-in may still be on its way to the account.
    await authService.accountSettled();
    const account = authService.currentUser;
    await runTransaction(this.db, async (tx) => {
      if ((await tx.get(ref)).exists()) return;
      tx.set(ref, {
        clientId: request.clientId,
        // Cleaned as read: an account's name may have been set by another app, of any length.
        clientName: cleanName(account?.displayName ?? '') || 'Client',
        clientPhone: account?.phoneNumber ?? null,
        pickupAddress: request.pickupAddress,
        destinationAddress: request.destinationAddress,
        pickupLat: request.pickup.latitude,
        pickupLng: request.pickup.longitude,
        destinationLat: request.destination.latitude,
        destinationLng: request.destination.longitude,
        rideType: request.rideType,
        price: request.price,
        distanceKm: roundDistanceKm(request.distanceKm),
        duration: request.durationMinutes,
        status: RideStatus.requested,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
        // Only with a note: an empty one is no note, and a ride without the field stays as it was.
        ...(request.pickupNote ? { pickupNote: request.pickupNote } : {}),
      });
      tx.set(doc(this.db, OPEN_RIDES, request.clientId), { rideId });
    });
    return rideId;
  }

  /** The rider's unpaid cancellation fees in pounds; 0 without a user document. A failed read rejects. */
  async getPendingPenalty(uid: string): Promise<number> {
    return readPendingPenalty((await getDoc(doc(this.db, USERS, uid))).data());
  }

  /**
   * One ride of the rider still under way, if any, read once. No order is asked for: with several,
   * the database picks. Not guarded: a failed query rejects.
   */
  async findOpenRide(clientId: string): Promise<{ id: string; status: string | null } | null> {
    const snapshot = await getDocs(
      query(collection(this.db, RIDES), where('clientId', '==', clientId), where('status', 'in', [...OPEN_RIDE_STATUSES]), limit(1)),
    );
    const first = snapshot.docs[0];
    return first ? { id: first.id, status: stringField(first.data(), 'status', null) } : null;
  }
}
