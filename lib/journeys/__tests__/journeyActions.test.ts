import { crashTest } from '@/lib/platform/crash';
import { kv } from '@/lib/platform/kv';
import { currentSellerId$, store$, trackingJourneyUuid$, trackingMode$ } from '@/lib/store/store';
import {
  provideRouteTracking,
  type RouteTrackingControl as RouteTracking,
  type TrackingStartResult,
} from '@/lib/tracking/loadRouteTracking';

import { archive$ } from '@/lib/sync/archive';

import { provideDeviceFixSource } from '@/lib/model/actionServices';
import type { DeviceFix } from '@/lib/model/deviceFix';
import { NON_CASH_LEDGER_KEY, addNonCashCollected } from '@/lib/model/nonCashLedger';
import {
  completeJourney,
  createJourney,
  deleteJourney,
  updateJourneyProducts,
  type JourneyInput,
} from '../writeActions';
import { ISO, resetTestStore, seed } from '@/test/kit/storeFixture';

const input: JourneyInput = {
  route_id: 1,
  seller_id: 7,
  initial_cash: 500,
  products: [{ id: 10, name: 'Agua', quantity: 24 }],
  expected_visits: 12,
};

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * the background work on the fakes has finished when it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Installs a tracking service that records its calls. Given an Error it rejects, otherwise it
 * resolves with the answer; a refusal is thus a normal result, not an exception. The start is
 * recorded before either outcome, so failed starts count too.
 */
function fakeTracking(answer: TrackingStartResult | Error = { ok: true, startPath: 'registered' }) {
  const starts: unknown[] = [];
  let stops = 0;
  const service: RouteTracking = {
    start: async (request, options) => {
      starts.push([request, options]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    stop: async () => {
      stops += 1;
    },
  };
  provideRouteTracking(service);
  // `stops` is handed out as a function because the counter is a plain number: returning it
  // directly would freeze it at 0.
  return { starts, stops: () => stops };
}

/**
 * An Error stands for a phone that gives no position; anything else is the position returned.
 */
function fixSource(fix: DeviceFix | Error) {
  provideDeviceFixSource({ refresh: () => (fix instanceof Error ? Promise.reject(fix) : Promise.resolve(fix)) });
}

/**
 * Filters by message, since other crash events may be recorded in the same test.
 */
const rearmReports = () => crashTest.events.filter((event) => event.message === 'route-tracking re-arm failed');

beforeEach(() => {
  resetTestStore();
  crashTest.reset();
  // By default seller 7 is tracked per journey, so createJourney starts tracking unless a test
  // seeds another mode.
  seed('profiles', [{ id: 7, tracking_mode: 'journey', tracking_enabled: ISO(1) }]);
});

describe('createJourney', () => {
  test('writes the journey in progress with its input and nothing the backend owns', () => {
    // Tracking is switched off to look at the written row alone.
    seed('profiles', [{ id: 7, tracking_mode: 'off' }]);
    const uuid = createJourney(input);
    const row = store$.journeys[uuid]!.peek()!;
    expect(row).toMatchObject({
      ...input,
      uuid,
      completed_visits: 0,
      status: 'in_progress',
      final_cash: null,
      notes: null,
      created_by: null,
      deleted_at: null,
      source_location_id: null,
      truck_location_id: null,
    });
    // Both stamps must come from a single reading of the clock; two readings could differ.
    expect(row.created_at).toBe(row.updated_at);
    // Checks that the fields are absent, not merely null or undefined: toMatchObject above would
    // not notice extra ones.
    for (const absent of ['id', 'organization_id', 'version']) expect(row).not.toHaveProperty(absent);
    expect(trackingMode$.peek()).toBe('off');
  });

  test('under journey tracking it marks the journey tracked and starts tracking in the background', async () => {
    const tracking = fakeTracking();
    const uuid = createJourney(input);
    // Checked before the flush on purpose: the journey is marked as tracked by the time
    // createJourney returns, without waiting for the tracking service to answer.
    expect(trackingMode$.peek()).toBe('journey');
    expect(trackingJourneyUuid$.peek()).toBe(uuid);
    await flush();
    expect(tracking.starts).toEqual([[{ mode: 'journey', journeyUuid: uuid }, undefined]]);
    expect(rearmReports()).toEqual([]);
  });

  // The seller's profile decides when it holds a mode. When the mode is null or the profile is
  // absent, the mode already running decides, so journey tracking carries on. "all_day" in the
  // profile wins over a running "journey" mode and starts nothing here.
  test.each([
    ['the profile says journey', 'journey', 'off', true],
    ['the profile has no mode and tracking already runs for journeys', null, 'journey', true],
    ['the profile is not on the phone and tracking already runs for journeys', 'missing', 'journey', true],
    ['the profile says all day', 'all_day', 'journey', false],
    ['the profile says off', 'off', 'off', false],
  ])('tracking starts when %s: %s', async (_name, profileMode, current, starts) => {
    if (profileMode === 'missing') seed('profiles', [{ id: 8 }]);
    else seed('profiles', [{ id: 7, tracking_mode: profileMode as never }]);
    trackingMode$.set(current as never);
    const tracking = fakeTracking();
    // Seller 99 matches no seeded profile, which makes the profile absent for this journey.
    createJourney(profileMode === 'missing' ? { ...input, seller_id: 99 } : input);
    await flush();
    expect(tracking.starts.length > 0).toBe(starts);
  });

  // A refusal arrives as a result and a crash as a rejection; both must end in the same kind of
  // report, with the reason or the error's message.
  test.each([
    ['a refused start', { ok: false, reason: 'background denied' } as TrackingStartResult, 'background denied'],
    ['a failing start', new Error('task manager crashed'), 'task manager crashed'],
  ])('%s is reported once per journey and reason, and leaves the journey tracked', async (_name, answer, reason) => {
    fakeTracking(answer);
    const uuid = createJourney(input);
    await flush();
    // The mark is not rolled back on failure: the journey stays the tracked one even though the
    // service did not start.
    expect(trackingMode$.peek()).toBe('journey');
    expect(trackingJourneyUuid$.peek()).toBe(uuid);
    expect(rearmReports()).toHaveLength(1);
    expect(rearmReports()[0]).toMatchObject({
      level: 'warning',
      tags: { tracking_mode: 'journey' },
      contexts: { route_tracking: { mode: 'journey', reason } },
    });

    // The same refusal again adds a breadcrumb only; a successful start re-arms the report.
    fakeTracking(answer);
    trackingJourneyUuid$.set(null);
    completeJourney(uuid, 0);
    await flush();
    expect(rearmReports()).toHaveLength(1);
    fakeTracking();
    createJourney(input);
    await flush();
    fakeTracking(answer);
    createJourney(input);
    await flush();
    expect(rearmReports()).toHaveLength(2);
  });
});

describe('completeJourney', () => {
  test('completes the journey; its non-cash ledger stays for its report, that of journeys gone from the phone goes', () => {
    seed('profiles', [{ id: 7, tracking_mode: 'off' }]);
    const uuid = createJourney(input);
    addNonCashCollected(uuid, 's1', 50);
    // An entry for a journey the store does not hold, which the completion below has to clear out.
    addNonCashCollected('journey-no-longer-here', 's9', 20);
    completeJourney(uuid, 612.5);
    expect(store$.journeys[uuid]!.peek()).toMatchObject({ status: 'completed', final_cash: 612.5 });
    // The completed journey keeps its 50 although it is finished, so cleaning up must go by
    // whether the journey is still in the store, not by its status.
    expect(JSON.parse(kv.getString(NON_CASH_LEDGER_KEY)!)).toEqual({ [uuid]: { s1: 50 } });
  });

  test('the tracked journey gets one closing ping, then tracking stops', async () => {
    const tracking = fakeTracking();
    fixSource({ lat: 21.5, lng: -104.9, accuracy_m: 12 });
    const uuid = createJourney(input);
    completeJourney(uuid, 0);
    // The tracked uuid is cleared before the position arrives, so the later steps cannot rely on
    // it and the ping must carry the uuid of the completed journey.
    expect(trackingJourneyUuid$.peek()).toBeNull();
    await flush();
    const pings = Object.values(store$.routeJourneyPings.peek());
    // The fix has an accuracy of 12, yet the closing ping stores null for it, as it does for
    // speed, heading and battery.
    expect(pings).toEqual([
      expect.objectContaining({
        route_journey_uuid: uuid,
        seller_id: 7,
        lat: 21.5,
        lng: -104.9,
        accuracy_m: null,
        speed_mps: null,
        heading_deg: null,
        battery_pct: null,
        mode: 'journey',
      }),
    ]);
    expect(tracking.stops()).toBe(1);
  });

  // Each `meanwhile` changes the shared state after the completion but before the position
  // arrives. The decision to stop must therefore use the state at that later moment; deciding
  // earlier would cut off a journey or an all-day mode begun in between.
  test.each([
    ['all-day tracking is on', () => trackingMode$.set('all_day'), 0],
    ['another journey became the tracked one', () => trackingJourneyUuid$.set('next-journey'), 0],
    ['nothing else needs it', () => undefined, 1],
  ])('tracking keeps running when %s', async (_name, meanwhile, stops) => {
    const tracking = fakeTracking();
    // Replaced by the real resolver once refresh is called. That has to happen before
    // completeJourney returns: otherwise `release` below would be this empty function, the fix
    // would not arrive and the last row would see no stop.
    let release: (fix: DeviceFix) => void = () => undefined;
    provideDeviceFixSource({ refresh: () => new Promise((resolve) => (release = resolve)) });
    const uuid = createJourney(input);
    completeJourney(uuid, 0);
    meanwhile();
    release({ lat: 1, lng: 2 });
    await flush();
    expect(tracking.stops()).toBe(stops);
  });

  test('without a fix no ping is written and tracking is still stopped; the seller falls back to the session', async () => {
    const tracking = fakeTracking();
    fixSource(new Error('permission denied'));
    const uuid = createJourney(input);
    completeJourney(uuid, 0);
    await flush();
    // A failed position must skip the ping only; the stop checked next must still happen.
    expect(store$.routeJourneyPings.peek()).toEqual({});
    expect(tracking.stops()).toBe(1);

    fixSource({ lat: 1, lng: 2 });
    currentSellerId$.set(12);
    const sellerless = createJourney({ ...input, seller_id: null });
    // Mode and uuid are set by hand, so the journey is the tracked one whatever createJourney
    // decided for a missing seller.
    trackingMode$.set('journey');
    trackingJourneyUuid$.set(sellerless);
    completeJourney(sellerless, 0);
    await flush();
    // The single ping belongs to the second completion and carries seller 12 from the session,
    // because the journey itself has none.
    expect(Object.values(store$.routeJourneyPings.peek()).map((ping) => ping.seller_id)).toEqual([12]);
  });

  test('a journey that is not the tracked one writes no ping and leaves tracking alone', async () => {
    const tracking = fakeTracking();
    fixSource({ lat: 1, lng: 2 });
    const tracked = createJourney(input);
    // With the profile and the current mode both off, creating the second journey does not take
    // over the tracked uuid.
    seed('profiles', [{ id: 7, tracking_mode: 'off' }]);
    trackingMode$.set('off');
    const other = createJourney(input);
    // Journey mode is back on before the completion, so the differing uuid is what keeps the ping
    // and the stop from happening.
    trackingMode$.set('journey');
    completeJourney(other, 0);
    await flush();
    expect(store$.routeJourneyPings.peek()).toEqual({});
    expect(trackingJourneyUuid$.peek()).toBe(tracked);
    expect(tracking.stops()).toBe(0);
  });

  test('a journey that is not in the store is not written', () => {
    completeJourney('missing', 10);
    // Writing to an unknown uuid must not create a partial row that holds only a status and final
    // cash.
    expect(store$.journeys.peek()).toEqual({});
  });
});

describe('deleteJourney', () => {
  // Builds a sale linked to a journey by whatever `links` holds, either the journey's uuid or its
  // numeric id. The links are spread last, so they can also add a field such as deleted_at.
  const saleOf = (uuid: string, links: Record<string, unknown>, status = 'paid') => ({
    uuid,
    amount: 10,
    payment_status: status as never,
    created_at: ISO(2),
    updated_at: ISO(2),
    ...links,
  });

  // A sale counts when it is linked by uuid or by the id 501, and absences and soft-deleted sales
  // count as well. A check that looks at one kind of link, or skips deleted rows, would let a
  // journey with history go.
  test.each([
    ['a phone-made sale', { route_journey_uuid: 'j1' }, 'paid'],
    ['a server-read sale', { route_journey_id: 501 }, 'pending'],
    ['an absence', { route_journey_uuid: 'j1' }, 'absent'],
    ['a soft-deleted sale', { route_journey_uuid: 'j1', deleted_at: ISO(3) }, 'paid'],
  ])('refuses a journey with %s and changes nothing', (_name, links, status) => {
    seed('journeys', [{ uuid: 'j1', id: 501, seller_id: 7, status: 'in_progress', created_at: ISO(1) }]);
    seed('sales', [saleOf('s1', links, status)]);
    expect(() => deleteJourney('j1')).toThrow('No se puede eliminar un recorrido con ventas');
    expect(store$.journeys['j1']!.peek()).toBeDefined();
  });

  test('archives the journey with its sales and lines, then deletes it and stops its tracking', async () => {
    const tracking = fakeTracking();
    const uuid = createJourney(input);
    // A cancelled sale is the kind that does not block deletion, in contrast to the statuses
    // refused above.
    seed('sales', [saleOf('s1', { route_journey_uuid: uuid }, 'cancelled')]);
    seed('saleProducts', [{ uuid: 'l1', journey_sale_uuid: 's1', product_id: 10, quantity: 1 }]);
    // The archive may already hold entries, so the test counts the increase rather than expecting
    // exactly one.
    const before = Object.keys(archive$.peek() ?? {}).length;
    deleteJourney(uuid);
    const entries = Object.values(archive$.peek() ?? {});
    expect(entries).toHaveLength(before + 1);
    // The entry takes along the sale and, through that sale's uuid, its product line. The archive
    // has to be filled before the journey is deleted, while its row can still be read.
    expect(entries[entries.length - 1]).toMatchObject({
      type: 'journey',
      uuid,
      reason: 'user_delete',
      seller_id: 7,
      children: { sales: [expect.objectContaining({ uuid: 's1' })], saleProducts: [expect.objectContaining({ uuid: 'l1' })] },
    });
    expect(store$.journeys[uuid]!.peek()).toBeUndefined();
    expect(trackingJourneyUuid$.peek()).toBeNull();
    await flush();
    // Deleting the tracked journey has to end tracking as completing it does, or the service would
    // run on for a journey that no longer exists.
    expect(tracking.stops()).toBe(1);
  });

});

test('updateJourneyProducts replaces the load and keeps updated_at', () => {
  seed('profiles', [{ id: 7, tracking_mode: 'off' }]);
  const uuid = createJourney(input);
  const before = store$.journeys[uuid]!.updated_at.peek();
  // The new list takes the place of the old one: product 10 is gone, not merged with product 11.
  updateJourneyProducts(uuid, [{ id: 11, name: 'Hielo', quantity: 5 }]);
  expect(store$.journeys[uuid]!.products.peek()).toEqual([{ id: 11, name: 'Hielo', quantity: 5 }]);
  expect(store$.journeys[uuid]!.updated_at.peek()).toBe(before);
  // As with completing, an unknown uuid is ignored and leaves no new row behind.
  updateJourneyProducts('missing', []);
  expect(Object.keys(store$.journeys.peek())).toEqual([uuid]);
});
