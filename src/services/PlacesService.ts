import {
  collection,
  deleteDoc,
  doc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  where,
  type Firestore,
} from 'firebase/firestore';

import { PLACES, readRideDestination, readSavedPlaces, savedPlaceFields, type KnownPlace, type SavedPlaceId, type SavedPlaces } from '../models/places';
import { RIDES, USERS } from '../models/ride';
import { getDb } from '../platform/firebase/db';

// Enough rides to find a few distinct destinations for a rider who mostly goes to the same ones.
const RECENT_RIDES_READ = 20;

/** The rider's saved places (home, work) and the destinations of their own rides. */
export class PlacesService {
  constructor(private readonly db: Firestore = getDb()) {}

  /** Follows the rider's saved places; errors reach `onError`. Returns the stop. */
  watchSavedPlaces(uid: string, onPlaces: (places: SavedPlaces) => void, onError: (error: Error) => void): () => void {
    return onSnapshot(
      collection(this.db, USERS, uid, PLACES),
      (snapshot) => onPlaces(readSavedPlaces(snapshot.docs.map((d) => ({ id: d.id, data: d.data() })))),
      onError,
    );
  }

  /** Sets or replaces one saved place. A refused or failed write rejects. */
  async savePlace(uid: string, id: SavedPlaceId, place: KnownPlace): Promise<void> {
    await setDoc(doc(this.db, USERS, uid, PLACES, id), { ...savedPlaceFields(place), updatedAt: serverTimestamp() });
  }

  async removePlace(uid: string, id: SavedPlaceId): Promise<void> {
    await deleteDoc(doc(this.db, USERS, uid, PLACES, id));
  }

  /** Where the rider's latest rides went, newest first, with repeats; a failed query rejects. */
  async rideDestinations(uid: string): Promise<KnownPlace[]> {
    const snapshot = await getDocs(
      query(collection(this.db, RIDES), where('clientId', '==', uid), orderBy('createdAt', 'desc'), limit(RECENT_RIDES_READ)),
    );
    return snapshot.docs.map((d) => readRideDestination(d.data())).filter((p): p is KnownPlace => p !== null);
  }
}
