/*
 * Drives the whole app as a signed-in rider against the Firebase emulators, with the phone's
 * location calls mocked. The two cases separate the reasons for a missing position: the phone
 * refuses it, or the rider switched sharing off in the app. Each reason has its own note, message
 * and settings button.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import ar from '../../assets/lang/ar.json';
import { authService } from '../platform/firebase/auth';
import { deviceSettings } from '../services/deviceSettings';
import { signInTestRider, startFirebaseForTests, stopAppDatabaseForTests } from '../testing/firebaseEmulators';
import { renderApp } from '../testing/renderApp';

// The phone's location module answers as a phone whose rider has refused location for good.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
/**
 * With canAskAgain false the answer can no longer change, so the home screen stops after the check
 * and makes no request.
 */
const refused = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' };

beforeAll(async () => {
  await startFirebaseForTests();
  await signInTestRider('+201500001401');
});
afterAll(async () => {
  // Signs out while the emulators' database is still up; act covers the renders this sets off.
  await act(() => authService.signOut());
  await stopAppDatabaseForTests();
});

it('on a phone with location refused: the reason, a button to the app\'s settings, and a word when "My location" cannot work', async () => {
  jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue(refused as never);
  jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue(refused as never);
  renderApp();
  // Appears once the permission check at start has failed, and only while the pickup text is
  // empty.
  await screen.findByText(ar.home_location_off);
  // A phone opens its settings; the browser's advice is not shown.
  expect(screen.queryByText(ar.home_location_web_help)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: ar.home_open_settings }));
  expect(Linking.openSettings).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByRole('button', { name: ar.a11y_my_location }));
  await screen.findByText(ar.home_location_unavailable);
  // Blocked for good: the app does not ask again.
  expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
});

it('with location sharing off in the settings: nothing asked of the phone, the reason, and the app\'s own settings to turn it on', async () => {
  jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue(refused as never);
  jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue(refused as never);
  // Set before rendering, so the home map starts with sharing off.
  await act(() => deviceSettings.set({ shareLocation: false }));
  // Drops the calls counted so far, including the first case's openSettings, but keeps the refused
  // answers set above.
  jest.clearAllMocks();
  renderApp();
  await screen.findByText(ar.home_location_setting_off);
  // The stored switch is read before the permission, so this press ends in the message without
  // reaching the location module.
  fireEvent.press(screen.getByRole('button', { name: ar.a11y_my_location }));
  await screen.findByText(ar.home_location_setting_off_message);
  expect(Location.getForegroundPermissionsAsync).not.toHaveBeenCalled();
  expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();

  // The button opens this app's settings, not the phone's; turned on there, the home map asks at once.
  fireEvent.press(screen.getByRole('button', { name: ar.home_open_settings }));
  expect(Linking.openSettings).not.toHaveBeenCalled();
  // The home map stays mounted below the settings, and its effect on the switch checks the
  // permission again.
  fireEvent(await screen.findByLabelText(ar.share_location), 'valueChange', true);
  await waitFor(() => expect(Location.getForegroundPermissionsAsync).toHaveBeenCalled());
});
