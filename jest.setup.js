/* global jest */
// Native modules that jest cannot run are replaced here; everything else in the tests is real.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
require('react-native-gesture-handler/jestSetup');
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The plain key-value store (the entry drafts) keeps its entries in memory under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-network's native module: a network that is up, which a test may take down and bring back
// through `__setNetworkState` (every listener is told, as the system tells the app).
jest.mock('expo-network', () => {
  const listeners = new Set();
  let state = { type: 'WIFI', isConnected: true, isInternetReachable: true };
  return {
    NetworkStateType: { NONE: 'NONE', UNKNOWN: 'UNKNOWN', WIFI: 'WIFI', CELLULAR: 'CELLULAR' },
    getNetworkStateAsync: async () => state,
    addNetworkStateListener: (listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    __setNetworkState: (next) => {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
});

// expo-constants has no expoConfig under jest: give it the app's own.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { expo } = require('./app.json');
  const constants = actual.default ?? actual;
  return { __esModule: true, ...actual, default: { ...constants, expoConfig: expo } };
});

// react-native loads its renderer (2 MB compiled) and its components through lazy getters, and
// Expo installs fetch the same way, so the first test of a file that renders would load (on a cold
// cache, compile) all of that inside its own time limit: on a slow or busy machine that alone can
// exceed it. Loading them here, before any test starts, keeps each test's time its own. (Modal is
// left out: the dialog tests put a stand-in in its place, which loading it here would pre-empt.)
require('react-native/Libraries/Renderer/shims/ReactNative');
void globalThis.fetch;
const reactNative = require('react-native');
for (const name of [
  'ActivityIndicator',
  'Animated',
  'AppState',
  'BackHandler',
  'Dimensions',
  'FlatList',
  'Image',
  'Keyboard',
  'Platform',
  'Pressable',
  'RefreshControl',
  'ScrollView',
  'StatusBar',
  'StyleSheet',
  'Text',
  'TextInput',
  'TouchableOpacity',
  'View',
  'VirtualizedList',
  'useWindowDimensions',
]) {
  void reactNative[name];
}
