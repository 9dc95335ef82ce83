import { NavigationContainer, DefaultTheme as NavigationDefaultTheme, useNavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';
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
import { linking, type RootStackParamList } from './navigation/routes';
import type { AuthUser } from './platform/firebase/auth';
import { followSignIn, loadAuth, loadedAuth, preloadAuth, provideAuthLoader } from './platform/firebase/deferredAuth';
import { PhoneVerificationHost } from './platform/firebase/PhoneVerificationHost';
import { ensureStartDirection } from './platform/direction';
import { registerOfflineShell } from './platform/offlineShell';
import { keepPrivate, reportFailure, startErrorReporting } from './platform/errorReports/reporting';
import { debugLog, errorText, registerSecret } from './platform/log';
import { earlierSignInStored, signInHint } from './platform/firebase/signInHint';
import { ClientOTPVerificationScreen } from './screens/ClientOTPVerificationScreen';
import { ClientPhoneLoginScreen } from './screens/ClientPhoneLoginScreen';
import { loadAuthParts } from './screens/authLoader';
import { useSignedInScreens, type SignedInScreens } from './screens/loadSignedInScreens';
import { StartupErrorScreen } from './screens/StartupErrorScreen';
import { CenteredProgress } from './widgets/CenteredProgress';
import { MessageHost } from './widgets/MessageHost';
import { OfflineFrame } from './widgets/OfflineBanner';
import { PaperRoot } from './widgets/PaperRoot';
import { PhoneVerificationSheet } from './widgets/PhoneVerificationSheet';
import { ScreenErrorBoundary } from './widgets/ScreenErrorBoundary';

// The platform layer starts Auth with what the screens bring (in the browser, their later bundle).
provideAuthLoader(loadAuthParts);

/**
 * A screen of the bundle loaded after sign-in, with the progress indicator only while that bundle is
 * still on its way (the sign-in screens start loading it early).
 */
function signedIn<K extends Exclude<keyof SignedInScreens, 'PaperScope' | 'startAuth'>>(name: K) {
  type Props = ComponentProps<SignedInScreens[K]> & object;
  return function SignedInScreen(props: Props) {
    const screens = useSignedInScreens();
    if (!screens) return <CenteredProgress />;
    const Screen = screens[name] as ComponentType<Props>;
    return (
      <screens.PaperScope>
        <Screen {...props} />
      </screens.PaperScope>
    );
  };
}

// Made once: a component made during render would remount its screen on every locale change.
const ClientHomeNew = signedIn('ClientHomeNew');
const APP_TITLE = 'TarvoDriver - Rider';
const Stack = createNativeStackNavigator<RootStackParamList>();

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

const navigationTheme = {
  ...NavigationDefaultTheme,
  colors: { ...NavigationDefaultTheme.colors, primary: palette.primary, background: palette.white, card: palette.white },
};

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

/** The root: the providers and the navigator, redrawn on every locale change. */
export function MyApp() {
  return (
    <AppProviders>
      <NavigationContainer linking={linking} theme={navigationTheme} documentTitle={{ formatter: () => APP_TITLE }}>
        <Stack.Navigator
          initialRouteName="AuthGate"
          screenOptions={{ headerShown: false }}
          // Each screen has its own guard: one screen's render error never blanks the app.
          screenLayout={({ children, navigation }) => <ScreenErrorBoundary navigation={navigation}>{children}</ScreenErrorBoundary>}
        >
          <Stack.Screen name="AuthGate" component={GateRoute} />
          <Stack.Screen name="/client_home" component={SignedInHome} />
          <Stack.Screen name="/client_login" component={ClientPhoneLoginScreen} />
          <Stack.Screen name="ClientOTPVerificationScreen" component={ClientOTPVerificationScreen} />
          <Stack.Screen name="ClientRideSelectionScreen" component={RideSelectionRoute} />
          <Stack.Screen name="ClientRideRequestScreen" component={RideRequestRoute} />
          <Stack.Screen name="ClientTrackingScreenNew" component={TrackingRoute} />
          <Stack.Screen name="ClientRideCompleteScreen" component={RideCompleteRoute} />
          <Stack.Screen name="ClientProfileScreen" component={ProfileRoute} />
          <Stack.Screen name="ClientRideHistoryScreen" component={RideHistoryRoute} />
          <Stack.Screen name="ClientRideDetailsScreen" component={RideDetailsRoute} />
          <Stack.Screen name="ClientSettingsScreen" component={SettingsRoute} />
          <Stack.Screen name="ClientSupportScreen" component={SupportRoute} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}

const RideSelectionRoute = signedIn('ClientRideSelectionScreen');
const RideRequestRoute = signedIn('ClientRideRequestScreen');
const TrackingRoute = signedIn('ClientTrackingScreenNew');
const RideCompleteRoute = signedIn('ClientRideCompleteScreen');
const ProfileRoute = signedIn('ClientProfileScreen');
const RideHistoryRoute = signedIn('ClientRideHistoryScreen');
const RideDetailsRoute = signedIn('ClientRideDetailsScreen');
const SettingsRoute = signedIn('ClientSettingsScreen');
const SupportRoute = signedIn('ClientSupportScreen');

type SignInState = { status: 'waiting' } | { status: 'known'; user: AuthUser | null };

/**
 * Follows the authentication service's sign-in state; a stream error, or a failed start of Firebase,
 * counts as signed out. A browser whose last run ended signed out starts at the login, and follows
 * the state from when Firebase has started for the sign-in.
 */
function useSignInState(): SignInState {
  // A rider already signed in (as right after the code screen) is known at once: home comes
  // without a frame of the progress indicator.
  const [hint] = useState(signInHint);
  const [state, setState] = useState<SignInState>(() => {
    const user = loadedAuth()?.authService.currentUser ?? null;
    if (user || hint === 'signed-out') return { status: 'known', user };
    return { status: 'waiting' };
  });
  useEffect(() => {
    if (hint !== 'signed-out') return;
    let live = true;
    void earlierSignInStored().then((stored) => {
      if (live && stored) preloadAuth();
    });
    return () => {
      live = false;
    };
  }, [hint]);
  useEffect(
    () =>
      followSignIn(
        (user) => {
          keepPrivate(user?.uid, user?.phoneNumber, user?.displayName);
          setState({ status: 'known', user });
        },
        () => setState({ status: 'known', user: null }),
        { start: hint !== 'signed-out' },
      ),
    [hint],
  );
  return state;
}

/**
 * The first screen: a progress indicator until the sign-in state is known, then login or home. With
 * `homeAbove` (a "/client_home" route on top of it, where a sign-in goes) it draws no second home
 * map beneath that one, which would double the work of the moment home appears; going back to it
 * draws home then.
 */
export function AuthGate({ homeAbove = false }: { homeAbove?: boolean }) {
  const state = useSignInState();
  if (state.status === 'waiting') return <CenteredProgress />;
  if (!state.user) return <ClientPhoneLoginScreen />;
  return homeAbove ? null : <ClientHomeNew />;
}

/** The "AuthGate" route. */
function GateRoute() {
  const homeAbove = useNavigationState((state) => state.routes.some((route) => route.name === '/client_home'));
  return <AuthGate homeAbove={homeAbove} />;
}

/**
 * The "/client_home" route. A web address can open it directly, so it waits for the sign-in state
 * like the gate and never shows the home of a signed-out visitor.
 */
function SignedInHome() {
  return <AuthGate />;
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
