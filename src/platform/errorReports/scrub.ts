import type { Breadcrumb, ErrorEvent, Event, Exception } from '@sentry/core';

/**
 * What an error report may carry of the rider: nothing. The rider's number, name, uid, e-mail,
 * addresses and coordinates are replaced wherever they can appear in the text of an event or a
 * breadcrumb; the parts of an event that hold only such data (the user, the request's query and
 * body, the rider's taps and typing) are dropped whole. The values known to the app (the signed-in
 * rider's number, name and uid) are replaced exactly; the rest by their shapes.
 */

/** Every form a value may take in a text: as it is, percent-encoded, and for a number its local forms. */
function forms(value: string): string[] {
  const out = new Set([value, encodeURIComponent(value)]);
  const digits = value.replace(/\D/g, '');
  // +201012345678 is also written 201012345678, 01012345678 and 1012345678.
  if (/^\+?20\d{10}$/.test(value.replace(/[\s-]/g, ''))) {
    const national = digits.slice(2);
    for (const f of [digits, `0${national}`, national, `+${digits}`, encodeURIComponent(`+${digits}`)]) out.add(f);
  }
  return [...out].filter((f) => f.length >= 3);
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const RULES: [RegExp, string][] = [
  // A query string names what was searched, geocoded or routed (and, from a phone, the key).
  [/(\b[a-z][\w+.-]*:\/\/[^\s?#"'<>]*)\?[^\s#"'<>]*/gi, '$1?[query]'],
  // A uid or document id: 20 or more letters and digits, with both.
  [/\b(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{20,}\b/g, '[id]'],
  [/[^\s@"'<>(),;:]+@[^\s@"'<>(),;:]+\.[a-z]{2,}/gi, '[email]'],
  // A coordinate: a decimal number with three or more decimals (an address is within a metre or so at five).
  [/-?\d{1,3}\.\d{3,}/g, '[coordinate]'],
  // A telephone number: eight or more digits, maybe with a plus sign, spaces or hyphens.
  [/\+?\d(?:[\s-]?\d){7,}/g, '[number]'],
  // Quoted text other than a plain name (a property, a code): typed text or an address a message quotes.
  [/(["'`])((?:(?!\1)[^\n])*?)\1/g, '\u0000'],
];

const IDENTIFIER = /^[A-Za-z_$][\w$./-]*$/;

export function scrubText(text: string, privateValues: Iterable<string> = []): string {
  let out = text;
  const known = [...privateValues].flatMap(forms).sort((a, b) => b.length - a.length);
  for (const value of known) out = out.replace(new RegExp(escape(value), 'gi'), '[rider]');
  for (const [pattern, replacement] of RULES) {
    out =
      replacement === '\u0000'
        ? out.replace(pattern, (whole, quote: string, inner: string) => (inner === '' || IDENTIFIER.test(inner) || /^\[\w+\]$/.test(inner) ? whole : `${quote}[text]${quote}`))
        : out.replace(pattern, replacement);
  }
  return out;
}

/** Strings anywhere inside a value, scrubbed; other values kept. */
function scrubDeep(value: unknown, privateValues: string[], depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value, privateValues);
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => scrubDeep(v, privateValues, depth + 1));
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, scrubDeep(v, privateValues, depth + 1)]));
}

/** An address without its query and fragment, and with its ids replaced. */
function scrubUrl(url: unknown, privateValues: string[]): string | undefined {
  if (typeof url !== 'string') return undefined;
  return scrubText(url.replace(/[?#].*$/s, ''), privateValues);
}

// The breadcrumbs worth their risk: where the app went and which requests it made (without their
// queries), and the SDK's own. Taps, typing and console lines carry what the rider sees and types.
const KEPT_CATEGORIES = new Set(['navigation', 'fetch', 'xhr', 'sentry.event', 'sentry.transaction', 'app.lifecycle', 'maps', 'firebase']);

export function scrubBreadcrumb(breadcrumb: Breadcrumb, privateValues: string[] = []): Breadcrumb | null {
  if (!KEPT_CATEGORIES.has(breadcrumb.category ?? '')) return null;
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(breadcrumb.data ?? {})) {
    if (key === 'url' || key === 'from' || key === 'to') data[key] = scrubUrl(value, privateValues);
    else if (typeof value === 'number' || typeof value === 'boolean') data[key] = value;
    else if (key === 'method' || key === 'status' || key === 'service' || key === 'operation') data[key] = scrubDeep(value, privateValues);
  }
  return {
    type: breadcrumb.type,
    category: breadcrumb.category,
    level: breadcrumb.level,
    timestamp: breadcrumb.timestamp,
    ...(breadcrumb.message ? { message: scrubText(breadcrumb.message, privateValues) } : {}),
    ...(Object.keys(data).length > 0 ? { data } : {}),
  };
}

function scrubException(exception: Exception, privateValues: string[]): Exception {
  const frames = exception.stacktrace?.frames?.map(({ vars: _vars, pre_context: _pre, context_line: _line, post_context: _post, ...frame }) => frame);
  return {
    ...exception,
    ...(exception.value !== undefined ? { value: scrubText(exception.value, privateValues) } : {}),
    ...(exception.stacktrace ? { stacktrace: { ...exception.stacktrace, ...(frames ? { frames } : {}) } } : {}),
  };
}

const SAFE_CONTEXTS = new Set(['trace', 'device', 'os', 'app', 'runtime', 'browser', 'culture', 'expo', 'react_native_context']);

/** The event as it may leave the device. */
export function scrubEvent<E extends Event | ErrorEvent>(event: E, privateValues: string[] = []): E {
  const { user: _user, request, server_name: _server, extra, contexts, breadcrumbs, exception, message, logentry, tags, ...rest } = event;
  // The SDK's own descriptions of the device, the system and the app (with their times and versions).
  const safeContexts = Object.fromEntries(Object.entries(contexts ?? {}).filter(([name]) => SAFE_CONTEXTS.has(name)));
  // A phone's name is often its owner's ("Ahmed's iPhone").
  if (safeContexts.device) safeContexts.device = Object.fromEntries(Object.entries(safeContexts.device).filter(([key]) => key !== 'name'));
  const otherContexts = Object.fromEntries(Object.entries(contexts ?? {}).filter(([name]) => !SAFE_CONTEXTS.has(name)));
  const out = {
    ...rest,
    ...(message !== undefined ? { message: scrubText(message, privateValues) } : {}),
    ...(logentry ? { logentry: scrubDeep(logentry, privateValues) as Event['logentry'] } : {}),
    ...(exception ? { exception: { ...exception, values: exception.values?.map((e) => scrubException(e, privateValues)) } } : {}),
    // Of the request, the page's path and the browser's name.
    ...(request
      ? {
          request: {
            url: scrubUrl(request.url, privateValues),
            ...(request.headers?.['User-Agent'] ? { headers: { 'User-Agent': request.headers['User-Agent'] } } : {}),
          },
        }
      : {}),
    ...(extra ? { extra: scrubDeep(extra, privateValues) as Event['extra'] } : {}),
    ...(contexts ? { contexts: { ...(scrubDeep(otherContexts, privateValues) as Event['contexts']), ...safeContexts } } : {}),
    ...(tags ? { tags: scrubDeep(tags, privateValues) as Event['tags'] } : {}),
    ...(breadcrumbs ? { breadcrumbs: breadcrumbs.flatMap((b) => scrubBreadcrumb(b, privateValues) ?? []) } : {}),
  };
  return out as E;
}
