import { doc, serverTimestamp, setLogLevel, terminate, updateDoc, type Firestore } from 'firebase/firestore';

import { signInTestRider, startFirebaseForTests, testDatabase } from '../testing/firebaseEmulators';
import { adminClearDatabase, adminGet, adminLoadRules, adminSet, useDatabase } from '../testing/firestoreAdmin';
import { SHARES, TripShareService } from './TripShareService';

// The phone's generator is a native module, which Jest stands in for with the same bytes each
// time: the browser's Web Crypto instead, so that each share has an id of its own.
jest.mock('../platform/secureRandom', () => jest.requireActual('../platform/secureRandom.web'));

const DB = 'trip-share-service-test';
const PHONE = '+201031090001';
let db: Firestore;
let uid: string;

beforeAll(async () => {
  setLogLevel('error'); // the refused stop below is expected
  await startFirebaseForTests();
  uid = await signInTestRider(PHONE);
  useDatabase(DB);
  await adminClearDatabase();
  await adminLoadRules();
  db = testDatabase(DB);
});
afterAll(() => terminate(db));

let rideCounter = 0;
async function openRide(): Promise<string> {
  const id = `ride-${Date.now()}-${++rideCounter}`;
  await adminSet(`rides/${id}`, { clientId: uid, clientPhone: PHONE, price: 23, status: 'started' });
  return id;
}

describe('TripShareService.stopSharing', () => {
  it('stops the link for good and forgets it', async () => {
    const rideId = await openRide();
    const service = new TripShareService(db);
    const { shareId } = await service.startSharing(rideId);
    await service.stopSharing(rideId, shareId);
    expect((await adminGet(`${SHARES}/${shareId}`))?.stoppedAt).toBeDefined();
    expect(await service.currentShare(rideId)).toBeNull();
  });

  it('a share already stopped on another device: forgotten here without an error, and a new one can start', async () => {
    const rideId = await openRide();
    const service = new TripShareService(db);
    const { shareId } = await service.startSharing(rideId);
    // The rider's other device stops it; this one still remembers it.
    await updateDoc(doc(db, SHARES, shareId), { stoppedAt: serverTimestamp() });
    expect(await service.currentShare(rideId)).toEqual(expect.objectContaining({ shareId }));

    await expect(service.stopSharing(rideId, shareId)).resolves.toBeUndefined();
    expect(await service.currentShare(rideId)).toBeNull();
    const next = await service.startSharing(rideId);
    expect(next.shareId).not.toBe(shareId);
    expect(await service.currentShare(rideId)).toEqual(next);
  });
});
