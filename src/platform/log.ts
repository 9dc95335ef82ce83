/**
 * The debug log: plain lines, a fixed prefix followed by the data or the error's text. Development
 * builds only: the lines carry the rider's number, user id, name and typing, so a production build
 * prints none. Secrets registered here (the maps API key) are masked in every line, whatever carries them.
 */
const secrets = new Set<string>();
let sink: (line: string) => void = (line) => console.log(line);

export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) secrets.add(value);
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function redact(line: string): string {
  let out = line;
  for (const secret of secrets) {
    // The key may also appear percent-encoded inside a logged URL.
    for (const form of new Set([secret, encodeURIComponent(secret)])) {
      out = out.replace(new RegExp(escapeRegExp(form), 'g'), '***');
    }
  }
  return out;
}

/** The printed form of an error or any thrown value, like string interpolation would give. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** Just the message of an error (or its printed form when it has none). */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

export function debugLog(line: string): void {
  // Read at each call (not at import): Metro sets it false in a production bundle.
  if (!__DEV__) return;
  sink(redact(line));
}

/** Tests capture the log through this; returns the function that restores the previous sink. */
export function setLogSink(next: (line: string) => void): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
