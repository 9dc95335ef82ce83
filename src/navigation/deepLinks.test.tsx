import { act, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { Linking } from 'react-native';

import ar from '../../assets/lang/ar.json';
import appConfig from '../../app.config';
import { authService } from '../platform/firebase/auth';
import { signInTestRider, startFirebaseForTests, stopAppDatabaseForTests } from '../testing/firebaseEmulators';
import { findSettledHome, renderApp } from '../testing/renderApp';
import { devicePrefixes } from './routes';

// A build carries its app config as the manifest; Jest has none, so the test lends it the real scheme.
beforeAll(async () => {
  Object.assign(Constants.expoConfig!, { scheme: appConfig.scheme });
  await startFirebaseForTests();
  await signInTestRider('+201088880001');
});

afterAll(async () => {
  await act(() => authService.signOut());
  // The home map has listened for an open ride: its database client would keep Jest running.
  await stopAppDatabaseForTests();
});

afterEach(() => jest.restoreAllMocks());

const scheme = appConfig.scheme as string;

describe('device links', () => {
  it('are taken for the app scheme', () => {
    expect(devicePrefixes()).toContain(`${scheme}://`);
  });

  it.each([
    [`${scheme}://client_home`, 'home'],
    [`${scheme}://client_home/`, 'home'],
    [`${scheme}://client_login`, 'login'],
    [`${scheme}://client_login?from=sms`, 'login'],
    [`${scheme}://no_such_screen`, 'home'], // the gate, and the rider is signed in
  ])('%s opens the %s screen', async (url, shown) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    renderApp();
    if (shown === 'home') expect(await findSettledHome()).toBeTruthy();
    else expect(await screen.findByText(ar.login_with_phone)).toBeTruthy();
  });

  it('a link that arrives while the app runs opens its screen', async () => {
    const listeners: ((event: { url: string }) => void)[] = [];
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    jest.spyOn(Linking, 'addEventListener').mockImplementation(((_type: string, listener: (event: { url: string }) => void) => {
      listeners.push(listener);
      return { remove: () => {} };
    }) as never);
    renderApp();
    await findSettledHome();
    act(() => listeners.forEach((listener) => listener({ url: `${scheme}://client_login` })));
    expect(await screen.findByText(ar.login_with_phone)).toBeTruthy();
  });
});
