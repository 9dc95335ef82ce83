/*
 * Takes the scope's table through AppLocalizations.of, which throws when the scope holds none.
 */
import { AppLocalizations, type LocalizationScopeValue, type TranslationKey } from './AppLocalizations';

export const LocalizationHelper = {
  tr(scope: LocalizationScopeValue, key: TranslationKey): string {
    return AppLocalizations.of(scope).translate(key);
  },
};
