/*
 * Reports ride states to `RideStatusNotices` as the app's screens do and compares what reaches the
 * mocked native scheduler. A notice has to pass the app state, the rider's settings and the system
 * permission, and each test sets these before reporting a state. The notices and settings objects
 * are made anew for each test, so statuses remembered for one ride do not reach the next test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import ar from '../../assets/lang/ar.json';
import en from '../../assets/lang/en.json';
import type { TranslationKey } from '../core/localization';
import { RideStatus, type RideStatusValue } from '../models/ride';
import { localNotifications } from '../platform/notifications';
import { DeviceSettingsStore } from './deviceSettings';
import { RideStatusNotices, type NoticeTexts } from './rideStatusNotices';

// Only the native side of expo-notifications is replaced: its JavaScript (argument checks, the
// trigger's shape) runs as on a phone.
jest.mock('expo-notifications/build/NotificationScheduler', () => ({
  __esModule: true,
  default: { scheduleNotificationAsync: jest.fn(async (identifier: string) => identifier) },
}));
// These mocks have no answer of their own; `beforeEach` or the test supplies it.
jest.mock('expo-notifications/build/NotificationPermissionsModule', () => ({
  __esModule: true,
  default: { getPermissionsAsync: jest.fn(), requestPermissionsAsync: jest.fn() },
}));

/**
 * `requireMock` returns the same mock functions that the notification code calls, so the tests can
 * set their answers and read their calls.
 */
const scheduler = jest.requireMock('expo-notifications/build/NotificationScheduler').default as {
  scheduleNotificationAsync: jest.Mock;
};
const permissions = jest.requireMock('expo-notifications/build/NotificationPermissionsModule').default as {
  getPermissionsAsync: jest.Mock;
  requestPermissionsAsync: jest.Mock;
};

/**
 * `status` is "undetermined" whenever permission is not granted, so a refusal for good differs
 * from "not asked yet" only by `canAskAgain` being false.
 */
const permission = (granted: boolean, canAskAgain = true) => ({ granted, canAskAgain, status: granted ? 'granted' : 'undetermined', expires: 'never' });
const texts = (table: Record<string, string>, language: string): NoticeTexts => ({ tr: (key: TranslationKey) => table[key]!, language });
const ARABIC = texts(ar, 'ar');
const ENGLISH = texts(en, 'en');

let appState: string;
let settings: DeviceSettingsStore;
let notices: RideStatusNotices;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clears the recorded calls but keeps the implementations, so the scheduler goes on answering
  // with the identifier.
  jest.clearAllMocks();
  appState = 'background';
  // The getter reads `appState` at each access, so a test moves the app to the front by assigning
  // the variable. It must be configurable, or defining it again for the second test would throw.
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => appState });
  permissions.getPermissionsAsync.mockResolvedValue(permission(true));
  settings = new DeviceSettingsStore();
  notices = new RideStatusNotices(localNotifications, settings);
});

/** Feeds states as the screens see them, one after the other; returns what was scheduled. */
async function see(rideId: string, statuses: RideStatusValue[], language = ARABIC) {
  // Each state is awaited before the next, so the notices are scheduled in the order of the
  // statuses.
  for (const status of statuses) await notices.observe(rideId, status, language);
  // Returns the calls since the test began, not just those of this call.
  return scheduler.scheduleNotificationAsync.mock.calls.map(([identifier, content, trigger]) => ({ identifier, content, trigger }));
}

describe('ride status notices on a device', () => {
  it('one notice per change to accepted, arrived and completed, however many screens see each state', async () => {
    notices.requested('r1');
    const { accepted, arrived, started, completed } = RideStatus;
    // The waiting screen sees "accepted", then the tracking screen (and a new subscription) again.
    const scheduled = await see('r1', ['requested', accepted, accepted, accepted, arrived, arrived, started, completed, completed]);
    expect(scheduled).toEqual([
      { identifier: 'ride-r1-accepted', content: expect.objectContaining({ title: ar.notice_accepted_title, body: ar.notice_accepted_body, sound: 'default' }), trigger: null },
      { identifier: 'ride-r1-arrived', content: expect.objectContaining({ title: ar.notice_arrived_title, body: ar.notice_arrived_body, sound: 'default' }), trigger: null },
      { identifier: 'ride-r1-completed', content: expect.objectContaining({ title: ar.notice_completed_title, sound: 'default' }), trigger: null },
    ]);
  });

  it('says it in the language shown when the change comes, and silently when the sound is off', async () => {
    await settings.set({ sound: false });
    // Records a first status for the ride; otherwise "accepted" would be its first sighting and
    // make no notice.
    notices.requested('r2');
    await see('r2', ['accepted'], ARABIC);
    // The first entry is the Arabic notice for "accepted" from the call before, so it is skipped.
    const [, arrived] = await see('r2', ['arrived'], ENGLISH);
    expect(arrived?.content).toEqual(expect.objectContaining({ title: en.notice_arrived_title, body: en.notice_arrived_body, sound: false }));
  });

  it('a ride first seen in this run tells nothing of the status it already had', async () => {
    expect(await see('r3', ['accepted', 'accepted'])).toEqual([]);
    // The silent "accepted" was still remembered, which makes "arrived" a change to tell.
    expect((await see('r3', ['arrived'])).map((s) => s.identifier)).toEqual(['ride-r3-arrived']);
  });

  it.each([
    ['the app is in front', () => (appState = 'active')],
    ['notifications are off in the settings', () => settings.set({ pushNotifications: false })],
    ['the rider has not allowed them', () => permissions.getPermissionsAsync.mockResolvedValue(permission(false, false))],
  ])('nothing is scheduled while %s, and the change is not told later either', async (_name, arrange) => {
    await arrange();
    notices.requested('r4');
    expect(await see('r4', ['accepted'])).toEqual([]);
    // Lifts the three obstacles, whichever the case had set. The repeated "accepted" still makes
    // no notice, because the status was remembered when its notice was held back.
    appState = 'background';
    permissions.getPermissionsAsync.mockResolvedValue(permission(true));
    await settings.set({ pushNotifications: true });
    expect(await see('r4', ['accepted'])).toEqual([]);
  });

  it('a failing native side is logged, not thrown into the screen', async () => {
    // Fails one call only, so later tests get the normal scheduler back.
    scheduler.scheduleNotificationAsync.mockRejectedValueOnce(new Error('no notification service'));
    notices.requested('r5');
    await expect(notices.observe('r5', 'accepted', ARABIC)).resolves.toBeUndefined();
  });
});

describe('the permission to notify', () => {
  // The columns after the name are the current permission, whether notices are on in the settings,
  // and whether the system prompt is expected. Only undecided permission together with wanted
  // notices leads to a prompt.
  it.each([
    ['asked when not asked yet', permission(false, true), true, true],
    ['not asked again once allowed', permission(true), true, false],
    ['not asked again once refused for good', permission(false, false), true, false],
    ['not asked while notifications are off', permission(false, true), false, false],
  ])('%s', async (_name, now, pushOn, asked) => {
    permissions.getPermissionsAsync.mockResolvedValue(now);
    permissions.requestPermissionsAsync.mockResolvedValue(permission(true));
    await settings.set({ pushNotifications: pushOn });
    await notices.askPermission();
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
