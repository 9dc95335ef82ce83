// The JavaScript that ships in the device builds: `expo export` to Hermes bytecode for Android and
// iOS (side by side), then what their source maps and asset maps say went in.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { open } from 'node:fs/promises';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { NATIVE_EXPORT_DIR, NATIVE_PLATFORMS, exportNative } from '../scripts/native-project.mjs';
import { REAL_PROJECT, buildEnv, text } from './helpers.mjs';

// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');
// The web map and the DOM renderer; web-only files of ours or of a library; Sentry's browser replay
// and feedback widget, and the regular expressions of Firestore's pipeline queries, which a phone
// never runs (Metro gives the devices inert stand-ins for them).
const WEB_ONLY =
  /\/node_modules\/(leaflet|react-leaflet|@react-leaflet\/[^/]+|react-dom|react-native-web|@sentry-internal\/(replay|replay-canvas|feedback)|re2js)\/|\.web\.[cm]?[jt]sx?$/;
const ICON_PACKAGE = /vector-icons/;
// The app's fonts: the four Cairo weights its text styles use, and nothing else.
const APP_FONTS = ['Cairo_400Regular.ttf', 'Cairo_500Medium.ttf', 'Cairo_600SemiBold.ttf', 'Cairo_700Bold.ttf'];

const exports = new Map();
before(async () => {
  const results = await Promise.all(
    NATIVE_PLATFORMS.map((platform) =>
      exportNative({ platform, outDir: path.join(NATIVE_EXPORT_DIR, platform), env: buildEnv(REAL_PROJECT) }),
    ),
  );
  NATIVE_PLATFORMS.forEach((platform, i) => exports.set(platform, results[i]));
  for (const [platform, { seconds }] of exports) console.log(`# ${platform} export: ${seconds.toFixed(0)} s`);
});

for (const platform of NATIVE_PLATFORMS) {
  describe(platform, () => {
    let sources = [];
    let assets = [];
    before(async () => {
      const result = exports.get(platform);
      if (result.code !== 0) return;
      sources = JSON.parse(await text(result.sourceMap)).sources;
      assets = Object.values(JSON.parse(await text(result.assetMap)));
    });

    test('expo export writes Hermes bytecode', async () => {
      const result = exports.get(platform);
      assert.equal(result.code, 0, result.output.slice(-3000));
      const file = await open(result.bundle);
      try {
        const { buffer } = await file.read(Buffer.alloc(HERMES_MAGIC.length), 0, HERMES_MAGIC.length, 0);
        assert.deepEqual(buffer, HERMES_MAGIC);
      } finally {
        await file.close();
      }
    });

    test('the native adapters are bundled, none of the web ones', () => {
      for (const adapter of ['/src/widgets/map/AppMapView.tsx', '/src/platform/geocoder.ts', '/src/platform/firebase/PhoneVerificationHost.tsx']) {
        assert.ok(sources.includes(adapter), `${adapter} is missing: the source map does not list the app`);
      }
      assert.deepEqual(sources.filter((s) => WEB_ONLY.test(s)), []);
    });

    test('no icon font ships: the icons are the outlines the app uses, drawn as vector paths', () => {
      const fonts = assets.filter((a) => ['ttf', 'otf'].includes(a.type));
      assert.deepEqual(fonts.map((a) => `${a.name}.${a.type}`).sort(), APP_FONTS);
      // Neither the icon font's module (its map of every glyph) nor any other icon set: a library that
      // asks for one gets the app's icons.
      assert.deepEqual(sources.filter((s) => ICON_PACKAGE.test(s)), []);
      for (const module of ['/src/widgets/Icon.tsx', '/src/widgets/iconPaths.ts', '/node_modules/react-native-svg/']) {
        assert.ok(sources.some((s) => s.includes(module)), `${module} is not in the bundle`);
      }
    });
  });
}
