import { doc, getDoc, type Firestore } from 'firebase/firestore';

import { Pricing, readSurgeMultiplier, type RideTypeId } from '../models/pricing';
import { getDb } from '../platform/firebase/db';

/** Reads fare parameters and the surge factor; caches nothing, every call reads again. */
export class PricingService {
  constructor(private readonly db: Firestore = getDb()) {}

  async getPricing(rideTypeId: RideTypeId | string): Promise<Pricing> {
    const snapshot = await getDoc(doc(this.db, 'pricing', rideTypeId));
    const data = snapshot.data();
    if (!snapshot.exists() || !data) throw new Error(`Pricing not found for ${rideTypeId}`);
    return Pricing.fromMap(data);
  }

  /** The multiplier while surge is on (`enabled` exactly true), else 1.0; a failed read fails. */
  async getSurgeMultiplier(): Promise<number> {
    return readSurgeMultiplier((await getDoc(doc(this.db, 'app_config', 'surge'))).data());
  }
}
