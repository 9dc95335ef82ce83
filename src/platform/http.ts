/** A request with a time-out, and the body decoded by the charset the response names. */
export interface HttpResponse {
  status: number;
  body: string;
  /** The `Retry-After` header as sent, or null. */
  retryAfter?: string | null;
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** A body longer than the limit: refused before it is read whole. */
export class HttpBodyTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`The answer is larger than ${limitBytes} bytes`);
    this.name = 'HttpBodyTooLargeError';
  }
}

/** Far above any real maps answer (tens of kilobytes); a body past it is a fault, not data. */
export const MAX_BODY_BYTES = 2 * 1024 * 1024;

function charsetOf(contentType: string | null): string {
  const named = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (named) return named;
  // Without a charset, JSON is UTF-8 by definition; anything else is read as Latin-1.
  return /\bjson\b/i.test(contentType ?? '') ? 'utf-8' : 'latin1';
}

const LATIN1 = new Set(['latin1', 'iso-8859-1', 'iso8859-1', 'l1', 'us-ascii', 'ascii']);
const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

const fromCodes = (codes: number[] | Uint8Array): string => {
  let text = '';
  for (let i = 0; i < codes.length; i += 0x8000) text += String.fromCharCode(...codes.slice(i, i + 0x8000));
  return text;
};

/**
 * UTF-8 as TextDecoder decodes it (a leading BOM dropped; each ill-formed sequence, up to the byte
 * that breaks it, one U+FFFD), for the engines without TextDecoder: whether the Hermes of a phone
 * build has it is not ours to rely on.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    if (b < 0x80) {
      units.push(b);
      i += 1;
      continue;
    }
    // The length of the sequence and the range its second byte must fall in (no overlong forms,
    // no surrogates, nothing past U+10FFFF).
    let need = 0;
    let low = 0x80;
    let high = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) need = 1;
    else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      if (b === 0xe0) low = 0xa0;
      if (b === 0xed) high = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      if (b === 0xf0) low = 0x90;
      if (b === 0xf4) high = 0x8f;
    }
    if (need === 0) {
      units.push(0xfffd);
      i += 1;
      continue;
    }
    let code = b & (0xff >> (need + 2));
    let j = 1;
    for (; j <= need; j += 1) {
      const next = bytes[i + j];
      if (next === undefined || next < low || next > high) break;
      code = (code << 6) | (next & 0x3f);
      low = 0x80;
      high = 0xbf;
    }
    if (j <= need) {
      // The bytes read so far are one replacement; the breaking byte starts afresh.
      units.push(0xfffd);
      i += j;
      continue;
    }
    if (code > 0xffff) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else units.push(code);
    i += need + 1;
  }
  return fromCodes(units);
}

export function decode(bytes: Uint8Array, charset: string): string {
  if (LATIN1.has(charset)) return fromCodes(bytes);
  if (typeof TextDecoder === 'function') return new TextDecoder(charset).decode(bytes);
  if (UTF8.has(charset)) return decodeUtf8(bytes);
  throw new RangeError(`No decoder for the charset ${charset}`);
}

export interface HttpOptions {
  timeoutMs?: number;
  maxBytes?: number;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** A JSON body, sent with its content type. */
  json?: unknown;
}

/**
 * Hermes has no AbortSignal.timeout, so the time-out is an AbortController and a timer. A late answer
 * is dropped with the aborted request.
 */
export async function httpRequest(url: string, { timeoutMs, maxBytes = MAX_BODY_BYTES, method = 'GET', headers = {}, json }: HttpOptions = {}): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  try {
    const response = await fetch(url, {
      method,
      headers: json === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
      body: json === undefined ? undefined : JSON.stringify(json),
      signal: controller.signal,
    });
    const bytes = await readBody(response, maxBytes, controller);
    const retryAfter = response.headers.get('retry-after');
    return { status: response.status, body: decode(bytes, charsetOf(response.headers.get('content-type'))), retryAfter };
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(timeoutMs!);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export function httpGet(url: string, options: Omit<HttpOptions, 'method' | 'json'> = {}): Promise<HttpResponse> {
  return httpRequest(url, options);
}

/**
 * The body, up to `maxBytes`: a declared length past it is refused unread; a body without one is read
 * in pieces and dropped as soon as it passes the limit. React Native's fetch has no body stream, so
 * there only the declared length and the read length are checked.
 */
async function readBody(response: Response, maxBytes: number, controller: AbortController): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  const tooLarge = () => {
    controller.abort();
    return new HttpBodyTooLargeError(maxBytes);
  };
  if (Number.isFinite(declared) && declared > maxBytes) throw tooLarge();
  const reader = response.body?.getReader?.();
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > maxBytes) throw tooLarge();
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      void reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
