/**
 * Readers of document fields. A missing or null field takes the caller's default; a value of another
 * type fails the read with a FieldTypeError naming the field, as a typed read would.
 */
export type DocumentData = Readonly<Record<string, unknown>>;

export class FieldTypeError extends TypeError {
  constructor(field: string, expected: string, value: unknown) {
    super(`Field "${field}": expected ${expected}, got ${value === null ? 'null' : typeof value} ${JSON.stringify(value)}`);
    this.name = 'FieldTypeError';
  }
}

const isMissing = (value: unknown): value is null | undefined => value === undefined || value === null;

/** Any number (integer or double) as a double. */
export function numberField<D>(data: DocumentData | undefined, field: string, fallback: D): number | D {
  const value = data?.[field];
  if (isMissing(value)) return fallback;
  if (typeof value !== 'number') throw new FieldTypeError(field, 'a number', value);
  return value;
}

export function requiredNumber(data: DocumentData | undefined, field: string): number {
  const value = data?.[field];
  if (typeof value !== 'number') throw new FieldTypeError(field, 'a number', value);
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

/** Both coordinates present and not null as numbers, or null when either is missing. */
export function coordinatePair(
  data: DocumentData | undefined,
  latField: string,
  lngField: string,
): { latitude: number; longitude: number } | null {
  const lat = numberField(data, latField, null);
  const lng = numberField(data, lngField, null);
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}
