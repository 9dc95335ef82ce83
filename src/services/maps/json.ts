// Readers of the maps services' JSON answers, shared by the transports and the suggestion they build.

export const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export function parseObject(body: string): Record<string, unknown> {
  const json: unknown = JSON.parse(body);
  if (!isObject(json)) throw new TypeError('The answer is not a JSON object');
  return json;
}

/** A member that must be a text when present. */
export function optionalText(object: Record<string, unknown>, member: string): string | null {
  const value = object[member];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${member} must be a text, got ${JSON.stringify(value)}`);
  return value;
}

/** A member that must be an object when present. */
export function optionalObject(object: Record<string, unknown>, member: string): Record<string, unknown> | null {
  const value = object[member];
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw new TypeError(`${member} must be an object`);
  return value;
}
