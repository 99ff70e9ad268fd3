/*
 * Checks the tracking service alone, with doubles for the phone and a seeded profile in place of a
 * backend. A test sets permissions, consent and app state, calls `start` or `stop`, and compares
 * the returned result, the three gates and the calls the doubles recorded. The service and the
 * doubles are loaded once for all tests, so a registration or gate left by one would leak into the
 * next; the setup before each test clears them.
 */
import { activityRecognitionTest } from '@/lib/platform/activity-recognition';
import { backgroundLocation, backgroundLocationTest } from '@/lib/platform/background-location';
import { crashTest } from '@/lib/platform/crash';
import { trackingWatchdogTest } from '@/lib/platform/tracking-watchdog';
import * as trackingAccuracy from '@/lib/caches/trackingAccuracy';
import { stopTracking } from '@/lib/storeBase/registries';
import { currentSellerId$, trackingJourneyUuid$, trackingMode$, trackingStartedAt$ } from '@/lib/store/store';
import * as batchHandler from '@/lib/tracking/handleRouteTrackingBatch';
import { ISO, resetTestStore, seed } from '@/test/kit/storeFixture';

import { RouteTracking } from './RouteTracking';
import { ROUTE_TRACKING_TASK } from './routeTrackingTask';

/**
 * The gates in the order mode, journey, start time. Stopped tracking reads ['off', null, null].
 */
const gates = () => [trackingMode$.peek(), trackingJourneyUuid$.peek(), trackingStartedAt$.peek()];

let accuracy: jest.SpyInstance;
let throttleResets: jest.SpyInstance;

/**
 * Whatever is left out counts as granted. Without `bgAccuracy` the phone reports no precision, and
 * the service then omits that key from its result.
 */
function grant(permissions: { foreground?: boolean; background?: boolean; bgAccuracy?: string | null } = {}) {
  backgroundLocationTest.setForegroundPermission({ granted: permissions.foreground ?? true });
  backgroundLocationTest.setBackgroundPermission({
    granted: permissions.background ?? true,
    accuracy: permissions.bgAccuracy ?? null,
  });
}

beforeEach(() => {
  resetTestStore();
  backgroundLocationTest.reset();
  trackingWatchdogTest.reset();
  trackingWatchdogTest.install();
  activityRecognitionTest.reset();
  crashTest.reset();
  trackingStartedAt$.set(null);
  // The signed-in seller and the seeded profile share id 7, so the consent check finds this row;
  // its date in `tracking_enabled` is the accepted notice.
  currentSellerId$.set(7);
  seed('profiles', [{ id: 7, tracking_mode: 'journey', tracking_enabled: ISO(1) }]);
  accuracy = jest.spyOn(trackingAccuracy, 'resolveTrackingAccuracy').mockResolvedValue('high');
  // No replacement is given, so the real reset still runs and the spy merely counts it.
  throttleResets = jest.spyOn(batchHandler, 'resetPingThrottle');
});

// Spying on a function that is still spied returns the old spy with its count, so without this the
// checks for exactly one throttle reset could fail.
afterEach(() => jest.restoreAllMocks());

describe('start', () => {
  test('without the accepted privacy notice nothing is asked of the phone', async () => {
    seed('profiles', [{ id: 7, tracking_mode: 'journey', tracking_enabled: null }]);
    const asked = [
      jest.spyOn(backgroundLocation, 'getForegroundPermission'),
      jest.spyOn(backgroundLocation, 'getBackgroundPermission'),
      jest.spyOn(backgroundLocation, 'requestForegroundPermission'),
      jest.spyOn(backgroundLocation, 'requestBackgroundPermission'),
    ];
    // Both ways in are tried, asking the user and merely reading, since consent has to be checked
    // ahead of either.
    for (const options of [undefined, { prompt: false }]) {
      await expect(RouteTracking.start({ mode: 'journey', journeyUuid: 'j1' }, options)).resolves.toEqual({
        ok: false,
        reason: 'no consent',
      });
    }
    for (const spy of asked) expect(spy).not.toHaveBeenCalled();
    expect(backgroundLocationTest.startCalls).toEqual([]);
  });

  type Permissions = { foreground?: boolean; background?: boolean };
  // The columns are name, permissions, start options and expected reason. Undefined options mean
  // that the user is asked.
  test.each<[string, Permissions, { prompt: false } | undefined, string]>([
    ['prompt false, background missing', { foreground: true, background: false }, { prompt: false }, 'permissions not granted'],
    ['prompt false, foreground missing', { foreground: false, background: true }, { prompt: false }, 'permissions not granted'],
    ['asking, foreground refused', { foreground: false }, undefined, 'foreground denied'],
    ['asking, background refused', { background: false }, undefined, 'background denied'],
  ])('%s: %s', async (_name, permissions, options, reason) => {
    grant(permissions);
    // The user's answer to any dialog is a refusal.
    backgroundLocationTest.setForegroundPermission({ granted: permissions.foreground ?? true, answerToRequest: false });
    backgroundLocationTest.setBackgroundPermission({ granted: permissions.background ?? true, answerToRequest: false });
    const requests = [
      jest.spyOn(backgroundLocation, 'requestForegroundPermission'),
      jest.spyOn(backgroundLocation, 'requestBackgroundPermission'),
    ];
    // In the last row the foreground is already granted, so the request gets as far as the
    // background dialog, whose refusal gives 'background denied'.
    const result = await RouteTracking.start({ mode: 'journey', journeyUuid: 'j1' }, options);
    expect(result).toEqual({ ok: false, reason });
    if (options?.prompt === false) for (const spy of requests) expect(spy).not.toHaveBeenCalled();
    // The background permission is asked only after the foreground one.
    if (reason === 'foreground denied') expect(requests[1]).not.toHaveBeenCalled();
    expect(backgroundLocationTest.startCalls).toEqual([]);
    // A refused start returns before the gates are written, so they keep their stopped values.
    expect(gates()).toEqual(['off', null, null]);
  });

  test('a first start registers the updates, sets the gates and arms everything', async () => {
    grant({ bgAccuracy: 'fine' });
    activityRecognitionTest.install({ permission: 'granted' });
    const before = Date.now();
    await expect(RouteTracking.start({ mode: 'journey', journeyUuid: 'j1' }, { prompt: false })).resolves.toEqual({
      ok: true,
      startPath: 'registered',
      bgAccuracy: 'fine',
    });
    expect(backgroundLocationTest.startedWith(ROUTE_TRACKING_TASK)).toBeDefined();
    expect(gates().slice(0, 2)).toEqual(['journey', 'j1']);
    expect(Date.parse(trackingStartedAt$.peek()!)).toBeGreaterThanOrEqual(before);
    expect(throttleResets).toHaveBeenCalledTimes(1);
    expect(trackingWatchdogTest.calls).toEqual(['arm']);
    // Start doesn't wait for activity recognition, so pending work gets a turn before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(activityRecognitionTest.updatesRunning).toBe(true);

    // Asking instead of reading: the precision is not part of the answer.
    await RouteTracking.stop();
    // The journey passed along with all_day is dropped: the journey gate stays null unless the
    // mode is 'journey'.
    await expect(RouteTracking.start({ mode: 'all_day', journeyUuid: 'j1' })).resolves.toEqual({ ok: true, startPath: 'registered' });
    expect(gates().slice(0, 2)).toEqual(['all_day', null]);
  });

  test('an already registered task is left alone, but the gates, detector and watchdog start afresh', async () => {
    grant();
    await RouteTracking.start({ mode: 'journey', journeyUuid: 'j1' });
    const firstStart = trackingStartedAt$.peek();
    // Clears what the first start counted, so the checks below measure the second one alone.
    accuracy.mockClear();
    throttleResets.mockClear();
    // Start times have millisecond resolution; without a pause both starts could get the same one.
    await new Promise((resolve) => setTimeout(resolve, 5));

    await expect(RouteTracking.start({ mode: 'journey', journeyUuid: 'j2' }, { prompt: false })).resolves.toEqual({
      ok: true,
      startPath: 'already-active',
    });
    expect(backgroundLocationTest.startCalls).toHaveLength(1);
    expect(accuracy).not.toHaveBeenCalled();
    expect(gates().slice(0, 2)).toEqual(['journey', 'j2']);
    // ISO strings in UTC have a fixed width, so comparing them as text compares the times.
    expect(trackingStartedAt$.peek()! > firstStart!).toBe(true);
    expect(throttleResets).toHaveBeenCalledTimes(1);
    expect(trackingWatchdogTest.calls).toEqual(['arm', 'arm']);
  });

  test('from the background an unregistered task is deferred and no gate changes', async () => {
    grant();
    // The gates get values that differ from both the stopped state and the requested one, so
    // clearing them or overwriting them would show.
    trackingMode$.set('journey');
    trackingJourneyUuid$.set('old');
    const result = await RouteTracking.start({ mode: 'all_day' }, { prompt: false, isBackgrounded: () => true });
    expect(result).toEqual({ ok: false, deferred: true, reason: 'deferred: app in background' });
    expect(backgroundLocationTest.startCalls).toEqual([]);
    expect(gates()).toEqual(['journey', 'old', null]);
    expect(trackingWatchdogTest.calls).toEqual([]);
  });

  // Where the app is after the refusal decides the outcome. In the background it is marked
  // `deferred`, so a caller can tell it from a plain rejection; in both cases the phone's message
  // follows the 'start rejected: ' prefix.
  test.each([
    ['in the foreground', false, { ok: false, reason: 'start rejected: foreground service not allowed' }],
    ['after going to the background meanwhile', true, { ok: false, deferred: true, reason: 'start rejected: foreground service not allowed' }],
  ])('a refused registration %s', async (_name, backgroundedAfter, expected) => {
    grant();
    backgroundLocationTest.failNextStart(new Error('foreground service not allowed'));
    let asked = 0;
    // The first question comes before the registration, the second after the refusal.
    const isBackgrounded = () => (asked++ > 0 ? backgroundedAfter : false);
    await expect(RouteTracking.start({ mode: 'all_day' }, { prompt: false, isBackgrounded })).resolves.toEqual(expected);
    expect(gates()).toEqual(['off', null, null]);
  });

  // The profile is applied by changing the shared options object in place, and that object
  // outlives a test. Running 'high' after 'balanced' therefore also shows that the earlier zeros
  // are replaced, by 30 000 and 50.
  test.each([
    ['balanced', { accuracy: 'balanced', deferredUpdatesInterval: 0, deferredUpdatesDistance: 0 }],
    ['high', { accuracy: 'high', deferredUpdatesInterval: 30_000, deferredUpdatesDistance: 50 }],
  ] as const)('the organisation profile %s decides accuracy and deferral', async (profile, expected) => {
    grant();
    accuracy.mockResolvedValue(profile);
    await RouteTracking.start({ mode: 'all_day' }, { prompt: false });
    // Compares the complete set of options, so one added to or dropped from the registration fails
    // here too.
    expect(backgroundLocationTest.startedWith(ROUTE_TRACKING_TASK)).toEqual({
      ...expected,
      distanceInterval: 50,
      timeInterval: 0,
      showsBackgroundLocationIndicator: true,
      pausesUpdatesAutomatically: false,
      foregroundService: { notificationTitle: 'Ruta activa', notificationBody: 'Registrando ubicación', notificationColor: '#FFA500' },
    });
  });
});

describe('stop', () => {
  test('with nothing registered no call reaches the phone, yet the gates clear and the watchdog disarms', async () => {
    // Gates that say all day with no task behind them, as when the phone has dropped the updates
    // itself. Stop must clear them even though it has nothing to unregister.
    trackingMode$.set('all_day');
    trackingStartedAt$.set(new Date().toISOString());
    await RouteTracking.stop();
    expect(backgroundLocationTest.stopCalls).toBe(0);
    expect(gates()).toEqual(['off', null, null]);
    expect(trackingWatchdogTest.calls).toEqual(['disarm']);
    expect(throttleResets).toHaveBeenCalledTimes(1);
  });

  test('the store reaches it as its tracking stopper; a refused stop still clears the gates', async () => {
    grant();
    activityRecognitionTest.install({ permission: 'granted' });
    await RouteTracking.start({ mode: 'journey', journeyUuid: 'j1' });
    // Fails a single stop. The service swallows the error, because with the mode off the task
    // records nothing more, and carries on with the gates and the watchdog.
    backgroundLocationTest.failNextStop(new Error('no such task'));
    await stopTracking();
    // The refused call is counted, which shows that the store's stopper really reached the phone.
    expect(backgroundLocationTest.stopCalls).toBe(1);
    expect(gates()).toEqual(['off', null, null]);
    expect(trackingWatchdogTest.armed).toBe(false);
    // The refusal left the updates registered; a second stop finds them and succeeds.
    await RouteTracking.stop();
    expect(await RouteTracking.isActive()).toBe(false);
  });
});

test('permission status reads both permissions; location services fall back to null when the question fails', async () => {
  grant({ background: false, bgAccuracy: 'coarse' });
  await expect(RouteTracking.permissionStatus()).resolves.toEqual({ foreground: true, background: false, bgAccuracy: 'coarse' });
  backgroundLocationTest.setServicesEnabled(false);
  await expect(RouteTracking.locationServicesEnabled()).resolves.toBe(false);
  // An Error makes the question itself fail. The answer is then null, kept apart from false, which
  // means the services are switched off.
  backgroundLocationTest.setServicesEnabled(new Error('settings client gone'));
  await expect(RouteTracking.locationServicesEnabled()).resolves.toBeNull();
});
