// AsyncStorage is a native module; its official in-memory stand-in keeps auth persistence working.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Safe-area insets come from the native side; the library's own stand-in gives fixed ones.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// react-native-maps loads its native module on import. Plain Views stand in, carrying the props (the
// adapter gives markers and lines testIDs); the map reports ready on mount, and each camera command is a
// jest.fn that reports the camera idle at once.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  class MapView extends React.Component {
    animateCamera = jest.fn(() => this.props.onRegionChangeComplete?.());
    fitToCoordinates = jest.fn(() => this.props.onRegionChangeComplete?.());
    componentDidMount() {
      this.props.onMapReady?.();
    }
    render() {
      return React.createElement(View, { testID: 'map-view', ...this.props });
    }
  }
  const Marker = (props) => React.createElement(View, props);
  const Polyline = (props) => React.createElement(View, props);
  return { __esModule: true, default: MapView, Marker, Polyline, PROVIDER_GOOGLE: 'google', PROVIDER_DEFAULT: undefined };
});

// expo-crypto's native generator: the stand-in Jest is given leaves the bytes untouched (all zero),
// so every id drawn in a test would be the same one. Node's generator fills them, as the phone's does.
jest.mock('expo-crypto/build/ExpoCrypto', () => {
  const native = jest.requireActual('expo-crypto/build/ExpoCrypto').default;
  const { webcrypto } = require('node:crypto');
  native.getRandomValues = (array) => webcrypto.getRandomValues(array);
  return { __esModule: true, default: native };
});

// react-native-webview is a native view: a stand-in plays the page at its message boundary.
jest.mock('react-native-webview', () => {
  const standIn = require('./src/testing/webViewStandIn');
  return { __esModule: true, WebView: standIn.WebView, default: standIn.WebView };
});

// expo-location's native module is absent in Jest, where its calls answer undefined and the screens
// fail reading the permission. A phone whose rider has not decided yet and says no when asked stands
// in (a test that needs another answer mocks the module itself).
jest.mock('expo-location', () => {
  const actual = jest.requireActual('expo-location');
  const undecided = { granted: false, status: actual.PermissionStatus.UNDETERMINED, canAskAgain: true, expires: 'never' };
  const refused = { ...undecided, status: actual.PermissionStatus.DENIED };
  const notAllowed = async () => {
    throw new Error('Not authorized to use location services');
  };
  return {
    ...actual,
    getForegroundPermissionsAsync: jest.fn(async () => undecided),
    requestForegroundPermissionsAsync: jest.fn(async () => refused),
    getCurrentPositionAsync: jest.fn(notAllowed),
    getLastKnownPositionAsync: jest.fn(async () => null),
    geocodeAsync: jest.fn(async () => []),
    reverseGeocodeAsync: jest.fn(async () => []),
  };
});

// NetInfo's native module: a stand-in at that boundary lets the library's JavaScript run (a phone on
// Wi-Fi until a test says otherwise, through src/testing/netInfoStandIn).
// jest-expo defines an empty one as a getter, hence defineProperty.
Object.defineProperty(require('react-native').NativeModules, 'RNCNetInfo', {
  configurable: true,
  enumerable: true,
  value: require('./src/testing/netInfoStandIn').RNCNetInfo,
});
