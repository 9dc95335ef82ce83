import { getFirestore, type Firestore } from 'firebase/firestore';
import type { FirebaseApp } from 'firebase/app';

/** On a device: the SDK's default, a cache in memory for the run. */
export const openFirestore = (app: FirebaseApp): Firestore => getFirestore(app);
