import type { FirebaseApp } from 'firebase/app';
import { indexedDBLocalPersistence, initializeAuth, type Auth } from 'firebase/auth';

// Plain getAuth() would pull in a popup/redirect resolver script from Google on mobile browsers.
export function createAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: indexedDBLocalPersistence });
}
