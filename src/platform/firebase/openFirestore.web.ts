import { initializeFirestore, persistentLocalCache, persistentMultipleTabManager, type Firestore } from 'firebase/firestore';
import type { FirebaseApp } from 'firebase/app';

/**
 * In a browser the SDK keeps its cache in IndexedDB, shared by the app's tabs: after a reload without
 * a connection, the history and an open ride still show what was last known of them. Where IndexedDB
 * cannot be used (some private windows) the SDK falls back to memory by itself.
 */
export const openFirestore = (app: FirebaseApp): Firestore =>
  initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) });
