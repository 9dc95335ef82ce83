import type { AuthParts } from '../platform/firebase/authParts';
import { startAuth } from '../platform/firebase/startAuth';

/** A device has Firebase in its one bundle. */
export const loadAuthParts = (): Promise<AuthParts> => startAuth();
