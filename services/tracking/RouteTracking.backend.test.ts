/*
 * Runs the tracking service, store and journey actions against a fresh tenant on the local
 * backend, while the phone's location and app state are doubles that the tests steer. A test sets
 * the server's mode through `signedIn`, which loads a new copy of the app, grants the permissions
 * and waits for the profile. It then acts through journeys, profile changes or an account switch
 * and polls until the gates, the registration or the stored pings show the result. Tenant, app and
 * sync handle live in module variables, so the teardown can reach them even after a failed test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { journeyInput, signInSeller, waitUntil } from '@/test/kit/pushTestApp';
import { kvTest } from '@/lib/platform/kv';
import { createTestTenant, type TestTenant } from '@/test/backend';

// Route tracking over the real store and the local backend: journeys start and stop it, and the
// mode on the seller's profile, changed on the server, is what the phone follows.

type App = {
  tracking: typeof import('./RouteTracking');
  locationService: typeof import('@/services/location/LocationService');
  sync: typeof import('@/services/tracking/useRouteTrackingSync');
  location: typeof import('@/lib/platform/background-location');
  device: typeof import('@/lib/platform/location');
  appState: typeof import('@/lib/platform/app-state');
  accuracy: typeof import('@/lib/caches/trackingAccuracy');
  store: typeof import('@/lib/store/store');
  session: typeof import('@/lib/storeBase/session');
  actions: typeof import('@/lib/journeys/writeActions');
  client: SupabaseClient;
};

/**
 * The environment is filled in before anything is required, so a module that reads the address or
 * key while loading gets this tenant's. The isolated registry gives the app fresh module state,
 * and loading everything in one callback makes the parts share it: the gates in `session` are the
 * ones `RouteTracking` writes.
 */
function startApp(tenant: TestTenant): App {
  process.env.EXPO_PUBLIC_SUPABASE_URL = tenant.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = tenant.anonKey;
  let loaded: App | undefined;
  jest.isolateModules(() => {
    loaded = {
      store: require('@/lib/store/store'),
      session: require('@/lib/storeBase/session'),
      actions: require('@/lib/journeys/writeActions'),
      // Loaded with the app, as the root layout does: each hands itself to the journey actions.
      tracking: require('./RouteTracking'),
      locationService: require('@/services/location/LocationService'),
      sync: require('@/services/tracking/useRouteTrackingSync'),
      location: require('@/lib/platform/background-location'),
      device: require('@/lib/platform/location'),
      appState: require('@/lib/platform/app-state'),
      accuracy: require('@/lib/caches/trackingAccuracy'),
      client: (require('@/lib/supabase') as typeof import('@/lib/supabase')).supabase,
    };
  });
  // `isolateModules` runs its callback synchronously, so the value is set by now; the compiler
  // can't see that, hence the assertion.
  return loaded!;
}

/**
 * Touches each key of the store once after signing in, so that collections which load on first
 * access begin loading without a screen to read them.
 */
async function signIn(app: App, tenant: TestTenant): Promise<void> {
  await signInSeller(app, tenant);
  const all = app.store.store$.peek();
  for (const key of Object.keys(all) as (keyof typeof all)[]) app.store.store$[key].peek();
}

/** The phone as a seller who granted everything leaves it. */
function grantEverything(app: App): void {
  app.location.backgroundLocationTest.setForegroundPermission({ granted: true });
  app.location.backgroundLocationTest.setBackgroundPermission({ granted: true, accuracy: 'fine' });
  app.device.locationTest.setPermission('granted');
  // The first test expects these coordinates again in the journey's closing ping.
  app.device.locationTest.setFix({ lat: 21.51, lng: -104.89, accuracy: 8 });
}

/**
 * The limit for a single wait. Tests chain several of them and therefore carry longer timeouts of
 * their own.
 */
const LOADED_MS = 20_000;

let tenant: TestTenant;
let app: App | undefined;
let stopSync: (() => void) | undefined;

beforeEach(async () => {
  tenant = await createTestTenant();
});

// The sync stops first, so it can't answer the teardown by starting tracking again. The app is
// still undefined if the test failed before `startApp`, which is why it is checked.
afterEach(async () => {
  stopSync?.();
  stopSync = undefined;
  if (app) {
    await app.tracking.RouteTracking.stop();
    app.session.isAuthenticated$.set(false);
    app.store.isOnline$.set(false);
    app.store.collectionWiring.cancelQueuedPushes();
  }
  app = undefined;
  kvTest.clear();
});

/**
 * The mode and the consent date are written before the app starts, so the first read of the
 * profile already carries both. The app is stored in the module variable before the sign-in, so a
 * failure there is still torn down.
 */
async function signedIn(mode: 'off' | 'journey' | 'all_day'): Promise<App> {
  const sellerId = tenant.users.seller.profileId;
  await tenant.admin.patchRows('profiles', { id: sellerId }, { tracking_mode: mode, tracking_enabled: new Date().toISOString() });
  const started = startApp(tenant);
  app = started;
  grantEverything(started);
  await signIn(started, tenant);
  await waitUntil(
    {
      'journeys loaded': () => started.store.journeysLoaded$.peek(),
      // A profile that hasn't arrived gives undefined, which doesn't equal even 'off', so this
      // holds back until the row itself is there.
      [`the profile's tracking mode ${mode}`]: () => started.store.store$.profiles[String(sellerId)]?.tracking_mode.peek() === mode,
    },
    'journeys and the profile loaded',
    LOADED_MS,
  );
  return started;
}

test('a new journey starts tracking; completing it writes its last ping, then stops', async () => {
  const app = await signedIn('journey');
  const { RouteTracking } = app.tracking;
  const { store$ } = app.store;
  const journeyUuid = app.actions.createJourney(journeyInput(tenant));
  await waitUntil(async () => await RouteTracking.isActive(), 'tracking started', LOADED_MS);
  expect([app.session.trackingMode$.peek(), app.session.trackingJourneyUuid$.peek()]).toEqual(['journey', journeyUuid]);
  expect(app.location.backgroundLocationTest.startCalls).toHaveLength(1);
  // A numeric id means the server has answered the insert. The ping's `route_journey_id` is
  // compared with it at the end.
  await waitUntil(() => typeof store$.journeys[journeyUuid]!.id.peek() === 'number', 'the journey pushed', LOADED_MS);

  // The wrapper copies the pings at the moment stop is called and then runs the real stop. Had
  // completion stopped tracking before writing the ping, the copy would be empty and the
  // comparison below would fail.
  let pingsAtStop: unknown[] | undefined;
  const stop = RouteTracking.stop;
  jest.spyOn(RouteTracking, 'stop').mockImplementation(() => {
    pingsAtStop = Object.values(store$.routeJourneyPings.peek() ?? {});
    return stop();
  });
  app.actions.completeJourney(journeyUuid, 480);
  await waitUntil(async () => !(await RouteTracking.isActive()), 'tracking stopped', LOADED_MS);
  expect(pingsAtStop).toEqual([expect.objectContaining({ route_journey_uuid: journeyUuid, lat: 21.51, lng: -104.89, mode: 'journey' })]);
  expect(app.session.trackingMode$.peek()).toBe('off');

  // Pings go out only while tracking is on, so the closing ping leaves with the next journey.
  const journeyId = store$.journeys[journeyUuid]!.id.peek();
  const onServer = () => tenant.admin.rows('route_journey_pings', { seller_id: tenant.users.seller.profileId });
  app.actions.createJourney(journeyInput(tenant));
  await waitUntil(async () => (await onServer()).length === 1, 'the closing ping on the server', LOADED_MS);
  const [row] = await onServer();
  // The row must carry the first journey's id although the second one is now running. `Number`
  // accepts the coordinates as numbers or as strings.
  expect([row!.route_journey_id, Number(row!.lat), Number(row!.lng), row!.mode]).toEqual([journeyId, 21.51, -104.89, 'journey']);
}, 90_000);

test('the phone follows the mode set on the server, and checks again on every return to the foreground', async () => {
  const app = await signedIn('off');
  const sellerId = tenant.users.seller.profileId;
  const { RouteTracking } = app.tracking;
  const { trackingMode$, trackingJourneyUuid$ } = app.session;
  jest.spyOn(app.accuracy, 'resolveTrackingAccuracy').mockResolvedValue('balanced');
  // Made while tracking is off: nothing starts with it.
  const journeyUuid = app.actions.createJourney(journeyInput(tenant));
  stopSync = app.sync.startRouteTrackingSync();

  // Changes the row as admin, then asks the store to read profiles again, so the new mode reaches
  // the phone through its collection sync.
  const setOnServer = async (mode: 'off' | 'journey' | 'all_day') => {
    await tenant.admin.patchRows('profiles', { id: sellerId }, { tracking_mode: mode });
    app.store.storeReads.requestCollectionSync('profiles');
  };
  // Checks the gates and the registration together, because start and stop change them at separate
  // moments. The phone is asked only once both gates match.
  const settled = (mode: string, journey: string | null, active: boolean) => async () =>
    trackingMode$.peek() === mode && trackingJourneyUuid$.peek() === journey && (await RouteTracking.isActive()) === active;

  expect(await RouteTracking.isActive()).toBe(false);
  await setOnServer('all_day');
  await waitUntil(settled('all_day', null, true), 'all-day tracking', LOADED_MS);
  expect(app.location.backgroundLocationTest.startedWith('brantel-route-tracking')).toMatchObject({ accuracy: 'balanced', deferredUpdatesInterval: 0 });

  // All day to journey: stopped, then started again for today's journey in progress.
  await setOnServer('journey');
  await waitUntil(settled('journey', journeyUuid, true), 'journey tracking', LOADED_MS);
  // This one stop belongs to the change from all day to journey; the next change is measured
  // against it.
  expect(app.location.backgroundLocationTest.stopCalls).toBe(1);

  // Journey to all day on the running task: no teardown.
  await setOnServer('all_day');
  await waitUntil(settled('all_day', null, true), 'all-day again', LOADED_MS);
  // Still 1: the registered updates were kept, and only the gates were rewritten, with the journey
  // back to null.
  expect(app.location.backgroundLocationTest.stopCalls).toBe(1);

  await setOnServer('off');
  await waitUntil(settled('off', null, false), 'tracking off', LOADED_MS);

  // The phone dropped the task while the app was away: back in the foreground, it starts again.
  await setOnServer('all_day');
  await waitUntil(settled('all_day', null, true), 'all-day once more', LOADED_MS);
  // Goes past `RouteTracking.stop`, so the gates still say all_day while nothing is registered:
  // the state a phone leaves when it drops the task by itself.
  await app.location.backgroundLocation.stopUpdates('brantel-route-tracking');
  app.appState.appStateTest.set('background');
  app.appState.appStateTest.set('active');
  await waitUntil(async () => await RouteTracking.isActive(), 'restarted on return to the foreground', LOADED_MS);
  expect(trackingMode$.peek()).toBe('all_day');
}, 120_000);

test('another account signing in stops the previous seller’s tracking before its gates open: no ping is written for it', async () => {
  const app = await signedIn('all_day');
  // Done before tracking starts, because the wipe of a user switch would stop it again.
  await app.store.switchUser(tenant.users.seller.userId);
  const { RouteTracking } = app.tracking;
  // Required outside the isolated registry, so this is a second copy of the module; the test takes
  // nothing but the task's name from it.
  const { ROUTE_TRACKING_TASK } = require('./routeTrackingTask') as typeof import('./routeTrackingTask');
  // No sync is running yet, so the test starts all-day tracking itself.
  expect(await RouteTracking.start({ mode: 'all_day' }, { prompt: false })).toMatchObject({ ok: true });
  expect(await app.location.backgroundLocationTest.deliver(ROUTE_TRACKING_TASK, [{ lat: 21.5, lng: -104.9, accuracy: 8, timestamp: Date.now() - 1_000 }])).toBe(true);
  // The control: a delivered batch does become a ping while the seller is tracked, which gives the
  // missing pings at the end their meaning.
  await waitUntil(() => Object.keys(app.store.store$.routeJourneyPings.peek() ?? {}).length === 1, 'the seller’s ping');

  // The supervisor never accepted the privacy notice, but follows all-day tracking on the server.
  const { supervisor } = tenant.users;
  await tenant.admin.patchRows('profiles', { id: supervisor.profileId }, { tracking_mode: 'all_day', tracking_enabled: null });
  // Notes, whenever the authentication gate opens, whether updates are still registered. The
  // expected [false] means one opening, with tracking already off.
  const gatesOpened: boolean[] = [];
  app.session.isAuthenticated$.onChange(({ value }) => {
    if (value) void RouteTracking.isActive().then((active) => gatesOpened.push(active));
  });
  // The sign-in of the other account, as the auth provider runs it: the switch, then the gates.
  app.session.isAuthenticated$.set(false);
  const { data, error } = await app.client.auth.signInWithPassword({ email: supervisor.email, password: supervisor.password });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
  // Ends the client's token refresh timer, which would otherwise go on running behind the test.
  await app.client.auth.stopAutoRefresh();
  await app.store.switchUser(supervisor.userId);
  app.session.setCachedSessionUserId(data.user?.id);
  expect(await RouteTracking.isActive()).toBe(false);
  app.session.currentSellerId$.set(supervisor.profileId);
  app.session.isAuthenticated$.set(true);
  void app.store.fullResync();
  stopSync = app.sync.startRouteTrackingSync();
  // Once this holds, the sync has an all-day mode to follow, so what keeps tracking off is the
  // missing consent and not a missing profile.
  await waitUntil(() => app.store.store$.profiles[String(supervisor.profileId)]!.tracking_mode.peek() === 'all_day', 'profiles read again', LOADED_MS);

  const now = Date.now();
  // Three fixes 30 seconds and 0.01° of latitude (about 1.1 km) apart: 21.60, 21.61 and 21.62. The
  // phone is clearly moving, so missing pings can't be put down to standing still.
  const fixes = [0, 1, 2].map((i) => ({ lat: 21.6 + i * 0.01, lng: -104.9, accuracy: 8, timestamp: now + i * 30_000 }));
  await app.location.backgroundLocationTest.deliver(ROUTE_TRACKING_TASK, fixes);
  expect(gatesOpened).toEqual([false]);
  const pingSellers = () => Object.values(app.store.store$.routeJourneyPings.peek() ?? {}).map((ping) => ping.seller_id);
  // Checks for the supervisor's id instead of an empty list, so the result doesn't depend on
  // whether the seller's own ping outlived the switch.
  expect(pingSellers()).not.toContain(supervisor.profileId);
  expect(await tenant.admin.rows('route_journey_pings', { seller_id: supervisor.profileId })).toEqual([]);
}, 90_000);
