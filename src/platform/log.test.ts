/*
 * Captures debugLog output by swapping the module's sink for one that fills an array, and checks
 * errorText on its own. The sink and __DEV__ are shared, so finally puts them back even when a
 * call throws.
 */
import { debugLog, errorText, registerSecret, setLogSink } from './log';

describe('debug log', () => {
  it('never prints a registered secret, plain or percent-encoded', () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    // The + and / encode to %2B and %2F, so the second line is masked only through redact's
    // percent-encoded form.
    registerSecret('AIza+secret/key');
    try {
      debugLog('GET https://maps/api?input=x&key=AIza+secret/key');
      debugLog(`❌ ${errorText(new Error(`fetch failed for key=${encodeURIComponent('AIza+secret/key')}`))}`);
    } finally {
      restore();
    }
    expect(lines).toEqual(['GET https://maps/api?input=x&key=***', '❌ Error: fetch failed for key=***']);
  });

  it('prints nothing in a production build, where lines would carry the rider data', () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const global = globalThis as unknown as { __DEV__: boolean };
    const dev = global.__DEV__;
    // Takes effect after the import because debugLog reads the flag at each call.
    global.__DEV__ = false;
    try {
      debugLog('Phone: +201012345678');
      debugLog('🔍 Searching: ستانلي');
    } finally {
      global.__DEV__ = dev;
      restore();
    }
    expect(lines).toEqual([]);
  });

  it.each([
    [new TypeError('bad'), 'TypeError: bad'],
    ['plain', 'plain'],
    [42, '42'],
  ])('prints %p as %p', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
