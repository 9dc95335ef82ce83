import { createContext, useContext } from 'react';

import type { RootStackParamList } from '../navigation/routes';

export type CodeScreenParams = RootStackParamList['ClientOTPVerificationScreen'];

/** What the rider had typed on the login when the code was sent. */
export type LoginDraft = { name: string; phone: string };

/**
 * Opens the code screen above the login. In the navigator it is a push; a browser's first login is
 * drawn before the navigator has loaded, and opening the code screen mounts the navigator.
 */
export const OpenCodeScreen = createContext<(params: CodeScreenParams, draft: LoginDraft) => void>(() => {});

export const useOpenCodeScreen = () => useContext(OpenCodeScreen);

// The login beneath the code screen is a new one when the navigator comes in its place: it starts
// from what the rider had typed, once.
let handed: LoginDraft | null = null;

export function handLoginDraft(draft: LoginDraft): void {
  handed = draft;
}

export function takeLoginDraft(): LoginDraft | null {
  const draft = handed;
  handed = null;
  return draft;
}
