// Our polyline decoder (decodeLine, what the app reads routes with) against @googlemaps/polyline-codec
// on a route of 10,000 and of 100,000 points: the median time of one decode each, measured
// alternately so that both see the same machine state. Prints figures when run alone
// (node scripts/bench-polyline.mjs); never fails on them.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';

import ts from 'typescript';

// Its Node entry is a UMD build, which has no named exports for import.
const { decode, encode } = createRequire(import.meta.url)('@googlemaps/polyline-codec');

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['src/models/geo.ts', 'src/models/polyline.ts'];

/** Transpiles the decoder and the point module it uses into .tmp, as ES modules that import each other. */
async function loadDecoder() {
  const outDir = path.join(ROOT, '.tmp', 'bench-polyline');
  mkdirSync(outDir, { recursive: true });
  for (const file of SOURCES) {
    const { outputText } = ts.transpileModule(readFileSync(path.join(ROOT, file), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
      fileName: file,
    });
    const name = path.basename(file, '.ts');
    writeFileSync(path.join(outDir, `${name}.mjs`), outputText.replace(/from '\.\/(\w+)'/g, "from './$1.mjs'"));
  }
  const mod = await import(`${pathToFileURL(path.join(outDir, 'polyline.mjs')).href}?t=${Date.now()}`);
  return (text) => mod.decodeLine(text).coordinates;
}

/** A driving-like route: small steps from Alexandria, seeded so every run decodes the same text. */
function routePoints(count) {
  let state = 12345;
  const next = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 4294967296;
  };
  const points = [];
  let lat = 31.2001;
  let lng = 29.9187;
  for (let i = 0; i < count; i++) {
    lat += (next() - 0.5) * 0.002;
    lng += (next() - 0.5) * 0.002;
    points.push([lat, lng]);
  }
  return points;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function timeOnce(fn) {
  const start = performance.now();
  const out = fn();
  return { ms: performance.now() - start, out };
}

export async function benchPolyline({ points = 10_000, runs = 50, warmup = 20 } = {}) {
  const ours = await loadDecoder();
  const encoded = encode(routePoints(points));
  const check = ours(encoded);
  const reference = decode(encoded);
  if (check.length !== 2 * reference.length || reference.some(([lat, lng], i) => check[2 * i] !== lat || check[2 * i + 1] !== lng)) {
    throw new Error('The two decoders disagree on the benchmark route');
  }
  for (let i = 0; i < warmup; i++) {
    ours(encoded);
    decode(encoded);
  }
  const oursTimes = [];
  const libraryTimes = [];
  let sink = 0; // keeps the results alive so the work is not optimised away
  for (let i = 0; i < runs; i++) {
    // Alternate which goes first, so neither always runs right after a collection the other caused.
    const order = i % 2 === 0 ? ['ours', 'library'] : ['library', 'ours'];
    for (const which of order) {
      const { ms, out } = timeOnce(() => (which === 'ours' ? ours(encoded) : decode(encoded)));
      sink += out.length;
      (which === 'ours' ? oursTimes : libraryTimes).push(ms);
    }
  }
  if (sink !== 3 * runs * points) throw new Error('Unexpected decode length');
  const oursMs = median(oursTimes);
  const libraryMs = median(libraryTimes);
  return { oursMs, libraryMs, ratio: oursMs / libraryMs, points, runs, encodedLength: encoded.length };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  for (const points of [10_000, 100_000]) {
    const r = await benchPolyline({ points });
    console.log(`Decoding a ${r.points}-point polyline (${r.encodedLength} characters), median of ${r.runs} runs each:`);
    console.log(`  ours                        ${r.oursMs.toFixed(3)} ms`);
    console.log(`  @googlemaps/polyline-codec  ${r.libraryMs.toFixed(3)} ms`);
    console.log(`  ratio (ours / library)      ${r.ratio.toFixed(2)}`);
  }
}
