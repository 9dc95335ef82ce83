import type { ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  WarningAggregator,
  withAndroidManifest,
  withEntitlementsPlist,
  withInfoPlist,
  withXcodeProject,
} from 'expo/config-plugins';

import arStrings from './locales/ar.json';

// Runtime settings are EXPO_PUBLIC_* variables read in src/config.ts; this file only shapes the native
// build. The maps keys are plain build-time variables: an EXPO_PUBLIC_ one would be inlined into the JS.
const MAPS_KEY_VARS = { android: 'GOOGLE_MAPS_ANDROID_API_KEY', ios: 'GOOGLE_MAPS_IOS_API_KEY' } as const;
type NativePlatform = keyof typeof MAPS_KEY_VARS;
const PLATFORM_NAMES: Record<NativePlatform, string> = { android: 'Android', ios: 'iOS' };

/** Without a key the Android map crashes ("API key not found"); with this one it only shows no tiles. */
const LOCAL_MAPS_KEY_PLACEHOLDER = 'local-build-without-maps-key';

/**
 * The rule of src/config.ts: an explicit EXPO_PUBLIC_USE_FIREBASE_EMULATORS wins; otherwise a demo-
 * project (or none) means the local emulators.
 */
export function usesEmulators(env: Record<string, string | undefined>): boolean {
  const flag = env.EXPO_PUBLIC_USE_FIREBASE_EMULATORS?.trim() || undefined;
  const flagValue = flag === undefined ? undefined : flag === 'true' || flag === '1';
  const projectId = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID?.trim() || (flagValue === false ? undefined : 'demo-rider');
  return flagValue ?? (projectId === undefined || projectId.startsWith('demo-'));
}

const PLATFORM_MODS = {
  android: (config, action) => withAndroidManifest(config, (c) => (action(), c)),
  ios: (config, action) => withInfoPlist(config, (c) => (action(), c)),
} satisfies Record<NativePlatform, (config: ExpoConfig, action: () => void) => ExpoConfig>;

/**
 * Checked in the platform's mods, so only a native build (prebuild) of that platform stops or warns;
 * `expo start` and web exports never run them. The messages name the variable, never a value.
 */
const withMapsKeyCheck: ConfigPlugin<{ platform: NativePlatform; missing: boolean; real: boolean }> = (
  config,
  { platform, missing, real },
) => {
  if (!missing) return config;
  const name = MAPS_KEY_VARS[platform];
  return PLATFORM_MODS[platform](config, () => {
    if (real) {
      throw new Error(
        `${name} is required to build the ${PLATFORM_NAMES[platform]} app against a real Firebase project ` +
          '(EXPO_PUBLIC_USE_FIREBASE_EMULATORS is false, or EXPO_PUBLIC_FIREBASE_PROJECT_ID is not a demo- project).',
      );
    }
    WarningAggregator.addWarningForPlatform(
      platform,
      name,
      `not set: this local build uses the placeholder "${LOCAL_MAPS_KEY_PLACEHOLDER}", so the map shows no tiles.`,
    );
  });
};

/**
 * The template's main manifest asks for SYSTEM_ALERT_WINDOW (React Native's dev overlays); only debug
 * builds need it and their own manifests keep it. Deleted rather than blocked: a tools:node="remove"
 * in main would also strip it from the debug manifests of the libraries.
 */
const withReleaseManifest: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    AndroidConfig.Permissions.removePermissions(c.modResults, ['android.permission.SYSTEM_ALERT_WINDOW']);
    // Plain http only in debug builds (the local stack on the LAN or 10.0.2.2): the template's debug
    // manifests replace this with true; a library asking for cleartext breaks the release merge.
    AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults).$['android:usesCleartextTraffic'] = 'false';
    return c;
  });

/**
 * The ride status notices are local ones the app raises itself: no push service, so iOS needs no
 * aps-environment entitlement (expo-notifications adds one, which a profile without push refuses).
 */
const withLocalNotificationsOnly: ConfigPlugin = (config) =>
  withEntitlementsPlist(config, (c) => {
    delete c.modResults['aps-environment'];
    return c;
  });

/** Arabic is the development language, so it is also the fallback of every localised resource. */
const withArabicDevelopmentRegion: ConfigPlugin = (config) =>
  withXcodeProject(config, (c) => {
    const project = c.modResults.getFirstProject().firstProject;
    project.developmentRegion = 'ar';
    project.knownRegions = ['ar', 'en', 'Base'];
    return c;
  });

const env = process.env;
const real = !usesEmulators(env);
const mapsKey = (platform: NativePlatform) => env[MAPS_KEY_VARS[platform]]?.trim() || undefined;

const config: ExpoConfig = {
  name: 'TarvoDriver - Rider',
  slug: 'tarvo-rider',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'tarvorider',
  locales: { ar: './locales/ar.json', en: './locales/en.json' },
  ios: {
    bundleIdentifier: 'com.tarvo.rider',
    supportsTablet: false,
    infoPlist: { CFBundleDevelopmentRegion: 'ar' },
  },
  android: {
    package: 'com.tarvo.rider',
    // Expo turns backups on; the template (and this app, whose sign-in lives in app storage) keeps them off.
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: '#D32F2F',
    },
    // INTERNET: Firebase and Google's web services. Fine/coarse location: the pickup point, asked
    // while in use. ACCESS_NETWORK_STATE: the Maps SDK declares and uses it for its tile loading.
    // POST_NOTIFICATIONS: the ride status notices (Android 13+ asks the rider).
    permissions: ['INTERNET', 'ACCESS_NETWORK_STATE', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS'],
    // Added by the template or libraries (expo-file-system's storage) and unused by the app; background
    // location stays out whatever a plugin asks for, and so does expo-notifications' restart after a
    // reboot (it re-arms scheduled notices; this app shows each at once).
    blockedPermissions: [
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      // NetInfo asks for it only for Wi-Fi details (name, strength), which it reads only when granted;
      // the app needs no more than whether there is a connection (ACCESS_NETWORK_STATE).
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  // themeColor: the browser's bar, as the manifest's theme_color (public/manifest.json).
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png', name: 'TarvoDriver - Rider', lang: 'ar', themeColor: '#D32F2F' },
  plugins: [
    'expo-font',
    'expo-dev-client',
    [
      'react-native-maps',
      {
        androidGoogleMapsApiKey: mapsKey('android') ?? (real ? undefined : LOCAL_MAPS_KEY_PLACEHOLDER),
        iosGoogleMapsApiKey: mapsKey('ios') ?? (real ? undefined : LOCAL_MAPS_KEY_PLACEHOLDER),
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: arStrings.ios.NSLocationWhenInUseUsageDescription,
        // false deletes the key: the app never asks for location in the background.
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    // White on transparent, as Android draws a notification's small icon; tinted with the brand red.
    ['expo-notifications', { icon: './assets/adaptive-icon-monochrome.png', color: '#D32F2F' }],
    // forcesRTL sets right-to-left natively before the first frame: the app starts in Arabic.
    ['expo-localization', { supportsRTL: true, forcesRTL: true, supportedLocales: ['ar', 'en'] }],
    [
      'expo-splash-screen',
      // The tile sits inside the circle that Android 12+ cuts out of the splash icon.
      { image: './assets/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#FFFFFF' },
    ],
  ],
};

// Applied here, before Expo applies the named plugins above, so these mods run after theirs.
let native = withMapsKeyCheck(config, { platform: 'android', missing: !mapsKey('android'), real });
native = withMapsKeyCheck(native, { platform: 'ios', missing: !mapsKey('ios'), real });
export default withLocalNotificationsOnly(withArabicDevelopmentRegion(withReleaseManifest(native)));
