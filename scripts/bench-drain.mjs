// Benchmark of the push path (not a test): a seller comes back online with 1,000 sales of 3 lines
// each made offline, and the store drains them to the local backend through the app's own client,
// writers and limiter. Prints the requests per row and the wall time next to the ideal: the rows
// divided by the limiter's width, times the measured round trip of one request.
//
//   node scripts/bench-drain.mjs [--sales N] [--latency MS] [--via-store-flag]
//
// The local backend answers from one process over an embedded Postgres, which runs one statement
// at a time, while the hosted backend serves a phone's requests side by side and each waits on
// the mobile network. `--latency` (default 40 ms) adds that network wait to every write of the two
// tables, as the backend's fault injection's delay, so the figure shows what the limiter's width
// buys on a real link; `--latency 0` drains against the bare local backend.
//
// The phone goes offline and back online through the platform's connectivity report, as a phone
// does: the network listener also starts the repair pass and the re-reads, which must leave the
// queued rows to the queue. `--via-store-flag` flips the store's own online flag instead, so the
// figure is the push path's alone.
//
// Goals: at most 1.05 requests per row (the baseline is one create per row) and a wall time at
// most 1.5 × the ideal. The ideal is measured, not only computed: the same rows sent bare (one
// create per row, four at a time, each sale's lines after it) by a client of a second
// organisation on the same backend, right before and right after the app's drain, in the same
// process. A machine loaded by other work slows the drain and the two bare drains around it
// alike; the computed ideal (rows / 4 × one lone round trip) is printed beside it.

import { performance } from 'node:perf_hooks';

import { startLocalBackend } from './benchBigOrg.mjs';
import { median, require } from './benchSupport.mjs';

function numberArg(name, fallback) {
  const at = process.argv.indexOf(name);
  return at > 0 ? Math.max(0, Number(process.argv[at + 1]) || 0) : fallback;
}

const SALES = numberArg('--sales', 1000) || 1000;
const LINES_PER_SALE = 3;
const LATENCY_MS = numberArg('--latency', 40);
const VIA_NETWORK_LISTENER = !process.argv.includes('--via-store-flag');
const GOAL_REQUESTS_PER_ROW = 1.05;
const GOAL_WALL_TO_IDEAL = 1.5;
const ROUND_TRIP_SAMPLES = 10;
const DRAIN_LIMIT_MS = 10 * 60_000;
const SALES_TABLE = 'route_journey_sales';
const LINES_TABLE = 'route_journey_sales_products';

// ---- what leaves the process ----------------------------------------------------------------

/** Every REST request with its method, table and the time its answer took. */
function recordRequests() {
  const original = globalThis.fetch;
  const sent = [];
  globalThis.fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const match = /\/rest\/v1\/(.+)$/.exec(url.pathname);
    if (!match) return original(input, init);
    const request = { method: init?.method ?? 'GET', table: match[1], startedAt: performance.now(), ms: undefined, status: undefined };
    sent.push(request);
    const response = await original(input, init);
    await response.clone().arrayBuffer().catch(() => undefined);
    request.ms = performance.now() - request.startedAt;
    request.status = response.status;
    return response;
  };
  return sent;
}

async function waitFor(condition, what, limitMs = DRAIN_LIMIT_MS) {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > limitMs) throw new Error(`bench-drain: ${what} did not happen within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

// ---- the ideal, sent bare --------------------------------------------------------------------

/**
 * Sends `sales` sales with their lines as plainly as it can be done: `width` workers, each
 * creating one sale then its lines, one request at a time; answers the wall time.
 */
async function bareDrain(tenant, client, journeyId, sales, width) {
  const { saleRow, saleLineRow } = require('@/test/backend/rows');
  const products = [tenant.products.water, tenant.products.soda, tenant.products.chips];
  const create = async (table, row) => {
    const { data, error } = await client.from(table).upsert(row, { onConflict: 'uuid' }).select().single();
    if (error) throw new Error(`bench-drain: bare ${table} create failed: ${error.message}`);
    return data;
  };
  let next = 0;
  const startedAt = performance.now();
  const worker = async () => {
    for (let n = next++; n < sales; n = next++) {
      const sale = await create(SALES_TABLE, saleRow(tenant, journeyId, { customer_id: tenant.customers.shop.id, amount: 60, paid_amount: 60, payment_status: 'paid' }));
      for (const product of products.slice(0, LINES_PER_SALE)) {
        await create(LINES_TABLE, saleLineRow(tenant, sale.id, { product_id: product.id, quantity: 1 + (n % 3) }));
      }
    }
  };
  await Promise.all(Array.from({ length: width }, worker));
  return performance.now() - startedAt;
}

// ---- the drain ------------------------------------------------------------------------------

async function main() {
  const { child: backend } = await startLocalBackend();
  try {
    const { createTestTenant } = require('@/test/backend/create-test-tenant');
    const tenant = await createTestTenant();
    if (LATENCY_MS > 0) {
      for (const table of [SALES_TABLE, LINES_TABLE]) {
        await tenant.admin.delay(`rest/v1/${table}`, LATENCY_MS, { method: 'POST', times: 1_000_000 });
      }
    }
    // The second organisation, for the bare drains: its rows never reach the app's store.
    const bare = await createTestTenant();
    if (LATENCY_MS > 0) {
      for (const table of [SALES_TABLE, LINES_TABLE]) {
        await bare.admin.delay(`rest/v1/${table}`, LATENCY_MS, { method: 'POST', times: 1_000_000 });
      }
    }
    const bareClient = bare.anonymousClient();
    const bareSignIn = await bareClient.auth.signInWithPassword({ email: bare.users.seller.email, password: bare.users.seller.password });
    if (bareSignIn.error) throw new Error(`bench-drain: sign-in of the bare client failed: ${bareSignIn.error.message}`);
    const { pushJourney } = require('@/test/backend/rows');
    const bareJourney = await pushJourney(bare, {}, bareClient);

    const sent = recordRequests();

    const store = require('@/lib/store/store');
    const session = require('@/lib/storeBase/session');
    const actions = require('@/lib/journeys/writeActions');
    const { supabase } = require('@/lib/supabase');
    const { BUSINESS_REQUEST_LIMIT } = require('@/lib/store/collectionWiring');
    const { STARTUP_REPAIR_DELAY_MS } = require('@/lib/store/startupWiring');
    const { connectivityTest } = require('@/lib/platform/connectivity');
    const setOnline = (online) => (VIA_NETWORK_LISTENER ? connectivityTest.setOnline(online) : store.isOnline$.set(online));
    const { store$ } = store;

    // Signed in as the app shell does it, every collection in use, the first reads done.
    const { email, password } = tenant.users.seller;
    const { data, error } = await supabase.auth.signInWithPassword({ email, password });
    if (error) throw new Error(`bench-drain: sign-in failed: ${error.message}`);
    await supabase.auth.stopAutoRefresh();
    session.setCachedSessionUserId(data.user?.id);
    store.genuineSession$.set(true);
    session.currentSellerId$.set(tenant.users.seller.profileId);
    session.isAuthenticated$.set(true);
    for (const key of Object.keys(store$.peek())) store$[key].peek();
    store.storeReads.startReadWatchers();
    await waitFor(() => store.journeysLoaded$.peek() && store.salesLoaded$.peek(), 'the first reads');
    const loadedAt = performance.now();

    const journeyUuid = actions.createJourney({
      route_id: tenant.routes.north.id,
      seller_id: tenant.users.seller.profileId,
      initial_cash: 500,
      products: [tenant.products.water, tenant.products.soda, tenant.products.chips].map((product) => ({ id: product.id, name: product.name, quantity: 5000 })),
      expected_visits: SALES,
    });
    await waitFor(() => typeof store$.journeys[journeyUuid].id.peek() === 'number', 'the journey pushed');

    const saleInput = (n) => {
      const products = [tenant.products.water, tenant.products.soda, tenant.products.chips].map((product, i) => ({
        product_id: product.id,
        quantity: 1 + ((n + i) % 3),
        unit_price: 10 + i,
      }));
      const amount = products.reduce((sum, line) => sum + line.quantity * line.unit_price, 0);
      return { journeyUuid, customer_id: tenant.customers.shop.id, products, amount, payment_status: 'paid' };
    };
    const synced = (saleUuid) =>
      typeof store$.sales[saleUuid].id.peek() === 'number' &&
      Object.values(store$.saleProducts.peek()).every((line) => line.journey_sale_uuid !== saleUuid || typeof line.id === 'number');

    // The round trip of one request: sales pushed one at a time, each create alone in flight (its
    // lines follow it once it has its server id).
    const roundTrips = [];
    for (let n = 0; n < ROUND_TRIP_SAMPLES; n++) {
      const from = sent.length;
      const saleUuid = actions.createSale(saleInput(n));
      await waitFor(() => synced(saleUuid), 'a single sale pushed');
      for (const request of sent.slice(from)) if (request.method === 'POST' && request.table === SALES_TABLE) roundTrips.push(request.ms);
    }
    const roundTripMs = median(roundTrips);

    // The start's repair pass runs once, a few seconds after the first reads; the drain's figure
    // is that of coming back online, so it waits until the start's pass is over.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, STARTUP_REPAIR_DELAY_MS + 500 - (performance.now() - loadedAt))));

    // A day offline: the sales and their lines wait in the queue.
    setOnline(false);
    const queuedSales = [];
    for (let n = 0; n < SALES; n++) queuedSales.push(actions.createSale(saleInput(n)));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const queued = new Set(queuedSales);
    const queuedLines = Object.values(store$.saleProducts.peek()).filter((line) => queued.has(line.journey_sale_uuid));
    const rows = queuedSales.length + queuedLines.length;

    const { BUSINESS_REQUEST_LIMIT: width } = require('@/lib/store/collectionWiring');
    const bareBeforeMs = await bareDrain(bare, bareClient, bareJourney.id, SALES, width);

    const from = sent.length;
    const startedAt = performance.now();
    setOnline(true);
    await waitFor(
      () =>
        queuedSales.every((uuid) => typeof store$.sales[uuid].id.peek() === 'number') &&
        queuedLines.every((line) => typeof store$.saleProducts[line.uuid].id.peek() === 'number') &&
        store.salesPendingKeysFor('sales')?.length === 0 &&
        store.salesPendingKeysFor('saleProducts')?.length === 0,
      'the drain',
    );
    const wallMs = performance.now() - startedAt;
    const drained = sent.slice(from);
    const bareAfterMs = await bareDrain(bare, bareClient, bareJourney.id, SALES, width);
    const bareMs = (bareBeforeMs + bareAfterMs) / 2;

    const serverSales = await tenant.admin.rows(SALES_TABLE);
    const serverLines = await tenant.admin.rows(LINES_TABLE);
    const onServer = new Set(serverSales.map((row) => row.uuid));
    const missing = queuedSales.filter((uuid) => !onServer.has(uuid)).length;

    const count = (method, table) => drained.filter((request) => request.method === method && request.table === table).length;
    const salePosts = count('POST', SALES_TABLE);
    const linePosts = count('POST', LINES_TABLE);
    const others = drained.filter((request) => !(request.method === 'POST' && (request.table === SALES_TABLE || request.table === LINES_TABLE)));
    const otherKinds = new Map();
    for (const request of others) otherKinds.set(`${request.method} ${request.table}`, (otherKinds.get(`${request.method} ${request.table}`) ?? 0) + 1);
    const idealMs = (rows / BUSINESS_REQUEST_LIMIT) * roundTripMs;
    const drainedTimes = drained.filter((request) => request.ms !== undefined).map((request) => request.ms);

    console.log(
      `Drain of ${SALES} queued sales with ${LINES_PER_SALE} lines each (${rows} rows) to the local backend` +
        (LATENCY_MS > 0 ? `, ${LATENCY_MS} ms of network wait added to each write` : ', no network wait added') +
        (VIA_NETWORK_LISTENER ? ', back online through the network listener (repair pass included).' : ', back online by the store\'s own flag.'),
    );
    console.log(`round trip of one request, alone: ${roundTripMs.toFixed(1)} ms (median of ${roundTrips.length})`);
    console.log(`round trip during the drain:     ${median(drainedTimes).toFixed(1)} ms (median of ${drainedTimes.length})`);
    console.log(`requests: ${salePosts} sale creates for ${queuedSales.length} sales, ${linePosts} line creates for ${queuedLines.length} lines, ${others.length} others`);
    for (const [kind, n] of otherKinds) console.log(`  ${kind}: ${n}`);
    const perRow = (salePosts + linePosts + others.length) / rows;
    const wallToIdeal = wallMs / bareMs;
    const verdict = (ok) => (ok ? 'meets the goal' : 'MISSES the goal');
    console.log(
      `thresholds: ≤ ${GOAL_REQUESTS_PER_ROW} requests per row, wall ≤ ${GOAL_WALL_TO_IDEAL} × the bare drain, no queued sale missing on the server. ` +
        'Left out: the mobile network beyond the added wait, the hosted backend serving requests side by side, and the reads that follow the drain.',
    );
    console.log(`server rows: ${serverSales.length} sales, ${serverLines.length} lines; queued sales missing on the server: ${missing}`);
    console.log(
      `requests per row: ${perRow.toFixed(3)} against a baseline of 1 create per row (creates per row ${((salePosts + linePosts) / rows).toFixed(3)}); ` +
        `goal ≤ ${GOAL_REQUESTS_PER_ROW}: ${verdict(perRow <= GOAL_REQUESTS_PER_ROW)}`,
    );
    console.log(
      `wall time ${(wallMs / 1000).toFixed(2)} s against the ideal baseline, the same rows sent bare ${BUSINESS_REQUEST_LIMIT} at a time just before and after: ` +
        `${(bareBeforeMs / 1000).toFixed(2)} s and ${(bareAfterMs / 1000).toFixed(2)} s, mean ${(bareMs / 1000).toFixed(2)} s; ` +
        `wall / ideal = ${wallToIdeal.toFixed(2)}; goal ≤ ${GOAL_WALL_TO_IDEAL}: ${verdict(wallToIdeal <= GOAL_WALL_TO_IDEAL)}`,
    );
    console.log(
      `  computed ideal: ${rows} rows / ${BUSINESS_REQUEST_LIMIT} at a time × ${roundTripMs.toFixed(1)} ms = ${(idealMs / 1000).toFixed(2)} s; wall / computed = ${(wallMs / idealMs).toFixed(2)}`,
    );
    if (!(perRow <= GOAL_REQUESTS_PER_ROW && wallToIdeal <= GOAL_WALL_TO_IDEAL && missing === 0)) process.exitCode = 1;
  } finally {
    backend.kill('SIGKILL');
  }
}

await main();
process.exit(process.exitCode ?? 0);
