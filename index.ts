/* eslint-disable @typescript-eslint/no-require-imports -- the app's modules are required, not
   imported: each must load only once the device storage is there, and in its own turn. */
import { runWhenDeviceStorageLoaded } from './lib/platform/kv';

// The app's entry. The synced store reads the device storage synchronously as its modules load;
// in the web build that storage is IndexedDB, read into memory first, so the app's modules are
// loaded only once it is there. On the phone the app starts at once, as before.

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The web build's start after its storage was read: the crash reporting, the stored tables
 * parsed one by one, the store built, the rendering framework, then the router and the screens,
 * each in a turn of the event loop of its own. Done in one run, a big organisation's start kept the page from drawing
 * or answering a tap for over a second on a slow phone.
 */
async function startInTurns(): Promise<void> {
  // Each step leaves a mark in the page's performance timeline, for the start-up benchmark.
  const mark = (name: string) => globalThis.performance?.mark?.(`start:${name}`);
  try {
    await nextTurn();
    mark('crash-reporting');
    require('./lib/shell/crashSetup');
    const { persistPlugin } = require('./lib/store/persistPlugin') as typeof import('./lib/store/persistPlugin');
    const { TABLE_CONFIGS } = require('./lib/store/tableConfigs') as typeof import('./lib/store/tableConfigs');
    mark('stored-tables');
    await persistPlugin.prepareStoredValues(
      Object.values(TABLE_CONFIGS).map((config) => config.persistName),
      nextTurn,
    );
    await nextTurn();
    mark('store');
    require('./lib/store/store');
    const { FRAMEWORK_MODULE_LOADS } = require('./lib/shell/frameworkModules') as typeof import('./lib/shell/frameworkModules');
    for (const load of FRAMEWORK_MODULE_LOADS) {
      await nextTurn();
      load();
    }
    await nextTurn();
  } catch (error) {
    // The router's start below loads these modules again and reports what fails there, on screen.
    console.error('[start] preparing the store failed:', error);
  }
  mark('router');
  require('expo-router/entry');
  mark('router-loaded');
}

runWhenDeviceStorageLoaded((readFirst) => {
  if (readFirst) void startInTurns();
  else require('expo-router/entry');
});
