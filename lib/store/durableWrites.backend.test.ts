import { kvTest } from '@/lib/platform/kv';

import {
  journeyInput,
  pause,
  QUICK_RETRY_QUIET_MS,
  saleInput,
  setUpPushTests,
  signedInAndLoaded,
  waitUntil,
  type PushTestApp,
} from '@/test/kit/pushTestApp';

// A write action returns only once its rows and their queued changes are on the device: an app
// killed in the same moment (no turn of the event loop between the write and the death) loses
// nothing, the next start sends what was written, and a wipe right after a write leaves none of it.

const env = setUpPushTests();

/** The process dies right now: nothing of this copy reaches the device any more. */
function killNow(app: PushTestApp): void {
  kvTest.setFailures({ reads: true, writes: true });
  app.park();
  kvTest.setFailures({ reads: false, writes: false });
}

async function serverRows(table: string, filter?: Record<string, unknown>) {
  return env.tenant().admin.rows(table, filter);
}

/** Signed in on a new start over the same device, until nothing is left to send. */
async function restartAndSettle(): Promise<PushTestApp> {
  const app = env.start();
  await signedInAndLoaded(app);
  const keys = ['journeys', 'sales', 'saleProducts', 'journeyVisits'] as const;
  await waitUntil(
    () =>
      keys.every(
        (key) =>
          app.store.salesPendingKeysFor(key)?.length === 0 &&
          Object.values(app.store.store$[key].peek() as Record<string, { id?: unknown }>).every((row) => typeof row.id === 'number'),
      ),
    'everything written is on the server',
  );
  return app;
}

describe('killed 0 ms after the write', () => {
  test('an offline sale with its lines and a visit: all on the phone after the restart, then on the server once', async () => {
    const first = env.start();
    first.store.isOnline$.set(false);
    first.activate();
    const journeyUuid = first.actions.createJourney(journeyInput(env.tenant()));
    const saleUuid = first.actions.createSale(saleInput(env.tenant(), journeyUuid));
    first.actions.recordJourneyVisit(journeyUuid, env.tenant().customers.shop.uuid, 'sale');
    killNow(first);

    const second = env.start();
    expect(second.store.store$.sales[saleUuid]!.peek()).toMatchObject({ uuid: saleUuid, amount: 39 });
    expect(Object.keys(second.store.store$.saleProducts.peek())).toHaveLength(2);
    expect(Object.keys(second.store.store$.journeyVisits.peek())).toHaveLength(1);
    second.park();

    await restartAndSettle();
    expect((await serverRows('route_journey_sales')).map((sale) => sale.uuid)).toEqual([saleUuid]);
    const lines = await serverRows('route_journey_sales_products');
    expect(lines.reduce((sum, line) => sum + Number(line.total_price), 0)).toBe(39);
    expect(await serverRows('journey_visits')).toHaveLength(1);
  });

  test('a sale printed in the same moment it is written: its create and its print stamp both reach the server', async () => {
    const first = env.start();
    await signedInAndLoaded(first);
    const journeyUuid = first.actions.createJourney(journeyInput(env.tenant()));
    await waitUntil(() => typeof first.store.store$.journeys[journeyUuid]!.id.peek() === 'number', 'the journey synced');
    const saleUuid = first.actions.createSale(saleInput(env.tenant(), journeyUuid));
    first.actions.markSalePrinted(saleUuid);
    killNow(first);

    // The create itself is queued again, the print stamp inside it: the push sends the sale, not
    // only an update that matches no row on the server.
    const next = env.start();
    const queued = next.legend.syncState(next.store.store$.sales).peek().getPendingChanges?.() ?? {};
    expect(queued[saleUuid]).toMatchObject({ p: null, v: { uuid: saleUuid, printed_total: 39 } });
    next.park();

    const second = await restartAndSettle();
    expect(second.store.store$.sales[saleUuid]!.printed_at.peek()).toEqual(expect.any(String));
    const [sale] = await serverRows('route_journey_sales', { uuid: saleUuid });
    expect(sale).toMatchObject({ amount: 39, printed_total: 39, printed_at: expect.any(String) });
    expect(await serverRows('route_journey_sales_products')).toHaveLength(2);
  });

  test('the queued "paid" edit of a synced sale reaches the server after the restart', async () => {
    const first = env.start();
    await signedInAndLoaded(first);
    const journeyUuid = first.actions.createJourney(journeyInput(env.tenant()));
    const saleUuid = first.actions.createSale({ ...saleInput(env.tenant(), journeyUuid), payment_status: 'pending' });
    await waitUntil(() => typeof first.store.store$.sales[saleUuid]!.id.peek() === 'number', 'the sale synced');
    first.store.isOnline$.set(false);
    first.actions.completeSale(saleUuid);
    killNow(first);

    const second = await restartAndSettle();
    expect(second.store.store$.sales[saleUuid]!.payment_status.peek()).toBe('paid');
    const [sale] = await serverRows('route_journey_sales', { uuid: saleUuid });
    expect(sale!.payment_status).toBe('paid');
  });
});

test('a wipe right after a write leaves none of it on the device, and the next start sends nothing', async () => {
  const first = env.start();
  first.store.isOnline$.set(false);
  first.activate();
  const journeyUuid = first.actions.createJourney(journeyInput(env.tenant()));
  const saleUuid = first.actions.createSale(saleInput(env.tenant(), journeyUuid));
  await first.store.resetStore();
  const stored = JSON.stringify(kvTest.snapshot());
  expect(stored).not.toContain(saleUuid);
  expect(stored).not.toContain(journeyUuid);
  first.park();

  const second = env.start();
  await signedInAndLoaded(second);
  expect(second.store.store$.sales.peek()).toEqual({});
  expect(second.store.salesPendingKeysFor('sales')).toEqual([]);
  expect(await serverRows('route_journeys')).toEqual([]);
});

// Pushes the wipe drops must end, not wait for ever for a gate or for parents the wipe removed:
// counted as in flight, they would hold the upkeep passes and the "sync pending" state until
// the app restarts.
test.each(['waiting offline', 'on their way'])('a wipe with pushes %s leaves none in flight once the seller is back', async (when) => {
  const app = env.start();
  await signedInAndLoaded(app);
  if (when === 'waiting offline') app.store.isOnline$.set(false);
  else await env.tenant().admin.delay('rest/v1/route_journey_sales', 800, { method: 'POST', times: 1 });
  const journeyUuid = app.actions.createJourney(journeyInput(env.tenant()));
  app.actions.createSale(saleInput(env.tenant(), journeyUuid));
  await pause(when === 'waiting offline' ? 50 : 300);
  await app.store.resetStore();
  app.store.isOnline$.set(true);
  await app.signIn();
  const inFlight = () => (['journeys', 'sales', 'saleProducts'] as const).map((key) => app.legend.syncState(app.store.store$[key]).numPendingSets.peek() ?? 0);
  await waitUntil(() => inFlight().every((count) => count === 0), 'no push in flight', 10_000);
  expect(app.store.businessPendingPushCount()).toBe(0);
});


// A copy of the app dies with a journey's create on the way, its answer lost; the next copy
// starts, the sync library holding the replayed create back until the journeys' first read, and
// the seller erases the phone before that read. The next session reads the journey back from the
// server (the create had landed): the held create of the erased session must not go out with it.
test('a wipe drops a create the sync library held back across a restart', async () => {
  const first = env.start();
  await signedInAndLoaded(first);
  const tenant = env.tenant();
  await tenant.admin.loseAnswerAfterCommit('rest/v1/route_journeys', { method: 'POST', times: 1 });
  const journeyUuid = first.actions.createJourney(journeyInput(tenant));
  await waitUntil(async () => (await serverRows('route_journeys', { uuid: journeyUuid })).length === 1, 'the create stored');
  killNow(first);

  const second = env.start();
  second.activate();
  await pause(50);
  await second.store.resetStore();
  const sentBefore = env.sent().length;
  await signedInAndLoaded(second);
  await waitUntil(() => typeof second.store.store$.journeys[journeyUuid]!.id.peek() === 'number', 'the journey read back');
  await pause(QUICK_RETRY_QUIET_MS);

  const writesAfterWipe = env.sent().slice(sentBefore).filter((request) => request.table.startsWith('route_journeys') && request.method !== 'GET');
  expect(writesAfterWipe).toEqual([]);
  // A change the next session makes to the same row is its own, and goes out.
  second.actions.completeJourney(journeyUuid, 0);
  await waitUntil(async () => (await serverRows('route_journeys', { uuid: journeyUuid }))[0]?.status === 'completed', 'the completion sent');
});
