import type { AuthParts } from '../platform/firebase/authParts';

/**
 * Firebase Auth comes in the bundle of the screens after sign-in, where Firestore brings Firebase's
 * core anyway: in a bundle of its own, what the two share would be hoisted into the first load.
 */
export const loadAuthParts = (): Promise<AuthParts> => import('./signedInScreens').then((bundle) => bundle.startAuth());
