import { doc, getDoc, increment, runTransaction, serverTimestamp, type Firestore } from 'firebase/firestore';

import { cancellationFee } from '../models/cancellation';
import type { DocumentData } from '../models/fields';
import { NOT_CANCELLABLE_STATUSES, RIDES, RideStatus, USERS, readCancellableRide } from '../models/ride';
import { getDb } from '../platform/firebase/db';

export type CancelOutcome =
  | { kind: 'missing' }
  | { kind: 'alreadyStarted' }
  | { kind: 'declined' }
  | { kind: 'cancelled'; fee: number; status: string };

/** Asks the rider to confirm a cancel costing `fee` (0 = free); true means yes. */
export type ConfirmCancel = (fee: number) => Promise<boolean>;

class RideNotCancellable extends Error {}

/** The operators' cancellation policy and the cancel operation both ride screens run. */
export class CancellationService {
  constructor(private readonly db: Firestore = getDb()) {}

  /** The settings document's fields, or an empty map when there is none. A failed read fails. */
  async getSettings(): Promise<DocumentData> {
    return (await getDoc(doc(this.db, 'settings', 'cancellation'))).data() ?? {};
  }

  calculateFee(createdAt: Date, settings: DocumentData, status: string): number {
    return cancellationFee(createdAt, settings, status);
  }

  /**
   * Reads the ride, refuses one that has started or completed, asks `confirm` with the fee, and marks
   * the ride cancelled. The marking runs in a transaction that reads the ride again: a captain starting
   * it while the dialog was open wins, and the fee lands on the rider's pending penalty in the same
   * commit, so a cancelled ride never loses its fee. Catches nothing: a failed read or write rejects.
   */
  async cancelRide(rideId: string, confirm: ConfirmCancel): Promise<CancelOutcome> {
    const rideRef = doc(this.db, RIDES, rideId);
    const snapshot = await getDoc(rideRef);
    const data = snapshot.data();
    if (!snapshot.exists() || !data) return { kind: 'missing' };
    const ride = readCancellableRide(data);
    if (NOT_CANCELLABLE_STATUSES.includes(ride.status)) return { kind: 'alreadyStarted' };

    const fee = this.calculateFee(ride.createdAt, await this.getSettings(), ride.status);
    if (!(await confirm(fee))) return { kind: 'declined' };

    try {
      await runTransaction(this.db, async (tx) => {
        const current = await tx.get(rideRef);
        const now = current.data();
        if (!current.exists() || !now) throw new RideNotCancellable();
        const latest = readCancellableRide(now);
        if (NOT_CANCELLABLE_STATUSES.includes(latest.status)) throw new RideNotCancellable();
        tx.update(rideRef, {
          status: RideStatus.cancelled,
          cancelledBy: 'client',
          cancelledAt: serverTimestamp(),
          cancellationFee: fee,
          penaltyApplied: fee > 0,
          // The captain assigned at commit time, who lost the trip.
          feeRecipient: latest.hasDriver ? 'driver' : 'platform',
        });
        if (fee > 0) {
          tx.set(
            doc(this.db, USERS, ride.clientId),
            { pendingPenalty: increment(fee), lastPenaltyAt: serverTimestamp() },
            { merge: true },
          );
        }
      });
    } catch (error) {
      if (error instanceof RideNotCancellable) return { kind: 'alreadyStarted' };
      throw error;
    }
    return { kind: 'cancelled', fee, status: ride.status };
  }
}
