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

// react-native-webview is a native view: a stand-in plays the page at its message boundary.
jest.mock('react-native-webview', () => {
  const standIn = require('./src/testing/webViewStandIn');
  return { __esModule: true, WebView: standIn.WebView, default: standIn.WebView };
});
