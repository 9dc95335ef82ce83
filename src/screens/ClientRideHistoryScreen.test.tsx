/*
 * Pins the wording, time and colour helpers of the ride history screen, then renders the screen
 * itself with nobody signed in. The helpers take the translator, the language and the current time
 * as arguments, so the date cases run against fixed local times and do not depend on the day of
 * the run. The last block uses the real auth service, which has to be started and signed out
 * before the screen is rendered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import ar from '../../assets/lang/ar.json';
import en from '../../assets/lang/en.json';
import type { TranslationKey } from '../core/localization';
import { authService } from '../platform/firebase/auth';
import { startFirebaseForTests } from '../testing/firebaseEmulators';
import { renderInApp } from '../testing/renderApp';
import { ClientRideHistoryScreen, _formatDate, _getStatusColor, rideWhen, statusText } from './ClientRideHistoryScreen';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * Looks the key up directly in the table; filling in numbers, dates and times is left to the
 * helper under test.
 */
const inEnglish = (key: TranslationKey) => en[key];

describe('_formatDate', () => {
  // Local times; November has no daylight-saving change in Egypt or UTC.
  const noon = new Date(2025, 10, 10, 12, 0, 0);
  // An hour before this is 23:30 on 9 November: little time has passed, but it is another calendar
  // day.
  const halfPastMidnight = new Date(2025, 10, 10, 0, 30, 0);
  // Calendar days: the card shows the time beside the day, and "today, 11:40 pm" must not be last night.
  it.each([
    ['just now', noon, 0, 'Today'],
    ['11 h 59 min ago, the same morning', noon, 12 * HOUR - 60_000, 'Today'],
    ['12 h 1 min ago, the evening before', noon, 12 * HOUR + 60_000, 'Yesterday'],
    ['an hour ago, just before midnight', halfPastMidnight, HOUR, 'Yesterday'],
    ['exactly 24 h ago', noon, DAY, 'Yesterday'],
    ['35 h 59 min ago', noon, 36 * HOUR - 60_000, 'Yesterday'],
    ['36 h 1 min ago, two evenings before', noon, 36 * HOUR + 60_000, '2 days ago'],
    ['exactly 48 h ago', noon, 2 * DAY, '2 days ago'],
    ['6 days ago', noon, 6 * DAY, '6 days ago'],
    ['6 days 23 h ago, on the seventh calendar day', noon, 6 * DAY + 23 * HOUR, '3/11/2025'],
    ['exactly 7 days ago', noon, 7 * DAY, '3/11/2025'],
    ['30 days ago', noon, 30 * DAY, '11/10/2025'],
    ['a minute ahead of this clock', noon, -60_000, 'Today'],
    ['two days ahead of this clock', noon, -2 * DAY, 'Today'],
  ])('%s', (_case, now, ageMs, text) => {
    // A negative age gives a date after `now`. 36 h 1 min before noon on the 10th is 23:59 on the
    // 8th, two midnights back, hence "2 days ago"; 6 days 23 h before it is 13:00 on the 3rd,
    // seven days back, hence the full date.
    expect(_formatDate(new Date(now.getTime() - ageMs), inEnglish, 'en', now)).toBe(text);
  });

  it('writes day/month/year without leading zeros', () => {
    const now = new Date(2026, 1, 16, 9, 5, 0);
    // The month index 1 is February: the helper has to add one to it, giving 9/2 and not 9/1.
    expect(_formatDate(new Date(now.getTime() - 7 * DAY), inEnglish, 'en', now)).toBe('9/2/2026');
  });

  // Two days have a form of their own without a digit; 3 and 6 put the number into the plural.
  it.each([
    [2, 'منذ يومين'],
    [3, 'منذ 3 أيام'],
    [6, 'منذ 6 أيام'],
  ])('%p days ago in Arabic takes the plural form: %s', (days, text) => {
    const now = new Date(2025, 10, 10, 12, 0, 0);
    expect(_formatDate(new Date(now.getTime() - days * DAY), (key) => ar[key], 'ar', now)).toBe(text);
  });

  it('shows "—" for a ride the server has not stamped yet', () => {
    // No `now` is needed: null is answered before any date is compared.
    expect(_formatDate(null, inEnglish, 'en')).toBe('—');
  });
});

describe('rideWhen', () => {
  // Local times, as the device shows them.
  const now = new Date(2025, 10, 10, 18, 0, 0);
  it.each([
    ['two rides of one day, told apart by the time', new Date(2025, 10, 10, 9, 5), 'en', 'Today, 9:05 am'],
    ['the afternoon', new Date(2025, 10, 10, 14, 40), 'en', 'Today, 2:40 pm'],
    ['in Arabic, with Western digits', new Date(2025, 10, 10, 14, 40), 'ar', 'اليوم، 2:40 م'],
    ['yesterday just after midnight', new Date(2025, 10, 9, 0, 30), 'ar', 'أمس، 12:30 ص'],
    ['an old ride keeps its date', new Date(2025, 10, 2, 23, 15), 'en', '2/11/2025, 11:15 pm'],
  ])('%s: %s', (_case, createdAt, language, text) => {
    const table = language === 'ar' ? ar : en;
    // The language picks the table here and the am/pm marks in the helper, so the two have to
    // agree. 00:30 on the 9th is 41.5 hours before `now`, yet still yesterday.
    expect(rideWhen(createdAt, (key) => table[key], language, now)).toBe(text);
  });

  it('a ride not yet stamped by the server has no time either', () => {
    // The dash comes back alone, not set into the date-and-time template.
    expect(rideWhen(null, inEnglish, 'en', now)).toBe('—');
  });
});

describe('statusText', () => {
  // `constructor` is a name that plain objects inherit, so it passes only while the lookup accepts
  // own keys alone.
  it.each([
    ['completed', 'Completed', 'مكتملة'],
    ['Cancelled', 'Cancelled', 'ملغاة'],
    ['unknown', 'Unknown', 'غير معروفة'],
    // Not a status the app knows: shown as stored, in sentence case like the others.
    ['ON_HOLD', 'On_hold', 'On_hold'],
    ['constructor', 'Constructor', 'Constructor'],
  ])('%s → %s / %s', (status, english, arabic) => {
    expect(statusText(status, inEnglish)).toBe(english);
    expect(statusText(status, (key) => ar[key])).toBe(arabic);
  });
});

describe('_getStatusColor', () => {
  // The screen does not export its colours, so they are repeated here as ARGB; a change there has
  // to be made here too.
  const GREEN = 0xff4caf50;
  const RED = 0xfff44336;
  const PRIMARY = 0xffd32f2f;
  it.each([
    ['completed', 'green', GREEN],
    ['Completed', 'green', GREEN],
    ['cancelled', 'red', RED],
    ['CANCELLED', 'red', RED],
    ['requested', 'the primary colour', PRIMARY],
    ['started', 'the primary colour', PRIMARY],
    ['unknown', 'the primary colour', PRIMARY],
    ['', 'the primary colour', PRIMARY],
  ])('%p is %s', (status, _name, color) => {
    expect(_getStatusColor(status)).toBe(color);
  });
});

describe('with nobody signed in', () => {
  // Signed out before the render, because the screen reads the current user once, when it opens.
  beforeAll(async () => {
    await startFirebaseForTests();
    await act(() => authService.signOut());
  });

  it('asks to sign in; the tabs still switch and the text stays', async () => {
    // Only `goBack` is supplied, and `as never` gets the partial object past the type check; a
    // test that opens a ride would need `navigate` too.
    const navigation = { goBack: () => {} } as never;
    renderInApp(<ClientRideHistoryScreen navigation={navigation} route={{ key: 'history', name: 'ClientRideHistoryScreen' }} />);
    await screen.findByText(ar.login_to_view);
    expect(screen.getByRole('tab', { name: ar.filter_all })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: ar.filter_cancelled }));
    expect(screen.getByRole('tab', { name: ar.filter_cancelled })).toBeSelected();
    expect(screen.getByRole('tab', { name: ar.filter_all })).not.toBeSelected();
    expect(screen.getByText(ar.login_to_view)).toBeTruthy();
    // Without a rider no subscription starts and the result stays null, which would mean a spinner
    // for a signed-in rider; the screen checks for the rider first.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
