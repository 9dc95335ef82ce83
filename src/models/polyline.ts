import { geoPoint, type GeoPoint } from './geo';

/** An encoded polyline that stops in the middle of a value. */
export class PolylineFormatError extends Error {
  constructor(readonly position: number) {
    super(`Encoded polyline ends inside a value (position ${position})`);
    this.name = 'PolylineFormatError';
  }
}

// Up to this shift a chunk still fits below bit 30, so 32-bit bitwise arithmetic is exact; the rare
// longer values continue in double arithmetic (exact up to 2^53) instead of wrapping around.
const LAST_BITWISE_SHIFT = 25;
const BITWISE_LIMIT = 0x40000000;

/**
 * Decodes Google's Encoded Polyline Algorithm Format at precision 1e5 into normalised points.
 * Each value is a run of 5-bit chunks (character code − 63, bit 0x20 set on all but the last),
 * zigzag-signed, and a delta from the previous point. A text that stops inside a value, or after
 * a latitude without its longitude, throws PolylineFormatError.
 */
export function decodePolyline(encoded: string): GeoPoint[] {
  const points: GeoPoint[] = [];
  const end = encoded.length;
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

    points.push(geoPoint(lat / 100000, lng / 100000));
  }
  return points;
}

/** The signed delta: the value shifted right by one, inverted when its lowest bit is set. */
function zigzag(value: number): number {
  if (value < BITWISE_LIMIT) return value & 1 ? ~(value >> 1) : value >> 1;
  const half = Math.floor(value / 2);
  return value % 2 === 1 ? -half - 1 : half;
}

/** The most points a drawn line keeps: well above a city route's, well below what stalls a map. */
export const MAX_LINE_POINTS = 2000;

/**
 * At most `max` points of a line, evenly spaced along its list, the first and last always kept. One
 * pass, no recursion: a route of half a million points must neither stall the page nor overflow the
 * map engine's own (recursive) simplification.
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
