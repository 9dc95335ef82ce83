/** One prediction of a place search; a member missing from the answer gives the empty text. */
export class AddressSuggestion {
  constructor(
    readonly placeId: string,
    readonly description: string,
    readonly mainText: string,
    readonly secondaryText: string,
  ) {}

  /** A prediction of the legacy Places Autocomplete. */
  static fromJson(json: unknown): AddressSuggestion {
    const prediction = object(json, 'A prediction');
    const nested = member(prediction, 'structured_formatting');
    return new AddressSuggestion(
      text(prediction, 'place_id'),
      text(prediction, 'description'),
      text(nested, 'main_text'),
      text(nested, 'secondary_text'),
    );
  }

  /** A `placePrediction` of Places API (New): texts are `{ text }` objects. */
  static fromPlacePrediction(json: unknown): AddressSuggestion {
    const prediction = object(json, 'A place prediction');
    const format = member(prediction, 'structuredFormat');
    return new AddressSuggestion(
      text(prediction, 'placeId'),
      text(member(prediction, 'text'), 'text'),
      text(member(format, 'mainText'), 'text'),
      text(member(format, 'secondaryText'), 'text'),
    );
  }
}

function object(json: unknown, what: string): Record<string, unknown> {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TypeError(`${what} must be an object, got ${JSON.stringify(json)}`);
  }
  return json as Record<string, unknown>;
}

/** A nested object; absent or null reads as the empty one. */
function member(parent: Record<string, unknown>, name: string): Record<string, unknown> {
  const value = parent[name];
  if (value === undefined || value === null) return {};
  return object(value, name);
}

function text(object: Record<string, unknown>, member: string): string {
  const value = object[member];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${member} must be a text, got ${JSON.stringify(value)}`);
  return value;
}
