/*
 * Checks the money texts of a past ride by running fareSummary first and handing its result on,
 * since the text functions take a summary rather than the ride. Texts are built from the real ar
 * and en language files, so a changed translation fails here as much as a changed rule. The three
 * tables cover the details line with its note, the shorter history card, and the recipient of a
 * cancellation fee.
 */
import ar from '../../assets/lang/ar.json';
import en from '../../assets/lang/en.json';
import type { TranslationKey } from '../core/localization';
import { fareSummary, fareSummaryText, feeRecipientText, historyAmountText } from './rideDetails';

describe('the money line of a past ride', () => {
  it.each([
    ['a completed ride', 'completed', 52.5, null, 'en', '52.50 EGP', null],
    ['a ride in another case of "completed"', 'Completed', 40, null, 'ar', '40.00 ج.م', null],
    ['a ride without a stored fare', 'completed', null, null, 'en', '—', null],
    // Whatever a fee field says, only a cancelled ride was charged one.
    ['a completed ride with a stray fee field', 'completed', 30, 12, 'en', '30.00 EGP', null],
    ['a paid cancel', 'cancelled', 45, 15, 'en', 'Cancelled, fee 15.00 EGP', 'The fare was 45.00 EGP'],
    ['a paid cancel in Arabic', 'cancelled', 45, 7.5, 'ar', 'أُلغيت برسوم 7.50 ج.م', 'كانت الأجرة 45.00 ج.م'],
    ['a free cancel', 'cancelled', 45, 0, 'en', 'Cancelled free of charge', 'The fare was 45.00 EGP'],
    // The captain's cancel and older rides write no fee: the rider paid nothing.
    ['a cancel without a fee field', 'Cancelled', 45, null, 'ar', 'أُلغيت دون رسوم', 'كانت الأجرة 45.00 ج.م'],
    ['a cancel without a stored fare', 'cancelled', null, 10, 'en', 'Cancelled, fee 10.00 EGP', null],
  ])('%s', (_case, status, price, cancellationFee, language, main, note) => {
    const table = language === 'ar' ? ar : en;
    const tr = (key: TranslationKey) => table[key];
    // For a cancelled ride with price 45 and fee 7.5, the summary is cancelledWithFee: the fee
    // fills the main line as 7.50 and the fare moves to the note as 45.00. A null price leaves the
    // note null on a cancel and puts a dash in the main line otherwise.
    expect(fareSummaryText(fareSummary({ status, price, cancellationFee }), tr, language)).toEqual({ main, note });
  });
});

describe('the money of a history card', () => {
  it.each([
    ['a completed ride: its fare', 'completed', 45, null, 'en', '45.00 EGP'],
    ['a completed ride in Arabic', 'completed', 45, null, 'ar', '45.00 ج.م'],
    // Not its fare of 45: what the cancel charged.
    ['a paid cancel', 'cancelled', 45, 10, 'en', 'Cancelled · fee 10.00 EGP'],
    ['a paid cancel in Arabic', 'Cancelled', 45, 7.5, 'ar', 'ملغاة · رسوم 7.50 ج.م'],
    ['a free cancel', 'cancelled', 45, 0, 'en', 'Cancelled · free'],
    ['a cancel without a fee field (the captain\'s)', 'cancelled', 45, null, 'ar', 'ملغاة · دون رسوم'],
    ['a ride under way: the fare it will cost', 'accepted', 38.25, null, 'en', '38.25 EGP'],
  ])('%s', (_case, status, price, cancellationFee, language, text) => {
    const table = language === 'ar' ? ar : en;
    const tr = (key: TranslationKey) => table[key];
    // The accepted ride shows its fare because fareSummary singles out the cancelled status alone;
    // every other status falls into the fare kind.
    expect(historyAmountText(fareSummary({ status, price, cancellationFee }), tr, language)).toBe(text);
  });
});

describe('whom a cancel fee goes to', () => {
  const tr = (key: TranslationKey) => en[key];
  it.each([
    ['a paid cancel after the accept', 'cancelled', 10, 'driver', 'The cancellation fee goes to the captain'],
    ['a paid cancel before any captain', 'cancelled', 5, 'platform', 'The cancellation fee goes to the service'],
    // The ride does not say: nothing is guessed.
    ['a paid cancel without the field', 'cancelled', 10, null, null],
    ['a free cancel', 'cancelled', 0, 'platform', null],
    ['a completed ride', 'completed', 10, 'driver', null],
  ] as const)('%s', (_case, status, cancellationFee, recipient, text) => {
    // The recipient counts only once the summary is cancelledWithFee: a fee of 0 gives
    // cancelledFree, and a completed ride gives fare even with a fee of 10, so both yield null.
    // The table's as const keeps 'driver' and 'platform' as literal types, which the recipient
    // parameter requires.
    expect(feeRecipientText(fareSummary({ status, price: 40, cancellationFee }), recipient, tr)).toBe(text);
  });
});
