// Installs the locked dependencies when node_modules is missing or older than the lock.
// Only node built-ins here: this runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function dependenciesStale() {
  const modules = path.join(ROOT, 'node_modules');
  if (!existsSync(modules)) return true;
  // npm rewrites its hidden lockfile on every install; an older one means the lock moved on since.
  const installed = path.join(modules, '.package-lock.json');
  const stamp = statSync(existsSync(installed) ? installed : modules).mtimeMs;
  return stamp < statSync(path.join(ROOT, 'package-lock.json')).mtimeMs;
}

export function ensureDependencies() {
  if (!dependenciesStale()) return;
  console.log('Installing dependencies (npm ci)...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const { status, error } = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  if (error || status !== 0) {
    console.error(`npm ci failed${error ? `: ${error.message}` : ` (exit code ${status})`}`);
    process.exit(1);
  }
}
