// Whether an existing web build still fits the stack it is about to be served with.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { recordWebBuild, staleWebBuild } from './web.mjs';

/**
 * Kept apart from STACK because the tests below search the reasons for it.
 */
const KEY = 'AIzaSy-not-a-real-key-0123456789';
/**
 * Every name starts with EXPO_PUBLIC_, which is what makes web.mjs count it as an inlined setting.
 * Settings from the machine's own environment enter both the record and the comparison, so they
 * cancel out and a reason names only what a case changes.
 */
const STACK = {
  EXPO_PUBLIC_USE_FIREBASE_EMULATORS: 'true',
  EXPO_PUBLIC_AUTH_EMULATOR_URL: 'http://127.0.0.1:9199',
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8180',
  EXPO_PUBLIC_MAPS_BASE_URL: 'http://127.0.0.1:8790',
  EXPO_PUBLIC_MAPS_API_KEY: KEY,
};

let dir;
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'web-build-'));
});
after(() => rm(dir, { recursive: true, force: true }));

/** A build directory as the export leaves it: index.html, and the record of `env` unless null. */
async function build(name, env) {
  const out = path.join(dir, name);
  // Starts from nothing, so a directory built without a record cannot hold one from an earlier
  // call with the same name.
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  await writeFile(path.join(out, 'index.html'), '<!doctype html>');
  // `out` is absolute, so recordWebBuild writes there and not under the project root.
  if (env) await recordWebBuild({ outDir: out, env });
  return out;
}

describe('staleWebBuild', () => {
  // Each case is its name, the settings built with, the settings served with and the expected
  // reason. The names in a reason are sorted, so the pattern with two of them can fix their order,
  // and the closing `$` rules out a further name after them.
  const cases = [
    ['the same settings fit', STACK, STACK, null],
    ['other emulator ports', STACK, { ...STACK, EXPO_PUBLIC_AUTH_EMULATOR_URL: 'http://127.0.0.1:9200', EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8181' }, /different EXPO_PUBLIC_AUTH_EMULATOR_URL, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST$/],
    ['a setting the build did not have', STACK, { ...STACK, EXPO_PUBLIC_PHONE_VERIFICATION_URL: 'http://127.0.0.1:5190/' }, /different EXPO_PUBLIC_PHONE_VERIFICATION_URL$/],
    ['a setting the build had and the stack has not', STACK, { ...STACK, EXPO_PUBLIC_MAPS_BASE_URL: undefined }, /different EXPO_PUBLIC_MAPS_BASE_URL$/],
    ['another key', STACK, { ...STACK, EXPO_PUBLIC_MAPS_API_KEY: `${KEY}-2` }, /different EXPO_PUBLIC_MAPS_API_KEY$/],
    ['a build from before the record', null, STACK, /no record of the settings/],
  ];
  for (const [name, builtWith, servedWith, expected] of cases) {
    test(name, async () => {
      const out = await build(name.replace(/\W+/g, '-'), builtWith);
      const reason = await staleWebBuild({ outDir: out, env: servedWith });
      // A null reason becomes an empty string, so a build wrongly taken as fitting fails as a
      // plain mismatch.
      if (expected === null) assert.equal(reason, null);
      else assert.match(reason ?? '', expected);
      // The changed key, `${KEY}-2`, contains KEY, so this one search covers the old and the new
      // value.
      assert.ok(!reason?.includes(KEY), 'the reason shows no value');
    });
  }

  test('an empty directory has no build to serve', async () => {
    // The directory is not even created: a missing index.html is enough for this reason.
    assert.match(await staleWebBuild({ outDir: path.join(dir, 'never-built'), env: STACK }), /no build/);
  });

  test('the record, served with the build, holds no value of a setting', async () => {
    const out = await build('record', STACK);
    const record = await readFile(path.join(out, '.build-settings.json'), 'utf8');
    for (const value of Object.values(STACK)) assert.ok(!record.includes(value), `${value} in the record`);
    // Shows that the key did get an entry, as an empty record would pass the loop above too.
    assert.ok(JSON.parse(record).settings.EXPO_PUBLIC_MAPS_API_KEY);
  });
});
