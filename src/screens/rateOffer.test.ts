/*
 * Turns rides written in their stored shape into RideDetails through readRideDetails, then checks
 * against one fixed clock which of them may still be rated. The first table sends one ride at a
 * time through both canRateLater and rideToOffer, so the rule and the choice built on it cannot
 * drift apart. The second gives rideToOffer several rides and the ids already offered, and checks
 * which id comes back.
 */
import { readRideDetails } from '../models/ride';
import { canRateLater, rideToOffer } from './rateOffer';

/**
 * Fixed so that the week's edge is exact: seven days back is 2026-12-27T12:00:00Z, a difference of
 * 604,800,000 ms that still passes the <= comparison, while one second more does not.
 */
const NOW = new Date('2027-01-03T12:00:00Z');
const stamp = (iso: string) => ({ toDate: () => new Date(iso) });
const RATED = { clientRating: 4, clientFeedback: ['Clean car'], tipAmount: 5, ratedAt: stamp('2027-01-02T10:00:00Z') };

// Each ride as the service stores it; the reader gives what the choice sees.
const ride = (id: string, fields: Record<string, unknown>) =>
  readRideDetails(id, { status: 'completed', createdAt: stamp('2026-12-20T08:00:00Z'), destinationAddress: `To ${id}`, ...fields });

describe('which unrated ride home offers', () => {
  it.each([
    ['ended an hour ago, unrated', { completedAt: stamp('2027-01-03T11:00:00Z') }, true],
    ['ended exactly a week ago', { completedAt: stamp('2026-12-27T12:00:00Z') }, true],
    ['ended a week and a second ago', { completedAt: stamp('2026-12-27T11:59:59Z') }, false],
    ['no completedAt: its last update tells the end', { updatedAt: stamp('2026-12-30T09:00:00Z') }, true],
    ['completedAt wins over a later update', { completedAt: stamp('2026-12-20T09:00:00Z'), updatedAt: stamp('2027-01-02T09:00:00Z') }, false],
    ['no end time at all', {}, false],
    ['an end ahead of the device clock', { completedAt: stamp('2027-01-03T12:05:00Z') }, true],
    ['rated', { completedAt: stamp('2027-01-03T11:00:00Z'), ...RATED }, false],
    ['rated with no star (0 and its stamp)', { completedAt: stamp('2027-01-03T11:00:00Z'), clientRating: 0, ratedAt: stamp('2027-01-03T11:05:00Z') }, false],
    ['cancelled', { status: 'cancelled', cancelledAt: stamp('2027-01-03T11:00:00Z'), updatedAt: stamp('2027-01-03T11:00:00Z') }, false],
    ['still under way', { status: 'started', updatedAt: stamp('2027-01-03T11:59:00Z') }, false],
    ['"Completed" in another case', { status: 'Completed', completedAt: stamp('2027-01-03T11:00:00Z') }, true],
  ])('%s: %p', (_case, fields, offered) => {
    expect(canRateLater(ride('r', fields), NOW)).toBe(offered);
    // With nothing offered before, the choice hangs on canRateLater alone. A null result has no
    // id, so ?? null turns the undefined into the null that toBe expects.
    expect(rideToOffer([ride('r', fields)], NOW, new Set())?.id ?? null).toBe(offered ? 'r' : null);
  });

  // Against NOW, a, b and c ended 1 hour, 18 hours and 5 days 18 hours ago; d is the newest but
  // rated, and e is over 14 days old.
  const hourAgo = ride('a', { completedAt: stamp('2027-01-03T11:00:00Z') });
  const yesterday = ride('b', { completedAt: stamp('2027-01-02T18:00:00Z') });
  const lastWeek = ride('c', { completedAt: stamp('2026-12-28T18:00:00Z') });
  const ratedToday = ride('d', { completedAt: stamp('2027-01-03T11:30:00Z'), ...RATED });
  const oldOne = ride('e', { completedAt: stamp('2026-12-20T09:00:00Z') });

  // The first row lists c before a, so taking the first rateable ride instead of comparing end
  // times would fail it.
  it.each([
    ['the one that ended last, in whatever order the query gave', [lastWeek, hourAgo, yesterday], [], 'a'],
    ['a newer rated ride does not hide an older unrated one', [ratedToday, yesterday], [], 'b'],
    ['one already offered is passed over for the next', [hourAgo, yesterday, lastWeek], ['a'], 'b'],
    ['none when every one was offered', [hourAgo, yesterday], ['a', 'b'], null],
    ['none when the unrated ones are past their week', [ratedToday, oldOne], [], null],
    ['none from no rides', [], [], null],
  ])('%s', (_case, rides, offered, expected) => {
    expect(rideToOffer(rides, NOW, new Set(offered))?.id ?? null).toBe(expected);
  });
});
