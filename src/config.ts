import { ROUTING_PREFERENCES, type RoutingPreference } from './models/routing';

/**
 * All settings of the app, from EXPO_PUBLIC_* variables (inlined at build time, so each is read by its
 * literal name). Local defaults point at the emulators and stand-ins of `npm start`; a build against a
 * real Firebase project must name every required value, or start-up shows which ones are missing.
 */
const raw = {
  useEmulators: process.env.EXPO_PUBLIC_USE_FIREBASE_EMULATORS,
  authEmulatorUrl: process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL,
  firestoreEmulatorHost: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
  firebaseApiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  firebaseAuthDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
  firebaseProjectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  firebaseAppId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  firebaseStorageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  firebaseMessagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  mapsBaseUrl: process.env.EXPO_PUBLIC_MAPS_BASE_URL,
  // A build through the proxy needs no key: with the proxy's address and the platform inlined the
  // minifier drops the key's branch, so a key set for the device builds does not reach the web build.
  mapsApiKey: process.env.EXPO_PUBLIC_MAPS_PROXY_URL && process.env.EXPO_OS === 'web' ? undefined : process.env.EXPO_PUBLIC_MAPS_API_KEY,
  mapsTransport: process.env.EXPO_PUBLIC_MAPS_TRANSPORT,
  placesBaseUrl: process.env.EXPO_PUBLIC_PLACES_BASE_URL,
  routesBaseUrl: process.env.EXPO_PUBLIC_ROUTES_BASE_URL,
  routingPreference: process.env.EXPO_PUBLIC_ROUTING_PREFERENCE,
  mapsProxyUrl: process.env.EXPO_PUBLIC_MAPS_PROXY_URL,
  mapsProxyOnDevices: process.env.EXPO_PUBLIC_MAPS_PROXY_ON_DEVICES,
  androidCertSha1: process.env.EXPO_PUBLIC_ANDROID_CERT_SHA1,
  mapTileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL,
  avatarBaseUrl: process.env.EXPO_PUBLIC_AVATAR_BASE_URL,
  supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE,
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  phoneVerificationUrl: process.env.EXPO_PUBLIC_PHONE_VERIFICATION_URL,
  shareBaseUrl: process.env.EXPO_PUBLIC_SHARE_BASE_URL,
  sentryDsn: process.env.EXPO_PUBLIC_SENTRY_DSN,
  sentryEnvironment: process.env.EXPO_PUBLIC_SENTRY_ENVIRONMENT,
};

export type RawSettings = Partial<Record<keyof typeof raw, string>>;

const LOCAL = {
  authEmulatorUrl: 'http://127.0.0.1:9199',
  firestoreEmulatorHost: '127.0.0.1:8180',
  firebaseApiKey: 'demo-api-key',
  firebaseProjectId: 'demo-rider',
  mapsBaseUrl: 'http://127.0.0.1:8790',
  mapsApiKey: 'local-maps-key',
  phoneVerificationUrl: 'http://127.0.0.1:5190/phone-verification/',
  shareBaseUrl: 'http://127.0.0.1:5190',
};

// Checked by hand: Metro does not tree-shake, and zod would bring all of its ~70 locales
// (~470 KB) into the first load for a dozen string checks.
type Check = (value: string) => string | null;
const isHttpUrl: Check = (v) => (/^https?:\/\/[^\s/?#]+[^\s]*$/i.test(v) ? null : 'must be an http(s) address');
const isHostPort: Check = (v) => (/^[\w.-]+:\d{1,5}$/.test(v) ? null : 'must be host:port');
const isFlag: Check = (v) => (['true', 'false', '1', '0'].includes(v) ? null : 'must be true or false');
const isHttpsUrl: Check = (v) => (/^https:\/\/[^\s/?#]+[^\s]*$/i.test(v) ? null : 'must be an https address');
const isEmail: Check = (v) => (/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v) ? null : 'must be an e-mail address');

const checks: Partial<Record<keyof typeof raw, Check>> = {
  useEmulators: isFlag,
  authEmulatorUrl: isHttpUrl,
  firestoreEmulatorHost: isHostPort,
  mapsBaseUrl: isHttpUrl,
  mapsTransport: (v) => (['legacy', 'current'].includes(v) ? null : 'must be legacy or current'),
  placesBaseUrl: isHttpUrl,
  routesBaseUrl: isHttpUrl,
  routingPreference: (v) => ((ROUTING_PREFERENCES as readonly string[]).includes(v) ? null : `must be one of ${ROUTING_PREFERENCES.join(', ')}`),
  mapsProxyUrl: isHttpUrl,
  mapsProxyOnDevices: isFlag,
  // As keytool and the Play Console print it (pairs and colons), or as 40 hex digits.
  androidCertSha1: (v) => (/^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){19}$|^[0-9A-Fa-f]{40}$/.test(v) ? null : 'must be a SHA-1 fingerprint (40 hex digits)'),
  avatarBaseUrl: isHttpUrl,
  supportEmail: isEmail,
  phoneVerificationUrl: isHttpUrl,
  shareBaseUrl: isHttpUrl,
  // A Sentry DSN: scheme://public key@host/project id.
  sentryDsn: (v) => (/^https?:\/\/[\w.-]+@[^\s/@?#]+(\/[^\s?#]*)?\/\d+$/i.test(v) ? null : 'must be a Sentry DSN (https://<key>@<host>/<project>)'),
  sentryEnvironment: (v) => (/^[\w.-]{1,64}$/.test(v) ? null : 'must be a name of letters, digits, dots and dashes'),
};

/** Blank values count as unset; the others are trimmed. */
function cleaned(input: RawSettings): RawSettings {
  return Object.fromEntries(
    Object.entries(input)
      .map(([key, value]) => [key, value?.trim()])
      .filter(([, value]) => value !== undefined && value !== ''),
  );
}

export interface Settings {
  firebase: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    appId?: string;
    storageBucket?: string;
    messagingSenderId?: string;
  };
  /** Present only when the app talks to the local emulators. */
  emulators: { authUrl: string; firestoreHost: string; firestorePort: number } | null;
  maps: {
    /** The legacy web services (Places Autocomplete, Directions) or the current ones (Places API (New), Routes API). */
    transport: 'legacy' | 'current';
    /** Legacy services and Geocoding. */
    baseUrl: string;
    placesBaseUrl: string;
    routesBaseUrl: string;
    /** How the Routes API weighs traffic (the current transport only). */
    routingPreference: RoutingPreference;
    apiKey: string;
    /** True where a proxy adds the key: requests then carry the rider's ID token instead. */
    proxied: boolean;
    /** The signing certificate's SHA-1, sent with the package name for a key restricted to the Android app. */
    androidCertSha1: string | null;
    tileUrl: string | null;
  };
  avatarBaseUrl: string;
  support: { phone: string; email: string };
  /** The phone verification page that devices load in a WebView (on the project's Hosting domain). */
  phoneVerificationUrl: string;
  /** The Hosting origin whose /trip/ serves shared trips; a link is this plus /trip/<share id>. */
  shareBaseUrl: string;
  /** Error reports to Sentry; null (off) without a DSN. */
  reporting: { dsn: string; environment: string } | null;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid app settings:\n${problems.map((p) => `- ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

const ENV_NAMES: Record<keyof typeof raw, string> = {
  useEmulators: 'EXPO_PUBLIC_USE_FIREBASE_EMULATORS',
  authEmulatorUrl: 'EXPO_PUBLIC_AUTH_EMULATOR_URL',
  firestoreEmulatorHost: 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
  firebaseApiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  firebaseAuthDomain: 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  firebaseProjectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  firebaseAppId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
  firebaseStorageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  firebaseMessagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  mapsBaseUrl: 'EXPO_PUBLIC_MAPS_BASE_URL',
  mapsApiKey: 'EXPO_PUBLIC_MAPS_API_KEY',
  mapsTransport: 'EXPO_PUBLIC_MAPS_TRANSPORT',
  placesBaseUrl: 'EXPO_PUBLIC_PLACES_BASE_URL',
  routesBaseUrl: 'EXPO_PUBLIC_ROUTES_BASE_URL',
  routingPreference: 'EXPO_PUBLIC_ROUTING_PREFERENCE',
  mapsProxyUrl: 'EXPO_PUBLIC_MAPS_PROXY_URL',
  mapsProxyOnDevices: 'EXPO_PUBLIC_MAPS_PROXY_ON_DEVICES',
  androidCertSha1: 'EXPO_PUBLIC_ANDROID_CERT_SHA1',
  mapTileUrl: 'EXPO_PUBLIC_MAP_TILE_URL',
  avatarBaseUrl: 'EXPO_PUBLIC_AVATAR_BASE_URL',
  supportPhone: 'EXPO_PUBLIC_SUPPORT_PHONE',
  supportEmail: 'EXPO_PUBLIC_SUPPORT_EMAIL',
  phoneVerificationUrl: 'EXPO_PUBLIC_PHONE_VERIFICATION_URL',
  shareBaseUrl: 'EXPO_PUBLIC_SHARE_BASE_URL',
  sentryDsn: 'EXPO_PUBLIC_SENTRY_DSN',
  sentryEnvironment: 'EXPO_PUBLIC_SENTRY_ENVIRONMENT',
};

/** Google's own Android clients send the certificate's SHA-1 as 40 upper-case hex digits, no colons. */
export const certHeaderValue = (fingerprint: string): string => fingerprint.replaceAll(':', '').toUpperCase();

/**
 * Validates raw settings; throws SettingsError naming every bad or missing variable. `platform` is the
 * bundle's ("web", "android", "ios"), inlined by Expo's Babel preset.
 */
export function parseSettings(input: RawSettings, platform: string = process.env.EXPO_OS ?? 'web'): Settings {
  const s = cleaned(input);
  const invalid = (Object.keys(checks) as (keyof typeof raw)[]).flatMap((key) => {
    const value = s[key];
    const problem = value === undefined ? null : checks[key]!(value);
    return problem ? [`${ENV_NAMES[key]}: ${problem}`] : [];
  });
  if (invalid.length > 0) throw new SettingsError(invalid);
  const flagValue = s.useEmulators === undefined ? undefined : s.useEmulators === 'true' || s.useEmulators === '1';
  // Without an explicit choice, a demo project (or no project at all) means the local emulators.
  const projectId = s.firebaseProjectId ?? (flagValue === false ? undefined : LOCAL.firebaseProjectId);
  const useEmulators = flagValue ?? (projectId === undefined || projectId.startsWith('demo-'));

  const problems: string[] = [];
  const required = <K extends keyof typeof raw>(key: K, value: string | undefined): string => {
    if (value === undefined) problems.push(`${ENV_NAMES[key]} is required when not using the emulators`);
    return value ?? '';
  };

  const firebase = useEmulators
    ? {
        apiKey: s.firebaseApiKey ?? LOCAL.firebaseApiKey,
        authDomain: s.firebaseAuthDomain ?? `${projectId ?? LOCAL.firebaseProjectId}.firebaseapp.com`,
        projectId: projectId ?? LOCAL.firebaseProjectId,
        appId: s.firebaseAppId,
      }
    : {
        apiKey: required('firebaseApiKey', s.firebaseApiKey),
        authDomain: required('firebaseAuthDomain', s.firebaseAuthDomain),
        projectId: required('firebaseProjectId', projectId),
        appId: required('firebaseAppId', s.firebaseAppId),
      };

  let emulators: Settings['emulators'] = null;
  if (useEmulators) {
    const firestoreHost = s.firestoreEmulatorHost ?? LOCAL.firestoreEmulatorHost;
    emulators = {
      authUrl: (s.authEmulatorUrl ?? LOCAL.authEmulatorUrl).replace(/\/+$/, ''),
      firestoreHost,
      firestorePort: Number(firestoreHost.slice(firestoreHost.lastIndexOf(':') + 1)),
    };
  }

  // Through the proxy (the web build on Hosting), every service is under its /maps/ and the build
  // needs no key: the proxy adds it. Device builds call Google directly with their restricted key
  // (the proxy's limit is per function instance), unless a setting of its own sends them through too.
  const proxyOnDevices = s.mapsProxyOnDevices === 'true' || s.mapsProxyOnDevices === '1';
  if (proxyOnDevices && s.mapsProxyUrl === undefined) problems.push(`${ENV_NAMES.mapsProxyOnDevices} needs ${ENV_NAMES.mapsProxyUrl}`);
  const proxyHere = platform === 'web' || proxyOnDevices;
  const proxy = proxyHere ? (s.mapsProxyUrl?.replace(/\/+$/, '') ?? null) : null;
  const baseUrl = (proxy ?? (useEmulators ? (s.mapsBaseUrl ?? LOCAL.mapsBaseUrl) : required('mapsBaseUrl', s.mapsBaseUrl))).replace(/\/+$/, '');
  // Locally one stand-in speaks every service; a real project defaults to Google's own hosts.
  const serviceUrl = (value: string | undefined, google: string) =>
    (proxy ? `${proxy}/maps` : (value ?? (useEmulators ? baseUrl : google))).replace(/\/+$/, '');
  const maps: Settings['maps'] = {
    transport: s.mapsTransport === 'current' ? 'current' : 'legacy',
    baseUrl,
    placesBaseUrl: serviceUrl(s.placesBaseUrl, 'https://places.googleapis.com'),
    routesBaseUrl: serviceUrl(s.routesBaseUrl, 'https://routes.googleapis.com'),
    routingPreference: (s.routingPreference as RoutingPreference | undefined) ?? 'TRAFFIC_AWARE',
    apiKey: proxy ? '' : useEmulators ? (s.mapsApiKey ?? LOCAL.mapsApiKey) : required('mapsApiKey', s.mapsApiKey),
    proxied: proxy !== null,
    androidCertSha1: s.androidCertSha1 ? certHeaderValue(s.androidCertSha1) : null,
    tileUrl: s.mapTileUrl ?? null,
  };

  // A real project's page must come over https: it decides which session the code belongs to.
  const phoneVerificationUrl = useEmulators
    ? (s.phoneVerificationUrl ?? LOCAL.phoneVerificationUrl)
    : (s.phoneVerificationUrl ?? `https://${firebase.authDomain}/phone-verification/`);
  if (!useEmulators && s.phoneVerificationUrl !== undefined) {
    const problem = isHttpsUrl(s.phoneVerificationUrl);
    if (problem) problems.push(`${ENV_NAMES.phoneVerificationUrl}: ${problem}`);
  }

  // A link others open from a message: a real project's must be https, on its own Hosting by default.
  const shareBaseUrl = (s.shareBaseUrl ?? (useEmulators ? LOCAL.shareBaseUrl : `https://${firebase.projectId}.web.app`)).replace(/\/+$/, '');
  if (!useEmulators && s.shareBaseUrl !== undefined) {
    const problem = isHttpsUrl(s.shareBaseUrl);
    if (problem) problems.push(`${ENV_NAMES.shareBaseUrl}: ${problem}`);
  }

  // Reports leave the phone: a real project's go over https.
  if (!useEmulators && s.sentryDsn !== undefined && !s.sentryDsn.toLowerCase().startsWith('https:')) {
    problems.push(`${ENV_NAMES.sentryDsn}: must be an https address`);
  }
  const reporting = s.sentryDsn ? { dsn: s.sentryDsn, environment: s.sentryEnvironment ?? (useEmulators ? 'local' : 'production') } : null;

  if (problems.length > 0) throw new SettingsError(problems);

  return {
    firebase: {
      ...firebase,
      ...(s.firebaseStorageBucket ? { storageBucket: s.firebaseStorageBucket } : {}),
      ...(s.firebaseMessagingSenderId ? { messagingSenderId: s.firebaseMessagingSenderId } : {}),
    },
    emulators,
    maps,
    avatarBaseUrl: (s.avatarBaseUrl ?? 'https://ui-avatars.com').replace(/\/+$/, ''),
    support: {
      phone: s.supportPhone ?? '+20 3 480 0000',
      email: s.supportEmail ?? 'support@tarvo.app',
    },
    phoneVerificationUrl,
    shareBaseUrl,
    reporting,
  };
}

let cached: Settings | null = null;

/** The app's settings; throws SettingsError on the first call when they are invalid. */
export function getSettings(): Settings {
  cached ??= parseSettings(raw);
  return cached;
}
