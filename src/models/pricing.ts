import { requiredAmount, type DocumentData } from './fields';

/** The three ride categories, in the order of their tiles. */
export enum RideType {
  tarvoPremium = 0,
  tarvoEconomy = 1,
  tarvoScooter = 2,
}

export const RIDE_TYPES: readonly RideType[] = [RideType.tarvoPremium, RideType.tarvoEconomy, RideType.tarvoScooter];

export type RideTypeId = 'premium' | 'economic' | 'scooter';

/** The id of a ride type's pricing document and of the ride's `rideType` (note "economic"). */
export function _rideTypeKey(type: RideType): RideTypeId {
  if (type >= 2) return 'scooter';
  if (type === 1) return 'economic';
  return 'premium';
}

/** The fare parameters of one ride type, in Egyptian pounds. */
export class Pricing {
  constructor(
    readonly baseFare: number,
    readonly perKm: number,
    readonly perMin: number,
  ) {}

  /** All three fields are required sums of money (see AMOUNT_BOUNDS); there are no defaults. */
  static fromMap(data: DocumentData): Pricing {
    return new Pricing(
      requiredAmount(data, 'baseFare', 'moneyEgp'),
      requiredAmount(data, 'perKm', 'moneyEgp'),
      requiredAmount(data, 'perMin', 'moneyEgp'),
    );
  }
}

/**
 * The lowest fare a credit (a negative pending penalty) brings a ride down to, in pounds: the ride is
 * paid in cash to the captain, so it always costs the smallest note in everyday use, and what is left
 * of the credit stays for a later ride. A fare already below it takes no credit. The same amount is
 * in firestore.rules (minCreditedFare).
 */
export const MIN_CREDITED_FARE_EGP = 5;

/** A fare with the pending penalty: a fee adds in full, a credit comes off down to MIN_CREDITED_FARE_EGP. */
export function withPenalty(fare: number, pendingPenalty: number): number {
  const floor = Math.min(fare, MIN_CREDITED_FARE_EGP);
  return Math.max(fare + pendingPenalty, floor);
}

/**
 * The fare: distance × perKm + baseFare, times the surge, rounded up to a whole pound, plus the
 * pending penalty (not rounded; a credit within withPenalty's floor). The distance is the
 * straight-line one; perMin takes no part.
 */
export function calculateFare(pricing: Pricing, distanceKm: number, surgeMultiplier: number, pendingPenalty: number): number {
  return withPenalty(Math.ceil((distanceKm * pricing.perKm + pricing.baseFare) * surgeMultiplier), pendingPenalty);
}

/**
 * The surge factor: `multiplier` while `enabled` is exactly true, else 1.0 (also without a document).
 * A multiplier below 0 or above AMOUNT_BOUNDS.surgeMultiplier is unreadable.
 */
export function readSurgeMultiplier(data: DocumentData | undefined): number {
  return data && data.enabled === true ? requiredAmount(data, 'multiplier', 'surgeMultiplier') : 1.0;
}
