/*
 * Tells by canonical code which languages have a table, and hands out an AppLocalizations only
 * once its load has finished.
 */
import { AppLocalizations } from './AppLocalizations';
import { canonicalLanguageCode, type AppLocale } from './locale';

/** Loads the app's own translation table for a locale. */
export class AppLocalizationsDelegate {
  static readonly instance = new AppLocalizationsDelegate();

  isSupported(locale: AppLocale): boolean {
    const code = canonicalLanguageCode(locale);
    return code === 'en' || code === 'ar';
  }

  /**
   * Does not consult isSupported; LocalizationScope does that first. A failed load rejects.
   */
  async load(locale: AppLocale): Promise<AppLocalizations> {
    const localizations = new AppLocalizations(locale);
    await localizations.load();
    return localizations;
  }
}
