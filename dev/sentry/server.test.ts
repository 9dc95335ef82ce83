import { gzipSync } from 'node:zlib';

import { localDsn, startSentryStandIn } from './server.mjs';

// Envelopes as the SDKs send them: JSON lines, an item's payload with or without its byte length.
const event = { event_id: 'e1', level: 'error', release: 'com.tarvo.rider@1.0.0+7', environment: 'local', tags: { platform: 'web', area: 'maps' }, exception: { values: [{ type: 'MapsServiceError', value: 'The maps service refused route: REQUEST_DENIED' }] } };
const payload = JSON.stringify(event);
/**
 * The event item gives its length in bytes and is read by that count; the session item gives none
 * and is read to the end of its line.
 */
const envelope = [JSON.stringify({ event_id: 'e1', sent_at: '2027-01-02T00:00:00Z' }), JSON.stringify({ type: 'event', length: Buffer.byteLength(payload) }), payload, JSON.stringify({ type: 'session' }), JSON.stringify({ status: 'ok' })].join('\n');

let standIn: { url: string; close: () => Promise<void> };
const lines: string[] = [];
beforeAll(async () => {
  standIn = await startSentryStandIn({ log: (line: string) => lines.push(line) });
});
afterAll(() => standIn.close());

it('takes plain and gzipped envelopes, prints a line for each and lists them', async () => {
  const post = (body: string | Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}) =>
    fetch(`${standIn.url}/api/1/envelope/?sentry_key=local&sentry_version=7`, { method: 'POST', body, headers });
  expect((await post(envelope)).status).toBe(200);
  expect((await post(new Uint8Array(gzipSync(envelope)), { 'Content-Encoding': 'gzip' })).status).toBe(200);
  // Its first line isn't JSON, so parsing throws before anything is stored. The refusal is logged
  // as well, hence the slice to two lines below and the list of two.
  expect((await post('not an envelope')).status).toBe(400);
  expect(lines.slice(0, 2)).toEqual([
    'sentry 1: event error "MapsServiceError: The maps service refused route: REQUEST_DENIED" [com.tarvo.rider@1.0.0+7 local web maps], session ok',
    'sentry 1: event error "MapsServiceError: The maps service refused route: REQUEST_DENIED" [com.tarvo.rider@1.0.0+7 local web maps], session ok',
  ]);
  const listed = await (await fetch(`${standIn.url}/__envelopes`)).json();
  expect(listed).toHaveLength(2);
  expect(listed[1].items[0]).toEqual({ type: 'event', payload: event });
  expect(localDsn(standIn.url)).toMatch(/^http:\/\/local@127\.0\.0\.1:\d+\/1$/);
});
