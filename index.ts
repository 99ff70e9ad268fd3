/* eslint-disable @typescript-eslint/no-require-imports -- the app's modules are required, not
   imported: each must load only once the device storage is there, and in its own turn. */
import { hideStorageGate, showStorageGate } from './components/shell/storageGateScreen';
import { runWhenDeviceStorageLoaded } from './lib/platform/kv';

// The app's entry. The synced store reads the device storage synchronously as its modules load;
// in the web build that storage is IndexedDB, read into memory first, so the app's modules are
// loaded only once it is there, and only in the tab that owns it. On the phone the app starts at
// once, as before.

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/** When the other screens' code is fetched, counted from the router's start. */
const SCREENS_AFTER_MS = 1_500;

type RouteContext = { keys(): string[]; (key: string): unknown };
const routeContext = () => (require('expo-router/_ctx') as { ctx: RouteContext }).ctx;

/**
 * The layouts a start draws first, signed in (the journeys tab) or not (the sign-in screen).
 * Loaded one per turn before the router starts, each is at hand when the router draws it: fetched
 * and run by the router's first draw instead, one of them ran all the libraries it needs in that
 * draw's task, and the draw waited on each, hiding and showing the screen again around it. The
 * screens inside them stay the router's to load: the frame then draws in one task and the screen
 * in another, where drawn together they were one task of a third of a second on a slow phone.
 */
const FIRST_ROUTES = ['./_layout.tsx', './index.tsx', './(auth)/_layout.tsx', './(app)/_layout.tsx', './(app)/(journeys)/_layout.tsx'];

/** Loads the first routes, one per turn; one that fails is left to the router, which reports it. */
async function loadFirstRoutes(): Promise<void> {
  const ctx = routeContext();
  const known = new Set(ctx.keys());
  for (const key of FIRST_ROUTES) {
    if (!known.has(key)) continue;
    await nextTurn();
    try {
      await ctx(key);
    } catch {
      // The router loads it again as it draws it, and shows what fails there.
    }
  }
}

/** Every route file of the app, loaded once each, one per turn, retried when the browser is back online. */
async function loadEveryScreen(): Promise<void> {
  // The web build fetches each screen's code the first time it is shown; the app must open any of
  // them offline, so all of them are fetched while the first screen is up.
  const ctx = routeContext();
  const missing: string[] = [];
  for (const key of ctx.keys()) {
    await nextTurn();
    try {
      await ctx(key);
    } catch {
      missing.push(key);
    }
  }
  if (missing.length > 0) globalThis.addEventListener?.('online', () => void loadEveryScreen(), { once: true });
}

/**
 * The web build's start after its storage was read: the crash reporting, the stored tables
 * parsed one by one, the store built, the rendering framework, the first screen's routes, then
 * the router, each in a turn of the event loop of its own; the other screens load soon after. Done in one run, a big organisation's start kept the page from drawing
 * or answering a tap for over a second on a slow phone.
 */
async function startInTurns(): Promise<void> {
  // Each step leaves a mark in the page's performance timeline, for the start-up benchmark.
  const mark = (name: string) => globalThis.performance?.mark?.(`start:${name}`);
  try {
    await nextTurn();
    mark('crash-reporting');
    require('./lib/shell/crashSetup');
    const { persistPlugin } = require('./lib/storeBase/persistPlugin') as typeof import('./lib/storeBase/persistPlugin');
    const { TABLE_CONFIGS } = require('./lib/storeBase/tableConfigs') as typeof import('./lib/storeBase/tableConfigs');
    mark('stored-tables');
    await persistPlugin.prepareStoredValues(
      Object.values(TABLE_CONFIGS).map((config) => config.persistName),
      nextTurn,
    );
    await nextTurn();
    // The backend client's library and the client itself, a turn ahead of the store built on it.
    mark('backend-client');
    require('./lib/supabase');
    await nextTurn();
    mark('store');
    require('./lib/store/store');
    const { FRAMEWORK_MODULE_LOADS } = require('./lib/shell/frameworkModules') as typeof import('./lib/shell/frameworkModules');
    for (const load of FRAMEWORK_MODULE_LOADS) {
      await nextTurn();
      load();
    }
    mark('first-routes');
    await loadFirstRoutes();
    await nextTurn();
  } catch (error) {
    // The router's start below loads these modules again and reports what fails there, on screen.
    console.error('[start] preparing the store failed:', error);
  }
  mark('router');
  require('expo-router/entry');
  mark('router-loaded');
  // After the first screen's own code has come and drawn.
  setTimeout(() => void loadEveryScreen(), SCREENS_AFTER_MS);
}

// In the web build the app waits, with a screen that says why, while its storage cannot be read
// or another tab has the app open.
runWhenDeviceStorageLoaded((readFirst) => {
  hideStorageGate();
  if (readFirst) void startInTurns();
  else require('expo-router/entry');
}, showStorageGate);
