import { RecaptchaVerifier, type ApplicationVerifier, type Auth } from 'firebase/auth';

let current: RecaptchaVerifier | null = null;
let container: HTMLElement | null = null;

/**
 * A new invisible reCAPTCHA verifier for every send: a verifier that was used once hangs when reused.
 * Against the Auth emulator the SDK swaps in its own mock, so nothing is loaded from the internet.
 */
export function createPhoneVerifier(auth: Auth): ApplicationVerifier {
  current?.clear();
  container?.remove();
  container = document.createElement('div');
  container.style.display = 'none';
  document.body.appendChild(container);
  current = new RecaptchaVerifier(auth, container, { size: 'invisible' });
  return current;
}
