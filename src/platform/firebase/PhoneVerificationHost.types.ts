import type { ReactNode } from 'react';

/**
 * What draws the verification page on a device, handed in by the app: hidden and untouchable while
 * the page works alone, shown with a way to close it while reCAPTCHA asks the rider a challenge.
 */
export interface VerificationSheetProps {
  visible: boolean;
  onClose(): void;
  children: ReactNode;
}
