import { clearIndexedDbPersistence, connectFirestoreEmulator, terminate, type Firestore } from 'firebase/firestore';

import { firebaseServices } from './app';
import { openFirestore } from './openFirestore';

let db: Firestore | null = null;

/**
 * The default Firestore instance. Only the services import this, and only screens after sign-in use
 * them; those load as a separate bundle, so the sign-in screens never wait for the Firestore SDK.
 * After discardDb() the next call opens a new instance.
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

/**
 * Stops Firestore and deletes what it keeps on the device (the browser's IndexedDB cache: rides,
 * saved places, the captain's number), also when this run never opened it. Other tabs' instances
 * stop by themselves when the database goes. Screens made after this get a new instance.
 */
export async function discardDb(): Promise<void> {
  const instance = db ?? openFirestore(firebaseServices().app);
  db = null;
  await terminate(instance);
  await clearIndexedDbPersistence(instance);
}
