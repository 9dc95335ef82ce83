import { formatMoney, type TranslationKey } from '../core/localization';
import { RideStatus, type RideDetails } from '../models/ride';

/**
 * What a past ride cost the rider: the fare of a ride that was not called off, or the cancellation
 * and its fee. A cancel without a fee written (by the captain, or before fees) was free to the rider.
 */
export type FareSummary =
  | { kind: 'fare'; fare: number | null }
  | { kind: 'cancelledWithFee'; fee: number; fare: number | null }
  | { kind: 'cancelledFree'; fare: number | null };

export function fareSummary(ride: Pick<RideDetails, 'status' | 'price' | 'cancellationFee'>): FareSummary {
  // The history shows a status whatever its case; so does this.
  if (ride.status.toLowerCase() !== RideStatus.cancelled) return { kind: 'fare', fare: ride.price };
  const fee = ride.cancellationFee ?? 0;
  return fee > 0 ? { kind: 'cancelledWithFee', fee, fare: ride.price } : { kind: 'cancelledFree', fare: ride.price };
}

/** The money of a history card: the fare, or what the cancel cost ("Cancelled · fee 10.00 EGP", "Cancelled · free"). */
export function historyAmountText(summary: FareSummary, tr: (key: TranslationKey) => string, language: string): string {
  if (summary.kind === 'cancelledWithFee') return tr('history_cancelled_fee').replaceAll('{amount}', formatMoney(summary.fee, language));
  if (summary.kind === 'cancelledFree') return tr('history_cancelled_free');
  return formatMoney(summary.fare ?? 0, language);
}

/** The money line of the page and the line under it (the fare a cancelled ride would have cost). */
export function fareSummaryText(
  summary: FareSummary,
  tr: (key: TranslationKey) => string,
  language: string,
): { main: string; note: string | null } {
  const money = (amount: number) => formatMoney(amount, language);
  if (summary.kind === 'fare') return { main: summary.fare === null ? '—' : money(summary.fare), note: null };
  const note = summary.fare === null ? null : tr('fare_was').replaceAll('{amount}', money(summary.fare));
  if (summary.kind === 'cancelledWithFee') return { main: tr('fare_cancelled_fee').replaceAll('{amount}', money(summary.fee)), note };
  return { main: tr('fare_cancelled_free'), note };
}

/** Whom a charged cancellation fee goes to; null without a fee, or when the ride does not say. */
export function feeRecipientText(
  summary: FareSummary,
  recipient: 'driver' | 'platform' | null,
  tr: (key: TranslationKey) => string,
): string | null {
  if (summary.kind !== 'cancelledWithFee' || recipient === null) return null;
  return tr(recipient === 'driver' ? 'fee_to_captain' : 'fee_to_service');
}
