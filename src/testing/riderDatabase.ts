import { terminate, type Firestore } from 'firebase/firestore';

import { signInTestRider, startFirebaseForTests, testDatabase } from './firebaseEmulators';
import { adminClearDatabase, adminLoadRules, useDatabase } from './firestoreAdmin';

export interface RiderDatabase {
  /** The signed-in rider's client of the file's database. */
  readonly db: Firestore;
  readonly uid: string;
}

/**
 * For a test file's top level: before its tests, signs the rider in on the Auth emulator and opens
 * the file's own database, emptied (and under the project's rules with `rules`); closes it after
 * them. `db` and `uid` are there from the first test on.
 */
export function riderDatabaseForTests(name: string, phoneNumber: string, { rules = false } = {}): RiderDatabase {
  let db: Firestore | undefined;
  let uid: string | undefined;
  beforeAll(async () => {
    await startFirebaseForTests();
    uid = await signInTestRider(phoneNumber);
    useDatabase(name);
    await adminClearDatabase();
    if (rules) await adminLoadRules();
    db = testDatabase(name);
  });
  afterAll(() => (db ? terminate(db) : undefined));
  const opened = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error(`${name} is not open yet: use it inside a test or a hook`);
    return value;
  };
  return {
    get db() {
      return opened(db);
    },
    get uid() {
      return opened(uid);
    },
  };
}
