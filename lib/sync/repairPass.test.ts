/*
 * Seeds a phone store, runs the repair pass on it, and compares three things afterwards: what the
 * server holds or was asked, what the store holds, and what was reported or pushed. setUp builds
 * the pass around that store, with real sinks, purger and folio recovery, and hands back the
 * recordings the assertions read. One tenant serves the whole file, while local storage, the
 * archive and armed faults are reset before each test. Tests that count requests clear the request
 * log after their own setup writes, so that order matters. The backoff tests use canned answers
 * and fake timers instead, and the mid-run tests wrap the real client to change rows between an
 * answer and the pass seeing it.
 */
import { randomUUID } from 'node:crypto';

import { createCrashRecorder } from '@/lib/platform/crash-recorder';
import { kv, kvTest } from '@/lib/platform/kv';
import { nextFolio, readFolioCounter, recoverFolioConflict, reseedFolioCounter } from '@/lib/storeBase/folio';
import type { SyncErrorKind } from '@/lib/storeBase/syncErrorRules';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { pollUntil } from '@/test/backend/backend-timing';
import { journeyRow, pushJourney, pushSale, saleLineRow, saleRow } from '@/test/backend/rows';

import { makeUpkeepTestStore, settle, type Seed } from '@/test/kit/upkeepTestStore';
import { archive$, purgeArchive } from './archive';
import type { ArchiveEntry } from './archiveEntries';
import { makeBackendSessionCheck, makeLogSyncErrorCaller } from './logSyncErrorBackend';
import { makeOrphanPurger } from './orphanPurger';
import { makeStorePurgerDeps } from './purgerStoreDeps';
import { COMPLETION_PUSH_INTERVAL_MS, makeRepairPass, REFUSED_ROW_RETRY_MAX_MS, REPAIR_RETRY_BACKOFF } from './repairPass';
import { peekRepairSkip, REPAIR_SKIP_LEDGER_KEY } from './repairSkipLedger';
import { SALE_DEAD_LETTER_TEXT } from './saleDeadLetter';
import { createSyncErrorSinks, type RepairFailureOptions } from './syncErrorSinks';

// The repair pass against the local backend through the real client: rows without server id are
// upserted by uuid, parents first, their ids written back without a push; failures are reported
// through the real sinks and disposed of by kind.

type Row = Record<string, unknown> & { uuid: string };
/**
 * Builds the shape the store's collections take, an object keyed by uuid. If two rows shared a
 * uuid the later one would win, so a test must give its rows distinct uuids.
 */
const byUuid = (...rows: Row[]) => Object.fromEntries(rows.map((row) => [row.uuid, row]));
/**
 * An archive that holds nothing yet reads as an empty list here, so callers can compare without a
 * null check.
 */
const archived = (): ArchiveEntry[] => Object.values(archive$.peek() ?? {});
const HOUR = 3_600_000;

/**
 * Shared by the whole file, and nothing here deletes server rows between tests. That is why the
 * tests look rows up by fresh uuids instead of counting a table, and draw random folios.
 */
let tenant: TestTenant;
beforeAll(async () => {
  tenant = await createTestTenant({
    overrides: { users: [{ key: 'seller', role: 'vendedor', trackingMode: 'journey', trackingEnabled: true }] },
  });
});
// The skip ledger lives in kv, so skips counted by one test would otherwise bring a sale in the
// next one closer to its dead letter. A fault armed but not used up would likewise hit the next
// test's first matching request.
beforeEach(async () => {
  kvTest.clear();
  purgeArchive();
  await tenant.admin.clearFaults();
});
// Each test is a session of its own: a rerun an earlier test's pass armed never runs in a later one.
let sessionGeneration = 0;
// setUp gives the pass a function that reads this variable, not its value at the time, so raising
// it here is seen by passes that were built earlier.
afterEach(() => {
  sessionGeneration += 1;
});

/** A journey as the phone makes it: no server id. */
const localJourney = (overrides: Record<string, unknown> = {}) => journeyRow(tenant, overrides) as Row;

/** A sale as the phone makes it: linked to its journey by uuid only. */
function localSale(journeyUuid: string | null, overrides: Record<string, unknown> = {}): Row {
  // Dropping the numeric link forces the pass to find the journey through its uuid. The overrides
  // are spread last, so a test can put the link back: localSale(null, { route_journey_id: 5 }) has
  // no journey uuid but does have the id 5.
  const { route_journey_id: _serverLink, ...row } = saleRow(tenant, 0, overrides);
  return { ...row, route_journey_uuid: journeyUuid, ...overrides } as unknown as Row;
}

function localLine(saleUuid: string): Row {
  // As with a sale, the numeric parent id is taken out, so the line can only be sent once its
  // sale's id is known.
  const { journey_sale_id: _serverLink, ...row } = saleLineRow(tenant, 0);
  return { ...row, journey_sale_uuid: saleUuid } as unknown as Row;
}

/**
 * What a test may replace in the pass. Left out, the phone is online and signed in, the real
 * client is used, there is no seller to fall back on for folios, and the session is the file's
 * running counter.
 */
type SetUpOptions = {
  now?: () => number;
  isOnline?: () => boolean;
  isAuthenticated?: () => boolean;
  folioFallbackSeller?: number | null;
  client?: TestTenant['client'];
  sessionGeneration?: () => number;
};

/**
 * The pass, the purger and the folio recovery share the one store made here, so a row removed or
 * changed by one of them is what the others see next. The returned object also carries the store
 * kit's own helpers, such as keys, pushes and seedRows.
 */
function setUp(seed: Seed, options: SetUpOptions = {}) {
  const test = makeUpkeepTestStore(seed);
  // Holds each failure exactly as the pass hands it over, in call order. The crash recorder only
  // holds what the sinks let through, so comparing the two shows what was filtered.
  const reports: { kind: SyncErrorKind; message: string; options: RepairFailureOptions }[] = [];
  const crash = createCrashRecorder();
  const sinks = createSyncErrorSinks({
    callLogSyncError: makeLogSyncErrorCaller(tenant.client),
    hasBackendSession: makeBackendSessionCheck(tenant.client),
    crash,
    kv,
    // Read at call time, because tenant is only filled in by beforeAll.
    getCurrentSellerId: () => tenant.users.seller.profileId,
  });
  const store$ = test.store$;
  const pass = makeRepairPass({
    store$,
    client: options.client ?? tenant.client,
    isOnline: options.isOnline ?? (() => true),
    isAuthenticated: options.isAuthenticated ?? (() => true),
    // The report is recorded before it is passed to the real sinks, so a failure they choose to
    // drop still shows in reports. Options default to an empty object so that assertions can read
    // fields from them directly.
    reportRepairFailure: (kind, message, reportOptions = {}) => {
      reports.push({ kind, message, options: reportOptions });
      sinks.reportRepairFailure(kind, message, reportOptions);
    },
    purger: makeOrphanPurger(makeStorePurgerDeps(store$)),
    // This is the real recovery with its dependencies bound to the test's store, so a reassigned
    // folio lands in the same row the pass then sends.
    recoverFolioConflict: (row, message) =>
      recoverFolioConflict(row, message, {
        getSale: (uuid) => store$.sales[uuid]!.peek(),
        // A journey missing from the store and one without a seller both end up as null here,
        // which leaves the recovery with the fallback below.
        getJourneySeller: (journeyUuid) => (store$.journeys[journeyUuid]!.peek()?.seller_id as number | undefined) ?? null,
        // Reseeding goes through the tenant's own client even when a test gives the pass another
        // one, so a wrapped or canned client does not affect it.
        reseed: (seller) => reseedFolioCounter(seller, tenant.client),
        nextFolio: (seller) => nextFolio(seller),
        // Written as an ordinary store change, not as a seeded row, which is why a new folio later
        // shows up among the pushes.
        setSaleFolio: (uuid, folio) => store$.sales[uuid]!.assign({ folio }),
        // Null unless a test names a seller. Together with a journey that has no seller, that
        // makes the reassignment fail, which one test relies on.
        resolveSellerFallback: () => options.folioFallbackSeller ?? null,
        log: { error: () => {}, warn: () => {} },
      }),
    // Nothing is spooled, so the unsynced-work answers tested at the end come from the store's
    // rows and queued writes alone.
    spoolCount: () => 0,
    now: options.now,
    sessionGeneration: options.sessionGeneration ?? (() => sessionGeneration),
  });
  return { ...test, pass, reports, crash };
}

/** Rows the sinks' crash events name: what the repair reporter really let through. */
const reportedTexts = (crash: ReturnType<typeof createCrashRecorder>) =>
  crash.events.map((event) => (event.error instanceof Error ? event.error.message : String(event.error)));

/**
 * Keeps expected failures out of the test output. The spy is returned so that the test can restore
 * console.error when it is done.
 */
const quietErrors = () => jest.spyOn(console, 'error').mockImplementation(() => {});

describe('repair run', () => {
  test('every kind, parents first: a sale resolves the journey repaired in the same run, ids come back without a push', async () => {
    const journey = localJourney();
    const sale = localSale(journey.uuid as string);
    const line = localLine(sale.uuid);
    // Points at a sale that has no server id when the run begins, so its fulfilled_sale_id can
    // only be filled if sales are sent before orders.
    const fulfilled = { uuid: randomUUID(), customer_id: tenant.customers.shop.id, status: 'fulfilled', fulfilled_sale_uuid: sale.uuid };
    // Its sale uuid is in neither the store nor the server. Such an order is still sent, with an
    // empty link, instead of being held back like a sale without its journey.
    const unresolvedSale = { uuid: randomUUID(), customer_id: tenant.customers.grocer.id, status: 'confirmed', fulfilled_sale_uuid: randomUUID() };
    const orderLine = { uuid: randomUUID(), order_uuid: fulfilled.uuid, product_id: tenant.products.water.id, quantity: 2 };
    const ping = {
      uuid: randomUUID(),
      route_journey_uuid: journey.uuid,
      seller_id: tenant.users.seller.profileId,
      lat: 21.5,
      lng: -104.9,
      mode: 'journey',
      recorded_at: new Date().toISOString(),
    };
    // An all-day ping belongs to no journey, so there is no parent to resolve and it must not be
    // skipped for lacking one.
    const allDayPing = { ...ping, uuid: randomUUID(), route_journey_uuid: null, mode: 'all_day' };
    const { pass, store$, pushes } = setUp({
      journeys: byUuid(journey),
      sales: byUuid(sale),
      saleProducts: byUuid(line),
      orders: byUuid(fulfilled, unresolvedSale),
      orderProducts: byUuid(orderLine),
      routeJourneyPings: byUuid(ping, allDayPing),
    });
    // The tenant's own setup requests would otherwise appear in the write order checked below.
    await tenant.admin.clearRequests();

    await expect(pass.repairUnsyncedRecords()).resolves.toEqual({
      journeys: 1,
      sales: 1,
      saleProducts: 1,
      orders: 2,
      orderProducts: 1,
      pings: 2,
    });
    // Reads are left out, because only the order of the writes matters: a child sent before its
    // parent would have no id to link to.
    const writes = (await tenant.admin.requests()).filter((request) => request.method === 'POST').map((request) => request.path);
    // Two orders and two pings give two POSTs each, so rows go out one per request and a refused
    // row does not take others down with it.
    expect(writes).toEqual([
      '/rest/v1/route_journeys',
      '/rest/v1/route_journey_sales',
      '/rest/v1/route_journey_sales_products',
      '/rest/v1/orders',
      '/rest/v1/orders',
      '/rest/v1/order_products',
      '/rest/v1/route_journey_pings',
      '/rest/v1/route_journey_pings',
    ]);
    const rows = store$.peek();
    const [serverSale] = await tenant.admin.rows('route_journey_sales', { uuid: sale.uuid });
    // Checks both directions at once: the sale's id on the phone is the server's, and the server's
    // journey link is the id the journey received earlier in this same run.
    expect(serverSale).toMatchObject({ id: rows.sales[sale.uuid]!.id, route_journey_id: rows.journeys[journey.uuid as string]!.id });
    expect(serverSale!.created_by).toBe(tenant.users.seller.userId);
    const [serverLine] = await tenant.admin.rows('route_journey_sales_products', { uuid: line.uuid });
    expect(serverLine!.journey_sale_id).toBe(rows.sales[sale.uuid]!.id);
    const orders = await tenant.admin.rows('orders', { uuid: [fulfilled.uuid, unresolvedSale.uuid] });
    expect(Object.fromEntries(orders.map((order) => [order.uuid, order.fulfilled_sale_id]))).toEqual({
      [fulfilled.uuid]: rows.sales[sale.uuid]!.id,
      [unresolvedSale.uuid]: null,
    });
    const [serverPing] = await tenant.admin.rows('route_journey_pings', { uuid: ping.uuid });
    expect(serverPing!.route_journey_id).toBe(rows.journeys[journey.uuid as string]!.id);
    for (const key of ['journeys', 'sales', 'saleProducts', 'orders', 'orderProducts', 'routeJourneyPings'] as const) {
      for (const row of Object.values(rows[key])) expect(typeof row.id).toBe('number');
    }
    // Changes made by the run need time to reach the sync layer. Checking pushes before settling
    // could pass merely because nothing had arrived yet.
    await settle();
    expect(pushes).toEqual([]);
  });

  test('a ping the server already has: its id is read back by uuid and counted', async () => {
    const ping = {
      uuid: randomUUID(),
      seller_id: tenant.users.seller.profileId,
      lat: 21.5,
      lng: -104.9,
      mode: 'all_day',
      recorded_at: new Date().toISOString(),
    };
    // Stored on the server first, so the pass meets a uuid that is already taken. The phone's copy
    // seeded below has no id, as if the answer to its insert had been lost.
    const { data, error } = await tenant.client.from('route_journey_pings').insert(ping).select('id').single();
    if (error) throw new Error(error.message);
    const { pass, store$ } = setUp({ routeJourneyPings: byUuid({ ...ping, route_journey_uuid: null }) });
    await expect(pass.repairUnsyncedRecords()).resolves.toMatchObject({ pings: 1 });
    // The id must be that of the stored ping; a second row under another id would mean the ping
    // was duplicated.
    expect(store$.routeJourneyPings[ping.uuid]!.id!.peek()).toBe((data as { id: number }).id);
  });

  test('a journey whose upsert fails transiently: kept without a report, and its sale is skipped naming it', async () => {
    const errors = quietErrors();
    const journey = localJourney();
    const sale = localSale(journey.uuid as string);
    const { pass, reports, crash, keys } = setUp({ journeys: byUuid(journey), sales: byUuid(sale) });
    // Armed for one POST to journeys. The sale is not refused by the server at all; it is stopped
    // because its parent still has no id after this failure.
    await tenant.admin.failNext('rest/v1/route_journeys', {
      method: 'POST',
      pgError: { code: '57014', message: 'canceling statement due to statement timeout' },
    });
    await expect(pass.repairUnsyncedRecords()).resolves.toMatchObject({ journeys: 0, sales: 0 });
    expect(keys('journeys')).toEqual([journey.uuid]);
    // The parent's failure comes first and the sale's skip second, and the skip names the journey
    // uuid so that the two can be linked.
    expect(reports.map((report) => report.message)).toEqual([
      'canceling statement due to statement timeout',
      `cannot resolve route_journey_id (parent ${journey.uuid}) — row not pushed`,
    ]);
    // Both failures were handed to the sinks, but only the skipped sale got through. The timeout
    // counts as passing and stays out of the crash events.
    expect(reportedTexts(crash)).toEqual([`[sync:sale] [repair] cannot resolve route_journey_id (parent ${journey.uuid}) — row not pushed`]);
    // A sale with a journey uuid is never counted towards a dead letter.
    expect(peekRepairSkip('sale', sale.uuid)).toBeUndefined();
    errors.mockRestore();
  });

  test('a sale whose customer has no server id is skipped on customer_id and never counted', async () => {
    const errors = quietErrors();
    const journey = await pushJourney(tenant);
    // Customers are not among the kinds this pass sends, so a customer without an id cannot be
    // repaired earlier in the same run. The sale has to wait for that id to arrive some other way.
    const customer = { uuid: randomUUID(), name: 'Nueva' };
    // The journey link is already complete, so customer_id is the only parent left that can stop
    // the sale.
    const sale = localSale(journey.uuid, { route_journey_id: journey.id, customer_id: null, customer_uuid: customer.uuid });
    const { pass, reports } = setUp({ journeys: byUuid(journey), customers: byUuid(customer), sales: byUuid(sale) });
    await pass.repairUnsyncedRecords();
    expect(reports.map((report) => report.message)).toEqual([`cannot resolve customer_id (parent ${customer.uuid}) — row not pushed`]);
    expect(peekRepairSkip('sale', sale.uuid)).toBeUndefined();
    errors.mockRestore();
  });

  test('a sale whose journey the server does not let it read is kept and reported', async () => {
    // With no journey uuid the pass only has the number to go by. It checks that the journey can
    // be read before sending, so the sale is kept without an insert the server would refuse.
    const sale = localSale(null, { route_journey_id: 987_654_321 });
    const { pass, reports, keys } = setUp({ sales: byUuid(sale) });
    await pass.repairUnsyncedRecords();
    expect(reports.map((report) => report.message)).toEqual(['parent journey 987654321 not readable — row kept for retry']);
    expect(keys('sales')).toEqual([sale.uuid]);
  });

  test('a duplicate folio: reported, the sale given the next folio after a reseed and sent with it in the same run', async () => {
    const errors = quietErrors();
    const journey = await pushJourney(tenant);
    const seller = tenant.users.seller.profileId;
    // The number falls between 1000 and 1000999. It is random because folios from earlier runs may
    // still be stored, and a clash in this setup would fail the wrong insert.
    const taken = `A${seller}-${Math.floor(Math.random() * 1e6) + 1000}`;
    // A different sale owns the folio, so the upsert of the phone's sale finds no row with its
    // uuid to merge into and hits the unique folio index.
    await pushSale(tenant, journey.id, { folio: taken });
    const sale = localSale(journey.uuid, { folio: taken });
    const line = localLine(sale.uuid);
    const { pass, reports, store$, pushes } = setUp({ journeys: byUuid(journey), sales: byUuid(sale), saleProducts: byUuid(line) });
    // The line counts as well: it depends on the sale's id, so the resend with the new folio must
    // finish before the run reaches the lines.
    await expect(pass.repairUnsyncedRecords()).resolves.toMatchObject({ sales: 1, saleProducts: 1 });
    expect(reports.map((report) => report.message)).toEqual([expect.stringMatching(/route_journey_sales_folio_unique/)]);
    const folio = store$.sales[sale.uuid]!.folio!.peek();
    expect(folio).not.toBe(taken);
    // The folio must match the counter as it stands after the run, which shows that the number
    // came from the reseeded counter and that no further one was drawn after it.
    expect(folio).toBe(`A${seller}-${readFolioCounter(seller)}`);
    // Its create is not queued, so the new folio alone could not land: the sale and its line are
    // on the server after this one run.
    const [server] = await tenant.admin.rows('route_journey_sales', { uuid: sale.uuid });
    expect(server).toMatchObject({ folio, id: store$.sales[sale.uuid]!.id!.peek() });
    expect(await tenant.admin.rows('route_journey_sales_products', { uuid: line.uuid })).toHaveLength(1);
    await settle();
    // The new folio is an ordinary local change, pushed by the sync layer too.
    expect(pushes).toEqual([{ collection: 'sales', paths: [`${sale.uuid}/folio`] }]);
    errors.mockRestore();
  });

  test('a sale whose new folio collides again waits for the next run', async () => {
    const errors = quietErrors();
    const journey = await pushJourney(tenant);
    const seller = tenant.users.seller.profileId;
    const sale = localSale(journey.uuid, { folio: `A${seller}-${Math.floor(Math.random() * 1e6) + 1000}` });
    // Another phone of the seller takes each folio first.
    await tenant.admin.failNext('rest/v1/route_journey_sales', {
      method: 'POST',
      times: 2,
      pgError: { code: '23505', message: 'duplicate key value violates unique constraint "route_journey_sales_folio_unique"' },
    });
    const { pass, store$ } = setUp({ journeys: byUuid(journey), sales: byUuid(sale) });
    await tenant.admin.clearRequests();
    await expect(pass.repairUnsyncedRecords()).resolves.toMatchObject({ sales: 0 });
    const upserts = (await tenant.admin.requests()).filter((request) => request.method === 'POST' && request.path === '/rest/v1/route_journey_sales');
    // Exactly two attempts: a second collision ends the work on this sale for the run, so a folio
    // range taken by another phone cannot keep the pass looping.
    expect(upserts).toHaveLength(2);
    expect(store$.sales[sale.uuid]!.id!.peek()).toBeUndefined();
    // Both faults are used up by now, so this run sends the sale with the folio it last received
    // and gets its id.
    await pass.repairUnsyncedRecords();
    expect(store$.sales[sale.uuid]!.id!.peek()).toEqual(expect.any(Number));
    await settle();
    errors.mockRestore();
  });

  test('a folio refusal about the sale\'s own stored copy (its queued create won the race): the stored id, the folio kept', async () => {
    const errors = quietErrors();
    const journey = await pushJourney(tenant);
    const seller = tenant.users.seller.profileId;
    const folio = `A${seller}-${Math.floor(Math.random() * 1e6) + 1000}`;
    const sale = localSale(journey.uuid, { folio });
    // Same uuid and same folio as the phone's sale: the row that holds the folio is the sale
    // itself, so giving it a new one would change a folio that is already stored.
    const stored = await pushSale(tenant, journey.id, { uuid: sale.uuid, folio });
    // The racing insert's answer: refused on the folio index, not merged on the uuid.
    await tenant.admin.failNext('rest/v1/route_journey_sales', {
      method: 'POST',
      pgError: { code: '23505', message: 'duplicate key value violates unique constraint "route_journey_sales_folio_unique"' },
    });
    const { pass, store$, pushes } = setUp({ journeys: byUuid(journey), sales: byUuid(sale) });
    // Read before the run so that the check afterwards can show no folio was drawn. A number used
    // up here would leave a gap although nothing had really collided.
    const counter = readFolioCounter(seller);
    await pass.repairUnsyncedRecords();
    expect(store$.sales[sale.uuid]!.peek()).toMatchObject({ id: stored.id, folio });
    expect(readFolioCounter(seller)).toBe(counter);
    await settle();
    // Contrast with the real collision above, where the new folio is pushed. Here only the id was
    // written back, and that is not a change to send.
    expect(pushes).toEqual([]);
    errors.mockRestore();
  });

  test('a duplicate folio whose reassignment fails is reported as permanent', async () => {
    const errors = quietErrors();
    const journey = await pushJourney(tenant);
    const taken = `A${tenant.users.seller.profileId}-${Math.floor(Math.random() * 1e6) + 1000}`;
    await pushSale(tenant, journey.id, { folio: taken });
    // The phone does not know the journey's seller, and there is no one to fall back on.
    const sale = localSale(null, { route_journey_id: journey.id, folio: taken });
    // The seller is blanked on the phone's copy only. The recovery then has no counter to draw
    // from, so the sale keeps its folio and the failure is reported.
    const { pass, reports } = setUp({ journeys: byUuid({ ...journey, seller_id: null }), sales: byUuid(sale) });
    await pass.repairUnsyncedRecords();
    // The collision itself may be reported before this one, so the last report is the one about
    // the failed reassignment.
    const last = reports.at(-1)!;
    expect(last.message).toMatch(/^folio collision kept for retry but reassignment failed: .*route_journey_sales_folio_unique/);
    expect(last.options.isPermanent).toBe(true);
    errors.mockRestore();
  });

  test('a sale refused for good is archived with its lines and removed, nothing pushed; a refused line is only reported', async () => {
    const errors = quietErrors();
    const journey = await pushJourney(tenant);
    const sale = localSale(journey.uuid, { route_journey_id: journey.id });
    const line = localLine(sale.uuid);
    // This sale has an id already, so the pass does not send it. It is here to give refusedLine a
    // resolvable parent, which lets that line reach the server and be refused there.
    const syncedSale = await pushSale(tenant, journey.id);
    const refusedLine = localLine(syncedSale.uuid);
    const { pass, keys, pushes, reports } = setUp({
      journeys: byUuid(journey),
      sales: byUuid(sale, syncedSale),
      saleProducts: byUuid(line, refusedLine),
    });
    const fkError = {
      code: '23503',
      message: 'insert or update on table "route_journey_sales" violates foreign key constraint "route_journey_sales_route_journey_id_fkey"',
    };
    // One sale lacks an id, so the next POST to sales is certain to be that one.
    await tenant.admin.failNext('rest/v1/route_journey_sales', { method: 'POST', pgError: fkError });
    // This fault is for refusedLine. The first sale's own line is removed together with its sale
    // before the lines are sent, so it cannot use the fault up.
    await tenant.admin.failNext('rest/v1/route_journey_sales_products', {
      method: 'POST',
      pgError: { code: '23514', message: 'new row violates check constraint "route_journey_sales_products_quantity_check"' },
    });
    await pass.repairUnsyncedRecords();
    // Two reports for three affected rows: the line archived along with its sale is not reported
    // separately.
    expect(reports.map((report) => [report.message, report.options.recordUuid])).toEqual([
      [fkError.message, sale.uuid],
      ['new row violates check constraint "route_journey_sales_products_quantity_check"', refusedLine.uuid],
    ]);
    expect(keys('sales')).toEqual([syncedSale.uuid]);
    // A refused line stays in the store, unlike a refused sale, so a later run can try it again.
    expect(keys('saleProducts')).toEqual([refusedLine.uuid]);
    expect(archived().map((entry) => [entry.type, entry.uuid, entry.reason]).sort()).toEqual(
      [
        ['sale', sale.uuid, 'sync_conflict'],
        ['sale_product', line.uuid, 'sync_conflict'],
      ].sort(),
    );
    await settle();
    expect(pushes).toEqual([]);
    errors.mockRestore();
  });
});

/**
 * The backend client, with `meanwhile` run while the `call`-th request built by `method` on
 * `table` is on its way (after the server answered, before the pass sees the answer): the rows
 * change mid-run.
 */
function clientChangingRowsDuring(
  table: string,
  method: 'select' | 'upsert',
  call: number,
  meanwhile: () => Promise<void>,
): TestTenant['client'] {
  const client = tenant.client;
  // Shared by all builders this client hands out, because each request starts with a new from().
  // Kept per builder, the count would not get past the first request.
  let calls = 0;
  const from = (name: string) => {
    const builder = client.from(name);
    if (name !== table) return builder;
    // The builder is wrapped, not altered, so only the chosen method is intercepted and the rest
    // of it behaves as usual.
    return new Proxy(builder, {
      get(target, prop) {
        const member = Reflect.get(target, prop) as unknown;
        if (prop !== method || typeof member !== 'function') return member;
        return (...args: unknown[]) => {
          // Called with the real builder as this, so the method does not run back through the
          // proxy's own lookups.
          const query = (member as (...a: unknown[]) => PromiseLike<unknown>).apply(target, args);
          // Counts requests as they are built, not as they are answered. With call set to 2, the
          // first request passes through untouched and the second gets the wrapped answer.
          calls += 1;
          if (calls !== call) return query;
          // The filters chained after it return the builder itself, so awaiting the chain lands here.
          return new Proxy(query, {
            // Awaiting the query looks up then, and that is the one property replaced. Other
            // methods are called on the proxy, so a filter that returns this returns the proxy and
            // the hook survives the chain.
            get: (inner, innerProp) =>
              innerProp === 'then'
                ? (onDone: (answer: unknown) => unknown, onFail: (error: unknown) => unknown) =>
                    Promise.resolve(inner)
                      .then(async (answer) => {
                        // Awaited before the answer is passed on, so the row changes are complete
                        // by the time the pass continues. Without the wait, the pass could carry
                        // on with the old rows and the test would depend on timing.
                        await meanwhile();
                        return answer;
                      })
                      .then(onDone, onFail)
                : Reflect.get(inner, innerProp),
          });
        };
      },
    });
  };
  // Only from is replaced, so auth and remote calls still go to the real client.
  return new Proxy(client, { get: (target, prop) => (prop === 'from' ? from : Reflect.get(target, prop)) });
}

describe('rows the push queue holds', () => {
  test('are left to the queue: not upserted, their parents not read, no failure reported for them', async () => {
    const journey = await pushJourney(tenant);
    // A create the queue lost: only the pass can bring it to the server.
    const lost = localSale(journey.uuid, { route_journey_id: journey.id });
    // Seeding fills the store without queuing anything, which is how a row ends up with no id and
    // no pending write.
    const test = setUp({ journeys: byUuid(journey), sales: byUuid(lost) });
    // A sale and its line written offline: both wait in the queue.
    const queued = localSale(journey.uuid, { route_journey_id: journey.id });
    const queuedLine = localLine(queued.uuid);
    // Written through the store and not seeded, so the sync layer queues the whole row. That
    // difference is what the pass has to tell apart.
    test.store$.sales[queued.uuid]!.set(queued);
    test.store$.saleProducts[queuedLine.uuid]!.set(queuedLine);
    await settle();
    // Confirms the starting point: without a write actually waiting, the test would show nothing
    // about leaving rows to the queue.
    expect([test.pendingSets('sales'), test.pendingSets('saleProducts')]).toEqual([1, 1]);
    await tenant.admin.clearRequests();

    await expect(test.pass.repairUnsyncedRecords()).resolves.toMatchObject({ sales: 1, saleProducts: 0 });
    const requests = (await tenant.admin.requests()).map((request) => `${request.method} ${request.path}`);
    // One read of the parent and one write, both for the lost sale. A check or an upsert for the
    // queued sale or its line would add a request. The list is sorted because the order is not the
    // point here.
    expect(requests.sort()).toEqual(['GET /rest/v1/route_journeys', 'POST /rest/v1/route_journey_sales']);
    expect(await tenant.admin.rows('route_journey_sales', { uuid: queued.uuid })).toEqual([]);
    expect(test.store$.sales[lost.uuid]!.peek()?.id).toEqual(expect.any(Number));
    expect(test.reports).toEqual([]);
  });
});

describe('a row whose create was lost', () => {
  test('is sent although later edits of its fields wait in the queue: they can only land on a stored row', async () => {
    const journey = await pushJourney(tenant);
    const sale = localSale(journey.uuid, { route_journey_id: journey.id });
    const test = setUp({ journeys: byUuid(journey), sales: byUuid(sale) });
    // The print stamp is queued; the create it followed never reached the queue or the server.
    test.store$.sales[sale.uuid]!.assign({ printed_at: '2026-12-31T10:00:00.000Z' });
    await settle();
    expect(test.pendingSets('sales')).toBe(1);

    await expect(test.pass.repairUnsyncedRecords()).resolves.toMatchObject({ sales: 1 });
    const [server] = await tenant.admin.rows('route_journey_sales', { uuid: sale.uuid });
    // The upsert carries the row as it is now, so the stamp reaches the server together with the
    // sale and before the queued edit is sent.
    expect(server).toMatchObject({ printed_at: expect.any(String) });
    expect(test.store$.sales[sale.uuid]!.peek()?.id).toBe(server!.id);
  });

  test('a line skipped because its sale\'s answer was lost is sent once a read brings the sale\'s id, with no new trigger', async () => {
    const errors = quietErrors();
    const journey = await pushJourney(tenant);
    const sale = localSale(journey.uuid, { route_journey_id: journey.id });
    const line = localLine(sale.uuid);
    const test = setUp({ journeys: byUuid(journey), sales: byUuid(sale), saleProducts: byUuid(line) });
    // The server stores the sale but the phone sees a failure, so the two sides disagree about
    // whether it exists.
    await tenant.admin.loseAnswerAfterCommit('rest/v1/route_journey_sales', { method: 'POST' });

    await test.pass.maybeRepairUnsyncedRecords('netinfo-online');
    const [stored] = await tenant.admin.rows('route_journey_sales', { uuid: sale.uuid });
    // The phone has no id for the sale although the server does, so the line behind it cannot be
    // linked and is left unsent.
    expect(test.store$.sales[sale.uuid]!.peek()?.id).toBeUndefined();
    expect(await tenant.admin.rows('route_journey_sales_products', { uuid: line.uuid })).toEqual([]);

    // The next read of sales brings the stored copy; nothing else happens on the phone.
    test.seedRows('sales', { [sale.uuid]: { ...sale, id: stored!.id } });
    // Nothing in the test triggers the pass again. It has to notice by itself that the sale now
    // has an id, so the test waits in real time.
    await pollUntil(() => typeof test.store$.saleProducts[line.uuid]!.peek()?.id === 'number', 'the skipped line sent', { limitMs: 20_000 });
    const lines = await tenant.admin.rows('route_journey_sales_products', { uuid: line.uuid });
    // Comparing the whole list also shows that the line was stored once, under the id the phone
    // now holds and linked to the stored sale.
    expect(lines).toEqual([expect.objectContaining({ id: test.store$.saleProducts[line.uuid]!.peek()?.id, journey_sale_id: stored!.id })]);
    await settle();
    expect(test.pushes).toEqual([]);
    errors.mockRestore();
  });
});

describe('a run that kept rows after a passing failure', () => {
  test('a sale whose answer was lost is sent again after a pause with no other trigger, its lines behind it, each once', async () => {
    const errors = quietErrors();
    const journey = await pushJourney(tenant);
    const sale = localSale(journey.uuid, { route_journey_id: journey.id });
    const lines = [localLine(sale.uuid), localLine(sale.uuid)];
    const test = setUp({ journeys: byUuid(journey), sales: byUuid(sale), saleProducts: byUuid(...lines) });
    await tenant.admin.loseAnswerAfterCommit('rest/v1/route_journey_sales', { method: 'POST' });
    await tenant.admin.clearRequests();

    await test.pass.maybeRepairUnsyncedRecords('startup');
    expect(await tenant.admin.rows('route_journey_sales', { uuid: sale.uuid })).toHaveLength(1);
    expect(test.store$.sales[sale.uuid]!.peek()?.id).toBeUndefined();
    const lineIds = () => lines.map((line) => test.store$.saleProducts[line.uuid]!.peek()?.id);
    // The pass waits before it tries again, and this test runs on the real clock against the real
    // server, so the limit leaves room for the pause and the requests after it.
    await pollUntil(() => lineIds().every((id) => typeof id === 'number'), 'the sale and its lines sent again', { limitMs: 30_000 });

    const [stored] = await tenant.admin.rows('route_journey_sales', { uuid: sale.uuid });
    expect(test.store$.sales[sale.uuid]!.peek()?.id).toBe(stored!.id);
    const sent = await tenant.admin.rows('route_journey_sales_products', { uuid: lines.map((line) => line.uuid) });
    expect(sent.map((row) => [row.id, row.journey_sale_id]).sort()).toEqual(lineIds().map((id) => [id, stored!.id]).sort());
    // Paths with /rpc/ are calls to server functions, not rows being created, so they are left out
    // of the count.
    const creates = (await tenant.admin.requests()).filter((request) => request.method === 'POST' && !request.path.includes('/rpc/'));
    // The sale appears twice because its first answer was lost; the second upsert merges on the
    // uuid and returns the stored id. The lines appear once each, since they were held back while
    // the sale had no id.
    expect(creates.map((request) => request.path)).toEqual([
      '/rest/v1/route_journey_sales',
      '/rest/v1/route_journey_sales',
      '/rest/v1/route_journey_sales_products',
      '/rest/v1/route_journey_sales_products',
    ]);
    await settle();
    expect(test.pushes).toEqual([]);
    errors.mockRestore();
  });

  type Answer = { data: unknown; error: { message: string } | null };
  /** A client whose creates (`upsert().select()`) and id probes (`select().eq().limit()`) answer as told. */
  function fakeRepairClient(answers: { create: (table: string) => Answer; probe: () => Answer }): TestTenant['client'] {
    // Offers only the call chains the pass makes in these tests. The canned promises settle
    // without network traffic, so advancing fake timers is enough to carry a run to its end.
    const client = {
      auth: { getSession: () => Promise.resolve({ data: { session: null }, error: null }) },
      rpc: () => Promise.resolve({ data: null, error: null }),
      from: (table: string) => ({
        upsert: () => ({ select: () => Promise.resolve(answers.create(table)) }),
        select: () => ({ eq: () => ({ limit: () => Promise.resolve(answers.probe()) }) }),
      }),
    };
    return client as unknown as TestTenant['client'];
  }

  /** A backend whose sale creates fail with a passing failure while `failing` holds; every other read finds its row. */
  function flakySalesBackend() {
    // A mutable object, so a test can switch failures on or off between two runs of the same pass.
    // Only creates of sales are counted.
    const backend = { failing: true, creates: 0, probeFailing: false };
    // An error with a message and no code, as a dropped connection gives, so the pass treats it as
    // passing and keeps the row.
    const failed = { data: null, error: { message: 'TypeError: fetch failed' } };
    const client = fakeRepairClient({
      create: (table) => {
        if (table === 'route_journey_sales') backend.creates += 1;
        return backend.failing ? failed : { data: [{ id: 4242 }], error: null };
      },
      probe: () => (backend.probeFailing ? failed : { data: [{ id: 1 }], error: null }),
    });
    return { backend, client };
  }

  function setUpFlaky(options: SetUpOptions = {}) {
    const { backend, client } = flakySalesBackend();
    // The parent is given by number alone, so each attempt first probes journey 1 and then sends
    // the sale. That lets a test fail either step by itself.
    const sale = localSale(null, { route_journey_id: 1 });
    // The journey already has an id, which leaves the sale as the only row to send. The client
    // comes after the options, so a caller cannot replace the flaky one by accident.
    const test = setUp({ journeys: byUuid({ uuid: randomUUID(), id: 1 }), sales: byUuid(sale) }, { ...options, client });
    return { ...test, backend, sale };
  }

  // Later tests talk to the real backend and would hang on a clock that nobody advances. Doing it
  // here also covers a test that failed halfway.
  afterEach(() => jest.useRealTimers());

  test('runs again after pauses that double up to 5 minutes, and stops once nothing is kept', async () => {
    // Must come before the first run, because the pass arms its retry during that run and the
    // timer has to belong to the fake clock.
    jest.useFakeTimers();
    const errors = quietErrors();
    const { pass, store$, backend, sale } = setUpFlaky();
    await pass.maybeRepairUnsyncedRecords('startup');
    expect(backend.creates).toBe(1);
    // Doubling from 5 seconds gives 160 seconds at the sixth pause. The next step would be 320
    // seconds, over the 5-minute limit, so the last two entries check that the pause is held at
    // the limit.
    for (const pause of [5_000, 10_000, 20_000, 40_000, 80_000, 160_000, REPAIR_RETRY_BACKOFF.maxDelay, REPAIR_RETRY_BACKOFF.maxDelay]) {
      const sent = backend.creates;
      // One millisecond short of the pause nothing may have been sent; the last millisecond then
      // brings exactly one create. Together they pin the length of the pause from both sides.
      await jest.advanceTimersByTimeAsync(pause - 1);
      expect(backend.creates).toBe(sent);
      await jest.advanceTimersByTimeAsync(1);
      expect(backend.creates).toBe(sent + 1);
    }
    backend.failing = false;
    // The pause armed by the last failed run is already at the limit, so a full one has to pass
    // before the recovered backend is tried.
    await jest.advanceTimersByTimeAsync(REPAIR_RETRY_BACKOFF.maxDelay);
    expect(store$.sales[sale.uuid]!.peek()?.id).toBe(4242);
    const sent = backend.creates;
    // An hour would hold twelve pauses of the longest length, so a retry still armed would show up
    // as a further create.
    await jest.advanceTimersByTimeAsync(HOUR);
    expect(backend.creates).toBe(sent);
    errors.mockRestore();
  });

  test('a parent that could not be read in passing is read again after the pause, and its row sent', async () => {
    jest.useFakeTimers();
    const errors = quietErrors();
    const { pass, store$, backend, sale } = setUpFlaky();
    backend.failing = false;
    // The create would succeed now, but the check of the parent does not. The sale must not be
    // sent on an unconfirmed parent, nor treated as if the parent were missing for good.
    backend.probeFailing = true;
    await pass.maybeRepairUnsyncedRecords('startup');
    expect(backend.creates).toBe(0);
    backend.probeFailing = false;
    // The first pause is 5 seconds here as well, so a failed read is retried on the same schedule
    // as a failed create.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(backend.creates).toBe(1);
    expect(store$.sales[sale.uuid]!.peek()?.id).toBe(4242);
    errors.mockRestore();
  });

  test('a line the server refused is sent again on its own once the server takes it', async () => {
    const errors = quietErrors();
    const journey = await pushJourney(tenant);
    const sale = await pushSale(tenant, journey.id);
    const line = localLine(sale.uuid);
    const { pass, store$ } = setUp({ journeys: byUuid(journey), sales: byUuid(sale), saleProducts: byUuid(line) });
    // Armed for one POST, so the first attempt is refused and the next is accepted, as if the
    // server's rule had changed in between.
    await tenant.admin.failNext('rest/v1/route_journey_sales_products', {
      method: 'POST',
      pgError: { code: '23514', message: 'new row for relation "route_journey_sales_products" violates check constraint "route_journey_sales_products_quantity_check"' },
    });
    await pass.maybeRepairUnsyncedRecords('startup');
    expect(store$.saleProducts[line.uuid]!.peek()?.id).toBeUndefined();
    await pollUntil(() => typeof store$.saleProducts[line.uuid]!.peek()?.id === 'number', 'the refused line sent again', { limitMs: 15_000 });
    expect(await tenant.admin.rows('route_journey_sales_products', { uuid: line.uuid })).toHaveLength(1);
    errors.mockRestore();
  });

  test('while the server refuses a line, the pauses grow no longer than the push queue\'s', async () => {
    jest.useFakeTimers();
    const errors = quietErrors();
    const lineCreates = { count: 0 };
    // This failure speaks about the row itself, not the connection, which puts the line on the
    // schedule for refused rows and not on the one with the 5-minute limit.
    const refusal = { message: 'new row for relation "route_journey_sales_products" violates check constraint "route_journey_sales_products_quantity_check"' };
    const client = fakeRepairClient({
      create: (table) => {
        if (table === 'route_journey_sales_products') lineCreates.count += 1;
        return { data: null, error: refusal };
      },
      probe: () => ({ data: [{ id: 1 }], error: null }),
    });
    // Sale and journey both have ids, so the line is the only row the pass sends and the count
    // below belongs to it alone.
    const sale = { ...localSale(null, { route_journey_id: 1 }), id: 7 };
    const line = { ...localLine(sale.uuid), journey_sale_id: 7 };
    const { pass } = setUp({ journeys: byUuid({ uuid: randomUUID(), id: 1 }), sales: byUuid(sale), saleProducts: byUuid(line) }, { client });
    await pass.maybeRepairUnsyncedRecords('startup');
    expect(lineCreates.count).toBe(1);
    // The pauses start out doubling like those after a passing failure, but from the fourth on
    // they stay at the limit for refused rows. The limit is listed twice to show that growth has
    // stopped.
    for (const pause of [5_000, 10_000, 20_000, REFUSED_ROW_RETRY_MAX_MS, REFUSED_ROW_RETRY_MAX_MS]) {
      const sent = lineCreates.count;
      await jest.advanceTimersByTimeAsync(pause - 1);
      expect(lineCreates.count).toBe(sent);
      await jest.advanceTimersByTimeAsync(1);
      expect(lineCreates.count).toBe(sent + 1);
    }
    errors.mockRestore();
  });

  // Read through functions when the timer fires, so a change made during the pause counts even
  // though the pass was built earlier.
  type Phone = { generation: number; online: boolean };
  const endSession = (phone: Phone): void => {
    phone.generation += 1;
  };
  const goOffline = (phone: Phone): void => {
    phone.online = false;
  };
  test.each([
    ['the session ends', endSession],
    ['the phone is offline', goOffline],
    ['the row got its id meanwhile', undefined],
  ])('is not run again when %s before the pause runs out', async (_case, change) => {
    jest.useFakeTimers();
    const errors = quietErrors();
    const phone: Phone = { generation: 0, online: true };
    const { pass, backend, sale, seedRows } = setUpFlaky({ sessionGeneration: () => phone.generation, isOnline: () => phone.online });
    await pass.maybeRepairUnsyncedRecords('startup');
    // The case without a change function gives the sale its id as a read from the server would.
    // The retry then finds nothing left to send.
    if (change) change(phone);
    else seedRows('sales', { [sale.uuid]: { ...sale, id: 4242 } });
    // Far longer than the first pause, so a retry that was only postponed would also be caught.
    await jest.advanceTimersByTimeAsync(HOUR);
    expect(backend.creates).toBe(1);
    errors.mockRestore();
  });
});

describe('rows changing while the run is in flight', () => {
  test.each([
    ['while an earlier sale is sent, its create still on its way', 'route_journey_sales', 'upsert', false],
    ['while an earlier sale is sent, its create landed and echoed', 'route_journey_sales', 'upsert', true],
    ['while its own journey is checked, its create still on its way', 'route_journeys', 'select', false],
  ] as const)('a sale cancelled %s is never sent as it was when the run began', async (_case, table, method, echoed) => {
    const journey = await pushJourney(tenant);
    const first = localSale(journey.uuid, { route_journey_id: journey.id });
    const cancelled = localSale(journey.uuid, { route_journey_id: journey.id });
    const cancel = { payment_status: 'cancelled', cancel_reason: 'cliente_rechazo', cancel_note: null };
    // Checked after the run. If the hook had not fired, the rows would not have changed mid-run
    // and the test could pass without having tested anything.
    let changed = false;
    // The second sale's own journey check is the second read of journeys.
    const client = clientChangingRowsDuring(table, method, method === 'select' ? 2 : 1, async () => {
      changed = true;
      // test is declared further down, which works because this function runs only once the pass
      // is under way.
      test.store$.sales[cancelled.uuid]!.assign(cancel);
      // The cancel's own push reaches the server.
      const landed = await pushSale(tenant, journey.id, { ...cancelled, ...cancel, route_journey_uuid: undefined });
      // An echo brings the id as well, so the pass has nothing more to do for this sale and counts
      // only the first one. Without it the sale still lacks an id and is sent, with its cancelled
      // state.
      if (echoed) test.seedRows('sales', { [cancelled.uuid]: { ...cancelled, ...cancel, id: landed.id } });
    });
    const test = setUp({ journeys: byUuid(journey), sales: byUuid(first, cancelled) }, { client });

    const counts = await test.pass.repairUnsyncedRecords();
    expect(changed).toBe(true);
    // Only the cancel is queued, not the row: without its id the sale is still the pass's to send.
    expect(counts.sales).toBe(echoed ? 1 : 2);
    const [server] = await tenant.admin.rows('route_journey_sales', { uuid: cancelled.uuid });
    // Had the pass sent the copy it held at the start, the upsert would have merged over the
    // stored row and undone the cancellation.
    expect(server).toMatchObject({ payment_status: 'cancelled', cancel_reason: 'cliente_rechazo' });
    expect(test.store$.sales[cancelled.uuid]!.peek()).toMatchObject({ ...cancel, id: server!.id });
  });

  test('order lines removed by an order edit during the run are not sent back', async () => {
    const insertOrder = async () => {
      const { data, error } = await tenant.client
        .from('orders')
        .insert({ uuid: randomUUID(), customer_id: tenant.customers.shop.id, status: 'confirmed' })
        .select()
        .single();
      if (error) throw new Error(error.message);
      return data as Row & { id: number };
    };
    const other = await insertOrder();
    const edited = await insertOrder();
    const line = (order: Row, quantity: number): Row => ({
      uuid: randomUUID(),
      order_uuid: order.uuid,
      product_id: tenant.products.water.id,
      quantity,
    });
    // Seeded ahead of the others, so it is the line whose upsert is in flight when the edit
    // happens. The removed lines come later in the same run.
    const otherLine = line(other, 1);
    const removed = [line(edited, 2), line(edited, 3)];
    const replacement = line(edited, 6);
    let changed = false;
    const client = clientChangingRowsDuring('order_products', 'upsert', 1, async () => {
      changed = true;
      // The edit takes the order's lines out and writes its new ones; the sync layer pushes them.
      for (const row of removed) test.store$.orderProducts[row.uuid]!.delete();
      test.store$.orderProducts[replacement.uuid]!.set(replacement);
    });
    const test = setUp({ orders: byUuid(other, edited), orderProducts: byUuid(otherLine, ...removed) }, { client });

    // Only the untouched line is counted. The removed ones are gone from the store when their turn
    // comes, and the replacement is in the push queue.
    await expect(test.pass.repairUnsyncedRecords()).resolves.toMatchObject({ orderProducts: 1 });
    expect(changed).toBe(true);
    // Empty is the expected state here: the old lines were not sent back, and the replacement is
    // still waiting in the queue.
    expect(await tenant.admin.rows('order_products', { order_id: edited.id })).toEqual([]);
    expect(await tenant.admin.rows('order_products', { uuid: otherLine.uuid })).toHaveLength(1);
    expect(test.keys('orderProducts').sort()).toEqual([otherLine.uuid, replacement.uuid].sort());
  });
});

describe('journeyless sale: skip ledger and dead letter', () => {
  test('skipped three times within minutes, then again 25 hours later: dead-lettered with its evidence', async () => {
    const errors = quietErrors();
    // The pass reads the time through a function over this variable, so a day can go by without
    // fake timers while requests still run for real.
    let clock = Date.parse('2025-03-10T08:00:00Z');
    const sale = localSale(null, { route_journey_uuid: '', location: { lat: 21.5, lng: -104.9 } });
    const line = localLine(sale.uuid);
    const { pass, keys, reports, pushes } = setUp({ sales: byUuid(sale), saleProducts: byUuid(line) }, { now: () => clock });
    const firstSkipAt = clock;
    // The three skips fall at 08:00, 08:01 and 08:02. After them the sale must still be there:
    // three skips do not suffice while they lie only minutes apart.
    for (let run = 1; run <= 3; run++) {
      await pass.repairUnsyncedRecords();
      expect(peekRepairSkip('sale', sale.uuid)?.count).toBe(run);
      clock += 60_000;
    }
    expect(keys('sales')).toEqual([sale.uuid]);
    expect(reports.filter((report) => report.message.startsWith('cannot resolve route_journey_id — row not pushed'))).toHaveLength(3);

    // Counted from the first skip, this is 09:00 the next day. The run that follows is the fourth
    // skip, and by then both the number and the time span are enough.
    clock = firstSkipAt + 25 * HOUR;
    await pass.repairUnsyncedRecords();
    expect(keys('sales')).toEqual([]);
    expect(keys('saleProducts')).toEqual([]);
    // The ledger entry goes with the sale, so no count is left behind for a row that no longer
    // exists.
    expect(peekRepairSkip('sale', sale.uuid)).toBeUndefined();
    expect(archived().map((entry) => [entry.type, entry.uuid, entry.reason]).sort()).toEqual(
      [
        ['sale', sale.uuid, 'sync_conflict'],
        ['sale_product', line.uuid, 'sync_conflict'],
      ].sort(),
    );
    const deadLetter = reports.at(-1)!;
    expect(deadLetter).toMatchObject({
      kind: 'sale',
      message: SALE_DEAD_LETTER_TEXT,
      options: { isPermanent: true, recordUuid: sale.uuid, saleUuid: sale.uuid, journeyUuid: null },
    });
    // The payload is the record kept of a sale that is leaving the phone. It counts four sweeps,
    // the three early ones plus this one, and gives the time of the first skip, not the latest.
    expect(deadLetter.options.payload).toEqual({
      store_key: sale.uuid,
      sale,
      sale_products: [{ ...line, store_key: line.uuid }],
      sweeps: 4,
      first_skip_at: new Date(firstSkipAt).toISOString(),
    });
    // On the server the evidence arrives scrubbed: no location.
    const row = await waitForRow(sale.uuid, (candidate) => candidate.is_permanent === true);
    expect((row.payload as { sale: Record<string, unknown> }).sale.folio).toBe(sale.folio);
    expect((row.payload as { sale: Record<string, unknown> }).sale).not.toHaveProperty('location');
    await settle();
    expect(pushes).toEqual([]);
    errors.mockRestore();
  });

  test('a ledger that cannot be read counts as empty', async () => {
    const errors = quietErrors();
    const sale = localSale(null);
    const { pass } = setUp({ sales: byUuid(sale) });
    // Cut-off text that cannot be parsed. The pass must neither throw nor skip its work because of
    // it.
    kv.set(REPAIR_SKIP_LEDGER_KEY, '{not json');
    await pass.repairUnsyncedRecords();
    // A count of one shows that this skip was recorded over the unreadable text, so counting
    // starts afresh.
    expect(peekRepairSkip('sale', sale.uuid)?.count).toBe(1);
    errors.mockRestore();
  });
});

/**
 * Polls the server's error log until a row for this record satisfies the given test, then returns
 * that row. Several rows may share the record uuid, so the caller's condition decides which one
 * counts.
 */
async function waitForRow(recordUuid: string, wanted: (row: Record<string, unknown>) => boolean) {
  let found: Record<string, unknown> | undefined;
  await pollUntil(
    async () => {
      found = (await tenant.admin.rows('sync_error_logs', { record_uuid: recordUuid })).find(wanted);
      return found !== undefined;
    },
    `sync_error_logs row for ${recordUuid}`,
    { step: () => new Promise((resolve) => setTimeout(resolve, 40)) },
  );
  return found!;
}

describe('guarded trigger and completion push', () => {
  // Makes journeys the server knows as in progress and returns the phone's copies as completed.
  // They keep their server ids, so the repair of rows without id ignores them and only the
  // completion push has work.
  async function stuckCompletions(count: number) {
    const rows = Array.from({ length: count }, () => journeyRow(tenant));
    const { data, error } = await tenant.client.from('route_journeys').insert(rows).select();
    if (error) throw new Error(error.message);
    return (data as Row[]).map((row): Row => ({ ...row, status: 'completed', final_cash: 812.5, updated_at: '2025-03-10T18:30:00.000Z' }));
  }

  test('completed on the phone, in progress on the server: patched once in chunks of 100, then not again for 4 hours', async () => {
    let clock = 1_000_000;
    const journeys = await stuckCompletions(150);
    const { pass, store$ } = setUp({ journeys: byUuid(...journeys) }, { now: () => clock });
    await tenant.admin.clearRequests();

    await pass.maybeRepairUnsyncedRecords('startup');
    const requests = await tenant.admin.requests();
    // 150 journeys are read in two chunks, 100 and then 50. The writes go one per journey, because
    // each carries its own closing values.
    expect(requests.filter((r) => r.method === 'GET' && r.path === '/rest/v1/route_journeys')).toHaveLength(2);
    expect(requests.filter((r) => r.method === 'PATCH')).toHaveLength(150);
    const [server] = await tenant.admin.rows('route_journeys', { uuid: journeys[0]!.uuid });
    expect(server).toMatchObject({ status: 'completed', final_cash: 812.5 });
    // The phone's time of completion must survive the patch. Both sides are compared as ISO text
    // because the server may write the same moment in another format.
    expect(new Date(server!.updated_at as string).toISOString()).toBe('2025-03-10T18:30:00.000Z');
    expect(store$.journeys[journeys[0]!.uuid]!.status!.peek()).toBe('completed');

    // Gives the push something to do again. Otherwise silence during the interval would prove
    // nothing, as there would be no difference left to patch.
    await tenant.admin.patchRows('route_journeys', { uuid: journeys[0]!.uuid }, { status: 'in_progress' });
    await tenant.admin.clearRequests();
    clock += COMPLETION_PUSH_INTERVAL_MS - 1;
    await pass.maybeRepairUnsyncedRecords('appstate-resume');
    // One millisecond before the interval ends not even a read is made, so the time limit is
    // checked before the server is asked.
    expect(await tenant.admin.requests()).toEqual([]);
    clock += 1;
    await pass.maybeRepairUnsyncedRecords('netinfo-online');
    // One patch and not 150: the other journeys are completed on the server already, and the read
    // filters them out.
    expect((await tenant.admin.requests()).filter((r) => r.method === 'PATCH')).toHaveLength(1);
  });

  test.each([
    ['the completion push', 'PATCH', 'update'],
    ['the repair of rows without id', 'POST', 'upsert'],
  ] as const)('%s sends nothing more once the seller is signed out mid-run', async (_case, method, call) => {
    // Three journeys of one kind: completed on the phone only, or never sent.
    const journeys = method === 'PATCH' ? await stuckCompletions(3) : [localJourney(), localJourney(), localJourney()];
    // The pass asks for this through isAuthenticated, so a change takes effect in the middle of a
    // run.
    let signedIn = true;
    // The client signs the seller out as the run's first write leaves.
    const client = {
      from(table: string) {
        const builder = tenant.client.from(table);
        const send = builder[call].bind(builder) as (...args: unknown[]) => unknown;
        (builder as unknown as Record<string, unknown>)[call] = (...args: unknown[]) => {
          // Signed out just as the first write is made, so that one still goes through. The pass
          // must ask again before the second row; checking only at the start of the run would send
          // all three.
          signedIn = false;
          return send(...args);
        };
        return builder;
      },
    } as unknown as TestTenant['client'];
    const { pass } = setUp({ journeys: byUuid(...journeys) }, { client, isAuthenticated: () => signedIn });
    await tenant.admin.clearRequests();
    await pass.maybeRepairUnsyncedRecords('startup');
    const writes = (await tenant.admin.requests()).filter((r) => r.method === method && r.path === '/rest/v1/route_journeys');
    expect(writes).toHaveLength(1);
  });

  test('a failed chunk read patches nothing', async () => {
    const journeys = await stuckCompletions(2);
    const { pass } = setUp({ journeys: byUuid(...journeys) });
    // Refuses the read that tells which journeys the server still has open. Without that answer
    // the pass cannot know what to patch, so it must not guess.
    await tenant.admin.failNext('rest/v1/route_journeys', { method: 'GET', pgError: { code: '42501', message: 'permission denied' } });
    // Called directly, without the guarded trigger, because the returned number of patched
    // journeys is what this test needs.
    await expect(pass.reconcileStuckCompletions()).resolves.toBe(0);
    const server = await tenant.admin.rows('route_journeys', { uuid: journeys.map((j) => j.uuid) });
    expect(server.map((row) => row.status)).toEqual(['in_progress', 'in_progress']);
  });

  test('offline nothing runs, not even the completion push; a second trigger during a run returns at once', async () => {
    let online = false;
    const journeys = await stuckCompletions(1);
    // With a completed journey and an unsent sale there is work for both halves of the trigger, so
    // the silence while offline covers both.
    const sale = localSale(null, { route_journey_id: journeys[0]!.id as number });
    const { pass } = setUp({ journeys: byUuid(...journeys), sales: byUuid(sale) }, { isOnline: () => online });
    await tenant.admin.clearRequests();
    await pass.maybeRepairUnsyncedRecords('startup');
    expect(await tenant.admin.requests()).toEqual([]);

    online = true;
    let firstDone = false;
    const first = pass.maybeRepairUnsyncedRecords('netinfo-online').then(() => {
      firstDone = true;
    });
    // Started while the first run is still open. It resolves before the first one does, which
    // shows that the caller is turned away at once and not made to wait.
    await pass.maybeRepairUnsyncedRecords('netinfo-online');
    expect(firstDone).toBe(false);
    await first;
    const posts = (await tenant.admin.requests()).filter((r) => r.method === 'POST');
    // A single POST for the sale: the second trigger neither ran beside the first nor queued
    // another run behind it.
    expect(posts.map((r) => r.path)).toEqual(['/rest/v1/route_journey_sales']);
  });

  test('the unsynced-work probe: stranded pings count only when asked; rows without id and queued writes always', async () => {
    const journey = { uuid: randomUUID(), id: 1 };
    const { pass, store$ } = setUp({
      journeys: byUuid(journey),
      routeJourneyPings: byUuid({ uuid: randomUUID(), seller_id: 1, lat: 0, lng: 0, recorded_at: '2025-03-10T08:00:00Z' }),
    });
    // The ping without an id is the only unsynced row here, so the two answers differ on pings
    // alone: general work counts them, business data does not.
    expect(pass.hasUnsyncedWork()).toBe(true);
    expect(pass.hasPendingBusinessData()).toBe(false);
    // Changes a row that has its id already. From here on it is the queued write, not a missing
    // id, that makes business data pending.
    store$.journeys[journey.uuid]!.notes!.set('x');
    await settle();
    expect(pass.hasPendingBusinessData()).toBe(true);
    // A second store without the ping and without the queued note, to show that the answer is
    // really false when nothing is waiting.
    const other = setUp({ journeys: byUuid(journey) });
    expect(other.pass.hasUnsyncedWork()).toBe(false);
    // Returns are not among the kinds the repair run counts, yet one without an id is still
    // reported as pending, so the probe looks at more collections than the repair sends.
    other.seedRows('customerReturns', byUuid({ uuid: randomUUID() }));
    expect(other.pass.hasPendingBusinessData()).toBe(true);
  });
});
