// The Expo web export, built with the settings (EXPO_PUBLIC_*) of a given stack.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeServiceWorker } from './offline-shell.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXPO_BIN = path.join(ROOT, 'node_modules', '.bin', 'expo');
const CACHE_ROOT = path.join(ROOT, '.tmp', 'metro-cache');
// The bench adds one set of its own (the blank app's) to the usual few.
const CACHES_KEPT = 7;

// Beside the build's files: what it was built with, so a later `npm start -- --no-build` can tell
// whether it still fits the running stack.
const SETTINGS_FILE = '.build-settings.json';

/** The settings an export inlines (EXPO_PUBLIC_*, and Expo's EXPO_UNSTABLE_* switches), sorted. */
function inlinedSettings(buildEnv) {
  return Object.entries(buildEnv)
    .filter(([k, v]) => (k.startsWith('EXPO_PUBLIC_') || k.startsWith('EXPO_UNSTABLE_')) && v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : 1));
}

// Digests, not values: the file is served with the build, and a key must not show in it.
const digest = (value) => createHash('sha256').update(String(value)).digest('hex').slice(0, 16);

/** What a build with `env` inlines, as { settings: { NAME: digest } }. */
const settingsRecord = (buildEnv) => ({ settings: Object.fromEntries(inlinedSettings(buildEnv).map(([k, v]) => [k, digest(v)])) });

/** Notes in `outDir` the settings an export with `env` inlined; buildWeb does it after each build. */
export async function recordWebBuild({ outDir, env = {} }) {
  const file = path.join(path.resolve(ROOT, outDir), SETTINGS_FILE);
  await writeFile(file, JSON.stringify(settingsRecord(exportEnv(env)), null, 2) + '\n');
}

/** The environment an export runs with: ours, the caller's settings, then what must hold. */
function exportEnv(env) {
  return {
    // Expo's tree shaking of production exports: a third less JavaScript on the first load.
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    ...process.env,
    ...env,
    CI: '1',
  };
}

/**
 * Why the build in `outDir` does not fit a build with `env` now: null when it does, or a reason
 * that names the settings that differ (never their values).
 */
export async function staleWebBuild({ outDir = 'dist', env = {} } = {}) {
  const out = path.resolve(ROOT, outDir);
  if (!(await stat(path.join(out, 'index.html')).catch(() => null))) return 'there is no build in it yet';
  let built;
  try {
    built = JSON.parse(await readFile(path.join(out, SETTINGS_FILE), 'utf8')).settings;
  } catch {
    return 'it has no record of the settings it was built with';
  }
  const wanted = settingsRecord(exportEnv(env)).settings;
  const names = [...new Set([...Object.keys(built), ...Object.keys(wanted)])].filter((k) => built[k] !== wanted[k]).sort();
  return names.length > 0 ? `it was built with different ${names.join(', ')}` : null;
}

/**
 * A temp directory (Metro keeps its transform cache under the temp dir) per set of EXPO_PUBLIC_*
 * values. An export inlines those values, but Metro's cache key does not include them, so a shared
 * cache hands a new build the values of an earlier one (or of another project). Only the few latest
 * sets are kept.
 */
async function metroTempDir(buildEnv, projectRoot = ROOT) {
  const key = createHash('sha256').update(JSON.stringify(projectRoot === ROOT ? inlinedSettings(buildEnv) : [projectRoot, inlinedSettings(buildEnv)])).digest('hex').slice(0, 16);
  const dir = path.join(CACHE_ROOT, key);
  await mkdir(dir, { recursive: true });
  const now = new Date();
  await utimes(dir, now, now);

  const entries = await readdir(CACHE_ROOT, { withFileTypes: true });
  const dirs = await Promise.all(
    entries
      .filter((e) => e.isDirectory())
      .map(async (e) => {
        const dir = path.join(CACHE_ROOT, e.name);
        return { dir, mtimeMs: (await stat(dir)).mtimeMs };
      }),
  );
  dirs.sort((a, b) => b.mtimeMs - a.mtimeMs);
  await Promise.all(dirs.slice(CACHES_KEPT).map((d) => rm(d.dir, { recursive: true, force: true })));
  return dir;
}

/** Runs the expo CLI in `cwd` with `args` and `buildEnv`; resolves once it exits, throwing with its last lines on a failure. */
async function runExpo({ cwd, args, buildEnv, what, log, signal }) {
  const tail = [];
  let partial = '';
  const take = (chunk) => {
    const lines = (partial + chunk.toString('utf8')).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      log?.(line);
      tail.push(line);
      if (tail.length > 60) tail.shift();
    }
  };
  const { code, signal: killedBy, error } = await new Promise((resolve) => {
    const child = spawn(EXPO_BIN, args, {
      cwd,
      // CI: no interactive prompts, no watcher, plain output.
      env: buildEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
      signal,
      killSignal: 'SIGTERM',
    });
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('error', (err) => resolve({ error: err }));
    child.once('close', (c, s) => resolve({ code: c, signal: s }));
  });
  if (partial) take('\n');

  if (signal?.aborted) throw Object.assign(new Error('Web build stopped'), { name: 'AbortError' });
  if (error || code !== 0) {
    let why = `exited with code ${code}`;
    if (error) why = `could not run (${error.message})`;
    else if (killedBy) why = `was killed by ${killedBy}`;
    const last = tail.filter((l) => l.trim() !== '').slice(-40).join('\n');
    throw new Error(`${what} ${why}.${last ? `\nLast lines:\n${last}` : ''}`);
  }
}

/**
 * Runs `expo export --platform web` into `outDir` (relative to the project root) and resolves with
 * { outDir } (absolute). EXPO_PUBLIC_* values are inlined at build time, so `env` decides what the
 * build talks to. Each output line goes to `log` when given; a failure throws with the last lines.
 * `signal` (AbortSignal) stops the build. `projectRoot`: another Expo project built the same way
 * (the bench's blank app); its build is not recorded for the stack.
 */
export async function buildWeb({ env = {}, outDir = 'dist', log, signal, projectRoot = ROOT } = {}) {
  const out = path.resolve(projectRoot, outDir);
  const started = Date.now();
  const buildEnv = exportEnv(env);
  buildEnv.TMPDIR = await metroTempDir(buildEnv, projectRoot);
  await runExpo({ cwd: projectRoot, args: ['export', '--platform', 'web', '--output-dir', out], buildEnv, what: 'Web build (expo export)', log, signal });
  if (projectRoot === ROOT) {
    // Error reporting loads its SDK only with a DSN, which the build inlines.
    await writeServiceWorker(out, { unused: buildEnv.EXPO_PUBLIC_SENTRY_DSN?.trim() ? [] : ['sentryClient'] });
    await recordWebBuild({ outDir: out, env });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  log?.(`Web build done in ${seconds} s: ${path.relative(process.cwd(), out) || '.'}`);
  return { outDir: out };
}
