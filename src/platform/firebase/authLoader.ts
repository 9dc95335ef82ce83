import type { AuthParts } from './deferredAuth';
import { startAuth } from './startAuth';

/** A device has Firebase in its one bundle. */
export const loadAuthParts = (): Promise<AuthParts> => startAuth();
