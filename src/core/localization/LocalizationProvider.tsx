import { createContext, useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { applyLayoutDirection } from '../../platform/direction';
import { debugLog, errorText } from '../../platform/log';
import { AppLocalizations, type LocalizationScopeValue, type TranslationKey } from './AppLocalizations';
import { AppLocalizationsDelegate } from './AppLocalizationsDelegate';
import { canonicalLanguageCode, isRtlLocale, type AppLocale } from './locale';
import type { LocaleController } from './LocaleController';
import { LocalizationHelper } from './LocalizationHelper';

const LocaleControllerContext = createContext<LocaleController | null>(null);
const LocalizationScopeContext = createContext<LocalizationScopeValue & { rtl: boolean }>({
  localizations: null,
  rtl: false,
});

export function LocaleControllerProvider({ controller, children }: { controller: LocaleController; children: ReactNode }) {
  return <LocaleControllerContext.Provider value={controller}>{children}</LocaleControllerContext.Provider>;
}

export function useLocaleController(): LocaleController {
  const controller = useContext(LocaleControllerContext);
  if (!controller) throw new Error('useLocaleController() used outside LocaleControllerProvider');
  return controller;
}

/** The current locale; the component re-renders when it changes. */
export function useLocale(): AppLocale {
  const controller = useLocaleController();
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}

/**
 * Loads the table of the current locale through the delegate and provides it to everything below.
 * Until a new table is loaded the previous one stays; `fallback` shows before the first one.
 */
export function LocalizationScope({ locale, children, fallback }: { locale: AppLocale; children: ReactNode; fallback: ReactNode }) {
  const [localizations, setLocalizations] = useState<AppLocalizations | null>(null);

  useEffect(() => {
    let live = true;
    const delegate = AppLocalizationsDelegate.instance;
    const target = delegate.isSupported(locale) ? locale : { languageCode: 'ar' };
    delegate.load(target).then(
      (loaded) => {
        if (live) setLocalizations(loaded);
      },
      (error: unknown) => {
        // Showing the keys beats a blank app when a translation file is broken.
        debugLog(`Error loading translations: ${errorText(error)}`);
        if (live) setLocalizations(AppLocalizations.keysOnly(target));
      },
    );
    return () => {
      live = false;
    };
  }, [locale]);

  const shown = localizations?.locale ?? locale;
  const rtl = isRtlLocale(shown);
  useEffect(() => {
    applyLayoutDirection(canonicalLanguageCode(shown), rtl);
    shownLanguageCode = canonicalLanguageCode(shown);
  }, [shown, rtl]);

  const value = useMemo(() => ({ localizations, rtl }), [localizations, rtl]);
  if (!localizations) return <>{fallback}</>;
  return <LocalizationScopeContext.Provider value={value}>{children}</LocalizationScopeContext.Provider>;
}

let shownLanguageCode = 'ar';

/** The language of the table shown now, for services that speak to the outside in the rider's language. */
export function shownLanguage(): string {
  return shownLanguageCode;
}

export function useLocalizationScope(): LocalizationScopeValue {
  return useContext(LocalizationScopeContext);
}

/** True while the shown language reads right to left. */
export function useIsRtl(): boolean {
  return useContext(LocalizationScopeContext).rtl;
}

/** The language code of the shown table ("ar", "en"), for formatting numbers and plurals. */
export function useLanguage(): string {
  const { localizations } = useLocalizationScope();
  return canonicalLanguageCode(localizations?.locale ?? { languageCode: 'ar' });
}

/** `tr` bound to the component's scope: `const tr = useTr(); tr('app_name')`. */
export function useTr(): (key: TranslationKey) => string {
  const scope = useLocalizationScope();
  return useCallback((key: TranslationKey) => LocalizationHelper.tr(scope, key), [scope]);
}
