/** GET with a time-out, and the body decoded by the charset the response names. */
export interface HttpResponse {
  status: number;
  body: string;
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

function charsetOf(contentType: string | null): string {
  const named = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (named) return named;
  // Without a charset, JSON is UTF-8 by definition; anything else is read as Latin-1.
  return /\bjson\b/i.test(contentType ?? '') ? 'utf-8' : 'latin1';
}

const LATIN1 = new Set(['latin1', 'iso-8859-1', 'iso8859-1', 'l1', 'us-ascii', 'ascii']);

function decode(bytes: Uint8Array, charset: string): string {
  if (LATIN1.has(charset)) {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return text;
  }
  return new TextDecoder(charset).decode(bytes);
}

/**
 * Hermes has no AbortSignal.timeout, so the time-out is an AbortController and a timer. A late answer
 * is dropped with the aborted request.
 */
export async function httpGet(url: string, { timeoutMs }: { timeoutMs?: number } = {}): Promise<HttpResponse> {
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
    const response = await fetch(url, { method: 'GET', signal: controller.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body: decode(bytes, charsetOf(response.headers.get('content-type'))) };
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(timeoutMs!);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
