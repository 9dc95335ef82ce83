import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getSettings, SettingsError } from './config';
import { ConnectivityProvider } from './core/connectivity';
import {
  LocaleController,
  LocaleControllerProvider,
  LocalizationScope,
  isRtlLocale,
  useLocale,
} from './core/localization';
import { palette } from './core/theme';
import { useAppFonts } from './core/theme/appFonts';
import { webPageBackground } from './core/theme/colors';
import { loadAuth, provideAuthLoader } from './platform/firebase/deferredAuth';
import { PhoneVerificationHost } from './platform/firebase/PhoneVerificationHost';
import { ensureStartDirection } from './platform/direction';
import { registerOfflineShell } from './platform/offlineShell';
import { reportFailure, startErrorReporting } from './platform/errorReports/reporting';
import { debugLog, errorText, registerSecret } from './platform/log';
import { signInHint } from './platform/firebase/signInHint';
import { AppRoot } from './AppRoot';
import { loadAuthParts } from './screens/authLoader';
import { provideSignedInScreens } from './screens/loadSignedInScreens';
import { StartupErrorScreen } from './screens/StartupErrorScreen';
import { CenteredProgress } from './widgets/CenteredProgress';
import { MessageHost } from './widgets/MessageHost';
import { OfflineFrame } from './widgets/OfflineBanner';
import { PaperRoot } from './widgets/PaperRoot';
import { PhoneVerificationSheet } from './widgets/PhoneVerificationSheet';

// The platform layer starts Auth with what the screens bring (in the browser, their later bundle).
provideAuthLoader(loadAuthParts);
provideSignedInScreens(() => import('./screens/signedInScreens'));

type StartState = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; title: string; detail: string; retry: boolean };

/**
 * Settings, then (unless the browser's last run ended signed out) Firebase; the root is shown only
 * once these are in place. A signed-out browser draws the login first: Firebase comes with a later
 * bundle, started when the rider begins to type.
 */
async function startServices(): Promise<StartState> {
  // Every start is Arabic: a device still laid out left to right is turned and reloaded, once.
  if ((await ensureStartDirection(true)) === 'reloading') return { kind: 'starting' };
  let settings;
  try {
    settings = getSettings();
  } catch (error) {
    const detail = error instanceof SettingsError ? error.problems.join('\n') : errorText(error);
    debugLog(`❌ ${errorText(error)}`);
    return { kind: 'failed', title: 'The app is not configured / التطبيق غير مُعد', detail, retry: false };
  }
  registerSecret(settings.maps.apiKey);
  startErrorReporting(settings.reporting);
  // A browser signed in last time waits on the sign-in gate's progress indicator instead.
  if (signInHint() !== 'unknown') return { kind: 'ready' };
  try {
    await loadAuth();
    return { kind: 'ready' };
  } catch (error) {
    debugLog(`❌ Firebase initialisation failed: ${errorText(error)}`);
    reportFailure(error, { area: 'firebase', code: 'initialisation' });
    return { kind: 'failed', title: 'Could not start / تعذّر بدء التطبيق', detail: errorText(error), retry: true };
  }
}

/** The app's entry point: registers the root, which starts the services before showing anything. */
export async function main(): Promise<void> {
  // The splash stays until the first real screen (or the error screen) can be drawn.
  SplashScreen.preventAutoHideAsync().catch(() => {});
  registerRootComponent(StartUp);
  registerOfflineShell();
}

function StartUp() {
  const [state, setState] = useState<StartState>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);
  const fontsReady = useAppFonts();

  useEffect(() => {
    let live = true;
    void startServices().then((next) => {
      if (live) setState(next);
    });
    return () => {
      live = false;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    setState({ kind: 'starting' });
    setAttempt((n) => n + 1);
  }, []);

  let content: ReactNode = null;
  if (state.kind === 'failed') {
    content = (
      <View role="main" style={styles.fill}>
        <StartupErrorScreen title={state.title} detail={state.detail} onRetry={state.retry ? retry : undefined} />
      </View>
    );
  } else if (state.kind === 'ready' && fontsReady) {
    content = <LocaleControllerHolder />;
  }
  const shown = content !== null;
  useEffect(() => {
    if (shown) SplashScreen.hideAsync().catch(() => {});
  }, [shown]);

  return (
    <SafeAreaProvider>
      <View style={styles.page}>
        <View style={styles.column}>{content}</View>
      </View>
    </SafeAreaProvider>
  );
}

/** Owns the one LocaleController for the whole run. */
export function LocaleControllerHolder() {
  const [controller] = useState(() => new LocaleController());
  return (
    <LocaleControllerProvider controller={controller}>
      <MyApp />
    </LocaleControllerProvider>
  );
}

/** Theme, translations, reading direction, the message host and the offline strip: everything a screen stands in. */
export function AppProviders({ children }: { children: ReactNode }) {
  const locale = useLocale();
  const rtl = isRtlLocale(locale);
  return (
    <PaperRoot>
      <LocalizationScope locale={locale} fallback={<CenteredProgress />}>
        <ConnectivityProvider>
          <View style={[styles.fill, { direction: rtl ? 'rtl' : 'ltr' }]}>
            <MessageHost>
              <OfflineFrame>
                {/* The screens are the page's main content; the offline strip and the messages are live regions beside it. */}
                <View role="main" style={styles.fill}>
                  <PhoneVerificationHost Sheet={PhoneVerificationSheet}>{children}</PhoneVerificationHost>
                </View>
              </OfflineFrame>
            </MessageHost>
          </View>
        </ConnectivityProvider>
      </LocalizationScope>
    </PaperRoot>
  );
}

/** The root: the providers and the screens, redrawn on every locale change. */
export function MyApp() {
  return (
    <AppProviders>
      <AppRoot />
    </AppProviders>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Platform.OS === 'web' ? webPageBackground : palette.white,
    alignItems: 'center',
  },
  // A phone-width column on wide browser windows; a phone fills it.
  column: { flex: 1, width: '100%', maxWidth: 480, backgroundColor: palette.white, overflow: 'hidden' },
  fill: { flex: 1 },
});
