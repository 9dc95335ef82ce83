import { doc, serverTimestamp, updateDoc, type Firestore } from 'firebase/firestore';

import { RIDES } from '../models/ride';
import { stripNameControls } from '../models/riderName';
import { getDb } from '../platform/firebase/db';

/** What a rider gives the captain after a trip. */
export interface Rating {
  /** 1 to 5 (0 when the rider sends without choosing a star). */
  stars: number;
  /** The chosen feedback tags, as stored (English, whatever the language shown). */
  tags: readonly string[];
  /** In Egyptian pounds; 0 for none. */
  tipAmount: number;
  /** What the rider wrote for the captain, if anything. */
  comment?: string;
}

/** The longest comment stored (firestore.rules holds `clientComment` to it). */
export const COMMENT_MAX_LENGTH = 500;

/** A comment fit to store: the characters no name holds removed, trimmed, at most 500 units, no pair cut in two. */
export function cleanComment(text: string): string {
  const comment = stripNameControls(text).trim();
  if (comment.length <= COMMENT_MAX_LENGTH) return comment;
  let end = COMMENT_MAX_LENGTH;
  if (/[\uDC00-\uDFFF]/.test(comment[end] ?? '') && /[\uD800-\uDBFF]/.test(comment[end - 1] ?? '')) end -= 1;
  return comment.slice(0, end).trimEnd();
}

export class RatingService {
  constructor(private readonly db: Firestore = getDb()) {}

  /** Rates a completed ride, once: resolves when the server has accepted it; a refused or failed write rejects. */
  async submitRating(rideId: string, rating: Rating): Promise<void> {
    const comment = cleanComment(rating.comment ?? '');
    await updateDoc(doc(this.db, RIDES, rideId), {
      clientRating: rating.stars,
      clientFeedback: [...rating.tags],
      tipAmount: rating.tipAmount,
      // Only when written: a ride without one stays as a peer that knows no comment expects it.
      ...(comment ? { clientComment: comment } : {}),
      ratedAt: serverTimestamp(),
    });
  }
}
