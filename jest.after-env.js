const { configure } = require('@testing-library/react-native');

// Screens wait on the real emulators; a cold first sign-in state can take a few seconds.
configure({ asyncUtilTimeout: 10000 });

// The app's debug log goes to the running test's lines (see jest.environment.js), not to the console.
const { setLogSink } = require('./src/platform/log');
setLogSink((line) => (globalThis.__appDebugLog ??= []).push(line));
