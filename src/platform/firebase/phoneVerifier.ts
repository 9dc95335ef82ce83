import type { ApplicationVerifier, Auth } from 'firebase/auth';

type VerifierFactory = (auth: Auth) => ApplicationVerifier;

let factory: VerifierFactory | null = null;

/**
 * Phone sign-in on a device needs an app verifier: the planned one obtains a reCAPTCHA token in a
 * WebView on the project's auth domain. Until it exists, whoever provides one registers it here.
 */
export function setPhoneVerifierFactory(next: VerifierFactory | null): void {
  factory = next;
}

export function createPhoneVerifier(auth: Auth): ApplicationVerifier {
  if (!factory) {
    throw new Error('Phone sign-in is not available in this build yet: the device reCAPTCHA verifier is missing.');
  }
  return factory(auth);
}
