// The "mobile" metadata: the smallest set that holds Egypt's mobile ranges (the default "min" set
// knows only lengths, so it would take a landline or a 013 number as valid).
import { parsePhoneNumberFromString } from 'libphonenumber-js/mobile';

/** A number the rider typed, as the account knows it and as the rider reads it. */
export interface EgyptianMobile {
  /** E.164, the account's one form: "+201012345678". */
  e164: string;
  /** International and grouped: "+20 10 12345678". */
  international: string;
}

// Marks a contact list or a right-to-left keyboard puts around a pasted number.
const DIRECTION_MARKS = /[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/g;

/**
 * The Egyptian mobile number in `typed`, or null when it is none: a landline, another country's
 * number, too short or long, letters or an extension in it. The usual ways of writing one give the
 * same number: a leading 0, +20 or 0020, spaces, dashes, dots and brackets, Arabic-Indic or
 * Persian digits.
 */
export function egyptianMobile(typed: string): EgyptianMobile | null {
  const number = parsePhoneNumberFromString(typed.replace(DIRECTION_MARKS, ''), { defaultCountry: 'EG', extract: false });
  if (!number || number.country !== 'EG' || number.ext || number.getType() !== 'MOBILE') return null;
  return { e164: number.number, international: number.formatInternational() };
}
