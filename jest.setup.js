// AsyncStorage is a native module; its official in-memory stand-in keeps auth persistence working.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
