// The stack's start-up when another program answers on one of its ports: it must never take that
// program for its own emulator. Each case starts real emulators, so this file takes a while.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { findFreePort, heldBy } from './ports.mjs';
import { startStack } from './stack.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STRANGER = 'not an emulator of this stack';

/** An HTTP server on 127.0.0.1:`port` that answers every request with 200, as another stack's emulator would. */
async function stranger(port) {
  const server = createServer((req, res) => res.writeHead(200, { 'content-type': 'text/plain' }).end(STRANGER));
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return { port, close: () => new Promise((resolve) => server.close(resolve)) };
}

/** What answers at `url`: the stranger's text or something else. */
async function body(url) {
  return (await fetch(url)).text();
}

describe('a port held by another program', { timeout: 240_000 }, () => {
  // Ports given to the stack as they are: the strangers are there before the emulators bind. Auth
  // and Hosting together are what another stack looks like: both answer every probe.
  for (const names of [['auth'], ['hosting'], ['firestore'], ['auth', 'hosting']]) {
    test(`a stranger on the fixed ${names.join(' and ')} port${names.length > 1 ? 's' : ''} fails the start, naming the port and its holder`, async () => {
      const base = 20_000 + Math.floor(Math.random() * 20_000);
      const others = await Promise.all(names.map(async (_, i) => stranger(await findFreePort(base + i * 50))));
      const ports = Object.fromEntries(names.map((name, i) => [name, others[i].port]));
      let stack = null;
      try {
        await assert.rejects(
          (async () => {
            stack = await startStack({ log: () => {}, seed: false, ports });
          })(),
          (error) => {
            assert.match(error.message, new RegExp(`${names[0]} port ${ports[names[0]]} is held by pid ${process.pid} \\(`));
            assert.match(error.message, /not using it/);
            return true;
          },
        );
      } finally {
        await stack?.stop();
        await Promise.all(others.map((o) => o.close()));
        // A stack's logs are kept in a directory named after its Auth port: here a random one.
        if (ports.auth) await rm(path.join(ROOT, '.tmp', `emulators-${ports.auth}`), { recursive: true, force: true });
      }
    });
  }

  test('a stranger that takes a searched port during start-up makes the stack move on to other ports', async () => {
    let other = null;
    const lines = [];
    const log = (line) => {
      lines.push(line);
      // The ports are chosen; the emulators have not bound them yet. Take the Auth port now.
      const auth = /^Emulator ports: .*\bauth (\d+)/.exec(line)?.[1];
      if (auth && !other) other = stranger(Number(auth));
    };
    const stack = await startStack({ log, seed: false });
    try {
      const taken = (await other).port;
      assert.notEqual(stack.ports.auth, taken);
      assert.ok(
        lines.some((l) => l.includes(`auth port ${taken} is held by pid ${process.pid}`) && l.includes('trying the next free ports')),
        lines.join('\n'),
      );
      // The addresses the stack gives out reach its own emulators, held by its own processes.
      assert.notEqual(await body(`${stack.authUrl}/`), STRANGER);
      assert.notEqual(await body(stack.phoneVerificationUrl), STRANGER);
      const [tools, firestore] = stack.processes;
      assert.notEqual(await heldBy([stack.ports.auth, stack.ports.hosting], tools.pid), false);
      if (firestore) assert.notEqual(await heldBy([stack.ports.firestore], firestore.pid), false);
    } finally {
      await stack.stop();
      await (await other)?.close();
    }
  });
});

describe('heldBy', () => {
  test('a port is a service\'s when it or what it started listens there, not when anyone else does', async () => {
    const base = 20_000 + Math.floor(Math.random() * 20_000);
    const [mine, started, theirs, nobodys] = await Promise.all([0, 1, 2, 3].map((i) => findFreePort(base + i * 50)));
    // Spawned detached, as the stack spawns its services; it starts a detached listener of its own,
    // as firebase-tools starts its Java emulators.
    const script = `
      const { spawn } = require('node:child_process');
      const listen = "require('node:http').createServer().listen(${started}, '127.0.0.1', () => console.log('up'))";
      const inner = spawn(process.execPath, ['-e', listen], { detached: true, stdio: ['ignore', 'pipe', 'inherit'] });
      process.on('SIGTERM', () => { inner.kill(); process.exit(0); });
      inner.stdout.once('data', () => require('node:http').createServer().listen(${mine}, '127.0.0.1', () => console.log('up')));
    `;
    const service = spawn(process.execPath, ['-e', script], { detached: true, stdio: ['ignore', 'pipe', 'inherit'] });
    const other = await stranger(theirs);
    try {
      await new Promise((resolve, reject) => {
        service.stdout.once('data', resolve);
        service.once('exit', () => reject(new Error('the service exited')));
      });
      const cases = [
        [[mine], true],
        [[started], true],
        [[mine, started], true],
        [[theirs], false],
        [[mine, theirs], false],
        [[nobodys], false],
      ];
      for (const [ports, expected] of cases) assert.equal(await heldBy(ports, service.pid), expected, `ports ${ports}`);
    } finally {
      service.kill();
      await other.close();
    }
  });
});
