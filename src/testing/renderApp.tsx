import { render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import ar from '../../assets/lang/ar.json';
import { LocaleController, LocaleControllerProvider } from '../core/localization';
import { AppProviders, LocaleControllerHolder } from '../main';

/** The whole app under the same providers as at start-up (Firebase must be initialised first). */
export function renderApp() {
  return render(
    <SafeAreaProvider>
      <LocaleControllerHolder />
    </SafeAreaProvider>,
  );
}

/** One screen or widget inside the app's providers, without navigation. */
export function renderInApp(ui: ReactNode, controller = new LocaleController()) {
  return render(
    <SafeAreaProvider>
      <LocaleControllerProvider controller={controller}>
        <AppProviders>{ui}</AppProviders>
      </LocaleControllerProvider>
    </SafeAreaProvider>,
  );
}

/**
 * The home map once its start-up is over, in Arabic: its menu, and the notice that location is off
 * (the phone of jest.setup.js refuses it). A test that stops waiting at the menu would leave the
 * location check updating the screen after the test.
 */
export async function findSettledHome() {
  await screen.findByText(ar.home_location_off);
  return screen.findByRole('button', { name: ar.a11y_menu });
}

/**
 * The home map after a sign-in through the screens: the one on top, and the sign-in gate's own
 * below it (hidden), which mounts once Auth has told the gate, at times after the other. Both have
 * settled when both show the location notice.
 */
export async function findHomeAfterSignIn() {
  await waitFor(() => expect(screen.getAllByText(ar.home_location_off, { includeHiddenElements: true })).toHaveLength(2));
  return findSettledHome();
}
