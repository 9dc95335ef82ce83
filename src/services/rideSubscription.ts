import { doc, onSnapshot, type Firestore } from 'firebase/firestore';

import type { DocumentData } from '../models/fields';
import { RIDES } from '../models/ride';
import { getDb } from '../platform/firebase/db';

/**
 * Follows one ride document: its fields now and after every change. States of a missing document are
 * dropped; errors of the subscription reach `onError` (the screens ignore them). Returns the stop.
 */
export function watchRide(
  rideId: string,
  onData: (data: DocumentData) => void,
  onError: (error: Error) => void = () => {},
  db: Firestore = getDb(),
): () => void {
  return onSnapshot(
    doc(db, RIDES, rideId),
    (snapshot) => {
      const data = snapshot.data();
      if (snapshot.exists() && data) onData(data);
    },
    onError,
  );
}
