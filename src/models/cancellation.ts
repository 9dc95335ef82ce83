import { amountField, type DocumentData } from './fields';
import { RideStatus } from './ride';

export interface CancellationSettings {
  freeMinutes: number;
  beforeAcceptFee: number;
  afterAcceptFee: number;
  afterArrivalFee: number;
}

/**
 * The operators' policy; a missing document or field means 0 (free). freeMinutes is truncated. A
 * field that cannot be read fails the whole policy: no fee is better than a guessed one.
 */
export function readCancellationSettings(data: DocumentData | undefined): CancellationSettings {
  return {
    freeMinutes: Math.trunc(amountField(data, 'freeMinutes', 'durationMin', 0)),
    beforeAcceptFee: amountField(data, 'beforeAcceptFee', 'moneyEgp', 0),
    afterAcceptFee: amountField(data, 'afterAcceptFee', 'moneyEgp', 0),
    afterArrivalFee: amountField(data, 'afterArrivalFee', 'moneyEgp', 0),
  };
}

/**
 * The fee of a cancel now: free while the whole minutes since creation are not more than
 * freeMinutes, else the flat fee of the status ("requested", "accepted", "arrived"; others free).
 */
export function cancellationFee(createdAt: Date, settings: DocumentData | undefined, status: string, now: Date = new Date()): number {
  const elapsedMinutes = Math.trunc((now.getTime() - createdAt.getTime()) / 60_000);
  const policy = readCancellationSettings(settings);
  if (elapsedMinutes <= policy.freeMinutes) return 0;
  switch (status) {
    case RideStatus.requested:
      return policy.beforeAcceptFee;
    case RideStatus.accepted:
      return policy.afterAcceptFee;
    case RideStatus.arrived:
      return policy.afterArrivalFee;
    default:
      return 0;
  }
}

/**
 * For this long after the free minutes end the security rules still accept a free cancel, besides
 * the fee (they hold the same figure). The app charges from the middle of that window, so that an
 * estimate of the server's clock a few seconds off either way, and the write's travel, still agree.
 */
export const CANCEL_GRACE_MS = 30_000;

/** The fee of a cancel that reaches the server at about `serverNowMs`. */
export function feeAtServerTime(createdAt: Date, settings: DocumentData | undefined, status: string, serverNowMs: number): number {
  return cancellationFee(createdAt, settings, status, new Date(serverNowMs - CANCEL_GRACE_MS / 2));
}

/**
 * When a cancel of a ride in `status` stops being free: the end of the minute after the free minutes
 * (whole minutes are counted, so 2 free minutes run until 3:00). Null when no fee follows them for that
 * status, so the cancel stays free with no time limit.
 */
export function freeCancelEnd(createdAt: Date, settings: DocumentData | undefined, status: string): Date | null {
  const policy = readCancellationSettings(settings);
  const after = cancellationFee(createdAt, settings, status, new Date(createdAt.getTime() + (policy.freeMinutes + 1) * 60_000));
  return after > 0 ? new Date(createdAt.getTime() + (policy.freeMinutes + 1) * 60_000) : null;
}

/**
 * What is left of a free cancel at `nowMs`: the whole minutes (rounded down, so the rider is never
 * promised more than there is), 0 under a minute, null once it is over.
 */
export function freeMinutesLeft(endMs: number, nowMs: number): number | null {
  const left = endMs - nowMs;
  return left > 0 ? Math.floor(left / 60_000) : null;
}

/** The fee as the dialogs show it: two decimals, no currency sign. */
export const feeText = (fee: number): string => fee.toFixed(2);
