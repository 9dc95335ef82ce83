// Error reports for the operators (Sentry), off unless the build names a DSN. The SDK is loaded only
// when reporting starts, apart from the first screen's bundle in a browser; what is reported before
// it is ready waits for it (up to a few reports).
import { debugLog, errorText } from '../log';
import type { FailureTags, Reporter, ReportingSettings } from './reportingTypes';

export type { FailureTags, Reporter, ReportingSettings } from './reportingTypes';

type Pending = Parameters<Reporter['capture']>;
const MAX_PENDING = 20;
let pending: Pending[] | null = null;
let reporter: Reporter | null = null;
const privateValues = new Set<string>();

const MAX_PRIVATE = 200;

/**
 * The rider's number, name and uid, and the addresses the app geocoded: replaced in every report,
 * wherever they appear (the oldest forgotten past a few hundred).
 */
export function keepPrivate(...values: (string | null | undefined)[]): void {
  for (const value of values) {
    const text = value?.trim();
    if (!text || text.length < 3) continue;
    privateValues.delete(text);
    privateValues.add(text);
    if (privateValues.size > MAX_PRIVATE) privateValues.delete(privateValues.values().next().value!);
  }
}

export const privateNow = (): string[] => [...privateValues];

function capture(...report: Pending): void {
  if (reporter) reporter.capture(...report);
  else if (pending && pending.length < MAX_PENDING) pending.push(report);
}

/** In a browser, once the page has loaded: the SDK's chunk never competes with the first screen. */
function afterPageLoad(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * Starts reporting with these settings (null: off for the whole run). `load` brings the SDK (a
 * chunk of its own on the web), and is given the settings and the rider's private values.
 */
export function startErrorReporting(
  settings: ReportingSettings | null,
  load: (settings: ReportingSettings) => Promise<Reporter> = async (s) => {
    await afterPageLoad();
    return (await import('./sentryClient')).startSentry(s, privateNow);
  },
): void {
  if (!settings || pending || reporter) return;
  pending = [];
  // A browser's rejections before the SDK is there; its own handler takes over once it is.
  const early = (event: { reason?: unknown }) => capture(event.reason, { area: 'unhandled' });
  const target = typeof window === 'undefined' ? null : (window as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>);
  target?.addEventListener?.('unhandledrejection', early);
  load(settings).then(
    (ready) => {
      target?.removeEventListener?.('unhandledrejection', early);
      reporter = ready;
      for (const report of pending ?? []) ready.capture(...report);
      pending = null;
    },
    (error: unknown) => {
      target?.removeEventListener?.('unhandledrejection', early);
      pending = null;
      debugLog(`❌ Error reporting did not start: ${errorText(error)}`);
    },
  );
}

/** A screen's render failed (its error boundary caught it). */
export function reportRenderError(error: unknown, componentStack?: string | null): void {
  capture(error, { area: 'render' }, componentStack ? { componentStack } : undefined);
}

/** A failure the app classified: a maps service's refusal, a Firebase error shown to the rider. */
export function reportFailure(error: unknown, tags: FailureTags): void {
  capture(error, tags);
}

/** Tests only: back to a run that has not started reporting. */
export function resetReportingForTests(): void {
  pending = null;
  reporter = null;
  privateValues.clear();
}

/** A refusal as the maps transports give it, or a thrown failure (an HTTP status error, a reply that does not read). */
type MapsFailure = { kind: 'refused'; httpStatus: number; status: string } | unknown;

export class MapsServiceError extends Error {
  constructor(
    readonly operation: string,
    readonly status: string,
  ) {
    super(`The maps service refused ${operation}: ${status}`);
    this.name = 'MapsServiceError';
  }
}

/**
 * A maps call that failed other than by the rider's connection: refused (a key, a quota, billing, a
 * service down), answered with an HTTP error, or with a reply that does not read. Time-outs and
 * an offline device are the rider's, not the operator's, and are left out.
 */
export function reportMapsFailure(operation: string, failure: MapsFailure): void {
  const f = failure as { kind?: unknown; httpStatus?: unknown; status?: unknown; name?: unknown; message?: unknown };
  if (f && f.kind === 'refused') {
    capture(new MapsServiceError(operation, String(f.status)), { area: 'maps', operation, status: String(f.status), http: String(f.httpStatus) });
    return;
  }
  if (f?.name === 'HttpTimeoutError' || (failure instanceof TypeError && /network|fetch/i.test(failure.message))) return;
  if (typeof f?.httpStatus === 'number') {
    if (f.httpStatus === 408) return;
    capture(new MapsServiceError(operation, `HTTP ${f.httpStatus}`), { area: 'maps', operation, status: `HTTP ${f.httpStatus}`, http: String(f.httpStatus) });
    return;
  }
  capture(failure, { area: 'maps', operation, status: 'unreadable' });
}
