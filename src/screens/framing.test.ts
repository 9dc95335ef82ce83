/*
 * Checks the two framing helpers with worked numbers: the box around two points, including its
 * smallest size, and the insets that keep that box clear of the overlays and the pins.
 */
import { geoPoint, type GeoPoint } from '../models/geo';
import { MIN_FRAMED_SPAN, framingBounds, framingInsets } from './framing';

// Growth is split evenly about the centre: one place given twice gets 0.002 degrees of latitude on
// each side, half of 0.004.
describe('framing bounds', () => {
  const a = geoPoint(31.2, 29.9);
  const b = geoPoint(31.3, 30.1);
  // At latitude 31.2 a degree of longitude is cos(31.2°) of a degree of latitude on the ground.
  const minLng = MIN_FRAMED_SPAN / Math.cos((31.2 * Math.PI) / 180);

  it.each<[string, GeoPoint, GeoPoint, [number, number], [number, number]]>([
    ['two points: their box, no margin (the insets hold it)', a, b, [31.2, 29.9], [31.3, 30.1]],
    ['the same two points given the other way round', b, a, [31.2, 29.9], [31.3, 30.1]],
    ['one place twice: the smallest box around it', a, a, [31.2 - MIN_FRAMED_SPAN / 2, 29.9 - minLng / 2], [31.2 + MIN_FRAMED_SPAN / 2, 29.9 + minLng / 2]],
    ['a trip due east: only the height grows', a, geoPoint(31.2, 30), [31.2 - MIN_FRAMED_SPAN / 2, 29.9], [31.2 + MIN_FRAMED_SPAN / 2, 30]],
  ])('%s', (_case, first, second, [s, w], [n, e]) => {
    const { southwest, northeast } = framingBounds(first, second);
    // Compared as text with ten decimals, so floating-point noise from the halving does not fail a
    // case.
    expect([southwest.latitude, southwest.longitude, northeast.latitude, northeast.longitude].map((v) => v.toFixed(10))).toEqual(
      [s, w, n, e].map((v) => v.toFixed(10)),
    );
  });
});

describe('framing insets', () => {
  const sides = (top: number, right: number, bottom: number, left: number) => ({ top, right, bottom, left });

  // In the tracking case 844 - 150 - 120 leaves 574, a margin of 57.4: the bottom is 177.4,
  // rounded to 177, and the top 207.4 plus 42 for the pin, rounded to 249. In the last case the
  // visible height is clamped from -20 to 0.
  it.each([
    // 194 px of map between the back button and the sheet: 10 % of it above and below, a pin's height more on top.
    ['the ride options on a 390 × 844 phone', { width: 390, height: 278 }, sides(60, 0, 24, 0), sides(121, 54, 43, 54)],
    ['a map with nothing over it', { width: 412, height: 860 }, sides(0, 0, 0, 0), sides(128, 56, 86, 56)],
    ['tracking: cards at the top and the bottom', { width: 390, height: 844 }, sides(150, 0, 120, 0), sides(249, 54, 177, 54)],
    ['overlays taller than the map: no margin left to give', { width: 300, height: 100 }, sides(80, 0, 40, 0), sides(122, 45, 40, 45)],
  ])('%s', (_case, size, covered, insets) => {
    expect(framingInsets(size, covered)).toEqual(insets);
  });
});
