import { useEffect, useState } from 'react';

/**
 * Whole seconds left until `until` (epoch milliseconds), rounded up, redrawn each second; 0 once it
 * has passed or when there is nothing to wait for.
 */
export function useCountdown(until: number | null, now: () => number = Date.now): number {
  const left = () => (until === null ? 0 : Math.max(0, Math.ceil((until - now()) / 1000)));
  const [, setTick] = useState(0);
  const seconds = left();
  useEffect(() => {
    if (seconds <= 0) return;
    // To the next whole second of the wait, so the count and the button's release land on time.
    const ms = until! - now() - (seconds - 1) * 1000;
    const timer = setTimeout(() => setTick((t) => t + 1), Math.max(1, ms));
    return () => clearTimeout(timer);
  });
  return seconds;
}
