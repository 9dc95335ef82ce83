/*
 * Checks the pure helpers behind the tracking, waiting and rating screens with tables of inputs
 * and expected results, without rendering anything. The tracking part starts from one base ride
 * that each case patches, then follows it into minutes, status lines, camera box and map pins;
 * distance functions and translations are passed in, so most cases need no real geometry. The
 * later part covers the avatar, the search clock, star keys, feedback tags, tips and the trip
 * line. Expected texts rely on the real ar and en language files, so rewording those can fail
 * these tests too.
 */
import ar from '../../assets/lang/ar.json';
import en from '../../assets/lang/en.json';
import type { TranslationKey } from '../core/localization';
import { geoPoint, haversineKm, type GeoPoint } from '../models/geo';
import { NO_CAPTAIN, type RideStatusValue, type TrackedRide } from '../models/ride';
import { avatarLetter } from '../widgets/CaptainAvatar';
import { starAfterKey } from './ClientRideCompleteScreen';
import { MIN_FRAMED_SPAN, framingBounds } from './framing';
import { parseCustomTip, tagsAfterStars, tagsForStars, tipAmount, toggleFixedTip, toggleTag, tripLine, type TipChoice } from './rating';
import {
  NO_ETA,
  avatarUrl,
  etaMinutes,
  captainEtaLine,
  etaText,
  followedBounds,
  rideStatusLine,
  trackingMarkers,
} from './tracking';
import { searchDuration } from './waiting';

const PICKUP = geoPoint(31.2, 29.9);
/**
 * An accepted ride with a pickup and nothing else known. The patch is spread last, so a null in it
 * really removes a default, which the cases for missing points depend on.
 */
const ride = (patch: Partial<TrackedRide>): TrackedRide => ({
  status: 'accepted',
  price: 0,
  pickup: PICKUP,
  destination: null,
  captain: NO_CAPTAIN,
  captainPoint: null,
  pickupNote: '',
  distanceKm: 0,
  duration: 0,
  ...patch,
});
/**
 * Ignores both points, so a case can set the distance directly and test only the arithmetic on it.
 */
const fixedKm = (km: number) => () => km;
/**
 * A missing translation comes back as its own key, so a failed comparison names the key instead of
 * showing undefined.
 */
const trOf = (table: Record<string, string>) => (key: TranslationKey) => table[key] ?? key;

describe('ETA to the next stop', () => {
  // The legs function below recognises the stops by object identity, not by coordinates. Passing a
  // copy of this point or of PICKUP would give NaN instead of a distance.
  const DESTINATION = geoPoint(31.25, 29.95);
  const CAPTAIN = geoPoint(31.3, 29.9);
  // 2 km from the captain to the pickup, 6 km to the destination.
  const legs = (_from: GeoPoint, to: GeoPoint) => (to === PICKUP ? 2 : to === DESTINATION ? 6 : NaN);

  // Each kilometre counts as two minutes, rounded and kept within 1 to 99. 49.4 km reaches 99 by
  // rounding 98.8, while 100 km gets there only through the upper limit.
  it.each([
    [0.1, 1], // 0.2 minutes, clamped up
    [1.25, 3], // exactly 2.5 minutes: the half goes up
    [2, 4],
    [49.4, 99],
    [100, 99], // 200 minutes, clamped down
    [0, 1],
  ])('%p km gives %p min', (km, minutes) => {
    expect(etaMinutes(ride({ captainPoint: CAPTAIN }), fixedKm(km))).toBe(minutes);
  });

  it.each<[string, Partial<TrackedRide>, number | null]>([
    ['accepted: to the pickup', { status: 'accepted' }, 4],
    ['started: to the destination', { status: 'started' }, 12],
    ['arrived: none, the captain is there', { status: 'arrived' }, null],
    ['completed: none', { status: 'completed' }, null],
    ['cancelled: none', { status: 'cancelled' }, null],
    ['no captain position yet', { captainPoint: null }, null],
    ['accepted without a pickup point', { pickup: null }, null],
    ['started without a destination point', { status: 'started', destination: null }, null],
  ])('%s', (_case, patch, minutes) => {
    // The patch comes after the two points so that a row can take one away. With both present, the
    // status picks the leg: 2 km to the pickup gives 4, 6 km to the destination gives 12.
    expect(etaMinutes(ride({ captainPoint: CAPTAIN, destination: DESTINATION, ...patch }), legs)).toBe(minutes);
  });

  it('uses the great-circle distance it is given, 1.25 km north of the pickup giving 3 min', () => {
    // 1.25 km along the meridian, a hair more so that floating point cannot land under the half.
    const north: GeoPoint = geoPoint(PICKUP.latitude + (1.2500001 / 6371) * (180 / Math.PI), PICKUP.longitude);
    // The real distance function runs here instead of a fixed one. 1.2500001 km doubles to
    // 2.5000002 and rounds to 3; a hair under 2.5 would give 2.
    expect(etaMinutes(ride({ captainPoint: north }), haversineKm)).toBe(3);
  });

  it('shows the minutes on the card in each language, or the dashes', () => {
    expect([etaText(7, trOf(en), 'en'), etaText(7, trOf(ar), 'ar'), etaText(null, trOf(ar), 'ar')]).toEqual(['7 min', '7 دقائق', NO_ETA]);
  });

  it.each<[RideStatusValue, number | null, 'ar' | 'en', string]>([
    ['accepted', 7, 'en', 'ETA: 7 min'],
    ['accepted', null, 'en', `ETA: ${NO_ETA}`],
    // At the pickup there are no minutes left to show, so no dashes either.
    ['arrived', null, 'en', en.captain_waiting],
    // The rider is aboard: the minutes are to the destination, not to the captain's arrival.
    ['started', 12, 'en', 'Arrival at destination in 12 min'],
    ['accepted', 9, 'ar', 'يصل خلال 9 دقائق'],
    ['started', 9, 'ar', 'الوصول إلى الوجهة خلال 9 دقائق'],
    ['started', null, 'ar', `الوصول إلى الوجهة خلال ${NO_ETA}`],
  ])('the card line while %s with %p min in %s', (status, minutes, language, line) => {
    // Without minutes the sentence stays and NO_ETA takes their place, except at arrived, which
    // has a line of its own.
    expect(captainEtaLine(status, minutes, trOf(language === 'ar' ? ar : en), language)).toBe(line);
  });
});

// Unlike the card line above, this one drops the whole arrival part when the minutes are null, so
// no dashes appear in it.
describe('the ride status line', () => {

  // The arrived row passes 4 minutes to show that they are ignored. The Arabic rows cover the
  // count forms: one and two are words without a digit, 5 and 10 take the plural, and 12 goes back
  // to the singular.
  it.each<[RideStatusValue, number | null, 'ar' | 'en', string]>([
    ['accepted', 3, 'en', 'Your captain is on the way · arrives in 3 min'],
    ['accepted', 1, 'en', 'Your captain is on the way · arrives in 1 min'],
    ['accepted', null, 'en', 'Your captain is on the way'],
    ['arrived', 4, 'en', 'Your captain has arrived'],
    ['started', 12, 'en', 'On the way to your destination · arriving in 12 min'],
    ['started', null, 'en', 'On the way to your destination'],
    ['completed', null, 'en', en.tracking_completed],
    ['cancelled', null, 'en', en.ride_cancelled],
    ['accepted', 1, 'ar', 'الكابتن في الطريق إليك · يصل خلال دقيقة واحدة'],
    ['accepted', 2, 'ar', 'الكابتن في الطريق إليك · يصل خلال دقيقتين'],
    ['accepted', 5, 'ar', 'الكابتن في الطريق إليك · يصل خلال 5 دقائق'],
    ['accepted', null, 'ar', 'الكابتن في الطريق إليك'],
    ['arrived', null, 'ar', 'وصل الكابتن إلى نقطة الانطلاق'],
    ['started', 12, 'ar', 'في الطريق إلى وجهتك · الوصول خلال 12 دقيقة'],
    ['started', 10, 'ar', 'في الطريق إلى وجهتك · الوصول خلال 10 دقائق'],
  ])('%s with %p min in %s', (status, minutes, language, line) => {
    // The line holds non-breaking spaces, which look the same as ordinary ones in a failure
    // message. They are replaced here so the table can be typed plainly; the next test checks them
    // exactly.
    expect(rideStatusLine(status, minutes, trOf(language === 'ar' ? ar : en), language).replaceAll('\u00a0', ' ')).toBe(line);
  });

  it('holds the count and its unit together where the line wraps', () => {
    expect(rideStatusLine('started', 12, trOf(en), 'en')).toBe('On the way to your destination · arriving in 12\u00a0min');
    // The Arabic for one minute has no digit, yet its two words must stay together just as a
    // number and its unit do.
    expect(rideStatusLine('accepted', 1, trOf(ar), 'ar')).toBe('الكابتن في الطريق إليك · يصل خلال دقيقة\u00a0واحدة');
  });
});

describe('the followed camera box', () => {
  const CAPTAIN = geoPoint(31.21, 29.93);
  const DESTINATION = geoPoint(31.25, 29.95);

  it.each<[string, Partial<TrackedRide>, [GeoPoint, GeoPoint] | null]>([
    ['accepted: the captain and the pickup', { status: 'accepted' }, [CAPTAIN, PICKUP]],
    ['started: the captain and the destination', { status: 'started' }, [CAPTAIN, DESTINATION]],
    ['no captain position yet', { captainPoint: null }, null],
    ['completed: nothing to follow', { status: 'completed' }, null],
  ])('%s', (_case, patch, points) => {
    const bounds = followedBounds(ride({ captainPoint: CAPTAIN, destination: DESTINATION, ...patch }));
    // The expected box comes from framingBounds itself, so these cases check which two points are
    // followed and not how the box is sized.
    expect(bounds).toEqual(points ? framingBounds(points[0], points[1]) : null);
  });

  it('arrived: a street-sized box around the pickup, where the captain waits', () => {
    // The captain stands exactly on the pickup, so a box drawn tightly around the two points would
    // have no size at all. The checks below want the minimum span instead, centred on the pickup.
    const bounds = followedBounds(ride({ status: 'arrived', captainPoint: PICKUP }))!;
    expect(bounds.northeast.latitude - bounds.southwest.latitude).toBeCloseTo(MIN_FRAMED_SPAN, 10);
    expect((bounds.northeast.latitude + bounds.southwest.latitude) / 2).toBeCloseTo(PICKUP.latitude, 10);
  });
});

describe('tracking markers', () => {
  it('has one pin per known point, the captain titled by name or the fallback', () => {
    const captainPoint = geoPoint(31.21, 29.91);
    // The base ride knows only its pickup, so removing that leaves no points and therefore no
    // pins.
    expect(trackingMarkers(ride({ pickup: null }), 'Captain')).toEqual([]);
    // toEqual also fixes the order: pickup, destination, captain. NO_CAPTAIN carries no name to
    // show, so the captain's pin falls back to the title passed in.
    expect(trackingMarkers(ride({ destination: geoPoint(31.3, 30), captainPoint }), 'Captain')).toEqual([
      { id: 'pickup', position: PICKUP, hue: 120, title: '' },
      { id: 'destination', position: geoPoint(31.3, 30), hue: 0, title: '' },
      { id: 'captain', position: captainPoint, hue: 240, title: 'Captain' },
    ]);
    // This ride has no destination, so that pin is left out and the other two keep their order.
    const named = trackingMarkers(ride({ captainPoint, captain: { ...NO_CAPTAIN, name: 'Omar' } }), 'Captain');
    expect(named.map((m) => [m.id, m.title])).toEqual([
      ['pickup', ''],
      ['captain', 'Omar'],
    ]);
  });
});

describe('captain avatar', () => {
  // The service is asked for one letter: two Arabic initials read as a word.
  it.each([
    [null, 'محمد علي', 'https://avatars.test/api/?name=%D9%85%D8%AD%D9%85%D8%AF%20%D8%B9%D9%84%D9%8A&length=1'],
    [null, 'Ann & Bo', 'https://avatars.test/api/?name=Ann%20%26%20Bo&length=1'],
    [null, '', 'https://avatars.test/api/?name=&length=1'],
    ['https://photos.test/c.jpg', 'Omar', 'https://photos.test/c.jpg'],
    ['', 'Omar', 'https://avatars.test/api/?name=Omar&length=1'],
  ])('photo %p, name %p: %s', (photo, name, url) => {
    // An empty photo address counts as no photo. The name is percent-encoded, so the & in "Ann &
    // Bo" becomes %26 and does not end the name parameter early.
    expect(avatarUrl(photo, name, 'https://avatars.test')).toBe(url);
  });

  // The result is the first real letter, in upper case where the script has one; spaces, digits,
  // brackets and marks before it are skipped. The character 𠀋 takes two UTF-16 units, so indexing
  // the string by position would return half of it. A name without a letter gives null.
  it.each([
    ['محمد عبد الرحمن', 'م'],
    ['يوسف عادل', 'ي'],
    ['  عبد الله', 'ع'],
    ['أحمد', 'أ'],
    // A vowel mark or a tatweel is not a letter of its own.
    ['\u064Eعمر', 'ع'],
    ['\u0640عمر', 'ع'],
    ['omar el sayed', 'O'],
    ['Hany Fawzy', 'H'],
    ['émile', 'É'],
    ['(Nour) 2', 'N'],
    ['٣ سامي', 'س'],
    ['李明', '李'],
    ['𠀋明', '𠀋'],
    ['', null],
    ['   ', null],
    ['123 - 45', null],
  ])('the avatar letter of %p is %p', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('the search time', () => {
  // Negative times count as zero and part seconds are cut off, not rounded: 605,900 ms reads
  // 10:05. Past an hour the minutes get two digits, so 3,729 seconds become 1:02:09.
  it.each([
    [-5000, '0:00'],
    [0, '0:00'],
    [999, '0:00'],
    [42_000, '0:42'],
    [10 * 60_000, '10:00'],
    [10 * 60_000 + 5_900, '10:05'],
    [3_729_000, '1:02:09'],
  ])('%p ms reads %p', (ms, text) => expect(searchDuration(ms)).toBe(text));
});

describe('the stars by keyboard', () => {
  // Movement wraps at both ends, from 1 back to 5 and from 5 on to 1. The down arrow still goes to
  // the next star right to left, since only the horizontal arrows swap. A key that does not move
  // the choice gives null.
  it.each<[string, number, boolean, number | null]>([
    ['ArrowRight', 1, false, 2],
    ['ArrowLeft', 2, false, 1],
    ['ArrowLeft', 1, false, 5],
    ['ArrowRight', 5, false, 1],
    // Right to left, the first star is at the right: the left arrow goes on to the next.
    ['ArrowLeft', 1, true, 2],
    ['ArrowRight', 2, true, 1],
    ['ArrowDown', 3, true, 4],
    ['ArrowUp', 3, false, 2],
    ['Tab', 3, false, null],
  ])('%s from star %p (right to left: %p) goes to %p', (key, from, rtl, to) => {
    expect(starAfterKey(key, from, rtl)).toBe(to);
  });
});

describe('rating choices', () => {
  // Written out here instead of imported, so that a change to the spelling or order of the tags,
  // which are stored as they stand, fails a test.
  const PRAISE = ['Great conversation', 'Clean car', 'Safe driving', 'Professional', 'On time', 'Friendly'];
  const PROBLEMS = ['Late', 'Unsafe driving', 'Car not clean', 'Route', 'Rude'];
  it.each([
    [0, PRAISE],
    [1, PROBLEMS],
    [3, PROBLEMS],
    [4, PRAISE],
    [5, PRAISE],
  ])('offers for %i stars the tags of its range', (stars, offered) => {
    expect(tagsForStars(stars)).toEqual(offered);
  });

  it.each([
    ['5 to 4 keeps the praise', ['Clean car', 'On time'], 4, ['Clean car', 'On time']],
    ['5 to 2 drops the praise', ['Clean car', 'On time'], 2, []],
    ['1 to 3 keeps the problems', ['Late', 'Rude'], 3, ['Late', 'Rude']],
    ['3 to 4 drops the problems', ['Late', 'Rude'], 4, []],
  ])('switching stars %s', (_case, chosen, stars, kept) => {
    // Only the new number of stars is passed in; the old one appears just in the case name. A tag
    // survives if the new range offers it, whatever range it was chosen in.
    expect(tagsAfterStars(chosen, stars)).toEqual(kept);
  });

  it('keeps tags in the order they were added', () => {
    let tags: string[] = [];
    // The list goes from Clean car, to Clean car and Friendly, to Friendly alone, and then Clean
    // car returns at the end: a tag added again does not get its old place back.
    for (const tag of ['Clean car', 'Friendly', 'Clean car', 'Clean car']) tags = toggleTag(tags, tag);
    expect(tags).toEqual(['Friendly', 'Clean car']);
  });

  it('selects at most one tip; the selected tile again clears it', () => {
    // Replays a series of taps from no choice, feeding each result into the next. Taps on 1 then 2
    // leave index 2, a tip of 10; two taps on 1 end at null, a tip of 0.
    const taps = (indexes: number[]) => indexes.reduce<TipChoice>((choice, i) => toggleFixedTip(choice, i), null);
    expect(tipAmount(taps([]))).toBe(0);
    expect(tipAmount(taps([1]))).toBe(5);
    expect(tipAmount(taps([1, 2]))).toBe(10);
    expect(tipAmount(taps([1, 1]))).toBe(0);
    // A fixed tile replaces a typed amount and is not added to it: 7.5 gives way to the first
    // fixed tip, 2.
    expect(tipAmount(toggleFixedTip({ kind: 'custom', amount: 7.5 }, 0))).toBe(2);
  });

  // What the rating writes as the ride's tipAmount.
  it.each<[string, TipChoice, number]>([
    ['no tip', null, 0],
    ['the first fixed tip', { kind: 'fixed', index: 0 }, 2],
    ['the last fixed tip', { kind: 'fixed', index: 2 }, 10],
    ['a typed tip', { kind: 'custom', amount: 7.5 }, 7.5],
    ['a typed tip of the largest amount', { kind: 'custom', amount: 1000 }, 1000],
  ])('%s', (_case, choice, amount) => {
    // A typed amount passes through unchanged, since the limit of 1000 is applied earlier, in
    // parseCustomTip.
    expect(tipAmount(choice)).toBe(amount);
  });

  // Some rows fail on the pattern and others on the range. 2.345, 5. and 1e2 never reach Number,
  // which would read the last as 100; 0.00 and 1000.01 are well formed but fall outside the
  // limits. ٧٫٥ becomes 7.5 before the pattern is tried.
  it.each([
    ['7.5', 7.5],
    [' 12 ', 12],
    ['0.01', 0.01],
    ['.5', 0.5],
    ['1000', 1000],
    ['٧٫٥', 7.5],
    ['3,25', 3.25],
    ['0', null],
    ['0.00', null],
    ['1000.01', null],
    ['2.345', null],
    ['-3', null],
    ['1e2', null],
    ['', null],
    ['abc', null],
    ['5.', null],
  ])('a typed tip of %p is %p', (text, amount) => {
    expect(parseCustomTip(text)).toBe(amount);
  });

  it.each([
    [en, 'en', 4.27, 12, 'Distance: 4.3 km • Duration: 12 min'],
    [en, 'en', 0, 0, 'Distance: 0.0 km • Duration: 0 min'],
    [en, 'en', 15, 41, 'Distance: 15.0 km • Duration: 41 min'],
    [ar, 'ar', 4.27, 12, 'المسافة: 4.3 كم • المدة: 12 دقيقة'],
    [ar, 'ar', 3, 2.4, 'المسافة: 3.0 كم • المدة: دقيقتين'],
    [ar, 'ar', 0, 0, 'المسافة: 0.0 كم • المدة: 0 دقيقة'],
  ])('the trip line in %#: %p km and %p min', (table, language, km, min, line) => {
    // Minutes are rounded before the plural form is chosen, so 2.4 becomes 2 and takes the Arabic
    // dual. The distance keeps one decimal: 4.27 reads 4.3 and 0 reads 0.0.
    expect(tripLine((key) => table[key], language, km, min)).toBe(line);
  });
});
