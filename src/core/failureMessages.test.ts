/*
 * Checks failureKey with a table of failures, each paired with the translation key it must give.
 * Errors of the phone page are matched by class, the others by a text code, and a TypeError
 * without one by its message. Whatever matches none of these must come back as the fallback the
 * caller passed, or as error_generic when it passed none.
 */
import { PhoneVerificationError } from '../platform/firebase/phoneCode';
import { failureKey } from './failureMessages';

/**
 * Takes unknown so that a row can also carry a code that is not text: codeOf turns the number 14
 * into null, and no lookup is made.
 */
const firebase = (code: unknown) => Object.assign(new Error('x'), { code });

describe('what the rider is told of a failure', () => {
  it.each<[string, unknown, string]>([
    // The connection: worth trying again.
    ['auth/network-request-failed', firebase('auth/network-request-failed'), 'error_network'],
    ['Firestore offline (unavailable)', firebase('unavailable'), 'error_network'],
    ['deadline-exceeded', firebase('deadline-exceeded'), 'error_network'],
    ['auth/timeout', firebase('auth/timeout'), 'error_network'],
    ['fetch offline in a browser', new TypeError('Failed to fetch'), 'error_network'],
    ['fetch offline on a phone', new TypeError('Network request failed'), 'error_network'],
    // Refusals and quotas.
    ['permission-denied', firebase('permission-denied'), 'error_permission'],
    ['unauthenticated', firebase('unauthenticated'), 'error_permission'],
    ['auth/user-disabled', firebase('auth/user-disabled'), 'error_permission'],
    ['auth/too-many-requests', firebase('auth/too-many-requests'), 'error_too_many'],
    ['resource-exhausted', firebase('resource-exhausted'), 'error_too_many'],
    // The rider's own slips.
    ['auth/invalid-phone-number', firebase('auth/invalid-phone-number'), 'phone_invalid_number'],
    ['auth/invalid-verification-code', firebase('auth/invalid-verification-code'), 'otp_invalid_error'],
    ['auth/code-expired', firebase('auth/code-expired'), 'otp_invalid_error'],
    ['auth/session-expired', firebase('auth/session-expired'), 'otp_invalid_error'],
    // The phone verification page.
    ['the page unavailable', new PhoneVerificationError('unavailable'), 'phone_verify_unavailable'],
    ['the page cancelled', new PhoneVerificationError('cancelled'), 'phone_verify_cancelled'],
    ['the page timed out', new PhoneVerificationError('timed-out'), 'phone_verify_timeout'],
    // Nothing named: the caller's fallback.
    ['an unknown code', firebase('internal'), 'ride_request_failed'],
    ['a code that is not text', firebase(14), 'ride_request_failed'],
    ['a TypeError of the code', new TypeError('x.map is not a function'), 'ride_request_failed'],
    ['a thrown string', 'unavailable', 'ride_request_failed'],
    ['nothing', undefined, 'ride_request_failed'],
  ])('%s', (_case, error, key) => {
    // The fallback passed here differs from the default error_generic, so the last rows prove that
    // the caller's own key comes back. The thrown string 'unavailable' is one of them: it equals a
    // known code, but codeOf reads codes from objects only.
    expect(failureKey(error, 'ride_request_failed')).toBe(key);
  });

  it('falls back to the generic text when the caller names none', () => {
    expect(failureKey(firebase('internal'))).toBe('error_generic');
  });
});
