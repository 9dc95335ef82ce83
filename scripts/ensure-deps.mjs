// Installs the locked dependencies when node_modules is missing or older than the lock.
// Only node built-ins here: this runs before anything is installed.
//   node scripts/ensure-deps.mjs [dir]    (dir: a package of this repository, e.g. functions)
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function dependenciesStale(dir) {
  const modules = path.join(dir, 'node_modules');
  if (!existsSync(modules)) return true;
  // npm rewrites its hidden lockfile on every install; an older one means the lock moved on since.
  const installed = path.join(modules, '.package-lock.json');
  const stamp = statSync(existsSync(installed) ? installed : modules).mtimeMs;
  return stamp < statSync(path.join(dir, 'package-lock.json')).mtimeMs;
}

/** Runs `npm ci` in `dir` (the repository's root by default) when its install is missing or stale. */
export function ensureDependencies(dir = ROOT) {
  if (!dependenciesStale(dir)) return;
  const where = path.relative(ROOT, dir);
  console.log(`Installing dependencies${where ? ` of ${where}/` : ''} (npm ci)...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const { status, error } = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  if (error || status !== 0) {
    console.error(`npm ci failed${error ? `: ${error.message}` : ` (exit code ${status})`}`);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  ensureDependencies(path.resolve(ROOT, process.argv[2] ?? '.'));
}
