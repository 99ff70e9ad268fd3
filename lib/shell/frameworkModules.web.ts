/* eslint-disable @typescript-eslint/no-require-imports -- loaded on demand, one per turn */

/**
 * The web build's rendering framework, loaded one module family per turn of the event loop before
 * the router starts (the app's entry, `index.ts`): loaded by the router in one run, they kept a
 * slow phone's page from drawing for a fifth of a second.
 */
export const FRAMEWORK_MODULE_LOADS: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native'),
  () => require('expo-router'),
];
