import {
  PhoneAuthProvider,
  onAuthStateChanged,
  reload,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
  updateProfile,
  type AuthCredential,
  type User,
} from 'firebase/auth';
import { FirebaseError } from 'firebase/app';

import { firebaseServices } from './app';
import { createPhoneVerifier } from './phoneVerifier';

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

/** An error reported by the authentication service itself (its codes start with "auth/"). */
export type AuthError = FirebaseError;

export function isAuthError(error: unknown): error is AuthError {
  return error instanceof FirebaseError && error.code.startsWith('auth/');
}

/** The four outcomes of a phone verification request, reported after the request was taken. */
export interface PhoneVerificationHandlers {
  codeSent(verificationId: string, resendToken: number | null): void;
  verificationFailed(error: AuthError): void;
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
   * Asks the service to send a code to `phoneNumber`. Resolves once the service has answered the
   * request; its outcome goes to the handlers. Rejects only when the request cannot be made at all.
   * Browsers and the JS SDK never verify without a code nor time out code retrieval, so those two
   * handlers are not called here; a device verifier that can will call them.
   */
  async verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void> {
    const { auth } = firebaseServices();
    const verifier = createPhoneVerifier(auth);
    try {
      const confirmation = await signInWithPhoneNumber(auth, phoneNumber, verifier);
      handlers.codeSent(confirmation.verificationId, null);
    } catch (error) {
      if (isAuthError(error)) handlers.verificationFailed(error);
      else throw error;
    }
  },

  phoneCredential(verificationId: string, code: string): PhoneCredential {
    return PhoneAuthProvider.credential(verificationId, code);
  },

  async signInWithCredential(credential: PhoneCredential): Promise<AuthUser | null> {
    const result = await signInWithCredential(firebaseServices().auth, credential);
    return result.user ? wrap(result.user) : null;
  },

  signOut(): Promise<void> {
    return signOut(firebaseServices().auth);
  },
};

export type AuthService = typeof authService;
