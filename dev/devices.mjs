// Reaching the local stack from a phone or an emulator, and the Metro dev server a development build
// loads its JavaScript from. 127.0.0.1 on a device is the device itself, so a device needs another
// address: the machine's LAN address (a phone on the same network) or 10.0.2.2 (the Android
// emulator's alias of the machine it runs on).
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { describeListeners, heldBy } from './ports.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXPO_BIN = path.join(ROOT, 'node_modules', '.bin', 'expo');
export const ANDROID_EMULATOR_HOST = '10.0.2.2';

/**
 * The machine's first private IPv4 address of an interface that is up (or any non-internal IPv4 if
 * there is no private one), or null.
 */
export function lanAddress(interfaces = os.networkInterfaces()) {
  const candidates = Object.values(interfaces)
    .flat()
    .filter((i) => i && (i.family === 'IPv4' || i.family === 4) && !i.internal)
    .map((i) => i.address);
  const isPrivate = (a) => /^10\./.test(a) || /^192\.168\./.test(a) || /^172\.(1[6-9]|2\d|3[01])\./.test(a);
  return candidates.find(isPrivate) ?? candidates[0] ?? null;
}

/**
 * The stack's settings as a device must be given them: every address of `fromHost` in an http URL or
 * a host:port value becomes `toHost`. Other values stay as they are.
 */
export function retargetEnv(env, fromHost, toHost) {
  const escaped = fromHost.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // A DSN names its key before the host (http://key@host:port/1).
  const pattern = new RegExp(`^(https?://(?:[\\w.-]+@)?)?${escaped}(?=[:/]|$)`);
  return Object.fromEntries(Object.entries(env).map(([key, value]) => [key, typeof value === 'string' ? value.replace(pattern, `$1${toHost}`) : value]));
}

/**
 * `npm start` device options: `--lan[=ADDRESS]`, `--android-emulator`, `--native`. Gives the bind
 * address of the stack, the address the app on the device is built with, and whether the web build
 * keeps the machine's own addresses; null when no device option is given.
 */
export function deviceMode({ lan, androidEmulator, native }, { findLan = lanAddress } = {}) {
  const chosen = [lan !== undefined && lan !== false, androidEmulator, native].filter(Boolean).length;
  if (chosen > 1) throw new Error('Choose one of --lan, --android-emulator and --native');
  if (lan !== undefined && lan !== false) {
    const address = typeof lan === 'string' && lan !== '' ? lan : findLan();
    if (!address) throw new Error('--lan: this machine has no network address; give one with --lan=ADDRESS');
    if (!/^\d{1,3}(\.\d{1,3}){3}$/.test(address)) throw new Error(`--lan: ${address} is not an IPv4 address`);
    return { name: 'lan', bindHost: address, deviceHost: address, metroHost: 'lan', webOnDeviceAddress: true };
  }
  if (androidEmulator) {
    return { name: 'android-emulator', bindHost: '127.0.0.1', deviceHost: ANDROID_EMULATOR_HOST, metroHost: 'localhost', webOnDeviceAddress: false };
  }
  if (native) {
    return { name: 'native', bindHost: '127.0.0.1', deviceHost: '127.0.0.1', metroHost: 'localhost', webOnDeviceAddress: true };
  }
  return null;
}

/**
 * The Metro dev server for development builds (`expo start --dev-client`), with the device's settings
 * inlined into the bundles it serves. Resolves once Metro answers on `port`.
 */
export async function startMetro({ env, port, metroHost, log = console.log, readyTimeoutMs = 120_000 }) {
  const child = spawn(EXPO_BIN, ['start', '--dev-client', '--port', String(port), `--${metroHost}`], {
    cwd: ROOT,
    // No TypeScript set-up: it would rewrite the committed tsconfig.json.
    env: { ...process.env, ...env, EXPO_NO_TELEMETRY: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const forward = (chunk) => {
    for (const line of chunk.toString('utf8').split('\n')) if (line.trim()) log(`[metro] ${line}`);
  };
  child.stdout.on('data', forward);
  child.stderr.on('data', forward);
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const stop = async () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return; // already gone
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {}
    }, 5000);
    await exited;
    clearTimeout(timer);
  };
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + readyTimeoutMs;
  let gone = null;
  void exited.then((info) => (gone = info));
  while (Date.now() < deadline) {
    if (gone) throw new Error(`Metro exited (${gone.signal ?? `code ${gone.code}`}) before answering`);
    let running = false;
    try {
      const res = await fetch(`${url}/status`);
      running = (await res.text()).includes('packager-status:running');
    } catch {}
    // Another worktree's Metro answers the same: only ours may serve the device.
    if (running && (await heldBy([port], child.pid)) === false) {
      const holder = await describeListeners(port);
      await stop();
      throw new Error(`Metro: port ${port} is answered by ${holder}, not by the Metro started here`);
    }
    if (running) return { url, stop, exited };
    await new Promise((r) => setTimeout(r, 500));
  }
  await stop();
  throw new Error(`Metro did not answer on ${url} within ${readyTimeoutMs / 1000} s`);
}
