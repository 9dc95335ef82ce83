export { AppLocalizations, type TranslationKey } from './AppLocalizations';
export { AppLocalizationsDelegate } from './AppLocalizationsDelegate';
export { LocaleController } from './LocaleController';
export { LocalizationHelper } from './LocalizationHelper';
export * from './LocalizationProvider';
export * from './locale';
export * from './format';
export * from './carColor';
