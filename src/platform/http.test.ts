/*
 * Fetches replies from a local HTTP server while the global TextDecoder is missing, then feeds
 * byte arrays straight to decodeUtf8. One server lasts for the whole file, and a request test sets
 * its answer before it fetches. The hooks delete TextDecoder before each test and restore it
 * afterwards, so the reference saved in realDecoder is what the last table compares with.
 */
import { json, startTestServer } from '../testing/httpServer';
import { decodeUtf8, httpGet } from './http';

// A phone's Hermes may have no TextDecoder: every reply must still read.
const realDecoder = globalThis.TextDecoder;
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // @ts-expect-error: removed as on an engine without it
  delete globalThis.TextDecoder;
});
afterEach(() => {
  globalThis.TextDecoder = realDecoder;
});

describe('replies read without TextDecoder', () => {
  it('Arabic JSON without a charset is UTF-8', async () => {
    server.answer(json(200, { predictions: [{ description: 'سموحة، الإسكندرية' }] }, 'application/json'));
    const { body } = await httpGet(`${server.url}/x`);
    // Still missing after the request, so the body went through decodeUtf8 and not the engine's
    // decoder.
    expect(typeof globalThis.TextDecoder).toBe('undefined');
    expect(JSON.parse(body)).toEqual({ predictions: [{ description: 'سموحة، الإسكندرية' }] });
  });

  it('a letter split between two pieces of the body comes whole', async () => {
    const bytes = Buffer.from('{"name":"سموحة"}', 'utf8');
    // "س" is D8 B3: the first piece ends after D8.
    const cut = bytes.indexOf(0xd8) + 1;
    server.answer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=UTF-8' });
      res.write(bytes.subarray(0, cut));
      // The pause lets the first 10 bytes (9 of ASCII, then D8) leave on their own. readBody joins
      // the pieces before decoding; decoding each alone would turn D8 and B3 into replacement
      // characters.
      setTimeout(() => res.end(bytes.subarray(cut)), 20);
    });
    expect(JSON.parse((await httpGet(`${server.url}/x`)).body)).toEqual({ name: 'سموحة' });
  });

  it('Latin-1 and other named charsets', async () => {
    // With no charset and no JSON type, charsetOf picks Latin-1, where byte E9 is code 233, "é".
    server.answer((_req, res) => res.writeHead(200, { 'content-type': 'text/plain' }).end(Buffer.from([0x63, 0x61, 0x66, 0xe9])));
    expect((await httpGet(`${server.url}/x`)).body).toBe('café');
    // This charset is in neither built-in set, so decode throws rather than return wrong text.
    server.answer((_req, res) => res.writeHead(200, { 'content-type': 'text/plain; charset=windows-1256' }).end('x'));
    await expect(httpGet(`${server.url}/x`)).rejects.toThrow('No decoder for the charset windows-1256');
  });
});

describe('the UTF-8 decoder', () => {
  // A broken sequence costs one U+FFFD for the bytes accepted so far, then decoding resumes at the
  // breaking byte. E2 82 41 gives one and "A"; in E0 80 AF, 80 is below the A0 that E0 requires,
  // so each byte gives its own.
  it.each([
    ['ASCII', [0x7b, 0x7d], '{}'],
    ['Arabic, two bytes a letter', [0xd8, 0xb3, 0xd9, 0x85], 'سم'],
    ['the euro sign, three bytes', [0xe2, 0x82, 0xac], '€'],
    ['an emoji, four bytes, a surrogate pair', [0xf0, 0x9f, 0x9a, 0x95], '🚕'],
    ['a leading BOM is dropped', [0xef, 0xbb, 0xbf, 0x61], 'a'],
    ['a byte that starts nothing', [0x61, 0xff, 0x62], 'a\uFFFDb'],
    ['a lone continuation byte', [0x80, 0x61], '\uFFFDa'],
    ['a sequence cut by the end', [0x61, 0xe2, 0x82], 'a\uFFFD'],
    ['a sequence broken by an ASCII byte', [0xe2, 0x82, 0x41], '\uFFFDA'],
    ['an overlong form', [0xc0, 0xaf], '\uFFFD\uFFFD'],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf], '\uFFFD\uFFFD\uFFFD'],
    ['a surrogate encoded', [0xed, 0xa0, 0x80], '\uFFFD\uFFFD\uFFFD'],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], '\uFFFD\uFFFD\uFFFD\uFFFD'],
  ])('%s', (_case, bytes, text) => {
    expect(decodeUtf8(Uint8Array.from(bytes))).toBe(text);
    // The engine's own decoder agrees.
    expect(new realDecoder('utf-8').decode(Uint8Array.from(bytes))).toBe(text);
  });
});
