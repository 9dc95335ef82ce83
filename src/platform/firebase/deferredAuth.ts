import { debugLog, errorText } from '../log';
import type { AuthService, AuthUser } from './auth';
import { loadAuthParts } from './authLoader';
import type { SendPhoneCode } from './phoneCode';

/** What the first screens use of Firebase Auth, once it has started. */
export interface AuthParts {
  authService: AuthService;
  /** The SDK's own sender where it runs reCAPTCHA itself (browsers); devices send through PhoneVerificationHost. */
  sendPhoneCode: SendPhoneCode | null;
}

let parts: AuthParts | null = null;
let loading: Promise<AuthParts> | null = null;
const waiting = new Set<(parts: AuthParts) => void>();

/**
 * Firebase Auth, started once, on first need; after a failed start the next call tries again. In the
 * browser it arrives with a later bundle (authLoader.web.ts), so the login draws before it.
 */
export function loadAuth(): Promise<AuthParts> {
  loading ??= loadAuthParts().then(
    (loaded) => {
      parts = loaded;
      for (const attach of waiting) attach(loaded);
      waiting.clear();
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Auth if it has started, else null. */
export const loadedAuth = (): AuthParts | null => parts;

/** Starts Auth ahead of its use (the rider began to type); a failure is only logged, the use tries again. */
export function preloadAuth(): void {
  loadAuth().catch((error: unknown) => debugLog(`⚠️ Starting Firebase Auth failed: ${errorText(error)}`));
}

/**
 * Follows the sign-in state from the moment Auth has started, starting it now when `start`; a failed
 * start goes to `onError`. Gives the unsubscribe function.
 */
export function followSignIn(
  listener: (user: AuthUser | null) => void,
  onError: (error: Error) => void,
  { start }: { start: boolean },
): () => void {
  let live = true;
  let unsubscribe: (() => void) | null = null;
  const attach = (loaded: AuthParts) => {
    if (live) unsubscribe = loaded.authService.onAuthStateChanged(listener, onError);
  };
  if (parts) attach(parts);
  else {
    waiting.add(attach);
    if (start) loadAuth().catch((error: unknown) => live && onError(error instanceof Error ? error : new Error(String(error))));
  }
  return () => {
    live = false;
    waiting.delete(attach);
    unsubscribe?.();
  };
}
