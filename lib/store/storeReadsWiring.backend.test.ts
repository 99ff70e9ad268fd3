import { randomUUID } from 'node:crypto';

import { kvTest } from '@/lib/platform/kv';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { pushJourney, pushSale, saleLineRow } from '@/test/backend/rows';

import { nothingReading, waitUntil } from '@/test/kit/readTestStore';

// The read side inside the real store: its collections, wired by the store module, read through
// the read options, controllers and chains, from the local backend, with the app's own client.

type App = {
  store: typeof import('./store');
  supabase: typeof import('@/lib/supabase');
  legend: typeof import('@legendapp/state');
  /** How many auto-reconciles of each reason this start has finished. */
  reconciled: Map<string, number>;
};

let tenant: TestTenant;
let app: App;

/** A fresh start of the app pointed at the test backend, signed in as the tenant's seller. */
async function startSignedIn(): Promise<App> {
  process.env.EXPO_PUBLIC_SUPABASE_URL = process.env.LOCAL_BACKEND_URL;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = process.env.LOCAL_BACKEND_ANON_KEY;
  let started: App | undefined;
  jest.isolateModules(() => {
    started = { supabase: require('@/lib/supabase'), store: require('./store'), legend: require('@legendapp/state'), reconciled: new Map() };
    // The full resync asks for an auto-reconcile, whose sweep reads the business collections
    // again; counted here so a test can wait for it to be over.
    const { wiringHooks } = require('./wiringHooks') as typeof import('./wiringHooks');
    const run = wiringHooks.get().runAutoReconcile;
    const reconciled = started.reconciled;
    if (run) {
      wiringHooks.provide({
        runAutoReconcile: (reason, options) =>
          run(reason, options).finally(() => reconciled.set(reason, (reconciled.get(reason) ?? 0) + 1)),
      });
    }
  });
  const { supabase, store } = started!;
  const { email, password } = tenant.users.seller;
  const { error } = await supabase.supabase.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
  await supabase.supabase.auth.stopAutoRefresh();
  store.storeReads.startReadWatchers();
  store.isAuthenticated$.set(true);
  return started!;
}

beforeEach(async () => {
  kvTest.clear();
  tenant = await createTestTenant();
});

afterEach(() => {
  app?.store.storeReads.startReadWatchers().stop();
  // Park this start: on a busy machine its deferred passes can still be due when the next test
  // starts, and they would reach the backend with the next test's session (device storage is shared).
  app?.store.isAuthenticated$.set(false);
  app?.store.isOnline$.set(false);
  kvTest.clear();
});

test('after sign-in the full resync reads everything, opens the four gates and reads the returns behind them', async () => {
  const journey = await pushJourney(tenant);
  const sale = await pushSale(tenant, journey.id);
  const line = saleLineRow(tenant, sale.id);
  await tenant.client.from('route_journey_sales_products').upsert(line, { onConflict: 'uuid' });
  const now = new Date().toISOString();
  const returnRow = { uuid: randomUUID(), route_journey_id: journey.id, customer_id: tenant.customers.shop.id, reason: 'dañado', created_at: now, updated_at: now };
  await tenant.client.from('customer_returns').upsert(returnRow, { onConflict: 'uuid' });

  app = await startSignedIn();
  const { store } = app;
  // A screen listing the journey's returns.
  store.store$.customerReturns.peek();
  expect(await store.fullResync()).toBe(true);
  await waitUntil(() => store.customerReturnsLoaded$.peek() && nothingReading(store.store$, app.legend.syncState), 'returns read');

  expect([store.journeysLoaded$.peek(), store.salesLoaded$.peek(), store.ordersLoaded$.peek()]).toEqual([true, true, true]);
  expect(Object.keys(store.store$.journeys.peek())).toEqual([journey.uuid]);
  expect(Object.keys(store.store$.sales.peek())).toEqual([sale.uuid]);
  expect(Object.keys(store.store$.saleProducts.peek())).toEqual([line.uuid]);
  expect(Object.keys(store.store$.customerReturns.peek())).toEqual([returnRow.uuid]);
  expect(Object.keys(store.store$.routes.peek() ?? {})).toHaveLength(2);
});

test('new sales read by a sales refresh get their lines through one partial read', async () => {
  const journey = await pushJourney(tenant);
  app = await startSignedIn();
  const { store } = app;
  expect(await store.fullResync()).toBe(true);
  await waitUntil(() => (app.reconciled.get('full-resync') ?? 0) > 0 && nothingReading(store.store$, app.legend.syncState), 'sign-in reads and their reconcile');

  const sales = [await pushSale(tenant, journey.id), await pushSale(tenant, journey.id)];
  const lines = sales.map((sale) => saleLineRow(tenant, sale.id));
  await tenant.client.from('route_journey_sales_products').upsert(lines, { onConflict: 'uuid' });
  await tenant.admin.clearRequests();

  store.requestChildCollectionRefresh('sales');
  await waitUntil(() => Object.keys(store.store$.saleProducts.peek()).length === 2 && nothingReading(store.store$, app.legend.syncState), 'line read');
  // Reads of line rows; the upkeep's presence checks of local uuids (select=uuid) may run meanwhile.
  const lineReads = (await tenant.admin.requests()).filter(
    (request) =>
      request.method === 'GET' && request.path === '/rest/v1/route_journey_sales_products' && request.query.includes('select=*'),
  );
  expect(lineReads).toHaveLength(1);
  expect(decodeURIComponent(lineReads[0]!.query)).toContain('order=id.asc');
});

test("the check that nothing reads sees a read left open, through the store's own copy of the state library", async () => {
  app = await startSignedIn();
  const { store, legend } = app;
  expect(await store.fullResync()).toBe(true);
  await waitUntil(() => nothingReading(store.store$, legend.syncState), 'sign-in reads');
  // This test file's own copy of the library knows nothing of the store's values.
  expect(() => nothingReading(store.store$)).toThrow(/not a synced value/);

  await tenant.admin.delay('rest/v1/routes', 1_500, { method: 'GET', phase: 'after' });
  store.storeReads.requestCollectionSync('routes');
  await waitUntil(() => legend.syncState(store.store$.routes).isGetting.peek() === true, 'the routes read started');
  expect(nothingReading(store.store$, legend.syncState)).toBe(false);
  await waitUntil(() => nothingReading(store.store$, legend.syncState), 'the routes read ended', 10_000);
  expect(legend.syncState(store.store$.routes).isGetting.peek()).toBe(false);
});
