import type { TranslationKey } from './localization';
import { reportFailure } from '../platform/errorReports/reporting';
import { PhoneVerificationError } from '../platform/firebase/phoneCode';

/** The code a Firebase error carries ("auth/…" for sign-in, bare for Firestore), or null. */
function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}

/** The database refused the write under its security rules. */
export const isPermissionDenied = (error: unknown): boolean => codeOf(error) === 'permission-denied';

const BY_CODE: Record<string, TranslationKey> = {
  'auth/network-request-failed': 'error_network',
  unavailable: 'error_network',
  'deadline-exceeded': 'error_network',
  'auth/timeout': 'error_network',
  'permission-denied': 'error_permission',
  unauthenticated: 'error_permission',
  'auth/user-token-expired': 'error_permission',
  'auth/user-disabled': 'error_permission',
  'auth/requires-recent-login': 'error_permission',
  'auth/too-many-requests': 'error_too_many',
  'auth/quota-exceeded': 'error_too_many',
  'resource-exhausted': 'error_too_many',
  'auth/invalid-phone-number': 'phone_invalid_number',
  'auth/missing-phone-number': 'phone_invalid_number',
  'auth/invalid-verification-code': 'otp_invalid_error',
  'auth/missing-verification-code': 'otp_invalid_error',
  'auth/code-expired': 'otp_invalid_error',
  'auth/invalid-verification-id': 'otp_invalid_error',
  'auth/session-expired': 'otp_invalid_error',
};

const OPERATORS_KEYS = new Set<TranslationKey>(['error_permission', 'error_too_many']);

/**
 * What the rider is told when an operation fails: a translation key, never the error's own text
 * (English, and sometimes the rules' internals). The error itself goes to the debug log.
 */
export function failureKey(error: unknown, fallback: TranslationKey = 'error_generic'): TranslationKey {
  if (error instanceof PhoneVerificationError) {
    const byFailure = { unavailable: 'phone_verify_unavailable', cancelled: 'phone_verify_cancelled', 'timed-out': 'phone_verify_timeout' } as const;
    return byFailure[error.failure];
  }
  const code = codeOf(error);
  const known =
    (code ? BY_CODE[code] : undefined) ??
    // fetch's own failure when the device is offline ("Network request failed", "Failed to fetch").
    (error instanceof TypeError && /network|fetch/i.test(error.message) ? 'error_network' : undefined);
  // The operators hear of refusals, quotas and what nothing here names; not of the rider's own slips or connection.
  if (!known || OPERATORS_KEYS.has(known)) reportFailure(error, { area: 'firebase', code: code ?? 'none', shown: known ?? fallback });
  return known ?? fallback;
}
