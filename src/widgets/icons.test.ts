import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { ICON_BOX, ICON_PATHS } from './iconPaths';
import { addLaterIconPaths, iconPath } from './icons';
import { LATER_ICON_PATHS } from './laterIconPaths';

const ROOT = path.resolve(__dirname, '../..');

/** The corners of a path made of straight lines only, as [x, y] on a 24 grid. */
const corners = (d: string) =>
  [...d.matchAll(/[ML]([\d.]+) ([\d.]+)/g)].map((m) => [Number(m[1]) * (24 / ICON_BOX), Number(m[2]) * (24 / ICON_BOX)]);

describe('icon outlines', () => {
  test('the written outlines and Leaflet stylesheet are what their sources give now', () => {
    // Throws, with the script's message, when a file differs from what the script would write.
    execFileSync(process.execPath, [path.join(ROOT, 'scripts/vendor-sources.mjs'), '--check'], { cwd: ROOT, stdio: 'pipe' });
  });

  // Published Material Design Icons paths of glyphs drawn with straight lines alone.
  test.each([
    ['check', 'M21,7L9,19L3.5,13.5L4.91,12.09L9,16.17L19.59,5.59L21,7Z'],
    ['menu', 'M3,6H21V8H3V6M3,11H21V13H3V11M3,16H21V18H3V16Z'],
    ['close', 'M19,6.41L17.59,5L12,10.59L6.41,5L5,6.41L10.59,12L5,17.59L6.41,19L12,13.41L17.59,19L19,17.59L13.41,12L19,6.41Z'],
  ] as const)('%s lies where the icon set draws it, on the 24 grid', (name, published) => {
    const expected: number[][] = [];
    let at = [0, 0];
    for (const [, command, a, b] of published.matchAll(/([MLHV])([\d.]+)(?:,([\d.]+))?/g)) {
      at = command === 'H' ? [Number(a), at[1]!] : command === 'V' ? [at[0]!, Number(a)] : [Number(a), Number(b)];
      expected.push(at);
    }
    const found = corners(LATER_ICON_PATHS[name]);
    // Every published corner is a corner of the outline (to the font's units), and there is no other.
    const near = (p: number[], q: number[]) => Math.hypot(p[0]! - q[0]!, p[1]! - q[1]!) < 0.05;
    for (const p of expected) expect(found.some((q) => near(p, q))).toBe(true);
    const distinct = expected.filter((p, i) => !expected.slice(0, i).some((q) => near(p, q)));
    expect(found).toHaveLength(distinct.length);
  });

  test('the outlines drawn after sign-in are there once their bundle adds them; the first ones always', () => {
    expect(iconPath('phone-outline')).toBe(ICON_PATHS['phone-outline']);
    expect(iconPath('account')).toBeUndefined();
    addLaterIconPaths(LATER_ICON_PATHS);
    expect(iconPath('account')).toBe(LATER_ICON_PATHS.account);
    expect(iconPath('phone-outline')).toBe(ICON_PATHS['phone-outline']);
  });

  test('a name outside the set, as a library may ask for, has no outline', () => {
    addLaterIconPaths(LATER_ICON_PATHS);
    expect(iconPath('toString')).toBeUndefined();
    expect(iconPath('no-such-icon')).toBeUndefined();
  });
});
