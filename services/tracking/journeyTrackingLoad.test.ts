/*
 * Creates one journey and completes it, checking that tracking starts and stops through the real
 * services. Neither action is awaited for its tracking effects: both calls return at once, so the
 * test polls the fake location platform until the task shows up or is gone. The fix set at the
 * beginning should come back as the position of one saved ping.
 */
import { ISO, resetTestStore, seed } from '@/test/kit/storeFixture';
import { completeJourney, createJourney } from '@/lib/journeys/writeActions';
import { backgroundLocationTest } from '@/lib/platform/background-location';
import { locationTest } from '@/lib/platform/location';
import * as trackingAccuracy from '@/lib/caches/trackingAccuracy';
import { currentSellerId$, store$, trackingMode$ } from '@/lib/store/store';
import '@/services/location/LocationService';
import '@/services/tracking/RouteTracking';

// The services loaded as the app's root layout loads them: each hands itself over to the journey
// actions, which never import them.

const until = async (condition: () => boolean | Promise<boolean>) => {
  // Each turn yields to the event loop, so pending promises can settle. After 200 turns the last
  // check returns false, which fails the expectation instead of hanging the test.
  for (let i = 0; i < 200 && !(await condition()); i++) await new Promise((resolve) => setImmediate(resolve));
  return condition();
};

test('a journey reaches the real tracking and location services at the moment of use', async () => {
  resetTestStore();
  jest.spyOn(trackingAccuracy, 'resolveTrackingAccuracy').mockResolvedValue('high');
  currentSellerId$.set(7);
  seed('profiles', [{ id: 7, tracking_mode: 'journey', tracking_enabled: ISO(1) }]);
  backgroundLocationTest.setForegroundPermission({ granted: true });
  backgroundLocationTest.setBackgroundPermission({ granted: true });
  locationTest.setPermission('granted');
  locationTest.setFix({ lat: 21.5, lng: -104.9 });

  const uuid = createJourney({ route_id: 1, seller_id: 7, initial_cash: 0, products: [], expected_visits: 0 });
  expect(await until(() => backgroundLocationTest.startedWith('brantel-route-tracking') !== undefined)).toBe(true);

  completeJourney(uuid, 0);
  expect(await until(() => backgroundLocationTest.startedWith('brantel-route-tracking') === undefined)).toBe(true);
  expect(trackingMode$.peek()).toBe('off');
  // The one-element array also proves that starting and completing the journey leave exactly one
  // ping.
  expect(Object.values(store$.routeJourneyPings.peek() ?? {})).toEqual([
    expect.objectContaining({ route_journey_uuid: uuid, seller_id: 7, lat: 21.5, lng: -104.9, mode: 'journey' }),
  ]);
});
