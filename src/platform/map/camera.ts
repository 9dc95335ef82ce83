import type { EdgeInsets } from './types';

/** The size of a map pin in logical pixels; it stands above its point (anchored at its tip). */
export const PIN_SIZE = { width: 30, height: 42 } as const;

/** The same inset on every side. */
export const uniformInsets = (inset: number): EdgeInsets => ({ top: inset, right: inset, bottom: inset, left: inset });

/**
 * The insets that `fitBounds` really applies: the requested ones, reduced in proportion along a
 * dimension whose two insets would leave the framed area less than a fifth of it. A phone is
 * narrower than two 300-pixel insets, and both map engines give up (or produce NaN) then.
 */
export function fitInsets(padding: number | EdgeInsets, width: number, height: number): EdgeInsets {
  const wanted = typeof padding === 'number' ? uniformInsets(padding) : padding;
  const [left, right] = fitPair(wanted.left, wanted.right, width);
  const [top, bottom] = fitPair(wanted.top, wanted.bottom, height);
  return { top, right, bottom, left };
}

function fitPair(first: number, second: number, size: number): [number, number] {
  // Also turns NaN into 0.
  const a = first > 0 ? first : 0;
  const b = second > 0 ? second : 0;
  if (!(size > 0)) return [0, 0];
  const room = size * 0.8;
  if (a + b <= room) return [a, b];
  return [Math.floor((a * room) / (a + b)), Math.floor((b * room) / (a + b))];
}

/** How long a native camera move may take before its promise settles anyway. */
export const CAMERA_SETTLE_FALLBACK_MS = 1500;
