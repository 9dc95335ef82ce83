import {
  PhoneAuthProvider,
  getIdTokenResult,
  onAuthStateChanged,
  reload,
  signInWithCredential,
  signOut,
  updateProfile,
  type AuthCredential,
  type User,
} from 'firebase/auth';
import { FirebaseError } from 'firebase/app';

import { firebaseServices } from './app';
import { isAuthError, type AuthError } from './authError';
import { forgetRider, riderForgotten } from './forgetRider';
import { PhoneVerificationError, type SendPhoneCode } from './phoneCode';

/** The signed-in account, as the screens see it. */
export interface AuthUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  updateDisplayName(name: string): Promise<void>;
  reload(): Promise<void>;
}

export type PhoneCredential = AuthCredential;

export { isAuthError, type AuthError };


/** The four outcomes of a phone verification request, reported after the request was taken. */
export interface PhoneVerificationHandlers {
  codeSent(verificationId: string, resendToken: number | null): void;
  /** The service refused (an AuthError), or the device could not carry the verification out. */
  verificationFailed(error: AuthError | PhoneVerificationError): void;
  verificationCompleted(credential: PhoneCredential): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

function wrap(user: User): AuthUser {
  return {
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    phoneNumber: user.phoneNumber,
    updateDisplayName: (name) => updateProfile(user, { displayName: name }),
    reload: () => reload(user),
  };
}

// The name given at sign-in is saved after home shows; what sends the name on waits for it.
let accountUpdate: Promise<void> = Promise.resolve();

export const authService = {
  /** Delivers the current user (or null) on subscription and on every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void, onError?: (error: Error) => void): () => void {
    return onAuthStateChanged(firebaseServices().auth, (user) => listener(user ? wrap(user) : null), onError);
  },

  get currentUser(): AuthUser | null {
    const user = firebaseServices().auth.currentUser;
    return user ? wrap(user) : null;
  },

  /**
   * Asks the service to send a code to `phoneNumber`, through `send` (from usePhoneCodeSender: the
   * browser's reCAPTCHA or the device's verification page), in the SMS language `languageCode`.
   * Resolves once the service has answered; its outcome goes to the handlers. Rejects only when the
   * request cannot be made at all. The JS SDK never verifies without a code nor times out code
   * retrieval, so those two handlers are not called.
   */
  async verifyPhoneNumber(
    phoneNumber: string,
    languageCode: string,
    handlers: PhoneVerificationHandlers,
    send: SendPhoneCode,
  ): Promise<void> {
    let verificationId: string;
    try {
      verificationId = await send(phoneNumber, languageCode);
    } catch (error) {
      if (isAuthError(error) || error instanceof PhoneVerificationError) {
        handlers.verificationFailed(error);
        return;
      }
      throw error;
    }
    handlers.codeSent(verificationId, null);
  },

  phoneCredential(verificationId: string, code: string): PhoneCredential {
    return PhoneAuthProvider.credential(verificationId, code);
  },

  async signInWithCredential(credential: PhoneCredential): Promise<AuthUser | null> {
    // The last rider's cache must be gone before this one's data comes.
    await riderForgotten();
    const result = await signInWithCredential(firebaseServices().auth, credential);
    return result.user ? wrap(result.user) : null;
  },

  /**
   * Runs `update` of the signed-in account without holding its caller; accountSettled waits for it.
   * Its failure stays with the promise returned here.
   */
  updateAccountInBackground(update: () => Promise<void>): Promise<void> {
    const run = update();
    accountUpdate = accountUpdate.then(() => run).catch(() => {});
    return run;
  },

  /** Resolves once every account update started so far has ended, failed or not. */
  accountSettled(): Promise<void> {
    return accountUpdate;
  },

  /**
   * Signs out, and starts dropping what the device keeps of the rider (startAuth does so too for
   * another tab's sign-out); the next sign-in waits for that, the screens need not.
   */
  async signOut(): Promise<void> {
    await signOut(firebaseServices().auth);
    void forgetRider();
  },

  /**
   * The server's clock as milliseconds since the epoch, estimated from an ID token issued for this
   * call: the Auth service stamps it (`iat`, whole seconds) as it answers, so the device clock's
   * own error drops out; what is left is about half the round trip and the stamp's rounding. Rejects
   * when signed out or offline.
   */
  /** The signed-in rider's ID token (cached by the SDK until near its expiry); null when signed out. */
  async idToken(): Promise<string | null> {
    const user = firebaseServices().auth.currentUser;
    return user ? user.getIdToken() : null;
  },

  async serverClock(): Promise<() => number> {
    const user = firebaseServices().auth.currentUser;
    if (!user) throw new FirebaseError('unauthenticated', 'No account is signed in');
    const sentAt = Date.now();
    const { issuedAtTime } = await getIdTokenResult(user, true);
    const answeredAt = Date.now();
    // The stamp is truncated to the second: its middle is the best guess of the moment it was made.
    const offset = Date.parse(issuedAtTime) + 500 - (sentAt + answeredAt) / 2;
    return () => Date.now() + offset;
  },
};

export type AuthService = typeof authService;
