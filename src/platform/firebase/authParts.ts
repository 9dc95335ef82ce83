import type { AuthService } from './auth';
import type { SendPhoneCode } from './phoneCode';

/** What the first screens use of Firebase Auth, once it has started. */
export interface AuthParts {
  authService: AuthService;
  /** The SDK's own sender where it runs reCAPTCHA itself (browsers); devices send through PhoneVerificationHost. */
  sendPhoneCode: SendPhoneCode | null;
}
