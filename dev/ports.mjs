import { readdir, readFile, readlink } from 'node:fs/promises';
import net from 'node:net';

/** Resolves true when nothing listens on host:port (we can bind it ourselves). */
export function isPortFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

/**
 * The first free port from `preferred` upwards, checked by binding on 127.0.0.1.
 * `exclude` holds ports already handed out but not bound yet (several services started together).
 */
export async function findFreePort(preferred, { host = '127.0.0.1', exclude = [], attempts = 200 } = {}) {
  if (!Number.isInteger(preferred) || preferred < 1 || preferred > 65535) {
    throw new RangeError(`findFreePort: bad preferred port ${preferred}`);
  }
  const taken = new Set(exclude);
  for (let port = preferred; port < preferred + attempts && port <= 65535; port++) {
    if (!taken.has(port) && (await isPortFree(port, host))) return port;
  }
  throw new Error(`findFreePort: no free port on ${host} in ${preferred}..${preferred + attempts - 1}`);
}

/** The address of a /proc/net/tcp{,6} entry ("0100007F" is 127.0.0.1); IPv6 only as far as we need. */
function procAddress(hex) {
  const v4 = (h) => [6, 4, 2, 0].map((i) => parseInt(h.slice(i, i + 2), 16)).join('.');
  if (hex.length === 8) return v4(hex);
  if (/^0+$/.test(hex)) return '::';
  if (hex.startsWith('0000000000000000FFFF0000')) return v4(hex.slice(24)); // IPv4-mapped
  return hex;
}

/**
 * The socket inodes listening on each TCP port of `ports`, or null without /proc/net. With `host`,
 * only the listeners a connection to host:port could reach (that address or a wildcard).
 */
async function listeningInodes(ports, host) {
  const reaches = (address) => !host || address === host || address === '0.0.0.0' || address === '::';
  const byPort = new Map(ports.map((port) => [port, new Set()]));
  let seenTable = false;
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text;
    try {
      text = await readFile(table, 'utf8');
    } catch {
      continue;
    }
    seenTable = true;
    for (const line of text.split('\n').slice(1)) {
      // sl local_address rem_address st ... uid timeout inode; 0A is LISTEN.
      const fields = line.trim().split(/\s+/);
      if (fields.length < 10 || fields[3] !== '0A') continue;
      const [address, port] = fields[1].split(':');
      if (reaches(procAddress(address))) byPort.get(parseInt(port, 16))?.add(fields[9]);
    }
  }
  return seenTable ? byPort : null;
}

/** Parent and process group of `pid`, from its stat line: pid (comm) state ppid pgrp ... */
async function parentAndGroup(pid) {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  // comm may hold spaces and parentheses.
  const [ppid, pgid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ').slice(1, 3).map(Number);
  return { ppid, pgid };
}

/** Which of `inodes` the process `pid` holds open (none when it is not ours to look into). */
async function socketsOf(pid, inodes) {
  const fds = await readdir(`/proc/${pid}/fd`).catch(() => []);
  const targets = await Promise.all(fds.map((fd) => readlink(`/proc/${pid}/fd/${fd}`).catch(() => '')));
  return new Set(targets.map((t) => /^socket:\[(\d+)\]$/.exec(t)?.[1]).filter((inode) => inode && inodes.has(inode)));
}

const processIds = async () => (await readdir('/proc').catch(() => [])).filter((name) => /^\d+$/.test(name));

/**
 * Whether every listener on each of `ports` that a connection to `host` reaches belongs to the
 * service started as process `root` (detached: it leads a group), to its group or to a process
 * it started (firebase-tools starts its Java emulators detached too), so that nobody else answers
 * there: true or false, or null where this machine has no /proc to tell.
 */
export async function heldBy(ports, root, { host = '127.0.0.1' } = {}) {
  const byPort = await listeningInodes(ports, host);
  if (byPort === null) return null;
  const all = new Set([...byPort.values()].flatMap((set) => [...set]));
  const pids = await processIds();
  const table = new Map((await Promise.all(pids.map(parentAndGroup))).map((entry, i) => [Number(pids[i]), entry]));
  const isOurs = (pid) => {
    for (let p = pid, hops = 0; p > 1 && hops < 64; p = table.get(p)?.ppid ?? 0, hops++) {
      if (p === root || table.get(p)?.pgid === root) return true;
    }
    return false;
  };
  const held = await Promise.all([...table.keys()].filter(isOurs).map((pid) => socketsOf(pid, all)));
  const ours = new Set(held.flatMap((set) => [...set]));
  return [...byPort.values()].every((inodes) => inodes.size > 0 && [...inodes].every((i) => ours.has(i)));
}

/** "pid 123 (node server.js)" for each process listening on `port`, or "another program". */
export async function describeListeners(port, { host = '127.0.0.1' } = {}) {
  const inodes = (await listeningInodes([port], host))?.get(port);
  const found = [];
  if (inodes?.size) {
    const pids = await processIds();
    const held = await Promise.all(pids.map((pid) => socketsOf(pid, inodes)));
    for (const pid of pids.filter((_, i) => held[i].size > 0)) {
      const command = (await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).split('\0').filter(Boolean).join(' ');
      found.push(`pid ${pid} (${command.slice(0, 100)})`);
    }
  }
  return found.length > 0 ? found.join(', ') : 'another program';
}
