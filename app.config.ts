/*
 * Describes the builds to Expo: identity, icons, the portrait and light interface, the `ludra`
 * link scheme and the config plugins. An entry of plugins is either a package name or a pair of
 * that name and its options, applied when the native projects are generated. The permission texts
 * are therefore part of the native app, and changing one calls for a new native build.
 */
import type { ExpoConfig } from 'expo/config';

// Runtime settings of the app are EXPO_PUBLIC_* variables read by src/config.ts; this file holds only
// what the native builds need.
const config: ExpoConfig = {
  name: 'Ludra',
  slug: 'ludra',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'ludra',
  ios: { supportsTablet: false, bundleIdentifier: 'ma.ludra.app' },
  android: {
    package: 'ma.ludra.app',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#F4CE9B' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    'expo-localization',
    'expo-secure-store',
    ['@stripe/stripe-react-native', { merchantIdentifier: 'merchant.ma.ludra', enableGooglePay: false }],
    'expo-image',
    '@react-native-community/datetimepicker',
    'expo-font',
    ['expo-splash-screen', { image: './assets/splash.png', backgroundColor: '#FEFDFB', imageWidth: 200 }],
    'expo-status-bar',
    ['expo-notifications', { color: '#F4CE9B' }],
    ['expo-location', { locationWhenInUsePermission: 'Ludra utilise votre position pour centrer la carte.' }],
    [
      'expo-image-picker',
      { photosPermission: 'Ludra accède à vos photos pour illustrer votre profil et vos annonces.' },
    ],
  ],
};

export default config;
