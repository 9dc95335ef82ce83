import { secureRandomHex } from './secureRandom';

// Jest resolves './secureRandom' as a phone does; the browser's file is asked for by its own name.
const { secureRandomHex: browserRandomHex } = jest.requireActual<typeof import('./secureRandom.web')>('./secureRandom.web');

describe.each([
  ['the phone', secureRandomHex],
  ['the browser', browserRandomHex],
])('secure random hex on %s', (_where, randomHex) => {
  it('gives two lowercase hex digits per byte, and a new value every call', async () => {
    const drawn = await Promise.all([randomHex(16), randomHex(16), randomHex(16)]);
    for (const hex of drawn) expect(hex).toMatch(/^[0-9a-f]{32}$/);
    // All zero is what a generator that fills nothing gives.
    expect(drawn).not.toContain('0'.repeat(32));
    expect(new Set(drawn).size).toBe(3);
  });
});
