import { debugLog, errorText } from '../log';
import type { AuthUser } from './auth';
import type { AuthParts } from './authParts';

let loadAuthParts: (() => Promise<AuthParts>) | null = null;
let parts: AuthParts | null = null;
let loading: Promise<AuthParts> | null = null;
const waiting = new Set<(parts: AuthParts) => void>();

/**
 * How Auth starts, handed in by the app's root: in the browser it arrives with the bundle of the
 * screens after sign-in (screens/authLoader.web.ts), which this layer must not know of.
 */
export function provideAuthLoader(loader: () => Promise<AuthParts>): void {
  loadAuthParts = loader;
}

/**
 * Firebase Auth, started once, on first need; after a failed start the next call tries again. In the
 * browser it arrives with a later bundle, so the login draws before it.
 */
export function loadAuth(): Promise<AuthParts> {
  const loader = loadAuthParts;
  if (!loader) return Promise.reject(new Error('Auth was used before the app handed in its loader'));
  loading ??= loader().then(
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
