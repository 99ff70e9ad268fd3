import { runWhenDeviceStorageLoaded } from './lib/platform/kv';

// The app's entry. The synced store reads the device storage synchronously as its modules load;
// in the web build that storage is IndexedDB, read into memory first, so the app's modules are
// loaded only once it is there. On the phone the app starts at once, as before.
runWhenDeviceStorageLoaded(() => {
  // A require, not an import: the router and every screen must load after the storage does.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo-router/entry');
});
