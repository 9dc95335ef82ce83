import { debugLog, errorText } from '../platform/log';
import type { AddressService, AddressSuggestion } from '../services/AddressService';

/**
 * One search per change of a field's text, each at once, the answer stored when it arrives. An answer
 * for a text that is no longer the field's is dropped: a slow answer for an older text never
 * replaces the suggestions of the newer one.
 */
export function suggestionSearch(
  service: Pick<AddressService, 'searchAddress'>,
  fieldText: () => string,
  store: (found: AddressSuggestion[]) => void,
  shown: () => boolean,
): (text: string) => Promise<void> {
  return async (text) => {
    try {
      if (text.length === 0) {
        store([]);
        return;
      }
      const found = await service.searchAddress(text);
      if (!shown()) throw new Error('The home screen is gone');
      if (fieldText() !== text) return;
      store(found);
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
    }
  };
}
