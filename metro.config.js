// Expo's Metro config, with the icon font modules replaced by the app's own vector icons: libraries
// that ask for one (react-native-paper tries each name below) draw with those, and neither the font
// nor its map of every glyph ships.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Production exports keep only the exports something uses, on every platform (the web build sets
// these itself); a development server ignores them.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const ICON_FONT_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  // Expo resolves react-native-vector-icons to @expo/vector-icons.
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const ICONS = path.join(__dirname, 'src', 'widgets', 'Icon');
// What a phone's bundle never runs, though shared code reaches it: Sentry's browser session replay
// and feedback widget (the phone SDK has its own). Each is replaced by an inert module.
const WEB_ONLY_ON_DEVICES = new Map([
  ['@sentry-internal/replay', 'sentryReplay'],
  ['@sentry-internal/replay-canvas', 'sentryReplay'],
  ['@sentry-internal/feedback', 'sentryFeedback'],
]);
const INERT = path.join(__dirname, 'src', 'platform', 'inert');

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  // RE2 is left out everywhere (about 150 kB): Firestore evaluates regular expressions and LIKE
  // patterns of pipeline queries with it only, and the app runs none.
  if (moduleName === 're2js') return { type: 'sourceFile', filePath: path.join(INERT, 're2js.js') };
  const inert = platform === 'web' ? undefined : WEB_ONLY_ON_DEVICES.get(moduleName);
  if (inert) return { type: 'sourceFile', filePath: path.join(INERT, `${inert}.js`) };
  return resolve(context, ICON_FONT_MODULES.has(moduleName) ? ICONS : moduleName, platform);
};

module.exports = config;
