/*
 * Renders the settings screen and works it as a rider would, with Firebase started for tests
 * behind it. One group follows a switch from tap to stored value and on to a second render of the
 * screen. The other goes through the sign-out dialog, where each test first signs in with its own
 * number. The signed-in account is shared by the whole file, so it is dropped after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import ar from '../../assets/lang/ar.json';
import { authService } from '../platform/firebase/auth';
import { DEVICE_SETTINGS_KEY } from '../services/deviceSettings';
import { signInTestRider, startFirebaseForTests } from '../testing/firebaseEmulators';
import { renderInApp } from '../testing/renderApp';
import { ClientSettingsScreen } from './ClientSettingsScreen';

// Numbers of this file only, so files running side by side never share an account.
const PHONES = { cancel: '+201500001201', confirm: '+201500001202' };

const route = { key: 'settings', name: 'ClientSettingsScreen' as const, params: undefined };

/**
 * The mock's return value is worked out at the moment of the call, so `push.mock.results` keeps
 * the sign-in state as it was then, whatever happens later.
 */
function renderScreen() {
  // Records whether anyone was still signed in when the login screen was put on top.
  const navigation = { push: jest.fn((_route: string) => authService.currentUser !== null), goBack: jest.fn() };
  const view = renderInApp(<ClientSettingsScreen navigation={navigation as never} route={route} />);
  return { navigation, view };
}

const switchOf = (title: string) => screen.getByLabelText(title);

beforeAll(async () => {
  await startFirebaseForTests();
});

afterEach(async () => {
  await act(() => authService.signOut());
});

describe('settings switches', () => {
  const titles = [ar.push_notifications, ar.sound, ar.share_location];

  it('start on, change one at a time, and keep their values when the screen is opened anew', async () => {
    const first = renderScreen();
    await screen.findByText(ar.notifications);
    for (const title of titles) expect(switchOf(title).props.value).toBe(true);
    fireEvent(switchOf(ar.sound), 'valueChange', false);
    await waitFor(() => expect(switchOf(ar.sound).props.value).toBe(false));
    expect(switchOf(ar.push_notifications).props.value).toBe(true);
    expect(switchOf(ar.share_location).props.value).toBe(true);
    // Unmounted before the second render, so that later lookups by label find one switch each and
    // the values can't come from this screen's own state.
    first.view.unmount();

    renderScreen();
    await screen.findByText(ar.notifications);
    expect(switchOf(ar.sound).props.value).toBe(false);
    expect(switchOf(ar.push_notifications).props.value).toBe(true);
    expect(switchOf(ar.share_location).props.value).toBe(true);
    // On the device, for the next start.
    expect(JSON.parse((await AsyncStorage.getItem(DEVICE_SETTINGS_KEY))!)).toEqual({ pushNotifications: true, sound: false, shareLocation: true });
  });
});

describe('sign-out', () => {
  async function openLogoutDialog() {
    fireEvent.press(await screen.findByRole('button', { name: ar.logout }));
    await screen.findByText(ar.logout_confirm);
  }

  it('"cancel" closes the dialog and keeps the rider signed in', async () => {
    await signInTestRider(PHONES.cancel);
    const { navigation } = renderScreen();
    await openLogoutDialog();
    fireEvent.press(screen.getByRole('button', { name: ar.cancel }));
    await waitFor(() => expect(screen.queryByText(ar.logout_confirm)).toBeNull());
    expect(authService.currentUser?.phoneNumber).toBe(PHONES.cancel);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  it('confirming signs out, then puts one login screen on top, even after a double tap', async () => {
    await signInTestRider(PHONES.confirm);
    const { navigation } = renderScreen();
    await openLogoutDialog();
    // Once the dialog is open, two buttons carry this name: the row in the list and the dialog's
    // action. The dialog comes after the list in the tree, so the last match is the one that
    // confirms.
    const confirm = screen.getAllByRole('button', { name: ar.logout }).at(-1)!;
    fireEvent.press(confirm);
    // Pressed again without waiting, while the first sign-out is still pending.
    fireEvent.press(confirm);
    await waitFor(() => expect(navigation.push).toHaveBeenCalledWith('/client_login'));
    // Signed out first, and only then the login screen.
    expect(navigation.push.mock.results[0]?.value).toBe(false);
    expect(authService.currentUser).toBeNull();
    // Waiting for the dialog to go before counting gives a second `push` the time to show up.
    await waitFor(() => expect(screen.queryByText(ar.logout_confirm)).toBeNull());
    expect(navigation.push).toHaveBeenCalledTimes(1);
  });
});
