// The native side of the build: the native projects (android/, ios/) that `expo prebuild` makes from
// the SDK 56 template, in the project root or in a copy of it, and the Hermes exports of the JS.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, symlinkSync, utimesSync } from 'node:fs';
import { cp } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXPO_BIN = path.join(ROOT, 'node_modules', '.bin', 'expo');
const TEMPLATE = path.join(ROOT, 'node_modules', 'expo-template-bare-minimum');

/**
 * The installed template as a tarball. The registry has no sdk-56 tag, so a plain `expo prebuild`
 * would take the newest SDK's template; packing the installed one needs no network.
 */
export function templateTarball(dir = path.join(ROOT, '.tmp', 'template')) {
  const { version } = JSON.parse(readFileSync(path.join(TEMPLATE, 'package.json'), 'utf8'));
  const tarball = path.join(dir, `expo-template-bare-minimum-${version}.tgz`);
  if (!existsSync(tarball)) {
    mkdirSync(dir, { recursive: true });
    // Packed aside and renamed, so runs side by side never read a half-written tarball.
    const scratch = mkdtempSync(path.join(dir, 'pack-'));
    // A "./" path: npm reads a bare "node_modules/x" as a GitHub repository.
    execFileSync('npm', ['pack', `./${path.relative(ROOT, TEMPLATE)}`, '--pack-destination', scratch, '--loglevel=error'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    renameSync(path.join(scratch, path.basename(tarball)), tarball);
    rmSync(scratch, { recursive: true, force: true });
  }
  return tarball;
}

/**
 * Copies the project's files (tracked and new, not ignored) into `dest`, with node_modules linked,
 * so a prebuild there leaves the working tree alone.
 */
export async function copyProject(dest) {
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT })
    .toString('utf8')
    .split('\0');
  const files = [...new Set(listed)].filter((f) => f && !/^(android|ios)\//.test(f) && existsSync(path.join(ROOT, f)));
  rmSync(dest, { recursive: true, force: true });
  mkdirSync(dest, { recursive: true });
  await Promise.all(files.map((f) => cp(path.join(ROOT, f), path.join(dest, f), { preserveTimestamps: true })));
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dest, 'node_modules'), 'dir');
  return dest;
}

function spawnExpo(argv, { cwd, env, log }) {
  return new Promise((resolve) => {
    const child = spawn(EXPO_BIN, argv, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let partial = '';
    const take = (chunk) => {
      const text = chunk.toString('utf8');
      output += text;
      const lines = (partial + text).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) log?.(line);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('error', (error) => resolve({ code: -1, output: `${output}\n${error.message}` }));
    child.once('close', (code) => {
      if (partial) log?.(partial);
      resolve({ code, output });
    });
  });
}

// CI: no prompts; no telemetry or version checks from this machine.
const quiet = { CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

/**
 * Runs `expo prebuild --template <SDK 56 tarball> ...args` in `cwd`. Resolves with the exit code and
 * the whole output; `log` gets each line as it comes.
 */
export function prebuild({ cwd = ROOT, args = [], env = {}, log } = {}) {
  return spawnExpo(['prebuild', '--template', templateTarball(), ...args], { cwd, env: { ...process.env, ...quiet, ...env }, log });
}

const METRO_CACHES = path.join(ROOT, '.tmp', 'metro-cache-native');
/** Where the checks and the bench export the native bundles, one folder per platform. */
export const NATIVE_EXPORT_DIR = path.join(ROOT, '.tmp', 'native-export');
export const NATIVE_PLATFORMS = ['android', 'ios'];

/**
 * Metro keeps its cache under TMPDIR and leaves inlined EXPO_PUBLIC_* values out of its key, so
 * each set of values gets a directory of its own; only the latest few are kept.
 */
function metroTempDir(buildEnv) {
  const inlined = Object.entries(buildEnv)
    .filter(([k, v]) => /^EXPO_(PUBLIC|UNSTABLE)_/.test(k) && v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : 1));
  const dir = path.join(METRO_CACHES, createHash('sha256').update(JSON.stringify(inlined)).digest('hex').slice(0, 16));
  mkdirSync(dir, { recursive: true });
  const now = new Date();
  utimesSync(dir, now, now);
  const old = readdirSync(METRO_CACHES)
    .map((name) => path.join(METRO_CACHES, name))
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)
    .slice(3);
  for (const stale of old) rmSync(stale, { recursive: true, force: true });
  return dir;
}

/**
 * `expo export` of one native platform: Hermes bytecode, its source map and the asset map, into
 * `outDir`. Resolves with the exit code, the output and the paths of what it wrote.
 */
export async function exportNative({ platform, outDir, env = {}, log }) {
  const buildEnv = { ...process.env, ...env, ...quiet };
  buildEnv.TMPDIR = metroTempDir(buildEnv);
  rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  const argv = ['export', '--platform', platform, '--source-maps', '--dump-assetmap', '--output-dir', outDir];
  const { code, output } = await spawnExpo(argv, { cwd: ROOT, env: buildEnv, log });
  const seconds = (Date.now() - started) / 1000;
  const jsDir = path.join(outDir, '_expo', 'static', 'js', platform);
  const bundleName = existsSync(jsDir) ? readdirSync(jsDir).find((f) => f.endsWith('.hbc')) : undefined;
  const bundle = bundleName && path.join(jsDir, bundleName);
  return { code, output, seconds, bundle, sourceMap: bundle && `${bundle}.map`, assetMap: path.join(outDir, 'assetmap.json') };
}
