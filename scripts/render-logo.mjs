// Renders assets/logo.svg into the PNG assets the app, Expo config and web app manifest use.
// Run with: node scripts/render-logo.mjs
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { chromium } from 'playwright-core';

const assets = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const svg = await readFile(path.join(assets, 'logo.svg'), 'utf8');

// App stores mask the icon's corners themselves, so the icon gets a full-bleed tile.
const fullBleed = svg.replace(/<rect id="tile"[^>]*\/>/, '<rect id="tile" x="0" y="0" width="512" height="512" fill="#D32F2F"/>');

const mark = svg.match(/<g id="mark"[\s\S]*?<\/g>/)?.[0];
if (!mark) throw new Error('logo.svg has no <g id="mark">');
const square = (body, viewBox = '0 0 512 512') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="${viewBox}">${body}</svg>`;

// Android's adaptive icon: the launcher draws the red background and masks a shape out of a 108 dp
// layer, of which only the central 66 dp circle is always visible; the car is shrunk into it.
const intoSafeZone = (body) => `<g transform="translate(256 253) scale(0.8) translate(-256 -253)">${body}</g>`;
const adaptiveForeground = square(intoSafeZone(mark));
// Themed (monochrome) icons use only the alpha channel: the red cut-outs become holes.
const monochrome = square(
  `<mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="512">${intoSafeZone(mark.replaceAll('#D32F2F', '#000000'))}</mask>` +
    '<rect width="512" height="512" fill="#FFFFFF" mask="url(#cut)"/>',
);
// Android 12+ shows the splash icon through a circle of two thirds of its size: the padding keeps
// the tile's rounded corners inside it.
const splash = svg.replace('viewBox="0 0 512 512"', 'viewBox="-192 -192 896 896"');

// The web app's install icons (public/, copied into the web build): the rounded tile, and for
// launchers that cut their own shape ("maskable") the car in the safe zone on a full red square.
const maskable = square(`<rect width="512" height="512" fill="#D32F2F"/>${intoSafeZone(mark)}`);

const targets = [
  { file: 'logo.png', size: 512, source: svg, transparent: true },
  { file: '../public/icons/icon-192.png', size: 192, source: svg, transparent: true },
  { file: '../public/icons/icon-512.png', size: 512, source: svg, transparent: true },
  { file: '../public/icons/icon-maskable-512.png', size: 512, source: maskable, transparent: false },
  { file: '../public/icons/apple-touch-icon.png', size: 180, source: fullBleed, transparent: false },
  { file: 'favicon.png', size: 48, source: svg, transparent: true },
  { file: 'icon.png', size: 1024, source: fullBleed, transparent: false },
  { file: 'adaptive-icon.png', size: 1024, source: adaptiveForeground, transparent: true },
  { file: 'adaptive-icon-monochrome.png', size: 1024, source: monochrome, transparent: true },
  { file: 'splash-icon.png', size: 1024, source: splash, transparent: true },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--headless', '--disable-gpu', '--no-sandbox', '--disable-background-networking',
    '--disable-component-update', '--no-first-run', '--disable-sync'],
});
try {
  for (const { file, size, source, transparent } of targets) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const sized = source.replace(/width="512" height="512" viewBox/, `width="${size}" height="${size}" viewBox`);
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`,
    );
    await page.locator('svg').screenshot({ path: path.join(assets, file), omitBackground: transparent });
    await page.close();
    console.log(`${file} ${size}x${size}`);
  }
} finally {
  await browser.close();
}
