/*
 * Loads the task module in a fresh registry for each test and drives it through the fake location
 * platform. The first test covers definition, registration and a normal batch; the second covers a
 * batch whose handler throws and an error reported by the platform. No tracking service or
 * signed-in seller is set up, and both tests build on that absence.
 */
import { kvTest } from '@/lib/platform/kv';

// The task as the phone runs it: defined by name when the scripts load, fed through the platform's
// background location service.

type Loaded = {
  task: typeof import('./routeTrackingTask');
  location: typeof import('@/lib/platform/background-location');
  session: typeof import('@/lib/storeBase/session');
  pending: typeof import('@/lib/store/pendingPingLocations');
};

/**
 * The task is defined as a side effect of loading its module, so each call defines it anew, with
 * session state that no earlier test has touched.
 */
function loadScripts(): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    loaded = {
      task: require('./routeTrackingTask'),
      location: require('@/lib/platform/background-location'),
      session: require('@/lib/storeBase/session'),
      pending: require('@/lib/store/pendingPingLocations'),
    };
  });
  return loaded!;
}

const OPTIONS = {
  accuracy: 'high' as const,
  distanceInterval: 50,
  timeInterval: 0,
  deferredUpdatesInterval: 30_000,
  deferredUpdatesDistance: 50,
  showsBackgroundLocationIndicator: true,
  pausesUpdatesAutomatically: false,
  foregroundService: { notificationTitle: 'Ruta activa', notificationBody: 'Registrando ubicación', notificationColor: '#FFA500' },
};

// Keeps the expected errors out of the test output and records them for the assertions.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => {
  kvTest.clear();
  jest.restoreAllMocks();
});

test('the task is defined at load and receives the batches of its registered updates', async () => {
  const { task, location, session, pending } = loadScripts();
  expect(task.ROUTE_TRACKING_TASK).toBe('brantel-route-tracking');
  expect(location.backgroundLocation.isTaskDefined('brantel-route-tracking')).toBe(true);
  session.trackingMode$.set('journey');

  const fixes = [{ lat: 21.5, lng: -104.9, accuracy: 8 }];
  // Defining the task is not enough: until startUpdates registers it, the platform has nowhere to
  // deliver and answers false.
  expect(await location.backgroundLocationTest.deliver(task.ROUTE_TRACKING_TASK, fixes)).toBe(false);
  await location.backgroundLocation.startUpdates(task.ROUTE_TRACKING_TASK, OPTIONS);
  expect(await location.backgroundLocationTest.deliver(task.ROUTE_TRACKING_TASK, fixes)).toBe(true);
  // No seller in a run without screens: the fix waits for one.
  expect(pending.readPendingPingLocations()).toMatchObject([{ lat: 21.5, lng: -104.9, accuracy: 8 }]);
});

test('a failing batch is logged and lost; what it wrote before failing stays', async () => {
  const { task, location, session } = loadScripts();
  await location.backgroundLocation.startUpdates(task.ROUTE_TRACKING_TASK, OPTIONS);
  session.trackingMode$.set('all_day');
  // Started 48 hours ago, so local midnight has certainly passed and the handler tries to stop
  // tracking, which throws here.
  session.trackingStartedAt$.set(new Date(Date.now() - 2 * 86_400_000).toISOString());

  // Past midnight with no tracking service loaded: nothing can stop tracking.
  await expect(location.backgroundLocationTest.deliver(task.ROUTE_TRACKING_TASK, [{ lat: 21.5, lng: -104.9 }])).resolves.toBe(true);
  expect(console.error).toHaveBeenCalledWith('[route-tracking] handler crashed:', 'tracking stopper not registered');
  // The delivery stamp is written before the midnight check fails, so the batch still counts as a
  // delivery although it was lost.
  expect(kvTest.snapshot()['__tracking_last_delivery_at']).toMatch(/^\d+$/);

  // A platform error takes another path: it arrives in the body and is logged as a task error, not
  // as a crash of the handler.
  await location.backgroundLocationTest.deliverError(task.ROUTE_TRACKING_TASK, 'provider gone');
  expect(console.error).toHaveBeenCalledWith('[route-tracking] task error:', { message: 'provider gone' });
});
