import { isObject, optionalObject, optionalText } from './json';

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
  if (!isObject(json)) throw new TypeError(`${what} must be an object, got ${JSON.stringify(json)}`);
  return json;
}

/** A nested object; absent or null reads as the empty one. */
const member = (parent: Record<string, unknown>, name: string) => optionalObject(parent, name) ?? {};

/** A text member; absent or null reads as the empty text. */
const text = (object: Record<string, unknown>, name: string) => optionalText(object, name) ?? '';
