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

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  return resolve(context, ICON_FONT_MODULES.has(moduleName) ? ICONS : moduleName, platform);
};

module.exports = config;
