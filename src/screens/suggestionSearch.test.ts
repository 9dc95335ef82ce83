/*
 * Runs `suggestionSearch` against a local HTTP server that holds each request, keyed by its
 * `input` text, until the test releases it. Two overlapping searches can so be answered newest
 * first, which shows that the late answer to the older text is not stored. Clearing the field is
 * checked last.
 */
import type { ServerResponse } from 'node:http';

import { setLogSink } from '../platform/log';
import { AddressService, SearchSession } from '../services/AddressService';
import { startTestServer } from '../testing/httpServer';
import { suggestionSearch, type SearchAnswer } from './suggestionSearch';

let server: Awaited<ReturnType<typeof startTestServer>>;
// Answers wait until the test releases them, so their order is the test's, not the machine's.
const held = new Map<string, ServerResponse>();

beforeAll(async () => {
  server = await startTestServer();
  server.answer((req, res) => {
    held.set(new URL(req.url!, server.url).searchParams.get('input')!, res);
  });
});
afterAll(() => server.close());

async function release(input: string) {
  // The request may still be on its way, so this polls every 5 ms; an input that is never
  // requested keeps it waiting until the test times out.
  while (!held.has(input)) await new Promise((r) => setTimeout(r, 5));
  const body = JSON.stringify({ status: 'OK', predictions: [{ place_id: input, description: input, structured_formatting: { main_text: input } }] });
  held.get(input)!.writeHead(200, { 'content-type': 'application/json' }).end(body);
  held.delete(input);
}

it('stores each answer as it arrives, but never one for a text the field no longer holds', async () => {
  const restore = setLogSink(() => {});
  try {
    const service = new AddressService({
      baseUrl: server.url,
      apiKey: 'test-key',
      geocoder: { locationFromAddress: async () => [], placemarkFromCoordinates: async () => [] },
    });
    let text = 's';
    const stored: string[][] = [];
    const search = suggestionSearch(service, () => text, (found: SearchAnswer) => stored.push(found.suggestions.map((s) => s.mainText)), () => true, {
      session: new SearchSession(),
    });

    const first = search('s');
    await release('s');
    await first;
    expect(stored).toEqual([['s']]);

    text = 'sm';
    const slow = search('sm');
    text = 'smo';
    const fast = search('smo');
    await release('smo');
    await fast;
    // The field holds 'smo' by now, so this answer fails the search's comparison with
    // `fieldText()`.
    await release('sm');
    await slow;
    expect(stored).toEqual([['s'], ['smo']]);

    text = '';
    await search('');
    expect(stored.at(-1)).toEqual([]);
    // 's', 'sm' and 'smo' were sent; the empty text stored its empty list without a request.
    expect(server.requests).toHaveLength(3);
  } finally {
    restore();
  }
});
