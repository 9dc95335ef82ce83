import { PhoneAuthProvider, signInWithCredential, signOut } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, terminate, type Firestore } from 'firebase/firestore';

import { parseSettings, type Settings } from '../config';
import { firebaseServices, initFirebase } from '../platform/firebase/app';
import { getDb } from '../platform/firebase/db';
import { provideAuthLoader } from '../platform/firebase/deferredAuth';
import { startAuth } from '../platform/firebase/startAuth';
import { emulatorFetch } from './emulatorFetch';

const PROJECT = 'demo-rider';

/** Settings of the emulators the test run started (the runner exports their addresses). */
export function emulatorSettings(): Settings {
  const authUrl = process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL;
  const firestoreHost = process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
  if (!authUrl || !firestoreHost) {
    throw new Error('Run the tests through `npm test` (or scripts/with-stack.mjs): the emulators are not running.');
  }
  return parseSettings({
    useEmulators: 'true',
    authEmulatorUrl: authUrl,
    firestoreEmulatorHost: firestoreHost,
    phoneVerificationUrl: process.env.EXPO_PUBLIC_PHONE_VERIFICATION_URL,
  });
}

/** Firebase against the emulators; phone codes go through the WebView stand-in's emulated page. */
export async function startFirebaseForTests() {
  // As the app's root does: the screens' loadAuth starts Auth (not yet: only on first use).
  provideAuthLoader(startAuth);
  return initFirebase(emulatorSettings());
}

/**
 * For the afterAll of a file whose screens reach the app's own database (the home map looks for an
 * open ride): its Node client keeps a gRPC channel open, and Jest would never exit.
 */
export async function stopAppDatabaseForTests(): Promise<void> {
  await terminate(getDb());
}

interface IssuedCode {
  phoneNumber: string;
  sessionInfo: string;
  code: string;
}

/** Codes the Auth emulator has issued, oldest first. */
export async function issuedCodes(): Promise<IssuedCode[]> {
  const { emulators } = emulatorSettings();
  const res = await emulatorFetch(`${emulators!.authUrl}/emulator/v1/projects/${PROJECT}/verificationCodes`);
  const body = (await res.json()) as { verificationCodes?: IssuedCode[] };
  return body.verificationCodes ?? [];
}

/** The newest code sent to a number (each test uses numbers of its own). */
export async function latestCodeFor(phoneNumber: string): Promise<string> {
  const match = (await issuedCodes()).filter((c) => c.phoneNumber === phoneNumber).at(-1);
  if (!match) throw new Error(`No code issued for ${phoneNumber}`);
  return match.code;
}

/**
 * Signs a rider in without the screens: the emulator issues a code for the number, and the code
 * signs in. Gives the rider's user id.
 */
export async function signInTestRider(phoneNumber: string): Promise<string> {
  const { emulators } = emulatorSettings();
  const { auth } = firebaseServices();
  if (auth.currentUser) await signOut(auth);
  const res = await emulatorFetch(`${emulators!.authUrl}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=test`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber }),
  });
  const { sessionInfo } = (await res.json()) as { sessionInfo: string };
  const code = (await issuedCodes()).find((c) => c.sessionInfo === sessionInfo)?.code;
  if (!code) throw new Error(`No code issued for ${phoneNumber}`);
  const { user } = await signInWithCredential(auth, PhoneAuthProvider.credential(sessionInfo, code));
  return user.uid;
}

/** A Firestore client for a database of the test file's own, on the emulator. */
export function testDatabase(name: string): Firestore {
  const { emulators } = emulatorSettings();
  // Jest's XMLHttpRequest cannot stream, so the client polls.
  const db = initializeFirestore(firebaseServices().app, { experimentalForceLongPolling: true }, name);
  const host = emulators!.firestoreHost;
  connectFirestoreEmulator(db, host.slice(0, host.lastIndexOf(':')), emulators!.firestorePort);
  return db;
}
