// Builds the Hosting site: the phone verification page (hosting/phone-verification) with its
// script bundled and minified for the browser, into hosting/public or `outDir`.
//   node scripts/build-hosting.mjs [outDir]     (firebase deploy --only hosting runs it first)
import { copyFile, mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PAGE_SRC = path.join(ROOT, 'hosting', 'phone-verification');
export const HOSTING_PUBLIC = path.join(ROOT, 'hosting', 'public');
/** Where the page lives on the site. */
export const PAGE_PATH = '/phone-verification/';

export async function buildHosting({ outDir = HOSTING_PUBLIC } = {}) {
  const pageDir = path.join(outDir, PAGE_PATH);
  await rm(pageDir, { recursive: true, force: true });
  await mkdir(pageDir, { recursive: true });
  await build({
    entryPoints: [path.join(PAGE_SRC, 'main.ts')],
    outfile: path.join(pageDir, 'main.js'),
    bundle: true,
    minify: true,
    platform: 'browser',
    format: 'iife',
    // Phone WebViews a few years old.
    target: 'es2020',
    logLevel: 'warning',
  });
  await copyFile(path.join(PAGE_SRC, 'index.html'), path.join(pageDir, 'index.html'));
  return { outDir, pageDir };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const outDir = process.argv[2] ? path.resolve(process.argv[2]) : HOSTING_PUBLIC;
  buildHosting({ outDir }).then(
    ({ pageDir }) => console.log(`Built ${path.relative(process.cwd(), pageDir) || '.'}`),
    (err) => {
      console.error(err.message);
      process.exit(1);
    },
  );
}
