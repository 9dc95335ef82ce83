const { configure } = require('@testing-library/react-native');

// Screens wait on the real emulators; a cold first sign-in state can take a few seconds.
configure({ asyncUtilTimeout: 10000 });
