import type en from '../../../assets/lang/en.json';
import { readLanguageAsset } from './langAssets';
import { canonicalLanguageCode, type AppLocale } from './locale';

/** Every key of the catalogue; a misspelt key is a type error. */
export type TranslationKey = keyof typeof en;

export interface LocalizationScopeValue {
  localizations: AppLocalizations | null;
}

let assetReader: (path: string) => Promise<unknown> = readLanguageAsset;

/** Tests swap the asset reader to feed their own files. */
export function setAssetReaderForTesting(reader: ((path: string) => Promise<unknown>) | null): void {
  assetReader = reader ?? readLanguageAsset;
}

function printed(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The translation table of one locale. */
export class AppLocalizations {
  private table: Map<string, string> | null = null;

  constructor(readonly locale: AppLocale) {}

  /** A table with no entries, so every text shows its key: the fallback when a file cannot load. */
  static keysOnly(locale: AppLocale): AppLocalizations {
    const localizations = new AppLocalizations(locale);
    localizations.table = new Map();
    return localizations;
  }

  async load(): Promise<void> {
    const path = `assets/lang/${canonicalLanguageCode(this.locale)}.json`;
    const json = await assetReader(path);
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError(`${path} is not a JSON object`);
    }
    this.table = new Map(Object.entries(json).map(([key, value]) => [key, printed(value)]));
  }

  /** The localizations of the scope a component is in (read with useLocalizationScope). */
  static of(scope: LocalizationScopeValue): AppLocalizations {
    if (!scope.localizations) throw new Error('AppLocalizations.of() called outside a loaded localisation scope');
    return scope.localizations;
  }

  translate(key: string): string {
    if (!this.table) throw new Error('AppLocalizations.translate() called before load()');
    return this.table.get(key) ?? key;
  }
}
