import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import type { GeoPoint } from '../models/geo';

/** Every screen of the stack. Only the two named routes and a past ride's details have web paths of their own. */
export type RootStackParamList = {
  AuthGate: undefined;
  '/client_home': undefined;
  '/client_login': undefined;
  /** `phoneNumber` in E.164, `displayPhone` as the rider reads it ("+20 10 12345678"). */
  ClientOTPVerificationScreen: { verificationId: string; phoneNumber: string; displayPhone: string; name: string };
  ClientRideSelectionScreen: { pickup: GeoPoint; pickupAddress: string; destination: GeoPoint; destinationAddress: string };
  ClientRideRequestScreen: { rideId: string };
  ClientTrackingScreenNew: { rideId: string };
  /** `distanceKm` and `duration` (whole minutes) are the ride's own, as the tracking screen read them; `photoUrl` the captain's photo, if any. */
  ClientRideCompleteScreen: { rideId: string; captainName: string; fare: number; distanceKm: number; duration: number; photoUrl?: string | null };
  ClientProfileScreen: undefined;
  ClientRideHistoryScreen: undefined;
  ClientRideDetailsScreen: { rideId: string };
  ClientSettingsScreen: undefined;
  ClientSupportScreen: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

const namedPaths = { '/client_home': '/client_home', '/client_login': '/client_login' } as const;
type Named = keyof typeof namedPaths;
const isNamed = (name: string): name is Named => name in namedPaths;

type AnyState = NavigationState | PartialState<NavigationState>;

const RIDE_PATH = /^\/client_ride\/([^/]+)$/;

/** The ride id of a details address (`/client_ride/<id>`), or null for any other path. */
function rideIdOfPath(clean: string): string | null {
  const encoded = RIDE_PATH.exec(clean)?.[1];
  if (encoded === undefined) return null;
  try {
    return decodeURIComponent(encoded);
  } catch {
    return null;
  }
}

/**
 * Device links: `tarvorider://client_home` in a build, and Expo Go's own address form in development.
 * The browser needs none: its addresses are paths of the page.
 */
export function devicePrefixes(): string[] {
  if (Platform.OS === 'web') return [];
  // Each may throw where the app manifest is missing (a bare test run); a link then opens nothing.
  const prefixes = new Set<string>();
  try {
    for (const scheme of Linking.collectManifestSchemes()) prefixes.add(`${scheme}://`);
  } catch {}
  try {
    prefixes.add(Linking.createURL('/'));
  } catch {}
  return [...prefixes];
}

/**
 * Web addresses and device links. The two named routes are their own paths; every other path opens the sign-in gate.
 * A screen without a path of its own shows the path of the nearest named route below it, so its
 * parameters (a verification id, an open ride's id) never land in the address bar or the history.
 * A past ride's details are the exception: `/client_ride/<id>` opens them above the home, so the
 * page survives a reload and back leads home.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  // Read when the navigator mounts, from the manifest of the build it runs in.
  get prefixes() {
    return devicePrefixes();
  },
  config: {
    screens: { AuthGate: '', '/client_home': 'client_home', '/client_login': 'client_login', ClientRideDetailsScreen: 'client_ride/:rideId' },
  },
  getStateFromPath(path) {
    // Web paths start with a slash; a device link's path (`scheme://client_home`) does not.
    const clean = `/${path.split(/[?#]/)[0]!.replace(/^\/+|\/+$/g, '')}`;
    const rideId = rideIdOfPath(clean);
    if (rideId !== null) return { index: 1, routes: [{ name: '/client_home' }, { name: 'ClientRideDetailsScreen', params: { rideId } }] };
    const name: keyof RootStackParamList = isNamed(clean) ? clean : 'AuthGate';
    return { routes: [{ name }] };
  },
  getPathFromState(state: AnyState) {
    const routes = state.routes ?? [];
    for (let i = routes.length - 1; i >= 0; i--) {
      const route = routes[i]!;
      if (route.name === 'ClientRideDetailsScreen') {
        const rideId = (route.params as RootStackParamList['ClientRideDetailsScreen'] | undefined)?.rideId;
        if (rideId) return `/client_ride/${encodeURIComponent(rideId)}`;
      }
      if (isNamed(route.name)) return namedPaths[route.name];
    }
    return '/';
  },
};
