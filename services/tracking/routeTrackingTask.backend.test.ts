/*
 * Runs the background task against a real test tenant, from the delivered fix to the row on the
 * server. Each test loads its own copy of the app's modules, signs the seller in and waits for
 * journeys and profiles before it creates a journey. Fixes then enter through the fake location
 * platform, and the store pushes the resulting pings. The second half changes the profile on the
 * server and expects the next delivery to stop tracking.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { journeyInput, signInSeller, waitUntil } from '@/test/kit/pushTestApp';
import { kvTest } from '@/lib/platform/kv';
import { createTestTenant, type TestTenant } from '@/test/backend';

// Fixes delivered to the background task end up as rows of route_journey_pings on the server,
// through the real store and its push, linked to the journey's server id.

type App = {
  task: typeof import('./routeTrackingTask');
  location: typeof import('@/lib/platform/background-location');
  battery: typeof import('@/lib/platform/battery');
  registries: typeof import('@/lib/storeBase/registries');
  store: typeof import('@/lib/store/store');
  session: typeof import('@/lib/storeBase/session');
  actions: typeof import('@/lib/journeys/writeActions');
  client: SupabaseClient;
};

function startApp(tenant: TestTenant): App {
  // The address and key are in the environment before the modules below are required, so code that
  // reads them while loading gets this tenant's values.
  process.env.EXPO_PUBLIC_SUPABASE_URL = tenant.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = tenant.anonKey;
  let app: App | undefined;
  // The modules are required within one isolated registry, so the task, the session and the store
  // handed back here share the same state.
  jest.isolateModules(() => {
    app = {
      task: require('./routeTrackingTask'),
      location: require('@/lib/platform/background-location'),
      battery: require('@/lib/platform/battery'),
      registries: require('@/lib/storeBase/registries'),
      store: require('@/lib/store/store'),
      session: require('@/lib/storeBase/session'),
      actions: require('@/lib/journeys/writeActions'),
      client: (require('@/lib/supabase') as typeof import('@/lib/supabase')).supabase,
    };
  });
  // The callback has run by now, but the type checker cannot see an assignment made inside it,
  // hence the assertion.
  return app!;
}

async function signIn(app: App, tenant: TestTenant): Promise<void> {
  await signInSeller(app, tenant);
  const all = app.store.store$.peek();
  // Reads each collection once after sign-in, so the test does not depend on a screen having read
  // it first.
  for (const key of Object.keys(all) as (keyof typeof all)[]) app.store.store$[key].peek();
}

/**
 * Length of one degree of latitude on a sphere, about 111,195 m. It holds for latitude only, which
 * is why the fixes below keep a constant longitude; 150 m become roughly 0.00135 degrees.
 */
const METRES_PER_DEGREE = (6371_000 * Math.PI) / 180;

let tenant: TestTenant;
let app: App | undefined;
beforeEach(async () => {
  tenant = await createTestTenant();
});
afterEach(() => {
  // The app is undefined when the setup failed before startApp returned. Otherwise it is signed
  // out, taken offline and its queued pushes are cancelled, so that nothing from this test is sent
  // during the next one.
  if (app) {
    app.session.isAuthenticated$.set(false);
    app.store.isOnline$.set(false);
    app.store.collectionWiring.cancelQueuedPushes();
  }
  app = undefined;
  kvTest.clear();
});

test('pings of a tracked journey reach the server with its id; a profile turned off on the server stops tracking', async () => {
  app = startApp(tenant);
  await signIn(app, tenant);
  await waitUntil(
    { 'journeys loaded': () => app!.store.journeysLoaded$.peek(), 'profiles loaded': () => !!app!.store.store$.profiles.peek() },
    'journeys and profiles loaded',
    20_000,
  );
  const { store$ } = app.store;
  const journeyUuid = app.actions.createJourney(journeyInput(tenant));
  app.session.trackingMode$.set('journey');
  app.session.trackingJourneyUuid$.set(journeyUuid);
  const stops: string[] = [];
  // Stands in for the tracking service, which this test does not start. It records the request to
  // stop and leaves the updates registered.
  app.registries.registerTrackingStopper(async () => void stops.push('stop'));
  app.battery.batteryTest.setLevel(0.456);

  const { ROUTE_TRACKING_TASK } = app.task;
  await app.location.backgroundLocation.startUpdates(ROUTE_TRACKING_TASK, {
    accuracy: 'high',
    distanceInterval: 50,
    timeInterval: 0,
    deferredUpdatesInterval: 30_000,
    deferredUpdatesDistance: 50,
    showsBackgroundLocationIndicator: true,
    pausesUpdatesAutomatically: false,
    foregroundService: { notificationTitle: 'Ruta activa', notificationBody: 'Registrando ubicación', notificationColor: '#FFA500' },
  });
  const start = Date.now() - 60_000;
  // The fixes are 150 m and 30 s apart, which agrees with the speed of 5 m/s. The last one falls
  // on the moment the test computed start.
  const fixes = [0, 150, 300].map((metres, i) => ({
    lat: 21.5 + metres / METRES_PER_DEGREE,
    lng: -104.9,
    accuracy: 9,
    speed: 5,
    heading: 360,
    timestamp: start + i * 30_000,
    // Only some fixes carry the phone's mock flag.
    ...(i === 2 ? { mocked: true } : {}),
  }));
  expect(await app.location.backgroundLocationTest.deliver(ROUTE_TRACKING_TASK, fixes)).toBe(true);

  const sellerId = tenant.users.seller.profileId;
  const onServer = async () => tenant.admin.rows('route_journey_pings', { seller_id: sellerId });
  await waitUntil(async () => (await onServer()).length === 3, 'the three pings on the server', 20_000);
  // Read after the rows have arrived, because the journey gets its numeric id from the server;
  // until then it is known by its uuid.
  const journeyId = store$.journeys[journeyUuid]!.id.peek();
  expect(typeof journeyId).toBe('number');
  // The query asks for no order, so the rows are sorted by time before they are compared with the
  // fixes.
  const rows = (await onServer()).sort((a, b) => String(a.recorded_at).localeCompare(String(b.recorded_at)));
  // The level 0.456 is stored as 46 percent and the heading of 360 as null. A fix without the mock
  // flag is stored as false.
  expect(rows.map((row) => [row.route_journey_id, row.battery_pct, row.heading_deg, Number(row.speed_mps), row.is_heartbeat, row.is_mock])).toEqual([
    [journeyId, 46, null, 5, false, false],
    [journeyId, 46, null, 5, false, false],
    [journeyId, 46, null, 5, false, true],
  ]);
  expect(rows.map((row) => new Date(String(row.recorded_at)).getTime())).toEqual(fixes.map((fix) => fix.timestamp));
  expect(stops).toEqual([]);

  // The administrator turns tracking off; the next check of the profile (due again after a
  // restart of the service) stops tracking instead of recording.
  await tenant.admin.patchRows('profiles', { id: sellerId }, { tracking_mode: 'off' });
  app.task.resetPingThrottle();
  await app.location.backgroundLocationTest.deliver(ROUTE_TRACKING_TASK, [{ lat: 21.51, lng: -104.9, timestamp: Date.now() }]);
  expect(stops).toEqual(['stop']);
  // Still three: the fix that led to the stop was not recorded as a fourth ping.
  expect(Object.values(store$.routeJourneyPings.peek())).toHaveLength(3);
}, 60_000);
