/* eslint-disable @typescript-eslint/no-require-imports -- loaded on demand, one per turn */

/**
 * The web build's rendering framework and the libraries the first screen's frame draws with,
 * loaded one module family per turn of the event loop before the router starts (the app's entry,
 * `index.ts`). Loaded by the router in one run, or with the first screen's code, they kept a slow
 * phone's page from drawing or answering a tap for a fifth of a second. Each family is loaded in
 * the order its dependents need it; a module loads once, so what an earlier turn loaded is only
 * looked up later. Only packages the app's modules reach by the same entry belong here: one whose
 * `require` entry differs from what the app's imports resolve to (zod's CommonJS build) would be
 * bundled twice.
 */
export const FRAMEWORK_MODULE_LOADS: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  // The framework's index loads every component at once: the heaviest ones come a turn ahead.
  () => {
    require('react-native-web/dist/exports/StyleSheet');
    require('react-native-web/dist/exports/View');
    require('react-native-web/dist/exports/Text');
    require('react-native-web/dist/exports/Image');
  },
  () => {
    require('react-native-web/dist/exports/ScrollView');
    require('react-native-web/dist/exports/FlatList');
    require('react-native-web/dist/exports/Modal');
  },
  () => require('react-native'),
  () => require('react-native-reanimated'),
  () => require('react-native-gesture-handler'),
  () => require('react-native-keyboard-controller'),
  () => require('@gorhom/bottom-sheet'),
  // The router's navigation parts, then the router itself.
  () => require('expo-router/build/react-navigation/native'),
  () => require('expo-router/build/react-navigation/elements'),
  () => require('expo-router'),
];
