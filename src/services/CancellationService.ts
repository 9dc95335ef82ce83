import { doc, getDoc, increment, runTransaction, serverTimestamp, type Firestore } from 'firebase/firestore';

import { CANCEL_GRACE_MS, feeAtServerTime, freeCancelEnd } from '../models/cancellation';
import type { DocumentData } from '../models/fields';
import { NOT_CANCELLABLE_STATUSES, RIDES, RideStatus, USERS, readCancellableRide } from '../models/ride';
import { authService } from '../platform/firebase/auth';
import { getDb } from '../platform/firebase/db';

export type CancelOutcome =
  | { kind: 'missing' }
  | { kind: 'alreadyStarted' }
  | { kind: 'declined' }
  | { kind: 'cancelled'; fee: number; status: string };

/** Until when a free cancel stays free: the end in server milliseconds, and the server's clock. */
export interface FreeWindow {
  endMs: number;
  now: () => number;
}

/**
 * Asks the rider to confirm a cancel costing `fee` (0 = free); true means yes. `changedFrom` is the
 * fee asked before when it changed on the way (the free minutes ran out, a captain took the ride).
 * `freeWindow` is given for a free cancel that a fee follows later; null when it stays free.
 */
export type ConfirmCancel = (fee: number, changedFrom?: number, freeWindow?: FreeWindow | null) => Promise<boolean>;

/** The server's clock in milliseconds, as a function read at each use. */
export type ServerClock = () => Promise<() => number>;

class RideNotCancellable extends Error {}

class FeeChanged extends Error {
  constructor(
    readonly fee: number,
    readonly freeEnd: Date | null,
  ) {
    super(`the fee is now ${fee}`);
  }
}

const SETTINGS = ['settings', 'cancellation'] as const;

/** The operators' cancellation policy and the cancel operation both ride screens run. */
export class CancellationService {
  constructor(
    private readonly db: Firestore = getDb(),
    private readonly serverClock: ServerClock = () => authService.serverClock(),
  ) {}

  /** The settings document's fields, or an empty map when there is none. A failed read fails. */
  async getSettings(): Promise<DocumentData> {
    return (await getDoc(doc(this.db, ...SETTINGS))).data() ?? {};
  }

  /** The fee of a cancel reaching the server at `serverNowMs` (never the device's clock). */
  calculateFee(createdAt: Date, settings: DocumentData, status: string, serverNowMs: number): number {
    return feeAtServerTime(createdAt, settings, status, serverNowMs);
  }

  /**
   * Reads the ride, refuses one that has started or completed, asks `confirm` with the fee, and marks
   * the ride cancelled. The marking runs in a transaction that reads the ride and the policy again and
   * works the fee out anew at the server's time: a captain starting the ride while the dialog was open
   * wins, and a fee that changed meanwhile is asked again, so the fee charged is the one the rider
   * agreed to and the one the rules compute. It lands on the pending penalty in the same commit.
   * Catches nothing: a failed read or write rejects.
   */
  async cancelRide(rideId: string, confirm: ConfirmCancel): Promise<CancelOutcome> {
    const rideRef = doc(this.db, RIDES, rideId);
    const settingsRef = doc(this.db, ...SETTINGS);
    const [snapshot, clock] = await Promise.all([getDoc(rideRef), this.serverClock()]);
    const data = snapshot.data();
    if (!snapshot.exists() || !data) return { kind: 'missing' };
    const ride = readCancellableRide(data);
    if (NOT_CANCELLABLE_STATUSES.includes(ride.status)) return { kind: 'alreadyStarted' };

    const settings = await this.getSettings();
    let fee = this.calculateFee(ride.createdAt, settings, ride.status, clock());
    let freeEnd = fee === 0 ? freeCancelEnd(ride.createdAt, settings, ride.status) : null;
    let changedFrom: number | undefined;
    for (;;) {
      // The app charges from the middle of the grace after the free minutes: free until then.
      const freeWindow = freeEnd ? { endMs: freeEnd.getTime() + CANCEL_GRACE_MS / 2, now: clock } : null;
      if (!(await confirm(fee, changedFrom, freeWindow))) return { kind: 'declined' };
      try {
        const status = await runTransaction(this.db, async (tx) => {
          const current = await tx.get(rideRef);
          const policy = (await tx.get(settingsRef)).data() ?? {};
          const now = current.data();
          if (!current.exists() || !now) throw new RideNotCancellable();
          const latest = readCancellableRide(now);
          if (NOT_CANCELLABLE_STATUSES.includes(latest.status)) throw new RideNotCancellable();
          const due = this.calculateFee(latest.createdAt, policy, latest.status, clock());
          if (due !== fee) throw new FeeChanged(due, due === 0 ? freeCancelEnd(latest.createdAt, policy, latest.status) : null);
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
            // Naming the ride ties this increment to this cancel: the rules charge each cancel once.
            tx.set(
              doc(this.db, USERS, latest.clientId),
              { pendingPenalty: increment(fee), lastPenaltyAt: serverTimestamp(), lastPenaltyRideId: rideId },
              { merge: true },
            );
          }
          return latest.status;
        });
        return { kind: 'cancelled', fee, status };
      } catch (error) {
        if (error instanceof RideNotCancellable) return { kind: 'alreadyStarted' };
        if (!(error instanceof FeeChanged)) throw error;
        changedFrom = fee;
        fee = error.fee;
        freeEnd = error.freeEnd;
      }
    }
  }
}
