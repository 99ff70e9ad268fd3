/*
 * Starts an app, signs it in, arms a delay or a failure in the backend, and then writes through
 * the actions or straight into the store. Pushes run on their own, so a test waits on a condition
 * and afterwards compares three views: the rows in the store, the log of requests sent, and the
 * rows on the server. A fault has to be armed before the write it is meant for, because the push
 * may leave at once. Where nothing should be sent, a fixed pause stands in for a condition to wait
 * on.
 */
import {
  QUICK_RETRY,
  bodyRows,
  journeyInput,
  pause,
  saleInput,
  signedInAndLoaded,
  setUpPushTests,
  waitUntil,
  type PushTestApp,
  type StartOptions,
} from '@/test/kit/pushTestApp';
import { SESSION_CHANGED_REFUSAL, SIGNED_OUT_REFUSAL } from './dispatchGuard';

// The push path's failure handling against the local backend: the business limiter and its
// dispatch guard, the create writer's failure classes and lost answers, the adapter's bookkeeping
// of failed creates, the echo, and local deletes.

const env = setUpPushTests();
const tenant = () => env.tenant();

async function online(options?: StartOptions): Promise<PushTestApp> {
  const app = env.start(options);
  await signedInAndLoaded(app);
  return app;
}

/**
 * A row written on the phone has a `uuid` but no `id` until a server answer or a read brings one,
 * so a numeric `id` marks a create that arrived.
 */
const hasId = (row: { id?: unknown } | undefined) => typeof row?.id === 'number';
const serverRows = (table: string) => tenant().admin.rows(table);
/**
 * Reads the messages from the bodies of the report calls the app sent, so an empty list means that
 * no report was attempted.
 */
const syncErrorReports = () =>
  env
    .requests('POST', 'rpc/log_sync_error')
    .map((request) => (request.body as { payload: { error_message: string } }).payload.error_message);

/** Records the business limiter's refusals (the dispatch guard throws inside it). */
function recordRefusals(app: PushTestApp): string[] {
  // Replaces `run` on this app's limiter, so it has to be called before the pushes under test are
  // queued. The error is thrown on after it is noted, which leaves the push path to handle the
  // refusal as it would without the recorder.
  const limiter = app.store.collectionWiring.businessLimiter;
  const run = limiter.run.bind(limiter);
  const refusals: string[] = [];
  limiter.run = (request) =>
    run(request).catch((error: unknown) => {
      refusals.push(error instanceof Error ? error.message : String(error));
      throw error;
    });
  return refusals;
}

function createJourneys(app: PushTestApp, count: number): string[] {
  return Array.from({ length: count }, () => app.actions.createJourney(journeyInput(tenant())));
}

describe('the business limiter', () => {
  test('with five journeys to create, four are in flight and the fifth waits for a free slot', async () => {
    const app = await online();
    // The 800 ms hold keeps the first four requests unanswered long enough to see all slots taken
    // and the fifth push waiting.
    await tenant().admin.delay('rest/v1/route_journeys', 800, { method: 'POST', times: 5 });
    const limiter = app.store.collectionWiring.businessLimiter;
    const uuids = createJourneys(app, 5);
    // A slot is taken before its request leaves the process: the client first awaits the session's
    // token, which on a loaded machine lags behind the count.
    await waitUntil(
      {
        'four in flight': () => limiter.active() === 4,
        'one waiting': () => limiter.queued() === 1,
        'four sent': () => env.requests('POST', 'route_journeys').length === 4,
      },
      'four in flight and sent, one waiting',
    );
    // Five requests for five journeys: the wait for a slot delayed the fifth create but neither
    // lost nor repeated it.
    await waitUntil(() => uuids.every((uuid) => hasId(app.store.store$.journeys[uuid]!.peek())), 'all five created');
    expect(env.requests('POST', 'route_journeys')).toHaveLength(5);
  });

  // Both changes are made while the fifth push is already queued, so a check made at queueing time
  // would have let it through. The expected refusal tells which of the two conditions stopped it.
  test.each([
    ['a sign-out', (app: PushTestApp) => app.session.isAuthenticated$.set(false), SIGNED_OUT_REFUSAL],
    ['a new sync session', (app: PushTestApp) => app.store.syncSessionGeneration.set((n) => n + 1), SESSION_CHANGED_REFUSAL],
  ])('a push queued before %s is refused when its turn comes and sends nothing', async (_what, change, refusal) => {
    const app = await online();
    const refusals = recordRefusals(app);
    // Four delayed answers fill the four slots, and the 600 ms leave time to make the change
    // before a slot comes free.
    await tenant().admin.delay('rest/v1/route_journeys', 600, { method: 'POST', times: 4 });
    const uuids = createJourneys(app, 5);
    await waitUntil(() => app.store.collectionWiring.businessLimiter.queued() === 1, 'the fifth waiting');
    change(app);
    await waitUntil(() => refusals.length > 0, 'the refusal');
    expect(refusals[0]).toBe(refusal);
    // The four admitted pushes are still in the backend's delay when the fifth is refused.
    const created = () => uuids.filter((uuid) => hasId(app.store.store$.journeys[uuid]!.peek()));
    // The change stops what has not been sent yet; the four requests under way still finish and
    // their ids still reach the store. Four ids, four requests and four server rows leave exactly
    // one journey without an id.
    await waitUntil(() => created().length === 4, 'the four admitted pushes answered');
    expect(env.requests('POST', 'route_journeys')).toHaveLength(4);
    expect(await serverRows('route_journeys')).toHaveLength(4);
    const refused = uuids.find((uuid) => !hasId(app.store.store$.journeys[uuid]!.peek()));
    expect(refused).toBeDefined();
  });
});

describe('the create writer', () => {
  // Walks through one collision: the phone's counter hands out number 1, the server already holds
  // number 1 from elsewhere, and the push is repeated with number 2. The seller's profile id is
  // part of the folio, as in `A7-1` for profile 7.
  test('a duplicate folio reseeds the counter, gives the sale a new folio and succeeds on the next attempt, unreported', async () => {
    const seller = tenant().users.seller.profileId;
    const app = await online({ retry: QUICK_RETRY });
    // The counter was seeded at sign-in; then another phone of the seller took the next folio.
    await waitUntil(() => env.requests('POST', 'rpc/max_folio_seq').some((request) => request.answered !== undefined), 'the folio counter seeded');
    // Plays the other phone by writing past the app, so the app's counter does not hear of the
    // folio taken. The journey goes first because the sale row needs its server id.
    const { data: other } = await tenant()
      .client.from('route_journeys')
      .upsert({ ...journeyInput(tenant()), uuid: crypto.randomUUID() }, { onConflict: 'uuid' })
      .select();
    await tenant()
      .client.from('route_journey_sales')
      .upsert({ uuid: crypto.randomUUID(), route_journey_id: other![0].id, amount: 5, payment_status: 'paid', folio: `A${seller}-1` }, { onConflict: 'uuid' });

    // Marks the length of the request log, so that the folios compared below come from requests
    // sent after this point.
    const seeded = env.sent().length;
    const journeyUuid = app.actions.createJourney(journeyInput(tenant()));
    const saleUuid = app.actions.createSale(saleInput(tenant(), journeyUuid));
    // The sale shows the colliding folio until the push is refused, because the counter was seeded
    // before the other phone's sale existed.
    expect(app.store.store$.sales[saleUuid]!.folio.peek()).toBe(`A${seller}-1`);
    await waitUntil(() => hasId(app.store.store$.sales[saleUuid]!.peek()), 'the sale created');

    const sales = (await serverRows('route_journey_sales')).filter((row) => row.uuid === saleUuid);
    expect(sales.map((row) => row.folio)).toEqual([`A${seller}-2`]);
    expect(app.store.store$.sales[saleUuid]!.folio.peek()).toBe(`A${seller}-2`);
    // One folio per attempt, in order: the refused number 1, then the replacement. The store and
    // the server row must both end on the replacement, or the phone would show a folio the server
    // does not have.
    const sent = env
      .sent()
      .slice(seeded)
      .filter((request) => request.method === 'POST' && request.table === 'route_journey_sales')
      .flatMap(bodyRows)
      .map((row) => row.folio);
    expect(sent).toEqual([`A${seller}-1`, `A${seller}-2`]);
    // A collision that was resolved leaves no trace: no report is sent and the collection's sync
    // error is empty again.
    expect(syncErrorReports()).toEqual([]);
    expect(app.legend.syncState(app.store.store$.sales).error.peek()).toBeUndefined();
  });

  test('"Failed to fetch" is retried without a report', async () => {
    const app = await online({ retry: QUICK_RETRY });
    // The backend does answer here, with a 500 whose message carries the text of a network
    // failure; the connection itself is not broken.
    await tenant().admin.failNext('rest/v1/route_journeys', { method: 'POST', status: 500, body: { message: 'TypeError: Failed to fetch' } });
    const [uuid] = createJourneys(app, 1);
    await waitUntil(() => hasId(app.store.store$.journeys[uuid!]!.peek()), 'the journey created after the retry');
    expect(env.requests('POST', 'route_journeys')).toHaveLength(2);
    expect(app.legend.syncState(app.store.store$.journeys).error.peek()).toBeUndefined();
    expect(syncErrorReports()).toEqual([]);
  });

  test('an answer lost after the commit ends with one server row, not two', async () => {
    const app = await online({ retry: QUICK_RETRY });
    // The row is stored but the phone never learns of it, so the create is sent a second time.
    // Both requests carry the same uuid, and the second must end on the row already stored, whose
    // id the store then takes.
    await tenant().admin.loseAnswerAfterCommit('rest/v1/route_journeys', { method: 'POST' });
    const [uuid] = createJourneys(app, 1);
    await waitUntil(() => hasId(app.store.store$.journeys[uuid!]!.peek()), 'the journey created after the retry');
    expect(env.requests('POST', 'route_journeys')).toHaveLength(2);
    const rows = await serverRows('route_journeys');
    expect(rows.map((row) => [row.uuid, row.id])).toEqual([[uuid, app.store.store$.journeys[uuid!]!.id.peek()]]);
  });
});

describe('failed creates against the backend', () => {
  test('a failed create then edited sends the whole edited row once, and the edit only after it', async () => {
    const app = await online();
    await tenant().admin.failNext('rest/v1/route_journeys', { method: 'POST', status: 503 });
    const [uuid] = createJourneys(app, 1);
    // Waits for the 503 itself, so that the edit falls between the failed attempt and its retry.
    // An edit made while the request was still under way would be a different case.
    await waitUntil(() => env.requests('POST', 'route_journeys')[0]?.answered !== undefined, 'the failed attempt answered');
    app.store.store$.journeys[uuid!]!.notes.set('cambio de ruta');
    await waitUntil(() => env.requests('PATCH', 'route_journeys').length === 1, 'the edit sent');

    // The retry is built from the row as it stands now: it has the new notes and also
    // `initial_cash`, which the edit did not touch. The edit then follows as a PATCH with just the
    // key and the changed field.
    const creates = env.requests('POST', 'route_journeys').map((request) => bodyRows(request)[0]!);
    expect(creates).toHaveLength(2);
    expect(creates[1]).toMatchObject({ uuid, notes: 'cambio de ruta', initial_cash: 500 });
    const [edit] = env.requests('PATCH', 'route_journeys');
    expect(edit!.body).toEqual({ uuid, notes: 'cambio de ruta' });
    // Under the version check: the version the create's echo brought.
    expect(edit!.query).toContain('version=eq.1');
    const [server] = await serverRows('route_journeys');
    expect(server).toMatchObject({ uuid, notes: 'cambio de ruta' });
  });

  test('a failed create then deleted sends nothing more', async () => {
    const app = await online();
    await tenant().admin.failNext('rest/v1/route_journeys', { method: 'POST', status: 503 });
    const [uuid] = createJourneys(app, 1);
    await waitUntil(() => env.requests('POST', 'route_journeys')[0]?.answered !== undefined, 'the failed attempt answered');
    app.store.store$.journeys[uuid!]!.delete();
    // The absence of a request cannot be waited for, so a retry gets 1500 ms to show itself. The
    // one request counted below is the failed create; a DELETE would raise the count too.
    await pause(1_500);
    expect(env.sent().filter((request) => request.table === 'route_journeys' && request.method !== 'GET')).toHaveLength(1);
    expect(await serverRows('route_journeys')).toEqual([]);
  });

  test('a read that returns the row stops its create retry', async () => {
    const app = await online();
    await tenant().admin.failNext('rest/v1/route_journeys', { method: 'POST', status: 503 });
    const [uuid] = createJourneys(app, 1);
    await waitUntil(() => env.requests('POST', 'route_journeys')[0]?.answered !== undefined, 'the failed attempt answered');
    // The row reached the server another way (an earlier answer that was lost).
    const local = app.store.store$.journeys[uuid!]!.peek()!;
    // An undefined value is dropped when the body becomes JSON, so `created_by` is not sent with
    // the row.
    await tenant().client.from('route_journeys').upsert({ ...local, created_by: undefined }, { onConflict: 'uuid' });
    const afterSeeding = env.sent().length;
    // The id has to come from this read, since the app's own create was answered with a 503. Once
    // the row has an id, no further POST may follow.
    app.store.storeReads.requestCollectionSync('journeys');
    await waitUntil(() => hasId(app.store.store$.journeys[uuid!]!.peek()), 'the read brought the id');
    await pause(1_500);
    expect(env.sent().slice(afterSeeding).filter((request) => request.method === 'POST')).toEqual([]);
  });

  test('the echo never overwrites a field edited after the push began', async () => {
    const app = await online();
    // Holds the create for 400 ms to open a gap between sending and answer. The edit lands in that
    // gap, so the echo returns notes older than those in the store.
    await tenant().admin.delay('rest/v1/route_journeys', 400, { method: 'POST', phase: 'before' });
    const [uuid] = createJourneys(app, 1);
    await waitUntil(() => env.requests('POST', 'route_journeys').length === 1, 'the create sent');
    app.store.store$.journeys[uuid!]!.notes.set('escrito durante el envío');
    await waitUntil(() => hasId(app.store.store$.journeys[uuid!]!.peek()), 'the echo merged');
    expect(app.store.store$.journeys[uuid!]!.notes.peek()).toBe('escrito durante el envío');
    // Keeping the newer text on the phone is half of the rule; it must also reach the server,
    // which stored the create without it.
    await waitUntil(async () => (await serverRows('route_journeys'))[0]?.notes === 'escrito durante el envío', 'the edit pushed');
  });
});

describe('local deletes', () => {
  test('a sale line deleted on the phone is reported as suppressed and sends nothing', async () => {
    const app = await online();
    const journeyUuid = app.actions.createJourney(journeyInput(tenant()));
    const saleUuid = app.actions.createSale(saleInput(tenant(), journeyUuid));
    const lines = () => Object.values(app.store.store$.saleProducts.peek());
    // Deletes only after both lines have ids, so the delete concerns a row the server holds and
    // not a create still waiting.
    await waitUntil(() => lines().length === 2 && lines().every(hasId), 'the sale lines created');
    const line = lines()[0]!;
    app.store.store$.saleProducts[line.uuid]!.delete();
    const expected = `route_journey_sales_products: DELETE suprimido (uuid ${line.uuid})`;
    await waitUntil(() => syncErrorReports().includes(expected), 'the suppressed delete reported');
    // The line is gone from the phone but stays on the server, and the report is the one sign of
    // the difference. The sale it belonged to is untouched.
    expect(env.sent().filter((request) => request.method === 'DELETE')).toEqual([]);
    expect((await serverRows('route_journey_sales_products')).map((row) => row.uuid)).toContain(line.uuid);
    expect(app.store.store$.sales[saleUuid]!.peek()).toBeDefined();
  });

  test('an order line deleted on the phone is deleted on the server', async () => {
    const app = await online();
    // Orders have a loaded flag of their own, which is waited for here in addition to the general
    // load.
    await waitUntil(() => app.store.ordersLoaded$.peek(), 'orders loaded');
    const now = new Date().toISOString();
    const orderUuid = crypto.randomUUID();
    const lineUuid = crypto.randomUUID();
    // Order and line are set straight into the store, without an action, so their fields must
    // agree by hand: 2 pieces at 12 make the 24 in both rows.
    app.store.store$.orders[orderUuid]!.set({ uuid: orderUuid, customer_id: tenant().customers.shop.id, status: 'confirmed', amount: 24, created_at: now, updated_at: now });
    app.store.store$.orderProducts[lineUuid]!.set({ uuid: lineUuid, order_uuid: orderUuid, product_id: tenant().products.water.id, quantity: 2, unit_price: 12, total_price: 24, created_at: now, updated_at: now });
    await waitUntil(() => hasId(app.store.store$.orderProducts[lineUuid]!.peek()), 'the order line created');
    expect((await serverRows('order_products')).map((row) => row.uuid)).toEqual([lineUuid]);

    app.store.store$.orderProducts[lineUuid]!.delete();
    await waitUntil(async () => (await serverRows('order_products')).length === 0, 'the line deleted on the server');
    // Through its tombstone, which also keeps a late create of the line from storing it again.
    expect(env.requests('POST', 'order_product_deletions').map((request) => request.body)).toEqual([{ uuid: lineUuid }]);
    // The server row disappeared without a DELETE on its table, and the order itself remains.
    expect(env.requests('DELETE', 'order_products')).toEqual([]);
    expect((await serverRows('orders')).map((row) => row.uuid)).toEqual([orderUuid]);
  });
});
