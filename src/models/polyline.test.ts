/*
 * Tests the path a route line takes from encoded text to drawn points: decoding, dropping points
 * close together, thinning to a tolerance, fitting to a view and cutting to a point limit.
 * Decoding is held against Google's codec; the geometry is checked on a flat plane in metres,
 * where `at` turns east and north into a point and `metres` turns it back. Random input comes from
 * a seeded generator, so each run sees the same numbers. The plane helpers are constants declared
 * after the first describe, so that block may use them inside test bodies but not in its tables.
 */
import { decode as libraryDecode, encode as libraryEncode } from '@googlemaps/polyline-codec';

import { geoPoint, haversineKm, type GeoPoint } from './geo';
import {
  MAX_LINE_POINTS,
  MAX_VIEW_PIXELS,
  PolylineFormatError,
  decodeLine,
  dropClosePoints,
  framedPixelMetres,
  limitPoints,
  lineForView,
  lineOf,
  linePoints,
  thinLine,
} from './polyline';

const EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const EXAMPLE_POINTS = [
  [38.5, -120.2],
  [40.7, -120.95],
  [43.252, -126.453],
];

/**
 * Decodes without a spacing, so every point in the text is there to compare.
 */
const pairs = (text: string) => linePoints(decodeLine(text).coordinates).map((p) => [p.latitude, p.longitude]);

/** One value in the format, for magnitudes the library's 32-bit encoder cannot write. */
function encodeValue(value: number): string {
  // The sign goes into the lowest bit: 15 becomes 30 and -16 becomes 31. Multiplying, `%` and
  // Math.floor are used because bit operators would cut the value to 32 bits.
  let rest = value < 0 ? -2 * value - 1 : 2 * value;
  let out = '';
  // Five bits go out at a time, lowest first, with 32 added while more follow. For 40, rest is 80:
  // 80 % 32 is 16, written as code 111 ("o"), then the 2 left over as code 65 ("A").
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
    // `>>> 0` makes the mixed bits unsigned, and dividing by 2 ** 32 keeps the result at 0 or more
    // and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('decodeLine', () => {
  // In '=>' the codes less 63 are -2 and -1, whose low five bits are 30 and 31, so 15 and -16 once
  // the sign bit is undone. In the last row, a decoder that wrapped at 32 bits would see 3,850,000
  // and give 38.5; the full value is far beyond 90 and is clamped.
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
    // toEqual allows no tolerance, so 40.7 and -120.95, which are stored as differences from the
    // first point, must come back as the very same doubles.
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
      // Rounding to five decimals moves a value by at most 0.000005, and each point is rounded by
      // itself, so the error does not grow along the line.
      expect(Math.abs(lat! - points[i]![0]!)).toBeLessThanOrEqual(1e-5);
      expect(Math.abs(lng! - points[i]![1]!)).toBeLessThanOrEqual(1e-5);
    });
  });

  it.each([10_000, 100_000])("agrees with Google's codec on a route of %i points, value for value", (count) => {
    // The count is also the seed, so each length has its own repeatable route. Steps of at most
    // 0.001 degrees keep the differences short, as on a real road.
    const next = random(count);
    let lat = 31.2001;
    let lng = 29.9187;
    const encoded = libraryEncode(
      Array.from({ length: count }, () => {
        lat += (next() - 0.5) * 0.002;
        lng += (next() - 0.5) * 0.002;
        return [lat, lng];
      }),
    );
    const { coordinates, decoded } = decodeLine(encoded);
    expect(decoded).toBe(count);
    // `coordinates` is one flat run of latitude, longitude, latitude and so on, so the library's
    // pairs are flattened to match.
    expect(Array.from(coordinates)).toEqual(libraryDecode(encoded).flat());
  });

  it.each([
    ['no spacing keeps every point', [[0, 0], [1, 0], [2, 0], [10, 0], [13, 0]], 0, [[0, 0], [1, 0], [2, 0], [10, 0], [13, 0]]],
    ['points within the spacing of the last kept are left out, the last one kept', [[0, 0], [1, 0], [2, 0], [10, 0], [13, 0]], 5, [[0, 0], [10, 0], [13, 0]]],
    ['a last point kept on its own is not doubled', [[0, 0], [1, 0], [10, 0]], 5, [[0, 0], [10, 0]]],
    ['one point', [[3, 4]], 5, [[3, 4]]],
  ])('with a spacing: %s', (_case, xy, spacing, kept) => {
    // The rows are metres east and north. Encoding to 1e-5 degrees shifts these eastings by less
    // than half a metre, so rounding to whole metres gives the row's numbers back.
    const encoded = libraryEncode((xy as [number, number][]).map(([e, n]) => [at(e, n).latitude, at(e, n).longitude]));
    const { coordinates, decoded } = decodeLine(encoded, spacing);
    // `decoded` counts the points read from the text, not those kept: with a spacing of 5 the
    // five-point row keeps three and still reports 5.
    expect(decoded).toBe(xy.length);
    expect(rounded(linePoints(coordinates))).toEqual(kept);
  });

  describe('a text cut short', () => {
    // Value ends in the example: 5, 10 | 14, 18 | 22, 27. A cut decodes only at a point's end.
    const pointEnds = new Map([
      [0, 0],
      [10, 1],
      [18, 2],
      [27, 3],
    ]);
    // Every length from 0 to the full 27 characters, so the two tables below split 28 cuts between
    // them: 4 that decode and 24 that throw.
    const cuts = Array.from({ length: EXAMPLE.length + 1 }, (_, n) => n);

    it.each(cuts.filter((n) => pointEnds.has(n)))('at %i keeps the whole points before it', (n) => {
      expect(pairs(EXAMPLE.slice(0, n))).toEqual(EXAMPLE_POINTS.slice(0, pointEnds.get(n)));
    });

    it.each(cuts.filter((n) => !pointEnds.has(n)))('at %i fails (inside a value, or a latitude alone)', (n) => {
      // Given an error object, toThrow compares messages, so the expected error is built with the
      // length of the cut text.
      expect(() => decodeLine(EXAMPLE.slice(0, n))).toThrow(new PolylineFormatError(n));
    });
  });
});

// ---- thinning, on a plane in metres about Alexandria

const ORIGIN = { latitude: 31.2, longitude: 29.9 };
const M_PER_DEG = 111_320;
/**
 * A degree of longitude shrinks with the cosine of the latitude, to about 95,200 m here. The
 * origin's value serves for the whole plane, which keeps `at` and `metres` exact inverses up to
 * floating-point error.
 */
const KX = M_PER_DEG * Math.cos((ORIGIN.latitude * Math.PI) / 180);
/** A point `east` and `north` metres from the origin. */
const at = (east: number, north: number) => geoPoint(ORIGIN.latitude + north / M_PER_DEG, ORIGIN.longitude + east / KX);
const metres = (p: GeoPoint): [number, number] => [(p.longitude - ORIGIN.longitude) * KX, (p.latitude - ORIGIN.latitude) * M_PER_DEG];
const lineAt = (xy: [number, number][]) => lineOf(xy.map(([e, n]) => at(e, n)));
const rounded = (points: GeoPoint[]) => points.map((p) => metres(p).map((v) => Math.round(v)));

/** The distance in metres from a point to the segment from `a` to `b`. */
function distanceToSegment(p: GeoPoint, a: GeoPoint, b: GeoPoint): number {
  const [px, py] = metres(p);
  const [ax, ay] = metres(a);
  const [bx, by] = metres(b);
  const l2 = (bx - ax) ** 2 + (by - ay) ** 2;
  // `t` is how far along the segment the nearest point lies, held to 0..1 so that a point past an
  // end is measured to that end. From (0, 0) to (1000, 0), a point at (1200, 0) gives 1.2, held to
  // 1, and a distance of 200. The zero case avoids 0 / 0 when both ends coincide.
  const t = l2 === 0 ? 0 : Math.min(1, Math.max(0, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / l2));
  return Math.hypot(px - ax - t * (bx - ax), py - ay - t * (by - ay));
}

/** A winding street: bends of `bend` metres every 300 m, and a trace jitter of `jitter` metres. */
function windingTrace(count: number, { length = 4000, bend = 30, jitter = 2, seed = 7 } = {}): [number, number][] {
  const next = random(seed);
  return Array.from({ length: count }, (_, i) => {
    const s = (length * i) / (count - 1);
    // Fades the sideways movement in and out over the first and last 100 m, so the trace starts
    // and ends exactly on the axis. `count` must be at least 2, or the line above divides by zero.
    const ends = Math.min(1, s / 100, (length - s) / 100);
    return [s, ends * (bend * Math.sin((2 * Math.PI * s) / 300) + jitter * (next() - 0.5))];
  });
}

describe('dropClosePoints', () => {
  // Distance is taken from the last point kept, not from the previous point: in the first row 3
  // goes, 6 stays, 9 is only 3 m from 6 and goes, and 12 stays.
  it.each([
    ['keeps a point every 5 m or so, the far end once', [[0, 0], [3, 0], [6, 0], [9, 0], [12, 0]], [[0, 0], [6, 0], [12, 0]]],
    ['keeps the end once however close to the point before it', [[0, 0], [10, 0], [12, 0]], [[0, 0], [10, 0], [12, 0]]],
    ['leaves two points as they are', [[0, 0], [1, 0]], [[0, 0], [1, 0]]],
  ])('%s', (_case, xy, kept) => {
    expect(rounded(linePoints(dropClosePoints(lineAt(xy as [number, number][]), 5)))).toEqual(kept);
  });
});

describe('thinLine', () => {
  // In the row that doubles back, every point lies on the infinite line through the ends, so only
  // a distance to the segment from 0 to 400 shows that 1000 is 600 m away. The bumps of 2 m and 6
  // m stand on either side of the 5 m tolerance.
  it.each([
    ['a straight line collapses to its ends', Array.from({ length: 1000 }, (_, i): [number, number] => [i * 3, i * 4]), 1, [[0, 0], [2997, 3996]]],
    ['a corner is kept', [...Array.from({ length: 200 }, (_, i): [number, number] => [0, i * 5]), ...Array.from({ length: 200 }, (_, i): [number, number] => [(i + 1) * 5, 995])], 1, [[0, 0], [0, 995], [1000, 995]]],
    // Only the farthest point along a span is a turn to the infinite line through its ends.
    ['the far end of a line that doubles back is kept', [[0, 0], [0, 500], [0, 1000], [0, 700], [0, 400]], 1, [[0, 0], [0, 1000], [0, 400]]],
    ['a bump well under the tolerance goes', [[0, 0], [500, 2], [1000, 0]], 5, [[0, 0], [1000, 0]]],
    ['a bump over the tolerance stays', [[0, 0], [500, 6], [1000, 0]], 5, [[0, 0], [500, 6], [1000, 0]]],
    ['points close together go, the last one kept', [[0, 0], [1, 0], [2, 1], [3, 0]], 5, [[0, 0], [3, 0]]],
  ])('%s', (_case, xy, tolerance, kept) => {
    expect(rounded(thinLine(lineAt(xy as [number, number][]), tolerance))).toEqual(kept);
  });

  it.each([
    ['no point', []],
    ['one point', [[10, 20]]],
    ['two points', [[10, 20], [11, 20]]],
  ])('leaves %s as it is', (_case, xy) => {
    const line = lineAt(xy as [number, number][]);
    // The two points are 1 m apart, far inside the tolerance of 50, and must both stay because
    // they are the ends.
    expect(thinLine(line, 50)).toEqual(linePoints(line));
  });

  // NaN needs its own row because every ordering comparison with it is false, so a check for zero
  // or less would not catch it.
  it.each([0, -1, Number.NaN])('keeps every point at a tolerance of %p', (tolerance) => {
    const line = lineAt(windingTrace(50));
    expect(thinLine(line, tolerance)).toEqual(linePoints(line));
  });

  it.each([0.5, 2, 10])('keeps every point of the line within %p m of the segment kept across it, the ends and the order kept', (tolerance) => {
    const points = windingTrace(20_000).map(([e, n]) => at(e, n));
    const thinned = thinLine(lineOf(points), tolerance);
    expect(thinned.length).toBeLessThan(points.length);
    expect([thinned[0], thinned.at(-1)]).toEqual([points[0], points.at(-1)]);
    // Where each kept point is in the line: later than the one before it.
    const indices: number[] = [];
    let from = 0;
    for (const p of thinned) {
      // Finds each kept point by exact coordinates, so thinning must pass points through
      // unchanged. `from` never moves back, which makes a point out of order or kept twice run the
      // search off the end and fail below.
      while (from < points.length && !(points[from]!.latitude === p.latitude && points[from]!.longitude === p.longitude)) from++;
      expect(from).toBeLessThan(points.length);
      indices.push(from++);
    }
    let worst = 0;
    for (let k = 1; k < indices.length; k++) {
      for (let i = indices[k - 1]! + 1; i < indices[k]!; i++) worst = Math.max(worst, distanceToSegment(points[i]!, thinned[k - 1]!, thinned[k]!));
    }
    // The extra 0.1% allows for small differences in how the distance is computed: 2 mm at a
    // tolerance of 2 m.
    expect(worst).toBeLessThanOrEqual(tolerance * 1.001);
  });

  it('takes a dense trace of 500,000 points down to its bends without recursion', () => {
    // The points are about 8 mm apart, and a jitter of 1 strays at most 0.5 m to either side, well
    // under the tolerance of 2, so it is the bends that call for points.
    const thinned = thinLine(lineAt(windingTrace(500_000, { jitter: 1 })), 2);
    // 13 bends of 30 m: a few points each side of every one.
    expect(thinned.length).toBeGreaterThan(13 * 4);
    expect(thinned.length).toBeLessThan(1000);
  });
});

describe('framedPixelMetres and lineForView', () => {
  // The direction that needs more metres per pixel decides: 4000 / 400 is 10 against 2000 / 800,
  // which is 2.5. The round trip has no extent, yet gets 1 m per pixel, a frame 400 m wide.
  it.each([
    ['a trip framed by its width', at(0, 0), at(4000, 2000), 400, 800, 4000 / 400],
    ['a trip framed by its height', at(0, 0), at(4000, 2000), 800, 100, 2000 / 100],
    ['a round trip, as wide as the smallest framing', at(0, 0), at(0, 0), 400, 400, 1],
    ['a view without a size', at(0, 0), at(4000, 2000), 0, 800, 0],
  ])('%s', (_case, a, b, width, height, expected) => {
    expect(framedPixelMetres(a, b, width, height)).toBeCloseTo(expected, 2);
  });

  it('keeps a bend of a few pixels at the framed zoom and drops jitter under one', () => {
    // 4 km across 400 px: a pixel is 10 m; bends of 30 m, jitter of 2 m.
    const shown = lineForView(linePoints(lineAt(windingTrace(100_000))), 400, 800);
    // Counts shown points at least 25 m off the axis on either side, which is near the 30 m peak
    // of a bend.
    const bends = rounded(shown).filter(([, north]) => Math.abs(north!) >= 25);
    expect(bends.length).toBeGreaterThanOrEqual(13);
    expect(shown.length).toBeLessThan(200);
  });

  it('prepares a line for the widest view while the view has no size', () => {
    const points = linePoints(lineAt(windingTrace(20_000)));
    expect(lineForView(points, 0, 0)).toEqual(lineForView(points, MAX_VIEW_PIXELS, MAX_VIEW_PIXELS));
    // More pixels over the same trip mean fewer metres per pixel, hence a finer tolerance and more
    // points kept.
    expect(lineForView(points, 0, 0).length).toBeGreaterThan(lineForView(points, 400, 800).length);
  });

  it('leaves lines of two points as they are', () => {
    const two = [at(0, 0), at(4000, 0)];
    expect(lineForView(two, 400, 800)).toEqual(two);
    expect(lineForView([], 400, 800)).toEqual([]);
  });

  it('cuts a line that zigzags across the whole view to the point limit, its ends kept', () => {
    // Each point is a turn 1000 m from its neighbours while a pixel is 2.5 m, so thinning by
    // tolerance cannot shorten this line and only the point limit can.
    const zigzag = linePoints(lineAt(Array.from({ length: 2400 }, (_, i): [number, number] => [i % 2 ? 1000 : 0, i * 0.4])));
    const shown = lineForView(zigzag, 400, 800);
    expect(shown).toHaveLength(MAX_LINE_POINTS);
    expect([shown[0], shown.at(-1)]).toEqual([zigzag[0], zigzag.at(-1)]);
  });

  it('draws a dense route, thinned as decoded and again for a 400-pixel view, within about a pixel of every point of it', () => {
    const trace = windingTrace(100_000);
    const encoded = libraryEncode(trace.map(([e, n]) => [at(e, n).latitude, at(e, n).longitude]));
    const all = linePoints(decodeLine(encoded).coordinates);
    const [first, last] = [all[0]!, all.at(-1)!];
    // The widest view has the smallest pixel, so what this first pass drops is too fine for any
    // smaller view to show.
    const spacing = framedPixelMetres(first, last, MAX_VIEW_PIXELS, MAX_VIEW_PIXELS);
    // As the route service keeps it: the jitter leaves more points than the limit there.
    const kept = linePoints(decodeLine(encoded, spacing).coordinates, MAX_LINE_POINTS);
    expect(kept).toHaveLength(MAX_LINE_POINTS);
    const shown = lineForView(kept, 400, 800);
    expect(shown.length).toBeLessThan(200);
    const pixel = framedPixelMetres(first, last, 400, 800);
    // Each point of the whole line against the drawn segment across it.
    let worst = 0;
    let segment = 1;
    for (const p of all) {
      const [east] = metres(p);
      // Moves on by easting alone, which works because this trace never turns back west.
      while (segment < shown.length - 1 && metres(shown[segment]!)[0] < east) segment++;
      // Near a joint the next segment can be the closer one, so the smaller distance counts. On
      // the last segment the index is held at the end, giving a segment of no length, which
      // distanceToSegment handles.
      worst = Math.max(worst, Math.min(distanceToSegment(p, shown[segment - 1]!, shown[segment]!), distanceToSegment(p, shown[segment]!, shown[Math.min(segment + 1, shown.length - 1)]!)));
    }
    expect(worst).toBeLessThanOrEqual(1.5 * pixel);
    // A distance of exactly 0 shows that the ends came through decoding with a spacing, the point
    // limit and the second thinning untouched.
    expect(haversineKm(shown[0]!, first)).toBe(0);
    expect(haversineKm(shown.at(-1)!, last)).toBe(0);
  });
});

describe('limitPoints', () => {
  // Plain numbers stand in for points, each equal to its own index, so the result shows directly
  // which positions were kept.
  const line = (n: number) => Array.from({ length: n }, (_, i) => i);

  // Positions are spread evenly and rounded: for six points cut to five they are 0, 1.25, 2.5,
  // 3.75 and 5, which gives 0, 1, 3, 4, 5.
  it.each([
    ['a line within the limit stays whole', line(5), 5, [0, 1, 2, 3, 4]],
    ['the empty line', [], 5, []],
    ['a longer line keeps its ends and evenly spaced points', line(11), 3, [0, 5, 10]],
    ['one point more than the limit', line(6), 5, [0, 1, 3, 4, 5]],
  ])('%s', (_case, points, max, kept) => {
    expect(limitPoints(points, max)).toEqual(kept);
  });

  it.each([
    [5, 3],
    [6, 5],
    [2, 2],
    [11, 1],
    [0, 5],
  ])('linePoints of %i points at most %i keeps the same points as limitPoints', (n, max) => {
    const line = lineAt(Array.from({ length: n }, (_, i): [number, number] => [i * 10, 0]));
    // A limit below 2 acts as 2 in linePoints, since both ends stay: 11 points at most 1 gives the
    // first and the last.
    expect(linePoints(line, max)).toEqual(limitPoints(linePoints(line), Math.max(max, 2)));
  });

  it('cuts half a million points to the limit in one pass, in order, ends kept', () => {
    const kept = limitPoints(line(500_000));
    expect(kept).toHaveLength(MAX_LINE_POINTS);
    expect([kept[0], kept.at(-1)]).toEqual([0, 499_999]);
    // Strictly rising values show that no point was taken twice, as well as that the order held.
    expect(kept.every((p, i) => i === 0 || p > kept[i - 1]!)).toBe(true);
  });
});
