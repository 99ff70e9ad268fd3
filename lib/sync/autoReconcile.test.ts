/*
 * Checks three layers: the pure rule for when an auto-reconcile may run, whole runs against a test
 * backend, and the order of calls on a return to the foreground. For the middle layer `setUp`
 * joins a test store, the real reconcile passes and the order upkeep through `makeAutoReconcile`,
 * with observables as switches for connection, sign-in and session. Time there moves only through
 * `advance`, and the `sweeps` list records which sweeps started. Local edits stay queued until a
 * test calls `releasePushes`, which is how the deferral of sweeps is provoked and ended.
 */
import { randomUUID } from 'node:crypto';

import { observable, syncState } from '@legendapp/state';

import { kvTest } from '@/lib/platform/kv';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { BACKEND_WAIT_MS } from '@/test/backend/backend-timing';
import { pushJourney } from '@/test/backend/rows';

import { makeTestLimiter, makeUpkeepTestStore, settle, type Seed } from '@/test/kit/upkeepTestStore';
import { archiveCustomer, archiveJourney, archiveSale, archiveSaleProduct, purgeArchive } from './archive';
import {
  AUTO_RECONCILE_MIN_INTERVAL_MS,
  GESTURE_RECONCILE_MIN_INTERVAL_MS,
  makeAutoReconcile,
  shouldRunAutoReconcile,
} from './autoReconcile';
import { subscribeToSweepGates } from './deferredSweepScheduler';
import { FOREGROUND_SALES_RESYNC_MIN_INTERVAL_MS, runForegroundResync } from './foregroundResync';
import { makeOrderUpkeep } from './orderUpkeep';
import { makeReconcilePasses } from './reconcilePasses';

const MINUTE = 60_000;

describe('when an auto-reconcile may run', () => {
  // Two minutes have passed since the last run. The first two cases need that to be too short for
  // the default interval and long enough for the gesture one, so moving either constant across two
  // minutes breaks them.
  const base = { now: 10 * MINUTE, lastRunAt: 8 * MINUTE, isOnline: true, isAuthenticated: true, inFlight: false };
  // The refusals for offline, signed out and in flight set the interval to 0, so that elapsed time
  // cannot be what refuses them.
  test.each([
    ['the default interval, two minutes after the last sweeps', {}, false],
    ['pull-to-refresh', { minIntervalMs: GESTURE_RECONCILE_MIN_INTERVAL_MS }, true],
    ['a drain of pending pushes', { minIntervalMs: 0 }, true],
    ['the first run ever', { lastRunAt: 0 }, true],
    ['offline', { isOnline: false, minIntervalMs: 0 }, false],
    ['signed out', { isAuthenticated: false, minIntervalMs: 0 }, false],
    ['while one runs', { inFlight: true, minIntervalMs: 0 }, false],
  ])('%s → %s', (_case, change, expected) => {
    expect(shouldRunAutoReconcile({ ...base, ...change })).toBe(expected);
  });
});

describe('auto-reconcile over the local backend', () => {
  let tenant: TestTenant;
  beforeAll(async () => {
    tenant = await createTestTenant();
  });
  beforeEach(() => {
    kvTest.clear();
    // The archive is module state and outlives a test, as storage does, so both are emptied.
    purgeArchive();
  });
  // The tenant is shared by the whole group; a fault left armed by a test that stopped early would
  // hit the next one.
  afterEach(() => tenant.admin.clearFaults());

  function setUp(seed: Seed) {
    const test = makeUpkeepTestStore(seed);
    const isOnline$ = observable(true);
    const isAuthenticated$ = observable(true);
    const generation$ = observable(0);
    // Starts well above 0, so the time of a real run differs from the 0 that `lastRunAt` gives
    // before the first sweeps.
    let clock = 100 * MINUTE;
    const limiter = makeTestLimiter(2);
    const passes = makeReconcilePasses({
      store$: test.store$,
      client: tenant.client,
      requestExecutor: limiter.run,
      archive: { archiveJourney, archiveSale, archiveSaleProduct, archiveCustomer },
      triggerResync: () => {},
      // Resolves at once, so waits made through it cost no test time.
      delay: async () => {},
    });
    const orders = makeOrderUpkeep({ store$: test.store$, client: tenant.client, requestExecutor: limiter.run });
    const sweeps: string[] = [];
    const recorded =
      <T>(name: string, run: () => Promise<T>) =>
      async () => {
        // Recorded before the sweep runs, so one that throws is listed too; the failure test
        // depends on this.
        sweeps.push(name);
        return run();
      };
    // Only these three queues hold sweeps back. The same observables feed both the count and the
    // subscription, so the count has already changed when the gate is told of a drain.
    const pending = (['journeys', 'sales', 'saleProducts'] as const).map((key) => syncState(test.store$[key]).numPendingSets);
    const auto = makeAutoReconcile({
      isOnline: () => isOnline$.peek(),
      isAuthenticated: () => isAuthenticated$.peek(),
      sessionGeneration: () => generation$.peek(),
      pendingPushCount: () => pending.reduce((sum, count$) => sum + (count$.peek() ?? 0), 0),
      subscribe: subscribeToSweepGates([...pending, isOnline$, isAuthenticated$, generation$]),
      backfillBusinessIds: passes.backfillBusinessIds,
      reconcileBusinessTables: recorded('business', passes.reconcileBusinessTables),
      reconcileCustomers: recorded('customers', passes.reconcileCustomers),
      reconcileOrders: recorded('orders', orders.reconcileOrders),
      now: () => clock,
    });
    return {
      ...test,
      auto,
      sweeps,
      generation$,
      advance: (ms: number) => {
        clock += ms;
      },
    };
  }

  test('pushes waiting: ids are filled, the sweeps wait, and run once when the queue drains', async () => {
    const journey = await pushJourney(tenant);
    // The backend knows this journey under its server id but the local copy lacks it, which gives
    // the backfill something to fill.
    const { id: _id, ...localJourney } = journey;
    const sales = Array.from({ length: 3 }, () => ({ uuid: randomUUID(), route_journey_uuid: journey.uuid }));
    const setup = setUp({ journeys: { [journey.uuid]: localJourney }, sales: Object.fromEntries(sales.map((s) => [s.uuid, s])) });
    for (const sale of sales) setup.store$.sales[sale.uuid]!.notes!.set('por cobrar');
    await settle();
    expect(setup.pendingSets('sales')).toBeGreaterThan(0);

    await expect(setup.auto.runAutoReconcile('netinfo-online')).resolves.toBe('backfill-only');
    expect(setup.store$.journeys[journey.uuid]!.id!.peek()).toBe(journey.id);
    expect(setup.sweeps).toEqual([]);
    expect(setup.auto.deferredSweeps.isDeferred()).toBe(true);
    // A run that only filled ids does not use up the interval, so it cannot hold back the sweeps
    // it deferred.
    expect(setup.auto.lastRunAt()).toBe(0);

    setup.releasePushes();
    // "orders" is recorded when that sweep starts, so the in-flight check is needed to wait for
    // its end.
    await waitFor(() => setup.sweeps.includes('orders') && !setup.auto.isInFlight());
    await settle();
    // The exact list proves both the order and that the drain, with several writes finishing,
    // released the sweeps once.
    expect(setup.sweeps).toEqual(['business', 'customers', 'orders']);
    expect(setup.auto.deferredSweeps.isDeferred()).toBe(false);
    expect(setup.auto.lastRunAt()).toBeGreaterThan(0);
  });

  test('a deferral made before a sign-out is released when the session changes; no sweep runs for the next user', async () => {
    const sale = { uuid: randomUUID(), id: 12345 };
    const setup = setUp({ sales: { [sale.uuid]: sale } });
    setup.store$.sales[sale.uuid]!.notes!.set('x');
    await settle();
    await expect(setup.auto.runAutoReconcile('full-resync')).resolves.toBe('backfill-only');
    setup.generation$.set(1);
    // Checked without an await: the deferral has to be gone as soon as the generation changes,
    // before a push can drain. Connection and sign-in stay true, so the session change alone
    // causes it.
    expect(setup.auto.deferredSweeps.isDeferred()).toBe(false);
    setup.releasePushes();
    await settle();
    // A second turn gives a wrongly kept deferral time to start its sweeps.
    await settle();
    expect(setup.sweeps).toEqual([]);
  });

  test('a failing business sweep stops the others; the next trigger within the interval is refused', async () => {
    const sale = { uuid: randomUUID(), id: 7 };
    const setup = setUp({ sales: { [sale.uuid]: sale } });
    await tenant.admin.failNext('rest/v1/route_journey_sales', { pgError: { code: '42501', message: 'permission denied' } });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // A failed sweep and a refused trigger both resolve to "skipped"; the `sweeps` list tells them
    // apart.
    await expect(setup.auto.runAutoReconcile('netinfo-online')).resolves.toBe('skipped');
    errors.mockRestore();
    expect(setup.sweeps).toEqual(['business']);
    // The clock has not moved since the failure, so this is one millisecond short of the interval:
    // a failed run counts as a run here. One more millisecond makes it exact, which is enough, and
    // the fault is spent by then.
    setup.advance(AUTO_RECONCILE_MIN_INTERVAL_MS - 1);
    await expect(setup.auto.runAutoReconcile('netinfo-online')).resolves.toBe('skipped');
    expect(setup.sweeps).toEqual(['business']);
    setup.advance(1);
    await expect(setup.auto.runAutoReconcile('netinfo-online')).resolves.toBe('swept');
  });

  test('pending order writes do not hold the sweeps back; the order sweep gives zero counts without asking', async () => {
    const order = { uuid: randomUUID(), id: 999_999_001 };
    const setup = setUp({ orders: { [order.uuid]: order } });
    // Queues an order write, which is not among the counted pushes.
    setup.store$.orders[order.uuid]!.notes!.set('urgente');
    await settle();
    await tenant.admin.clearRequests();
    await expect(setup.auto.runAutoReconcile('pull-to-refresh', { minIntervalMs: GESTURE_RECONCILE_MIN_INTERVAL_MS })).resolves.toBe(
      'swept',
    );
    expect(setup.sweeps).toEqual(['business', 'customers', 'orders']);
    expect((await tenant.admin.requests()).filter((request) => request.path.includes('/orders'))).toEqual([]);
    // This order exists only locally, so the backend could not have confirmed it; it stays because
    // its write is pending.
    expect(setup.keys('orders')).toEqual([order.uuid]);
  });

  test('a trigger while a run is in flight is skipped', async () => {
    const setup = setUp({});
    // Deliberately not awaited. The next call comes in the same turn, so a run must mark itself in
    // flight before its first await.
    const first = setup.auto.runAutoReconcile('full-resync');
    await expect(setup.auto.runAutoReconcile('netinfo-online', { minIntervalMs: 0 })).resolves.toBe('skipped');
    await expect(first).resolves.toBe('swept');
  });
});

async function waitFor(condition: () => boolean, limitMs = BACKEND_WAIT_MS): Promise<void> {
  const until = Date.now() + limitMs;
  while (!condition()) {
    // Uses real time, not the test's own clock, and looks at the limit only after the condition
    // has failed once more.
    if (Date.now() > until) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('foreground resync', () => {
  // The list is compared without awaiting anything, so the callbacks must all be started in one
  // synchronous pass; a step that waited for `resyncSales` to finish would be absent.
  function run(lastSettledAt: number, pendingSets: number) {
    const calls: string[] = [];
    runForegroundResync({
      resyncSales: async () => {
        calls.push('resyncSales');
      },
      salesLastSettledAt: () => lastSettledAt,
      salesPendingSets: () => pendingSets,
      syncProfiles: () => calls.push('profiles'),
      repairUnsynced: async (trigger) => {
        calls.push(`repair:${trigger}`);
      },
      reconcile: (reason) => calls.push(`reconcile:${reason}`),
      now: () => 100 * MINUTE,
    });
    return calls;
  }
  // These follow in this order whether or not the sales are fetched again.
  const rest = ['profiles', 'repair:appstate-resume', 'reconcile:appstate-resume'];

  // Sales are left alone only when they settled recently and nothing is queued. Two queued pushes
  // are enough even one minute after settling, and an age of exactly the minimum interval already
  // counts as old.
  test.each([
    ['sales settled two minutes ago, nothing pending', 98 * MINUTE, 0, rest],
    ['sales never settled', 0, 0, ['resyncSales', ...rest]],
    ['pushes queued', 99 * MINUTE, 2, ['resyncSales', ...rest]],
    ['sales settled ten minutes ago', 100 * MINUTE - FOREGROUND_SALES_RESYNC_MIN_INTERVAL_MS, 0, ['resyncSales', ...rest]],
  ])('%s', (_case, settledAt, pending, expected) => {
    expect(run(settledAt, pending)).toEqual(expected);
  });
});
