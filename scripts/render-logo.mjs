// Renders assets/logo.svg into the PNG assets the app and Expo config use.
// Run with: node scripts/render-logo.mjs
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { chromium } from 'playwright-core';

const assets = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const svg = await readFile(path.join(assets, 'logo.svg'), 'utf8');

// App stores mask the icon's corners themselves, so the icon gets a full-bleed tile.
const fullBleed = svg.replace(/<rect id="tile"[^>]*\/>/, '<rect id="tile" x="0" y="0" width="512" height="512" fill="#D32F2F"/>');

const targets = [
  { file: 'logo.png', size: 512, source: svg, transparent: true },
  { file: 'favicon.png', size: 48, source: svg, transparent: true },
  { file: 'icon.png', size: 1024, source: fullBleed, transparent: false },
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
