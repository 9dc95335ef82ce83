// The limiter alone, on a clock the test moves: no emulator, no waiting.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createRateLimiter } from './rate-limit.js';

const limiterAt = (options) => {
  const clock = { t: 1_000_000 };
  return { clock, limiter: createRateLimiter({ ...options, now: () => clock.t }) };
};
const passes = (limiter, uid, n) => Array.from({ length: n }, () => limiter.take(uid).ok).filter(Boolean).length;

test('exactly the burst passes, then one is refused; after a long idle again only the burst', () => {
  const { clock, limiter } = limiterAt({ perMinute: 120, burst: 5 });
  assert.equal(passes(limiter, 'a', 6), 5);
  // 2 a second: the next token is half a second away, which rounds up to a whole second.
  assert.deepEqual(limiter.take('a'), { ok: false, retryAfterSeconds: 1 });
  clock.t += 60 * 60_000;
  assert.equal(passes(limiter, 'a', 10), 5);
});

test('tokens flow back at the rate, one per interval, and each rider has a bucket of their own', () => {
  const { clock, limiter } = limiterAt({ perMinute: 60, burst: 3 });
  assert.equal(passes(limiter, 'a', 3), 3);
  clock.t += 999;
  assert.deepEqual(limiter.take('a'), { ok: false, retryAfterSeconds: 1 });
  clock.t += 1;
  assert.equal(passes(limiter, 'a', 2), 1);
  clock.t += 2_500;
  assert.equal(passes(limiter, 'a', 3), 2);
  assert.equal(passes(limiter, 'b', 4), 3);
});
