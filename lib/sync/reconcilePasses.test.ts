/*
 * Drives the passes of makeReconcilePasses end to end: each scenario seeds a test store, puts
 * matching or deliberately different rows on the backend, runs one pass, then checks the store's
 * keys, the archive and the pass's result. The request executor is the hook for races: a test
 * wraps it to let a write land after a request was answered but before the pass sees the answer.
 * The tenant, the key-value store and the archive are shared between tests, so hooks reset the
 * last two and drop armed faults. Local rows without an id stand for records the server has not
 * confirmed, and random high ids for records it has lost.
 */
import { randomUUID } from 'node:crypto';

import { onChangeRemote } from '@legendapp/state/sync';

import { kvTest } from '@/lib/platform/kv';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { journeyRow, pushJourney, pushSale, saleLineRow } from '@/test/backend/rows';

import { makeTestLimiter, makeUpkeepTestStore, settle, type Seed } from '@/test/kit/upkeepTestStore';
import { archive$, archiveCustomer, archiveJourney, archiveSale, archiveSaleProduct, purgeArchive } from './archive';
import type { ArchiveEntry } from './archiveEntries';
import { flushTimeoutMessage } from './businessReconcile';
import { makeReconcilePasses } from './reconcilePasses';
import { CUSTOMER_SAFETY_MESSAGE, JOURNEY_SAFETY_MESSAGE } from './scanReconcile';
import type { RequestExecutor } from './serverScans';

// The reconcile passes over a store of real synced collections, against the local backend
// through the real client: what the server no longer has leaves the phone (archived, never
// pushed), and nothing the server still has or the phone still owes it is touched.

const ARCHIVE = { archiveJourney, archiveSale, archiveSaleProduct, archiveCustomer };

let tenant: TestTenant;
// One tenant serves the whole suite and no hook here removes its rows, so journeys and sales
// pushed by one test can still be on the server in the next. Tests that need a server without
// journeys or a known customer count create their own tenant.
beforeAll(async () => {
  tenant = await createTestTenant();
});
// The archive is module state, so an entry left by one test would show up in the next one's
// archived() and break the checks for an exact list or an empty one.
beforeEach(() => {
  kvTest.clear();
  purgeArchive();
});
// A fault that was armed but never hit by a request would otherwise strike the first matching
// request of a later test.
afterEach(() => tenant.admin.clearFaults());

type Row = Record<string, unknown> & { uuid: string };
/**
 * Builds a collection in the store's shape, keyed by uuid. When two rows share a uuid the later
 * one wins, so a seed needs distinct uuids to keep its expected row count.
 */
const byUuid = (...rows: Row[]) => Object.fromEntries(rows.map((row) => [row.uuid, row]));
const archived = (): ArchiveEntry[] => Object.values(archive$.peek() ?? {});
/**
 * Gives ids from 900,000,000 to 999,999,998. They make a local row count as synced while the
 * server is not expected to hold it, which is how a row deleted on the server looks from the
 * phone.
 */
const fakeId = () => 900_000_000 + Math.floor(Math.random() * 99_999_999);

/**
 * Puts a sale line on the server for the given sale and returns the stored row, whose server-given
 * id lets the local copy count as synced.
 */
async function serverLine(saleId: number): Promise<Row & { id: number }> {
  const { data, error } = await tenant.client
    .from('route_journey_sales_products')
    .upsert(saleLineRow(tenant, saleId), { onConflict: 'uuid' })
    .select()
    .single();
  // The client hands back a failure in error instead of rejecting, so without this throw a failed
  // set-up would continue with null data.
  if (error) throw new Error(error.message);
  return data as Row & { id: number };
}

/**
 * Builds the store and the passes together and exposes what the passes ask of their surroundings:
 * resyncs collects resync requests and delays the waits. Tests that must change the store from
 * inside the executor or the delay build the passes by hand, since those callbacks need the store
 * first.
 */
function setUp(seed: Seed, options: { requestExecutor?: RequestExecutor; client?: TestTenant['client'] } = {}) {
  const test = makeUpkeepTestStore(seed);
  const limiter = makeTestLimiter(2);
  const resyncs: string[] = [];
  const delays: number[] = [];
  const passes = makeReconcilePasses({
    store$: test.store$,
    client: options.client ?? tenant.client,
    requestExecutor: options.requestExecutor ?? limiter.run,
    archive: ARCHIVE,
    triggerResync: () => resyncs.push('resync'),
    // Records the wait and returns at once, so a test can check the length of the pause without
    // spending it.
    delay: async (ms) => {
      delays.push(ms);
    },
  });
  return { ...test, passes, limiter, resyncs, delays };
}

/** Proves the pass pushed nothing: upkeep removals are changes from the server. */
async function expectNothingPushed(pushes: unknown[]) {
  // Pushes leave asynchronously, so an immediate check could see an empty list merely because a
  // wrong push had not started yet.
  await settle();
  expect(pushes).toEqual([]);
}

describe('business-table reconcile', () => {
  // Of the five journeys with ids, one is live and four are gone from the server. Only one of
  // those four has a clean subtree; the others are held back by an unsynced sale, a sale the
  // server lacks, and a line the server lacks, one obstacle each. That way a failure points to the
  // rule that broke.
  test('removes only journeys the server lacks whose sales and lines are all synced and present; never a sale or line', async () => {
    const live = await pushJourney(tenant);
    const liveSale = await pushSale(tenant, live.id);
    const liveLine = await serverLine(liveSale.id);
    const presentSale = await pushSale(tenant, live.id);
    const presentSaleOfGone4 = await pushSale(tenant, live.id);

    const gone = { uuid: randomUUID(), id: fakeId(), seller_id: 7, route_id: 1 };
    const goneWithUnsyncedSale = { uuid: randomUUID(), id: fakeId() };
    const goneWithAbsentSale = { uuid: randomUUID(), id: fakeId() };
    const goneWithAbsentLine = { uuid: randomUUID(), id: fakeId() };
    // Without an id the server's lack of this journey proves nothing, because its create may still
    // be on the way. It must stay.
    const unsyncedJourney = { uuid: randomUUID() };
    const seed: Seed = {
      journeys: byUuid(live, gone, goneWithUnsyncedSale, goneWithAbsentSale, goneWithAbsentLine, unsyncedJourney),
      sales: byUuid(
        liveSale,
        // A row under a junk key: no server row can have it, and it must not break the look-ups.
        { uuid: 'undefined' },
        // The server still has this sale (on another journey); locally it hangs on the gone journey.
        { ...presentSale, route_journey_uuid: gone.uuid, route_journey_id: gone.id },
        { uuid: randomUUID(), route_journey_uuid: goneWithUnsyncedSale.uuid },
        { uuid: randomUUID(), id: fakeId(), route_journey_id: goneWithAbsentSale.id },
        { ...presentSaleOfGone4, route_journey_uuid: goneWithAbsentLine.uuid },
      ),
      saleProducts: byUuid(
        liveLine,
        { uuid: randomUUID(), id: fakeId(), journey_sale_id: liveSale.id },
        { uuid: randomUUID(), id: fakeId(), journey_sale_uuid: presentSaleOfGone4.uuid },
      ),
    };
    const { passes, pushes, keys, resyncs, delays } = setUp(seed);

    // The counts are removals: one journey, and zero sales and lines even though the seed holds a
    // sale and two lines that the server lacks.
    await expect(passes.reconcileBusinessTables()).resolves.toEqual({ journeys: 1, sales: 0, saleProducts: 0 });

    expect(keys('journeys').sort()).toEqual(
      [live, goneWithUnsyncedSale, goneWithAbsentSale, goneWithAbsentLine, unsyncedJourney].map((j) => j.uuid).sort(),
    );
    // All six sales stay, including the one that hung on the removed journey, because the server
    // still has it. This pass takes the journey row alone, unlike the vanished-route pass further
    // down, which takes the subtree too.
    expect(keys('sales')).toHaveLength(6);
    expect(keys('saleProducts')).toHaveLength(3);
    const [entry, ...others] = archived();
    expect(others).toEqual([]);
    expect(entry).toMatchObject({ type: 'journey', uuid: gone.uuid, reason: 'reconcile_orphan', seller_id: 7 });
    // The archive entry still records the sale that pointed at the journey locally, so the link is
    // kept even though the sale itself was not removed.
    expect(entry!.children).toMatchObject({ sales: [{ uuid: presentSale.uuid }], saleProducts: [] });
    expect(resyncs).toEqual(['resync']);
    // One pause of 2000 ms is asked for in the whole pass. The race test below uses this same
    // pause to slip a new journey into the store.
    expect(delays).toEqual([2000]);
    await expectNothingPushed(pushes);
  });

  // An empty tenant answers correctly but with nothing, which looks the same as losing every
  // journey. The pass then declines to judge and returns zeros; the customer pass throws in the
  // same situation.
  test('zero journeys from the server while four local journeys have ids: nothing removed, no error', async () => {
    const empty = await createTestTenant();
    const journeys = Array.from({ length: 4 }, () => ({ uuid: randomUUID(), id: fakeId() }));
    const { passes, keys } = setUp({ journeys: byUuid(...journeys) }, { client: empty.client });
    await expect(passes.reconcileBusinessTables()).resolves.toEqual({ journeys: 0, sales: 0, saleProducts: 0 });
    expect(keys('journeys')).toHaveLength(4);
    expect(archived()).toEqual([]);
  });

  test('a failed look-up throws the scan message and removes nothing', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { passes, keys } = setUp({
      journeys: byUuid({ uuid: randomUUID(), id: fakeId() }),
      sales: byUuid({ uuid: randomUUID(), id: fakeId() }),
    });
    // Only the sales look-up fails, yet the journey, which the server also lacks, must survive:
    // one failed table stops removals in the others.
    await tenant.admin.failNext('rest/v1/route_journey_sales', { pgError: { code: '42501', message: 'permission denied' } });
    await expect(passes.reconcileBusinessTables()).rejects.toThrow('Error al consultar ventas remotos. No se eliminaron datos.');
    expect(errors).toHaveBeenCalledWith('[reconcile] Failed to fetch remote route_journey_sales:', 'permission denied');
    expect(keys('journeys')).toHaveLength(1);
    errors.mockRestore();
  });

  test('pushes still on their way past the time limit: the flush message, after asking for a resync', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const sale = { uuid: randomUUID(), id: fakeId() };
    const test = makeUpkeepTestStore({ sales: byUuid(sale) });
    const resyncs: string[] = [];
    const passes = makeReconcilePasses({
      store$: test.store$,
      client: tenant.client,
      requestExecutor: makeTestLimiter(2).run,
      archive: ARCHIVE,
      triggerResync: () => resyncs.push('resync'),
      pendingFlushTimeoutMs: 50,
      delay: async () => {},
    });
    // A local edit on a synced sale queues a push. The test store holds pushes back until
    // releasePushes, so the queue cannot drain within the 50 ms limit set above.
    test.store$.sales[sale.uuid]!.notes!.set('cobrar mañana');
    await settle();
    expect(test.pendingSets('sales')).toBe(1);
    await expect(passes.reconcileBusinessTables()).rejects.toThrow(
      'Tiempo de espera agotado. Cambios pendientes: ventas (1). Revisa la conexión e intenta de nuevo.',
    );
    // The resync request is made although the pass then throws, so the stuck queue gets another
    // chance to drain.
    expect(resyncs).toEqual(['resync']);
    test.releasePushes();
    // Once the held push is let go the same wait succeeds, which shows that the earlier timeout
    // came from the queue and not from a lasting state in the passes.
    await expect(passes.waitForPendingFlush()).resolves.toBe(true);
    errors.mockRestore();
  });

  // The store's own echo writes the id into the row object the pass listed before its look-ups;
  // a replaced row is the other shape an answer can take. Another synced journey the server holds
  // keeps the look-up trustworthy, so only the judging of the new journey decides.
  test.each(['replaces the row', 'writes the id into the row'])(
    'a journey made during the settle delay whose create lands after its look-up was answered stays (the echo %s)',
    async (echo) => {
    const fresh = journeyRow(tenant) as Row;
    const live = await pushJourney(tenant);
    let landed = false;
    const test = makeUpkeepTestStore({ journeys: byUuid(live) });
    const limiter = makeTestLimiter(2);
    const passes = makeReconcilePasses({
      store$: test.store$,
      client: tenant.client,
      requestExecutor: async (request) => {
        // The answer is taken before the create reaches the server, so it truthfully lacks the new
        // journey. Swapping these steps would put the journey in the answer and the race would
        // vanish.
        const answer = await limiter.run(request);
        if (!landed) {
          // Its chunk was answered without it; now its create lands and the echo brings its id.
          landed = true;
          const server = await pushJourney(tenant, { uuid: fresh.uuid });
          test.releasePushes();
          // Both forms give the row its id without queueing a push. Replacing swaps the row
          // object, while the remote change goes through the existing one, which would alter a row
          // the pass already listed if it kept only a reference.
          if (echo === 'replaces the row') test.seedRows('journeys', { [fresh.uuid]: { ...fresh, id: server.id } });
          else onChangeRemote(() => test.store$.journeys[fresh.uuid]!.id!.set(server.id));
        }
        return answer;
      },
      archive: ARCHIVE,
      triggerResync: () => {},
      delay: async () => {
        // The journey is created here, in the pause, so it is in the store without an id when the
        // look-ups begin. Settling lets its push get queued before the pass goes on.
        test.store$.journeys[fresh.uuid]!.set(fresh);
        await settle();
      },
    });

    await expect(passes.reconcileBusinessTables()).resolves.toEqual({ journeys: 0, sales: 0, saleProducts: 0 });
    expect(landed).toBe(true);
    expect(test.keys('journeys').sort()).toEqual([live.uuid, fresh.uuid].sort());
    // The id shows that the echo really arrived. At this point the row looks synced and is absent
    // from the look-up's answer, the very pair that marks a gone journey, and it must still be
    // there.
    expect(test.store$.journeys[fresh.uuid]!.id!.peek()).toEqual(expect.any(Number));
    expect(archived()).toEqual([]);
    },
  );

  test.each([
    [{ journeys: 0, sales: 0, saleProducts: 0 }, 'ninguno'],
    [{ journeys: 2, sales: 0, saleProducts: 5 }, 'recorridos (2), productos (5)'],
  ])('flush message for %o lists %s', (status, listed) => {
    // Tables with a zero count are left out of the list, so sales do not appear in the second
    // case, and with nothing pending the text says ninguno.
    expect(flushTimeoutMessage(status)).toBe(`Tiempo de espera agotado. Cambios pendientes: ${listed}. Revisa la conexión e intenta de nuevo.`);
  });
});

/**
 * Offset pages without an order, as a scan must not read them: used to show that the shuffle of
 * the test really moves rows between pages.
 */
async function unorderedRangeScan(
  client: TestTenant['client'],
  table: string,
  between: (rows: { uuid: string }[]) => Promise<void>,
): Promise<Set<string>> {
  const seen = new Set<string>();
  for (let page = 0; ; page++) {
    // Both ends of range are inclusive: page 0 reads rows 0 to 999 and page 1 rows 1000 to 1999.
    // The offsets only line up if the server keeps its row order between requests.
    const { data } = await client.from(table).select('uuid').range(page * 1000, page * 1000 + 999);
    const rows = (data ?? []) as { uuid: string }[];
    for (const row of rows) seen.add(row.uuid);
    if (page === 0) await between(rows);
    // A page shorter than 1000 is the last one. With 2,503 customers the pages hold 1000, 1000 and
    // 503 rows.
    if (rows.length < 1000) return seen;
  }
}

describe('customer reconcile', () => {
  test('with the server’s row order shuffled between pages, only customers really gone are archived and removed', async () => {
    const shop = await createTestTenant();
    const rows = Array.from({ length: 2500 }, (_, i) => ({ uuid: randomUUID(), name: `Cliente ${i}` }));
    const inserted = await shop.client.from('customers').insert(rows).select('id,uuid,name');
    if (inserted.error) throw new Error(inserted.error.message);
    // The 2,500 inserted customers and the tenant's own three make 2,503 rows that must all
    // survive the pass.
    const onServer: Row[] = [...(inserted.data as Row[]), shop.customers.shop, shop.customers.grocer, shop.customers.kiosk];
    // Rewriting the rows of a page moves them within the table, so an unordered next page starts elsewhere.
    const shuffle = async (page: { uuid: string }[]) => {
      await shop.admin.patchRows('customers', { uuid: page.map((row) => row.uuid) }, { notes: `moved ${Date.now()}` });
    };
    const seenUnordered = await unorderedRangeScan(shop.client, 'customers', shuffle);
    // Checks the test's own premise: the shuffle makes an unordered scan miss at least one
    // existing customer. Without it, the pass could succeed below simply because no row had moved.
    expect(onServer.filter(({ uuid }) => !seenUnordered.has(uuid)).length).toBeGreaterThan(0);

    let pages = 0;
    const shufflingExecutor: RequestExecutor = async (request) => {
      const answer = await request();
      pages += 1;
      // Shuffles once, after the first page was read and before the second is requested, which is
      // when an offset scan would skip rows. A skipped row would look gone and be removed.
      if (pages === 1) await shuffle((answer as { data?: { uuid: string }[] }).data ?? []);
      return answer;
    };
    const gone = [
      { uuid: randomUUID(), id: fakeId(), name: 'Cerrado' },
      { uuid: randomUUID(), id: fakeId(), name: 'Mudado' },
    ];
    const unsynced = { uuid: randomUUID(), name: 'Nuevo' };
    const { passes, keys, pushes } = setUp(
      { customers: byUuid(...onServer, ...gone, unsynced) },
      { client: shop.client, requestExecutor: shufflingExecutor },
    );

    await expect(passes.reconcileCustomers()).resolves.toBe(2);
    // Three requests mean the shuffle after the first one fell in the middle of the scan.
    expect(pages).toBe(3);
    expect(keys('customers').sort()).toEqual([...onServer, unsynced].map((row) => row.uuid).sort());
    expect(archived().map((entry) => [entry.type, entry.uuid, entry.reason]).sort()).toEqual(
      gone.map((row) => ['customer', row.uuid, 'reconcile_orphan']).sort(),
    );
    await expectNothingPushed(pushes);
  });

  test.each(['replaces the row', 'writes the id into the row'])(
    'a phone-made customer whose push lands after the scan passed it stays (the echo %s)',
    async (echo) => {
    const made = { uuid: randomUUID(), name: 'Abarrotes Nuevo' };
    const gone = { uuid: randomUUID(), id: fakeId(), name: 'Cerrado' };
    let landed = false;
    const test = makeUpkeepTestStore({ customers: byUuid(tenant.customers.shop, gone) });
    // Set as a local change, not seeded, so the customer has a queued create and no id when the
    // scan starts.
    test.store$.customers[made.uuid]!.set(made);
    await settle();
    const passes = makeReconcilePasses({
      store$: test.store$,
      client: tenant.client,
      requestExecutor: async (request) => {
        const answer = await request();
        if (!landed) {
          // The one page was read without it; now its create lands and the echo brings its id.
          landed = true;
          // Writes the row straight to the server under the same uuid, which stands in for the
          // phone's own push and yields the id that the echo brings back.
          const { data, error } = await tenant.client.from('customers').insert(made).select('id').single();
          if (error) throw new Error(error.message);
          test.releasePushes();
          const id = (data as { id: number }).id;
          if (echo === 'replaces the row') test.seedRows('customers', { [made.uuid]: { ...made, id } });
          else onChangeRemote(() => test.store$.customers[made.uuid]!.id!.set(id));
        }
        return answer;
      },
      archive: ARCHIVE,
      triggerResync: () => {},
    });

    // The count is 1, not 0, so the pass did remove the customer that was really gone and kept the
    // new one by judging it, not by giving up.
    await expect(passes.reconcileCustomers()).resolves.toBe(1);
    expect(landed).toBe(true);
    expect(test.keys('customers').sort()).toEqual([tenant.customers.shop.uuid, made.uuid].sort());
    expect(archived().map((entry) => entry.uuid)).toEqual([gone.uuid]);
    },
  );

  test('an empty answer while the phone holds synced customers aborts', async () => {
    const { passes, keys } = setUp({ customers: byUuid({ uuid: randomUUID(), id: fakeId(), name: 'Tienda' }) });
    // The fault is a successful response with no rows, so no error handling catches it; only the
    // comparison with the synced customers on the phone does.
    await tenant.admin.failNext('rest/v1/customers', { status: 200, body: [] });
    await expect(passes.reconcileCustomers()).rejects.toThrow(CUSTOMER_SAFETY_MESSAGE);
    expect(keys('customers')).toHaveLength(1);
  });

  test('a failed scan says nothing was deleted', async () => {
    const { passes } = setUp({ customers: byUuid({ uuid: randomUUID(), id: fakeId(), name: 'Tienda' }) });
    await tenant.admin.failNext('rest/v1/customers', { pgError: { code: '42501', message: 'permission denied' } });
    await expect(passes.reconcileCustomers()).rejects.toThrow(
      'Error al consultar clientes remotos: permission denied. No se eliminaron datos.',
    );
  });
});

describe('journeys of vanished routes', () => {
  // These are functions because tenant is still unset while the describe body runs; it is filled
  // by beforeAll, before the tests call them.
  const north = () => tenant.routes.north.id;
  const south = () => tenant.routes.south.id;

  test('only the vanished route’s synced journeys that nothing protects go, with their synced sales and lines', async () => {
    const live = await pushJourney(tenant);
    const gone = { uuid: randomUUID(), id: fakeId(), route_id: north() };
    const goneSale = { uuid: randomUUID(), id: fakeId(), route_journey_uuid: gone.uuid };
    // The line names its sale by id and the sale names its journey by uuid, so the subtree is
    // found only if both kinds of link are followed.
    const goneLine = { uuid: randomUUID(), id: fakeId(), journey_sale_id: goneSale.id };
    const protectedJourney = { uuid: randomUUID(), id: fakeId(), route_id: north() };
    const otherRoute = { uuid: randomUUID(), id: fakeId(), route_id: south() };
    const { passes, keys, pushes } = setUp({
      journeys: byUuid(live, gone, protectedJourney, otherRoute),
      sales: byUuid(goneSale, { uuid: randomUUID(), route_journey_uuid: protectedJourney.uuid }),
      saleProducts: byUuid(goneLine),
    });

    // The result is 2 although one journey leaves: the protected one is counted as well. Callers
    // cannot read this number as rows removed.
    await expect(passes.reconcileJourneysForVanishedRoutes(new Set([north()]))).resolves.toBe(2);
    expect(keys('journeys').sort()).toEqual([live, protectedJourney, otherRoute].map((j) => j.uuid).sort());
    expect(keys('sales')).toHaveLength(1);
    expect(keys('saleProducts')).toEqual([]);
    // The sale and the line go without archive entries of their own; the journey's single entry is
    // the only one written.
    expect(archived().map((entry) => [entry.type, entry.uuid, entry.reason])).toEqual([['journey', gone.uuid, 'reconcile_orphan']]);
    await expectNothingPushed(pushes);
  });

  test('a return applied to one of the journey’s sales and not yet acknowledged keeps the whole journey', async () => {
    const gone = { uuid: randomUUID(), id: fakeId(), route_id: north() };
    const sale = { uuid: randomUUID(), id: fakeId(), route_journey_uuid: gone.uuid };
    const { passes, keys } = setUp({
      journeys: byUuid(gone),
      sales: byUuid(sale),
      customerReturns: byUuid({ uuid: randomUUID(), id: fakeId(), applied_journey_sale_uuid: sale.uuid }),
    });
    // Again the count is 1 while nothing is removed. The journey and its sale both have ids, so it
    // is the return pointing at the sale that holds them.
    await expect(passes.reconcileJourneysForVanishedRoutes(new Set([north()]))).resolves.toBe(1);
    expect(keys('journeys')).toEqual([gone.uuid]);
    expect(keys('sales')).toEqual([sale.uuid]);
  });

  test.each(['replaces the row', 'writes the id into the row'])(
    'a journey of the route whose create lands after the scan passed it stays (the echo %s)',
    async (echo) => {
    // A journey on the server keeps the answer from being empty, so the abort on an empty answer
    // cannot be what saves the new journey.
    const live = await pushJourney(tenant);
    const fresh = journeyRow(tenant, { route_id: north() }) as Row;
    let landed = false;
    const test = makeUpkeepTestStore({ journeys: byUuid(live) });
    test.store$.journeys[fresh.uuid]!.set(fresh);
    await settle();
    const passes = makeReconcilePasses({
      store$: test.store$,
      client: tenant.client,
      requestExecutor: async (request) => {
        const answer = await request();
        if (!landed) {
          landed = true;
          const server = await pushJourney(tenant, { uuid: fresh.uuid });
          test.releasePushes();
          if (echo === 'replaces the row') test.seedRows('journeys', { [fresh.uuid]: { ...fresh, id: server.id } });
          else onChangeRemote(() => test.store$.journeys[fresh.uuid]!.id!.set(server.id));
        }
        return answer;
      },
      archive: ARCHIVE,
      triggerResync: () => {},
    });

    await expect(passes.reconcileJourneysForVanishedRoutes(new Set([north()]))).resolves.toBe(0);
    expect(landed).toBe(true);
    expect(test.keys('journeys').sort()).toEqual([live.uuid, fresh.uuid].sort());
    expect(archived()).toEqual([]);
    },
  );

  test('an empty answer aborts only when the vanished route has a synced journey on the phone', async () => {
    const { passes } = setUp({ journeys: byUuid({ uuid: randomUUID(), id: fakeId(), route_id: south() }) });
    await tenant.admin.failNext('rest/v1/route_journeys', { status: 200, body: [] });
    // The phone's only journey belongs to the south route, so an empty answer puts nothing of the
    // north route at risk and the pass ends with 0 instead of an error.
    await expect(passes.reconcileJourneysForVanishedRoutes(new Set([north()]))).resolves.toBe(0);
    await tenant.admin.failNext('rest/v1/route_journeys', { status: 200, body: [] });
    await expect(passes.reconcileJourneysForVanishedRoutes(new Set([south()]))).rejects.toThrow(JOURNEY_SAFETY_MESSAGE);
  });

  test('a second route vanishing while the first one’s reconcile runs gets 0 and is not repeated', async () => {
    const goneNorth = { uuid: randomUUID(), id: fakeId(), route_id: north() };
    const goneSouth = { uuid: randomUUID(), id: fakeId(), route_id: south() };
    const { passes, keys } = setUp({ journeys: byUuid(goneNorth, goneSouth) });
    // Deliberately not awaited: the second call must arrive while this one is still running.
    const first = passes.reconcileJourneysForVanishedRoutes(new Set([north()]));
    await expect(passes.reconcileJourneysForVanishedRoutes(new Set([south()]))).resolves.toBe(0);
    await expect(first).resolves.toBe(1);
    // The south journey stays, which shows that the second request was dropped and not queued
    // behind the first.
    expect(keys('journeys')).toEqual([goneSouth.uuid]);
  });
});

describe('server id backfill', () => {
  test('rows the server holds get their ids, journeys first; an id that arrived meanwhile is kept', async () => {
    const journey = await pushJourney(tenant);
    const sale = await pushSale(tenant, journey.id);
    const line = await serverLine(sale.id);
    const racingSale = await pushSale(tenant, journey.id);
    // Removes only the id, giving the row as the phone holds it before the server's answer to its
    // create arrives.
    const strip = ({ id: _id, ...row }: Row) => row as Row;
    let lookups = 0;
    const test = makeUpkeepTestStore({
      journeys: byUuid(strip(journey)),
      sales: byUuid(strip(sale), strip(racingSale), { uuid: randomUUID() }),
      saleProducts: byUuid(strip(line)),
    });
    const passes = makeReconcilePasses({
      store$: test.store$,
      client: tenant.client,
      requestExecutor: async (request) => {
        const answer = await request();
        // Look-ups run journeys, then sales, then lines, so the second is the sales one. The id is
        // planted after the server answered and before the pass sees the answer.
        lookups += 1;
        // The sale's own push answers while its look-up is in flight.
        if (lookups === 2) test.seedRows('sales', { [racingSale.uuid]: { ...racingSale, id: 424242 } });
        return answer;
      },
      archive: ARCHIVE,
      triggerResync: () => {},
    });

    // Three ids are filled: the journey, one sale and the line. The racing sale already had its id
    // and the sale with a random uuid is unknown to the server, so neither counts.
    await expect(passes.backfillBusinessIds()).resolves.toBe(3);
    const rows = test.store$.peek();
    expect(rows.journeys[journey.uuid]!.id).toBe(journey.id);
    expect(rows.sales[sale.uuid]!.id).toBe(sale.id);
    // The planted 424242 is not the id the server's answer carries for this sale, so an overwrite
    // by the backfill would be visible here.
    expect(rows.sales[racingSale.uuid]!.id).toBe(424242);
    expect(rows.saleProducts[line.uuid]!.id).toBe(line.id);
    await expectNothingPushed(test.pushes);
  });

  test('a failed look-up skips its table and the others still fill', async () => {
    const journey = await pushJourney(tenant);
    const sale = await pushSale(tenant, journey.id);
    // Taking the id out leaves the row as not yet confirmed. Inside this test the name journeyRow
    // means this row and hides the imported builder.
    const { id: _journeyId, ...journeyRow } = journey;
    const { id: _saleId, ...saleRow } = sale;
    const { passes, store$ } = setUp({ journeys: byUuid(journeyRow as Row), sales: byUuid(saleRow as Row) });
    await tenant.admin.failNext('rest/v1/route_journeys', { pgError: { code: '42501', message: 'permission denied' } });
    // Only the sale is counted. The journey stays without an id and no error reaches the caller,
    // unlike the reconcile passes, where a failed look-up rejects.
    await expect(passes.backfillBusinessIds()).resolves.toBe(1);
    expect(store$.journeys[journey.uuid]!.id!.peek()).toBeUndefined();
    expect(store$.sales[sale.uuid]!.id!.peek()).toBe(sale.id);
  });
});
