// npm test: lint, type check, Jest and the browser suite, with the local stack they need.
//   npm test                  everything
//   npm test -- --no-e2e      skip the browser suite
//   npm test -- --only=jest   one step: lint, typecheck, maps, devices, stack, native, proxy, rules, captains, jest or e2e
//   npm test -- --only=e2e e2e/home.test.mjs   with files: only those (Jest takes path patterns)
// The last line is the plain total of every check: "N passed, N failed".
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { ROOT, ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();

const args = process.argv.slice(2);
const only = args.find((a) => a.startsWith('--only='))?.slice('--only='.length);
const files = args.filter((a) => !a.startsWith('--'));
const wanted = (step) => (only ? only === step : !(step === 'e2e' && args.includes('--no-e2e')));
// The Cloud Functions have their own package; lint resolves their imports in it too, and the browser
// suite's builds reach the maps through them.
if (wanted('lint') || wanted('proxy') || wanted('e2e')) ensureDependencies(path.join(ROOT, 'functions'));

const { startStack, resetData } = await import('../dev/stack.mjs');
const { buildWeb } = await import('../dev/web.mjs');
const { serveWebFrom } = await import('../dev/serve-web.mjs');
const { startMapsForStack } = await import('../dev/maps/server.mjs');
const { startSentryForStack } = await import('../dev/sentry/server.mjs');

const TMP = path.join(ROOT, '.tmp');
mkdirSync(TMP, { recursive: true });
const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);
const totals = { passed: 0, failed: 0 };
const cleanups = [];

/** `buffered`: the output is held and printed in one piece at the end, for runs side by side. */
function run(command, argv, { env = {}, label, buffered = false } = {}) {
  const title = `\n▶ ${label ?? [path.basename(command), ...argv].join(' ')}`;
  if (!buffered) console.log(title);
  return new Promise((resolve) => {
    const child = spawn(command, argv, { cwd: ROOT, env: { ...process.env, ...env }, stdio: buffered ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    const done = (ok) => {
      if (buffered) {
        console.log(title);
        process.stdout.write(Buffer.concat(output));
      }
      resolve(ok);
    };
    child.on('close', (code, signal) => done(code === 0 && !signal));
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      done(false);
    });
  });
}

const timings = [];
/** Runs one step and notes how long it took, for the summary at the end. */
async function timed(step, fn) {
  const started = Date.now();
  try {
    return await fn();
  } finally {
    timings.push(`${step} ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}

/** A whole step that passes or fails as one check (lint, type check, a build). */
function count(ok, what) {
  if (ok) totals.passed += 1;
  else {
    totals.failed += 1;
    console.error(`✗ ${what} failed`);
  }
  return ok;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Totals of node's test runner from its TAP summary lines. */
function tapTotals(file) {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  const pick = (name) => Number(text.match(new RegExp(`^# ${name} (\\d+)$`, 'm'))?.[1] ?? 0);
  return { passed: pick('pass'), failed: pick('fail') + pick('cancelled') };
}

/** Runs node's test runner on `dir`, counting its tests from the TAP summary. */
async function nodeTests(targets, env, label, { concurrency = 1 } = {}) {
  const tap = path.join(TMP, `${label.replace(/\W+/g, '-')}.tap`);
  rmSync(tap, { force: true });
  const ok = await run(
    process.execPath,
    // A file that hangs fails at 10 minutes (node ends its process), several times the slowest file's run.
    ['--test', `--test-concurrency=${concurrency}`, '--test-timeout=600000', '--test-reporter=spec', '--test-reporter-destination=stdout', '--test-reporter=tap', `--test-reporter-destination=${tap}`, ...[targets].flat()],
    { env, label },
  );
  const result = tapTotals(tap);
  if (result) {
    totals.passed += result.passed;
    totals.failed += result.failed;
    if (!ok && result.failed === 0) count(false, label);
  } else count(false, label);
}

async function main() {
  if (wanted('lint')) {
    await timed('lint', async () => {
      // ESLint keeps the layers' directions; dependency-cruiser finds import circles, type-only ones too.
      const eslint = await run(bin('eslint'), ['.', '--max-warnings=0'], { label: 'lint' });
      const circles = await run(bin('depcruise'), ['src'], { label: 'import circles (dependency-cruiser)' });
      count(eslint && circles, 'lint');
    });
  }
  if (wanted('typecheck')) {
    await timed('typecheck', async () => {
      // Imports resolve as each bundler resolves them: x.web.ts first on web, x.native.ts on devices.
      const checks = { web: 'tsconfig.typecheck-web.json', native: 'tsconfig.typecheck-native.json' };
      const results = await Promise.all(
        Object.entries(checks).map(([name, project]) =>
          run(bin('tsc'), ['--noEmit', '-p', project], { label: `type check (${name})`, buffered: true }),
        ),
      );
      Object.keys(checks).forEach((name, i) => count(results[i], `type check (${name})`));
    });
  }
  if (wanted('maps')) await timed('maps', () => nodeTests('dev/maps/', {}, 'maps stand-in'));
  if (wanted('devices')) await timed('devices', () => nodeTests('dev/devices.test.mjs', {}, 'device addresses'));
  // The stack test starts emulators of its own, beside a stranger on their ports.
  if (wanted('stack')) await timed('stack', () => nodeTests(['dev/stack.test.mjs', 'dev/web.test.mjs', 'dev/offline-shell.test.mjs'], {}, 'stack start-up'));
  // The Android and iOS exports and the prebuilds: each file runs beside the others.
  if (wanted('native')) await timed('native', () => nodeTests('native-tests/', {}, 'native builds', { concurrency: 3 }));
  // The Cloud Functions in emulators of their own: the maps proxy beside a stand-in for Google, the
  // shared trip beside a Firestore of its own; the rate limiter alone, on a clock of its own.
  if (wanted('proxy')) await timed('proxy', () => nodeTests(['functions/proxy.test.mjs', 'functions/share.test.mjs', 'functions/rate-limit.test.mjs'], {}, 'Cloud Functions'));
  if (!['rules', 'captains', 'jest', 'e2e'].some(wanted)) return;

  const { stack, maps, web, sentry } = await timed('stack start', async () => {
    // A key of this run's own, so that the web builds, which must hold none, can be searched for it.
    const apiKey = `test-maps-key-${randomBytes(8).toString('hex')}`;
    const maps = await startMapsForStack({ preferredPort: 8890, apiKey });
    cleanups.push(() => maps.stop());
    // The browser suite's builds are served from here, and call the maps proxy from its origin.
    const web = wanted('e2e') ? await serveWebFrom(8290) : null;
    if (web) cleanups.push(() => web.close());
    const functions = web ? { apiKey, upstream: maps.url, allowedOrigins: [new URL(web.url).origin] } : undefined;
    const stack = await startStack({ log: (line) => console.log(`[stack] ${line}`), functions });
    cleanups.push(() => stack.stop());
    // The browser suite's builds report errors here; its tests read what arrived.
    const sentry = web ? await startSentryForStack({ preferredPort: 8895 }) : null;
    if (sentry) cleanups.push(() => sentry.stop());
    return { stack, maps, web, sentry };
  });
  const env = { ...stack.appEnv, ...maps.env };

  // Security rules, in a project of their own on the same emulator.
  if (wanted('rules')) await timed('rules', () => nodeTests('rules-tests/', env, 'security rules'));
  if (wanted('captains')) await timed('captains', () => nodeTests('dev/captains/', env, 'captain simulator'));

  if (wanted('jest')) await timed('jest', () => jest(stack, env));
  if (wanted('e2e')) await timed('e2e', () => e2e(stack, { ...env, ...sentry.env, E2E_SENTRY_URL: sentry.url }, web));
}

async function jest(stack, env) {
  await resetData(stack);
  const out = path.join(TMP, 'jest-results.json');
  rmSync(out, { force: true });
  const ok = await run(bin('jest'), ['--ci', '--json', `--outputFile=${out}`, ...(only === 'jest' ? files : [])], { env, label: 'jest' });
  const result = readJson(out);
  if (result) {
    totals.passed += result.numPassedTests;
    totals.failed += result.numFailedTests + (result.numRuntimeErrorTestSuites ?? 0);
    if (!ok && result.numFailedTests === 0 && !result.numRuntimeErrorTestSuites) count(false, 'jest');
  } else count(false, 'jest');
}

// The browser files that talk to the maps services: run once more on the other transport.
const MAPS_E2E_FILES = ['e2e/home.test.mjs', 'e2e/rideSelection.test.mjs', 'e2e/mapsFailures.test.mjs', 'e2e/searchSessions.test.mjs'];

/** The files under `dir` whose text holds `secret`, relative to `dir`. */
function filesHolding(dir, secret) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => readFileSync(file).includes(secret))
    .map((file) => path.relative(dir, file));
}

/**
 * Builds the web app with `env`, checks that the build holds no maps key, serves it with `web`, and
 * runs the browser test files against it.
 */
async function browserRun(env, outDir, testFiles, label, web) {
  console.log(`\n▶ web build${label ? ` (${label})` : ''}`);
  let built = true;
  try {
    await buildWeb({ env, outDir });
  } catch (error) {
    console.error(error.message);
    built = false;
  }
  if (!count(built, 'web build')) return;
  const dir = path.resolve(ROOT, outDir);
  const holding = filesHolding(dir, env.EXPO_PUBLIC_MAPS_API_KEY);
  if (holding.length > 0) console.error(`The maps key is in ${holding.join(', ')}`);
  count(holding.length === 0, 'the web build holds no maps key');
  await web.serve(dir);
  await nodeTests(testFiles, { ...env, E2E_BASE_URL: web.url }, label ? `browser tests (${label})` : 'browser tests');
}

async function e2e(stack, env, web) {
  await resetData(stack);
  // As deployed: the web build calls the maps proxy under Hosting, which adds the key.
  const webEnv = { ...env, EXPO_PUBLIC_MAPS_PROXY_URL: stack.mapsProxyUrl };
  // A directory of its own lets two runs side by side each test their own build.
  const outDir = process.env.E2E_WEB_DIR ?? path.join('.tmp', 'web-e2e');
  const chosen = only === 'e2e' && files.length ? files : null;
  await browserRun(webEnv, outDir, chosen ?? 'e2e/', null, web);
  if (chosen) return;
  // The whole suite runs on the transport the settings name; the maps files also on the other one.
  const other = process.env.EXPO_PUBLIC_MAPS_TRANSPORT === 'current' ? 'legacy' : 'current';
  // The same riders sign up again: from empty data, as the first run began.
  await resetData(stack);
  await browserRun({ ...webEnv, EXPO_PUBLIC_MAPS_TRANSPORT: other }, `${outDir}-${other}`, MAPS_E2E_FILES, `${other} maps services`, web);
}

let crashed = false;
try {
  await main();
} catch (error) {
  crashed = true;
  console.error(error?.stack ?? String(error));
} finally {
  for (const cleanup of cleanups.reverse()) {
    try {
      await cleanup();
    } catch (error) {
      console.error(`cleanup: ${error.message}`);
    }
  }
}
if (crashed) totals.failed += 1;
if (timings.length > 0) console.log(`\nTimes: ${timings.join(', ')}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
