import type { ComponentType, ReactNode } from 'react';

import { loadAuth } from './deferredAuth';
import type { VerificationSheetProps } from './PhoneVerificationHost.types';
import { PhoneVerificationError, type SendPhoneCode } from './phoneCode';

// Firebase Auth starts with the first send if typing has not started it already.
const sendPhoneCode: SendPhoneCode = async (phoneNumber, languageCode) => {
  const { sendPhoneCode: send } = await loadAuth();
  if (!send) throw new PhoneVerificationError('unavailable', 'no sender in this build');
  return send(phoneNumber, languageCode);
};

/** In the browser the SDK runs reCAPTCHA in the page itself; there is nothing to host. */
export function PhoneVerificationHost({ children }: { children: ReactNode; Sheet: ComponentType<VerificationSheetProps> }) {
  return <>{children}</>;
}

export function usePhoneCodeSender(): SendPhoneCode {
  return sendPhoneCode;
}
