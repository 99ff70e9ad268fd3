/*
 * Exercises the route-tracking seam while no service has provided itself, from a refused start
 * through a created journey to a stop, and then its failure report. Both tests load their own
 * modules through startApp, so the observables and crash events they read belong to the same
 * instances that the journey action and the seam use.
 */
import { kvTest } from '@/lib/platform/kv';

type Loaded = {
  seam: typeof import('./routeTrackingSeam');
  session: typeof import('@/lib/store/session');
  actions: typeof import('@/lib/model/writeActions');
  store: typeof import('@/lib/store/store');
  crash: typeof import('@/lib/platform/crash');
};

/** A fresh app in which route tracking has not provided itself yet. */
function startApp(): Loaded {
  // isolateModules runs its callback synchronously, so the variable is filled before the return.
  // Requiring all the modules in one callback gives them one registry, and so one failure latch
  // and one set of observables.
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    loaded = {
      seam: require('./routeTrackingSeam'),
      session: require('@/lib/store/session'),
      actions: require('@/lib/model/writeActions'),
      store: require('@/lib/store/store'),
      crash: require('@/lib/platform/crash'),
    };
  });
  return loaded!;
}

afterEach(() => kvTest.clear());

test('before route tracking loads, a journey is still created and the refused start is reported', async () => {
  const { seam, session, actions, store, crash } = startApp();
  await expect(seam.getRouteTracking().start({ mode: 'journey', journeyUuid: 'j' })).resolves.toEqual({
    ok: false,
    reason: 'tracking unavailable',
  });

  session.trackingMode$.set('journey');
  const uuid = actions.createJourney({ route_id: 1, seller_id: 7, initial_cash: 0, products: [], expected_visits: 0 });
  // createJourney hands back the uuid without waiting for the start, so a zero timeout lets the
  // pending promise callbacks run before the reports are read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The refused start does not undo the journey: it stays in progress and the session keeps its
  // uuid.
  expect(store.store$.journeys[uuid]!.status.peek()).toBe('in_progress');
  expect(session.trackingJourneyUuid$.peek()).toBe(uuid);
  const reports = crash.crashTest.events.filter((event) => event.message === seam.REARM_FAILURE_MESSAGE);
  expect(reports.map((event) => event.contexts.route_tracking)).toEqual([{ mode: 'journey', reason: 'tracking unavailable' }]);
  expect(reports[0]!.fingerprint).toEqual(['route-tracking re-arm failed']);

  // Stopping without a service only clears the shared tracking state.
  await seam.getRouteTracking().stop();
  expect([session.trackingMode$.peek(), session.trackingJourneyUuid$.peek(), session.trackingStartedAt$.peek()]).toEqual([
    'off',
    null,
    null,
  ]);
});

test('a broken crash reporter never breaks the report', () => {
  const { seam, crash } = startApp();
  crash.crashTest.failing = true;
  expect(() => seam.reportRearmFailure('j', 'journey', 'no consent')).not.toThrow();
  crash.crashTest.failing = false;
  // A missing reason makes another latch key than "no consent", so this call is captured whatever
  // the failing one left behind.
  seam.reportRearmFailure('j', 'journey', undefined);
  expect(crash.crashTest.events[0]!.contexts.route_tracking).toEqual({ mode: 'journey', reason: null });
  expect(crash.crashTest.breadcrumbs[0]).toMatchObject({ category: 'route-tracking', level: 'warning' });
});
