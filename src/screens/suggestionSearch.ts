import { debugLog, errorText } from '../platform/log';
import type { AddressService, AddressSuggestion, SearchBias, SearchSession } from '../services/AddressService';

/**
 * Why a field holds no suggestions although the search did not find nothing: place search is
 * unavailable (`retryAt`: not before then, epoch milliseconds), or the device has no connection.
 */
export type SearchFailure = { kind: 'unavailable'; retryAt: number | null } | { kind: 'offline' };

/** What a field shows for a text: the suggestions found, or the failure that left it without any. */
export interface SearchAnswer {
  text: string;
  suggestions: AddressSuggestion[];
  failure: SearchFailure | null;
}

export interface SuggestionSearchOptions {
  /** The field's own search session. */
  session: SearchSession;
  /** Where the search leans, at the moment of the request. */
  bias?: () => SearchBias;
  /** The device's connection as it stands now. */
  online?: () => boolean;
  now?: () => number;
}

/**
 * One search for a field's text (started once the rider pauses), the answer stored when it arrives.
 * An answer for a text that is no longer the field's is dropped: a slow answer for an older text
 * never replaces the suggestions of the newer one. Offline, nothing is sent.
 */
export function suggestionSearch(
  service: Pick<AddressService, 'findPlaces'>,
  fieldText: () => string,
  store: (answer: SearchAnswer) => void,
  shown: () => boolean,
  { session, bias, online = () => true, now = Date.now }: SuggestionSearchOptions,
): (text: string) => Promise<void> {
  return async (text) => {
    try {
      if (text.length === 0) {
        session.drop();
        store({ text, suggestions: [], failure: null });
        return;
      }
      if (!online()) {
        store({ text, suggestions: [], failure: { kind: 'offline' } });
        return;
      }
      const found = await service.findPlaces(text, session, bias?.());
      if (!shown()) throw new Error('The home screen is gone');
      if (fieldText() !== text) return;
      switch (found.kind) {
        case 'ok':
          store({ text, suggestions: found.suggestions, failure: null });
          break;
        case 'empty':
          store({ text, suggestions: [], failure: null });
          break;
        case 'unavailable':
          store({ text, suggestions: [], failure: { kind: 'unavailable', retryAt: found.retryAfterMs === undefined ? null : now() + found.retryAfterMs } });
          break;
        case 'unreachable':
          // No answer at all: offline as far as the rider can tell, unless the device says it is online.
          store({ text, suggestions: [], failure: online() ? { kind: 'unavailable', retryAt: null } : { kind: 'offline' } });
          break;
      }
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
    }
  };
}
