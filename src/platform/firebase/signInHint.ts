/**
 * A device waits for the SDK's own answer (from its storage, in a few milliseconds): nothing is kept.
 * The browser keeps what the last run knew (signInHint.web.ts).
 */
export function signInHint(): 'signed-in' | 'signed-out' | 'unknown' {
  return 'unknown';
}

export function rememberSignIn(_signedIn: boolean): void {}

/** Whether a sign-in kept before the hint existed may still be stored. */
export async function earlierSignInStored(): Promise<boolean> {
  return false;
}
