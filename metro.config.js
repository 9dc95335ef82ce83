// Expo's Metro config, with the icon font modules replaced by the app's own vector icons: libraries
// that ask for one (react-native-paper tries each name below) draw with those, and neither the font
// nor its map of every glyph ships.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const ICON_FONT_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  // Expo resolves react-native-vector-icons to @expo/vector-icons.
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const ICONS = path.join(__dirname, 'src', 'widgets', 'Icon');
// The web build leaves out RE2, which Firestore brings for pipeline queries only (see the file).
const NO_QUERY_REGEX = path.join(__dirname, 'src', 'platform', 'firebase', 'noQueryRegex.web.ts');

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  if (platform === 'web' && moduleName === 're2js') return { type: 'sourceFile', filePath: NO_QUERY_REGEX };
  return resolve(context, ICON_FONT_MODULES.has(moduleName) ? ICONS : moduleName, platform);
};

module.exports = config;
