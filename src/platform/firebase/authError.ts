import type { FirebaseError } from 'firebase/app';

/** An error reported by the authentication service itself (its codes start with "auth/"). */
export type AuthError = FirebaseError;

/** Told by its code, not its class: the sign-in screens check errors before Firebase has loaded. */
export function isAuthError(error: unknown): error is AuthError {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('auth/');
}
