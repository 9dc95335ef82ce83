// The contract between reporting.ts and the Sentry client it loads later (no import back).

export interface ReportingSettings {
  dsn: string;
  environment: string;
}

/** What went wrong, as the app classified it: its area and a few words (a status, a code), never the rider's data. */
export interface FailureTags {
  area: 'render' | 'maps' | 'firebase' | 'unhandled';
  [tag: string]: string;
}

export interface Reporter {
  capture(error: unknown, tags: FailureTags, extra?: Record<string, string>): void;
}
