import ar from '../../assets/lang/ar.json';
import en from '../../assets/lang/en.json';
import { geoPoint, haversineKm, type GeoPoint } from '../models/geo';
import { NO_CAPTAIN, type TrackedRide } from '../models/ride';
import { parseCustomTip, tipAmount, toggleFixedTip, toggleTag, tripLine, type TipChoice } from './rating';
import { avatarUrl, etaMinutes, trackingMarkers } from './tracking';

const PICKUP = geoPoint(31.2, 29.9);
const ride = (patch: Partial<TrackedRide>): TrackedRide => ({
  status: 'accepted',
  price: 0,
  pickup: PICKUP,
  destination: null,
  captain: NO_CAPTAIN,
  captainPoint: null,
  distanceKm: 0,
  duration: 0,
  ...patch,
});
const fixedKm = (km: number) => () => km;

describe('ETA to the pickup', () => {
  it.each([
    [0.1, 1], // 0.2 minutes, clamped up
    [1.25, 3], // exactly 2.5 minutes: the half goes up
    [2, 4],
    [49.4, 99],
    [100, 99], // 200 minutes, clamped down
    [0, 1],
  ])('%p km gives %p min', (km, minutes) => {
    expect(etaMinutes(null, ride({ captainPoint: geoPoint(31.3, 29.9) }), fixedKm(km))).toBe(minutes);
  });

  it.each<[string, Partial<TrackedRide>]>([
    ['no captain position yet', { captainPoint: null }],
    ['no pickup point', { pickup: null, captainPoint: PICKUP }],
    ['the captain has arrived', { status: 'arrived', captainPoint: PICKUP }],
    ['the trip has started', { status: 'started', captainPoint: PICKUP }],
  ])('stays as it was when %s', (_, patch) => {
    expect(etaMinutes(7, ride(patch), fixedKm(5))).toBe(7);
    expect(etaMinutes(null, ride(patch), fixedKm(5))).toBeNull();
  });

  it('uses the great-circle distance it is given, 1.25 km north of the pickup giving 3 min', () => {
    // 1.25 km along the meridian, a hair more so that floating point cannot land under the half.
    const north: GeoPoint = geoPoint(PICKUP.latitude + (1.2500001 / 6371) * (180 / Math.PI), PICKUP.longitude);
    expect(etaMinutes(null, ride({ captainPoint: north }), haversineKm)).toBe(3);
  });
});

describe('tracking markers', () => {
  it('has one pin per known point, the captain titled by name or the fallback', () => {
    const captainPoint = geoPoint(31.21, 29.91);
    expect(trackingMarkers(ride({ pickup: null }), 'Captain')).toEqual([]);
    expect(trackingMarkers(ride({ destination: geoPoint(31.3, 30), captainPoint }), 'Captain')).toEqual([
      { id: 'pickup', position: PICKUP, hue: 120, title: '' },
      { id: 'destination', position: geoPoint(31.3, 30), hue: 0, title: '' },
      { id: 'captain', position: captainPoint, hue: 240, title: 'Captain' },
    ]);
    const named = trackingMarkers(ride({ captainPoint, captain: { ...NO_CAPTAIN, name: 'Omar' } }), 'Captain');
    expect(named.map((m) => [m.id, m.title])).toEqual([
      ['pickup', ''],
      ['captain', 'Omar'],
    ]);
  });
});

describe('captain avatar', () => {
  it.each([
    [null, 'محمد علي', 'https://avatars.test/api/?name=%D9%85%D8%AD%D9%85%D8%AF%20%D8%B9%D9%84%D9%8A'],
    [null, 'Ann & Bo', 'https://avatars.test/api/?name=Ann%20%26%20Bo'],
    [null, '', 'https://avatars.test/api/?name='],
    ['https://photos.test/c.jpg', 'Omar', 'https://photos.test/c.jpg'],
    ['', 'Omar', 'https://avatars.test/api/?name=Omar'],
  ])('photo %p, name %p: %s', (photo, name, url) => {
    expect(avatarUrl(photo, name, 'https://avatars.test')).toBe(url);
  });
});

describe('rating choices', () => {
  it('keeps tags in the order they were added', () => {
    let tags: string[] = [];
    for (const tag of ['Clean car', 'Friendly', 'Clean car', 'Clean car']) tags = toggleTag(tags, tag);
    expect(tags).toEqual(['Friendly', 'Clean car']);
  });

  it('selects at most one tip; the selected tile again clears it', () => {
    const taps = (indexes: number[]) => indexes.reduce<TipChoice>((choice, i) => toggleFixedTip(choice, i), null);
    expect(tipAmount(taps([]))).toBe(0);
    expect(tipAmount(taps([1]))).toBe(5);
    expect(tipAmount(taps([1, 2]))).toBe(10);
    expect(tipAmount(taps([1, 1]))).toBe(0);
    expect(tipAmount(toggleFixedTip({ kind: 'custom', amount: 7.5 }, 0))).toBe(2);
  });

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
    [ar, 'ar', 3, 2.4, 'المسافة: 3.0 كم • المدة: دقيقتان'],
    [ar, 'ar', 0, 0, 'المسافة: 0.0 كم • المدة: 0 دقيقة'],
  ])('the trip line in %#: %p km and %p min', (table, language, km, min, line) => {
    expect(tripLine((key) => table[key], language, km, min)).toBe(line);
  });
});
