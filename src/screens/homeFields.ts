import type { SearchAnswer, SearchFailure } from './suggestionSearch';
import { suggestionOptions, type PlaceOption } from './useRiderPlaces';

/** The home map's two search fields. */
export type SearchField = 'pickup' | 'destination';

/** A field's suggestions and the text they answer (null: none asked for yet), or why it has none. */
export interface FieldAnswer {
  text: string | null;
  options: PlaceOption[];
  failure: SearchFailure | null;
}
export const NO_ANSWER: FieldAnswer = { text: null, options: [], failure: null };
export const fieldAnswer = ({ text, suggestions, failure }: SearchAnswer): FieldAnswer => ({ text, options: suggestionOptions(suggestions), failure });
