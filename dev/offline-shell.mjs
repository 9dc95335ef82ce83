// The web build's offline shell: writes /sw.js (dev/service-worker.js) into a built web app, with the
// build's own files and a cache name made from their contents, so each new build has its own cache.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const WORKER_SOURCE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'service-worker.js');
export const WORKER_FILE = 'sw.js';

// Not part of the app: the build's records (dot files among them), source maps and the worker itself.
const left = (file) => file === WORKER_FILE || file === 'metadata.json' || file.endsWith('.map') || file.split('/').some((part) => part.startsWith('.'));

async function filesIn(dir, prefix = '') {
  const entries = await readdir(path.join(dir, prefix), { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const file = prefix ? `${prefix}/${entry.name}` : entry.name;
      return entry.isDirectory() ? filesIn(dir, file) : [file];
    }),
  );
  return nested.flat();
}

/** The URL path a file of the build is asked for by (as the browser writes it: encoded). */
const urlOf = (file) => (file === 'index.html' ? '/' : new URL(file, 'http://build/').pathname);

/** Whether `file` is a script chunk of one of the named bundles (`sentryClient-<hash>.js`). */
const chunkOf = (file, names) => {
  const base = path.posix.basename(file);
  return names.some((name) => base.startsWith(`${name}-`) && /^[\w]+-[0-9a-f]+\.js$/.test(base));
};

/**
 * Writes `outDir`/sw.js for the build in `outDir`; gives the cache version and the URLs it caches.
 * `unused`: bundles this build never loads (error reporting without a DSN), left out of the cache.
 */
export async function writeServiceWorker(outDir, { unused = [] } = {}) {
  const files = (await filesIn(outDir)).filter((file) => !left(file) && !chunkOf(file, unused)).sort();
  if (!files.includes('index.html')) throw new Error(`writeServiceWorker: ${outDir} holds no index.html`);
  const source = await readFile(WORKER_SOURCE, 'utf8');
  // The worker's own code counts too: a worker that caches otherwise starts from an empty cache.
  const hash = createHash('sha256').update(source);
  for (const file of files) hash.update('\0').update(file).update('\0').update(await readFile(path.join(outDir, file)));
  const shell = { version: hash.digest('hex').slice(0, 16), files: files.map(urlOf) };
  const placeholder = 'const SHELL = self.__SHELL__;';
  if (source.split(placeholder).length !== 2) throw new Error(`service-worker.js must hold "${placeholder}" once`);
  await writeFile(path.join(outDir, WORKER_FILE), source.replace(placeholder, `const SHELL = ${JSON.stringify(shell)};`));
  return shell;
}
