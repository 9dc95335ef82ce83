// Which builds need the Google Maps keys: a native build for a real Firebase project stops without
// one; a local (emulator) build goes on with a placeholder and a warning. Both follow the rule of
// src/config.ts for "real project".
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import process from 'node:process';
import { before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { build as esbuild } from 'esbuild';

import { AndroidConfig, MAPS_KEYS, REAL_PROJECT, ROOT, WORK, buildEnv, prebuildCopy, readPlist } from './helpers.mjs';

/**
 * Both native projects are compared with this exact text, so it has to change together with what
 * the app's config writes when a key is not set.
 */
const PLACEHOLDER = 'local-build-without-maps-key';

describe('prebuild without a maps key', () => {
  // Each case doubles as the options of prebuildCopy, which reads only its platform and env. The
  // undefined key drops out of the child's environment, so the build sees it as not set.
  const cases = [
    {
      name: 'a real project (its id) stops the Android build',
      platform: 'android',
      env: { ...REAL_PROJECT, GOOGLE_MAPS_ANDROID_API_KEY: undefined },
      missing: 'GOOGLE_MAPS_ANDROID_API_KEY',
    },
    {
      name: 'a real project (emulators off) stops the iOS build',
      platform: 'ios',
      env: { ...REAL_PROJECT, EXPO_PUBLIC_USE_FIREBASE_EMULATORS: 'false', GOOGLE_MAPS_IOS_API_KEY: undefined },
      missing: 'GOOGLE_MAPS_IOS_API_KEY',
    },
  ];
  // Keyed by the case object itself, so a test finds its result only through the same object from
  // `cases`.
  const results = new Map();
  let local;
  before(async () => {
    // The prebuilds run side by side, so each needs a directory of its own: the index gives
    // no-key-0 and no-key-1.
    const runs = cases.map(async (c, i) => results.set(c, await prebuildCopy(`no-key-${i}`, c)));
    // With an empty env, buildEnv still clears the shell's own settings. No platform is given, so
    // prebuildCopy takes "all", and the tests below can read both the android and the ios folder.
    [local] = await Promise.all([prebuildCopy('local-build', { env: {} }), ...runs]);
  });

  for (const c of cases) {
    test(`${c.name}, naming ${c.missing}`, () => {
      // Tests are registered before the hook has run, so the result is looked up here and not in
      // the loop around it.
      const { code, output } = results.get(c);
      assert.notEqual(code, 0, 'prebuild succeeded');
      assert.match(output, new RegExp(`${c.missing} is required`));
      // The key that is set never shows.
      for (const key of Object.values(MAPS_KEYS)) assert.ok(!output.includes(key), `the output shows ${key}`);
    });
  }

  test('a real project still reads its config, as a web export and `expo start` do', async () => {
    // The env option replaces the child's whole environment, hence process.env first, for PATH and
    // the like. buildEnv comes after it so that its undefined values win over the shell's
    // settings, and both maps keys are unset last.
    const env = { ...process.env, ...buildEnv({ ...REAL_PROJECT, ...Object.fromEntries(Object.keys(MAPS_KEYS).map((k) => [k, undefined])) }) };
    // The promisified call rejects on a non-zero exit, so getting as far as the JSON already shows
    // that the missing keys stop only a prebuild.
    const { stdout } = await promisify(execFile)(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['config', '--type', 'public', '--json'], { cwd: ROOT, env });
    assert.equal(JSON.parse(stdout).scheme, 'tarvorider');
  });

  test('a local build goes on with the placeholder and warns about both variables', async () => {
    assert.equal(local.code, 0, local.output.slice(-3000));
    for (const name of Object.keys(MAPS_KEYS)) assert.match(local.output, new RegExp(`${name}: not set`));
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(local.dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    const meta = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? [];
    assert.equal(meta.find((m) => m.$['android:name'] === 'com.google.android.geo.API_KEY')?.$['android:value'], PLACEHOLDER);
    const info = await readPlist(path.join(local.dir, 'ios', 'TarvoDriverRider', 'Info.plist'));
    assert.equal(info.GMSApiKey, PLACEHOLDER);
  });

  test('a build without a build number is build 1, and says so; without a Sentry project, no upload steps', async () => {
    assert.match(local.output, /EXPO_PUBLIC_BUILD_NUMBER: not set/);
    const gradle = await readFile(path.join(local.dir, 'android', 'app', 'build.gradle'), 'utf8');
    // The anchors with the m flag demand the whole line: "versionCode 10" would not pass for build
    // 1.
    assert.match(gradle, /^\s*versionCode 1$/m);
    assert.doesNotMatch(gradle, /sentry\.gradle/);
    assert.ok(!existsSync(path.join(local.dir, 'android', 'sentry.properties')), 'sentry.properties without a Sentry project');
    const info = await readPlist(path.join(local.dir, 'ios', 'TarvoDriverRider', 'Info.plist'));
    assert.equal(info.CFBundleVersion, '1');
  });

  test('a build number that is not a whole number stops every build', async () => {
    // 2100000001 is a whole number and still refused, so the rule has an upper bound as well as a
    // lower one.
    for (const bad of ['1.2', '0', '-3', '2100000001', 'v7']) {
      const env = { ...process.env, ...buildEnv({ EXPO_PUBLIC_BUILD_NUMBER: bad }) };
      // The error carries the child's stdout and stderr; both are searched, so it does not matter
      // which one the message went to. The last argument names the value in a failure.
      await assert.rejects(
        promisify(execFile)(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['config', '--type', 'public', '--json'], { cwd: ROOT, env }),
        (error) => /EXPO_PUBLIC_BUILD_NUMBER must be a whole number/.test(`${error.stdout}${error.stderr}`),
        bad,
      );
    }
  });
});

describe('the build and the app agree on what a real project is', () => {
  // Both files bundled for node; expo's packages stay outside.
  const load = async (entry) => {
    // The base names keep the two outputs apart while they build in parallel: app.config.ts.cjs
    // and config.ts.cjs. Lying under the project root, they still find the external packages in
    // its node_modules.
    const outfile = path.join(WORK, `${path.basename(entry)}.cjs`);
    mkdirSync(WORK, { recursive: true });
    await esbuild({ entryPoints: [path.join(ROOT, entry)], outfile, bundle: true, platform: 'node', format: 'cjs', packages: 'external', logLevel: 'error' });
    return createRequire(import.meta.url)(outfile);
  };
  let appConfig;
  let settings;
  before(async () => {
    [appConfig, settings] = await Promise.all([load('app.config.ts'), load('src/config.ts')]);
  });

  // A real project missing its settings is refused by the app: that still says "real".
  const appUsesEmulators = (raw) => {
    try {
      return settings.parseSettings(raw).emulators !== null;
    } catch (error) {
      // Only this one refusal counts as "real project". Any other error is thrown on, so that a
      // broken parser cannot pass for an answer.
      if (error.name === 'SettingsError' && /when not using the emulators/.test(error.message)) return false;
      throw error;
    }
  };
  // No expected answers here: each pair goes to both rules, and blank values and flags that
  // contradict the project id are where two readings would most easily part.
  const cases = [
    { flag: undefined, projectId: undefined },
    { flag: undefined, projectId: 'demo-other' },
    { flag: undefined, projectId: 'tarvo-prod' },
    { flag: undefined, projectId: '  ' },
    { flag: 'false', projectId: undefined },
    { flag: '0', projectId: 'demo-rider' },
    { flag: 'true', projectId: 'tarvo-prod' },
    { flag: '1', projectId: undefined },
    { flag: ' ', projectId: 'tarvo-prod' },
  ];
  for (const { flag, projectId } of cases) {
    test(`emulators flag ${JSON.stringify(flag)}, project ${JSON.stringify(projectId)}`, () => {
      const env = { EXPO_PUBLIC_USE_FIREBASE_EMULATORS: flag, EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId };
      // The same two values go in under the names each side reads. Only agreement is checked, so a
      // change of the rule has to be made in both files.
      assert.equal(appConfig.usesEmulators(env), appUsesEmulators({ useEmulators: flag, firebaseProjectId: projectId }));
    });
  }
});
