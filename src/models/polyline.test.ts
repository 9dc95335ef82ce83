import { decode as libraryDecode, encode as libraryEncode } from '@googlemaps/polyline-codec';

import { MAX_LINE_POINTS, PolylineFormatError, decodePolyline, limitPoints } from './polyline';

const EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const EXAMPLE_POINTS = [
  [38.5, -120.2],
  [40.7, -120.95],
  [43.252, -126.453],
];

const pairs = (text: string) => decodePolyline(text).map((p) => [p.latitude, p.longitude]);

/** One value in the format, for magnitudes the library's 32-bit encoder cannot write. */
function encodeValue(value: number): string {
  let rest = value < 0 ? -2 * value - 1 : 2 * value;
  let out = '';
  while (rest >= 32) {
    out += String.fromCharCode((32 + (rest % 32)) + 63);
    rest = Math.floor(rest / 32);
  }
  return out + String.fromCharCode(rest + 63);
}

/** A small seeded generator, so that a failing case can be run again. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('decodePolyline', () => {
  it.each([
    ["Google's documented example", EXAMPLE, EXAMPLE_POINTS],
    ['the empty text', '', []],
    ['a zero point', '??', [[0, 0]]],
    ['negative values', libraryEncode([[-33.86882, -151.20929], [-34.1, 18.42]]), [[-33.86882, -151.20929], [-34.1, 18.42]]],
    ['deltas that go back to zero', libraryEncode([[1, 1], [0, 0]]), [[1, 1], [0, 0]]],
    ['characters below "?" end a value like any last chunk', '=>', [[0.00015, -0.00016]]],
    ['latitude beyond 90 is clamped', libraryEncode([[95, 10]]), [[90, 10]]],
    ['longitude 180 wraps to -180', libraryEncode([[30, 180]]), [[30, -180]]],
    ['a value wider than 32 bits is not wrapped', encodeValue(2 ** 32 + 3_850_000) + '?', [[90, 0]]],
  ])('%s', (_case, text, expected) => {
    expect(pairs(text)).toEqual(expected);
  });

  it('gives back exactly the first two points of the example after encoding them by the rule', () => {
    const points = EXAMPLE_POINTS.slice(0, 2);
    expect(pairs(libraryEncode(points))).toEqual(points);
  });

  it("agrees with Google's codec on thousands of random points", () => {
    const next = random(20240517);
    const points = Array.from({ length: 4000 }, () => [
      next() * 180 - 90,
      // Away from ±180, where rounding to 1e-5 could land on 180 and wrap.
      next() * 359.99 - 179.995,
    ]);
    const encoded = libraryEncode(points);
    const ours = pairs(encoded);
    expect(ours).toEqual(libraryDecode(encoded));
    expect(ours).toHaveLength(points.length);
    ours.forEach(([lat, lng], i) => {
      expect(Math.abs(lat! - points[i]![0]!)).toBeLessThanOrEqual(1e-5);
      expect(Math.abs(lng! - points[i]![1]!)).toBeLessThanOrEqual(1e-5);
    });
  });

  describe('a text cut short', () => {
    // Value ends in the example: 5, 10 | 14, 18 | 22, 27. A cut decodes only at a point's end.
    const pointEnds = new Map([
      [0, 0],
      [10, 1],
      [18, 2],
      [27, 3],
    ]);
    const cuts = Array.from({ length: EXAMPLE.length + 1 }, (_, n) => n);

    it.each(cuts.filter((n) => pointEnds.has(n)))('at %i keeps the whole points before it', (n) => {
      expect(pairs(EXAMPLE.slice(0, n))).toEqual(EXAMPLE_POINTS.slice(0, pointEnds.get(n)));
    });

    it.each(cuts.filter((n) => !pointEnds.has(n)))('at %i fails (inside a value, or a latitude alone)', (n) => {
      expect(() => decodePolyline(EXAMPLE.slice(0, n))).toThrow(new PolylineFormatError(n));
    });
  });
});

describe('limitPoints', () => {
  const line = (n: number) => Array.from({ length: n }, (_, i) => i);

  it.each([
    ['a line within the limit stays whole', line(5), 5, [0, 1, 2, 3, 4]],
    ['the empty line', [], 5, []],
    ['a longer line keeps its ends and evenly spaced points', line(11), 3, [0, 5, 10]],
    ['one point more than the limit', line(6), 5, [0, 1, 3, 4, 5]],
  ])('%s', (_case, points, max, kept) => {
    expect(limitPoints(points, max)).toEqual(kept);
  });

  it('cuts half a million points to the limit in one pass, in order, ends kept', () => {
    const kept = limitPoints(line(500_000));
    expect(kept).toHaveLength(MAX_LINE_POINTS);
    expect([kept[0], kept.at(-1)]).toEqual([0, 499_999]);
    expect(kept.every((p, i) => i === 0 || p > kept[i - 1]!)).toBe(true);
  });
});
