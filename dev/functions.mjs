// Cloud Functions (functions/) in the Functions emulator: the maps proxy pointed at local peers.
// The emulator reads its params from the functions' config directory and the key from
// `.secret.local` beside the code, so each emulator run gets a copy of the code in its own work
// directory: runs side by side keep their own upstreams and keys, and functions/ stays untouched.
import { copyFile, mkdir, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const FUNCTIONS_DIR = path.join(ROOT, 'functions');
export const FUNCTIONS_REGION = 'us-central1';
/** Preferred ports of the emulators firebase-tools starts with Functions. */
export const FUNCTIONS_PREFERRED = { functions: 5191, eventarc: 4610, tasks: 4710 };

const dotenv = (values) =>
  Object.entries(values)
    .map(([name, value]) => `${name}=${JSON.stringify(String(value))}\n`)
    .join('');

/**
 * Writes `<workDir>/functions` (the code, its node_modules linked, the key in `.secret.local`) and
 * `<workDir>/functions-env/.env` (the params), and gives the `functions` section of a firebase.json
 * kept in `workDir`. `upstream`: base URL of the maps stand-in, for all three services unless
 * `upstreams` ({ legacy, places, routes }) says otherwise. `allowedOrigins`: browser origins
 * besides the Hosting ones (the web app's).
 */
export async function prepareFunctions({ workDir, apiKey, upstream, upstreams = {}, allowedOrigins = [], timeoutMs = 10_000, ratePerMinute = 120, rateBurst = 60 }) {
  const source = path.join(workDir, 'functions');
  const configDir = path.join(workDir, 'functions-env');
  await rm(source, { recursive: true, force: true });
  await mkdir(source, { recursive: true });
  await mkdir(configDir, { recursive: true });
  for (const entry of await readdir(FUNCTIONS_DIR, { withFileTypes: true })) {
    if (entry.isFile() && (entry.name.endsWith('.js') || entry.name.startsWith('package'))) {
      await copyFile(path.join(FUNCTIONS_DIR, entry.name), path.join(source, entry.name));
    }
  }
  await symlink(path.join(FUNCTIONS_DIR, 'node_modules'), path.join(source, 'node_modules'), 'dir');
  await writeFile(path.join(source, '.secret.local'), dotenv({ MAPS_API_KEY: apiKey }), { mode: 0o600 });
  await writeFile(
    path.join(configDir, '.env'),
    dotenv({
      MAPS_LEGACY_UPSTREAM: upstreams.legacy ?? upstream,
      PLACES_UPSTREAM: upstreams.places ?? upstream,
      ROUTES_UPSTREAM: upstreams.routes ?? upstream,
      ALLOWED_ORIGINS: allowedOrigins.join(','),
      UPSTREAM_TIMEOUT_MS: timeoutMs,
      RATE_PER_MINUTE: ratePerMinute,
      RATE_BURST: rateBurst,
    }),
  );
  return [
    {
      source: path.relative(workDir, source),
      configDir: path.relative(workDir, configDir),
      codebase: 'default',
      runtime: 'nodejs24',
    },
  ];
}

/** The `emulators` entries of Functions and of the two emulators that start with it. */
export const functionsEmulators = (host, ports) => ({
  functions: { host, port: ports.functions },
  eventarc: { host, port: ports.eventarc },
  tasks: { host, port: ports.tasks },
});

/** The proxy's base URL when called directly on the Functions emulator (no /maps prefix). */
export const directProxyUrl = (hostPort, projectId) => `http://${hostPort}/${projectId}/${FUNCTIONS_REGION}/maps`;
