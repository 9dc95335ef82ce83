// Whether an existing web build still fits the stack it is about to be served with.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { SECURITY_HEADERS, serveWeb } from './serve-web.mjs';
import { recordWebBuild, staleWebBuild } from './web.mjs';

/**
 * The tests search for this text in the stale reason and in the record file, so it has to be
 * distinctive enough not to turn up there by chance.
 */
const KEY = 'AIzaSy-not-a-real-key-0123456789';
const STACK = {
  EXPO_PUBLIC_USE_FIREBASE_EMULATORS: 'true',
  EXPO_PUBLIC_AUTH_EMULATOR_URL: 'http://127.0.0.1:9199',
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8180',
  EXPO_PUBLIC_MAPS_BASE_URL: 'http://127.0.0.1:8790',
  EXPO_PUBLIC_MAPS_API_KEY: KEY,
};

/**
 * An absolute path, which `path.resolve(ROOT, outDir)` in web.mjs leaves as it is, so these builds
 * never land in the project's own `dist`.
 */
let dir;
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'web-build-'));
});
after(() => rm(dir, { recursive: true, force: true }));

/** A build directory as the export leaves it: index.html, and the record of `env` unless null. */
async function build(name, env) {
  const out = path.join(dir, name);
  // Clears what an earlier build of the same name left; otherwise an old record could survive a
  // call with `env` null.
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  // staleWebBuild looks for index.html before it reads the record, so without this file every case
  // would end at "no build".
  await writeFile(path.join(out, 'index.html'), '<!doctype html>');
  if (env) await recordWebBuild({ outDir: out, env });
  return out;
}

describe('staleWebBuild', () => {
  // Each row is the test's name, the settings built with, the settings served with, and the
  // expected reason (null for a fit). The patterns end in `$`, so a further setting wrongly
  // reported after the expected names fails the case. A setting given as `undefined` is dropped
  // before digesting, so it counts as absent and differs from the recorded digest.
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
      // The test's name becomes the directory name: "another key" gives `another-key`, so the
      // cases do not share a build.
      const out = await build(name.replace(/\W+/g, '-'), builtWith);
      const reason = await staleWebBuild({ outDir: out, env: servedWith });
      if (expected === null) assert.equal(reason, null);
      else assert.match(reason ?? '', expected);
      assert.ok(!reason?.includes(KEY), 'the reason shows no value');
    });
  }

  test('an empty directory has no build to serve', async () => {
    // This directory is never created: the failed `stat` becomes null and gives the reason, not an
    // exception.
    assert.match(await staleWebBuild({ outDir: path.join(dir, 'never-built'), env: STACK }), /no build/);
  });

  test('the record, served with the build, holds no value of a setting', async () => {
    const out = await build('record', STACK);
    const record = await readFile(path.join(out, '.build-settings.json'), 'utf8');
    for (const value of Object.values(STACK)) assert.ok(!record.includes(value), `${value} in the record`);
    // Without this, a record that left the key out altogether would pass the loop above.
    assert.ok(JSON.parse(record).settings.EXPO_PUBLIC_MAPS_API_KEY);
  });
});

describe('the headers the web app is served with', () => {
  let web;
  before(async () => {
    // The outer `before` has already made `dir` when this one runs.
    const out = await build('served', STACK);
    await writeFile(path.join(out, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await mkdir(path.join(out, '_expo'), { recursive: true });
    await writeFile(path.join(out, '_expo', 'entry-0123abcd.js'), 'console.log(1);');
    web = await serveWeb({ dir: out });
  });
  after(() => web?.close());

  test('every answer forbids framing by any site, the service worker is revalidated', async () => {
    // `/client_home` has no file in the build yet must answer 200, as a route of the app does. For
    // the 404, null means that the cache-control header is absent.
    for (const [urlPath, status, cacheControl] of [
      ['/', 200, 'no-cache'],
      ['/client_home', 200, 'no-cache'],
      ['/sw.js', 200, 'no-cache'],
      ['/_expo/entry-0123abcd.js', 200, 'public, max-age=31536000, immutable'],
      ['/missing.png', 404, null],
    ]) {
      const res = await fetch(new URL(urlPath, web.url));
      assert.equal(res.status, status, urlPath);
      assert.equal(res.headers.get('content-security-policy'), "frame-ancestors 'none'; object-src 'none'; base-uri 'self'", urlPath);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', urlPath);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', urlPath);
      assert.equal(res.headers.get('cache-control'), cacheControl, urlPath);
    }
    const refused = await fetch(web.url, { method: 'POST' });
    assert.equal(refused.status, 405);
    assert.equal(refused.headers.get('x-frame-options'), 'DENY');
  });

  test("the deployed app's Hosting target sends the same headers, and revalidates the service worker", async () => {
    const { hosting } = JSON.parse(await readFile(new URL('../firebase.json', import.meta.url), 'utf8'));
    const app = hosting.find((site) => site.target === 'app');
    assert.equal(app.public, 'dist');
    // Names are lower-cased because SECURITY_HEADERS is compared key by key; the strict deepEqual
    // also fails on a header that only one side has.
    const headersOf = (source) => Object.fromEntries(app.headers.find((h) => h.source === source).headers.map(({ key, value }) => [key.toLowerCase(), value]));
    assert.deepEqual(headersOf('**'), SECURITY_HEADERS);
    assert.deepEqual(headersOf('/sw.js'), { 'cache-control': 'no-cache' });
    // The pages' site (phone verification, shared trips) is not framed either.
    const pages = hosting.find((site) => site.target === 'pages');
    // Names keep their case here, so the lookup needs firebase.json to spell
    // `Content-Security-Policy` exactly so.
    assert.match(Object.fromEntries(pages.headers.find((h) => h.source === '**').headers.map(({ key, value }) => [key, value]))['Content-Security-Policy'], /frame-ancestors 'none'/);
  });
});
