/*
 * Follows edits from the phone's store to the rows on the backend and judges them by three traces:
 * the requests that env recorded, the messages posted to log_sync_error, and the row as server and
 * phone hold it afterwards. A row is first made synced, either by a real create or by holdAsRead,
 * and then edited. Delays, foreign changes and queued refusals are put in place before the edit
 * they should meet, since the push starts on its own once the store changes. Where minutes decide
 * the outcome, Date.now is shifted per attempt instead of waiting.
 */
import {
  QUICK_RETRY,
  QUICK_RETRY_QUIET_MS,
  journeyInput,
  pause,
  saleInput,
  signedInAndLoaded,
  setUpPushTests,
  waitUntil,
  type PushTestApp,
  type StartOptions,
} from '@/test/kit/pushTestApp';

// The update path against the local backend: the journey version check and its rebase, and the
// diagnosis of updates that matched no row on the server.

const env = setUpPushTests();
/**
 * Asked for at each call and not kept in a constant: this line runs while the tests are still
 * being declared, before the first of them has started.
 */
const tenant = () => env.tenant();
const serverRows = (table: string, match: Record<string, unknown> = {}) => tenant().admin.rows(table, match);
/**
 * Reads the messages out of the recorded requests, so a report appears here only once its request
 * was made, which can be later than the change it speaks of. Tests therefore wait for the message
 * itself or for a state that comes after it.
 */
const syncErrorReports = () =>
  env
    .requests('POST', 'rpc/log_sync_error')
    .map((request) => (request.body as { payload: { error_message: string } }).payload.error_message);

/**
 * Returns only once the phone holds version 1 of the journey. An edit made before that would have
 * no known base version, and the conditions checked below, such as version=eq.1, could not be
 * expected.
 */
async function syncedJourney(options?: StartOptions): Promise<{ app: PushTestApp; journeyUuid: string }> {
  const app = env.start(options);
  await signedInAndLoaded(app);
  const journeyUuid = app.actions.createJourney(journeyInput(tenant()));
  await waitUntil(() => app.store.store$.journeys[journeyUuid]!.version.peek() === 1, 'the journey created with its version');
  return { app, journeyUuid };
}

/**
 * The assertion only quiets the compiler: with no matching row this yields undefined, and a caller
 * reading .status from it throws. Use it for journeys already known to be on the server.
 */
async function serverJourney(uuid: string) {
  const [row] = await serverRows('route_journeys', { uuid });
  return row!;
}

// In these tests the server raises the version by one with each stored change, and an update names
// the version it was based on. An update with an old base matches no row, so it cannot overwrite a
// change the phone has not seen.
describe('a journey update', () => {
  test('carries the local version as its condition', async () => {
    const { app, journeyUuid } = await syncedJourney();
    app.actions.completeJourney(journeyUuid, 420);
    await waitUntil(async () => (await serverJourney(journeyUuid)).status === 'completed', 'the completion stored');
    const [patch] = env.requests('PATCH', 'route_journeys');
    expect(patch!.query).toContain(`uuid=eq.${journeyUuid}`);
    expect(patch!.query).toContain('version=eq.1');
    // The stored update raised the version from 1 to 2. The phone has to take the new number over,
    // or its next edit would again be sent with base 1 and match nothing.
    await waitUntil(() => app.store.store$.journeys[journeyUuid]!.version.peek() === 2, 'the echo brought the new version');
  });

  // Traces two edits in a row: the load edit goes out with base 1 and makes the row version 2,
  // then the completion goes out with base 2 and makes it version 3. Sent side by side, both would
  // carry base 1 and the second would end in a conflict.
  test('completed while another update of it is in flight ends completed with the final cash, without a conflict', async () => {
    const { app, journeyUuid } = await syncedJourney();
    // Holds back the first PATCH alone for 500 ms. That leaves time to complete the journey while
    // the load edit is under way; the completion's own PATCH is not slowed.
    await tenant().admin.delay('rest/v1/route_journeys', 500, { method: 'PATCH', times: 1 });
    const load = [{ id: tenant().products.water.id, name: 'Agua 1L', quantity: 30 }];
    app.actions.updateJourneyProducts(journeyUuid, load);
    await waitUntil(() => env.requests('PATCH', 'route_journeys').length === 1, 'the load edit in flight');
    app.actions.completeJourney(journeyUuid, 420);
    // One update per journey at a time: the completion waits for the load edit's answer.
    await pause(200);
    // The 200 ms pause ends well within the 500 ms delay, so a second request seen here would mean
    // that the completion did not wait.
    expect(env.requests('PATCH', 'route_journeys')).toHaveLength(1);

    await waitUntil(async () => (await serverJourney(journeyUuid)).status === 'completed', 'the completion stored');
    expect(await serverJourney(journeyUuid)).toMatchObject({ status: 'completed', final_cash: 420, products: load, version: 3 });
    // Pulls the version condition out of each query. The pair 1, 2 shows that the completion read
    // its base after the load edit's answer, not when completeJourney was called.
    expect(env.requests('PATCH', 'route_journeys').map((request) => /version=eq\.(\d+)/.exec(request.query)?.[1])).toEqual(['1', '2']);
    await waitUntil(() => app.store.store$.journeys[journeyUuid]!.version.peek() === 3, 'the echo of the completion');
    expect(app.store.store$.journeys[journeyUuid]!.peek()).toMatchObject({ status: 'completed', final_cash: 420, version: 3 });
    expect(syncErrorReports().filter((message) => message.includes('version conflict'))).toEqual([]);
  });

  // The phone's first PATCH asks for version 1, but the row is at 2, so nothing matches. The
  // rebase brings in the server's row, the completion is kept on top of it, and the second PATCH
  // asks for version 2 and leaves the row at 3. The office's note has to survive on both sides, as
  // the phone never edited that field.
  test("completed after the server's row moved on is rebased onto it and sent again; the conflict is reported once", async () => {
    const { app, journeyUuid } = await syncedJourney();
    // Someone else changed the journey on the server: its version is now 2, the phone's still 1.
    await tenant().admin.patchRows('route_journeys', { uuid: journeyUuid }, { notes: 'revisado en oficina' });
    expect((await serverJourney(journeyUuid)).version).toBe(2);

    app.actions.completeJourney(journeyUuid, 420);
    await waitUntil(async () => (await serverJourney(journeyUuid)).status === 'completed', 'the completion stored');
    expect(await serverJourney(journeyUuid)).toMatchObject({ status: 'completed', final_cash: 420, notes: 'revisado en oficina', version: 3 });
    expect(env.requests('PATCH', 'route_journeys').map((request) => /version=eq\.(\d+)/.exec(request.query)?.[1])).toEqual(['1', '2']);

    // The version and the status are awaited one after the other, because a rebase touches both:
    // reaching version 3 alone would not show that the completion outlived the server's values.
    await waitUntil(() => app.store.store$.journeys[journeyUuid]!.version.peek() === 3, 'the local journey rebased');
    await waitUntil(() => app.store.store$.journeys[journeyUuid]!.status.peek() === 'completed', 'the rebased completion kept');
    expect(app.store.store$.journeys[journeyUuid]!.peek()).toMatchObject({
      status: 'completed',
      final_cash: 420,
      notes: 'revisado en oficina',
    });
    // Exactly one report is expected although two PATCH requests were made, since only the first
    // of them met the stale version.
    const conflicts = syncErrorReports().filter((message) => message.includes('version conflict'));
    expect(conflicts).toEqual([
      `update matched 0 rows on route_journeys (uuid ${journeyUuid}) — version conflict (stale write); rebasing from server`,
    ]);
  });
});

// A PATCH that matches nothing is no error to the server: it answers with an empty list. What
// follows depends on the table and on whether the phone's row was ever synced: sales, sale lines
// and journeys keep their update, while an order is given up.
describe('an update that matched no row on the server', () => {
  /** A row the phone holds as if read from the server, so that the next local change goes out as an update. */
  function holdAsRead(app: PushTestApp, key: 'journeys' | 'sales' | 'saleProducts' | 'orders', row: Record<string, unknown>) {
    // The four tables have different row types, so the cast reduces each to a map from uuid to
    // something that can be set. The compiler then no longer checks the fields of the row, and the
    // caller must supply those that matter, above all id.
    const node = (app.store.store$[key] as unknown as Record<string, { set(value: unknown): void }>)[row.uuid as string]!;
    // A copy: the store takes the object it is given as its own.
    app.sync.onChangeRemote(() => node.set(structuredClone(row)));
  }

  test('a sale edit queued before the create of the sale landed stays pending, then succeeds once the sale is there', async () => {
    const { app, journeyUuid } = await syncedJourney({ retry: QUICK_RETRY });
    const journeyId = app.store.store$.journeys[journeyUuid]!.id.peek() as number;
    const saleUuid = crypto.randomUUID();
    // The row has no id on purpose. That marks it as never synced, which makes its absence on the
    // server inconclusive: the create may simply not have arrived yet.
    const sale = { uuid: saleUuid, route_journey_id: journeyId, customer_id: tenant().customers.shop.id, amount: 39, payment_status: 'paid' };
    holdAsRead(app, 'sales', sale);
    app.store.store$.sales[saleUuid]!.notes.set('dejar en bodega');

    const pending = `update matched 0 rows on route_journey_sales (uuid ${saleUuid}) — never synced locally at attempt start or now; server absence inconclusive, keeping update pending`;
    await waitUntil(() => syncErrorReports().includes(pending), 'the edit kept pending');
    expect(app.store.store$.sales[saleUuid]!.notes.peek()).toBe('dejar en bodega');

    // The sale's create reaches the server: the next attempt of the edit goes through.
    const { error } = await tenant().client.from('route_journey_sales').upsert(sale, { onConflict: 'uuid' });
    expect(error).toBeNull();
    // The optional chaining lets the wait go on while the server has no such row, instead of
    // throwing on the first look.
    await waitUntil(async () => (await serverRows('route_journey_sales', { uuid: saleUuid }))[0]?.notes === 'dejar en bodega', 'the edit stored');
    expect(env.requests('PATCH', 'route_journey_sales').length).toBeGreaterThanOrEqual(2);
  });

  test('a sale line absent on the server is preserved with its queued change, never rolled back', async () => {
    const app = env.start({ retry: QUICK_RETRY });
    await signedInAndLoaded(app);
    const lineUuid = crypto.randomUUID();
    // Having an id, the line counts as synced, yet nothing with this uuid was ever created on the
    // server. The PATCH therefore matches no row, and the reason reported differs from that of the
    // sale above, which had no id.
    holdAsRead(app, 'saleProducts', { uuid: lineUuid, id: 987_654, journey_sale_id: 987_653, product_id: tenant().products.water.id, quantity: 2 });
    app.store.store$.saleProducts[lineUuid]!.quantity.set(3);

    const preserved = `update matched 0 rows on route_journey_sales_products (uuid ${lineUuid}) — absent on server, preserved: absence is not proof of deletion (local row still present; keeping update pending)`;
    await waitUntil(() => syncErrorReports().includes(preserved), 'the line preserved');
    // The report alone would also fit an update that was given up after it. A second PATCH proves
    // that the change is still queued.
    await waitUntil(() => env.requests('PATCH', 'route_journey_sales_products').length >= 2, 'the edit retried');
    expect(app.store.store$.saleProducts[lineUuid]!.peek()).toMatchObject({ id: 987_654, quantity: 3 });
    expect(syncErrorReports().filter((message) => message.includes('delete-wins'))).toEqual([]);
  });

  // The journey's own queued change protects it from eviction, so its absence never wins while
  // the update is pending, sales or not.
  test.each([
    ['with a sale on the phone', true],
    ['without a sale on the phone', false],
  ])('a journey absent on the server %s is preserved with its queued update', async (_case, withSale) => {
    const app = env.start({ retry: QUICK_RETRY });
    await signedInAndLoaded(app);
    const journeyUuid = crypto.randomUUID();
    holdAsRead(app, 'journeys', { ...journeyInput(tenant()), uuid: journeyUuid, id: 987_656, version: 1, status: 'in_progress' });
    // The sale points to the journey by uuid, so in the first case the journey has a child on the
    // phone and in the second it has none. The same message is expected in both.
    if (withSale) holdAsRead(app, 'sales', { uuid: crypto.randomUUID(), id: 987_657, route_journey_uuid: journeyUuid, amount: 39 });
    app.store.store$.journeys[journeyUuid]!.assign({ notes: 'llanta baja' });

    const preserved = `update matched 0 rows on route_journeys (uuid ${journeyUuid}) — absent on server, preserved: absence is not proof of deletion (local row still present; keeping update pending)`;
    await waitUntil(() => syncErrorReports().includes(preserved), 'the journey preserved');
    await waitUntil(() => env.requests('PATCH', 'route_journeys').length >= 2, 'the edit retried');
    expect(app.store.store$.journeys[journeyUuid]!.notes.peek()).toBe('llanta baja');
    expect(syncErrorReports().filter((message) => message.includes('delete-wins'))).toEqual([]);
  });

  // The counterpart to the tests above: with an id on the phone and no row on the server, an
  // order's absence is taken as a deletion. The queued edit is dropped together with the local
  // row, so the phone does not go on showing an order that is gone.
  test('an order absent on the server is dropped by delete-wins and removed from the phone', async () => {
    const app = env.start();
    await signedInAndLoaded(app);
    const orderUuid = crypto.randomUUID();
    holdAsRead(app, 'orders', { uuid: orderUuid, id: 987_655, customer_id: tenant().customers.shop.id, status: 'draft', amount: 0 });
    app.store.store$.orders[orderUuid]!.assign({ notes: 'sin hielo' });

    await waitUntil(() => app.store.store$.orders[orderUuid]!.peek() === undefined, 'the order removed locally');
    expect(syncErrorReports()).toContain(`update matched 0 rows on orders (uuid ${orderUuid}) — absent on server; dropping (delete-wins)`);
    // Leaves time for a further attempt to show itself; a dropped update must not be sent again,
    // so the count stays at one.
    await pause(300);
    expect(env.requests('PATCH', 'orders')).toHaveLength(1);
  });
});

const MINUTE = 60_000;

/**
 * Moves the budgets' clock as each attempt's update of the table leaves, to the given minutes
 * after the first attempt; undone after each test of the describe block that calls it.
 */
function useBudgetClock(): (table: string, minutes: number[]) => void {
  // Set when a test starts the clock and emptied after it, so a test that never calls the returned
  // function has nothing to restore.
  let restoreFetch: (() => void) | undefined;
  // Inside the block, so it runs before the request recorder is taken down.
  afterEach(() => {
    restoreFetch?.();
    restoreFetch = undefined;
    jest.restoreAllMocks();
  });
  return (table, minutes) => {
    // Taken before the spy is installed. Calling Date.now inside the mock instead would call the
    // mock again without end.
    const realNow = Date.now.bind(Date);
    let offset = 0;
    // Adds the offset to the running clock rather than freezing it, so code that measures short
    // spans with Date.now still sees time pass.
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
    const original = globalThis.fetch;
    let attempts = 0;
    globalThis.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // The question mark ends the table name. Without it, route_journey_sales would also match
      // requests to route_journey_sales_products and use up minutes meant for another table.
      if (init?.method === 'PATCH' && url.includes(`/rest/v1/${table}?`)) {
        // Set before the request leaves, so the answer to an attempt is already judged at the new
        // time. With [0, 20, 31] the first three attempts happen at minutes 0, 20 and 31, and
        // later ones stay at 31, because the index stops at the last entry.
        offset = (minutes[Math.min(attempts, minutes.length - 1)] ?? 0) * MINUTE;
        attempts += 1;
      }
      return original(input, init);
    };
    // Puts back only fetch; the spy on Date.now is undone by restoreAllMocks in the hook above.
    restoreFetch = () => {
      globalThis.fetch = original;
    };
  };
}

describe('a sale update the present server row keeps refusing', () => {
  const clockPerAttempt = useBudgetClock();

  // The order matters: the sale must have its id before the faults are queued, so that the later
  // edit goes out as a PATCH of a synced row. The faked answer is status 200 with an empty list,
  // while reads still find the row.
  async function stuckSale() {
    const app = env.start({ retry: QUICK_RETRY });
    await signedInAndLoaded(app);
    const journeyUuid = app.actions.createJourney(journeyInput(tenant()));
    const saleUuid = app.actions.createSale(saleInput(tenant(), journeyUuid));
    await waitUntil(() => typeof app.store.store$.sales[saleUuid]!.id.peek() === 'number', 'the sale created');
    // The row is there, but every update of it matches nothing.
    await tenant().admin.failNext('rest/v1/route_journey_sales', { method: 'PATCH', status: 200, body: [], times: 20 });
    return { app, saleUuid };
  }
  const patches = () => env.requests('PATCH', 'route_journey_sales').length;
  const repairReports = () => syncErrorReports().filter((message) => message.includes('stuck update'));

  // The gaps between the attempts are 20 and 11 minutes, both under 30, so they form one series.
  // At the third attempt 31 minutes have passed since the first and the budget is spent. As notes
  // is a safe field, the update may be given up.
  test('differing only in notes is given up once 30 minutes of an unbroken series have passed, with one report', async () => {
    clockPerAttempt('route_journey_sales', [0, 20, 31]);
    const { app, saleUuid } = await stuckSale();
    app.store.store$.sales[saleUuid]!.notes.set('tocar timbre');
    const present = `update matched 0 rows on route_journey_sales (uuid ${saleUuid}) — row present (0-row UPDATE with passing SELECT); staying pending [differing: notes]`;
    await waitUntil(() => repairReports().length === 1, 'the dead letter');
    expect(repairReports()).toEqual([`[repair] stuck update dead-lettered after 3 online attempts (differing fields: notes): ${present}`]);
    expect(patches()).toBe(3);
    // Waits longer than a quick retry would need, so an unchanged count shows that the queue has
    // let go of the update.
    await pause(QUICK_RETRY_QUIET_MS);
    expect(patches()).toBe(3);
  });

  // The same clock as before spends the budget at minute 31, but amount is not a safe field, so
  // the update must stay queued. The extra entry, 40, lets a fourth attempt run after the budget
  // is gone.
  test('differing in amount is reported once and retried for ever', async () => {
    clockPerAttempt('route_journey_sales', [0, 20, 31, 40]);
    const { app, saleUuid } = await stuckSale();
    app.store.store$.sales[saleUuid]!.amount.set(45);
    await waitUntil(() => patches() === 4, 'a fourth attempt');
    await pause(200);
    // One message for four attempts: the fourth is over the budget too, but must not report again.
    expect(repairReports()).toEqual([
      `[repair] stuck update NOT dead-lettered after 3 online attempts — money-adjacent differing fields (amount) never dead-letter; still retrying: update matched 0 rows on route_journey_sales (uuid ${saleUuid}) — row present (0-row UPDATE with passing SELECT); staying pending [differing: amount]`,
    ]);
    expect(app.store.store$.sales[saleUuid]!.amount.peek()).toBe(45);
  });
});

describe('an update failing with an error of no known class', () => {
  const clockPerAttempt = useBudgetClock();
  const UNKNOWN = { code: 'P0001', message: 'ledger state is confused' };
  // Both outcomes of a spent budget, given up or refused rollback, contain these words, so a test
  // comparing the whole list also notices the wrong one of the two.
  const budgetReports = () => syncErrorReports().filter((message) => message.includes('online attempts'));

  // Unlike a row that keeps refusing silently, this failure is a real database error. Giving up
  // also rolls the local row back, so the order vanishes from the phone although the server still
  // has it.
  test('is dead-lettered once 30 minutes of online failures have passed, and the order is rolled back', async () => {
    clockPerAttempt('orders', [0, 20, 31]);
    const app = env.start({ retry: QUICK_RETRY });
    await signedInAndLoaded(app);
    const orderUuid = crypto.randomUUID();
    app.store.store$.orders[orderUuid]!.set({ uuid: orderUuid, customer_id: tenant().customers.shop.id, status: 'draft', amount: 0 });
    await waitUntil(() => typeof app.store.store$.orders[orderUuid]!.id.peek() === 'number', 'the order created');
    await tenant().admin.failNext('rest/v1/orders', { method: 'PATCH', pgError: UNKNOWN, times: 20 });
    app.store.store$.orders[orderUuid]!.assign({ notes: 'sin hielo' });

    await waitUntil(() => app.store.store$.orders[orderUuid]!.peek() === undefined, 'the order rolled back');
    expect(budgetReports()).toEqual([`[repair] dead-lettered after 3 online attempts: ${UNKNOWN.message}`]);
    expect(env.requests('PATCH', 'orders')).toHaveLength(3);
  });

  // At minute 31 the budget is spent, but the line may not be removed from the phone. The write
  // must then stay queued as well, otherwise the phone would show quantity 5 for good while the
  // server kept the old number. The fourth attempt, at minute 32, proves that it did.
  test('whose rollback the eviction guard refuses keeps the sale line and its queued write', async () => {
    clockPerAttempt('route_journey_sales_products', [0, 20, 31, 32]);
    const app = env.start({ retry: QUICK_RETRY });
    await signedInAndLoaded(app);
    const journeyUuid = app.actions.createJourney(journeyInput(tenant()));
    const saleUuid = app.actions.createSale(saleInput(tenant(), journeyUuid));
    const lines = () => Object.values(app.store.store$.saleProducts.peek());
    // Both lines of the sale need their ids first; a line still being created would not send its
    // change as a PATCH.
    await waitUntil(() => lines().length === 2 && lines().every((line) => typeof line.id === 'number'), 'the lines created');
    const lineUuid = lines().find((line) => line.journey_sale_uuid === saleUuid)!.uuid;
    await tenant().admin.failNext('rest/v1/route_journey_sales_products', { method: 'PATCH', pgError: UNKNOWN, times: 20 });
    app.store.store$.saleProducts[lineUuid]!.assign({ quantity: 5 });

    await waitUntil(() => env.requests('PATCH', 'route_journey_sales_products').length === 4, 'retried after the refusal');
    expect(budgetReports()).toEqual([
      `[repair] unknown-error budget exhausted after 3 online attempts but the rollback was refused — row and queued write preserved: ${UNKNOWN.message}`,
    ]);
    expect(app.store.store$.saleProducts[lineUuid]!.peek()).toMatchObject({ quantity: 5 });
    // Of the 20 queued errors only a few are used up by now. Clearing the rest lets the next retry
    // through.
    await tenant().admin.clearFaults();
    await waitUntil(async () => (await serverRows('route_journey_sales_products', { uuid: lineUuid }))[0]?.quantity === 5, 'the queued write stored');
  });
});

// Two refusals are queued, so the third PATCH is the first to reach the table: three requests in
// all, with the cancellation kept on the phone throughout.
describe('an edit of a synced sale refused for good', () => {
  test('stays queued on the phone and reaches the server once the server takes it', async () => {
    const app = env.start({ retry: QUICK_RETRY });
    await signedInAndLoaded(app);
    const journeyUuid = app.actions.createJourney(journeyInput(tenant()));
    const saleUuid = app.actions.createSale(saleInput(tenant(), journeyUuid));
    await waitUntil(() => typeof app.store.store$.sales[saleUuid]!.id.peek() === 'number', 'the sale created');
    const refusal = { code: '23502', message: 'null value in column "notes" of relation "route_journey_sales" violates not-null constraint' };
    await tenant().admin.failNext('rest/v1/route_journey_sales', { method: 'PATCH', pgError: refusal, times: 2 });
    app.actions.cancelSale(saleUuid, 'error_captura', null);

    await waitUntil(async () => (await serverRows('route_journey_sales', { uuid: saleUuid }))[0]?.payment_status === 'cancelled', 'the cancel stored');
    expect(env.requests('PATCH', 'route_journey_sales')).toHaveLength(3);
    expect(app.store.store$.sales[saleUuid]!.peek()).toMatchObject({ payment_status: 'cancelled', cancel_reason: 'error_captura' });
    // The lookup may give undefined, and undefined is not 0, so the wait ends only on a list that
    // exists and is empty.
    await waitUntil(() => app.store.salesPendingKeysFor('sales')?.length === 0, 'nothing left queued');
  });
});

describe('a visit refused for good', () => {
  // Its disposal only logs, so the visit stays on the phone: its change must stay queued with it.
  test.each(['POST', 'PATCH'] as const)('on %s stays queued and reaches the server once the server takes it', async (method) => {
    const app = env.start({ retry: QUICK_RETRY });
    await signedInAndLoaded(app);
    const journeyUuid = app.actions.createJourney(journeyInput(tenant()));
    const customer = tenant().customers.shop;
    const refusal = { code: '23514', message: 'new row for relation "journey_visits" violates check constraint "journey_visits_outcome_check"' };
    // For PATCH the visit must exist with its id beforehand; recording the same customer again
    // then changes that visit. For POST this step is left out, so the refused request is the
    // create itself.
    if (method === 'PATCH') {
      app.actions.recordJourneyVisit(journeyUuid, customer.uuid, 'no_sale');
      await waitUntil(() => Object.values(app.store.store$.journeyVisits.peek()).some((visit) => typeof visit.id === 'number'), 'the visit created');
    }
    await tenant().admin.failNext('rest/v1/journey_visits', { method, pgError: refusal, times: 2 });
    app.actions.recordJourneyVisit(journeyUuid, customer.uuid, 'sale');

    await waitUntil(async () => (await serverRows('journey_visits'))[0]?.outcome === 'sale', 'the visit stored', 20_000);
    // A single row shows that the retries, and in the PATCH case the second recording, did not
    // create another visit.
    expect(await serverRows('journey_visits')).toHaveLength(1);
    await waitUntil(() => app.store.salesPendingKeysFor('journeyVisits')?.length === 0, 'nothing left queued');
  });
});

