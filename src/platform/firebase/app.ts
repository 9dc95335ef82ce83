import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';

import type { Settings } from '../../config';
import { createAuth } from './initAuth';

export interface FirebaseServices {
  app: FirebaseApp;
  auth: Auth;
  settings: Settings;
}

let services: FirebaseServices | null = null;

/** Initialises the default Firebase app and its auth once; later calls return the same services. */
export async function initFirebase(settings: Settings): Promise<FirebaseServices> {
  if (services) return services;
  const app = getApps()[0] ?? initializeApp(settings.firebase);
  const auth = createAuth(app);
  if (settings.emulators) {
    // Must come before any verifier is made: it swaps app verification for the SDK's offline mock.
    connectAuthEmulator(auth, settings.emulators.authUrl, { disableWarnings: true });
    auth.settings.appVerificationDisabledForTesting = true;
  }
  services = { app, auth, settings };
  return services;
}

/** The services once initFirebase() has run, else null. */
export const startedFirebase = (): FirebaseServices | null => services;

export function firebaseServices(): FirebaseServices {
  if (!services) throw new Error('Firebase used before initFirebase() finished');
  return services;
}
