/**
 * The largest figures a real ride in Egypt can have. A document value beyond them (or below 0) is
 * a broken write, not a ride: readers treat it like a value of the wrong type, and a fare worked
 * out from the pricing documents must stay within them too.
 */
export const AMOUNT_BOUNDS = {
  /** Any sum of money in Egyptian pounds: a fare, a price, a fee, a penalty, a tip. */
  moneyEgp: 100_000,
  distanceKm: 2_000,
  durationMin: 10_000,
  /** The surge factor on the fare. */
  surgeMultiplier: 10,
} as const;

export type AmountKind = keyof typeof AMOUNT_BOUNDS;

/** A finite number from 0 up to the bound of its kind. */
export function isSaneAmount(value: unknown, kind: AmountKind): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= AMOUNT_BOUNDS[kind];
}
