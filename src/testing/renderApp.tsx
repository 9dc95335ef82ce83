import { render, screen } from '@testing-library/react-native';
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
 * The home map after a sign-in through the screens, settled: the one on top, and only that one (the
 * sign-in gate below it draws no second home).
 */
export async function findHomeAfterSignIn() {
  const menu = await findSettledHome();
  expect(screen.getAllByText(ar.home_location_off, { includeHiddenElements: true })).toHaveLength(1);
  return menu;
}
