import { decideOriginPending } from '@/lib/sale/customerReturnCapture';
import { pushJourney, pushSale } from '@/test/backend/rows';
import { journeyInput, setUpPushTests, signedInAndLoaded, waitUntil, type PushTestApp } from '@/test/kit/pushTestApp';

// The phone's copy of an origin sale while a return against it reaches the server, is cancelled,
// or has its answer lost: what the phone holds and offers must be what the server holds.

const env = setUpPushTests();
const SALES = 'rest/v1/route_journey_sales';

/** Yesterday's credit sale of 200 with 150 paid, on the server and on a started phone. */
async function started() {
  const t = env.tenant();
  const yesterday = await pushJourney(t, { status: 'completed' });
  const origin = await pushSale(t, yesterday.id, { amount: 200, paid_amount: 150, payment_status: 'pending' });
  const app = env.start();
  await signedInAndLoaded(app);
  const store$ = app.store.store$;
  await waitUntil(() => store$.sales[origin.uuid]!.peek() != null, 'the origin sale on the phone');
  const journeyUuid = app.actions.createJourney(journeyInput(t));
  // Every paid amount the phone's copy of the origin takes.
  const seen: number[] = [];
  app.legend.observe(() => {
    const paid = store$.sales[origin.uuid]!.paid_amount.get();
    if (paid != null) seen.push(Number(paid));
  });
  return { t, app, store$, origin, journeyUuid, seen };
}

/** A return of 40 in goods, all of it settling the origin's balance. */
function returnAgainst(app: PushTestApp, journeyUuid: string, origin: { uuid: string; id: number }, uuid: string) {
  const t = env.tenant();
  app.actions.createCustomerReturn({
    uuid,
    journeyUuid,
    customerId: t.customers.shop.id,
    originSaleUuid: origin.uuid,
    originSaleId: origin.id,
    reason: 'no_vendido',
    totalValue: 40,
    cashRefunded: 0,
    appliedAmount: 0,
    originAppliedAmount: 40,
    saleCollectedAmount: 0,
    lines: [],
  });
}

const serverPaid = async (id: number) => Number((await env.tenant().admin.rows('route_journey_sales', { id }))[0]!.paid_amount);

test('a return cancelled after it synced: the origin owes the 40 again on the phone as on the server', async () => {
  const { t, app, store$, origin, journeyUuid } = await started();
  const owed = () => decideOriginPending(store$.sales[origin.uuid]!.peek()!, Object.values(store$.customerReturns.peek() ?? {}));
  const uuid = '6c2b8d2f-0000-4000-8000-000000000001';
  returnAgainst(app, journeyUuid, origin, uuid);
  await waitUntil(() => typeof store$.customerReturns[uuid]!.id.peek() === 'number', 'the return on the server');
  await waitUntil(() => Number(store$.sales[origin.uuid]!.paid_amount.peek()) === 190, 'the booking mirrored');
  expect(await serverPaid(origin.id)).toBe(190);
  expect(owed()).toBe(10);

  // The phone cannot read the sale again: only what it mirrors counts.
  await t.admin.failNext(SALES, { method: 'GET', times: 1000 });
  try {
    app.actions.cancelCustomerReturn(uuid, 'error_captura');
    // Before the cancel reaches the server, the phone already offers what the seller was told.
    expect(owed()).toBe(50);
    await waitUntil(async () => (await serverPaid(origin.id)) === 150, 'the reversal on the server');
    await waitUntil(() => Number(store$.sales[origin.uuid]!.paid_amount.peek()) === 150, 'the reversal mirrored');
    expect(owed()).toBe(50);
  } finally {
    await t.admin.clearFaults();
  }
  // Read again, the server's row changes nothing.
  app.store.resyncSales();
  await waitUntil(async () => (await t.admin.faults()).length === 0, 'faults cleared');
  expect(owed()).toBe(50);
});

test('a return whose create answer was lost, the origin read again before its id came: the credit is in the row once, and a failed corrective read is tried again', async () => {
  const { t, app, store$, origin, journeyUuid, seen } = await started();
  const owed = () => decideOriginPending(store$.sales[origin.uuid]!.peek()!, Object.values(store$.customerReturns.peek() ?? {}));
  await t.admin.loseAnswerAfterCommit('rest/v1/customer_returns', { method: 'POST', times: 1 });
  const uuid = '6c2b8d2f-0000-4000-8000-000000000002';
  returnAgainst(app, journeyUuid, origin, uuid);
  await waitUntil(async () => (await serverPaid(origin.id)) === 190, 'the booking on the server');
  // A sales read brings the booked row while the return still waits for its id.
  app.store.resyncSales();
  await waitUntil(() => Number(store$.sales[origin.uuid]!.paid_amount.peek()) === 190, 'the booked row read');
  // The next reads of the sale fail, as the weak signal that lost the answer would.
  await t.admin.failNext(SALES, { method: 'GET', times: 2 });
  const readsBefore = env.requests('GET', 'route_journey_sales').length;
  await waitUntil(() => typeof store$.customerReturns[uuid]!.id.peek() === 'number', 'the return gets its id');
  // The corrective read of the origin, tried until one goes through.
  const corrective = () =>
    env.requests('GET', 'route_journey_sales').slice(readsBefore).filter((request) => request.query.includes(origin.uuid));
  await waitUntil(() => corrective().some((request) => request.answered === 200), 'a corrective read answered', 20_000);
  expect(corrective().length).toBeGreaterThan(1);
  expect(owed()).toBe(10);
  expect(Number(store$.sales[origin.uuid]!.paid_amount.peek())).toBe(190);
  expect(Math.max(...seen)).toBe(190);
});

test('a return whose create answer was lost, the app restarted and the booked origin read before the slow returns read: the server is asked at once, the credit counted once', async () => {
  const { t, app, store$, origin, journeyUuid } = await started();
  await t.admin.loseAnswerAfterCommit('rest/v1/customer_returns', { method: 'POST', times: 1 });
  const uuid = '6c2b8d2f-0000-4000-8000-000000000003';
  returnAgainst(app, journeyUuid, origin, uuid);
  await waitUntil(async () => (await serverPaid(origin.id)) === 190, 'the booking on the server');
  expect(store$.customerReturns[uuid]!.id.peek()).toBeUndefined();

  // The next copy reads the returns, and sends the return again behind that read, slowly; its
  // read of the sales brings the booked origin at once.
  await t.admin.delay('rest/v1/customer_returns', 8_000, { method: 'GET', query: { select: '*' }, times: 5 });
  await t.admin.delay('rest/v1/customer_returns', 8_000, { method: 'POST', times: 5 });
  app.park();
  const next = env.start();
  await signedInAndLoaded(next);
  const next$ = next.store.store$;
  await waitUntil(() => Number(next$.sales[origin.uuid]!.paid_amount.peek()) === 190, 'the booked row read');
  const owed = () => decideOriginPending(next$.sales[origin.uuid]!.peek()!, Object.values(next$.customerReturns.peek() ?? {}));
  await waitUntil(() => typeof next$.customerReturns[uuid]!.id.peek() === 'number', 'the return gets its id before the slow reads end', 4_000);
  expect(owed()).toBe(10);
  expect(Number(next$.sales[origin.uuid]!.paid_amount.peek())).toBe(190);
});
