// Whether the last run ended signed in, so a signed-out start can draw the login before Firebase
// Auth has loaded (it comes with a later bundle). Only a hint: the SDK's state decides.
const KEY = 'tarvo-rider.signedIn';

function read(): string | null {
  try {
    return globalThis.localStorage?.getItem(KEY) ?? null;
  } catch {
    return null;
  }
}

/** 'signed-out' also when nothing is kept: a first visit. */
export function signInHint(): 'signed-in' | 'signed-out' | 'unknown' {
  return read() === '1' ? 'signed-in' : 'signed-out';
}

export function rememberSignIn(signedIn: boolean): void {
  try {
    globalThis.localStorage?.setItem(KEY, signedIn ? '1' : '0');
  } catch {
    // Storage refused (private mode): the next start draws the login until Auth answers.
  }
}

/**
 * With no hint kept, whether the SDK's own store exists (a sign-in of a run before the hint): then
 * Auth is started at once, and a rider still signed in goes on to home.
 */
export async function earlierSignInStored(): Promise<boolean> {
  if (read() !== null || typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return false;
  try {
    return (await indexedDB.databases()).some((db) => db.name === 'firebaseLocalStorageDb');
  } catch {
    return false;
  }
}
