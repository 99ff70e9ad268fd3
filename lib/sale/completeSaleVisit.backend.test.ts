/*
 * Drives checkout drafts down two routes: straight into `completeSaleVisit`, or through the
 * confirm handler with its latch, dialogs and overlay. Both write to the phone's store
 * synchronously, and sync carries the rows to the backend afterwards, so server checks poll while
 * store checks can read at once. `started` has to come before any completion, because it signs in,
 * loads the customers and opens the journey that the visits hang on. The ports it builds are the
 * seam for faults: a test spreads them and replaces single functions, while the `reports` array
 * collects what the completion reports.
 */
import { createSubmitLatch } from '@/lib/ui/submitLatch';
import type { SaleWizardState } from '@/lib/model/saleDraft';
import type { SyncErrorReport } from '@/lib/sync/syncErrorRow';
import {
  journeyInput,
  setUpPushTests,
  signedInAndLoaded,
  waitUntil,
  type PushTestApp,
} from '@/test/kit/pushTestApp';
import { pushJourney, pushSale, saleLineRow } from '@/test/backend/rows';

import { completeSaleVisit, type SaleCompletionPorts } from './completeSaleVisit';
import { createCompleteSaleHandler, type CompletionLatch } from './createCompleteSaleHandler';
import { decideOriginPending } from './customerReturnCapture';
import { createSaleCompletionPorts } from './createSaleCompletionPorts';

// A confirmed visit through the real store and write actions, pushed to the local backend: which
// rows the server ends up with, how they link, and what a failure midway leaves behind.

const env = setUpPushTests();
/**
 * Neither a position at confirmation nor a promise of one to come, so a sale made with this is
 * written with a null location and gets no later position update.
 */
const NO_LOCATION = { immediate: null, late: null };

/**
 * `reports` is the same array that the ports push into, so a test can read it after a completion
 * without fetching anything.
 */
interface Harness {
  app: PushTestApp;
  journeyUuid: string;
  reports: SyncErrorReport[];
  ports: SaleCompletionPorts;
}

/**
 * The wait for customers matters because the visit row needs a customer uuid looked up in the
 * phone's store. Completing before they load could skip the visit with a report, which is the case
 * that the `findCustomerUuid: () => null` test forces on purpose.
 */
async function started(): Promise<Harness> {
  const app = env.start();
  await signedInAndLoaded(app);
  await waitUntil(() => Object.keys(app.store.store$.customers.peek() ?? {}).length > 0, 'customers loaded');
  const journeyUuid = app.actions.createJourney(journeyInput(env.tenant()));
  const reports: SyncErrorReport[] = [];
  const ports = createSaleCompletionPorts({
    store$: app.store.store$,
    actions: app.actions,
    reportSyncErrorToSinks: (report) => reports.push(report),
    log: () => undefined,
  });
  return { app, journeyUuid, reports, ports };
}

/**
 * The default lines add up to the default amount: 2 × 12 + 1 × 15 = 39. The amount is not derived
 * from the lines, so a test that overrides `products` must override `amount` to match, as the
 * return-only drafts do with an empty list and 0.
 */
function draftFor(fields: Partial<SaleWizardState>): SaleWizardState {
  const t = env.tenant();
  return {
    customer_id: t.customers.shop.id,
    customer_name: 'Tienda',
    products: [
      { product_id: t.products.water.id, product_name: 'Agua', quantity: 2, unit_price: 12 },
      { product_id: t.products.soda.id, product_name: 'Refresco', quantity: 1, unit_price: 15 },
    ] as SaleWizardState['products'],
    amount: 39,
    notes: null,
    absent: false,
    location: null,
    ...fields,
  };
}

/**
 * A return tied to no origin sale, worth `quantity` × `unitPrice`. The caller supplies the uuid so
 * that it can find the same return later in the store and on the server. The returned product is
 * not one of the default draft's sale lines.
 */
function freeReturn(uuid: string, quantity: number, unitPrice: number): SaleWizardState['customerReturn'] {
  return {
    mode: 'free',
    uuid,
    reason: 'caducado',
    lines: [{ product_id: env.tenant().products.chips.id, product_name: 'Papas', quantity, unit_price: unitPrice }],
  };
}

const rows = (table: string) => env.tenant().admin.rows(table);

/**
 * Waits for exactly `count` rows, not at least that many, so a duplicate that is already there
 * when polling starts keeps the condition from holding. The rows returned come from a fresh read
 * after the wait, and may therefore be newer than the ones that were counted.
 */
async function serverHas(table: string, count: number) {
  await waitUntil(async () => (await rows(table)).length === count, `${count} rows in ${table}`);
  return rows(table);
}

/**
 * `recorded` is copied into the result as soon as `completeSaleVisit` returns, so it counts only
 * the `onRecorded` calls made during that synchronous run. A callback fired later, after a push
 * for instance, would not show up and the tests expecting 1 would fail.
 */
function complete(h: Harness, draft: SaleWizardState, status?: 'pending') {
  let recorded = 0;
  const result = completeSaleVisit(
    { journeyUuid: h.journeyUuid, draft, status, chosenMethod: 'cash', creditSalesEnabled: true, location: NO_LOCATION, onRecorded: () => (recorded += 1) },
    h.ports,
  );
  return { result, recorded };
}

describe('a confirmed visit on the server', () => {
  test.each([
    ['cash', undefined, 'paid'],
    ['credit', 'pending' as const, 'pending'],
  ])('a %s sale: one sale with its lines and a folio, and the visit "sale"', async (_n, status, paymentStatus) => {
    const h = await started();
    const { result, recorded } = complete(h, draftFor({}), status);
    expect(result.outcome).toBe('recorded');
    expect(recorded).toBe(1);
    const [sale] = await serverHas('route_journey_sales', 1);
    // The outcome check in front of `saleUuid` narrows the result's type. If the visit were not
    // recorded the expression would be `false`, which matches no uuid, so the comparison still
    // fails as it should.
    expect(sale).toMatchObject({ uuid: result.outcome === 'recorded' && result.saleUuid, payment_status: paymentStatus, customer_id: env.tenant().customers.shop.id });
    expect(Number(sale!.amount)).toBe(39);
    expect(sale!.folio).toBeTruthy();
    // The result was returned before any push could be answered, so its folio was already set on
    // the phone. Equality here shows that the server kept that folio and did not put another in
    // its place, which matters because the seller has already been shown it.
    expect(result.outcome === 'recorded' && result.folio).toBe(sale!.folio);
    const lines = await serverHas('route_journey_sales_products', 2);
    expect(lines.every((line) => line.journey_sale_id === sale!.id)).toBe(true);
    const [visit] = await serverHas('journey_visits', 1);
    expect(visit).toMatchObject({ outcome: 'sale', customer_id: env.tenant().customers.shop.id, route_journey_id: sale!.route_journey_id });
    expect(h.reports).toEqual([]);
  });

  test('a sale with a return paid in cash: the sale pending, the return applied to it and carrying the cash', async () => {
    const h = await started();
    const { result } = complete(h, draftFor({ customerReturn: freeReturn('5b1a7c1e-0000-4000-8000-000000000001', 1, 9) }));
    expect(result.outcome).toBe('recorded');
    const [sale] = await serverHas('route_journey_sales', 1);
    // Written "pending"; the server's booking of the return then settles it (9 in goods + 30 in cash).
    const [sent] = env.requests('POST', 'route_journey_sales');
    // The status is read from the request body because the row itself may already have been
    // settled by the time it is fetched. Looking at the row could therefore show "paid" even
    // though "pending" was sent.
    expect((sent!.body as Record<string, unknown>).payment_status).toBe('pending');
    await waitUntil(async () => (await rows('route_journey_sales'))[0]!.payment_status === 'paid', 'the booking settles the sale');
    const [header] = await serverHas('customer_returns', 1);
    // The completion was given the method `cash`, yet the header carries `efectivo`: the key is
    // translated on the way to the server. `applied_journey_sale_id` names the sale that the goods
    // pay for, as opposed to `journey_sale_id`, which a linked return uses for the sale the goods
    // came from.
    expect(header).toMatchObject({ uuid: '5b1a7c1e-0000-4000-8000-000000000001', applied_journey_sale_id: sale!.id, sale_collection_method: 'efectivo' });
    // The sale is 39 and the return 1 × 9 = 9. All 9 go against the sale, the other 39 − 9 = 30
    // are collected, and nothing is left to refund. `Number` evens out amounts that may arrive as
    // strings.
    expect([header!.total_value, header!.applied_amount, header!.sale_collected_amount, header!.cash_refunded].map(Number)).toEqual([9, 9, 30, 0]);
    const [line] = await serverHas('customer_return_lines', 1);
    expect(line!.customer_return_id).toBe(header!.id);
    const [visit] = await serverHas('journey_visits', 1);
    expect(visit!.outcome).toBe('sale');
    expect(sale!.folio).toBeTruthy();
  });

  test('an absence: a sale "absent" with no lines and no folio, and no visit written here', async () => {
    const h = await started();
    const { result } = complete(h, draftFor({ absent: true, amount: 0, products: [] }));
    expect(result).toMatchObject({ outcome: 'recorded', folio: null });
    const [sale] = await serverHas('route_journey_sales', 1);
    expect(sale).toMatchObject({ payment_status: 'absent', folio: null });
    expect(await rows('route_journey_sales_products')).toEqual([]);
    expect(await rows('journey_visits')).toEqual([]);
  });

  // With no sale to absorb the goods and no origin to credit, the whole value goes back to the
  // customer: 2 × 10 = 20 in total, 0 applied, 20 refunded. `onRecorded` must still fire once,
  // although `saleUuid` is null.
  test('a return only: no sale, the return unapplied, the visit "no_sale"', async () => {
    const h = await started();
    const { result, recorded } = complete(h, draftFor({ products: [], amount: 0, customerReturn: freeReturn('5b1a7c1e-0000-4000-8000-000000000002', 2, 10) }));
    expect(result).toMatchObject({ outcome: 'recorded', saleUuid: null, folio: null });
    expect(recorded).toBe(1);
    const [header] = await serverHas('customer_returns', 1);
    expect(header!.applied_journey_sale_id).toBeNull();
    expect([header!.total_value, header!.applied_amount, header!.cash_refunded].map(Number)).toEqual([20, 0, 20]);
    await serverHas('customer_return_lines', 1);
    const [visit] = await serverHas('journey_visits', 1);
    expect(visit!.outcome).toBe('no_sale');
    expect(await rows('route_journey_sales')).toEqual([]);
  });

  test('a sale written without position gets the late fix when it arrives; a null late fix changes nothing', async () => {
    const h = await started();
    // The promise's executor runs synchronously, so `arrive` is set before the next statement. The
    // `!` tells the compiler so, since it cannot see that for itself.
    let arrive!: (fix: { lat: number; lng: number } | null) => void;
    const late = new Promise<{ lat: number; lng: number } | null>((resolve) => (arrive = resolve));
    const result = completeSaleVisit(
      { journeyUuid: h.journeyUuid, draft: draftFor({}), chosenMethod: 'cash', creditSalesEnabled: true, location: { immediate: null, late }, onRecorded: () => undefined },
      h.ports,
    );
    // Waiting for the sale to reach the server without a position makes the late fix an update of
    // an existing row. Resolving the promise sooner could let the position travel with the insert,
    // and the separate update would go untested.
    const [sale] = await serverHas('route_journey_sales', 1);
    expect(sale!.location).toBeNull();
    arrive({ lat: 21.5, lng: -104.9 });
    await waitUntil(async () => (await rows('route_journey_sales'))[0]!.location != null, 'the late fix on the server');
    expect((await rows('route_journey_sales'))[0]!.location).toEqual({ lat: 21.5, lng: -104.9 });
    expect(result.outcome === 'recorded' && h.app.store.store$.sales[result.saleUuid!]!.location.peek()).toEqual({ lat: 21.5, lng: -104.9 });

    // The opposite case: a position was known at confirmation and the late one resolves to null.
    // The handler must leave { lat: 1, lng: 2 } in place and not overwrite it with the null.
    const nothing = completeSaleVisit(
      { journeyUuid: h.journeyUuid, draft: draftFor({}), chosenMethod: 'cash', creditSalesEnabled: true, location: { immediate: { lat: 1, lng: 2 }, late: Promise.resolve(null) }, onRecorded: () => undefined },
      h.ports,
    );
    // Let the resolved late fix run its handler before looking.
    await new Promise((resolve) => setImmediate(resolve));
    expect(nothing.outcome === 'recorded' && h.app.store.store$.sales[nothing.saleUuid!]!.location.peek()).toEqual({ lat: 1, lng: 2 });
  });

  test('a sale with a return left on credit: the goods settle part of it, nothing is collected', async () => {
    const h = await started();
    const { result } = complete(h, draftFor({ customerReturn: freeReturn('5b1a7c1e-0000-4000-8000-000000000005', 1, 9) }), 'pending');
    expect(result.outcome).toBe('recorded');
    const [sale] = await serverHas('route_journey_sales', 1);
    const [header] = await serverHas('customer_returns', 1);
    // The method stays null because no money changed hands. Of the 39, the goods cover 9, and the
    // remaining 30 are left as the customer's debt, not counted as collected.
    expect(header).toMatchObject({ applied_journey_sale_id: sale!.id, sale_collection_method: null });
    expect([header!.applied_amount, header!.sale_collected_amount].map(Number)).toEqual([9, 0]);
    // The booking puts the goods against the sale, which stays open for the other 30.
    await waitUntil(async () => Number((await rows('route_journey_sales'))[0]!.paid_amount) === 9, 'the goods booked on the sale');
    expect((await rows('route_journey_sales'))[0]!.payment_status).toBe('pending');
    const [visit] = await serverHas('journey_visits', 1);
    expect(visit!.outcome).toBe('sale');
  });

  test('a return worth more than the sale, its rest applied to the origin: the balance of the origin comes down on the server', async () => {
    const h = await started();
    const t = env.tenant();
    // The origin sale gets a completed journey of its own, so the return credits a sale outside
    // the journey that `started` opened for the visit.
    const earlier = await pushJourney(t, { status: 'completed' });
    const origin = await pushSale(t, earlier.id, { amount: 100, paid_amount: 0, payment_status: 'pending' });
    const originLine = saleLineRow(t, origin.id, { quantity: 5, unit_price: 12, total_price: 60 });
    const { data: inserted, error } = await t.client.from('route_journey_sales_products').insert([originLine]).select('id');
    expect(error).toBeNull();
    const originLineId = (inserted as { id: number }[])[0]!.id;
    const customerReturn: SaleWizardState['customerReturn'] = {
      mode: 'linked',
      uuid: '5b1a7c1e-0000-4000-8000-000000000006',
      originSaleUuid: origin.uuid,
      originSaleId: origin.id,
      originPending: 100,
      reason: 'no_vendido',
      restToOrigin: true,
      lines: [{ product_id: t.products.water.id, product_name: 'Agua', quantity: 5, unit_price: 12, sale_line_uuid: originLine.uuid as string, sale_line_id: originLineId }],
    };
    // The new sale is 2 × 12 = 24 and the return 5 × 12 = 60. The goods pay the new sale first,
    // which takes 24. `restToOrigin` then sends the other 36 to the origin, which has room for it
    // with 100 open, so no cash is refunded. The origin ends with 36 paid and 64 still open.
    const draft = draftFor({ products: [{ product_id: t.products.water.id, product_name: 'Agua', quantity: 2, unit_price: 12 }] as SaleWizardState['products'], amount: 24, customerReturn });
    expect(complete(h, draft).result.outcome).toBe('recorded');
    const [header] = await serverHas('customer_returns', 1);
    expect(header).toMatchObject({ journey_sale_id: origin.id });
    expect([header!.total_value, header!.applied_amount, header!.origin_applied_amount, header!.cash_refunded].map(Number)).toEqual([60, 24, 36, 0]);
    await waitUntil(async () => {
      const sales = await rows('route_journey_sales');
      return Number(sales.find((sale) => sale.id === origin.id)?.paid_amount) === 36;
    }, 'the rest booked on the origin');
    const sales = await rows('route_journey_sales');
    expect(sales.find((sale) => sale.id === origin.id)!.payment_status).toBe('pending');
    expect(sales.find((sale) => sale.id !== origin.id)!.payment_status).toBe('paid');
  });

  test('a second return against the same origin sale, before the phone reads that sale again: it settles what is left, the rest goes back in cash, and the server takes it', async () => {
    const t = env.tenant();
    const earlier = await pushJourney(t, { status: 'completed' });
    // Yesterday's credit sale of 200, 150 of it paid: 50 open.
    const origin = await pushSale(t, earlier.id, { amount: 200, paid_amount: 150, payment_status: 'pending' });
    // The line is inserted on the server before the app starts because a linked return line points
    // at the sale line it came from, by uuid and by server id. The insert therefore asks for the
    // id back.
    const originLine = saleLineRow(t, origin.id, { quantity: 10, unit_price: 20, total_price: 200 });
    const { data: inserted, error } = await t.client.from('route_journey_sales_products').insert([originLine]).select('id');
    expect(error).toBeNull();
    const originLineId = (inserted as { id: number }[])[0]!.id;
    const h = await started();
    const store$ = h.app.store.store$;
    await waitUntil(() => store$.sales[origin.uuid as string]!.peek() != null, 'the origin sale on the phone');

    // What the return capture offers as the origin's open balance.
    const pending = () =>
      decideOriginPending(store$.sales[origin.uuid as string]!.peek()!, Object.values(store$.customerReturns.peek() ?? {}));
    // `originPending` is worked out when the draft is built, so each return must be drafted only
    // after the previous one has been booked. The first draft carries 50 and the second 10;
    // building both up front would offer 50 twice.
    const returnOnly = (uuid: string, quantity: number) =>
      draftFor({
        products: [],
        amount: 0,
        customerReturn: {
          mode: 'linked',
          uuid,
          originSaleUuid: origin.uuid as string,
          originSaleId: origin.id,
          originPending: pending(),
          reason: 'no_vendido',
          restToOrigin: true,
          lines: [{ product_id: t.products.water.id, product_name: 'Agua', quantity, unit_price: 20, sale_line_uuid: originLine.uuid as string, sale_line_id: originLineId }],
        },
      });

    // The phone cannot read any sale again while this runs: only the booking it mirrors counts.
    await t.admin.failNext('rest/v1/route_journey_sales', { method: 'GET', times: 1000 });
    // The read fault is set for 1000 requests, far more than the test uses, so the `finally` has
    // to clear it even when an expectation fails. Otherwise later reads of sales could run into
    // it.
    try {
      expect(pending()).toBe(50);
      const first = '5b1a7c1e-0000-4000-8000-000000000011';
      expect(complete(h, returnOnly(first, 2)).result.outcome).toBe('recorded');
      await waitUntil(() => typeof store$.customerReturns[first]!.id.peek() === 'number', 'the first return on the server');
      expect(Number((await rows('route_journey_sales')).find((sale) => sale.id === origin.id)!.paid_amount)).toBe(190);
      // The first return is 2 × 20 = 40, which takes the paid amount from 150 to 190. Since sale
      // reads are failing, the 190 on the phone can only come from the phone booking the return
      // itself once the server has accepted it.
      expect(Number(store$.sales[origin.uuid as string]!.paid_amount.peek())).toBe(190);
      expect(pending()).toBe(10);

      const second = '5b1a7c1e-0000-4000-8000-000000000012';
      expect(complete(h, returnOnly(second, 3)).result.outcome).toBe('recorded');
      const headers = await serverHas('customer_returns', 2);
      const booked = headers.find((header) => header.uuid === second)!;
      // The second return is 3 × 20 = 60 against an open balance of 10, so 10 settles the origin
      // and 50 goes back in cash. With a stale balance of 50 the phone would have declared 50
      // applied, more than the server still holds open.
      expect([booked.total_value, booked.origin_applied_amount, booked.cash_refunded].map(Number)).toEqual([60, 10, 50]);
      const server = (await rows('route_journey_sales')).find((sale) => sale.id === origin.id)!;
      expect([Number(server.paid_amount), server.payment_status]).toEqual([200, 'paid']);
      expect(pending()).toBe(0);
    } finally {
      await t.admin.clearFaults();
    }
  });

  test('a credit sale and a return against it both written offline: once the return lands, the phone shows the open balance the server holds, and a second return is offered that balance', async () => {
    const t = env.tenant();
    const h = await started();
    const store$ = h.app.store.store$;
    // Going offline before the first write keeps both the sale and its return unsent, so the
    // return has to be built against a sale that has no server id.
    h.app.store.isOnline$.set(false);
    // A credit sale of 60: three at 20.
    const sold = complete(h, draftFor({ products: [{ product_id: t.products.water.id, product_name: 'Agua', quantity: 3, unit_price: 20 }] as SaleWizardState['products'], amount: 60 }), 'pending');
    expect(sold.result.outcome).toBe('recorded');
    const saleUuid = (sold.result.outcome === 'recorded' && sold.result.saleUuid) as string;
    const line = Object.values(store$.saleProducts.peek() ?? {}).find((row) => row.journey_sale_uuid === saleUuid)!;
    const pending = () => decideOriginPending(store$.sales[saleUuid]!.peek()!, Object.values(store$.customerReturns.peek() ?? {}));
    // The same drafting rule applies here: balance and sale id are read at the moment of the call.
    // `sale_line_id` stays null in both returns, which leaves the line's uuid as the only link to
    // the sold line.
    const returnOne = (uuid: string) =>
      draftFor({
        products: [],
        amount: 0,
        customerReturn: {
          mode: 'linked',
          uuid,
          originSaleUuid: saleUuid,
          // Offline, the sale has no server id yet.
          originSaleId: typeof store$.sales[saleUuid]!.id.peek() === 'number' ? store$.sales[saleUuid]!.id.peek()! : null,
          originPending: pending(),
          reason: 'no_vendido',
          restToOrigin: true,
          lines: [{ product_id: t.products.water.id, product_name: 'Agua', quantity: 1, unit_price: 20, sale_line_uuid: line.uuid, sale_line_id: null }],
        },
      });
    const first = '5b1a7c1e-0000-4000-8000-000000000021';
    expect(complete(h, returnOne(first)).result.outcome).toBe('recorded');
    expect(pending()).toBe(40);

    // Online, but the phone cannot read any sale again: only what it books itself counts.
    await t.admin.failNext('rest/v1/route_journey_sales', { method: 'GET', times: 1000 });
    try {
      h.app.store.isOnline$.set(true);
      await waitUntil(() => typeof store$.customerReturns[first]!.id.peek() === 'number', 'the return on the server');
      const [sale] = await serverHas('route_journey_sales', 1);
      expect(Number(sale!.paid_amount)).toBe(20);
      // The return was drafted with a null `originSaleId`. Its row on the phone must end up with
      // the id the server gave the sale, or the two could not be matched by id later.
      expect(store$.customerReturns[first]!.journey_sale_id.peek()).toBe(sale!.id);
      expect(Number(store$.sales[saleUuid]!.paid_amount.peek())).toBe(20);
      // The balance must stay at 60 − 20 = 40 before and after the return lands. Beforehand the
      // return itself lowers it; afterwards the 20 is in the sale's paid amount. Subtracting it in
      // both places would give 20, and the second return would be offered too little.
      expect(pending()).toBe(40);

      const second = '5b1a7c1e-0000-4000-8000-000000000022';
      expect(complete(h, returnOne(second)).result.outcome).toBe('recorded');
      const headers = await serverHas('customer_returns', 2);
      expect([headers.find((header) => header.uuid === second)!.origin_applied_amount].map(Number)).toEqual([20]);
      await waitUntil(() => typeof store$.customerReturns[second]!.id.peek() === 'number', 'the second return on the server');
      expect(Number((await rows('route_journey_sales'))[0]!.paid_amount)).toBe(40);
      expect(pending()).toBe(20);
      expect(h.reports).toEqual([]);
    } finally {
      await t.admin.clearFaults();
    }
  });

  test('a return line at a tier price with a sub-cent unit (6 at 1.005): its line totals agree with the declared value and the server takes it', async () => {
    const h = await started();
    const uuid = '5b1a7c1e-0000-4000-8000-000000000031';
    const { result } = complete(h, draftFor({ products: [], amount: 0, customerReturn: freeReturn(uuid, 6, 1.005) }));
    expect(result.outcome).toBe('recorded');
    const local = Object.values(h.app.store.store$.customerReturnLines.peek() ?? {}).filter((line) => line.customer_return_uuid === uuid);
    // The unit price is rounded to cents before it is multiplied: 1.005 becomes 1, and 6 × 1 = 6.
    // Multiplying first would give 6.03, which no longer equals quantity times the stored unit
    // price. The header's value has to follow the same order so that it matches its lines.
    expect(local.map((line) => [line.unit_price, line.total_price])).toEqual([[1, 6]]);
    expect(h.app.store.store$.customerReturns[uuid]!.total_value.peek()).toBe(6);
    const [header] = await serverHas('customer_returns', 1);
    const [line] = await serverHas('customer_return_lines', 1);
    expect([Number(header!.total_value), Number(line!.total_price)]).toEqual([6, 6]);
    expect(h.reports).toEqual([]);
  });

  // Nothing is awaited between the two completions, so the second folio is chosen before the
  // server can have answered about the first. The phone must count its own unsent sale when
  // picking the next one.
  test('two sales of the journey take two different folios', async () => {
    const h = await started();
    complete(h, draftFor({}));
    complete(h, draftFor({ customer_id: env.tenant().customers.grocer.id }));
    const sales = await serverHas('route_journey_sales', 2);
    expect(new Set(sales.map((s) => s.folio)).size).toBe(2);
  });
});

/**
 * The checkout's confirmation as the screen runs it, over the real store. `seen` logs what the
 * seller is shown: a money dialog's message, or the overlay with its folio.
 */
function checkout(h: Harness, latch: CompletionLatch, draft: SaleWizardState, ports: SaleCompletionPorts = h.ports) {
  const seen: string[] = [];
  const confirm = createCompleteSaleHandler({
    journeyUuid: h.journeyUuid,
    creditSalesEnabled: true,
    latch,
    ports,
    ticketPorts: {
      printer: {
        // No printer is paired, so a confirmation should finish without printing. `printReceipt`
        // throws so that an unexpected attempt would not pass as a successful print.
        hasPairedPrinter: async () => false,
        printReceipt: async () => { throw new Error('no printer paired'); },
        printReceiptCopy: async () => false,
      },
      showAppDialog: () => undefined,
      t: (key) => key,
      markSalePrinted: () => undefined,
      organization: () => null,
    },
    // The 1000 received more than covers the amounts these drafts charge, so a shortfall in cash
    // cannot be what stops a confirmation.
    current: () => ({ draft, receivedText: '1000', chosenMethod: 'cash', writesBlocked: false }),
    locate: () => NO_LOCATION,
    promptCoords: () => undefined,
    t: (key) => key,
    writeBlockedAlert: { title: 'blocked', body: 'blocked' },
    showMoneyDialog: (dialog) => seen.push(dialog.message),
    setLoading: () => undefined,
    showOverlay: (folio) => seen.push(`overlay ${folio}`),
    log: () => undefined,
  });
  return { confirm: () => confirm(undefined), seen };
}

const saleUuids = (h: Harness) => Object.keys(h.app.store.store$.sales.peek() ?? {});

describe('a failure midway', () => {
  test('a return only whose write throws is a failure: nothing recorded, the latch free for a retry', async () => {
    const h = await started();
    // The failing attempt and the retry share one latch, as two taps on the same screen would.
    // With a latch each, the retry would pass even if the first attempt had never released its
    // own.
    const latch = createSubmitLatch();
    const draft = draftFor({ products: [], amount: 0, customerReturn: freeReturn('5b1a7c1e-0000-4000-8000-000000000003', 1, 10) });
    const failing = checkout(h, latch, draft, { ...h.ports, createCustomerReturn: () => { throw new Error('disk full'); } });
    await failing.confirm();
    expect(failing.seen).toEqual(['sales.payment.record_failed']);
    expect(latch.isLatched()).toBe(false);
    expect(Object.keys(h.app.store.store$.journeyVisits.peek() ?? {})).toEqual([]);
    // The retry goes through and records the return once.
    const retry = checkout(h, latch, draft);
    await retry.confirm();
    expect(retry.seen).toEqual(['overlay null']);
    await serverHas('customer_returns', 1);
    // After a success the latch stays taken, and only a failure that recorded nothing releases it.
    // That is what makes further taps on a finished checkout harmless.
    expect(latch.isLatched()).toBe(true);
  });

  test('a sale refused by the write action leaves nothing and frees the latch', async () => {
    const h = await started();
    const latch = createSubmitLatch();
    // Without a customer id the write itself is refused. No sale exists at that point, so the
    // whole confirmation may count as failed and be tried again.
    const refused = checkout(h, latch, draftFor({ customer_id: undefined }));
    await refused.confirm();
    expect(refused.seen).toEqual(['sales.payment.record_failed']);
    expect(latch.isLatched()).toBe(false);
    expect(saleUuids(h)).toEqual([]);
  });

  test('once the sale is written, later failures are reported and the visit still counts as recorded', async () => {
    const h = await started();
    const latch = createSubmitLatch();
    // Everything after the sale's own write is made to throw. The sale cannot be taken back by
    // then, so showing a failure and freeing the latch would invite a retry that sells the same
    // goods twice.
    const ports: SaleCompletionPorts = {
      ...h.ports,
      createCustomerReturn: () => { throw new Error('return refused'); },
      recordJourneyVisit: () => { throw new Error('visit refused'); },
      readFolio: () => { throw new Error('folio unreadable'); },
    };
    const draft = draftFor({ customerReturn: freeReturn('5b1a7c1e-0000-4000-8000-000000000004', 1, 9) });
    const screen = checkout(h, latch, draft, ports);
    await screen.confirm();
    // The overlay shows without a folio, and no return was written.
    expect(screen.seen).toEqual(['overlay null']);
    expect(Object.keys(h.app.store.store$.customerReturns.peek() ?? {})).toEqual([]);
    // The list is compared whole and in order: the return's failure first, then the unreadable
    // folio. The throwing `recordJourneyVisit` adds no entry of its own here.
    expect(h.reports.map((r) => [r.kind, r.message])).toEqual([
      ['customerReturn', 'customer return write failed after sale creation'],
      ['sale', 'sale folio unreadable after sale creation'],
    ]);
    expect(h.reports[0]).toMatchObject({ journeyUuid: h.journeyUuid, saleUuid: saleUuids(h)[0], sellerId: env.tenant().users.seller.profileId, isPermanent: false });
    // Confirming again writes nothing more and shows nothing.
    const again = checkout(h, latch, draft);
    // This attempt runs with the working ports, so if the latch had been freed it would write a
    // second sale. Silence and a single sale therefore come from the latch, not from ports that
    // fail.
    await again.confirm();
    expect(again.seen).toEqual([]);
    await serverHas('route_journey_sales', 1);
    expect(saleUuids(h)).toHaveLength(1);
  });

  test('a customer not found in the store: the sale stands, the visit is skipped and reported', async () => {
    const h = await started();
    // The sale identifies its customer by the id in the draft and can be written without the
    // lookup, while the visit needs the uuid. A failed lookup therefore costs only the visit.
    completeSaleVisit(
      {
        journeyUuid: h.journeyUuid,
        draft: draftFor({}),
        chosenMethod: 'cash',
        creditSalesEnabled: true,
        location: NO_LOCATION,
        onRecorded: () => undefined,
      },
      { ...h.ports, findCustomerUuid: () => null },
    );
    expect(h.reports.map((r) => r.message)).toEqual(['sale visit skipped: customer uuid not resolvable yet']);
    await serverHas('route_journey_sales', 1);
    expect(Object.keys(h.app.store.store$.journeyVisits.peek() ?? {})).toEqual([]);
  });

  test('two quick taps on confirm make one sale', async () => {
    const h = await started();
    const latch = createSubmitLatch();
    const draft = draftFor({});
    const plain = checkout(h, latch, draft);
    let second: Promise<void> | null = null;
    // The second tap lands while the first is still writing.
    const screen = checkout(h, latch, draft, { ...h.ports, createSale: (input: Parameters<SaleCompletionPorts['createSale']>[0]) => {
      // Confirming from inside `createSale` puts the second tap at the worst moment: the first has
      // started but no sale exists yet. It is turned away only if the latch is taken before the
      // write begins; a check for an existing sale would let it through.
      second = plain.confirm();
      return h.ports.createSale(input);
    } });
    await screen.confirm();
    // Proves that the overridden `createSale` was reached and the second tap really happened.
    // Without it, the single sale found below would say nothing about overlapping taps.
    expect(second).not.toBeNull();
    await second;
    const [uuid] = saleUuids(h);
    expect(screen.seen).toEqual([`overlay ${h.app.store.store$.sales[uuid!]!.folio.peek()}`]);
    // A later tap on the same screen does nothing either.
    await plain.confirm();
    expect(plain.seen).toEqual([]);
    await serverHas('route_journey_sales', 1);
    expect(saleUuids(h)).toHaveLength(1);
  });
});
