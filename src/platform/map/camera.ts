/**
 * The inset that `fitBounds` really applies along one dimension of the view: the requested one, but
 * never more than 40% of that dimension per side, so the framed area keeps a fifth of the view. A
 * phone is narrower than two 300-pixel insets, and both map engines give up (or produce NaN) then.
 */
export function fitInset(padding: number, size: number): number {
  if (!(padding > 0) || !(size > 0)) return 0;
  return Math.min(padding, Math.floor(size * 0.4));
}

/** How long a native camera move may take before its promise settles anyway. */
export const CAMERA_SETTLE_FALLBACK_MS = 1500;
