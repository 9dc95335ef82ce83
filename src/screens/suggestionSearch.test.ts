import { setLogSink } from '../platform/log';
import { AddressService, type AddressSuggestion } from '../services/AddressService';
import { startTestServer } from '../testing/httpServer';
import { suggestionSearch } from './suggestionSearch';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
  // Each prefix gets one prediction named after it; "sm" answers late.
  server.answer((req, res) => {
    const input = new URL(req.url!, server.url).searchParams.get('input')!;
    const body = JSON.stringify({ predictions: [{ place_id: input, description: input, structured_formatting: { main_text: input } }] });
    setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end(body), input === 'sm' ? 400 : 0);
  });
});
afterAll(() => server.close());

it('stores each answer as it arrives, but never one for a text the field no longer holds', async () => {
  const restore = setLogSink(() => {});
  try {
    const service = new AddressService({ baseUrl: server.url, apiKey: 'test-key', geocoder: { locationFromAddress: async () => [], placemarkFromCoordinates: async () => [] } });
    let text = '';
    const stored: string[][] = [];
    const search = suggestionSearch(service, () => text, (found: AddressSuggestion[]) => stored.push(found.map((s) => s.mainText)), () => true);
    const typed: Promise<void>[] = [];
    for (const next of ['s', 'sm', 'smo']) {
      text = next;
      typed.push(search(next));
      await new Promise((r) => setTimeout(r, 30));
    }
    await Promise.all(typed);
    expect(server.requests).toHaveLength(3);
    expect(stored).toEqual([['s'], ['smo']]);

    text = '';
    await search('');
    expect(stored.at(-1)).toEqual([]);
    expect(server.requests).toHaveLength(3);
  } finally {
    restore();
  }
});
