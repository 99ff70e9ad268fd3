/*
 * Seeds a tenant, starts the app against it and compares what the store holds after its reads with
 * what was seeded. Each test signs in and activates before it asks for reads, and sets any row cap
 * before the app starts, so that the first reads already run under it. Row counts are picked to
 * exceed one answer, which forces a second page. Started apps and the global `fetch` are shared
 * state, put back after each test.
 */
import { randomUUID } from 'node:crypto';

import { kvTest } from '@/lib/platform/kv';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { pushJourney } from '@/test/backend/rows';
import { startPushTestApp, waitUntil, type PushTestApp } from '@/test/kit/pushTestApp';

// The real store against a backend that caps every answer as the hosted one does (1,000 rows by
// default, lower when the project says so): what the phone holds after its reads must be what
// the server holds, however the rows fall into pages.

let apps: PushTestApp[] = [];
/**
 * Apps must be started through here: the cleanup parks only those in `apps`, and one left out
 * would go on running into the next test.
 */
const start = (tenant: TestTenant) => {
  const app = startPushTestApp(tenant);
  apps.push(app);
  return app;
};

// `realFetch` is declared further down, which works because this callback runs only after the
// module has been evaluated. Restoring it here covers a test that fails while its own `fetch` is
// installed.
afterEach(() => {
  for (const app of apps) app.park();
  apps = [];
  globalThis.fetch = realFetch;
  kvTest.clear();
});

/**
 * Taken at module load, before a test replaces the global. The replacement calls this constant;
 * calling `globalThis.fetch` there would call itself without end.
 */
const realFetch = globalThis.fetch;
const countOf = (rows: Record<string, unknown> | undefined) => Object.keys(rows ?? {}).length;

/**
 * Inserts in slices of 500 and joins the answers, so 1,200 rows take three requests of 500, 500
 * and 200. The first failing slice throws, leaving the earlier ones in the table.
 */
async function insertAll(tenant: TestTenant, table: string, rows: Record<string, unknown>[], select = 'id'): Promise<{ id: number }[]> {
  const out: { id: number }[] = [];
  for (let at = 0; at < rows.length; at += 500) {
    const { data, error } = await tenant.client.from(table).insert(rows.slice(at, at + 500)).select(select);
    if (error) throw new Error(`seeding ${table}: ${error.message}`);
    out.push(...(data as unknown as { id: number }[]));
  }
  return out;
}

/**
 * One price list prices each product once and each customer is on the single route. So 620
 * products also mean 620 price list items, and a customer's `route_id` holds exactly one entry.
 */
function catalogue(products: number, customers: number) {
  const keys = Array.from({ length: products }, (_, n) => ({ key: `p${n}`, name: `Producto ${n}` }));
  return createTestTenant({
    spec: {
      users: [{ key: 'seller', role: 'vendedor', trackingEnabled: true }],
      products: keys,
      priceLists: [{ key: 'base', name: 'Base', items: keys.map((p) => ({ product: p.key, price: 10 })) }],
      routes: [{ key: 'north', name: 'Norte', priceList: 'base' }],
      customers: Array.from({ length: customers }, (_, n) => ({ key: `c${n}`, name: `Cliente ${n}`, routes: ['north'] })),
    },
  });
}

// Both counts lie above the cap: 620 products need 500 + 120 rows and 603 customers 500 + 103. A
// read that stopped at the first page would leave 500 of either.
test('with a row cap of 500, every reference row reaches the phone and the customers reconcile removes none', async () => {
  const tenant = await catalogue(620, 603);
  await tenant.admin.setMaxRows(500);
  const app = start(tenant);
  await app.signIn();
  app.activate();
  expect(await app.store.storeReads.runReferenceReads()).toBe('complete');
  const store$ = app.store.store$;
  expect(countOf(store$.customers.peek())).toBe(603);
  expect(countOf(store$.products.peek())).toBe(620);
  expect(countOf(store$.priceListItems.peek())).toBe(620);
  expect(Object.values(store$.customers.peek() ?? {}).every((customer) => Array.isArray(customer.route_id) && customer.route_id.length === 1)).toBe(true);

  const passes = app.reconcilePasses.makeReconcilePasses({
    store$,
    client: app.client,
    requestExecutor: (request) => app.store.reconcileRequestLimiter.run(request),
    archive: {
      archiveJourney: app.archive.archiveJourney,
      archiveSale: app.archive.archiveSale,
      archiveSaleProduct: app.archive.archiveSaleProduct,
      archiveCustomer: app.archive.archiveCustomer,
    },
    // With a resync that does nothing, no new read can put back a customer the pass removed, so
    // the counts below show the effect of the pass alone.
    triggerResync: () => undefined,
  });
  // A server list cut at 500 would make 103 customers look gone. Zero removals, an unchanged count
  // and an empty archive together rule that out.
  expect(await passes.reconcileCustomers()).toBe(0);
  expect(countOf(store$.customers.peek())).toBe(603);
  expect(Object.keys(app.archive.archive$.peek() ?? {})).toEqual([]);
});

// With 1,005 products the second page holds five. Paging by offset would fail here: once the
// lowest product leaves, the row at position 1,001 moves to 1,000, and a page starting after 1,000
// rows skips it.
test('a re-read while a product leaves the scope between two pages removes nothing the server still offers', async () => {
  const tenant = await catalogue(1005, 1);
  const app = start(tenant);
  await app.signIn();
  app.activate();
  expect(await app.store.storeReads.runReferenceReads()).toBe('complete');
  const store$ = app.store.store$;
  expect(countOf(store$.products.peek())).toBe(1005);

  // Once the first page of the next products read has been answered, the lowest product stops
  // being salable: it leaves the read's scope before the second page is asked for.
  const lowest = Math.min(...Object.values(store$.products.peek() ?? {}).map((product) => product.id));
  let moved = false;
  // The answer is awaited before the patch, so the first page still contains the lowest product.
  // `moved` is set before the patch is awaited, so another products request cannot trigger it
  // twice.
  globalThis.fetch = async (input, init) => {
    const answer = await realFetch(input, init);
    const url = String(input instanceof Request ? input.url : input);
    if (!moved && url.includes('/rest/v1/products?')) {
      moved = true;
      await tenant.admin.patchRows('products', { id: lowest }, { salable: false });
    }
    return answer;
  };
  expect(await app.store.storeReads.runReferenceReads()).toBe('complete');
  expect(moved).toBe(true);

  const offered = await tenant.admin.rows('products', { salable: true });
  expect(offered).toHaveLength(1004);
  const onPhone = store$.products.peek() ?? {};
  // Checked in one direction only: each offered product must be on the phone, while the one that
  // left the scope may still be there.
  expect(offered.filter((product) => !onPhone[String(product.id)]).map((product) => product.id)).toEqual([]);
});

test('a journey of 300 sales and 1,200 lines has every line on the phone', async () => {
  const tenant = await createTestTenant();
  const journey = await pushJourney(tenant);
  const base = Date.UTC(2026, 0, 5, 8);
  const sales = await insertAll(
    tenant,
    'route_journey_sales',
    Array.from({ length: 300 }, (_, n) => ({
      uuid: randomUUID(),
      route_journey_id: journey.id,
      customer_id: tenant.customers.shop.id,
      amount: 48,
      paid_amount: 48,
      payment_status: 'paid',
      folio: `C-${n + 1}`,
      created_at: new Date(base + n * 60_000).toISOString(),
      updated_at: new Date(base + n * 60_000).toISOString(),
    })),
  );
  // Four lines per sale make 1,200, more than one answer of 1,000. Lines share their sale's
  // creation time, so pages also have to split rows with equal dates.
  await insertAll(
    tenant,
    'route_journey_sales_products',
    sales.flatMap((sale, n) =>
      Array.from({ length: 4 }, () => ({
        uuid: randomUUID(),
        journey_sale_id: sale.id,
        product_id: tenant.products.water.id,
        quantity: 1,
        unit_price: 12,
        total_price: 12,
        created_at: new Date(base + n * 60_000).toISOString(),
        updated_at: new Date(base + n * 60_000).toISOString(),
      })),
    ),
  );

  const app = start(tenant);
  await app.signIn();
  app.activate();
  // Lines are read by the server ids of the sales on the phone, so the full resync is asked for
  // only once journeys and sales are loaded.
  await waitUntil(() => app.store.journeysLoaded$.peek() && app.store.salesLoaded$.peek(), 'journeys and sales loaded');
  expect(await app.store.fullResync()).toBe(true);
  const store$ = app.store.store$;
  expect(countOf(store$.sales.peek())).toBe(300);
  const lines = Object.values(store$.saleProducts.peek() ?? {});
  expect(lines).toHaveLength(1200);
  // The oldest sale has its products too.
  const oldest = sales[0]!.id;
  // Lines are read newest first, so a read cut at 1,000 would lose the last 200, those of the 50
  // oldest sales.
  expect(lines.filter((line) => line.journey_sale_id === oldest)).toHaveLength(4);
});

test('under a row cap of 200 the orders window comes whole, dated orders first, in pages after the last of the order sort', async () => {
  const tenant = await createTestTenant();
  const base = Date.UTC(2026, 0, 5, 8);
  // Dated and undated orders, many sharing a delivery day and a creation instant across pages.
  const orders = Array.from({ length: 450 }, (_, n) => ({
    uuid: randomUUID(),
    customer_id: tenant.customers.grocer.id,
    status: 'confirmed',
    delivery_date: n % 3 === 0 ? null : `2026-02-${String(1 + (n % 10)).padStart(2, '0')}`,
    created_at: new Date(base + Math.floor(n / 4) * 60_000).toISOString(),
    updated_at: new Date(base).toISOString(),
  }));
  // Of the 450 orders, 150 have no delivery date and four at a time share a creation minute. With
  // dated orders first, the second page of 200 runs from the last 100 dated ones into the undated.
  await insertAll(tenant, 'orders', orders);
  await tenant.admin.setMaxRows(200);

  const app = start(tenant);
  await app.signIn();
  app.activate();
  await waitUntil(() => app.store.ordersLoaded$.peek(), 'orders loaded');
  expect(await app.store.fullResync()).toBe(true);
  // Orders are keyed by uuid on the phone. Sorting both sides leaves the order out of the
  // comparison, which then fails on a missing or an extra row.
  expect(Object.keys(app.store.store$.orders.peek() ?? {}).sort()).toEqual(orders.map((order) => order.uuid).sort());
});
