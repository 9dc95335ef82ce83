import { doc, serverTimestamp, updateDoc, type Firestore } from 'firebase/firestore';

import { RIDES } from '../models/ride';
import { getDb } from '../platform/firebase/db';

/** What a rider gives the captain after a trip. */
export interface Rating {
  /** 1 to 5 (0 when the rider sends without choosing a star). */
  stars: number;
  /** The chosen feedback tags, as stored (English, whatever the language shown). */
  tags: readonly string[];
  /** In Egyptian pounds; 0 for none. */
  tipAmount: number;
}

export class RatingService {
  constructor(private readonly db: Firestore = getDb()) {}

  /** Rates a completed ride, once: resolves when the server has accepted it; a refused or failed write rejects. */
  async submitRating(rideId: string, rating: Rating): Promise<void> {
    await updateDoc(doc(this.db, RIDES, rideId), {
      clientRating: rating.stars,
      clientFeedback: [...rating.tags],
      tipAmount: rating.tipAmount,
      ratedAt: serverTimestamp(),
    });
  }
}
