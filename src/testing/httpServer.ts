/*
 * Gives a test a local endpoint to call: a request is logged on arrival, its body gathered, and
 * the handler last passed to `answer` replies. `json` builds such handlers.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface RecordedCall {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * A real HTTP server on 127.0.0.1 whose answers each test sets; it records the raw request paths, and
 * in `calls` the whole requests, bodies read before the handler runs.
 */
export async function startTestServer() {
  let handler: Handler = (_req, res) => res.writeHead(404).end();
  const requests: string[] = [];
  const calls: RecordedCall[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The body stream is used up by now, so a handler finds the body in the last entry of `calls`,
    // not in `req`.
    req.on('end', () => {
      calls.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      handler(req, res);
    });
  });
  // Port 0 lets the system pick a free port; `address()` has it only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    calls,
    answer(next: Handler) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Connections left open would hold back the callback of `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A string body goes out unquoted, so malformed JSON can be sent too.
 */
export const json = (status: number, body: unknown, contentType = 'application/json; charset=UTF-8'): Handler => (_req, res) =>
  res.writeHead(status, { 'content-type': contentType }).end(typeof body === 'string' ? body : JSON.stringify(body));
