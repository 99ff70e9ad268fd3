/*
 * Runs the module in two settings, with a fake geolocation in navigator and with no navigator at
 * all. The module looks for geolocation once, while it loads, so load has to choose the setting
 * beforehand. Each test gets its own copy, and with it its own tasks, permissions and started
 * updates.
 */
import type { LocationTaskBody } from './background-location';

// The web implementation: a browser's geolocation feeds a started task one fix per batch; without
// one, the modelled service answers its permission questions and refusals as a phone does.

type Module = typeof import('./background-location');

const OPTIONS = {
  accuracy: 'high' as const,
  distanceInterval: 50,
  timeInterval: 0,
  deferredUpdatesInterval: 0,
  deferredUpdatesDistance: 0,
  showsBackgroundLocationIndicator: true,
  pausesUpdatesAutomatically: false,
  foregroundService: { notificationTitle: 'Ruta activa', notificationBody: 'Registrando ubicación', notificationColor: '#FFA500' },
};

function load(navigator?: unknown): Module {
  const slot = globalThis as { navigator?: unknown };
  const previous = slot.navigator;
  let loaded: Module | undefined;
  // defineProperty replaces navigator even where the runtime defines it as a getter without a
  // setter, and configurable lets the finally block put the previous value back, also when loading
  // throws.
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true, writable: true });
  try {
    jest.isolateModules(() => {
      loaded = require('./background-location') as Module;
    });
  } finally {
    Object.defineProperty(globalThis, 'navigator', { value: previous, configurable: true, writable: true });
  }
  // isolateModules runs its callback synchronously, so the module is set by now.
  return loaded!;
}

test('in a browser, started updates hand every watched position to the task until they stop', async () => {
  type Watcher = { success: (position: unknown) => void; options: unknown };
  const watchers = new Map<number, Watcher>();
  let nextId = 1;
  const geolocation = {
    getCurrentPosition: () => undefined,
    watchPosition: (success: Watcher['success'], _failure: unknown, options: unknown) => {
      watchers.set(nextId, { success, options });
      return nextId++;
    },
    clearWatch: (id: number) => void watchers.delete(id),
  };
  const { backgroundLocation } = load({ geolocation });
  const received: LocationTaskBody[] = [];
  backgroundLocation.defineTask('route', async (body) => void received.push(body));
  await backgroundLocation.startUpdates('route', OPTIONS);
  // Of the options, only the accuracy reaches the browser: 'high' turns into enableHighAccuracy:
  // true.
  expect([...watchers.values()].map((watcher) => watcher.options)).toEqual([{ enableHighAccuracy: true }]);

  // The first watch has id 1. This position leaves out altitude, altitudeAccuracy and heading,
  // which must arrive as null rather than undefined.
  watchers.get(1)!.success({ coords: { latitude: 21.5, longitude: -104.9, accuracy: 12, speed: null }, timestamp: 1000 });
  await Promise.resolve();
  expect(received).toEqual([
    {
      data: {
        locations: [
          {
            coords: { latitude: 21.5, longitude: -104.9, accuracy: 12, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
            timestamp: 1000,
          },
        ],
      },
      error: null,
    },
  ]);
  await backgroundLocation.stopUpdates('route');
  expect(watchers.size).toBe(0);
  expect(await backgroundLocation.hasStartedUpdates('route')).toBe(false);
});

test('the modelled phone: permissions asked once, a refused start, deliveries only while started', async () => {
  const { backgroundLocation, backgroundLocationTest } = load(undefined);
  // canAskAgain is left out and starts as true; the refused request below turns it to false. The
  // foreground permission keeps its defaults, so asking grants it.
  backgroundLocationTest.setBackgroundPermission({ granted: false, answerToRequest: false });
  expect(await backgroundLocation.requestForegroundPermission()).toEqual({ granted: true, canAskAgain: true, accuracy: null });
  expect(await backgroundLocation.requestBackgroundPermission()).toEqual({ granted: false, canAskAgain: false, accuracy: null });

  const received: LocationTaskBody[] = [];
  backgroundLocation.defineTask('route', async (body) => void received.push(body));
  // The failure is used up by one start. That start throws before the task is registered, so the
  // delivery after it answers false, and the second start succeeds.
  backgroundLocationTest.failNextStart(new Error('Foreground service cannot be started when the application is in the background'));
  await expect(backgroundLocation.startUpdates('route', OPTIONS)).rejects.toThrow('Foreground service');
  expect(await backgroundLocationTest.deliver('route', [{ lat: 1, lng: 2 }])).toBe(false);
  await backgroundLocation.startUpdates('route', OPTIONS);
  expect(backgroundLocationTest.startedWith('route')).toEqual(OPTIONS);
  expect(await backgroundLocationTest.deliver('route', [{ lat: 1, lng: 2, timestamp: 5, mocked: true }])).toBe(true);
  // Index 0 holds the batch with timestamp 5, which shows that the earlier undelivered batch never
  // reached the handler.
  expect(received[0]!.data!.locations![0]).toMatchObject({ coords: { latitude: 1, longitude: 2 }, timestamp: 5, mocked: true });
});
