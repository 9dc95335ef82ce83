import { connectFirestoreEmulator, type Firestore } from 'firebase/firestore';

import { firebaseServices } from './app';
import { openFirestore } from './openFirestore';

let db: Firestore | null = null;

/**
 * The default Firestore instance. Only the services import this, and only screens after sign-in use
 * them; those load as a separate bundle, so the sign-in screens never wait for the Firestore SDK.
 */
export function getDb(): Firestore {
  if (db) return db;
  const { app, settings } = firebaseServices();
  db = openFirestore(app);
  if (settings.emulators) {
    const { firestoreHost, firestorePort } = settings.emulators;
    connectFirestoreEmulator(db, firestoreHost.slice(0, firestoreHost.lastIndexOf(':')), firestorePort);
  }
  return db;
}
