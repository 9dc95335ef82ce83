import type { Firestore } from 'firebase/firestore';

import { firebaseServices } from './app';

let pending: Promise<Firestore> | null = null;

/**
 * The default Firestore instance. The SDK is loaded on first use, so the sign-in screens, which
 * never touch the database, do not wait for it.
 */
export function getDb(): Promise<Firestore> {
  pending ??= import('firebase/firestore').then(({ getFirestore, connectFirestoreEmulator }) => {
    const { app, settings } = firebaseServices();
    const db = getFirestore(app);
    if (settings.emulators) {
      const { firestoreHost, firestorePort } = settings.emulators;
      connectFirestoreEmulator(db, firestoreHost.slice(0, firestoreHost.lastIndexOf(':')), firestorePort);
    }
    return db;
  });
  return pending;
}
