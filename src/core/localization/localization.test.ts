/*
 * Tests the path of a text from its JSON file to the lookup, the holder of the current locale, and
 * the two translation files themselves. The table tests load through the delegate or an
 * AppLocalizations directly, and several first swap the module-wide asset reader, which is put
 * back after each test so that no fake table reaches the next one. The last group reads ar.json
 * and en.json as plain objects and holds them to shared rules on keys, placeholders, plural forms
 * and commas.
 */
import ar from '../../../assets/lang/ar.json';
import en from '../../../assets/lang/en.json';
import { AppLocalizations, setAssetReaderForTesting } from './AppLocalizations';
import { AppLocalizationsDelegate } from './AppLocalizationsDelegate';
import { canonicalLanguageCode } from './locale';
import { LocaleController } from './LocaleController';
import { LocalizationHelper } from './LocalizationHelper';

afterEach(() => setAssetReaderForTesting(null));

describe('AppLocalizations', () => {
  it('translates from the Arabic file, and returns a missing key unchanged', async () => {
    const l10n = await AppLocalizationsDelegate.instance.load({ languageCode: 'ar' });
    const scope = { localizations: l10n };
    expect(LocalizationHelper.tr(scope, 'otp_verify_title')).toBe(ar.otp_verify_title);
    expect(l10n.translate('no_such_key')).toBe('no_such_key');
  });

  it('stores non-text members in their printed form', async () => {
    // Null is the odd one: typeof calls it an object, yet printed() sends it to String, so the
    // table holds the text 'null' and translate does not fall back to the key.
    setAssetReaderForTesting(async () => ({ count: 3, ratio: 2.5, yes: true, nothing: null, text: 'نص' }));
    const l10n = new AppLocalizations({ languageCode: 'en' });
    await l10n.load();
    expect(['count', 'ratio', 'yes', 'nothing', 'text'].map((k) => l10n.translate(k))).toEqual([
      '3',
      '2.5',
      'true',
      'null',
      'نص',
    ]);
  });

  // The first two are refused by the object check in load(), which tests for arrays separately
  // because typeof calls them objects too. The third rejects in the reader itself, and load() lets
  // that through.
  it.each([
    ['a JSON array', async () => ['a']],
    ['a JSON string', async () => 'text'],
    ['a missing file', async () => Promise.reject(new Error('Unable to load asset'))],
  ])('fails to load %s', async (_case, reader) => {
    setAssetReaderForTesting(reader);
    await expect(AppLocalizationsDelegate.instance.load({ languageCode: 'en' })).rejects.toThrow();
  });

  it('reads the file of the canonical language code', async () => {
    const paths: string[] = [];
    setAssetReaderForTesting(async (path) => {
      paths.push(path);
      return {};
    });
    // The code is 'EN' and a country is set, yet the path shows neither: the code is made
    // canonical and the country takes no part.
    await new AppLocalizations({ languageCode: 'EN', countryCode: 'US' }).load();
    expect(paths).toEqual(['assets/lang/en.json']);
  });

  it('refuses lookups before load and outside a scope', () => {
    expect(() => new AppLocalizations({ languageCode: 'en' }).translate('x')).toThrow();
    expect(() => AppLocalizations.of({ localizations: null })).toThrow();
  });
});

describe('AppLocalizationsDelegate.isSupported', () => {
  it.each([
    [{ languageCode: 'ar' }, true],
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'ar', countryCode: 'EG' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'he' }, false],
  ])('%j → %s', (locale, supported) => {
    expect(AppLocalizationsDelegate.instance.isSupported(locale)).toBe(supported);
  });

  it('compares canonical codes: deprecated subtags take their preferred values', () => {
    expect(canonicalLanguageCode({ languageCode: 'iw' })).toBe('he');
    expect(canonicalLanguageCode({ languageCode: 'in' })).toBe('id');
    expect(canonicalLanguageCode({ languageCode: 'AR' })).toBe('ar');
  });
});

describe('LocaleController', () => {
  it('starts in Arabic and toggles between the two languages', () => {
    const controller = new LocaleController();
    expect(controller.locale.languageCode).toBe('ar');
    controller.toggle();
    expect(controller.locale.languageCode).toBe('en');
    controller.toggle();
    expect(controller.locale.languageCode).toBe('ar');
  });

  it('notifies once per real change and never for the current locale', () => {
    const controller = new LocaleController();
    const listener = jest.fn();
    const unsubscribe = controller.subscribe(listener);
    // A fresh object, not the arabic constant: sameLocale compares the fields, so an equal locale
    // is no change.
    controller.setLocale({ languageCode: 'ar' });
    expect(listener).not.toHaveBeenCalled();
    controller.setLocale({ languageCode: 'en' });
    // Same language, but the country differs from the locale just set, so this counts as the
    // second change.
    controller.setLocale({ languageCode: 'en', countryCode: 'US' });
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    controller.toggle();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('translation files', () => {
  // The placeholders of each text in the order they must appear, the same for both languages; a
  // key that is neither listed here nor plural must have none.
  const placeholders: Record<string, string | string[]> = {
    includes_penalty: '{amount}',
    credit_applied: ['{amount}', '{fare}'],
    request_ride: '{type}',
    cancel_with_fee: '{fee}',
    cancel_penalty: '{amount}',
    captain_eta: '{eta}',
    captain_eta_destination: '{eta}',
    waiting_elapsed: '{time}',
    custom_tip_message: '{max}',
    custom_tip_invalid: '{max}',
    support_calling: '{number}',
    support_no_calls: '{number}',
    support_no_email: '{email}',
    support_not_sent: '{reason}',
    trip_line: ['{distance}', '{duration}'],
    tracking_on_the_way_eta: '{minutes}',
    tracking_started_eta: '{minutes}',
    fare_cancelled_fee: '{amount}',
    fare_was: '{amount}',
    history_cancelled_fee: '{amount}',
    history_date_time: ['{date}', '{time}'],
    rating_tip: '{amount}',
    surge_note: '{multiplier}',
    surge_discount_note: '{percent}',
    surge_badge: '{multiplier}',
    surge_discount_badge: '{percent}',
    fare_line_distance: ['{km}', '{rate}'],
    fare_line_surge: '{multiplier}',
    fare_line_discount: '{percent}',
    rate_offer_message: ['{destination}', '{date}'],
  };
  const FORMS = ['zero', 'one', 'two', 'few', 'many', 'other'];
  // A key ending in _other marks a plural family: minutes_other gives the base minutes.
  const pluralBases = Object.keys(en).flatMap((key) => (key.endsWith('_other') ? [key.slice(0, -'_other'.length)] : []));
  const isPlural = (key: string) => pluralBases.some((base) => FORMS.some((form) => key === `${base}_${form}`));

  it('hold the same keys with text values', () => {
    expect(Object.keys(ar).sort()).toEqual(Object.keys(en).sort());
    for (const table of [ar, en]) {
      for (const value of Object.values(table)) expect(typeof value === 'string' && value.trim() !== '').toBe(true);
    }
  });

  it.each(Object.entries({ ar, en }))('%s puts each placeholder exactly where it belongs', (_lang, table) => {
    for (const [key, text] of Object.entries(table as Record<string, string>)) {
      // Double braces are matched whole, so {{amount}} is found as such and fails against
      // {amount}. match gives null for a text without placeholders, hence the empty list.
      const found = text.match(/\{\{?\w+\}?\}/g) ?? [];
      // A plural form may leave the count out ("دقيقتين"), but names no other placeholder.
      if (isPlural(key)) expect({ key, found: found.filter((p) => p !== '{count}') }).toEqual({ key, found: [] });
      else expect({ key, found }).toEqual({ key, found: [placeholders[key] ?? []].flat() });
    }
  });

  it('give each plural text all six forms, the English ones with the count', () => {
    // The list is exact and sorted, so a new plural family, or any other key ending in _other,
    // must be entered here.
    expect(pluralBases.sort()).toEqual(['a11y_stars', 'cancel_free_for', 'days_ago', 'minutes', 'otp_resend_in', 'retry_in']);
    for (const base of pluralBases) {
      for (const form of FORMS) {
        // Only en is looked up; ar has these forms too because the test of equal keys ties both
        // files together.
        expect(`${base}_${form}` in en).toBe(true);
        expect(en[`${base}_${form}` as keyof typeof en]).toContain('{count}');
      }
    }
  });

  it('use the Arabic comma in Arabic texts, and keep ar.json free of Latin commas', () => {
    expect(Object.entries(ar).filter(([, text]) => text.includes(','))).toEqual([]);
  });
});
