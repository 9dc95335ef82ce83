// The native projects of a build for a real Firebase project, as `expo prebuild` writes them from the
// SDK 56 template: what Android and iOS are told about keys, permissions, language and links.
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { AndroidConfig, IOSConfig, MAPS_KEYS, REAL_PROJECT, ROOT, permissions, prebuildCopy, readPlist, text } from './helpers.mjs';

const { readAndroidManifestAsync, getMainApplicationOrThrow, getMainActivityOrThrow } = AndroidConfig.Manifest;
const readResources = (file) => AndroidConfig.Resources.readResourcesXMLAsync({ path: file });
const TEMPLATE = path.join(ROOT, 'node_modules', 'expo-template-bare-minimum');
/**
 * Gives the `ios` section of a locale file, the source the generated iOS texts are compared with.
 */
const locale = async (lang) => JSON.parse(await text(path.join(ROOT, 'locales', `${lang}.json`))).ios;

// INTERNET: Firebase and Google's services; fine and coarse location: the pickup point, while in use;
// ACCESS_NETWORK_STATE: the Maps SDK declares and uses it; POST_NOTIFICATIONS: the ride status notices.
const RELEASE_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
];

/**
 * Filled once by the hook below and only read by the tests, since one prebuild serves them all.
 */
let build;
let android;
let ios;
before(async () => {
  // No platform is named, so this one run writes both native projects. A failed prebuild comes
  // back as a code with its output, which the first test reports.
  build = await prebuildCopy('real-project', { env: REAL_PROJECT });
  android = path.join(build.dir, 'android', 'app', 'src');
  ios = path.join(build.dir, 'ios', 'TarvoDriverRider');
});

test('prebuild for both platforms succeeds and never prints a maps key', () => {
  assert.equal(build.code, 0, build.output.slice(-3000));
  for (const key of Object.values(MAPS_KEYS)) assert.ok(!build.output.includes(key), `the output shows ${key}`);
});

test('the native projects come from the installed SDK 56 template', async () => {
  const template = JSON.parse(await text(path.join(TEMPLATE, 'package.json')));
  const reactNative = JSON.parse(await text(path.join(ROOT, 'node_modules', 'react-native', 'package.json')));
  assert.match(template.version, /^56\./);
  // An exact comparison of version strings: a react-native upgrade apart from the template fails
  // here, before its native files and the library can drift.
  assert.equal(template.dependencies['react-native'], reactNative.version);
  // Each SDK's template moves the Gradle version on.
  const wrapper = path.join('android', 'gradle', 'wrapper', 'gradle-wrapper.properties');
  assert.equal(await text(path.join(build.dir, wrapper)), await text(path.join(TEMPLATE, wrapper)));
});

describe('Android', () => {
  let manifest;
  let application;
  before(async () => {
    manifest = await readAndroidManifestAsync(path.join(android, 'main', 'AndroidManifest.xml'));
    application = getMainApplicationOrThrow(manifest);
  });

  test('the Google Maps key is in the meta-data', () => {
    const meta = (application['meta-data'] ?? []).find((m) => m.$['android:name'] === 'com.google.android.geo.API_KEY');
    assert.equal(meta?.$['android:value'], MAPS_KEYS.GOOGLE_MAPS_ANDROID_API_KEY);
  });

  test('the app itself asks for exactly the release permissions, and no overlay one', () => {
    const declared = permissions(manifest);
    // deepEqual minds order and duplicates, so the sorted names must equal the alphabetical list
    // above. Removal markers are left out because they request nothing.
    assert.deepEqual(declared.filter((p) => !p.removed).map((p) => p.name).sort(), RELEASE_PERMISSIONS);
    // Looks through the markers too: the overlay permission may not appear in the main manifest
    // even as a removal.
    assert.ok(!declared.some((p) => p.name.endsWith('SYSTEM_ALERT_WINDOW')), 'SYSTEM_ALERT_WINDOW is in the main manifest');
  });

  test("the libraries' manifests add no permission beyond those, once the blocked ones are removed", async () => {
    // Gradle merges the libraries' manifests into the app's, and a tools:node="remove" entry
    // strips that permission from the result. A library may therefore ask for these names without
    // the app ending up with them.
    const removed = new Set(permissions(manifest).filter((p) => p.removed).map((p) => p.name));
    const modules = path.join(ROOT, 'node_modules');
    const packages = readdirSync(modules).flatMap((name) =>
      name.startsWith('@') ? readdirSync(path.join(modules, name)).map((sub) => `${name}/${sub}`) : [name],
    );
    const extra = [];
    for (const pkg of packages) {
      const file = path.join(modules, pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(file)) continue;
      for (const { name } of permissions(await readAndroidManifestAsync(file))) {
        // The package goes into the entry with the permission, so a failure tells which library
        // brought it in.
        if (!removed.has(name) && !RELEASE_PERMISSIONS.includes(name)) extra.push(`${pkg}: ${name}`);
      }
    }
    assert.deepEqual(extra, []);
  });

  test('no background location, and the blocked ones are marked for removal', () => {
    const declared = permissions(manifest);
    for (const name of ['ACCESS_BACKGROUND_LOCATION', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'VIBRATE', 'RECEIVE_BOOT_COMPLETED']) {
      // Exactly one entry, and it must be the marker. A missing entry fails as well, since without
      // it a library's request would come through the merge.
      assert.deepEqual(
        declared.filter((p) => p.name === `android.permission.${name}`),
        [{ name: `android.permission.${name}`, removed: true }],
      );
    }
  });

  test('cleartext HTTP only in the debug builds; no backups', async () => {
    assert.equal(application.$['android:usesCleartextTraffic'], 'false');
    // On Android 7 and later a network security config takes precedence over usesCleartextTraffic,
    // so the flag above counts only while none is set.
    assert.equal(application.$['android:networkSecurityConfig'], undefined);
    assert.equal(application.$['android:allowBackup'], 'false');
    for (const variant of ['debug', 'debugOptimized']) {
      const debugManifest = await readAndroidManifestAsync(path.join(android, variant, 'AndroidManifest.xml'));
      const [debug] = debugManifest.manifest.application;
      assert.equal(debug.$['android:usesCleartextTraffic'], 'true', variant);
      // The main manifest says "false" and this one "true". Without tools:replace the manifest
      // merger stops at the conflict and the debug build fails.
      assert.match(debug.$['tools:replace'] ?? '', /android:usesCleartextTraffic/, variant);
    }
  });

  test('right to left, forced by expo-localization before the first frame, in Arabic and English', async () => {
    assert.equal(application.$['android:supportsRtl'], 'true');
    const strings = await readResources(path.join(android, 'main', 'res', 'values', 'strings.xml'));
    // In the parsed XML, `$` holds an element's attributes and `_` its text, so these values are
    // the string 'true', not a boolean.
    const value = (name) => strings.resources.string?.find((s) => s.$.name === name)?._;
    assert.equal(value('ExpoLocalization_forcesRTL'), 'true');
    assert.equal(value('ExpoLocalization_supportsRTL'), 'true');
    assert.equal(application.$['android:localeConfig'], '@xml/locales_config');
    const locales = await text(path.join(android, 'main', 'res', 'xml', 'locales_config.xml'));
    // The names are taken in document order and not sorted, so Arabic has to come first.
    assert.deepEqual([...locales.matchAll(/android:name="([^"]+)"/g)].map((m) => m[1]), ['ar', 'en']);
  });

  test('the store version: the package version and the build number of the setting', async () => {
    const gradle = await text(path.join(build.dir, 'android', 'app', 'build.gradle'));
    // 42 is EXPO_PUBLIC_BUILD_NUMBER in REAL_PROJECT; the line's end is part of the match, so 421
    // would fail.
    assert.match(gradle, /^\s*versionCode 42$/m);
    assert.match(gradle, /^\s*versionName "1\.0\.0"$/m);
  });

  test('no device-to-device transfer or cloud backup on Android 12+ either', async () => {
    // From Android 12 on, allowBackup="false" no longer stops transfers between devices on every
    // phone; these rules cover both ways out.
    assert.equal(application.$['android:dataExtractionRules'], '@xml/data_extraction_rules');
    const rules = await text(path.join(android, 'main', 'res', 'xml', 'data_extraction_rules.xml'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy group ends at the section's first closing tag, so the two sections are judged
      // apart. A missing section gives an empty body, which then fails on the list of domains.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude domain="(\w+)"/g)].map((m) => m[1]).sort();
      assert.deepEqual(excluded, ['database', 'external', 'file', 'root', 'sharedpref'], section);
      assert.doesNotMatch(body, /<include/, section);
    }
  });

  test('the light interface style, applied by expo-system-ui', async () => {
    const strings = await readResources(path.join(android, 'main', 'res', 'values', 'strings.xml'));
    assert.equal(strings.resources.string?.find((s) => s.$.name === 'expo_system_ui_user_interface_style')?._, 'light');
    assert.doesNotMatch(build.output, /userInterfaceStyle.*expo-system-ui/);
  });

  test("Sentry's release step uploads the source maps to the project named", async () => {
    const gradle = await text(path.join(build.dir, 'android', 'app', 'build.gradle'));
    // The dot does not cross a line break, so the package and the script name must stand in the
    // same apply statement.
    assert.match(gradle, /apply from: new File\(.*@sentry\/react-native.*"sentry\.gradle"\)/);
    const properties = await text(path.join(build.dir, 'android', 'sentry.properties'));
    assert.match(properties, /^defaults\.org=tarvo-test$/m);
    assert.match(properties, /^defaults\.project=rider-app$/m);
    // The token comes from the build's environment, never from a file.
    assert.doesNotMatch(properties, /^auth\.token=/m);
  });

  test('the tarvorider:// links open the main activity', () => {
    const filters = getMainActivityOrThrow(manifest)['intent-filter'] ?? [];
    // An activity can have several intent filters, and some, like the launcher's, carry no data
    // element at all.
    const links = filters.find((f) => f.data?.some((d) => d.$['android:scheme'] === 'tarvorider'));
    assert.ok(links, 'no intent filter for tarvorider');
    assert.deepEqual(links.action.map((a) => a.$['android:name']), ['android.intent.action.VIEW']);
    // BROWSABLE lets a browser open the link; DEFAULT lets an implicit intent reach the activity.
    // A link needs both.
    assert.deepEqual(links.category.map((c) => c.$['android:name']).sort(), [
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
  });

  test('an adaptive icon with a themed layer, and the splash logo', async () => {
    const res = path.join(android, 'main', 'res');
    const icon = await text(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
    // The space after the name asks for an element with attributes, so a bare tag without a
    // drawable does not count.
    for (const layer of ['background', 'foreground', 'monochrome']) assert.match(icon, new RegExp(`<${layer} `), layer);
    for (const png of ['ic_launcher_foreground.webp', 'ic_launcher_monochrome.webp']) {
      // Either image format will do, as long as the layer exists at the highest density.
      assert.ok(existsSync(path.join(res, 'mipmap-xxxhdpi', png)) || existsSync(path.join(res, 'mipmap-xxxhdpi', png.replace('.webp', '.png'))), png);
    }
    const colors = await readResources(path.join(res, 'values', 'colors.xml'));
    const color = (name) => colors.resources.color?.find((c) => c.$.name === name)?._;
    // Upper-cased first, so that the case of the hex digits in the file makes no difference.
    assert.equal(color('iconBackground')?.toUpperCase(), '#D32F2F');
    assert.equal(color('splashscreen_background')?.toUpperCase(), '#FFFFFF');
    assert.ok(existsSync(path.join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png')), 'no splash logo');
  });
});

describe('iOS', () => {
  let info;
  let project;
  // The parsed Xcode project keeps a comment string beside each object in a section. Dropping what
  // is not an object leaves pairs of id and object.
  const objects = (section) => Object.entries(project.hash.project.objects[section]).filter(([, v]) => typeof v === 'object');
  before(async () => {
    info = await readPlist(path.join(ios, 'Info.plist'));
    // getPbxproj takes the project's root and finds the ios folder itself, unlike the paths built
    // from `ios`.
    project = IOSConfig.XcodeUtils.getPbxproj(build.dir);
  });

  test('the Google Maps key, and the Google flavour of react-native-maps in the Podfile', async () => {
    assert.equal(info.GMSApiKey, MAPS_KEYS.GOOGLE_MAPS_IOS_API_KEY);
    // The key is spelled out in the pattern, so it must change together with MAPS_KEYS.
    assert.match(await text(path.join(ios, 'AppDelegate.swift')), /GMSServices\.provideAPIKey\("test-ios-maps-key"\)/);
    assert.match(await text(path.join(build.dir, 'ios', 'Podfile')), /^\s*pod 'react-native-maps\/Google'/m);
    const properties = JSON.parse(await text(path.join(build.dir, 'ios', 'Podfile.properties.json')));
    assert.equal(properties['expo.jsEngine'], 'hermes');
  });

  test('location while in use only, explained in Arabic', async () => {
    assert.equal(info.NSLocationWhenInUseUsageDescription, (await locale('ar')).NSLocationWhenInUseUsageDescription);
    // The prefix catches both "always" keys, NSLocationAlwaysUsageDescription and
    // NSLocationAlwaysAndWhenInUseUsageDescription.
    const background = Object.keys(info).filter((k) => /^NSLocationAlways|^NSMotion/.test(k));
    assert.deepEqual(background, []);
    assert.ok(!(info.UIBackgroundModes ?? []).includes('location'), 'background location mode');
  });

  test('Arabic is the development language, English the other one', async () => {
    assert.equal(info.CFBundleDevelopmentRegion, 'ar');
    assert.deepEqual(info.CFBundleLocalizations, ['ar', 'en']);
    // getFirstProject returns the project's id together with its object, hence the second step.
    const { developmentRegion, knownRegions } = project.getFirstProject().firstProject;
    assert.equal(developmentRegion, 'ar');
    assert.deepEqual(knownRegions, ['ar', 'en', 'Base']);
  });

  for (const lang of ['ar', 'en']) {
    test(`the ${lang} usage text is in ${lang}.lproj/InfoPlist.strings, which the app target bundles`, async () => {
      const strings = await text(path.join(ios, 'Supporting', `${lang}.lproj`, 'InfoPlist.strings'));
      const expected = (await locale(lang)).NSLocationWhenInUseUsageDescription;
      assert.ok(strings.includes(`NSLocationWhenInUseUsageDescription = "${expected}";`), strings);
      // Only files of the resources phase go into the app.
      const [file] = objects('PBXFileReference').find(([, f]) => f.path === `"${lang}.lproj/InfoPlist.strings"`) ?? [];
      // The phase does not list the file reference itself: a PBXBuildFile points to the reference,
      // and the phase lists that build file's id. The empty fallback leaves the ids undefined when
      // something is missing, so the assertion below can say what is wrong.
      const [buildFile] = objects('PBXBuildFile').find(([, b]) => b.fileRef === file) ?? [];
      const resources = objects('PBXResourcesBuildPhase').flatMap(([, phase]) => phase.files.map((f) => f.value));
      assert.ok(file && buildFile && resources.includes(buildFile), `${lang}.lproj/InfoPlist.strings is not a resource`);
    });
  }

  test('right to left forced by expo-localization', () => {
    // In a plist these are real booleans, where Android's resources hold strings.
    assert.equal(info.ExpoLocalization_forcesRTL, true);
    assert.equal(info.ExpoLocalization_supportsRTL, true);
  });

  test('local notifications only: no push entitlement, no background push mode', async () => {
    const entitlements = await readPlist(path.join(ios, 'TarvoDriverRider.entitlements'));
    assert.equal(entitlements['aps-environment'], undefined);
    assert.ok(!(info.UIBackgroundModes ?? []).includes('remote-notification'), 'remote-notification mode');
  });

  test('the store version and build number; no export-compliance question', () => {
    assert.equal(info.CFBundleShortVersionString, '1.0.0');
    assert.equal(info.CFBundleVersion, '42');
    // Must be present and false: without the key, App Store Connect asks about encryption for each
    // uploaded build.
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
  });

  test("Sentry's build phases: source maps with the bundle, debug symbols after it", async () => {
    // The parser leaves the project file's quotes on names, which is why the ones looked for below
    // carry their own. Phases without a script get an empty one, so the searches do not trip.
    const scripts = objects('PBXShellScriptBuildPhase').map(([, phase]) => ({ name: phase.name, script: phase.shellScript ?? '' }));
    const bundle = scripts.find((p) => p.name === '"Bundle React Native code and images"');
    // Sentry's script has to be inside the bundling phase, since the source maps come from that
    // step; the debug symbols have a phase of their own.
    assert.match(bundle?.script ?? '', /sentry-xcode\.sh/);
    assert.ok(scripts.some((p) => p.name === '"Upload Debug Symbols to Sentry"' && p.script.includes('sentry-xcode-debug-files.sh')), 'no debug symbols phase');
    const properties = await text(path.join(build.dir, 'ios', 'sentry.properties'));
    assert.match(properties, /^defaults\.org=tarvo-test$/m);
  });

  test('the tarvorider:// scheme is registered', () => {
    // The schemes may be spread over several URL types, so they are gathered into one list first.
    const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
    assert.ok(schemes.includes('tarvorider'), schemes.join(', '));
  });

  test('no arbitrary loads; the dev launcher keeps its local-network keys out of release builds', async () => {
    // Compared strictly with false, so a missing key fails too.
    assert.equal(info.NSAppTransportSecurity?.NSAllowsArbitraryLoads, false);
    const scripts = objects('PBXShellScriptBuildPhase').map(([, phase]) => phase.shellScript ?? '');
    // Found by content, not by name: one script must mention both Xcode's CONFIGURATION variable
    // and the local-network key.
    assert.ok(scripts.some((s) => s.includes('CONFIGURATION') && s.includes('NSLocalNetworkUsageDescription')), 'no strip phase');
  });
});
