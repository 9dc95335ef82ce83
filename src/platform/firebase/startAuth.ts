import { getSettings } from '../../config';
import { initFirebase, startedFirebase } from './app';
import { authService } from './auth';
import type { AuthParts } from './deferredAuth';
import { recaptchaPhoneCode } from './recaptchaPhoneCode';
import { rememberSignIn } from './signInHint';

/** Starts the default Firebase app and its auth (once), and keeps the next start's sign-in hint. */
export async function startAuth(): Promise<AuthParts> {
  if (!startedFirebase()) await initFirebase(getSettings());
  authService.onAuthStateChanged(
    (user) => rememberSignIn(user !== null),
    () => {},
  );
  return { authService, sendPhoneCode: recaptchaPhoneCode };
}
