/*
 * Checks how sharing a trip ends, both on the server's share document and in what the service
 * still reports as the ride's current share. Each test opens its own ride with admin rights,
 * starts a share as the signed-in rider, stops it, and then asks for the current share again.
 */
import { doc, serverTimestamp, setLogLevel, updateDoc } from 'firebase/firestore';

import { adminGet, adminSet } from '../testing/firestoreAdmin';
import { riderDatabaseForTests } from '../testing/riderDatabase';
import { SHARES, TripShareService } from './TripShareService';

const DB = 'trip-share-service-test';
const PHONE = '+201031090001';

setLogLevel('error'); // the refused stop below is expected
const rider = riderDatabaseForTests(DB, PHONE, { rules: true });

let rideCounter = 0;
async function openRide(): Promise<string> {
  const id = `ride-${Date.now()}-${++rideCounter}`;
  await adminSet(`rides/${id}`, { clientId: rider.uid, clientPhone: PHONE, price: 23, status: 'started' });
  return id;
}

describe('TripShareService.stopSharing', () => {
  it('stops the link for good and forgets it', async () => {
    const rideId = await openRide();
    const service = new TripShareService(rider.db);
    const { shareId } = await service.startSharing(rideId);
    await service.stopSharing(rideId, shareId);
    // Stopping marks the share document and does not delete it: were it gone, this value would be
    // undefined and the check would fail.
    expect((await adminGet(`${SHARES}/${shareId}`))?.stoppedAt).toBeDefined();
    expect(await service.currentShare(rideId)).toBeNull();
  });

  it('a share already stopped on another device: forgotten here without an error, and a new one can start', async () => {
    const rideId = await openRide();
    const service = new TripShareService(rider.db);
    const { shareId } = await service.startSharing(rideId);
    // The rider's other device stops it; this one still remembers it.
    await updateDoc(doc(rider.db, SHARES, shareId), { stoppedAt: serverTimestamp() });
    // The stop was written straight to the database, past the service, so the service still
    // returns the share here. That is the stale state the next call must cope with.
    expect(await service.currentShare(rideId)).toEqual(expect.objectContaining({ shareId }));

    // The rules refuse to stop a share twice, yet the call must resolve and forget the share;
    // otherwise the rider would be held to a dead link.
    await expect(service.stopSharing(rideId, shareId)).resolves.toBeUndefined();
    expect(await service.currentShare(rideId)).toBeNull();
    const next = await service.startSharing(rideId);
    // A new share gets a new id, so the stopped link does not come back to life.
    expect(next.shareId).not.toBe(shareId);
    expect(await service.currentShare(rideId)).toEqual(next);
  });
});
