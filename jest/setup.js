jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
// FlashList measures its window and cells through native layout, which jest has not: they get a phone's sizes.
// (The package's own jestSetup.js also swaps FlashList for an export 2.0 no longer has.)
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 390, height: 844 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 390, height: 844 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 390, height: 100 }),
}));
jest.mock('@stripe/stripe-react-native', () => ({
  ...require('@stripe/stripe-react-native/jest/mock.js'),
  StripeProvider: ({ children }) => children,
}));
jest.mock('react-native-maps/src/specs/NativeAirMapsModule', () => ({ __esModule: true, default: {} }));
jest.mock('expo-secure-store', () => {
  const s = new Map();
  return {
    __store: s,
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (k) => (s.has(k) ? s.get(k) : null)),
    setItemAsync: jest.fn(async (k, v) => {
      s.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k) => {
      s.delete(k);
    }),
  };
});

// Tests draw no glyphs: every font counts as loaded, so an icon does not render again, out of act(), once
// its font would have loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
  useFonts: () => [true, null],
}));

// The diagnostic log goes to the console in the app; tests that read it install their own sink.
require('../src/lib/log').setLogSink(() => {});

// The app ships as its own build, never inside Expo Go; jest-expo's mocks include Expo Go's native module,
// so expo-notifications would warn, on import, that push notifications left Expo Go.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));
