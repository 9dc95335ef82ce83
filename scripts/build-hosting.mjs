// Builds the Hosting site, each page's script bundled and minified for the browser, into
// hosting/public or `outDir`:
//   - the phone verification page (hosting/phone-verification), at /phone-verification/;
//   - the script and styles of the shared-trip page (hosting/trip), at /trip-page/: the page itself
//     is the `trip` Cloud Function's answer under /trip/.
//   node scripts/build-hosting.mjs [outDir]     (firebase deploy --only hosting runs it first)
import { existsSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseEnv } from 'node:util';

import { build } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PAGE_SRC = path.join(ROOT, 'hosting', 'phone-verification');
const TRIP_SRC = path.join(ROOT, 'hosting', 'trip');
export const HOSTING_PUBLIC = path.join(ROOT, 'hosting', 'public');
/** Where the page lives on the site. */
export const PAGE_PATH = '/phone-verification/';
/** Where the shared-trip page's script and styles live (functions/share-page.js links them). */
export const TRIP_ASSETS_PATH = '/trip-page/';

/**
 * The site of these pages in a firebase.json (whose `hosting` also holds the web app's own target),
 * as the config of a single site: without its deploy target, which only a project's .firebaserc names.
 */
export function pagesHosting(firebaseConfig) {
  const { target: _target, ...site } = [firebaseConfig.hosting].flat().find((entry) => entry.target === 'pages');
  return site;
}

/**
 * The app's settings as Expo reads them for a build: `.env`, then `.env.local` over it, then the
 * environment over both. The trip page takes its map tiles from the app's own setting.
 */
export function appSettings(env = process.env) {
  const files = ['.env', '.env.local'].map((name) => path.join(ROOT, name)).filter((file) => existsSync(file));
  return Object.assign({}, ...files.map((file) => parseEnv(readFileSync(file, 'utf8'))), env);
}

const common = {
  bundle: true,
  minify: true,
  platform: 'browser',
  format: 'iife',
  // Phone browsers and WebViews a few years old.
  target: 'es2020',
  logLevel: 'warning',
};

export async function buildHosting({ outDir = HOSTING_PUBLIC, env = appSettings() } = {}) {
  const pageDir = path.join(outDir, PAGE_PATH);
  const tripDir = path.join(outDir, TRIP_ASSETS_PATH);
  await Promise.all([pageDir, tripDir].map((dir) => rm(dir, { recursive: true, force: true })));
  await Promise.all([pageDir, tripDir].map((dir) => mkdir(dir, { recursive: true })));
  await Promise.all([
    build({ ...common, entryPoints: [path.join(PAGE_SRC, 'main.ts')], outfile: path.join(pageDir, 'main.js') }),
    // Its styles (Leaflet's among them) land beside it as main.css, Leaflet's images under assets/.
    build({
      ...common,
      entryPoints: [path.join(TRIP_SRC, 'main.ts')],
      outfile: path.join(tripDir, 'main.js'),
      loader: { '.png': 'file' },
      assetNames: 'assets/[name]-[hash]',
      define: { 'process.env.EXPO_PUBLIC_MAP_TILE_URL': JSON.stringify(env.EXPO_PUBLIC_MAP_TILE_URL?.trim() ?? '') },
    }),
  ]);
  await copyFile(path.join(PAGE_SRC, 'index.html'), path.join(pageDir, 'index.html'));
  return { outDir, pageDir, tripDir };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const outDir = process.argv[2] ? path.resolve(process.argv[2]) : HOSTING_PUBLIC;
  buildHosting({ outDir }).then(
    ({ pageDir, tripDir }) => console.log(`Built ${[pageDir, tripDir].map((dir) => path.relative(process.cwd(), dir) || '.').join(' and ')}`),
    (err) => {
      console.error(err.message);
      process.exit(1);
    },
  );
}
