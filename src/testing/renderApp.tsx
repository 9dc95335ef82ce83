import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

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
