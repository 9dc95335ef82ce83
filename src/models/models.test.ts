/*
 * Pins the figures and failure rules of the ride models: which raw document values can be read,
 * how fares and cancel fees are worked out, and how points are normalised, measured and written.
 * Most blocks are tables whose rows carry an input and a result worked out by hand, passed
 * straight to pure functions. Two reading manners are held apart: strict readers throw a
 * FieldTypeError, while the screens' ride readers put a default or previous value in place of a
 * bad field and name it to a callback. Live ride cases depend on order, since an earlier read is
 * handed to the next as its previous value.
 */
import { AMOUNT_BOUNDS, isSaneAmount } from './bounds';
import { CANCEL_GRACE_MS, cancellationFee, feeAtServerTime, feeText, freeCancelEnd, freeMinutesLeft, readCancellationSettings } from './cancellation';
import { FieldTypeError, amountField, coordinatePair, numberField, requiredNumber } from './fields';
import { coordinateText, geoPoint, haversineKm } from './geo';
import { Pricing, RideType, _rideTypeKey, calculateFare, readSurgeMultiplier } from './pricing';
import {
  NO_CAPTAIN,
  readCancellableRide,
  readHistoryRide,
  readPendingPenalty,
  readRideDetails,
  readRideStatus,
  readTrackedRide,
  readWaitingRide,
  type TrackedRide,
} from './ride';

// Both number readers share one finite check, so they are held to the same table. They differ on a
// missing or null value, which has no row here: numberField returns its fallback and
// requiredNumber throws.
describe('numbers', () => {
  it.each([
    [0, true],
    [-3.5, true],
    [1e300, true],
    [NaN, false],
    [Infinity, false],
    [-Infinity, false],
    ['68', false],
    [true, false],
  ])('%p is a number: %p', (value, readable) => {
    // The reads stay wrapped in functions because toThrow has to make the call itself; a bare call
    // would throw before expect could catch it.
    for (const read of [() => numberField({ x: value }, 'x', null), () => requiredNumber({ x: value }, 'x')]) {
      if (readable) expect(read()).toBe(value);
      else expect(read).toThrow(FieldTypeError);
    }
  });
});

// Bounds are inclusive at both ends: 0 and the bound itself are readable, and 0.01 pounds beyond
// either end is not.
describe('amounts', () => {
  // Taken from the model so that the edge rows move with a changed bound. The surge rows are
  // literals: 1.5 lies inside the bound of 10, 11 outside.
  const { moneyEgp, distanceKm, durationMin } = AMOUNT_BOUNDS;
  it.each([
    ['moneyEgp', 0, true],
    ['moneyEgp', moneyEgp, true],
    ['moneyEgp', moneyEgp + 0.01, false],
    ['moneyEgp', -0.01, false],
    ['moneyEgp', NaN, false],
    ['moneyEgp', Infinity, false],
    ['distanceKm', distanceKm, true],
    ['distanceKm', distanceKm + 1, false],
    ['durationMin', durationMin, true],
    ['durationMin', durationMin + 1, false],
    ['durationMin', -5, false],
    ['surgeMultiplier', 1.5, true],
    ['surgeMultiplier', 11, false],
  ] as const)('a %s of %p is readable: %p', (kind, value, readable) => {
    expect(isSaneAmount(value, kind)).toBe(readable);
    // The fallback is null, so a bad value quietly treated as missing would return null and fail
    // the row instead of passing as a refusal.
    const read = () => amountField({ x: value }, 'x', kind, null);
    if (readable) expect(read()).toBe(value);
    else expect(read).toThrow(FieldTypeError);
  });

  // These go through the model readers, to show that each one applies a bound and not just a type
  // check. The credit row is refused for its size, not its sign: small negative penalties are read
  // further down.
  it.each<[string, () => unknown]>([
    ['a price per km', () => Pricing.fromMap({ baseFare: 10, perKm: Infinity, perMin: 1 })],
    ['a negative base fare', () => Pricing.fromMap({ baseFare: -10, perKm: 3, perMin: 1 })],
    ['a surge', () => readSurgeMultiplier({ enabled: true, multiplier: NaN })],
    ['a pending penalty', () => readPendingPenalty({ pendingPenalty: 1e6 })],
    ['a credit', () => readPendingPenalty({ pendingPenalty: -1e6 })],
    ['a fee', () => readCancellationSettings({ afterAcceptFee: 1e9 })],
    ['free minutes', () => readCancellationSettings({ freeMinutes: 'two' })],
  ])('%s out of bounds is unreadable', (_case, read) => {
    expect(read).toThrow(FieldTypeError);
  });
});

// The limits are inclusive and nothing is wrapped: longitude 180 stays 180 here, where geoPoint
// would make it -180. One missing coordinate gives null, but an unreadable one throws even when
// its partner is fine.
describe('coordinates', () => {
  it.each([
    [{ lat: 31.2, lng: 29.9 }, { latitude: 31.2, longitude: 29.9 }],
    [{ lat: -90, lng: 180 }, { latitude: -90, longitude: 180 }],
    [{ lat: 31.2 }, null],
    [{ lat: NaN, lng: 29.9 }, FieldTypeError],
    [{ lat: 90.5, lng: 29.9 }, FieldTypeError],
    [{ lat: 31.2, lng: -181 }, FieldTypeError],
    [{ lat: 'north', lng: 29.9 }, FieldTypeError],
  ])('%j reads as %p', (data, expected) => {
    const read = () => coordinatePair(data, 'lat', 'lng');
    // The expected column holds either a result or the error class itself, so comparing with the
    // class picks the kind of check.
    if (expected === FieldTypeError) expect(read).toThrow(FieldTypeError);
    else expect(read()).toEqual(expected);
  });
});

describe('fare rule', () => {
  // The first row: 10 + 3 × 4.5 = 23.5, times 1.2 is 28.2, rounded up to 29, plus the penalty of
  // 15 gives 44. The penalty stays outside the rounding, so 13 + 0.5 remains 13.5. perMin is 0
  // throughout, so no row depends on a time charge.
  it.each([
    ['the worked example', [10, 3, 0], 4.5, 1.2, 15, 44],
    ['no surge, no penalty', [10, 3, 0], 4.5, 1.0, 0, 24],
    ['0 km gives the ceiling of baseFare', [12.5, 3, 0], 0, 1.0, 0, 13],
    ['a whole value stays', [21, 0, 0], 0, 1.0, 0, 21],
    ['surge 1.5 on 21 rounds 31.5 up', [21, 0, 0], 0, 1.5, 0, 32],
    ['the penalty is added after rounding, unrounded', [10, 3, 0], 1, 1.0, 0.5, 13.5],
    ['a negative penalty is added as it is', [10, 3, 0], 1, 1.0, -2, 11],
  ])('%s', (_case, [baseFare, perKm, perMin], km, surge, penalty, fare) => {
    expect(calculateFare(new Pricing(baseFare!, perKm!, perMin!), km as number, surge as number, penalty as number)).toBe(fare);
  });
});

describe('Pricing.fromMap', () => {
  it('reads integers as numbers', () => {
    expect(Pricing.fromMap({ baseFare: 10, perKm: 3.5, perMin: 1 })).toEqual(new Pricing(10, 3.5, 1));
  });
  // Prices have no defaults: a missing, null or text field fails the whole read, unlike the
  // cancellation policy, where a missing fee means 0. The empty map names baseFare, the first one
  // found missing.
  it.each([
    [{ baseFare: 10, perKm: 3 }, 'perMin'],
    [{ baseFare: '10', perKm: 3, perMin: 1 }, 'baseFare'],
    [{ baseFare: 10, perKm: null, perMin: 1 }, 'perKm'],
    [{}, 'baseFare'],
  ])('fails on %j naming %s', (data, field) => {
    // The quotes are part of the pattern because FieldTypeError writes the field name in quotes;
    // the rest of the message may change freely.
    expect(() => Pricing.fromMap(data)).toThrow(new RegExp(`"${field}"`));
  });
});

describe('RideType', () => {
  it.each([
    [RideType.tarvoPremium, 'premium'],
    [RideType.tarvoEconomy, 'economic'],
    [RideType.tarvoScooter, 'scooter'],
  ])('%s has the id %s', (type, id) => {
    expect(_rideTypeKey(type)).toBe(id);
  });
  // The casts force positions the enum does not have; they are held to the nearest end instead of
  // giving an undefined key.
  it('maps positions past the last to scooter and below the first to premium', () => {
    expect(_rideTypeKey(5 as RideType)).toBe('scooter');
    expect(_rideTypeKey(-1 as RideType)).toBe('premium');
  });
});

describe('fee rule', () => {
  // A fixed creation time, with `at` counting seconds from it, keeps the results independent of
  // the clock of the machine running the tests.
  const created = new Date('2026-12-19T10:00:00Z');
  const at = (seconds: number) => new Date(created.getTime() + seconds * 1000);
  // The three fees differ, so a fee taken from the wrong status cannot pass by chance.
  const policy = { freeMinutes: 5, beforeAcceptFee: 5, afterAcceptFee: 10, afterArrivalFee: 20 };

  // Whole minutes are compared: 359 s truncates to 5, not more than 5, so free; 360 s is 6 and
  // costs 10. With 0 free minutes, 30 s is still minute 0 and free. A creation time 600 s ahead
  // gives -10 minutes, also free.
  it.each([
    ['5 min 59 s with 5 free minutes', policy, 'accepted', 359, 0],
    ['6 min with 5 free minutes', policy, 'accepted', 360, 10],
    ['requested after the free time', policy, 'requested', 600, 5],
    ['arrived after the free time', policy, 'arrived', 600, 20],
    ['a status without a fee', policy, 'cancelled', 600, 0],
    ['an unknown status', policy, 'on_the_way', 600, 0],
    ['the first minute is always free', { ...policy, freeMinutes: 0 }, 'accepted', 30, 0],
    ['one whole minute with no free time', { ...policy, freeMinutes: 0 }, 'accepted', 60, 10],
    ['freeMinutes 2.9 counts as 2', { ...policy, freeMinutes: 2.9 }, 'accepted', 180, 10],
    ['a creation time in the future', policy, 'accepted', -600, 0],
    ['no settings at all', {}, 'arrived', 6000, 0],
  ])('%s', (_case, settings, status, seconds, fee) => {
    expect(cancellationFee(created, settings, status as string, at(seconds as number))).toBe(fee);
  });

  it('fails on a fee that is not a number', () => {
    // Text that looks like a number is not converted, and one bad fee fails the policy as a whole.
    expect(() => readCancellationSettings({ afterAcceptFee: '10' })).toThrow(FieldTypeError);
  });

  // The rules accept free or the fee for the grace after the free minutes (5 min here: from 6:00 to
  // 6:30); the app charges from the middle, so a clock estimate up to 15 s off still agrees.
  it.each([
    ['free minutes not yet over', 359, 0],
    ['into the grace, before its middle', 360 + CANCEL_GRACE_MS / 2000 - 1, 0],
    ['from the middle of the grace', 360 + CANCEL_GRACE_MS / 2000, 10],
    ['past the grace', 360 + CANCEL_GRACE_MS / 1000, 10],
  ])('at the server time: %s', (_case, seconds, fee) => {
    // The time is moved back 15 s before the fee is worked out: 374 s counts as 359 s and is free,
    // 375 s counts as 360 s and costs 10.
    expect(feeAtServerTime(created, policy, 'accepted', at(seconds).getTime())).toBe(fee);
  });

  // 0.125 is exact in binary, so it is a true tie, which toFixed takes upwards.
  it.each([
    [7.5, '7.50'],
    [10, '10.00'],
    [0.125, '0.13'],
  ])('shows %p as %p', (fee, text) => expect(feeText(fee)).toBe(text));

  // Whole minutes count, so 5 free minutes run to 6:00; the free dialog says what is left, rounded down.
  it.each([
    ['just created, 5 free minutes', policy, 'accepted', 0, 6],
    ['10 s in', policy, 'accepted', 10, 5],
    ['5 min 0 s in', policy, 'accepted', 300, 1],
    ['5 min 1 s in: under a minute', policy, 'accepted', 301, 0],
    ['5 min 59 s in', policy, 'accepted', 359, 0],
    ['6 min in: over', policy, 'accepted', 360, null],
    ['2 free minutes, 10 s in', { ...policy, freeMinutes: 2 }, 'requested', 10, 2],
    ['no free minutes: the first one still is', { ...policy, freeMinutes: 0 }, 'arrived', 20, 0],
  ])('free time left, %s: %p whole minutes', (_case, settings, status, seconds, minutes) => {
    // With 5 free minutes the end is 360 s after creation: at 10 s, 350 s are left, which is 5
    // whole minutes; at 301 s, 59 s are left, which is 0; at 360 s nothing is left, which is null.
    const end = freeCancelEnd(created, settings, status as string);
    // Checked apart because the two nulls mean opposite things: no end means free without limit,
    // while null minutes mean the free time is over.
    expect(end).not.toBeNull();
    expect(freeMinutesLeft(end!.getTime(), at(seconds as number).getTime())).toBe(minutes);
  });

  // The end is found by asking for the fee in the first minute after the free ones; where that is
  // 0 there is no moment to count down to.
  it.each([
    ['no fee after the free minutes for this status', { ...policy, beforeAcceptFee: 0 }, 'requested'],
    ['no settings at all', {}, 'accepted'],
    ['a status without a fee', policy, 'completed'],
  ])('a free cancel with no end: %s', (_case, settings, status) => {
    expect(freeCancelEnd(created, settings, status)).toBeNull();
  });
});

describe('geographic points', () => {
  // Longitude 190 becomes (190 + 180) % 360 - 180 = -170. For -190 the remainder is -10, since
  // JavaScript keeps the sign, so 360 is added before the second remainder to reach 170. Values
  // already in range skip this arithmetic and keep their exact digits. Latitude is clamped, not
  // wrapped.
  it.each([
    [[0, 180], [0, -180]],
    [[0, 190], [0, -170]],
    [[0, -190], [0, 170]],
    [[0, -180], [0, -180]],
    [[0, 540], [0, -180]],
    [[0, 179.9999], [0, 179.9999]],
    [[91, 10], [90, 10]],
    [[-100, 10], [-90, 10]],
    [[31.2001, 29.9187], [31.2001, 29.9187]],
  ])('%j is normalised to %j', ([lat, lng], [nlat, nlng]) => {
    expect(geoPoint(lat!, lng!)).toEqual({ latitude: nlat, longitude: nlng });
  });

  it('measures the great-circle distance', () => {
    // One degree along the equator, about 111.19 km. toBe asks for the identical double, so even
    // reordering the haversine arithmetic may fail this by the last bit.
    expect(haversineKm(geoPoint(0, 0), geoPoint(0, 1))).toBe((6371 * Math.PI) / 180);
    expect(haversineKm(geoPoint(31.2, 29.9), geoPoint(31.2, 29.9))).toBe(0);
  });

  // The fourth literal is the same double as 29.9187, so the shorter text loses nothing; the last
  // row shows that no digits are rounded away.
  it.each([
    [31.2001, '31.2001'],
    [30, '30.0'],
    [-0.5, '-0.5'],
    [29.918700000000001, '29.9187'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %p as %p', (value, text) => expect(coordinateText(value)).toBe(text));
});

describe('ride readers', () => {
  it('gives the waiting screen its defaults', () => {
    expect(readWaitingRide({})).toEqual({ status: 'requested', pickupAddress: '', destinationAddress: '', price: 0, rideType: '', hasCaptain: false, createdAt: null, pickupNote: '' });
    expect(readWaitingRide({ status: null, price: 40 }).price).toBe(40);
    // hasCaptain rests on driverId being present and not null; its content is not looked at.
    expect([readWaitingRide({ driverId: 'captain-7' }).hasCaptain, readWaitingRide({ driverId: null }).hasCaptain]).toEqual([true, false]);
  });

  it('keeps the tracking screen\'s previous values where a change leaves them out', () => {
    const first = readTrackedRide(
      {
        pickupLat: 31.2,
        pickupLng: 29.9,
        captainLat: 31.21,
        captainLng: 29.91,
        captain: { name: 'Mahmoud', phone: '+201000000001', carType: 'Hyundai Elantra', carNumber: 'س ع ب 1234', carColor: 'فضي' },
      },
      null,
    );
    // With no previous ride and no status in the data, tracking starts from "accepted", where the
    // waiting screen starts from "requested".
    expect(first.status).toBe('accepted');
    expect(first.captain.carColor).toBe('فضي');
    expect(first.captain.photoUrl).toBeNull();
    const next = readTrackedRide({ status: 'arrived', captainLat: 31.3, captainLng: null, captain: null }, first);
    // The captain's point changes as a pair: the new latitude 31.3 is dropped because its
    // longitude is null, so two different positions are never mixed.
    expect(next.captainPoint).toEqual(first.captainPoint);
    expect(next.pickup).toEqual(first.pickup);
    // A null captain keeps the very same object, but an empty map counts as a new captain with
    // nothing known.
    expect(next.captain).toBe(first.captain);
    expect(readTrackedRide({ captain: {} }, first).captain).toEqual(NO_CAPTAIN);
  });
  it('never lets one history card break the list', () => {
    // An unreadable price becomes 0 but an unreadable cancellation fee becomes null, which keeps
    // "no fee known" apart from a fee of 0.
    expect(readHistoryRide('r1', { price: 'forty', distanceKm: 3.25, status: 7, pickupAddress: 5, cancellationFee: 'ten' })).toEqual({
      id: 'r1',
      status: 'unknown',
      price: 0,
      distanceKm: 3.25,
      pickupAddress: null,
      destinationAddress: null,
      createdAt: null,
      cancellationFee: null,
    });
    // The fee a cancel wrote, which the card shows in place of the fare.
    expect(readHistoryRide('r2', { status: 'cancelled', price: 45, cancellationFee: 10 }).cancellationFee).toBe(10);
  });

  it.each([
    [undefined, 0],
    [{}, 0],
    [{ pendingPenalty: null }, 0],
    [{ pendingPenalty: 15 }, 15],
    [{ pendingPenalty: 7.5 }, 7.5],
    // A credit from the operators.
    [{ pendingPenalty: -15 }, -15],
    [{ pendingPenalty: -2.5 }, -2.5],
  ])('reads the pending penalty of %j as %p', (data, penalty) => expect(readPendingPenalty(data)).toBe(penalty));
});

describe('ride details reader', () => {
  // Damage stays local: a bad latitude drops the destination but not the pickup, and one bad entry
  // drops the whole list of tags while the tip of 10 survives.
  it('keeps what it can read of a broken ride and names each field it could not', () => {
    const unreadable: string[] = [];
    const ride = readRideDetails(
      'r1',
      {
        status: 'cancelled',
        pickupAddress: 'Smouha Club',
        destinationAddress: 7,
        pickupLat: 31.2,
        pickupLng: 29.9,
        destinationLat: 'north',
        destinationLng: 29.95,
        price: 45,
        cancellationFee: -5,
        captain: { name: 'Hany', carColor: 3 },
        clientRating: 4.5,
        clientFeedback: ['Clean car', 9],
        tipAmount: 10,
      },
      (field) => unreadable.push(field),
    );
    expect(ride).toMatchObject({
      status: 'cancelled',
      pickupAddress: 'Smouha Club',
      destinationAddress: null,
      pickup: { latitude: 31.2, longitude: 29.9 },
      destination: null,
      price: 45,
      cancellationFee: null,
      captain: { name: 'Hany', carColor: '' },
      rating: { stars: 0, tags: [], tip: 10 },
    });
    // Both sides are sorted because the order of reports is no rule; the full list is compared, so
    // a report of a good field would fail too.
    expect(unreadable.sort()).toEqual(['cancellationFee', 'captain.carColor', 'clientFeedback', 'clientRating', 'destinationAddress', 'destinationLat'].sort());
  });

  // Null means the ride was not rated; 0 stars alongside a stamp is still a rating and keeps its
  // tags and tip.
  it.each([
    ['no rating fields', {}, null],
    ['a rating without tags or tip', { clientRating: 5 }, { stars: 5, tags: [], tip: 0 }],
    ['a rating of 0 stars with its stamp', { clientRating: 0, ratedAt: { toDate: () => new Date(0) }, clientFeedback: ['Friendly'], tipAmount: 2 }, { stars: 0, tags: ['Friendly'], tip: 2 }],
  ])('%s', (_case, data, rating) => {
    expect(readRideDetails('r1', data).rating).toEqual(rating);
  });
});

describe('live ride readers', () => {
  // Supplies the values a bad field may fall back on. The price of 45 is there to show that an
  // unreadable price goes to 0 and does not keep the old figure.
  const previous: TrackedRide = readTrackedRide(
    { status: 'started', pickupLat: 31.2, pickupLng: 29.9, captainLat: 31.21, captainLng: 29.91, captain: { name: 'Hany' }, price: 45 },
    null,
  );

  // Each bad field takes its default (or, like a missing one, its previous value), and is reported.
  it.each<[string, Record<string, unknown>, Partial<TrackedRide>, string]>([
    ['a NaN captain latitude', { captainLat: NaN, captainLng: 29.95 }, { captainPoint: previous.captainPoint }, 'captainLat'],
    ['a worded captain latitude', { captainLat: 'north', captainLng: 29.95 }, { captainPoint: previous.captainPoint }, 'captainLat'],
    ['a captain that is a number', { captain: 42 }, { captain: previous.captain }, 'captain'],
    ['a captain that is a list', { captain: [{ name: 'Hany' }] }, { captain: previous.captain }, 'captain'],
    ['a captain name that is a number', { captain: { name: 7, phone: '+20100' } }, { captain: { ...NO_CAPTAIN, phone: '+20100' } }, 'captain.name'],
    ['a car colour that is a number', { captain: { name: 'Hany', carColor: 3 } }, { captain: { ...NO_CAPTAIN, name: 'Hany' } }, 'captain.carColor'],
    ['a price as text', { price: '68' }, { price: 0 }, 'price'],
    ['an infinite distance', { distanceKm: Infinity }, { distanceKm: 0 }, 'distanceKm'],
    ['a negative duration', { duration: -5 }, { duration: 0 }, 'duration'],
    ['a status that is a number', { status: 3 }, { status: 'started' }, 'status'],
    ['an unknown status', { status: 'on_the_way' }, { status: 'started' }, 'status'],
  ])('tracking: %s', (_case, bad, expected, field) => {
    const report = jest.fn();
    // The good status comes before the spread, so the rows about status can replace it while the
    // others report nothing but their own field.
    const read = readTrackedRide({ status: 'started', ...bad }, previous, report);
    expect(read).toMatchObject(expected);
    // Exactly one report is expected, so fields that are merely absent must stay silent.
    expect(report.mock.calls.map(([f]) => f)).toEqual([field]);
  });

  // The status moves the rider to the next screen, so bad neighbours must not make its read throw
  // or fall back.
  it('hands over on a good status whatever else is broken', () => {
    const report = jest.fn();
    const bad = { status: 'completed', price: NaN, captain: 42, captainLat: 'north', captainLng: 29.9, duration: '9' };
    expect(readTrackedRide(bad, previous, report).status).toBe('completed');
    expect(readWaitingRide({ ...bad, status: 'accepted', pickupAddress: 5 }, null, report)).toEqual({
      status: 'accepted',
      pickupAddress: '',
      destinationAddress: '',
      price: 0,
      rideType: '',
      hasCaptain: false,
      createdAt: null,
      pickupNote: '',
    });
  });

  // Another app may write the note: it is shown cleaned and bounded, or not at all.
  it.each([
    ['a clean note', 'Gate 3', 'Gate 3'],
    ['an override and a newline', ' Gate\u202E 3\nleft ', 'Gate 3 left'],
    ['141 letters', 'ب'.repeat(141), 'ب'.repeat(140)],
    ['a number', 3, ''],
  ])('the pickup note, %s', (_name, pickupNote, shown) => {
    // Both screens show the same note, so both readers must clean it alike: the override character
    // goes, the newline becomes a space, the ends are trimmed and 140 letters are kept.
    expect(readWaitingRide({ pickupNote }).pickupNote).toBe(shown);
    expect(readTrackedRide({ pickupNote }, null).pickupNote).toBe(shown);
  });

  // A missing status takes the default silently; one of another type or unknown is reported too.
  // Matching is case-sensitive, so "Accepted" is unknown.
  it.each([
    [{ status: 'accepted' }, 'accepted', false],
    [{}, 'requested', false],
    [{ status: 3 }, 'requested', true],
    [{ status: 'Accepted' }, 'requested', true],
  ])('the status of %j is %p (reported: %p)', (data, status, reported) => {
    const report = jest.fn();
    expect(readRideStatus(data, 'requested', report)).toBe(status);
    expect(report).toHaveBeenCalledTimes(reported ? 1 : 0);
  });

  // Unlike the screen readers, this one throws: a cancel needs a real status and creation time to
  // work out its fee, so no default may stand in.
  it.each([
    ['a worded creation time', { createdAt: 'yesterday' }, 'createdAt'],
    ['no creation time', { createdAt: undefined }, 'createdAt'],
    ['an unknown status', { status: 'on_the_way' }, 'status'],
    ['no rider', { clientId: undefined }, 'clientId'],
  ])('the cancel refuses a ride with %s', (_case, patch, field) => {
    // The patch is spread last, so an explicit undefined wipes out the good value and acts as a
    // missing field.
    const ride = { status: 'accepted', createdAt: { toDate: () => new Date() }, clientId: 'u1', ...patch };
    expect(() => readCancellableRide(ride)).toThrow(`Field "${field}"`);
  });
});
