/*
 * Checks the ride options rules as plain function calls: fares, breakdown lines, credits, surge
 * signs, shown texts, map sets and the request log. Fare cases hand `Pricing` objects to
 * `tileFare` and `keptFare`, or wrap the same figures as `Loaded` values and go through
 * `fareOutcome`, on which the credit and the breakdown are built. The expected numbers are worked
 * out by hand, so a change in rounding, in the lowest fare or in the order of surge and penalty
 * shows up here. Nothing is rendered, and the cases share only constants, so their order does not
 * matter.
 */
import ar from '../../assets/lang/ar.json';
import en from '../../assets/lang/en.json';
import { seedDocuments } from '../../dev/seed-data.mjs';
import { geoPoint } from '../models/geo';
import { Pricing, RideType } from '../models/pricing';
import {
  creditNote,
  creditUsed,
  failed,
  fareBreakdown,
  fareOutcome,
  keptFare,
  LOADING,
  penaltyNote,
  ready,
  requestButtonText,
  rideTypeName,
  rideMarkers,
  rideRequestLogLines,
  routeLines,
  startDestination,
  surgeSign,
  surgeTexts,
  tileFare,
} from './rideSelection';

/**
 * Built from the seed documents themselves, so editing a seeded price changes the fares expected
 * below.
 */
const seeded = {
  premium: Pricing.fromMap(seedDocuments['pricing/premium']),
  economic: Pricing.fromMap(seedDocuments['pricing/economic']),
  scooter: Pricing.fromMap(seedDocuments['pricing/scooter']),
};
const SEEDED_SURGE = seedDocuments['app_config/surge'].multiplier;

// Surge is applied before rounding up and the penalty after it. Premium at 1.3 is 62.8 × 1.3 =
// 81.64, so 82; a penalty of 2.5 then gives 84.5, which keeps its fraction.
describe('fares of the seeded pricing', () => {
  // [premium, economic, scooter] for 4.2 km: 62.8 / 40.2 / 22.7 before surge and rounding.
  it.each([
    ['no surge, no penalty', 1, 0, [63, 41, 23]],
    ['surge 1.3', SEEDED_SURGE, 0, [82, 53, 30]],
    ['a penalty of 15', 1, 15, [78, 56, 38]],
    ['surge and a fractional penalty', SEEDED_SURGE, 2.5, [84.5, 55.5, 32.5]],
  ])('with %s', (_case, surge, penalty, fares) => {
    const tiles = [seeded.premium, seeded.economic, seeded.scooter].map((p) => tileFare(p, 4.2, surge, penalty));
    expect(tiles).toEqual(fares);
    // With a penalty of 0 or more the tile and the request must agree; they part only on a credit.
    expect([seeded.premium, seeded.economic, seeded.scooter].map((p) => keptFare(p, 4.2, surge, penalty))).toEqual(fares);
  });

  // With no distance the per-km price drops out: 12.5 becomes 13, although that price is 9.
  it('a distance of 0 gives the base fare rounded up', () => {
    expect(tileFare(new Pricing(12.5, 9, 1), 0, 1, 0)).toBe(13);
    expect(tileFare(seeded.scooter, 0, 1, 0)).toBe(8);
  });
});

describe('tile fare and kept fare', () => {
  // Over 4.5 km at a surge of 1.2 this gives 4.5 × 3 + 10 = 23.5, then 28.2, rounded up to 29. The
  // two last columns are the tile's fare and the kept fare: a penalty of -4 leaves the tile at 29
  // and brings the kept fare to 25.
  const example = new Pricing(10, 3, 1);
  it.each([
    ['the worked example', example, 15, 44, 44],
    ['a negative penalty: the tile ignores it, the kept fare takes it', example, -4, 29, 25],
    ['a credit of 2.5: a fraction off', example, -2.5, 29, 26.5],
    ['a credit of 24: down to exactly 5', example, -24, 29, 5],
    ['a credit beyond the fare: the lowest fare of 5', example, -100, 29, 5],
    ['no loaded pricing: both 0, so a request is refused', undefined, 15, 0, 0],
  ])('%s', (_case, pricing, penalty, tile, kept) => {
    expect(tileFare(pricing, 4.5, 1.2, penalty)).toBe(tile);
    expect(keptFare(pricing, 4.5, 1.2, penalty)).toBe(kept);
  });
});

// Every row changes one or two of four good sources and names the outcome for a tile, then for a
// request. A failed read must come back as a refusal carrying its own error, while a value out of
// bounds is refused with no error attached.
describe('fares from what was read', () => {
  // The worked example: 4.5 km × 3 + 10, × 1.2, rounded up to 29, + 15.
  const sources = { pricing: ready(new Pricing(10, 3, 1)), surge: ready(1.2), penalty: ready(15), trip: ready({ distanceKm: 4.5, minutes: 12 }) };
  const notFound = new Error('Pricing not found for economic');
  const textSurge = new TypeError('Field "multiplier": expected a number, got string "2"');
  const textPenalty = new TypeError('Field "pendingPenalty": expected a number, got string "15"');
  const fare = (f: number) => ({ kind: 'fare', fare: f });
  const loading = { kind: 'loading' };
  // Has no `error` key, so a refusal that did carry an error would not match it.
  const refused = { kind: 'refused' };
  // The travel time counts for requests alone, so the bad durations at the end still give the tile
  // its 44. Infinity fails the whole-number test, while -10 passes that test and is stopped by the
  // bounds.
  it.each([
    ['everything read', {}, fare(44), fare(44)],
    ['no travel time estimate (0 min)', { trip: ready({ distanceKm: 4.5, minutes: 0 }) }, fare(44), fare(44)],
    ['pricing still loading', { pricing: LOADING }, loading, loading],
    ['surge still loading', { surge: LOADING }, loading, loading],
    ['penalty still loading', { penalty: LOADING }, loading, loading],
    ['no route calculation yet', { trip: LOADING }, loading, loading],
    ['a missing pricing document', { pricing: failed(notFound) }, { kind: 'refused', error: notFound }, { kind: 'refused', error: notFound }],
    ['a surge that is text: no fallback to 1.0', { surge: failed(textSurge) }, { kind: 'refused', error: textSurge }, { kind: 'refused', error: textSurge }],
    ['a penalty that is text: no fallback to 0', { penalty: failed(textPenalty) }, { kind: 'refused', error: textPenalty }, { kind: 'refused', error: textPenalty }],
    ['a fare of 0', { pricing: ready(new Pricing(0, 0, 0)), penalty: ready(0) }, refused, refused],
    ['a credit beyond the fare: the kept fare is the lowest, 5', { penalty: ready(-40) }, fare(29), fare(5)],
    ['a surge of 1e6', { surge: ready(1e6) }, refused, refused],
    ['a surge of 0', { surge: ready(0) }, refused, refused],
    ['a surge that is not a number', { surge: ready(NaN) }, refused, refused],
    ['a base fare of 1e300', { pricing: ready(new Pricing(1e300, 3, 1)) }, refused, refused],
    ['an infinite per-km price', { pricing: ready(new Pricing(10, Infinity, 1)) }, refused, refused],
    ['an infinite penalty', { penalty: ready(Infinity) }, refused, refused],
    ['an infinite distance', { trip: ready({ distanceKm: Infinity, minutes: 12 }) }, refused, refused],
    ['a distance that is not a number', { trip: ready({ distanceKm: NaN, minutes: 12 }) }, refused, refused],
    ['a Directions duration of 1e15 s', { trip: ready({ distanceKm: 4.5, minutes: Math.ceil(1e15 / 60) }) }, fare(44), refused],
    ['a negative Directions duration', { trip: ready({ distanceKm: 4.5, minutes: -10 }) }, fare(44), refused],
    ['an infinite duration', { trip: ready({ distanceKm: 4.5, minutes: Infinity }) }, fare(44), refused],
  ])('%s', (_case, change, tile, request) => {
    // The change is spread last so that it replaces the good source of the same name. The cast is
    // there because the rows hold differently shaped changes.
    const given = { ...sources, ...change } as typeof sources;
    expect(fareOutcome(given, 'tile')).toEqual(tile);
    expect(fareOutcome(given, 'request')).toEqual(request);
  });
});

describe('the credit used', () => {
  // The worked example's fare of 29 before a credit; the lowest fare is 5.
  const sources = { pricing: ready(new Pricing(10, 3, 1)), surge: ready(1.2), penalty: ready(0), trip: ready({ distanceKm: 4.5, minutes: 12 }) };
  // The credit used is the tile's fare minus the request's. For -40 that is 29 - 5 = 24, not 40;
  // for -2.35 the subtraction leaves a floating-point tail, which rounding to two decimals
  // removes.
  it.each([
    ['no penalty', ready(0), null],
    ['a fee', ready(15), null],
    ['a credit of 10', ready(-10), 10],
    ['a credit of 2.35', ready(-2.35), 2.35],
    ['a credit beyond the fare: 24 of it', ready(-40), 24],
    ['a credit not read yet', LOADING, null],
  ])('%s: %p', (_case, penalty, used) => expect(creditUsed({ ...sources, penalty })).toBe(used));

  // The fare before the credit is 4, already under the lowest fare of 5, so the difference is not
  // above 0 and no credit is reported.
  it('none on a fare already at the lowest', () => {
    expect(creditUsed({ ...sources, pricing: ready(new Pricing(4, 0, 0)), surge: ready(1), penalty: ready(-10) })).toBeNull();
  });

  // Amounts are written with two decimals even when whole, and both placeholders are filled in
  // either language.
  it.each([
    [creditNote(en.credit_applied, 10, 19), 'A credit of 10.00 EGP is used for this ride: you pay 19.00 EGP'],
    [creditNote(ar.credit_applied, 2.5, 26.5), 'يُخصم من الأجرة رصيد لك بقيمة 2.50 ج.م، فتدفع 26.50 ج.م'],
  ])('%p', (shown, expected) => expect(shown).toBe(expected));
});

describe('the fare breakdown', () => {
  // Defaults to 4.7 km at 20 plus 5 per km, so a row normally names just its surge and penalty.
  // The 12 minutes are needed too: the breakdown uses the request's fare, which is refused without
  // a valid travel time.
  const sources = (surge: number, penalty: number, km = 4.7, pricing = new Pricing(20, 5, 1)) => ({
    pricing: ready(pricing),
    surge: ready(surge),
    penalty: ready(penalty),
    trip: ready({ distanceKm: km, minutes: 12 }),
  });
  const base = { kind: 'base', amount: 20 };
  // The distance line keeps its own cents, 4.7 × 5 = 23.5, since rounding to a whole pound is a
  // separate line.
  const distance = { kind: 'distance', km: 4.7, perKm: 5, amount: 23.5 };
  // The lines must add up to the total, with discount and credit subtracted. The 20% discount
  // reads 20 + 23.5 - 8.7 + 0.2 = 35. Lines that would be 0 are left out, as with the whole fare
  // of 40.
  it.each([
    // 20 + 4.7 × 5 = 43.50, rounded up to 44.
    ['no surge', sources(1, 0), [base, distance, { kind: 'rounding', amount: 0.5 }], 44],
    // 43.50 × 1.5 = 65.25, rounded up to 66.
    ['a surge of 1.5', sources(1.5, 0), [base, distance, { kind: 'surge', amount: 21.75 }, { kind: 'rounding', amount: 0.75 }], 66],
    // 43.50 × 0.8 = 34.80, rounded up to 35.
    ['a discount of 20%', sources(0.8, 0), [base, distance, { kind: 'discount', amount: 8.7 }, { kind: 'rounding', amount: 0.2 }], 35],
    ['a pending fee of 12.50 on the surged 66', sources(1.5, 12.5), [base, distance, { kind: 'surge', amount: 21.75 }, { kind: 'rounding', amount: 0.75 }, { kind: 'fee', amount: 12.5 }], 78.5],
    ['a credit of 10 on 44', sources(1, -10), [base, distance, { kind: 'rounding', amount: 0.5 }, { kind: 'credit', amount: 10 }], 34],
    // The credit stops at the lowest fare of 5: 39 of the 100 is used.
    ['a credit beyond the fare', sources(1, -100), [base, distance, { kind: 'rounding', amount: 0.5 }, { kind: 'credit', amount: 39 }], 5],
    ['a whole fare: no rounding line', sources(1, 0, 4, new Pricing(20, 5, 1)), [base, { kind: 'distance', km: 4, perKm: 5, amount: 20 }], 40],
  ])('%s', (_case, given, lines, total) => {
    const breakdown = fareBreakdown(given);
    // Array order counts in this comparison, so the lines must also come in the order the rider
    // reads them.
    expect(breakdown).toEqual({ lines, total });
    // The total is the fare the request is made with.
    expect(fareOutcome(given, 'request')).toEqual({ kind: 'fare', fare: total });
  });

  it('none while loading or when a read failed', () => {
    expect(fareBreakdown({ ...sources(1, 0), surge: LOADING })).toBeNull();
    expect(fareBreakdown({ ...sources(1, 0), penalty: failed(new Error('offline')) })).toBeNull();
  });
});

describe('shown texts', () => {
  // The shown texts are computed while the table is built, before any test runs, so an exception
  // in one of them breaks the whole file rather than a single row. The `toString` row guards the
  // own-property check: a plain lookup would find the function every object inherits.
  it.each([
    [penaltyNote(ar.includes_penalty, 15), 'تشمل الأجرة رسوم إلغاء سابقة بقيمة 15.00 ج.م'],
    [penaltyNote(en.includes_penalty, 7.5), 'Includes a 7.50 EGP fee from a cancelled ride'],
    [requestButtonText((key) => en[key], RideType.tarvoPremium), 'Request PREMIUM'],
    [requestButtonText((key) => ar[key], RideType.tarvoEconomy), 'اطلب اقتصادي'],
    [requestButtonText((key) => en[key], RideType.tarvoScooter), 'Request SCOOTER'],
    [rideTypeName('scooter', (key) => ar[key]), 'سكوتر'],
    // A stored type the app does not know shows as stored.
    [rideTypeName('limousine', (key) => ar[key]), 'limousine'],
    [rideTypeName('toString', (key) => ar[key]), 'toString'],
  ])('%p', (shown, expected) => expect(shown).toBe(expected));
});

describe('start points', () => {
  const pickup = geoPoint(31.2089, 29.9092);
  it('keeps a given destination and its text', () => {
    const destination = geoPoint(31.2353, 29.9497);
    expect(startDestination(pickup, destination, 'Stanley', 'Select')).toEqual({ point: destination, text: 'Stanley' });
  });

  // Both kinds of missing destination take the same path, and the address passed along with them
  // is dropped for the select text.
  it.each([null, undefined])('without a destination (%p) goes 0.02° north and 0.015° east', (none) => {
    expect(startDestination(pickup, none, 'ignored', 'Select')).toEqual({ point: geoPoint(31.2289, 29.9242), text: 'Select' });
    // Near the corner of the map the offset leaves the valid range: latitude 90.01 is held at 90,
    // while longitude 180.005 wraps round to -179.995. The wrapped value is compared loosely
    // because it comes out of floating-point arithmetic.
    const wrapped = startDestination(geoPoint(89.99, 179.99), none, '', 'x').point;
    expect(wrapped.latitude).toBe(90);
    expect(wrapped.longitude).toBeCloseTo(-179.995, 10);
  });
});

describe('map sets', () => {
  const a = geoPoint(31.2, 29.9);
  const b = geoPoint(31.3, 30.1);
  it('marks pickup green and destination red, with their titles', () => {
    expect(rideMarkers(a, b, 'Pickup', 'Destination')).toEqual([
      { id: 'pickup', position: a, hue: 120, title: 'Pickup' },
      { id: 'destination', position: b, hue: 0, title: 'Destination' },
    ]);
  });

  // An empty set, rather than a line with no points, is what the map gets before a route exists.
  it('draws one blue route of width 5, or none without points', () => {
    expect(routeLines([a, b])).toEqual([{ id: 'route', points: [a, b], color: '#2196F3', width: 5 }]);
    expect(routeLines([])).toEqual([]);
  });
});

describe('the request log block', () => {
  // The figures are picked to show formatting: 4.256 km must round to 4.26, and the whole
  // coordinates 31 and 30 must print as 31.0 and 30.0.
  const base = {
    uid: 'rider-1',
    pickup: geoPoint(31.2089, 29.9092),
    destination: geoPoint(31, 30),
    pickupAddress: 'Bibliotheca',
    destinationAddress: 'ستانلي',
    distanceKm: 4.256,
    minutes: 12,
    fare: 44,
    rideType: RideType.tarvoEconomy,
    phoneNumber: '+201144445555' as string | null,
  };

  it('writes every line exactly', () => {
    expect(rideRequestLogLines(base)).toEqual([
      '\n========== RIDE REQUEST DATA ==========',
      'Client UID: rider-1',
      'Pickup Location: 31.2089, 29.9092',
      'Destination Location: 31.0, 30.0',
      'Pickup Address: Bibliotheca',
      'Destination Address: ستانلي',
      'Distance: 4.26 km',
      'ETA: 12 minutes',
      'Price: 44.00 EGP',
      'Ride Type: economic',
      'Phone Number: +201144445555',
      '========================================\n',
    ]);
  });

  it('writes null for an account without a phone number', () => {
    // Index 10 is the phone line, counted from the heading at 0; adding a line above it moves this
    // index.
    expect(rideRequestLogLines({ ...base, phoneNumber: null })[10]).toBe('Phone Number: null');
  });
});

describe('the surge as the rider is told it', () => {
  // Factors go through `toFixed(2)`, and 1.255 is stored slightly below its written value, so it
  // shows 1.25. The discount is rounded because (1 - 0.85) × 100 gives 15.000000000000002. Values
  // within half a percent of 1, such as 0.999, round to 0 percent and show nothing.
  it.each<[string, Parameters<typeof surgeSign>[0], ReturnType<typeof surgeSign>]>([
    ['×1.5 raises the fares', ready(1.5), { kind: 'higher', multiplier: '1.5' }],
    ['×2 (an integer)', ready(2), { kind: 'higher', multiplier: '2' }],
    ['×1.255 shows 2 decimals', ready(1.255), { kind: 'higher', multiplier: '1.25' }],
    ['×0.8 is a 20% discount', ready(0.8), { kind: 'lower', percent: 20 }],
    ['×0.85 is 15%, not 15.000000000000002', ready(0.85), { kind: 'lower', percent: 15 }],
    ['no surge', ready(1), null],
    ['×1.001 rounds to no change', ready(1.001), null],
    ['×0.999 rounds to no discount', ready(0.999), null],
    ['still loading', LOADING, null],
    ['unreadable', failed(new Error('x')), null],
    ['×0 or less is no fare at all, not a discount', ready(0), null],
  ])('%s', (_case, surge, sign) => {
    expect(surgeSign(surge)).toEqual(sign);
  });

  it('says why in one line and marks the tiles, in both languages', () => {
    // Turns a language table into the lookup function the code expects. The keys are typed from
    // the Arabic table, so the English one must hold the same keys.
    const trOf = (table: Record<string, string>) => (key: keyof typeof ar) => table[key]!;
    expect(surgeTexts({ kind: 'higher', multiplier: '1.5' }, trOf(en))).toEqual({
      note: 'Prices are higher right now because demand is high: fares ×1.5',
      mark: '×1.5',
      markLabel: 'Higher fare ×1.5',
    });
    // A discount has no separate spoken label: the tile's mark and its label are the same text.
    expect(surgeTexts({ kind: 'lower', percent: 20 }, trOf(ar))).toEqual({
      note: 'الأسعار أقل من المعتاد الآن: خصم 20٪ على الأجرة',
      mark: 'خصم 20٪',
      markLabel: 'خصم 20٪',
    });
  });
});
