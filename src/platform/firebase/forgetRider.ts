import { debugLog, errorText } from '../log';
import { forgetRiderKeys } from '../riderStorage';
import { discardDb } from './db';

let pending: Promise<void> | null = null;

/**
 * Drops what the device keeps of a rider once nobody is signed in: Firestore's cache and the
 * rider's own keys. One run at a time; a call while one runs gets that run. Never rejects: the
 * rider is signed out either way, and a failure is logged.
 */
export function forgetRider(): Promise<void> {
  pending ??= (async () => {
    const results = await Promise.allSettled([discardDb(), forgetRiderKeys()]);
    for (const result of results) {
      if (result.status === 'rejected') debugLog(`❌ Clearing the signed-out rider's data failed: ${errorText(result.reason)}`);
    }
  })().finally(() => {
    pending = null;
  });
  return pending;
}

/** Resolves once no clearing is under way: the next rider's data never meets the last one's. */
export const riderForgotten = (): Promise<void> => pending ?? Promise.resolve();
