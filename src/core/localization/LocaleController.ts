import { arabic, canonicalLanguageCode, english, sameLocale, type AppLocale } from './locale';

type Listener = () => void;

/** The one observable holder of the current locale. Not persisted: every start begins in Arabic. */
export class LocaleController {
  private current: AppLocale = arabic;
  private readonly listeners = new Set<Listener>();

  get locale(): AppLocale {
    return this.current;
  }

  toggle(): void {
    this.setLocale(canonicalLanguageCode(this.current) === 'ar' ? english : arabic);
  }

  setLocale(locale: AppLocale): void {
    if (sameLocale(locale, this.current)) return;
    this.current = locale;
    for (const listener of [...this.listeners]) listener();
  }

  /** Subscribes a listener; returns the unsubscribe function (the shape useSyncExternalStore expects). */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): AppLocale => this.current;
}
