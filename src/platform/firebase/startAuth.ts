import { getSettings } from '../../config';
import { initFirebase, startedFirebase } from './app';
import { authService } from './auth';
import type { AuthParts } from './authParts';
import { forgetRider } from './forgetRider';
import { recaptchaPhoneCode } from './recaptchaPhoneCode';
import { rememberSignIn } from './signInHint';

/**
 * Starts the default Firebase app and its auth (once), keeps the next start's sign-in hint, and
 * clears the rider's data whenever nobody is signed in.
 */
export async function startAuth(): Promise<AuthParts> {
  if (!startedFirebase()) await initFirebase(getSettings());
  authService.onAuthStateChanged(
    (user) => {
      rememberSignIn(user !== null);
      // Signed out here, in another tab, or at a start after a run that could not finish clearing.
      if (!user) void forgetRider();
    },
    () => {},
  );
  return { authService, sendPhoneCode: recaptchaPhoneCode };
}
