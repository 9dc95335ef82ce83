/** The pin colour of a hue, the same on every platform: hsl(hue, 80%, 45%). */
export function hueCss(hue: number): string {
  return `hsl(${normalHue(hue)}, 80%, 45%)`;
}

/**
 * The same colour as #rrggbb, for native pins: Android's default marker keeps only its hue, iOS tints
 * the Google pin with it.
 */
export function hueHex(hue: number): string {
  const h = normalHue(hue);
  const s = 0.8;
  const l = 0.45;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    const value = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

function normalHue(hue: number): number {
  return Number.isFinite(hue) ? ((hue % 360) + 360) % 360 : 0;
}
