import { parseSettings, type Settings } from '../config';
import { initFirebase } from '../platform/firebase/app';
import { setPhoneVerifierFactory } from '../platform/firebase/phoneVerifier';

const PROJECT = 'demo-rider';

/** Settings of the emulators the test run started (the runner exports their addresses). */
export function emulatorSettings(): Settings {
  const authUrl = process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL;
  const firestoreHost = process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
  if (!authUrl || !firestoreHost) {
    throw new Error('Run the tests through `npm test` (or scripts/with-stack.mjs): the emulators are not running.');
  }
  return parseSettings({ useEmulators: 'true', authEmulatorUrl: authUrl, firestoreEmulatorHost: firestoreHost });
}

/**
 * Firebase against the emulators. A device's verifier is a native module; the Auth emulator accepts
 * any token, so tests hand the SDK one that answers at once.
 */
export async function startFirebaseForTests() {
  setPhoneVerifierFactory(() => ({ type: 'recaptcha', verify: async () => 'emulator-token', _reset: () => {} }) as never);
  return initFirebase(emulatorSettings());
}

interface IssuedCode {
  phoneNumber: string;
  sessionInfo: string;
  code: string;
}

/** Codes the Auth emulator has issued, oldest first. */
export async function issuedCodes(): Promise<IssuedCode[]> {
  const { emulators } = emulatorSettings();
  const res = await fetch(`${emulators!.authUrl}/emulator/v1/projects/${PROJECT}/verificationCodes`);
  const body = (await res.json()) as { verificationCodes?: IssuedCode[] };
  return body.verificationCodes ?? [];
}

/** The newest code sent to a number (each test uses numbers of its own). */
export async function latestCodeFor(phoneNumber: string): Promise<string> {
  const match = (await issuedCodes()).filter((c) => c.phoneNumber === phoneNumber).at(-1);
  if (!match) throw new Error(`No code issued for ${phoneNumber}`);
  return match.code;
}
