import { debugLog, errorText, registerSecret, setLogSink } from './log';

describe('debug log', () => {
  it('never prints a registered secret, plain or percent-encoded', () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    registerSecret('AIza+secret/key');
    try {
      debugLog('GET https://maps/api?input=x&key=AIza+secret/key');
      debugLog(`❌ ${errorText(new Error(`fetch failed for key=${encodeURIComponent('AIza+secret/key')}`))}`);
    } finally {
      restore();
    }
    expect(lines).toEqual(['GET https://maps/api?input=x&key=***', '❌ Error: fetch failed for key=***']);
  });

  it.each([
    [new TypeError('bad'), 'TypeError: bad'],
    ['plain', 'plain'],
    [42, '42'],
  ])('prints %p as %p', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
