import { AMOUNT_BOUNDS, isSaneAmount, type AmountKind } from './bounds';

/**
 * Readers of document fields. A missing or null field takes the caller's default; a value of another
 * type fails the read with a FieldTypeError naming the field, as a typed read would. NaN and the
 * infinities are not numbers here: no screen can show or compute with them.
 */
export type DocumentData = Readonly<Record<string, unknown>>;

// JSON has no NaN or Infinity (it would print them as null).
const shown = (value: unknown) => (typeof value === 'number' || value === undefined ? String(value) : JSON.stringify(value));

export class FieldTypeError extends TypeError {
  constructor(field: string, expected: string, value: unknown) {
    super(`Field "${field}": expected ${expected}, got ${value === null ? 'null' : typeof value} ${shown(value)}`);
    this.name = 'FieldTypeError';
  }
}

const isMissing = (value: unknown): value is null | undefined => value === undefined || value === null;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Any finite number (integer or double) as a double. */
export function numberField<D>(data: DocumentData | undefined, field: string, fallback: D): number | D {
  const value = data?.[field];
  if (isMissing(value)) return fallback;
  if (!isNumber(value)) throw new FieldTypeError(field, 'a number', value);
  return value;
}

export function requiredNumber(data: DocumentData | undefined, field: string): number {
  const value = data?.[field];
  if (!isNumber(value)) throw new FieldTypeError(field, 'a number', value);
  return value;
}

const amountExpected = (kind: AmountKind) => `a number from 0 to ${AMOUNT_BOUNDS[kind]}`;

/** An amount of money, distance or time: a number from 0 up to the bound of its kind. */
export function amountField<D>(data: DocumentData | undefined, field: string, kind: AmountKind, fallback: D): number | D {
  const value = data?.[field];
  if (isMissing(value)) return fallback;
  if (!isSaneAmount(value, kind)) throw new FieldTypeError(field, amountExpected(kind), value);
  return value;
}

export function requiredAmount(data: DocumentData | undefined, field: string, kind: AmountKind): number {
  const value = data?.[field];
  if (!isSaneAmount(value, kind)) throw new FieldTypeError(field, amountExpected(kind), value);
  return value;
}

export function stringField<D>(data: DocumentData | undefined, field: string, fallback: D): string | D {
  const value = data?.[field];
  if (isMissing(value)) return fallback;
  if (typeof value !== 'string') throw new FieldTypeError(field, 'a text', value);
  return value;
}

export function mapField(data: DocumentData | undefined, field: string): DocumentData | null {
  const value = data?.[field];
  if (isMissing(value)) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new FieldTypeError(field, 'a map', value);
  return value as DocumentData;
}

/** Anything with toDate(), such as Firestore's Timestamp. */
interface TimestampLike {
  toDate(): Date;
}

export function timestampField(data: DocumentData | undefined, field: string): Date | null {
  const value = data?.[field];
  if (isMissing(value)) return null;
  if (typeof value === 'object' && typeof (value as TimestampLike).toDate === 'function') {
    return (value as TimestampLike).toDate();
  }
  throw new FieldTypeError(field, 'a timestamp', value);
}

/** Present and not null: the only test some fields get (the captain's `driverId`). */
export function hasValue(data: DocumentData | undefined, field: string): boolean {
  return !isMissing(data?.[field]);
}

function coordinateField(data: DocumentData | undefined, field: string, limit: number): number | null {
  const value = numberField(data, field, null);
  if (value !== null && Math.abs(value) > limit) throw new FieldTypeError(field, `a number from -${limit} to ${limit}`, value);
  return value;
}

/**
 * Both coordinates present and not null as numbers, or null when either is missing. A latitude
 * beyond ±90 or a longitude beyond ±180 is unreadable, as a map cannot place it.
 */
export function coordinatePair(
  data: DocumentData | undefined,
  latField: string,
  lngField: string,
): { latitude: number; longitude: number } | null {
  const lat = coordinateField(data, latField, 90);
  const lng = coordinateField(data, lngField, 180);
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}
