// npm start: the whole local system on 127.0.0.1 (emulators, seed data, the web build of the app).
//   npm start               build the web app for this stack, then serve it
//   npm start -- --no-build serve the existing dist/ when it was built for the same settings
//                           (the stack's addresses among them); otherwise it is built again
//   npm start -- --out-dir <dir>   build into and serve <dir> instead of dist/
//   npm start -- --no-captains     no simulated captains: rides wait until driven by hand
//                                  (npm run captains -- accept|move|arrive|start|complete ...)
// For a development build on a device (each also starts Metro, which serves its JavaScript):
//   npm start -- --lan[=ADDRESS]   a phone on this network: the stack listens on the LAN address
//   npm start -- --android-emulator  the Android emulator: the app reaches this machine as 10.0.2.2
//   npm start -- --native          an iOS simulator on this machine (127.0.0.1)
// Until dependencies are installed only node built-ins may be used here.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { ROOT, ensureDependencies } from './ensure-deps.mjs';

const WEB_PORT = 8190;
const METRO_PORT = 8191;
const USAGE =
  'usage: npm start [-- --no-build] [--out-dir <dir>] [--no-captains] [--lan[=ADDRESS] | --android-emulator | --native]';

function parseArgs(argv) {
  const options = { build: true, outDir: 'dist', captains: true, lan: undefined, androidEmulator: false, native: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-build') options.build = false;
    else if (arg === '--no-captains') options.captains = false;
    else if (arg === '--lan') options.lan = true;
    else if (arg.startsWith('--lan=')) options.lan = arg.slice('--lan='.length);
    else if (arg === '--android-emulator') options.androidEmulator = true;
    else if (arg === '--native') options.native = true;
    else if (arg === '--out-dir' && argv[i + 1]) options.outDir = argv[++i];
    else if (arg.startsWith('--out-dir=')) options.outDir = arg.slice('--out-dir='.length);
    else {
      console.error(`Unknown argument ${arg}\n${USAGE}`);
      process.exit(2);
    }
  }
  return options;
}
const options = parseArgs(process.argv.slice(2));
const { build, outDir, captains } = options;

ensureDependencies();
// The maps proxy runs from functions/, which has its own package.
ensureDependencies(path.join(ROOT, 'functions'));

const { deviceMode, retargetEnv, startMetro } = await import('../dev/devices.mjs');
let device;
try {
  device = deviceMode(options);
} catch (error) {
  console.error(`${error.message}\n${USAGE}`);
  process.exit(2);
}
const bindHost = device?.bindHost ?? '127.0.0.1';

const { startStack } = await import('../dev/stack.mjs');
const { findFreePort } = await import('../dev/ports.mjs');
const { buildWeb, staleWebBuild } = await import('../dev/web.mjs');
const { serveWebFrom } = await import('../dev/serve-web.mjs');
const { startMapsForStack } = await import('../dev/maps/server.mjs');
const { startSentryForStack } = await import('../dev/sentry/server.mjs');
const { LOCAL_STACK_FILE } = await import('../dev/stack.mjs');
const { startCaptainSimulator } = await import('../dev/captains/simulator.mjs');

const log = (line) => console.log(line);

// The services, started in this order and stopped in reverse. Each start() gets what the earlier
// ones returned and returns { env (EXPO_PUBLIC_* settings for the app), banner (lines), stop, crashed? }.
// New local peers of the app (the maps stand-in, the captain simulator) are added here.
const services = [
  {
    name: 'maps',
    async start() {
      // Places, routes and addresses from the offline gazetteer, on the first free port from 8790.
      const maps = await startMapsForStack({ host: bindHost });
      return { maps, env: maps.env, banner: [`Maps stand-in       ${maps.url}`], stop: () => maps.stop() };
    },
  },
  {
    name: 'sentry',
    async start() {
      // Error reports of the app, one line each here, on the first free port from 8795.
      const sentry = await startSentryForStack({ host: bindHost, log });
      return { env: sentry.env, banner: [`Error reports       ${sentry.url} (Sentry stand-in)`], stop: () => sentry.stop() };
    },
  },
  {
    name: 'firebase',
    async start({ maps }) {
      // The web build reaches the maps through the proxy in the Functions emulator, as deployed; it
      // calls from the web server's origin.
      const functions = { apiKey: maps.env.EXPO_PUBLIC_MAPS_API_KEY, upstream: maps.maps.url, allowedOrigins: [new URL(web.url).origin] };
      const stack = await startStack({ log, printCodes: true, host: bindHost, functions });
      return {
        stack,
        env: stack.appEnv,
        banner: [`Firestore emulator  ${stack.firestoreHost}`, `Auth emulator       ${stack.authUrl}`, `Maps proxy          ${stack.mapsProxyUrl}/maps/ (Functions emulator)`],
        stop: () => stack.stop(),
        crashed: stack.crashed,
      };
    },
  },
  {
    name: 'captains',
    async start({ firebase }) {
      if (!captains) return { banner: ['Captains            off (npm run captains -- accept ...)'], stop: async () => {} };
      const sim = await startCaptainSimulator({ firestoreHost: firebase.stack.firestoreHost, auto: true, log });
      return { banner: ['Captains            simulated: every new ride is taken'], stop: () => sim.stop() };
    },
  },
];

const running = []; // [{ name, ...started }], in start order
let inFlight = null; // the start() under way, so a Ctrl-C can wait for it and stop it too
let web = null;
let metro = null;
const buildAbort = new AbortController();
let shuttingDown = null;

async function shutdown(code) {
  shuttingDown ??= (async () => {
    buildAbort.abort();
    await inFlight?.catch(() => {});
    await metro?.stop().catch(() => {});
    await web?.close().catch(() => {});
    await rm(LOCAL_STACK_FILE, { force: true });
    for (const s of [...running].reverse()) {
      await s.stop().catch((err) => console.error(`Stopping ${s.name}: ${err.message}`));
    }
    process.exit(code);
  })();
  return shuttingDown;
}

let signals = 0;
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    // A second Ctrl-C does not wait: the stack's exit hook kills the emulators at once.
    if (++signals > 1) process.exit(1);
    console.log('\nStopping...');
    void shutdown(0);
  });
}

async function main() {
  // Listening first: the proxy is told the web app's origin before the build is there to serve.
  web = await serveWebFrom(WEB_PORT, { host: bindHost });
  const started = {};
  for (const service of services) {
    inFlight = service.start(started).then((result) => {
      running.push({ name: service.name, ...result });
      return result;
    });
    const result = await inFlight;
    started[service.name] = result;
    if (shuttingDown) return; // Ctrl-C while it started: shutdown() stops it with the rest
    result.crashed?.then((err) => {
      console.error(`\n${service.name} stopped unexpectedly: ${err.message}`);
      void shutdown(1);
    });
  }
  const stackEnv = Object.assign({}, ...running.map((s) => s.env ?? {}));
  // What a device is built with; the browser on this machine keeps the addresses it can reach.
  const deviceEnv = device ? retargetEnv(stackEnv, bindHost, device.deviceHost) : stackEnv;
  // Devices call the maps services with the key, as they call Google; the web build calls the proxy
  // and holds no key.
  const appEnv = { ...(device?.webOnDeviceAddress ? deviceEnv : stackEnv), EXPO_PUBLIC_MAPS_PROXY_URL: started.firebase.stack.mapsProxyUrl };

  const dist = path.resolve(ROOT, outDir);
  const shown = path.relative(ROOT, dist) || '.';
  // The addresses are inlined at build time: a build for other ports would send sign-in nowhere.
  const stale = build ? null : await staleWebBuild({ outDir: dist, env: appEnv });
  if (build || stale) {
    if (stale) log(`--no-build: building ${shown}/ again, as ${stale}.`);
    log('Building the web app (expo export)...');
    await buildWeb({ env: appEnv, outDir: dist, signal: buildAbort.signal, log: (l) => log(`  [web] ${l}`) });
  } else {
    log(`Serving the existing ${shown}/ (--no-build): it was built for these same settings.`);
  }
  if (shuttingDown) return;

  await web.serve(dist);
  if (device) {
    log(`Starting Metro for a development build (${device.name})...`);
    metro = await startMetro({ env: deviceEnv, port: await findFreePort(METRO_PORT), metroHost: device.metroHost, log });
    if (shuttingDown) return;
    metro.exited.then((info) => {
      if (shuttingDown) return;
      console.error(`\nMetro stopped unexpectedly (${info.signal ?? `code ${info.code}`})`);
      void shutdown(1);
    });
  }
  await mkdir(path.dirname(LOCAL_STACK_FILE), { recursive: true });
  await writeFile(LOCAL_STACK_FILE, JSON.stringify({ firestoreHost: started.firebase.stack.firestoreHost, webUrl: web.url, appEnv }, null, 2));
  const metroPort = metro ? new URL(metro.url).port : null;
  const lines = [
    `Rider app           ${web.url}`,
    ...running.flatMap((s) => s.banner ?? []),
    ...(device
      ? [
          `Metro (dev builds)  http://${device.deviceHost}:${metroPort}  (from the device)`,
          `Device settings     ${deviceEnv.EXPO_PUBLIC_AUTH_EMULATOR_URL} (Auth), ${deviceEnv.EXPO_PUBLIC_PHONE_VERIFICATION_URL}`,
        ]
      : []),
    '',
    'SMS codes of phone sign-ins are printed here.',
    'Ctrl-C stops everything.',
  ];
  const width = Math.max(...lines.map((l) => l.length)) + 4;
  const rule = '='.repeat(width);
  console.log(['', rule, ...lines.map((l) => (l ? `  ${l}` : '')), rule, ''].join('\n'));
}

main().catch(async (err) => {
  // A Ctrl-C also reaches the build directly; give our own handler the chance to claim the exit.
  await new Promise((r) => setTimeout(r, 200));
  if (shuttingDown || signals > 0) return;
  console.error(`\nnpm start failed: ${err.message}`);
  void shutdown(1);
});
