import { geoPoint, type GeoPoint } from './geo';

/** An encoded polyline that stops in the middle of a value. */
export class PolylineFormatError extends Error {
  constructor(readonly position: number) {
    super(`Encoded polyline ends inside a value (position ${position})`);
    this.name = 'PolylineFormatError';
  }
}

/**
 * A decoded line: latitude and longitude of each point in turn, in degrees, as encoded (not yet
 * clamped or wrapped). One array of numbers instead of an object per point: a route of 100,000
 * points is one allocation, not 300,000 (an object and a boxed number per coordinate), which the
 * garbage collector would copy while the line is still being read.
 */
export type LineCoordinates = Float64Array;

export interface DecodedLine {
  coordinates: LineCoordinates;
  /** How many points the text holds, those left out included. */
  decoded: number;
}

// Up to this shift a chunk still fits below bit 30, so 32-bit bitwise arithmetic is exact; the rare
// longer values continue in double arithmetic (exact up to 2^53) instead of wrapping around.
const LAST_BITWISE_SHIFT = 25;
const BITWISE_LIMIT = 0x40000000;
// A character below this ends a value: its chunk (code − 63) has no continuation bit 0x20.
const LAST_CHUNK_BELOW = 63 + 0x20;

const METRES_PER_DEGREE = 111_320;

/** Metres per degree of longitude at a latitude: a plane about it, exact to well under a pixel across a city or a region. */
const metresPerLngDegree = (latitude: number) => METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180);

/**
 * Decodes Google's Encoded Polyline Algorithm Format at precision 1e5. Each value is a run of 5-bit
 * chunks (character code − 63, bit 0x20 set on all but the last), zigzag-signed, and a delta from
 * the previous point. A text that stops inside a value, or after a latitude without its longitude,
 * throws PolylineFormatError. With `spacingMetres`, a point within that distance of the last one
 * kept is left out as it is read (the last point is always kept): a dense trace comes out a point
 * every `spacingMetres` or so, and every point left out lies within it of one kept.
 */
export function decodeLine(encoded: string, spacingMetres = 0): DecodedLine {
  const end = encoded.length;
  // Each value ends in exactly one last chunk: counting them sizes the array before reading.
  let values = 0;
  for (let i = 0; i < end; i++) if (encoded.charCodeAt(i) < LAST_CHUNK_BELOW) values++;
  const line = new Float64Array(values);
  const spacing2 = spacingMetres > 0 ? spacingMetres * spacingMetres : 0;
  let kx = 0;
  let k = 0;
  let held = false;
  let index = 0;
  let lat = 0;
  let lng = 0;
  while (index < end) {
    // The two values of a point are read by the same loop, written out twice: this runs per character.
    let result = 0;
    let shift = 0;
    let b: number;
    do {
      if (index >= end) throw new PolylineFormatError(index);
      b = encoded.charCodeAt(index++) - 63;
      result = shift <= LAST_BITWISE_SHIFT ? result | ((b & 0x1f) << shift) : result + (b & 0x1f) * 2 ** shift;
      shift += 5;
    } while (b >= 0x20);
    lat += zigzag(result);

    result = 0;
    shift = 0;
    do {
      if (index >= end) throw new PolylineFormatError(index);
      b = encoded.charCodeAt(index++) - 63;
      result = shift <= LAST_BITWISE_SHIFT ? result | ((b & 0x1f) << shift) : result + (b & 0x1f) * 2 ** shift;
      shift += 5;
    } while (b >= 0x20);
    lng += zigzag(result);

    const latitude = lat / 100000;
    const longitude = lng / 100000;
    if (spacing2 > 0 && k > 0) {
      const dy = (latitude - line[k - 2]!) * METRES_PER_DEGREE;
      const dx = (longitude - line[k - 1]!) * kx;
      // Too close: held in the next slot, where the next point kept or the last one read replaces it.
      if (dx * dx + dy * dy <= spacing2) {
        line[k] = latitude;
        line[k + 1] = longitude;
        held = true;
        continue;
      }
    } else if (k === 0) {
      kx = metresPerLngDegree(latitude);
    }
    line[k] = latitude;
    line[k + 1] = longitude;
    k += 2;
    held = false;
  }
  // The last point read, when it was too close to be kept on its own.
  if (held) k += 2;
  return { coordinates: k === values ? line : line.slice(0, k), decoded: values >> 1 };
}

/** The signed delta: the value shifted right by one, inverted when its lowest bit is set. */
function zigzag(value: number): number {
  if (value < BITWISE_LIMIT) return value & 1 ? ~(value >> 1) : value >> 1;
  const half = Math.floor(value / 2);
  return value % 2 === 1 ? -half - 1 : half;
}

/**
 * The points of a line, normalised (geoPoint): at most `max`, evenly spaced along it as limitPoints
 * keeps them, the ends always, so that no point object is made for one left out.
 */
export function linePoints(line: LineCoordinates, max = Infinity): GeoPoint[] {
  const n = line.length >> 1;
  const count = n <= max ? n : Math.max(2, max);
  const step = count > 1 ? (n - 1) / (count - 1) : 0;
  const points = new Array<GeoPoint>(count);
  for (let i = 0; i < count; i++) {
    const at = n <= max ? i : Math.round(i * step);
    points[i] = geoPoint(line[2 * at]!, line[2 * at + 1]!);
  }
  return points;
}

/** The coordinates of points, for thinning a line that is already points. */
export function lineOf(points: readonly GeoPoint[]): LineCoordinates {
  const line = new Float64Array(points.length * 2);
  points.forEach((p, i) => {
    line[2 * i] = p.latitude;
    line[2 * i + 1] = p.longitude;
  });
  return line;
}

/**
 * The line without the points within `metres` of the last one kept, its ends kept: one pass, which
 * takes a dense trace down to a point every `metres` or so. Every point dropped lies within
 * `metres` of one kept. Distances are on a plane about the line's first point.
 */
export function dropClosePoints(line: LineCoordinates, metres: number): LineCoordinates {
  const n = line.length >> 1;
  if (n <= 2 || !(metres > 0)) return line.slice();
  const ky = METRES_PER_DEGREE;
  const kx = metresPerLngDegree(line[0]!);
  const limit2 = metres * metres;
  const kept = new Float64Array(line.length);
  kept[0] = line[0]!;
  kept[1] = line[1]!;
  let k = 2;
  for (let i = 2; i < line.length - 2; i += 2) {
    const dy = (line[i]! - kept[k - 2]!) * ky;
    const dx = (line[i + 1]! - kept[k - 1]!) * kx;
    if (dx * dx + dy * dy > limit2) {
      kept[k++] = line[i]!;
      kept[k++] = line[i + 1]!;
    }
  }
  kept[k++] = line[line.length - 2]!;
  kept[k++] = line[line.length - 1]!;
  return kept.slice(0, k);
}

/**
 * A line with the points left out that a map cannot show: every point of the line lies within
 * `toleranceMetres` of the line kept. Half the tolerance goes to dropClosePoints, the other half to
 * Douglas–Peucker, which keeps the corners, with its own stack instead of recursion so that a line
 * of any length is safe. The ends are always kept; a line of two points or fewer, or a tolerance
 * that is not above 0, comes back whole.
 */
export function thinLine(line: LineCoordinates, toleranceMetres: number): GeoPoint[] {
  if (line.length <= 4 || !(toleranceMetres > 0)) return linePoints(line);
  // A point the first pass drops is within half of one it keeps, and that one within half of the line kept.
  const near = dropClosePoints(line, toleranceMetres / 2);
  const m = near.length >> 1;
  const ky = METRES_PER_DEGREE;
  const kx = metresPerLngDegree(near[0]!);
  const half2 = (toleranceMetres / 2) ** 2;

  // Each span is split at its farthest point while that one is farther than half the tolerance
  // from the span's chord.
  const keep = new Uint8Array(m);
  keep[0] = 1;
  keep[m - 1] = 1;
  const spans = new Uint32Array(2 * m);
  let top = 0;
  spans[top++] = 0;
  spans[top++] = m - 1;
  while (top > 0) {
    const last = spans[--top]!;
    const first = spans[--top]!;
    const ay = near[2 * first]! * ky;
    const ax = near[2 * first + 1]! * kx;
    const ex = near[2 * last + 1]! * kx - ax;
    const ey = near[2 * last]! * ky - ay;
    const length2 = ex * ex + ey * ey;
    let farthest = -1;
    let farthest2 = half2;
    for (let j = first + 1; j < last; j++) {
      const py = near[2 * j]! * ky - ay;
      const px = near[2 * j + 1]! * kx - ax;
      // Distance to the segment, not the infinite line: a route that doubles back keeps its turn.
      const t = length2 > 0 ? Math.min(1, Math.max(0, (px * ex + py * ey) / length2)) : 0;
      const dx = px - t * ex;
      const dy = py - t * ey;
      const d2 = dx * dx + dy * dy;
      if (d2 > farthest2) {
        farthest = j;
        farthest2 = d2;
      }
    }
    if (farthest >= 0) {
      keep[farthest] = 1;
      spans[top++] = first;
      spans[top++] = farthest;
      spans[top++] = farthest;
      spans[top++] = last;
    }
  }

  const points: GeoPoint[] = [];
  for (let j = 0; j < m; j++) if (keep[j]) points.push(geoPoint(near[2 * j]!, near[2 * j + 1]!));
  return points;
}

/** A trip is framed at least this wide: a little under the ride screens' smallest framed span (about 445 m). */
const MIN_FRAMED_METRES = 400;

/**
 * Metres per logical pixel when the box of a line's two ends `a` and `b` (at least
 * MIN_FRAMED_METRES across) just fills a view of `width` × `height`: the map screens frame a trip by
 * its ends with margins around them, so at their zoom a pixel is at least this long. 0 for a view
 * without a size.
 */
export function framedPixelMetres(a: GeoPoint, b: GeoPoint, width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 0;
  const across = Math.max(MIN_FRAMED_METRES, Math.abs(b.longitude - a.longitude) * metresPerLngDegree((a.latitude + b.latitude) / 2));
  const down = Math.max(MIN_FRAMED_METRES, Math.abs(b.latitude - a.latitude) * METRES_PER_DEGREE);
  return Math.max(across / width, down / height);
}

/**
 * The widest view a line is prepared for where the view is not known yet (the service that decodes
 * a route): past any phone or tablet, so what is left out there is under a pixel of any screen.
 */
export const MAX_VIEW_PIXELS = 2048;

/**
 * The most points a drawn line keeps after thinning: only a line that zigzags all across the screen
 * has more, and evenly spaced points of it are as good as any.
 */
export const MAX_LINE_POINTS = 2000;

/**
 * At most `max` points of a line, evenly spaced along its list, the first and last always kept. One
 * pass, no recursion: a line must neither stall the page nor overflow the map engine's own
 * (recursive) simplification.
 */
export function limitPoints<T>(points: readonly T[], max = MAX_LINE_POINTS): T[] {
  const n = points.length;
  if (n <= max) return points.slice();
  if (max < 2) return points.slice(0, Math.max(max, 0));
  const kept: T[] = new Array<T>(max);
  const step = (n - 1) / (max - 1);
  for (let i = 0; i < max; i++) kept[i] = points[Math.round(i * step)]!;
  return kept;
}

/**
 * A line as a view of `width` × `height` logical pixels shows it at the zoom that frames the line's
 * ends: thinned to about a pixel there (`pixels`), then at most MAX_LINE_POINTS. A view without a
 * size yet takes MAX_VIEW_PIXELS each way, finer than any real one.
 */
export function lineForView(points: readonly GeoPoint[], width: number, height: number, pixels = 1): GeoPoint[] {
  const first = points[0];
  const last = points.at(-1);
  if (points.length <= 2 || !first || !last) return points.slice();
  const known = width > 0 && height > 0;
  const metres = framedPixelMetres(first, last, known ? width : MAX_VIEW_PIXELS, known ? height : MAX_VIEW_PIXELS);
  return limitPoints(thinLine(lineOf(points), pixels * metres));
}
