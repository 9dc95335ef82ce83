// The local Firebase: Firestore and Auth emulators for project demo-rider, with our rules and the
// operators' seed data loaded, and the Hosting emulator serving the phone verification page. Used by
// `npm start`, the test runners, and on its own:
//   node dev/stack.mjs      (prints SMS codes; Ctrl-C stops it)
import { spawn, execFile } from 'node:child_process';
import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

import { PAGE_PATH, buildHosting, pagesHosting } from '../scripts/build-hosting.mjs';
import { FUNCTIONS_PREFERRED, directProxyUrl, prepareFunctions } from './functions.mjs';
import { describeListeners, findFreePort, heldBy, isPortFree } from './ports.mjs';
import { seedDocuments } from './seed-data.mjs';

export const PROJECT_ID = 'demo-rider';
const DEFAULT_HOST = '127.0.0.1';
// firebase-tools' own ports: only its command-line clients use them, so they stay on this machine.
const TOOLS_HOST = '127.0.0.1';
const WILDCARDS = new Set(['0.0.0.0', '::']);
/** host:port, with an IPv6 address in brackets. */
const hostPort = (host, port) => (host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`);
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Where `npm start` leaves the addresses of its running services, for the command-line tools. */
export const LOCAL_STACK_FILE = path.join(ROOT, '.tmp', 'local-stack.json');
const FIREBASE_BIN = path.join(ROOT, 'node_modules', '.bin', 'firebase');
const PREFERRED = { firestore: 8180, auth: 9199, hosting: 5190, hub: 4410, logging: 4510 };
const FIRESTORE_READY_MS = 60_000;
const AUTH_READY_MS = 90_000;
const FUNCTIONS_READY_MS = 60_000;
const STOP_GRACE_MS = 10_000;

// ---------------------------------------------------------------------------------------------
// Child processes

// Every service runs in its own process group, so a Ctrl-C meant for us does not reach it half-way
// through start-up. In exchange nothing may outlive us: when this process exits without stop() (an
// uncaught error, process.exit), the groups are killed on the way out; when a signal would end it
// and nobody else listens for that signal, they are told to stop and the signal is raised again.
const liveGroups = new Set();
let exitHooksInstalled = false;
const FATAL_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

function onFatalSignal(sig) {
  if (process.listenerCount(sig) > 1) return; // the program handles it (and stops its stacks)
  for (const pid of liveGroups) killGroup(pid, 'SIGTERM');
  for (const s of FATAL_SIGNALS) process.removeListener(s, onFatalSignal);
  process.kill(process.pid, sig);
}

function installExitHooks() {
  if (exitHooksInstalled) return;
  exitHooksInstalled = true;
  process.on('exit', () => {
    for (const pid of liveGroups) killGroup(pid, 'SIGKILL');
  });
  for (const sig of FATAL_SIGNALS) process.on(sig, onFatalSignal);
}

function killGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false; // already gone
  }
}

function groupAlive(pid) {
  return killGroup(pid, 0);
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Spawns a service detached, copies its output to `logFile` and keeps the last lines for errors. */
function spawnService({ name, command, args, env, cwd, logFile, onOutput }) {
  const child = spawn(command, args, {
    cwd,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const logStream = createWriteStream(logFile);
  const tailLines = [];
  let partial = '';
  const take = (chunk) => {
    logStream.write(chunk);
    const text = partial + chunk.toString('utf8');
    const lines = text.split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      tailLines.push(line);
      if (tailLines.length > 40) tailLines.shift();
    }
    onOutput?.(text);
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);

  let exitInfo = null;
  const exited = new Promise((resolve) => {
    child.once('error', (err) => {
      exitInfo ??= { code: null, signal: null, error: err };
      resolve(exitInfo);
    });
    child.once('exit', (code, signal) => {
      // Let the last output arrive (for the error message), unless something holds the pipes open.
      const settle = () => {
        exitInfo ??= { code, signal };
        resolve(exitInfo);
      };
      const timer = setTimeout(settle, 500);
      child.once('close', () => {
        clearTimeout(timer);
        settle();
      });
    });
  }).then((info) => {
    logStream.end();
    return info;
  });
  if (child.pid) {
    installExitHooks();
    liveGroups.add(child.pid);
  }

  const tail = () => [...tailLines, partial].filter((l) => l.trim() !== '').slice(-25).join('\n');

  let stopping = null;
  const stop = () => {
    stopping ??= (async () => {
      const pid = child.pid;
      if (!pid) return;
      if (!exitInfo) killGroup(pid, 'SIGTERM');
      let timer;
      const done = await Promise.race([
        exited.then(() => true),
        new Promise((r) => (timer = setTimeout(r, STOP_GRACE_MS, false))),
      ]);
      clearTimeout(timer);
      if (!done) {
        killGroup(pid, 'SIGKILL');
        await exited;
      }
      // The leader may be gone while something it started (the fallback's java) still runs.
      for (let i = 0; i < 20 && groupAlive(pid); i++) {
        killGroup(pid, i < 10 ? 'SIGTERM' : 'SIGKILL');
        await sleep(100);
      }
      liveGroups.delete(pid);
    })();
    return stopping;
  };

  return {
    name,
    pid: child.pid,
    logFile,
    exited,
    tail,
    stop,
    get exitInfo() {
      return exitInfo;
    },
    get stopping() {
      return stopping !== null;
    },
  };
}

function describeExit(info) {
  if (info.error) return `could not start (${info.error.message})`;
  return info.signal ? `was killed by ${info.signal}` : `exited with code ${info.code}`;
}

function failure(service, message) {
  const tail = service.tail();
  return new Error(
    `${service.name} ${message}.\nFull log: ${service.logFile}` + (tail ? `\nLast lines:\n${indent(tail)}` : ''),
  );
}

const indent = (text) =>
  text
    .split('\n')
    .map((l) => `  | ${l}`)
    .join('\n');

/** Resolves when `probe()` is true; rejects on time-out or when the service exits first. */
async function waitUntil(service, probe, timeoutMs, what) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (service.exitInfo) throw failure(service, `${describeExit(service.exitInfo)} before ${what}`);
    if (await probe()) return;
    await Promise.race([sleep(250), service.exited]);
  }
  throw failure(service, `was not ${what} after ${Math.round(timeoutMs / 1000)} s`);
}

/** True when `url` answers with `status`, or with any 2xx when none is given. */
async function answers(url, status) {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), 1000);
  try {
    const res = await fetch(url, { signal: abort.signal });
    await res.arrayBuffer();
    return status === undefined ? res.ok : res.status === status;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Throws unless the processes answering on `ports` ({ name: port }) are `service`'s own: a port
 * taken by someone else between our check and the service binding it (another stack starting at
 * the same moment) answers just like ours would. Machines without /proc rely on the service's own
 * word that it is ready.
 */
async function ensureOwnPorts(service, ports, host) {
  if ((await heldBy(Object.values(ports), service.pid, { host })) !== false) return;
  for (const [name, port] of Object.entries(ports)) {
    if (await heldBy([port], service.pid, { host })) continue;
    const holder = await describeListeners(port, { host });
    throw failure(service, `said it was ready, but ${name} port ${port} is answered by ${holder}, not by it`);
  }
}

// ---------------------------------------------------------------------------------------------
// Emulators

async function findFirestoreJar() {
  try {
    const { stdout } = await promisify(execFile)('dpkg', ['-L', 'google-cloud-cli-firestore-emulator']);
    return stdout.split('\n').find((l) => l.trim().endsWith('.jar') && existsSync(l.trim()))?.trim() ?? null;
  } catch {
    return null; // no dpkg, or the package is not installed
  }
}

function startFirestoreJar({ jar, host, localHost, port, workDir }) {
  let seenReady = false;
  let recent = '';
  const service = spawnService({
    name: 'Firestore emulator',
    command: 'java',
    // Without a heap cap the emulator grows to a quarter of the machine's memory.
    args: [
      '-Xmx512m',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      '--host',
      host,
      '--port',
      String(port),
    ],
    env: process.env,
    cwd: workDir,
    logFile: path.join(workDir, 'firestore.log'),
    onOutput: (text) => {
      recent = (recent + text).slice(-4096);
      if (recent.includes('Dev App Server is now running')) seenReady = true;
    },
  });
  const ready = waitUntil(
    service,
    async () => seenReady && (await ensureOwnPorts(service, { firestore: port }, localHost), true),
    FIRESTORE_READY_MS,
    'ready',
  );
  return { service, ready };
}

/**
 * firebase-tools for Auth and Hosting (serving `hostingDir` with the headers of our firebase.json),
 * and for Firestore too when this machine has no emulator jar.
 */
async function startFirebaseTools({ ports, host, localHost, withFirestore, functions, workDir, hostingDir }) {
  const emulators = {
    auth: { host, port: ports.auth },
    hosting: { host, port: ports.hosting },
    hub: { host: TOOLS_HOST, port: ports.hub },
    logging: { host: TOOLS_HOST, port: ports.logging },
    ui: { enabled: false },
    singleProjectMode: true,
  };
  if (withFirestore) emulators.firestore = { host, port: ports.firestore };
  if (functions) {
    emulators.functions = { host, port: ports.functions };
    emulators.eventarc = { host: TOOLS_HOST, port: ports.eventarc };
    emulators.tasks = { host: TOOLS_HOST, port: ports.tasks };
  }
  // Our deploy's hosting settings (its headers), serving this stack's build. The emulator joins
  // `public` to the config's directory, even an absolute path.
  const hosting = pagesHosting(JSON.parse(await readFile(path.join(ROOT, 'firebase.json'), 'utf8')));
  const configFile = path.join(workDir, 'firebase.json');
  // Without a Functions emulator in this stack, the maps rewrite would send /maps/** to the
  // deployed function on the internet: the local Hosting then serves the page alone.
  const { rewrites, ...pageHosting } = hosting;
  const config = {
    hosting: { ...pageHosting, ...(functions ? { rewrites } : {}), public: path.relative(workDir, hostingDir) },
    ...(functions ? { functions: await prepareFunctions({ workDir, ...functions }) } : {}),
    emulators,
  };
  await writeFile(configFile, JSON.stringify(config, null, 2) + '\n');
  const only = ['auth', 'hosting', ...(withFirestore ? ['firestore'] : []), ...(functions ? ['functions'] : [])];
  const names = only.map((n) => ({ auth: 'Auth', hosting: 'Hosting', firestore: 'Firestore', functions: 'Functions' })[n]);

  // Only our own child's word counts: a port answering may be another stack's emulator.
  let seenReady = false;
  let recent = '';
  const service = spawnService({
    name: `firebase-tools (${names.slice(0, -1).join(', ')} and ${names.at(-1)} emulators)`,
    command: FIREBASE_BIN,
    args: [
      'emulators:start',
      '--only',
      only.join(','),
      '--project',
      PROJECT_ID,
      '--config',
      configFile,
    ],
    env: {
      ...process.env,
      // Offline machines: no update check, and CI makes the CLI skip its start-up message fetch.
      NO_UPDATE_NOTIFIER: '1',
      CI: '1',
      // The hub's locator file (hub-demo-rider.json) goes to the temp dir; one per stack, so that
      // stacks running side by side do not overwrite or delete each other's. Clients are given
      // the addresses explicitly (appEnv, firestoreHost, authUrl) instead.
      TMPDIR: workDir,
      // The functions' manifest through a file: the SDK's discovery server would listen on every interface.
      ...(functions ? { FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true' } : {}),
      // The functions read the rides (the shared trip) from the emulator jar, which firebase-tools
      // does not know of; it points them at the Firestore it runs itself.
      ...(functions && !withFirestore ? { FIRESTORE_EMULATOR_HOST: hostPort(localHost, ports.firestore) } : {}),
    },
    cwd: workDir, // firebase-debug.log lands here
    logFile: path.join(workDir, 'firebase-tools.log'),
    onOutput: (text) => {
      recent = (recent + text).slice(-4096);
      if (recent.includes('All emulators ready')) seenReady = true;
    },
  });
  const url = (port) => `http://${hostPort(localHost, port)}`;
  const own = {
    auth: ports.auth,
    hosting: ports.hosting,
    ...(withFirestore ? { firestore: ports.firestore } : {}),
    ...(functions ? { functions: ports.functions } : {}),
  };
  // The page answers once the build has written it, too; the proxy, once its code is loaded, turns
  // away a call without a rider's token.
  const ready = waitUntil(
    service,
    async () =>
      seenReady &&
      (await answers(`${url(ports.auth)}/`)) &&
      (await answers(`${url(ports.hosting)}${PAGE_PATH}`)) &&
      (!withFirestore || (await answers(`${url(ports.firestore)}/`))) &&
      (!functions || (await answers(`${directProxyUrl(hostPort(localHost, ports.functions), PROJECT_ID)}/`, 401))) &&
      (await ensureOwnPorts(service, own, localHost), true),
    AUTH_READY_MS + (withFirestore ? FIRESTORE_READY_MS : 0) + (functions ? FUNCTIONS_READY_MS : 0),
    'answering',
  );
  return { service, ready };
}

// ---------------------------------------------------------------------------------------------
// Data

const firestoreBase = (host) => `http://${host}`;
const documentsPath = (projectId) => `projects/${projectId}/databases/(default)/documents`;

async function request(url, init, what) {
  let res;
  try {
    res = await fetch(url, init);
  } catch (err) {
    throw new Error(`${what}: ${init?.method ?? 'GET'} ${url} failed: ${err.cause?.message ?? err.message}`);
  }
  const body = await res.text();
  if (!res.ok) throw new Error(`${what}: ${init?.method ?? 'GET'} ${url} answered ${res.status}: ${body.trim()}`);
  return body;
}

/** Loads firestore.rules into the running emulator; throws with the compiler's message if refused. */
export async function loadRules(stack) {
  const content = await readFile(path.join(ROOT, 'firestore.rules'), 'utf8');
  await request(
    `${firestoreBase(stack.firestoreHost)}/emulator/v1/projects/${stack.projectId ?? PROJECT_ID}:securityRules`,
    {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
    },
    'Loading firestore.rules',
  );
}

/** Firestore REST value of a plain JS value (whole numbers become integers). */
function toValue(v) {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toValue) } };
  if (typeof v === 'object') return { mapValue: { fields: toFields(v) } };
  throw new TypeError(`seed: cannot store ${typeof v}`);
}

const toFields = (obj) => Object.fromEntries(Object.entries(obj).map(([k, v]) => [k, toValue(v)]));

/** Writes the operators' documents (dev/seed-data.mjs) as admin, replacing whole documents. */
export async function seed(stack, documents = seedDocuments) {
  const projectId = stack.projectId ?? PROJECT_ID;
  const writes = Object.entries(documents).map(([docPath, data]) => ({
    update: { name: `${documentsPath(projectId)}/${docPath}`, fields: toFields(data) },
  }));
  await request(
    `${firestoreBase(stack.firestoreHost)}/v1/${documentsPath(projectId)}:commit`,
    {
      method: 'POST',
      // The emulator's owner token bypasses the rules, as the operators' admin SDK does.
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ writes }),
    },
    'Seeding Firestore',
  );
}

/** Empties Firestore and Auth, then seeds again (unless `seed: false`). */
export async function resetData(stack, { seed: reseed = true } = {}) {
  const projectId = stack.projectId ?? PROJECT_ID;
  await Promise.all([
    request(
      `${firestoreBase(stack.firestoreHost)}/emulator/v1/${documentsPath(projectId)}`,
      { method: 'DELETE' },
      'Clearing Firestore',
    ),
    request(`${stack.authUrl}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' }, 'Clearing Auth'),
  ]);
  if (reseed) await seed(stack);
}

/** The codes the Auth emulator "sent": [{ phoneNumber, code, sessionInfo }]. */
export async function fetchSmsCodes(authUrl, projectId = PROJECT_ID) {
  const body = await request(`${authUrl}/emulator/v1/projects/${projectId}/verificationCodes`, undefined, 'SMS codes');
  return JSON.parse(body).verificationCodes ?? [];
}

function printSmsCodes(authUrl, log) {
  const seen = new Set();
  let busy = false;
  let warned = false;
  const timer = setInterval(async () => {
    if (busy) return;
    busy = true;
    try {
      for (const c of await fetchSmsCodes(authUrl)) {
        const key = `${c.sessionInfo}|${c.code}`;
        if (seen.has(key)) continue;
        seen.add(key);
        log(`SMS code for ${c.phoneNumber}: ${c.code}`);
      }
      warned = false;
    } catch (err) {
      if (!warned) log(`(cannot read SMS codes: ${err.message})`);
      warned = true;
    } finally {
      busy = false;
    }
  }, 1000);
  timer.unref();
  return () => clearInterval(timer);
}

// ---------------------------------------------------------------------------------------------
// The stack

// Ports of stacks this process runs or is starting: two stacks started at once must not pick the
// same free ports before either has bound them.
const reservedPorts = new Set();
const PORT_CLASH = /port taken|Address already in use|EADDRINUSE|is not open on/i;

/**
 * Starts Firestore, Auth and Hosting emulators on free ports (8180, 9199, 5190, hub 4410, logging
 * 4510 preferred), loads firestore.rules and, with `seed`, the operators' documents; Hosting serves
 * the phone verification page, built first.
 * `firestoreJar`: path of the emulator jar; found with dpkg when undefined; null forces the
 * firebase-tools fallback that runs both emulators.
 * `host`: the address every emulator binds. `advertisedHost`: the address the app is given in
 * `appEnv` (a phone on the LAN, or 10.0.2.2 from an Android emulator); by default `host`, or
 * 127.0.0.1 when `host` is a wildcard. The stack's own addresses (`authUrl`, `firestoreHost`,
 * `phoneVerificationUrl`) stay reachable from this machine.
 * `ports`: some of { firestore, auth, hosting, hub, logging } to use as given, not searched; when
 * another program holds one of those the start fails instead of moving on.
 * `functions`: { apiKey, upstream, allowedOrigins } runs the maps proxy in the Functions emulator
 * (functions 5191, eventarc 4610, tasks 4710 preferred) in front of the maps service at `upstream`,
 * under the Hosting emulator's /maps/ as deployed; `mapsProxyUrl` is then that Hosting's address.
 * The shared-trip function runs with it, under /trip/, reading this stack's Firestore.
 */
export async function startStack({
  log = console.log,
  printCodes = false,
  seed: withSeed = true,
  firestoreJar,
  host = DEFAULT_HOST,
  advertisedHost,
  ports: fixedPorts = {},
  functions,
} = {}) {
  const started = Date.now();
  const localHost = WILDCARDS.has(host) ? '127.0.0.1' : host;
  const hosts = { bind: host, local: localHost, advertised: advertisedHost ?? localHost };
  const jar = firestoreJar === undefined ? await findFirestoreJar() : firestoreJar;
  if (!jar) log('No Firestore emulator jar on this machine; firebase-tools will run (and may download) it.');

  const toolsPort = (name) => ['hub', 'logging', 'eventarc', 'tasks'].includes(name);
  const preferredPorts = { ...PREFERRED, ...(functions ? FUNCTIONS_PREFERRED : {}) };
  for (let attempt = 1; ; attempt++) {
    const ports = {};
    for (const [name, preferred] of Object.entries(preferredPorts)) {
      ports[name] = fixedPorts[name] ?? (await findFreePort(preferred, { host: toolsPort(name) ? TOOLS_HOST : host, exclude: [...reservedPorts] }));
      reservedPorts.add(ports[name]);
    }
    const release = () => Object.values(ports).forEach((p) => reservedPorts.delete(p));
    log(`Emulator ports: ${Object.entries(ports).map(([name, port]) => `${name} ${port}`).join(', ')}`);
    try {
      const stack = await startOnce({ ports, hosts, jar, functions, log, printCodes, withSeed, release });
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      log(`Firebase emulators ready in ${seconds} s (logs in ${path.relative(process.cwd(), stack.logDir) || '.'})`);
      return stack;
    } catch (err) {
      release();
      // Our services are stopped by now: a port still held is another program's, which took it
      // between our check and the emulator binding it (or was there all along, for a fixed port).
      const taken = [];
      for (const [name, port] of Object.entries(ports)) {
        if (await isPortFree(port, toolsPort(name) ? TOOLS_HOST : host)) continue;
        const holder = await describeListeners(port, { host: toolsPort(name) ? TOOLS_HOST : localHost });
        taken.push({ name, port, fixed: fixedPorts[name] !== undefined, holder });
      }
      const which = taken.map((t) => `${t.name} port ${t.port} is held by ${t.holder}`).join('; ');
      if (taken.some((t) => t.fixed)) throw new Error(`${which}: not using it, as it is not ours.\n${err.message}`);
      if (attempt < 3 && (taken.length > 0 || PORT_CLASH.test(err.message))) {
        log(`${which || 'An emulator port was taken meanwhile'}; trying the next free ports.`);
        continue;
      }
      throw taken.length > 0 ? new Error(`${which}.\n${err.message}`) : err;
    }
  }
}

async function startOnce({ ports, hosts, jar, functions, log, printCodes, withSeed, release }) {
  const workDir = path.join(ROOT, '.tmp', `emulators-${ports.auth}`);
  // A build of each stack's own: stacks side by side do not rebuild each other's page, and
  // hosting/public stays what the last deploy built.
  const hostingDir = path.join(workDir, 'hosting');
  await mkdir(hostingDir, { recursive: true });
  // Built while the emulators start; the page is only asked for once it is written.
  const built = buildHosting({ outDir: hostingDir });
  built.catch(() => {}); // awaited below, after the services have been started

  const starts = [
    await startFirebaseTools({
      ports,
      host: hosts.bind,
      localHost: hosts.local,
      withFirestore: !jar,
      functions,
      workDir,
      hostingDir,
    }),
  ];
  if (jar) starts.push(startFirestoreJar({ jar, host: hosts.bind, localHost: hosts.local, port: ports.firestore, workDir }));
  const services = starts.map((s) => s.service);
  const stopServices = () => Promise.all(services.map((s) => s.stop()));

  try {
    await Promise.all([
      built.catch((err) => {
        throw new Error(`Building the phone verification page failed: ${err.message}`);
      }),
      ...starts.map((s) => s.ready),
    ]);
  } catch (err) {
    // The first failure ends the start: the other emulator is not waited for.
    await stopServices();
    throw err;
  }

  const addresses = (host) => ({
    firestoreHost: hostPort(host, ports.firestore),
    authUrl: `http://${hostPort(host, ports.auth)}`,
    phoneVerificationUrl: `http://${hostPort(host, ports.hosting)}${PAGE_PATH}`,
    hostingUrl: `http://${hostPort(host, ports.hosting)}`,
    mapsProxyUrl: functions ? `http://${hostPort(host, ports.hosting)}` : null,
  });
  const local = addresses(hosts.local);
  const advertised = addresses(hosts.advertised);
  const authUrl = local.authUrl;
  let stopCodes = () => {};
  let stopping = null;
  const stack = {
    projectId: PROJECT_ID,
    ports,
    ...local,
    appEnv: {
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
      EXPO_PUBLIC_USE_FIREBASE_EMULATORS: 'true',
      EXPO_PUBLIC_AUTH_EMULATOR_URL: advertised.authUrl,
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: advertised.firestoreHost,
      EXPO_PUBLIC_PHONE_VERIFICATION_URL: advertised.phoneVerificationUrl,
      // Shared-trip links open on this Hosting (served by the functions when the stack runs them).
      EXPO_PUBLIC_SHARE_BASE_URL: advertised.hostingUrl,
    },
    logDir: workDir,
    processes: services.map((s) => ({ name: s.name, pid: s.pid, logFile: s.logFile })),
    /** Resolves with an Error when an emulator dies on its own; never when stop() ended it. */
    crashed: Promise.race(
      services.map((s) =>
        s.exited.then((info) => (s.stopping ? new Promise(() => {}) : failure(s, describeExit(info)))),
      ),
    ),
    stop() {
      stopping ??= (async () => {
        stopCodes();
        await stopServices();
        release();
      })();
      return stopping;
    },
  };

  try {
    await loadRules(stack);
    if (withSeed) await seed(stack);
  } catch (err) {
    await stack.stop();
    throw err;
  }
  if (printCodes) stopCodes = printSmsCodes(authUrl, log);
  return stack;
}

// ---------------------------------------------------------------------------------------------
// CLI

async function main() {
  // Listen before starting: a Ctrl-C during start-up must still stop what was started.
  let signalled = null;
  const signal = new Promise((resolve) => {
    for (const sig of ['SIGINT', 'SIGTERM']) {
      process.on(sig, () => {
        if (signalled) process.exit(1); // a second Ctrl-C: the exit hook kills the emulators at once
        signalled = sig;
        resolve(sig);
      });
    }
  });
  const stack = await startStack({ printCodes: true });
  if (signalled) {
    await stack.stop();
    process.exit(0);
  }
  console.log(
    [
      '',
      `Local Firebase for project ${stack.projectId}:`,
      `  Firestore  ${stack.firestoreHost}`,
      `  Auth       ${stack.authUrl}`,
      `  Hosting    ${stack.phoneVerificationUrl}   (the phone verification page)`,
      `  Hub        ${TOOLS_HOST}:${stack.ports.hub}   (logging ${stack.ports.logging})`,
      'App settings for this stack:',
      ...Object.entries(stack.appEnv).map(([k, v]) => `  ${k}=${v}`),
      'SMS codes of phone sign-ins will be printed here. Ctrl-C stops the emulators.',
      '',
    ].join('\n'),
  );
  const reason = await Promise.race([signal, stack.crashed]);
  if (reason instanceof Error) {
    console.error(reason.message);
    await stack.stop();
    process.exit(1);
  }
  console.log('Stopping the emulators...');
  await stack.stop();
  process.exit(0);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((err) => {
    console.error(err.message);
    process.exit(1);
  });
}
