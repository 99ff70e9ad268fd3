/*
 * Exercises the sync that keeps the registered location task in line with the profile's tracking
 * mode. ensureTrackingHealthy compares the clock with the last delivery stamp and with the record
 * of the last re-arm, then leaves the task alone, starts it or tears it down and restarts it.
 * applyTrackingMode handles changes of mode. Tests move a fake clock by hand and write stamps in
 * place of real deliveries, then read the start and stop calls, the stored gates and the captured
 * reports. Since that state is shared between modules, it is reset before each test.
 */
import { appStateTest } from '@/lib/platform/app-state';
import { backgroundLocation, backgroundLocationTest } from '@/lib/platform/background-location';
import { batteryOptimizationTest } from '@/lib/platform/battery-optimization';
import { crashTest } from '@/lib/platform/crash';
import { trackingWatchdogTest } from '@/lib/platform/tracking-watchdog';
import * as trackingAccuracy from '@/lib/caches/trackingAccuracy';
import { currentSellerId$, trackingJourneyUuid$, trackingMode$, trackingStartedAt$ } from '@/lib/store/store';
import { ISO, resetTestStore, seed } from '@/test/kit/storeFixture';
import { RouteTracking } from '@/services/tracking/RouteTracking';

import { buildStaleRearmContext, decideRearmEscalation } from '@/lib/tracking/buildStaleRearmContext';
import { writeLastTaskDeliveryAt } from '@/lib/tracking/deliveryStamp';
import { writeDetectorState } from '@/lib/tracking/detectorRecord';
import { coldState } from '@/lib/tracking/pingDetector';
import { readRearmVerification } from '@/lib/tracking/rearmVerification';
import { createRouteTrackingBatchHandler } from '@/lib/tracking/routeTrackingBatch';
import { clearRearmFailureLatch } from '@/lib/tracking/trackingSignals';
import { applyTrackingMode, ensureTrackingHealthy, findLatestInProgressJourneyUuid } from './trackingModeSync';

const MINUTE = 60_000;
const T0 = Date.parse('2027-01-05T15:00:00.000Z');

// Only the clock is faked: the service's awaits run as they do on the phone.
function setClock(ms: number) {
  jest.setSystemTime(ms);
}

const signals = (message: string) => crashTest.events.filter((event) => event.message === message);
const staleReports = () => signals('route-tracking stale re-arm').map((event) => event.contexts.route_tracking);
/**
 * The three stored values that say whether and what the app is tracking, in the order mode,
 * journey, start time. They can differ from what is registered on the phone, so tests check both.
 */
const gates = () => [trackingMode$.peek(), trackingJourneyUuid$.peek(), trackingStartedAt$.peek()];

/**
 * With false the foreground permission stays granted and the background one is missing, which is
 * enough for a start to be refused.
 */
function grant(background = true) {
  backgroundLocationTest.setForegroundPermission({ granted: true });
  backgroundLocationTest.setBackgroundPermission({ granted: background });
}

function setProfileMode(mode: 'off' | 'journey' | 'all_day' | null) {
  seed('profiles', [{ id: 7, tracking_mode: mode, tracking_enabled: ISO(1) }]);
}

beforeEach(() => {
  // Timers and immediates stay real so that awaits inside the service can finish. The date stands
  // still until setClock moves it, which makes exact minute counts possible.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask'],
  });
  // The clock can only be set once fake timers are in use, and it is set before the fixtures below
  // so that they see the same time.
  setClock(T0);
  resetTestStore();
  trackingStartedAt$.set(null);
  backgroundLocationTest.reset();
  trackingWatchdogTest.reset();
  trackingWatchdogTest.install();
  batteryOptimizationTest.reset();
  appStateTest.reset();
  crashTest.reset();
  // The latch holds back repeated reports of the same failed re-arm. Left over from an earlier
  // test, it would swallow the report that a later one expects.
  clearRearmFailureLatch();
  currentSellerId$.set(7);
  setProfileMode('all_day');
  grant();
  jest.spyOn(trackingAccuracy, 'resolveTrackingAccuracy').mockResolvedValue('high');
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('re-arm of a task that stopped delivering', () => {
  test('a stale task is torn down and restarted, judged by the next delivery, and escalated on the third miss', async () => {
    await RouteTracking.start({ mode: 'all_day' }, { prompt: false });
    writeLastTaskDeliveryAt(T0);
    // The phase is stored beforehand so the report can show it, with its origin given as
    // persisted.
    writeDetectorState(7, { ...coldState(), phase: 'stationary' });
    batteryOptimizationTest.install({ ignoring: false });

    setClock(T0 + 12 * MINUTE);
    await ensureTrackingHealthy({ mode: 'all_day' });
    // One stop and a second start: the stale task was really taken down before it was registered
    // again. The attempt is recorded with a count of 0, as no earlier attempt has gone unanswered
    // yet.
    expect(backgroundLocationTest.stopCalls).toBe(1);
    expect(backgroundLocationTest.startCalls).toHaveLength(2);
    expect(readRearmVerification()).toEqual({ lastAttemptAtMs: T0 + 12 * MINUTE, unverifiedCount: 0 });
    expect(staleReports()).toEqual([
      {
        mode: 'all_day',
        minutes_stale: 12,
        detector_phase: 'stationary',
        detector_state_origin: 'persisted',
        app_state: 'active',
        was_registered: true,
        consecutive_unverified_rearms: 0,
        start_path: 'registered',
        bg_accuracy: 'unknown',
        battery_optimization_ignored: false,
        location_services_enabled: true,
      },
    ]);
    // toEqual ignores the order of keys in an object, so the names are compared once more as an
    // array to pin their order in the report.
    expect(Object.keys(staleReports()[0]!)).toEqual([
      'mode', 'minutes_stale', 'detector_phase', 'detector_state_origin', 'app_state', 'was_registered',
      'consecutive_unverified_rearms', 'start_path', 'bg_accuracy', 'battery_optimization_ignored', 'location_services_enabled',
    ]);
    expect(crashTest.events[0]!.tags.tracking_mode).toBe('all_day');

    // Five minutes on, the attempt is still waiting for its delivery.
    setClock(T0 + 17 * MINUTE);
    await ensureTrackingHealthy({ mode: 'all_day' });
    expect(backgroundLocationTest.startCalls).toHaveLength(2);

    // Eleven minutes after each attempt without a delivery: another attempt, counted.
    let attemptAt = T0 + 12 * MINUTE;
    // The attempts fall 23, 34, 45 and 56 minutes after T0. Each finds the one before it without a
    // delivery, so the count goes up by one each time.
    for (const count of [1, 2, 3, 4]) {
      attemptAt += 11 * MINUTE;
      setClock(attemptAt);
      await ensureTrackingHealthy({ mode: 'all_day' });
      expect(readRearmVerification()).toEqual({ lastAttemptAtMs: attemptAt, unverifiedCount: count });
    }
    expect(staleReports().map((context) => context?.consecutive_unverified_rearms)).toEqual([0, 1, 2, 3, 4]);
    // The escalation is sent when the count reaches 3 and is not repeated at 4, so a task that
    // stays dead is reported once.
    expect(signals('route-tracking delivery dead').map((event) => event.contexts.route_tracking?.consecutive_unverified_rearms)).toEqual([3]);

    // A delivery after the last attempt verifies it: the record goes while the task is fresh…
    writeLastTaskDeliveryAt(attemptAt + MINUTE);
    setClock(attemptAt + 3 * MINUTE);
    await ensureTrackingHealthy({ mode: 'all_day' });
    expect(readRearmVerification()).toBeNull();
    // Six starts so far: the first one, the re-arm after 12 minutes and the four in the loop. The
    // check on the fresh task added none.
    expect(backgroundLocationTest.startCalls).toHaveLength(6);

    // …and the next time it goes stale the count starts again from 0.
    setClock(attemptAt + 13 * MINUTE);
    await ensureTrackingHealthy({ mode: 'all_day' });
    expect(readRearmVerification()).toEqual({ lastAttemptAtMs: attemptAt + 13 * MINUTE, unverifiedCount: 0 });
  });

  test('a verified attempt clears the record even when the task is stale again at the next check', async () => {
    await RouteTracking.start({ mode: 'all_day' }, { prompt: false });
    writeLastTaskDeliveryAt(T0);
    setClock(T0 + 12 * MINUTE);
    await ensureTrackingHealthy({ mode: 'all_day' });
    // One minute after the attempt, so the attempt counts as verified. By the next check this
    // stamp is 17 minutes old and the task is stale again, but the count is 0 and not 1.
    writeLastTaskDeliveryAt(T0 + 13 * MINUTE);
    setClock(T0 + 30 * MINUTE);
    await ensureTrackingHealthy({ mode: 'all_day' });
    expect(readRearmVerification()).toEqual({ lastAttemptAtMs: T0 + 30 * MINUTE, unverifiedCount: 0 });
    expect(signals('route-tracking delivery dead')).toEqual([]);
  });

  test('a start of an unregistered task is an attempt too: an old stamp does not tear it down two minutes later', async () => {
    // The stamp is a day old and belongs to an earlier run. Judged by it alone, the task started
    // below would look stale at once; the recorded attempt gives it time to deliver.
    writeLastTaskDeliveryAt(T0 - 24 * 60 * MINUTE);
    await ensureTrackingHealthy({ mode: 'all_day' });
    expect(readRearmVerification()).toEqual({ lastAttemptAtMs: T0, unverifiedCount: 0 });
    expect(staleReports()).toEqual([]);
    setClock(T0 + 2 * MINUTE);
    await ensureTrackingHealthy({ mode: 'all_day' });
    expect(backgroundLocationTest.stopCalls).toBe(0);
    expect(backgroundLocationTest.startCalls).toHaveLength(1);
  });

  // Without a stamp there is no age to measure, so an hour without deliveries leads to no restart.
  test('a task that never stamped a delivery is healthy in the right mode, and in the background nothing is looked at', async () => {
    await RouteTracking.start({ mode: 'all_day' }, { prompt: false });
    setClock(T0 + 60 * MINUTE);
    await ensureTrackingHealthy({ mode: 'all_day' });
    expect(backgroundLocationTest.startCalls).toHaveLength(1);

    // The stamp is now an hour old and would call for a re-arm. Only the background state holds it
    // back, and it does so before the service is even asked whether it is active.
    writeLastTaskDeliveryAt(T0);
    appStateTest.set('background');
    const isActive = jest.spyOn(RouteTracking, 'isActive');
    await ensureTrackingHealthy({ mode: 'all_day' });
    expect(isActive).not.toHaveBeenCalled();
    expect(backgroundLocationTest.stopCalls).toBe(0);
  });

  test('a refused restart after a teardown puts back the mode, journey, start time and watchdog, reported once', async () => {
    setProfileMode('journey');
    await RouteTracking.start({ mode: 'journey', journeyUuid: 'j1' }, { prompt: false });
    const startedAt = trackingStartedAt$.peek();
    writeLastTaskDeliveryAt(T0);
    // Taken away after the first start, so the teardown succeeds and the restart is the step that
    // gets refused.
    grant(false);

    setClock(T0 + 12 * MINUTE);
    await ensureTrackingHealthy({ mode: 'journey', journeyUuid: 'j1' });
    expect(await RouteTracking.isActive()).toBe(false);
    // The gates keep the original start time, not the time of the failed attempt. The phone has no
    // registered task at this point, yet the stored state still says that the journey should be
    // tracked.
    expect(gates()).toEqual(['journey', 'j1', startedAt]);
    // Armed by the first start, disarmed by the teardown and armed again when the state is put
    // back.
    expect(trackingWatchdogTest.calls).toEqual(['arm', 'disarm', 'arm']);
    expect(signals('route-tracking re-arm failed').map((event) => event.contexts.route_tracking)).toEqual([
      { mode: 'journey', reason: 'permissions not granted' },
    ]);

    // Unregistered now, so the next check starts again; the same refusal is not captured again.
    await ensureTrackingHealthy({ mode: 'journey', journeyUuid: 'j1' });
    expect(signals('route-tracking re-arm failed')).toHaveLength(1);
  });

  test('a refused restart while the profile has meanwhile been turned off leaves the gates off', async () => {
    await RouteTracking.start({ mode: 'all_day' }, { prompt: false });
    writeLastTaskDeliveryAt(T0);
    grant(false);
    // The restore looks at the current profile, not at the mode passed to the check. Putting
    // all_day back here would resume tracking that the profile no longer allows.
    setProfileMode('off');
    setClock(T0 + 12 * MINUTE);
    await ensureTrackingHealthy({ mode: 'all_day' });
    expect(gates()).toEqual(['off', null, null]);
    expect(trackingWatchdogTest.armed).toBe(false);
  });

  // Depends on the restored start time: it is still T0, so a batch 24 hours later is recognised as
  // belonging to another day.
  test('an all-day run restored after a failed restart still ends at midnight', async () => {
    await RouteTracking.start({ mode: 'all_day' }, { prompt: false });
    writeLastTaskDeliveryAt(T0);
    grant(false);
    setClock(T0 + 12 * MINUTE);
    await ensureTrackingHealthy({ mode: 'all_day' });
    expect(trackingMode$.peek()).toBe('all_day');

    // The next day the watchdog's restarted task delivers a batch.
    const stops: string[] = [];
    const handler = createRouteTrackingBatchHandler({
      // Throws if the handler asks for the pings, which proves that the midnight check comes
      // first. The profile below still says all_day, so the stop cannot come from there.
      pings: () => {
        throw new Error('no pings after midnight');
      },
      fetchTrackingProfile: async () => ({ tracking_mode: 'all_day', tracking_enabled: ISO(1) }),
      stopTracking: async () => void stops.push('stop'),
      readBatteryLevel: async () => null,
    });
    setClock(T0 + 24 * 60 * MINUTE);
    await handler.handleRouteTrackingBatch({ data: { locations: [{ coords: { latitude: 1, longitude: 2, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() }] } });
    expect(stops).toEqual(['stop']);
  });

  test('a deferred start only leaves a breadcrumb', async () => {
    // The app is active when the check begins and goes to the background during this call. The
    // start that follows is therefore put off, which is expected behaviour and not worth an error
    // report.
    jest.spyOn(RouteTracking, 'isActive').mockImplementation(async () => {
      appStateTest.set('background');
      return false;
    });
    await ensureTrackingHealthy({ mode: 'all_day' });
    expect(crashTest.events).toEqual([]);
    expect(crashTest.breadcrumbs.map((crumb) => [crumb.message, crumb.level])).toEqual([['route-tracking re-arm deferred', 'info']]);
  });
});

describe('a stop while a start waits on the phone', () => {
  // The stop another seller's sign-in makes (its wipe) lands while the start registers the updates.
  function stopDuringRegistration() {
    // The real method is bound before the spy replaces it. The replacement runs once: it completes
    // a stop and only then registers the updates, so the start comes back to find that it has been
    // overtaken. Later starts use the real method again.
    const register = backgroundLocation.startUpdates.bind(backgroundLocation);
    jest.spyOn(backgroundLocation, 'startUpdates').mockImplementationOnce(async (...args) => {
      await RouteTracking.stop();
      return register(...args);
    });
  }

  test.each([
    ['a first start', false],
    ['the restart of a stale task', true],
  ])('%s: nothing tracks after the stop, no gate is put back and nothing is reported', async (_label, stale) => {
    if (stale) {
      await RouteTracking.start({ mode: 'all_day' }, { prompt: false });
      writeLastTaskDeliveryAt(T0);
      setClock(T0 + 12 * MINUTE);
    }
    // Earlier events are left out of the comparison, so the final slice holds what this check
    // itself reported.
    const eventsBefore = crashTest.events.length;
    stopDuringRegistration();
    await ensureTrackingHealthy({ mode: 'all_day' });
    // The late registration did go through on the phone, so the start has to undo it as well as
    // leave the gates off.
    expect(await RouteTracking.isActive()).toBe(false);
    expect(gates()).toEqual(['off', null, null]);
    expect(trackingWatchdogTest.armed).toBe(false);
    expect(crashTest.events.slice(eventsBefore)).toEqual([]);
    // The next check starts it again as usual.
    await ensureTrackingHealthy({ mode: 'all_day' });
    expect(await RouteTracking.isActive()).toBe(true);
    expect(gates()[0]).toBe('all_day');
  });
});

describe('mode changes', () => {
  // The extra fields are spread last and override the defaults, which lets a test turn a matching
  // journey into one with another status or seller.
  function seedJourney(uuid: string, createdAt: string, extra: Record<string, unknown> = {}) {
    seed('journeys', [{ uuid, seller_id: 7, status: 'in_progress', created_at: createdAt, ...extra } as never]);
  }

  test('journey to all day while delivering is a mode flip on the running task', async () => {
    setProfileMode('journey');
    seedJourney('j1', new Date(T0 - 30 * MINUTE).toISOString());
    await applyTrackingMode('journey');
    expect(gates().slice(0, 2)).toEqual(['journey', 'j1']);
    // Kept for comparison: a flip of mode is not a re-arm, so the record of the last attempt must
    // come out unchanged.
    const attempt = readRearmVerification();
    // A recent delivery makes the running task healthy. Two minutes in, the stamp is one minute
    // old, so changing the stored mode is enough and the phone's registration stays as it is.
    writeLastTaskDeliveryAt(T0 + MINUTE);

    setClock(T0 + 2 * MINUTE);
    setProfileMode('all_day');
    await applyTrackingMode('all_day');
    expect(backgroundLocationTest.stopCalls).toBe(0);
    expect(backgroundLocationTest.startCalls).toHaveLength(1);
    expect(gates().slice(0, 2)).toEqual(['all_day', null]);
    expect(readRearmVerification()).toEqual(attempt);
  });

  test('a refused mode flip is reported as blocked', async () => {
    setProfileMode('journey');
    await RouteTracking.start({ mode: 'journey', journeyUuid: 'j1' }, { prompt: false });
    // The task is already running, yet changing its mode checks the permissions again and is
    // refused.
    grant(false);
    await applyTrackingMode('all_day');
    expect(signals('route-tracking mode-flip blocked').map((event) => event.contexts.route_tracking)).toEqual([
      { target_mode: 'all_day', reason: 'permissions not granted' },
    ]);
  });

  test('all day to journey without a journey of today stops tracking and waits for one', async () => {
    await applyTrackingMode('all_day');
    expect(await RouteTracking.isActive()).toBe(true);
    // Each of the three journeys fails one condition: created a day earlier, already completed, or
    // owned by seller 8. None may be picked up for seller 7.
    seedJourney('yesterday', new Date(T0 - 24 * 60 * MINUTE).toISOString());
    seedJourney('done', new Date(T0).toISOString(), { status: 'completed' });
    seedJourney('other-seller', new Date(T0).toISOString(), { seller_id: 8 });
    await applyTrackingMode('journey');
    expect(await RouteTracking.isActive()).toBe(false);
    // The mode stays journey although nothing is registered, which differs from off: the app is
    // waiting for a journey to begin.
    expect(gates()).toEqual(['journey', null, null]);
  });

  test('off stops; an unknown or missing mode does nothing', async () => {
    await applyTrackingMode('all_day');
    // Values outside the known modes must not be read as off, or a profile that is missing or not
    // understood would end a running day.
    for (const mode of [null, undefined, 'sometimes']) await applyTrackingMode(mode);
    expect(await RouteTracking.isActive()).toBe(true);
    await applyTrackingMode('off');
    expect(await RouteTracking.isActive()).toBe(false);
    expect(gates()).toEqual(['off', null, null]);
  });

  test('the journey to track is the newest in progress of today for the signed-in seller', () => {
    seedJourney('older', new Date(T0 - 60 * MINUTE).toISOString());
    seedJourney('newer', new Date(T0 - 10 * MINUTE).toISOString());
    seedJourney('unstamped', undefined as never);
    // A journey without a creation time counts as the newest, ahead of the one created ten minutes
    // ago.
    expect(findLatestInProgressJourneyUuid()).toBe('unstamped');
    seed('journeys', [{ uuid: 'unstamped', seller_id: 7, status: 'completed' } as never]);
    // Once that journey is completed, the choice falls to the later of the other two, 10 minutes
    // old against 60.
    expect(findLatestInProgressJourneyUuid()).toBe('newer');
    currentSellerId$.set(null);
    expect(findLatestInProgressJourneyUuid()).toBeNull();
  });
});

// The first call spans 629,000 ms, which is reported as 10 whole minutes. A null origin and a null
// count are dropped from the report.
test('the report leaves out what it was not given and the escalation follows the count', () => {
  expect(
    buildStaleRearmContext({ mode: 'journey', nowMs: 10 * MINUTE + 29_000, lastDeliveryAtMs: 0, detectorStateOrigin: null, consecutiveUnverifiedRearms: null }),
  ).toEqual({ mode: 'journey', minutes_stale: 10, detector_phase: 'unknown', app_state: 'unknown', was_registered: true });
  // An explicit null is treated field by field: the start path and the accuracy become unknown,
  // while the battery and location service flags stay null.
  expect(
    buildStaleRearmContext({
      mode: 'journey', nowMs: 0, lastDeliveryAtMs: 0, detectorStateOrigin: 'unavailable', consecutiveUnverifiedRearms: 2,
      startPath: null, bgAccuracy: null, batteryOptimizationIgnored: null, locationServicesEnabled: null,
    }),
  ).toMatchObject({ start_path: 'unknown', bg_accuracy: 'unknown', battery_optimization_ignored: null, location_services_enabled: null });
  // Exactly 3 escalates; higher counts report that it has already happened, which keeps the signal
  // from being sent twice.
  expect([0, 2, 3, 4, 9].map(decideRearmEscalation)).toEqual(['none', 'none', 'escalate', 'already-escalated', 'already-escalated']);
});
