// Shared by the native checks: build settings, project copies and readers of the generated files.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import process from 'node:process';

import { ROOT, copyProject, prebuild } from '../scripts/native-project.mjs';

// Expo's own readers of the files it writes (CommonJS packages without an exports map).
const require = createRequire(import.meta.url);
export const { AndroidConfig, IOSConfig } = require('expo/config-plugins');
const plist = require('@expo/plist').default;

export { ROOT };
export const WORK = path.join(ROOT, '.tmp', 'native');

export const MAPS_KEYS = { GOOGLE_MAPS_ANDROID_API_KEY: 'test-android-maps-key', GOOGLE_MAPS_IOS_API_KEY: 'test-ios-maps-key' };

/** The settings of a build for a real Firebase project (fake values), maps keys included. */
export const REAL_PROJECT = {
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'tarvo-rider-test',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'test-firebase-api-key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'tarvo-rider-test.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  EXPO_PUBLIC_MAPS_BASE_URL: 'https://maps.googleapis.com',
  EXPO_PUBLIC_MAPS_API_KEY: 'test-web-maps-key',
  EXPO_PUBLIC_BUILD_NUMBER: '42',
  SENTRY_ORG: 'tarvo-test',
  SENTRY_PROJECT: 'rider-app',
  ...MAPS_KEYS,
};

/**
 * `env` over a clean slate: the settings of the shell running the tests (and .env files) stay out.
 * Undefined values are dropped by spawn.
 */
export function buildEnv(env) {
  const inherited = Object.keys(process.env).filter((k) => k.startsWith('EXPO_PUBLIC_') || k.startsWith('GOOGLE_MAPS_') || k.startsWith('SENTRY_'));
  return { ...Object.fromEntries(inherited.map((k) => [k, undefined])), EXPO_NO_DOTENV: '1', ...env };
}

/** Prebuild (no install) into a fresh copy of the project named `name`. */
export async function prebuildCopy(name, { platform = 'all', env }) {
  const dir = await copyProject(path.join(WORK, name));
  const started = Date.now();
  const result = await prebuild({ cwd: dir, args: ['--platform', platform, '--no-install'], env: buildEnv(env) });
  return { dir, ...result, seconds: (Date.now() - started) / 1000 };
}

export const text = (file) => readFile(file, 'utf8');
export const readPlist = async (file) => plist.parse(await text(file));

/** The `android:name` of every <uses-permission>, with whether it is a tools:node="remove" marker. */
export function permissions(manifest) {
  return (manifest.manifest['uses-permission'] ?? []).map((p) => ({
    name: p.$['android:name'],
    removed: p.$['tools:node'] === 'remove',
  }));
}
