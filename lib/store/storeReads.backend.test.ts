/*
 * Runs the store's read side against a test backend and checks which rows arrive, which requests
 * are sent and when the loaded gates open. Each test seeds a fresh tenant, builds a store around a
 * signed-in client, starts the read watchers and signs in, then drives reads by hand. Results are
 * judged from three sides: the collections, the gates, and the request log kept by `tenant.admin`,
 * which is also used to delay or fail chosen answers. Where requests are counted, the log is
 * cleared once the sign-in reads have ended, and timing tests mostly switch to fake timers only
 * after that.
 */
import { observe, syncState } from '@legendapp/state';
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';

import { kvTest } from '@/lib/platform/kv';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { pushJourney, pushSale, saleLineRow } from '@/test/backend/rows';

import { buildReadTestStore, nothingReading, signedInAppClient, waitUntil, type ReadTestStore } from '@/test/kit/readTestStore';

/**
 * Shared with `afterEach`, so tests assign the store they build here; otherwise its read watchers
 * would not be stopped.
 */
let tenant: TestTenant;
let client: SupabaseClient;
let store: ReadTestStore | undefined;

beforeEach(async () => {
  tenant = await createTestTenant();
  client = await signedInAppClient(tenant);
});

afterEach(() => {
  // The tests do not keep what `startReadWatchers` returns, so it is called once more to get at
  // `stop`. The optional chaining covers a test that ended before it built a store.
  store?.reads.startReadWatchers().stop();
  store = undefined;
  kvTest.clear();
});

/**
 * Returns the rows as the server holds them, including the server ids that child rows refer to. A
 * refused write throws with the table name, so a seeding problem is not mistaken for a failed
 * read.
 */
async function upsert(table: string, rows: Record<string, unknown>[]): Promise<Record<string, unknown>[]> {
  const { data, error } = await tenant.client.from(table).upsert(rows, { onConflict: 'uuid' }).select();
  if (error) throw new Error(`seed ${table}: ${error.message}`);
  return data as Record<string, unknown>[];
}

/** A journey with a sale and its line, a customer return with a line, a visit, and an order with a line. */
async function seedBusinessData() {
  // Parents go in first, because each child row carries the server id its parent received.
  const journey = await pushJourney(tenant);
  const sale = await pushSale(tenant, journey.id);
  const [line] = await upsert('route_journey_sales_products', [saleLineRow(tenant, sale.id)]);
  const now = new Date().toISOString();
  const [ret] = await upsert('customer_returns', [
    { uuid: randomUUID(), route_journey_id: journey.id, customer_id: tenant.customers.shop.id, reason: 'dañado', created_at: now, updated_at: now },
  ]);
  const [returnLine] = await upsert('customer_return_lines', [
    { uuid: randomUUID(), customer_return_id: ret!.id, product_id: tenant.products.water.id, quantity: 1, created_at: now, updated_at: now },
  ]);
  const [visit] = await upsert('journey_visits', [
    { uuid: randomUUID(), route_journey_id: journey.id, customer_id: tenant.customers.shop.id, outcome: 'sale', created_at: now, updated_at: now },
  ]);
  const [order] = await upsert('orders', [{ uuid: randomUUID(), customer_id: tenant.customers.grocer.id, status: 'confirmed', created_at: now, updated_at: now }]);
  const [orderLine] = await upsert('order_products', [
    { uuid: randomUUID(), order_id: order!.id, product_id: tenant.products.soda.id, quantity: 2, created_at: now, updated_at: now },
  ]);
  return { journey, sale, line: line!, ret: ret!, returnLine: returnLine!, visit: visit!, order: order!, orderLine: orderLine! };
}

/**
 * Sorted because rows may arrive in any order; a collection that has no value yet gives an empty
 * list.
 */
const uuidsOf = (rows: Record<string, unknown> | undefined) => Object.keys(rows ?? {}).sort();

describe('after sign-in', () => {
  test('the reference reads run two at a time, then the chains open the gates parents first and every collection is read', async () => {
    const seeded = await seedBusinessData();
    store = buildReadTestStore(client);
    const { store$, reads, gates } = store;
    reads.startReadWatchers();
    // Returns, return lines and visits read on their own once used (a screen) and their gate is open.
    for (const key of ['customerReturns', 'customerReturnLines', 'journeyVisits'] as const) store$[key].peek();

    const opened: string[] = [];
    for (const [key, gate$] of Object.entries(gates)) {
      // `observe` runs once at once, while the gates are still closed, and again on each change,
      // so `opened` lists the gates in the order they opened.
      observe(() => {
        if (gate$.get()) opened.push(key);
      });
    }
    let readingReferences = 0;
    let mostReferences = 0;
    for (const key of ['profiles', 'routes', 'customers', 'products', 'priceLists', 'priceListItems'] as const) {
      // Registered before the sign-in so no start is missed. Two starts bring the counter to 2,
      // one end takes it to 1, and the next start brings it to 2 again; `mostReferences` keeps the
      // peak.
      syncState(store$[key]).isGetting.onChange(({ value }) => {
        readingReferences += value ? 1 : -1;
        mostReferences = Math.max(mostReferences, readingReferences);
      });
    }

    store.signIn();
    expect(await reads.fullResync()).toBe(true);
    // A finished full resync does not mean these three collections have been read, since they read
    // on their own once their gate opens, so the test waits for them separately.
    await waitUntil(() => gates.customerReturns.peek() && nothingReading(store$), 'returns, return lines and visits read');

    // An upper bound and not an exact value, because quick answers may keep the reads from
    // overlapping at all.
    expect(mostReferences).toBeLessThanOrEqual(2);
    // Routes are keyed by server id, turned into a string as an object key, whereas customers
    // below are looked up by uuid.
    expect(Object.keys(store$.routes.peek() ?? {}).sort()).toEqual([String(tenant.routes.north.id), String(tenant.routes.south.id)].sort());
    expect(Object.keys(store$.products.peek() ?? {})).toHaveLength(4);
    expect(Object.values(store$.customers.peek()).map((c) => c.name).sort()).toHaveLength(3);
    expect(store$.customers[tenant.customers.shop.uuid]!.peek()).toMatchObject({ route_id: [tenant.routes.north.id] });

    expect(uuidsOf(store$.journeys.peek())).toEqual([seeded.journey.uuid]);
    expect(uuidsOf(store$.sales.peek())).toEqual([seeded.sale.uuid]);
    expect(uuidsOf(store$.saleProducts.peek())).toEqual([seeded.line.uuid]);
    expect(uuidsOf(store$.customerReturns.peek())).toEqual([seeded.ret.uuid]);
    expect(uuidsOf(store$.customerReturnLines.peek())).toEqual([seeded.returnLine.uuid]);
    expect(uuidsOf(store$.journeyVisits.peek())).toEqual([seeded.visit.uuid]);
    expect(uuidsOf(store$.orders.peek())).toEqual([seeded.order.uuid]);
    expect(uuidsOf(store$.orderProducts.peek())).toEqual([seeded.orderLine.uuid]);

    // Compared as sets because the order between separate chains is not fixed; only the
    // parent-before-child pairs below are.
    expect(new Set(opened)).toEqual(new Set(['journeys', 'sales', 'orders', 'customerReturns']));
    expect(opened.indexOf('journeys')).toBeLessThan(opened.indexOf('sales'));
    expect(opened.indexOf('journeys')).toBeLessThan(opened.indexOf('customerReturns'));
    expect(store.errors).toEqual([]);
  });
});

/** Fake timers that leave the event loop's I/O turns alone, so backend requests still complete. */
function useFakeTimersWithIo() {
  // `Date` is not in the exempt list, so time windows measured with it move along with the
  // advanced timers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
}

/** Reads of this tenant from one table, by their decoded query text. */
async function requestsTo(table: string): Promise<string[]> {
  // The exact path keeps `route_journey_sales` apart from `route_journey_sales_products`, and the
  // method filter leaves out writes to the same table.
  return (await tenant.admin.requests())
    .filter((request) => request.method === 'GET' && request.path === `/rest/v1/${table}`)
    .map((request) => decodeURIComponent(request.query));
}

async function signedInAndQuiet(): Promise<ReadTestStore> {
  const built = buildReadTestStore(client);
  built.reads.startReadWatchers();
  built.signIn();
  expect(await built.reads.fullResync()).toBe(true);
  await waitUntil(() => nothingReading(built.store$), 'reads to settle');
  // Cleared only after every read has ended; done earlier, a late sign-in read would count towards
  // the requests of the test itself.
  await tenant.admin.clearRequests();
  return built;
}

describe('business read scope', () => {
  test('sales are read by the local journeys server ids only', async () => {
    // With the ten newer journeys below there are eleven on the server. The read takes the ten
    // newest, so this one stays off the phone, and its sale with it.
    const old = await pushJourney(tenant, { created_at: '2024-01-01T00:00:00.000Z' });
    const oldSale = await pushSale(tenant, old.id);
    const recent = [];
    for (let i = 0; i < 10; i++) recent.push(await pushJourney(tenant));
    const recentSale = await pushSale(tenant, recent[3]!.id);

    store = await signedInAndQuiet();
    expect(uuidsOf(store.store$.journeys.peek())).toEqual(recent.map((j) => j.uuid).sort());
    expect(uuidsOf(store.store$.sales.peek())).toEqual([recentSale.uuid]);
    expect(store.store$.sales[oldSale.uuid]!.peek()).toBeUndefined();
  });

  test('with no local journey the sales read asks for id -1 and applies nothing', async () => {
    const journey = await pushJourney(tenant);
    await pushSale(tenant, journey.id);
    // The journeys read comes back empty, so the phone holds no journey although the server has one.
    await tenant.admin.failNext('rest/v1/route_journeys', { method: 'GET', status: 200, body: [], times: 10 });
    store = await signedInAndQuiet();
    store.reads.requestChildCollectionRefresh('sales');
    await waitUntil(() => nothingReading(store!.store$), 'sales read');
    expect(store.store$.journeys.peek()).toEqual({});
    // The sales read is limited to the ids of local journeys. With none to name it asks for an id
    // that matches no row, so the request is still sent but cannot bring in sales of unknown
    // journeys.
    expect(await requestsTo('route_journey_sales')).toEqual([expect.stringContaining('id=eq.-1')]);
    expect(store.store$.sales.peek()).toEqual({});
    // An answer without rows still counts as a completed read, not as a skipped or failed one.
    expect(store.reads.lastReadAttempt('sales')).toBe('fetched');
  });
});

describe('reference reads', () => {
  test('the reference reads of a sign-in share the read the gate already started: the table is read once', async () => {
    // The read the gate starts at sign-in is still on its way when the reference reads begin.
    await tenant.admin.delay('rest/v1/price_list_items', 400, { method: 'GET', times: 1 });
    const built = buildReadTestStore(client);
    store = built;
    // Every collection in use, as the store puts them at start: each reads once its gate opens.
    const collections = built.store$ as unknown as Record<string, { peek(): unknown }>;
    for (const key of Object.keys(built.store$.peek() ?? {})) collections[key]!.peek();
    built.reads.startReadWatchers();
    built.signIn();
    // The order matters: the reference reads must find a read in flight to join. Started earlier,
    // they might begin it themselves and the test would show nothing.
    await waitUntil(() => syncState(built.store$.priceListItems).isGetting.peek() === true, 'the gate to start the read');
    expect(await built.reads.runReferenceReads()).toBe('complete');
    await waitUntil(() => nothingReading(built.store$), 'reads to settle');
    // A second request here would mean that the reference reads asked again instead of waiting for
    // the running read.
    expect(await requestsTo('price_list_items')).toHaveLength(1);
    expect(Object.keys(built.store$.priceListItems.peek() ?? {}).length).toBeGreaterThan(0);
  });
});

describe('paged reference reads', () => {
  test('a table larger than one answer is read whole, in pages of at most 1000 rows after the last server id', async () => {
    const now = new Date().toISOString();
    // These 2100 rows and the tenant's own 3 customers make the 2103 expected below, enough for
    // two full pages and a third of 103 rows.
    const extra = Array.from({ length: 2_100 }, (_, n) => ({
      uuid: randomUUID(),
      organization_id: tenant.organization.id,
      name: `Cliente ${n}`,
      created_at: now,
      updated_at: now,
    }));
    // Seeded in three inserts of 700 rows, starting at 0, 700 and 1400.
    for (let at = 0; at < extra.length; at += 700) {
      const { error } = await tenant.client.from('customers').insert(extra.slice(at, at + 700));
      if (error) throw new Error(`seed customers: ${error.message}`);
    }
    store = await signedInAndQuiet();
    expect(Object.keys(store.store$.customers.peek() ?? {})).toHaveLength(2_103);
    // The sign-in has already read the table once, but its requests were cleared, so the pages
    // examined below belong to this single pass.
    expect(await store.reads.runReferenceReads()).toBe('complete');
    expect(Object.keys(store.store$.customers.peek() ?? {})).toHaveLength(2_103);
    const pages = (await requestsTo('customers')).map((query) => new URLSearchParams(query));
    // Sorted as numbers to find the page borders: `ids[999]` is the last row of the first page and
    // `ids[1999]` the last of the second, and each following page asks for ids above it.
    const ids = Object.values(store.store$.customers.peek() ?? {})
      .map((customer) => customer.id as number)
      .sort((a, b) => a - b);
    // The count of the third page says it is the last: no empty page after it.
    expect(pages.map((page) => [page.get('id'), page.get('limit'), page.get('order'), page.get('offset')])).toEqual([
      [null, '1000', 'id.asc', null],
      [`gt.${ids[999]}`, '1000', 'id.asc', null],
      [`gt.${ids[1999]}`, '1000', 'id.asc', null],
    ]);
  });
});

describe('guarded reference reads', () => {
  test('an empty routes answer keeps the routes held; an answer with rows replaces them', async () => {
    store = await signedInAndQuiet();
    const routeIds = () => Object.keys(store!.store$.routes.peek() ?? {}).sort();
    expect(routeIds()).toHaveLength(2);

    // The next answer then holds only the northern route, which replaces both held rows, so the
    // southern one disappears.
    await tenant.admin.patchRows('routes', { id: tenant.routes.south.id }, { status: 'inactive' });
    expect(await store.reads.runReferenceReads()).toBe('complete');
    expect(routeIds()).toEqual([String(tenant.routes.north.id)]);

    // Now no active route is left and the answer is empty, which must not wipe the one route still
    // held.
    await tenant.admin.patchRows('routes', { id: tenant.routes.north.id }, { status: 'inactive' });
    expect(await store.reads.runReferenceReads()).toBe('complete');
    // Two requests prove that the second read did take place, so the route was kept in spite of an
    // empty answer and not because the read was skipped.
    expect(await requestsTo('routes')).toHaveLength(2);
    expect(routeIds()).toEqual([String(tenant.routes.north.id)]);
  });
});

describe('session invalidation', () => {
  test('a wipe during a running chain fails it, and the rows read for the old session are not applied', async () => {
    const journey = await pushJourney(tenant);
    const sale = await pushSale(tenant, journey.id);
    store = buildReadTestStore(client);
    const { store$, reads, gates } = store;
    reads.startReadWatchers();
    // Keeps the sales read in flight for 400 ms, so the invalidation below falls between its start
    // and its answer.
    await tenant.admin.delay('rest/v1/route_journey_sales', 400, { method: 'GET', phase: 'after', times: 5 });
    store.signIn();

    // Only journeys and sales have a loaded gate in this chain; the sale lines come last and open
    // none.
    const chain = reads.runBusinessChain(['journeys', 'sales', 'saleProducts'], { journeys: gates.journeys, sales: gates.sales });
    await waitUntil(() => syncState(store$.sales).isGetting.peek() === true, 'sales read to start');
    // Raises the generation from 0 to 1. The sales read began under 0, so its rows no longer
    // belong to the current session when they arrive.
    reads.invalidateSyncSession();
    expect(store.syncSessionGeneration.peek()).toBe(1);

    expect(await chain).toBe('failed');
    // The chain may fail before the old read is over. Checking the collection sooner would pass
    // simply because the answer had not arrived yet.
    await waitUntil(() => nothingReading(store$), 'the old read to end');
    expect(store$.sales[sale.uuid]!.peek()).toBeUndefined();
    // Told apart from `failed`: a read dropped because of a wipe is no error, which is why the
    // error list at the end stays empty.
    expect(reads.lastReadAttempt('sales')).toBe('invalidated');
    // The library counts the empty answer as a load; the gate does not.
    expect(syncState(store$.sales).isLoaded.peek()).toBe(true);
    expect(gates.sales.peek()).toBe(false);
    expect(store.errors).toEqual([]);
  });

  test('reference answers that arrive after a wipe leave the emptied collections empty', async () => {
    store = await signedInAndQuiet();
    const { store$, reads } = store;
    await tenant.admin.delay('rest/v1/routes', 300, { method: 'GET', phase: 'after' });
    await tenant.admin.delay('rest/v1/customers', 300, { method: 'GET', phase: 'after' });
    reads.requestCollectionSync('routes');
    reads.requestCollectionSync('customers');
    await waitUntil(() => syncState(store$.customers).isGetting.peek() === true, 'reads to start');

    // The wipe of a user switch: a new session, then every collection emptied.
    reads.invalidateSyncSession();
    // Emptied after the invalidation, so the reads still under way already belong to the old
    // session and cannot fill the collections again.
    store$.routes.set({});
    store$.customers.set({});
    await waitUntil(() => nothingReading(store$), 'the old reads to end');
    expect(store$.routes.peek()).toEqual({});
    expect(store$.customers.peek()).toEqual({});
    // The one request shows that the read reached the backend and its answer was dropped, and that
    // it was not asked again for the new session.
    expect(await requestsTo('routes')).toHaveLength(1);
  });
});

describe('partial reads of lines', () => {
  afterEach(() => jest.useRealTimers());

  // Gives each sale exactly one line, so the number of lines read equals the number of sales
  // covered. The rows come back in no promised order, and tests sort the ids themselves.
  async function salesWithLines(journeyId: number, count: number) {
    const sales = await upsert(
      'route_journey_sales',
      Array.from({ length: count }, () => ({ ...saleRowFor(journeyId) })),
    );
    await upsert('route_journey_sales_products', sales.map((sale) => saleLineRow(tenant, sale.id as number)));
    return sales;
  }

  const saleRowFor = (journeyId: number) => {
    const now = new Date().toISOString();
    return {
      uuid: randomUUID(),
      route_journey_id: journeyId,
      customer_id: tenant.customers.shop.id,
      amount: 36,
      payment_status: 'paid',
      folio: `A-${randomUUID()}`,
      created_at: now,
      updated_at: now,
    };
  };

  test('120 new sales give one partial line read in blocks of 50, 50 and 20, in id order', async () => {
    const journey = await pushJourney(tenant);
    store = await signedInAndQuiet();
    // Seeded after the sign-in reads, so the store holds no sale yet and all 120 ids are new to it
    // when the gate is already open.
    const sales = await salesWithLines(journey.id, 120);

    // Faked only now, so that signing in and seeding run in real time and the 500 ms delay of the
    // line read is under the test's control.
    useFakeTimersWithIo();
    store.reads.requestChildCollectionRefresh('sales');
    await waitUntil(() => Object.keys(store!.store$.sales.peek()).length === 120 && nothingReading(store!.store$), 'sales read');
    expect(await requestsTo('route_journey_sales_products')).toEqual([]);

    // Stopping 1 ms short of 500 pins the delay from both sides: no line request yet here, and the
    // reads start with the next millisecond.
    await jest.advanceTimersByTimeAsync(499);
    expect(await requestsTo('route_journey_sales_products')).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await waitUntil(() => Object.keys(store!.store$.saleProducts.peek()).length === 120 && nothingReading(store!.store$), 'line reads');

    const reads = await requestsTo('route_journey_sales_products');
    // Takes the id list out of the `in.(…)` filter and counts its entries. The 120 ids split into
    // 50, 50 and 20, and the comparison also fixes the order in which the blocks are requested.
    const blockSizes = reads.map((query) => /journey_sale_id=in\.\(([^)]*)\)/.exec(query)![1]!.split(',').length);
    expect(blockSizes).toEqual([50, 50, 20]);
    for (const query of reads) {
      expect(query).toContain('order=id.asc');
      expect(query).not.toContain('offset=');
      expect(query).toContain('limit=500');
    }
    // Sorted as numbers, so the first block must hold the fifty lowest ids whatever order the
    // sales arrived in.
    const ids = sales.map((sale) => sale.id as number).sort((a, b) => a - b);
    expect(reads[0]).toContain(`journey_sale_id=in.(${ids.slice(0, 50).join(',')})`);
  });

  test('two sales changes within 500 ms give one partial read; ids seen while salesLoaded$ was closed never trigger', async () => {
    const journey = await pushJourney(tenant);
    const [early, first, second] = await salesWithLines(journey.id, 3);
    store = buildReadTestStore(client);
    const { store$, reads, gates } = store;
    reads.startReadWatchers();
    store$.saleProducts.peek();
    // Faked before the sign-in here, because the wait with the closed gate is itself part of what
    // is tested.
    useFakeTimersWithIo();

    // Known before the sales read of this session (a persisted row, an echo): seen while closed.
    store$.sales[early!.uuid as string]!.set(early as never);
    // Twice the 500 ms delay, so a line read wrongly scheduled for the early sale would have
    // started by now.
    await jest.advanceTimersByTimeAsync(1000);
    gates.sales.set(true);
    store.signIn();
    await waitUntil(() => nothingReading(store$), 'sign-in reads');
    // The sign-in may read sale lines by itself; only requests caused by the two changes below
    // should be counted.
    await tenant.admin.clearRequests();

    // Two pushes of this session come back with their server ids, 300 ms apart.
    store$.sales[first!.uuid as string]!.set(first as never);
    await jest.advanceTimersByTimeAsync(300);
    store$.sales[second!.uuid as string]!.set(second as never);
    // This is 799 ms after the first change and 499 ms after the second. Still no request means
    // the second change restarted the delay, so the single read starts at 800 and covers both ids.
    await jest.advanceTimersByTimeAsync(499);
    expect(await requestsTo('route_journey_sales_products')).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await waitUntil(() => Object.keys(store$.saleProducts.peek()).length >= 2 && nothingReading(store$), 'line read');

    const lineReads = await requestsTo('route_journey_sales_products');
    expect(lineReads).toHaveLength(1);
    const [low, high] = [first!.id as number, second!.id as number].sort((a, b) => a - b);
    expect(lineReads[0]).toContain(`journey_sale_id=in.(${low},${high})`);
    expect(lineReads[0]).not.toContain(String(early!.id));
  });
});

describe('coalesced sales resync', () => {
  afterEach(() => jest.useRealTimers());

  test('three calls while it runs start one chain; the settle window suppresses a run right after', async () => {
    const journey = await pushJourney(tenant);
    await pushSale(tenant, journey.id);
    store = await signedInAndQuiet();
    useFakeTimersWithIo();
    const { resyncSales } = store.reads;
    // fullResync completed its sales chain, so it marked the resync settled: a refresh right now is a no-op.
    expect(await resyncSales()).toBe(false);
    await jest.advanceTimersByTimeAsync(2000);

    // Called without awaiting in between, so the second and third find the first still running.
    // All three get its result, and each table is requested once.
    const runs = [resyncSales(), resyncSales(), resyncSales()];
    expect(await Promise.all(runs)).toEqual([true, true, true]);
    expect(await requestsTo('route_journeys')).toHaveLength(1);
    expect(await requestsTo('route_journey_sales')).toHaveLength(1);

    // At 1000 ms after the run a call is still refused; after another 1000 ms it starts a chain
    // again.
    await jest.advanceTimersByTimeAsync(1000);
    expect(await resyncSales()).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(await resyncSales()).toBe(true);
    // One request for each of the two runs that took place since the log was cleared, so the
    // refused call in between sent nothing.
    expect(await requestsTo('route_journeys')).toHaveLength(2);
  });

  test('while nobody is signed in it answers false at once and does not settle; the full resync fails but still schedules the reconcile', async () => {
    store = buildReadTestStore(client);
    const { reads } = store;
    reads.startReadWatchers();
    const reconciles: string[] = [];
    reads.setAutoReconcileScheduler((reason) => reconciles.push(reason));

    expect(await reads.resyncSales()).toBe(false);
    // Stays at its starting value because no run took place. Had it been marked settled, a refresh
    // right after signing in would be suppressed.
    expect(reads.resyncSales.lastSettledAt()).toBe(0);
    expect(await reads.runReferenceReads()).toBe('skipped');
    expect(await reads.fullResync()).toBe(false);
    // The reconcile is scheduled and not called within the resync, so the list is still empty
    // until the timer turn awaited below.
    expect(reconciles).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reconciles).toEqual(['full-resync']);
    expect(reads.resyncOrders.lastSettledAt()).toBe(0);
    expect(await requestsTo('route_journeys')).toEqual([]);
    expect(await requestsTo('routes')).toEqual([]);
  });
});

describe('failed reads', () => {
  afterEach(() => jest.useRealTimers());

  test('a failed read never opens its gate; the library retry re-runs it and then the gate opens', async () => {
    await pushJourney(tenant);
    await tenant.admin.failNext('rest/v1/route_journeys', { method: 'GET', status: 503, times: 1 });
    store = buildReadTestStore(client);
    const { store$, reads, gates } = store;
    reads.startReadWatchers();
    // Faked before the sign-in, so the retry timer set after the failure runs on the fake clock
    // and can be approached to the millisecond.
    useFakeTimersWithIo();

    store.signIn();
    store$.journeys.peek();
    await waitUntil(() => store!.errors.length > 0, 'the failure');
    expect(store.errors[0]).toMatch(/^journeys: journeys read failed/);
    expect(reads.lastReadAttempt('journeys')).toBe('failed');
    expect(gates.journeys.peek()).toBe(false);
    // A chain started meanwhile waits for the retry instead of asking again (which would wedge the read).
    const chain = reads.runBusinessChain(['journeys'], { journeys: gates.journeys });
    // One millisecond before the retry is due the log still holds only the failed request, so the
    // waiting chain has not asked on its own.
    await jest.advanceTimersByTimeAsync(999);
    expect(await requestsTo('route_journeys')).toHaveLength(1);
    expect(gates.journeys.peek()).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    await waitUntil(() => gates.journeys.peek(), 'the retried read to open the gate');
    expect(Object.keys(store$.journeys.peek())).toHaveLength(1);
    expect(await chain).toBe('complete');
    expect(syncState(store$.journeys).isGetting.peek()).toBe(false);
    // The failed read, its retry, and the full read the chain asked for behind it.
    expect(await requestsTo('route_journeys')).toHaveLength(3);
  });

  test('asking a collection to read while its failed read waits for the retry does not wedge it', async () => {
    store = await signedInAndQuiet();
    const { store$, reads } = store;
    useFakeTimersWithIo();
    await tenant.admin.failNext('rest/v1/routes', { method: 'GET', status: 503, times: 1 });
    reads.requestCollectionSync('routes');
    // The two requests below have to fall between the failure and its retry, so the test first
    // waits until the failure has been recorded.
    await waitUntil(() => store!.errors.some((error) => error.startsWith('routes:')), 'the failure');
    // The library would cancel the pending retry and never settle the failed read.
    reads.requestCollectionSync('routes');
    reads.requestCollectionSync('routes');
    await jest.advanceTimersByTimeAsync(1000);
    await waitUntil(() => syncState(store$.routes).isGetting.peek() === false, 'the retried read to end');
    // The failed read and its retry; the two requests made in between added no read of their own.
    expect(await requestsTo('routes')).toHaveLength(2);
    expect(Object.keys(store$.routes.peek() ?? {})).toHaveLength(2);
  });
});
