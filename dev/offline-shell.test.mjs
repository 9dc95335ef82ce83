// What the web build's service worker is told to cache, and when its cache gets a new name.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { writeServiceWorker } from './offline-shell.mjs';

/**
 * Shared by the tests below, which run one after another, so each can replace the contents without
 * disturbing the next.
 */
let dir;
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'offline-shell-'));
});
// `force` keeps the cleanup from failing if a test stopped after writeBuild had removed the
// directory.
after(() => rm(dir, { recursive: true, force: true }));

// A build as the export and the stack leave it, with the files that are not the app among it.
const BUILD = {
  'index.html': '<!doctype html><script src="/_expo/static/js/web/index-1a2b.js"></script>',
  '_expo/static/js/web/index-1a2b.js': 'app();',
  '_expo/static/js/web/index-1a2b.js.map': '{}',
  '_expo/static/js/web/en-3c4d.js': 'english();',
  'assets/node_modules/@expo-google-fonts/cairo/400Regular/Cairo_400Regular.5dac.ttf': 'font',
  'assets/my place.png': 'png',
  'manifest.json': '{}',
  'metadata.json': '{}',
  '.build-settings.json': '{}',
  'sw.js': 'an older worker',
};

/**
 * Starts from nothing, so neither an earlier case's files nor its written sw.js carry over into
 * the next build.
 */
async function writeBuild(files) {
  await rm(dir, { recursive: true, force: true });
  for (const [file, body] of Object.entries(files)) {
    // For a top-level file the dirname is `dir` itself, so this also brings back the directory
    // removed above.
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await writeFile(path.join(dir, file), body);
  }
}

describe('writeServiceWorker', () => {
  test('caches the page at / and every file of the app, as the browser asks for them; no source map, record or worker', async () => {
    await writeBuild(BUILD);
    const { files } = await writeServiceWorker(dir);
    // Sorted by file name before the mapping to URLs, so `/` stands where index.html falls,
    // between assets/ and manifest.json.
    assert.deepEqual(files, [
      '/_expo/static/js/web/en-3c4d.js',
      '/_expo/static/js/web/index-1a2b.js',
      '/assets/my%20place.png',
      '/assets/node_modules/@expo-google-fonts/cairo/400Regular/Cairo_400Regular.5dac.ttf',
      '/',
      '/manifest.json',
    ]);
    const worker = await readFile(path.join(dir, 'sw.js'), 'utf8');
    assert.ok(!worker.includes('self.__SHELL__'), 'the placeholder is filled in');
    // The second call finds the sw.js written by the first and must leave it out, or its version
    // would differ from the text read before.
    assert.ok(worker.includes(`const SHELL = ${JSON.stringify(await writeServiceWorker(dir))};`));
  });

  test('a new cache name for any change to the app, the same for a rebuild of the same files', async () => {
    await writeBuild(BUILD);
    const first = (await writeServiceWorker(dir)).version;
    // Each case holds a name, the files laid over BUILD, and whether the version must equal
    // `first`. Files that are not cached are not hashed either.
    const cases = [
      ['a rebuild', {}, true],
      ['a new record of the settings', { '.build-settings.json': '{"settings":{}}' }, true],
      ['a new source map', { '_expo/static/js/web/index-1a2b.js.map': '{"x":1}' }, true],
      ['a changed page', { 'index.html': BUILD['index.html'] + '<!-- -->' }, false],
      ['a changed manifest', { 'manifest.json': '{"name":"x"}' }, false],
      ['another script', { '_expo/static/js/web/other-5e6f.js': 'more();' }, false],
    ];
    for (const [name, change, same] of cases) {
      await writeBuild({ ...BUILD, ...change });
      assert.equal((await writeServiceWorker(dir)).version === first, same, name);
    }
  });

  test('refuses a directory without a page', async () => {
    // One cacheable file is present, so the refusal comes from the missing index.html and not from
    // an empty list.
    await writeBuild({ 'a.js': '' });
    await assert.rejects(writeServiceWorker(dir), /no index\.html/);
  });
});
