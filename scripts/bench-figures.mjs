// Figures of the bench: a run of measurements as its median and spread, and the lines that print
// them beside their goals.

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** { median, min, max, n } of the measurements. */
export const spread = (xs) => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs), n: xs.length });

const round = (x, digits) => Number(x.toFixed(digits));

/** The spread with its numbers rounded, for the results files. */
export const rounded = (s, digits = 1) => ({ median: round(s.median, digits), min: round(s.min, digits), max: round(s.max, digits), n: s.n });

/** "412 ms (398–440, n 5)" */
export const spreadText = (s, unit, digits = 0) =>
  `${s.median.toFixed(digits)} ${unit} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)}, n ${s.n})`;

/** The app's figures over the blank app's, run by run (the runs were interleaved). */
export const pairedRatios = (app, blank) => app.map((a, i) => a / blank[i]);
