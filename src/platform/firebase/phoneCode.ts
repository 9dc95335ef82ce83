/**
 * Asks the authentication service to send a code to `phoneNumber` (SMS in `languageCode`) and gives
 * the verification id. Rejects with the service's own error (an "auth/" FirebaseError) when it refuses,
 * or with a PhoneVerificationError when the verification could not be carried out on this device.
 */
export type SendPhoneCode = (phoneNumber: string, languageCode: string) => Promise<string>;

export type PhoneVerificationFailure =
  /** The verification page did not load, or could not start Firebase. */
  | 'unavailable'
  /** The rider closed the reCAPTCHA challenge. */
  | 'cancelled'
  /** No answer within the time allowed. */
  | 'timed-out';

export class PhoneVerificationError extends Error {
  constructor(
    readonly failure: PhoneVerificationFailure,
    detail?: string,
  ) {
    super(detail ? `Phone verification ${failure}: ${detail}` : `Phone verification ${failure}`);
    this.name = 'PhoneVerificationError';
  }
}
