// Native modules that have no JavaScript part under Jest get their published mocks.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: () => {
      // react-native-mmkv falls back to its in-memory mock when Nitro is unavailable.
      throw new Error('NitroModules are not available under jest');
    },
  },
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = require('ws');
}
jest.mock('@gorhom/bottom-sheet', () => require('./bottom-sheet-mock'));
// react-native-webview's component runs; only its native module (file uploads, load locks) is absent.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: () => undefined },
}));

// waitFor/findBy give up after 1 s by default; a loaded CI machine can take longer to render.
// A passing test never waits for the limit. (The pure entry: the main one would register its
// clean-up here, before the test framework exists, and so never.)
require('@testing-library/react-native/pure').configure({ asyncUtilTimeout: 10_000 });
