import type { SendPhoneCode } from './phoneCode';

/** Devices verify on the Hosting page (PhoneVerificationHost.tsx): the SDK sends nothing itself. */
export const recaptchaPhoneCode: SendPhoneCode | null = null;
