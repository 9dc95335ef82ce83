import {
  createNavigationContainerRef,
  DefaultTheme as NavigationDefaultTheme,
  NavigationContainer,
  StackActions,
  useNavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ComponentProps, type ComponentType } from 'react';

import { palette } from '../core/theme';
import { linking, type RootStackParamList } from '../navigation/routes';
import type { AuthUser } from '../platform/firebase/auth';
import { followSignIn, loadedAuth, preloadAuth } from '../platform/firebase/deferredAuth';
import { keepPrivate } from '../platform/errorReports/reporting';
import { earlierSignInStored, signInHint } from '../platform/firebase/signInHint';
import { CenteredProgress } from '../widgets/CenteredProgress';
import { ScreenErrorBoundary } from '../widgets/ScreenErrorBoundary';
import { ClientOTPVerificationScreen } from './ClientOTPVerificationScreen';
import { ClientPhoneLoginScreen } from './ClientPhoneLoginScreen';
import { OpenCodeScreen, type CodeScreenParams } from './codeScreen';
import { useSignedInScreens, type SignedInScreens } from './loadSignedInScreens';

/**
 * A screen of the bundle loaded after sign-in, with the progress indicator only while that bundle is
 * still on its way (the sign-in screens start loading it early).
 */
function signedIn<K extends Exclude<keyof SignedInScreens, 'PaperScope' | 'startAuth' | 'AppNavigator'>>(name: K) {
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

const navigationTheme = {
  ...NavigationDefaultTheme,
  colors: { ...NavigationDefaultTheme.colors, primary: palette.primary, background: palette.white, card: palette.white },
};

/**
 * The stack of every screen, with its web addresses. `codeScreen`: opened at once above the login
 * (a browser mounts the navigator when its first login has sent a code).
 */
export function AppNavigator({ codeScreen }: { codeScreen?: CodeScreenParams }) {
  const [navigation] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const openCodeScreen = useCallback(
    (params: CodeScreenParams) => {
      if (navigation.isReady()) navigation.dispatch(StackActions.push('ClientOTPVerificationScreen', params));
    },
    [navigation],
  );
  // Opened on the render after the container is ready: by then the web history follows the
  // stack, so the code screen is an entry of its own and back returns to the login.
  const [ready, setReady] = useState(false);
  const onReady = useCallback(() => setReady(true), []);
  const pending = useRef(codeScreen);
  useEffect(() => {
    if (!ready || !pending.current) return;
    openCodeScreen(pending.current);
    pending.current = undefined;
  }, [ready, openCodeScreen]);
  return (
    <OpenCodeScreen.Provider value={openCodeScreen}>
      <NavigationContainer
        ref={navigation}
        linking={linking}
        theme={navigationTheme}
        documentTitle={{ formatter: () => APP_TITLE }}
        onReady={onReady}
      >
        <Stack.Navigator
          initialRouteName="AuthGate"
          screenOptions={{ headerShown: false }}
          // Each screen has its own guard: one screen's render error never blanks the app.
          screenLayout={({ children, navigation: screen }) => <ScreenErrorBoundary navigation={screen}>{children}</ScreenErrorBoundary>}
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
    </OpenCodeScreen.Provider>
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
