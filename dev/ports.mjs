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
