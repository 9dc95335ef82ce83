// A token bucket per rider. It lives in this instance's memory only: each instance (and each cold
// start) counts on its own, so a rider spread over n instances gets up to n times the rate. That
// is enough to stop a runaway client loop, which is what it is for; maxInstances bounds the rest.

/**
 * `perMinute` tokens flow in per minute up to `burst`; each request takes one. The least recently
 * seen riders are forgotten past `maxRiders`, which keeps the memory bounded.
 */
export function createRateLimiter({ perMinute, burst, maxRiders = 10_000, now = Date.now }) {
  const perMs = perMinute / 60_000;
  const buckets = new Map();
  return {
    /** { ok: true } or { ok: false, retryAfterSeconds } for one request of `uid`. */
    take(uid) {
      const t = now();
      const bucket = buckets.get(uid) ?? { tokens: burst, at: t };
      bucket.tokens = Math.min(burst, bucket.tokens + (t - bucket.at) * perMs);
      bucket.at = t;
      // Re-inserted, so the Map's order is the order of last use.
      buckets.delete(uid);
      buckets.set(uid, bucket);
      if (buckets.size > maxRiders) buckets.delete(buckets.keys().next().value);
      if (bucket.tokens >= 1) {
        bucket.tokens -= 1;
        return { ok: true };
      }
      return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((1 - bucket.tokens) / perMs / 1000)) };
    },
  };
}
