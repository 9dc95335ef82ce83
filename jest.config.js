// Expo stubs fetch in Jest and hands Firebase empty bodies; the real one is needed to reach the emulators.
process.env.EXPO_PUBLIC_USE_RN_FETCH ??= '1';

const os = require('node:os');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest.environment.js',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/dev/**/*.test.ts'],
  // The stacks' work copies (.tmp/emulators-*/functions, web builds) are not modules of the app.
  modulePathIgnorePatterns: ['<rootDir>/.tmp/', '<rootDir>/dist/'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
  transform: {
    '\\.mjs$': 'babel-jest',
    '\\.[jt]sx?$': 'babel-jest',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|firebase|@firebase/.*|zod))',
  ],
  // Jest has no XMLHttpRequest for Firestore's WebChannel; its Node build speaks gRPC instead.
  moduleNameMapper: {
    '^firebase/firestore$': '<rootDir>/node_modules/@firebase/firestore/dist/index.node.cjs.js',
    // As in metro.config.js: libraries asking for an icon font module get the app's vector icons.
    '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$': '<rootDir>/src/widgets/Icon',
    '^@react-native-vector-icons/material-design-icons$': '<rootDir>/src/widgets/Icon',
  },
  testTimeout: 20000,
  // The emulators set the pace, not the CPU: more than seven workers finish no sooner, and fourteen
  // workers of 300-500 MB each, ending at once, take longer than the half second Jest allows them
  // to exit ("A worker process has failed to exit gracefully").
  maxWorkers: Math.max(1, Math.min(7, os.availableParallelism() - 1)),
};
