// Writes the sources the app takes from its dependencies' files, so that only what it uses ships:
//   src/widgets/iconPaths.ts      the outlines of the icons drawn before sign-in, from the icon font
//   src/widgets/laterIconPaths.ts the outlines of the others, in the bundle of the screens after sign-in
//   src/widgets/map/leafletCss.ts Leaflet's stylesheet, put in the page by the web map when it loads
//   node scripts/vendor-sources.mjs           writes both
//   node scripts/vendor-sources.mjs --check   exits 1 when a written file differs from what it would write
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ICON_FONT = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
const GLYPH_MAP = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
const LEAFLET_CSS = 'node_modules/leaflet/dist/leaflet.css';

// Every icon the app draws (Material Design Icons names). Add a name here and run this script.
const ICONS = [
  'account',
  'account-outline',
  'alarm-light',
  'alert',
  'alert-circle-outline',
  'alert-outline',
  'ambulance',
  'arrow-left',
  'arrow-right',
  'briefcase',
  'briefcase-plus-outline',
  'calendar-clock',
  'car',
  'car-outline',
  'cash',
  'chat',
  'check',
  'check-circle',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'clock-outline',
  'close',
  'cloud-off-outline',
  'cog',
  'crosshairs-gps',
  'email',
  'email-outline',
  'fullscreen',
  'fullscreen-exit',
  'help-circle',
  'help-circle-outline',
  'history',
  'home',
  'home-plus-outline',
  'information',
  'information-outline',
  'link-variant-off',
  'logout',
  'map-marker',
  'map-marker-distance',
  'map-marker-off',
  'menu',
  'message-text-outline',
  'moped',
  'pencil',
  'pencil-outline',
  'phone',
  'phone-outline',
  'police-badge',
  'radiobox-blank',
  'radiobox-marked',
  'share-variant',
  'shield-lock-outline',
  'shield-outline',
  'star',
  'star-outline',
  'translate',
  'web',
];

// Those drawn before the signed-in screens' bundle has loaded (the login, the start-up and error
// screens): they ship in the first bundle. The code screen comes after a send, which loads that bundle.
// The offline strip is drawn on the login screen too.
const FIRST_ICONS = new Set(['account-outline', 'alert-circle-outline', 'cloud-off-outline', 'phone-outline', 'web']);

/** The tables of a TrueType font, by tag. */
function tables(font) {
  const count = font.readUInt16BE(4);
  const result = {};
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    result[font.toString('latin1', at, at + 4)] = font.readUInt32BE(at + 8);
  }
  return result;
}

/** Code point to glyph index, from the format 12 (full Unicode) subtable of `cmap`. */
function glyphIndexer(font, cmap) {
  const count = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < count; i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    const groups = font.readUInt32BE(sub + 12);
    return (codePoint) => {
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + g * 12;
        const start = font.readUInt32BE(at);
        const end = font.readUInt32BE(at + 4);
        if (codePoint >= start && codePoint <= end) return font.readUInt32BE(at + 8) + codePoint - start;
      }
      return 0;
    };
  }
  throw new Error('the icon font has no format 12 cmap subtable');
}

/** The contours of a simple glyph: lists of { x, y, on } in font units. */
function contours(font, glyph) {
  const count = font.readInt16BE(glyph);
  if (count < 0) throw new Error('composite glyphs are not supported');
  const ends = [];
  for (let i = 0; i < count; i++) ends.push(font.readUInt16BE(glyph + 10 + i * 2));
  const points = count === 0 ? 0 : ends[count - 1] + 1;
  let at = glyph + 10 + count * 2;
  at += 2 + font.readUInt16BE(at);
  const flags = [];
  while (flags.length < points) {
    const flag = font[at++];
    flags.push(flag);
    if (flag & 8) for (let r = font[at++]; r > 0; r--) flags.push(flag);
  }
  const coordinates = (short, same) => {
    let value = 0;
    return flags.map((flag) => {
      if (flag & short) value += flag & same ? font[at++] : -font[at++];
      else if (!(flag & same)) {
        value += font.readInt16BE(at);
        at += 2;
      }
      return value;
    });
  };
  const xs = coordinates(2, 16);
  const ys = coordinates(4, 32);
  const result = [];
  let first = 0;
  for (const end of ends) {
    result.push(xs.slice(first, end + 1).map((x, i) => ({ x, y: ys[first + i], on: (flags[first + i] & 1) === 1 })));
    first = end + 1;
  }
  return result;
}

/**
 * SVG path data of the contours in font units, y downwards from the ascender: the glyph's em square,
 * which is the box a line of the icon font's text takes (its ascender and descender span one em).
 */
function pathData(shapes, ascender) {
  const at = (p) => `${p.x} ${ascender - p.y}`;
  const mid = (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true });
  let d = '';
  for (const points of shapes) {
    if (points.length === 0) continue;
    // Start on the curve: at its first point on it, or between two control points when none is.
    const firstOn = points.findIndex((p) => p.on);
    const ring = firstOn < 0 ? [mid(points.at(-1), points[0]), ...points] : [...points.slice(firstOn), ...points.slice(0, firstOn)];
    d += `M${at(ring[0])}`;
    // Walk back round to the start; an on-curve point there needs no line, Z closes the contour.
    for (let i = 1; i <= ring.length; i++) {
      const p = ring[i % ring.length];
      if (p.on) {
        if (i < ring.length) d += `L${at(p)}`;
        continue;
      }
      const next = ring[(i + 1) % ring.length];
      d += `Q${at(p)} ${at(next.on ? next : mid(p, next))}`;
      if (next.on) i++;
    }
    d += 'Z';
  }
  return d;
}

/** The source of one of the two outline files: `first`, the icons of FIRST_ICONS, or the others. */
function iconPathsSource(first) {
  const font = readFileSync(path.join(ROOT, ICON_FONT));
  const glyphMap = JSON.parse(readFileSync(path.join(ROOT, GLYPH_MAP), 'utf8'));
  const t = tables(font);
  const unitsPerEm = font.readUInt16BE(t.head + 18);
  const longOffsets = font.readInt16BE(t.head + 50) === 1;
  const ascender = font.readInt16BE(t.hhea + 4);
  const descender = font.readInt16BE(t.hhea + 6);
  if (ascender - descender !== unitsPerEm) throw new Error('the icon font no longer spans one em from ascender to descender');
  const indexOf = glyphIndexer(font, t.cmap);
  const offsetOf = (i) => (longOffsets ? font.readUInt32BE(t.loca + i * 4) : font.readUInt16BE(t.loca + i * 2) * 2);
  const lines = [...ICONS]
    .filter((name) => FIRST_ICONS.has(name) === first)
    .sort()
    .map((name) => {
      const codePoint = glyphMap[name];
      if (codePoint === undefined) throw new Error(`no icon named "${name}" in the icon font`);
      const index = indexOf(codePoint);
      const advance = font.readUInt16BE(t.hmtx + index * 4);
      if (advance !== unitsPerEm) throw new Error(`"${name}" is not one em wide`);
      const d = pathData(contours(font, t.glyf + offsetOf(index)), ascender);
      return `  ${/^[a-z]+$/.test(name) ? name : `'${name}'`}: '${d}',`;
    });
  return [
    '// Written by scripts/vendor-sources.mjs from the Material Design Icons font of @expo/vector-icons:',
    first
      ? "// the outlines of the icons drawn before sign-in, on the font's em square. Add an icon there, not here."
      : "// the outlines of the icons drawn after sign-in, on the font's em square. Add an icon there, not here.",
    ...(first
      ? [
          `export const ICON_BOX = ${unitsPerEm};`,
          "/** The font's ascender, in the same units: where a glyph's baseline lies. */",
          `export const ICON_ASCENT = ${ascender};`,
          '',
          'export const ICON_PATHS = {',
        ]
      : ['export const LATER_ICON_PATHS = {']),
    ...lines,
    '} as const;',
    '',
  ].join('\n');
}

export function leafletCssSource() {
  const css = readFileSync(path.join(ROOT, LEAFLET_CSS), 'utf8');
  return [
    `// Written by scripts/vendor-sources.mjs from ${LEAFLET_CSS.replace('node_modules/', '')}: a stylesheet import would be`,
    "// linked from the page's head, and block the first paint of screens that have no map.",
    `export const LEAFLET_CSS = ${JSON.stringify(css)};`,
    '',
  ].join('\n');
}

const OUTPUTS = {
  'src/widgets/iconPaths.ts': () => iconPathsSource(true),
  'src/widgets/laterIconPaths.ts': () => iconPathsSource(false),
  'src/widgets/map/leafletCss.ts': leafletCssSource,
};

const check = process.argv.includes('--check');
let stale = [];
for (const [file, source] of Object.entries(OUTPUTS)) {
  const wanted = source();
  const target = path.join(ROOT, file);
  let current = null;
  try {
    current = readFileSync(target, 'utf8');
  } catch {}
  if (current === wanted) continue;
  if (check) stale.push(file);
  else writeFileSync(target, wanted);
}
if (stale.length > 0) {
  console.error(`Out of date: ${stale.join(', ')}. Run node scripts/vendor-sources.mjs`);
  process.exit(1);
}
