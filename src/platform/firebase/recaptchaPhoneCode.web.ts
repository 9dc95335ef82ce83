import { PhoneAuthProvider, RecaptchaVerifier, type Auth } from 'firebase/auth';

import { firebaseServices } from './app';
import type { SendPhoneCode } from './phoneCode';

let current: RecaptchaVerifier | null = null;
let container: HTMLElement | null = null;

/**
 * A new invisible reCAPTCHA verifier for every send: a verifier that was used once hangs when reused.
 * Against the Auth emulator the SDK swaps in its own mock, so nothing is loaded from the internet.
 */
function newVerifier(auth: Auth): RecaptchaVerifier {
  current?.clear();
  container?.remove();
  container = document.createElement('div');
  container.style.display = 'none';
  document.body.appendChild(container);
  current = new RecaptchaVerifier(auth, container, { size: 'invisible' });
  return current;
}

/** In the browser the SDK runs reCAPTCHA in the page itself. */
export const recaptchaPhoneCode: SendPhoneCode | null = async (phoneNumber, languageCode) => {
  const { auth } = firebaseServices();
  auth.languageCode = languageCode;
  return new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, newVerifier(auth));
};
