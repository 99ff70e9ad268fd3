/*
 * Checks how motion transitions become the hint in currentActivity$, and that failures of the
 * watchdog module stay contained. The start and stop tests drive a platform fake, by installing
 * it, emitting events or making one step fail, then read the hint and the fake's counters. The
 * hint, the listener and the generation count are module state that outlives a test, so the
 * teardown stops recognition before it resets the fakes.
 */
import { activityRecognitionTest } from '@/lib/platform/activity-recognition';
import { trackingWatchdogTest } from '@/lib/platform/tracking-watchdog';

import {
  currentActivity$,
  decideMotion,
  startActivityRecognition,
  stopActivityRecognition,
  TRANSITION_STALE_MS,
} from './activityRecognition';
import { armTrackingWatchdog, disarmTrackingWatchdog, isTrackingWatchdogAvailable } from './trackingWatchdog';

const NOW = Date.UTC(2027, 0, 1, 15, 0, 0);

beforeEach(() => {
  // Fixes Date.now(), which the listener compares with atMs, so an event stamped NOW has age 0.
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  await stopActivityRecognition();
  activityRecognitionTest.reset();
  trackingWatchdogTest.reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('motion from a transition', () => {
  test.each([
    [' Walking ', 'moving'],
    ['IN_VEHICLE', 'moving'],
    ['on_bicycle', 'moving'],
    ['running', 'moving'],
    ['still', 'still'],
    ['tilting', null],
    [42, null],
  ])('%p gives %p', (rawType, motion) => {
    // The age is 0 here, so only the name decides: it is trimmed and lower-cased, and an unknown
    // name or a value that is not text gives null, not 'still'.
    expect(decideMotion({ rawType, atMs: NOW }, NOW)).toBe(motion);
  });

  test('a transition exactly 300000 ms old counts, one a millisecond older is ignored', () => {
    // The comparison is strict: 300000 > 300000 is false, so the type is still read, while 300001
    // drops the event whatever its type.
    expect(decideMotion({ rawType: 'still', atMs: NOW - TRANSITION_STALE_MS }, NOW)).toBe('still');
    expect(decideMotion({ rawType: 'still', atMs: NOW - TRANSITION_STALE_MS - 1 }, NOW)).toBeNull();
  });
});

describe('activity recognition', () => {
  test('with the permission granted, transitions set the hint; ignored ones leave it; a stop clears it', async () => {
    activityRecognitionTest.install({ permission: 'granted' });
    await startActivityRecognition();
    activityRecognitionTest.emit({ rawType: 'in_vehicle', atMs: NOW });
    expect(currentActivity$.peek()).toBe('moving');
    // Both events come out of decideMotion as null, the first by its type and the second by its
    // age, and the listener sets only a non-null motion.
    activityRecognitionTest.emit({ rawType: 'tilting', atMs: NOW });
    activityRecognitionTest.emit({ rawType: 'still', atMs: NOW - TRANSITION_STALE_MS - 1 });
    expect(currentActivity$.peek()).toBe('moving');
    expect(activityRecognitionTest.requests).toBe(0);

    await stopActivityRecognition();
    expect(currentActivity$.peek()).toBeNull();
    expect([activityRecognitionTest.listenerCount, activityRecognitionTest.updatesRunning]).toEqual([0, false]);
  });

  test('asks for the permission when missing; a refusal starts nothing and keeps the hint', async () => {
    activityRecognitionTest.install({ permission: 'denied', answerToRequest: 'denied' });
    // Seeded so that a kept hint differs from a cleared one: a refusal returns early, without the
    // reset that a thrown error brings.
    currentActivity$.set('still');
    await startActivityRecognition();
    expect(activityRecognitionTest.requests).toBe(1);
    expect([activityRecognitionTest.listenerCount, activityRecognitionTest.updatesRunning]).toEqual([0, false]);
    expect(currentActivity$.peek()).toBe('still');
  });

  test('starting twice leaves one listener, also when the two starts overlap', async () => {
    activityRecognitionTest.install({ permission: 'undetermined', answerToRequest: 'granted' });
    await startActivityRecognition();
    await startActivityRecognition();
    expect(activityRecognitionTest.listenerCount).toBe(1);
    // Both calls raise the generation before either resumes from its first await, so the earlier
    // one finds a newer number and leaves without subscribing; the later one removes the old
    // listener before adding its own.
    await Promise.all([startActivityRecognition(), startActivityRecognition()]);
    expect(activityRecognitionTest.listenerCount).toBe(1);
  });

  test('a stop that comes while a start still waits on the phone leaves no listener behind', async () => {
    activityRecognitionTest.install({ permission: 'granted' });
    const starting = startActivityRecognition();
    // Raises the generation while the start is still awaiting; without the check after that await,
    // the start would go on to subscribe.
    await stopActivityRecognition();
    await starting;
    expect(activityRecognitionTest.listenerCount).toBe(0);
  });

  test.each(['start', 'listen'] as const)('a failing %s clears the hint and nothing throws', async (step) => {
    activityRecognitionTest.install({ permission: 'granted' });
    activityRecognitionTest.failing(step);
    currentActivity$.set('moving');
    await expect(startActivityRecognition()).resolves.toBeUndefined();
    expect(currentActivity$.peek()).toBeNull();
    expect(activityRecognitionTest.listenerCount).toBe(0);
  });

  test('without the module nothing is asked and nothing throws; a failing stop is ignored', async () => {
    await startActivityRecognition();
    expect(activityRecognitionTest.requests).toBe(0);
    activityRecognitionTest.install({ permission: 'granted' });
    await startActivityRecognition();
    // The listener is dropped before the phone is asked to stop, so a rejection there cannot leave
    // it behind.
    activityRecognitionTest.failing('stop');
    await expect(stopActivityRecognition()).resolves.toBeUndefined();
    expect(activityRecognitionTest.listenerCount).toBe(0);
  });
});

describe('the watchdog', () => {
  test('without the module, arming and disarming do nothing and raise nothing', async () => {
    expect(isTrackingWatchdogAvailable()).toBe(false);
    await expect(armTrackingWatchdog()).resolves.toBeUndefined();
    await expect(disarmTrackingWatchdog()).resolves.toBeUndefined();
    expect(trackingWatchdogTest.calls).toEqual([]);
  });

  test('with it, arm and disarm reach it, and its failures are ignored', async () => {
    trackingWatchdogTest.install();
    await armTrackingWatchdog();
    expect(trackingWatchdogTest.armed).toBe(true);
    trackingWatchdogTest.failing = true;
    await expect(disarmTrackingWatchdog()).resolves.toBeUndefined();
    // 'disarm' is listed although it failed: the call reached the module and its error was
    // swallowed.
    expect(trackingWatchdogTest.calls).toEqual(['arm', 'disarm']);
  });
});
