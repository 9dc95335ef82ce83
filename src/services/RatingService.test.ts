/*
 * Checks what submitRating leaves on a ride and when the security rules turn it away. Each test
 * seeds its own ride with admin rights, rates it as the signed-in rider with the rules on, and
 * reads the stored fields back with their Firestore types. A ride can be rated once, so no test
 * reuses another's ride.
 */
import { FirebaseError } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';

import { adminGetTyped, adminSet } from '../testing/firestoreAdmin';
import { riderDatabaseForTests } from '../testing/riderDatabase';
import { RatingService } from './RatingService';

const DB = 'rating-service-test';
const PHONE = '+201126300001';

setLogLevel('error'); // the refused writes below are expected
const rider = riderDatabaseForTests(DB, PHONE, { rules: true });

let rideCounter = 0;
/** A finished ride of the signed-in rider, written with admin rights. */
async function seedRide(fields: Record<string, unknown> = {}): Promise<string> {
  // The time keeps ids apart between runs, the counter keeps them apart within one millisecond.
  const id = `ride-${Date.now()}-${++rideCounter}`;
  await adminSet(`rides/${id}`, { clientId: rider.uid, clientPhone: PHONE, price: 68, status: 'completed', ...fields });
  return id;
}

describe('RatingService.submitRating', () => {
  // The stored type follows the number: a tip of 10 is kept as an integer, 12.5 as a double. Zero
  // stars is accepted too, for a rider who sends without choosing.
  it.each([
    ['four stars, two tags and a fixed tip', { stars: 4, tags: ['Clean car', 'On time'], tipAmount: 10 }, { type: 'integer', value: 10 }],
    ['five stars, no tag, a typed tip with piastres', { stars: 5, tags: [], tipAmount: 12.5 }, { type: 'double', value: 12.5 }],
    ['no star and no tip', { stars: 0, tags: [], tipAmount: 0 }, { type: 'integer', value: 0 }],
  ])('stores %s on the ride, with a server time', async (_case, rating, storedTip) => {
    const id = await seedRide();
    await new RatingService(rider.db).submitRating(id, rating);
    const stored = await adminGetTyped(`rides/${id}`);
    expect(stored).toMatchObject({
      clientRating: { type: 'integer', value: rating.stars },
      clientFeedback: { type: 'array', value: rating.tags },
      tipAmount: storedTip,
      ratedAt: { type: 'timestamp' },
      status: { type: 'string', value: 'completed' },
    });
    // The stamp is set by the server, so it is compared with the local clock within a minute
    // either way, not exactly.
    expect(Math.abs((stored!.ratedAt!.value as Date).getTime() - Date.now())).toBeLessThan(60_000);
  });

  // The emoji takes two UTF-16 units, at indexes 499 and 500. A plain cut at 500 would keep its
  // first half alone, so the cut moves back to 499 and only the x's remain.
  it.each([
    ['cleaned of controls and overrides, trimmed', '  Late \u202Eagain\n\tand rude  ', 'Late again and rude'],
    ['cut at 500, not inside an emoji', `${'x'.repeat(499)}😀 more`, 'x'.repeat(499)],
  ])('writes a comment %s', async (_case, typed, stored) => {
    const id = await seedRide();
    await new RatingService(rider.db).submitRating(id, { stars: 2, tags: ['Late'], tipAmount: 0, comment: typed });
    expect((await adminGetTyped(`rides/${id}`))?.clientComment).toEqual({ type: 'string', value: stored });
  });

  // The comment is trimmed to an empty string, and the field is then left out of the update
  // altogether, not stored empty.
  it('writes no comment field when the comment is only spaces', async () => {
    const id = await seedRide();
    await new RatingService(rider.db).submitRating(id, { stars: 5, tags: [], tipAmount: 0, comment: ' \n ' });
    const stored = await adminGetTyped(`rides/${id}`);
    expect(stored?.clientRating).toEqual({ type: 'integer', value: 5 });
    expect(stored).not.toHaveProperty('clientComment');
  });

  // Seeds are functions because the table is built while tests are being collected; the ride must
  // be written inside the test that uses it.
  it.each([
    ['a ride rated before', () => seedRide({ clientRating: 3, clientFeedback: [], tipAmount: 0, ratedAt: new Date() })],
    ['a ride still under way', () => seedRide({ status: 'started' })],
    ["another rider's ride", () => seedRide({ clientId: 'someone-else' })],
  ])('rejects when the rules refuse it: %s', async (_case, seed) => {
    const id = await seed();
    // The catch turns the rejection into a value to inspect. If the write were accepted, the value
    // would be undefined and the next check would fail.
    const error = await new RatingService(rider.db).submitRating(id, { stars: 4, tags: [], tipAmount: 5 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FirebaseError);
    expect((error as FirebaseError).code).toBe('permission-denied');
  });
});
