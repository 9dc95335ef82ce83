import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  WarningAggregator,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
  withXcodeProject,
} from 'expo/config-plugins';

import arStrings from './locales/ar.json';
import { version } from './package.json';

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

/**
 * The store build number (Android versionCode, iOS CFBundleVersion): every upload needs a higher one.
 * A whole number from EXPO_PUBLIC_BUILD_NUMBER (public: the web build's error reports name it too);
 * 1 when unset, with a warning in a native build.
 */
export function buildNumberOf(value: string | undefined): number | null {
  const text = value?.trim();
  if (!text) return null;
  // Google Play's ceiling for versionCode.
  if (!/^[1-9]\d{0,9}$/.test(text) || Number(text) > 2_100_000_000) {
    throw new Error(`EXPO_PUBLIC_BUILD_NUMBER must be a whole number from 1 to 2100000000, got "${text}"`);
  }
  return Number(text);
}

const withBuildNumberCheck: ConfigPlugin<{ missing: boolean }> = (config, { missing }) => {
  if (!missing) return config;
  for (const platform of ['android', 'ios'] as const) {
    config = PLATFORM_MODS[platform](config, () =>
      WarningAggregator.addWarningForPlatform(platform, 'EXPO_PUBLIC_BUILD_NUMBER', 'not set: the build number is 1, which a store takes once.'),
    );
  }
  return config;
};

/**
 * Android 12+ moves app data device to device whatever allowBackup says: these rules keep the
 * sign-in and the rider's settings out of cloud backups and transfers alike, as allowBackup=false
 * does for older versions.
 */
const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="root" />
    <exclude domain="file" />
    <exclude domain="database" />
    <exclude domain="sharedpref" />
    <exclude domain="external" />
  </cloud-backup>
  <device-transfer>
    <exclude domain="root" />
    <exclude domain="file" />
    <exclude domain="database" />
    <exclude domain="sharedpref" />
    <exclude domain="external" />
  </device-transfer>
</data-extraction-rules>
`;

const withNoDataExtraction: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (c) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults).$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, 'data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
      return c;
    },
  ]);
};

/**
 * Sentry's build steps (source maps and debug symbols uploaded with each release build) only for a
 * build that names the Sentry organisation and project; the SDK itself is linked either way, and
 * reports only with EXPO_PUBLIC_SENTRY_DSN.
 */
function sentryPlugin(env: Record<string, string | undefined>): [string, Record<string, string>] | null {
  const organization = env.SENTRY_ORG?.trim();
  const project = env.SENTRY_PROJECT?.trim();
  if (!organization || !project) return null;
  return ['@sentry/react-native/expo', { organization, project, url: env.SENTRY_URL?.trim() || 'https://sentry.io/' }];
}

const env = process.env;
const real = !usesEmulators(env);
const buildNumber = buildNumberOf(env.EXPO_PUBLIC_BUILD_NUMBER);
const sentry = sentryPlugin(env);
const mapsKey = (platform: NativePlatform) => env[MAPS_KEY_VARS[platform]]?.trim() || undefined;

const config: ExpoConfig = {
  name: 'TarvoDriver - Rider',
  slug: 'tarvo-rider',
  version,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'tarvorider',
  locales: { ar: './locales/ar.json', en: './locales/en.json' },
  ios: {
    bundleIdentifier: 'com.tarvo.rider',
    supportsTablet: false,
    buildNumber: String(buildNumber ?? 1),
    infoPlist: { CFBundleDevelopmentRegion: 'ar' },
    // Only the system's TLS: nothing to declare to export control, and no question at each upload.
    config: { usesNonExemptEncryption: false },
  },
  android: {
    package: 'com.tarvo.rider',
    versionCode: buildNumber ?? 1,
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
    // userInterfaceStyle on Android (the light theme whatever the system's).
    'expo-system-ui',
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
    ...(sentry ? [sentry] : []),
  ],
};

// Applied here, before Expo applies the named plugins above, so these mods run after theirs.
let native = withMapsKeyCheck(config, { platform: 'android', missing: !mapsKey('android'), real });
native = withMapsKeyCheck(native, { platform: 'ios', missing: !mapsKey('ios'), real });
native = withNoDataExtraction(withBuildNumberCheck(native, { missing: buildNumber === null }));
export default withLocalNotificationsOnly(withArabicDevelopmentRegion(withReleaseManifest(native)));
