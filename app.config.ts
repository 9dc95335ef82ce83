import type { ExpoConfig } from 'expo/config';

// Runtime settings are EXPO_PUBLIC_* variables read in src/config.ts; this file only shapes the build.
const config: ExpoConfig = {
  name: 'TarvoDriver - Rider',
  slug: 'tarvo-rider',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'tarvorider',
  ios: { bundleIdentifier: 'com.tarvo.rider', supportsTablet: false },
  android: { package: 'com.tarvo.rider' },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png', name: 'TarvoDriver - Rider', lang: 'ar' },
  extra: { supportsRTL: true },
  plugins: ['expo-font'],
};

export default config;
