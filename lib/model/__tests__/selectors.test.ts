/*
 * Seeds a test store with journeys, sales, returns, products and routes, then checks the figures
 * the selectors derive from them. Rows refer to each other by uuid or by server id, so many cases
 * link the same kind of row both ways and expect one combined result. Most figures are checked
 * against numbers worked out by hand; outstanding credit and returned units are also compared with
 * slower helpers that walk the rows directly. Reactive behaviour is tested by running a selector
 * inside observe, writing to the store and looking at the values collected. The store is shared
 * state, so it is reset before each test.
 */
import { observe } from '@legendapp/state';
import { onChangeRemote } from '@legendapp/state/sync';

import { currentSellerId$, store$ } from '@/lib/store/store';

import { effectiveSalePaidAmount, effectiveSaleStatus, headersForJourney, saleWithReturns } from '../customerReturns';
import { roundToCents, sumCashCollected, sumSalesAmount } from '../money';
import { belongsTo, hasServerId, LINKS } from '../links';
import { addNonCashCollected } from '../nonCashLedger';
import type { CustomerReturn, Journey, Sale } from '../records';
import {
  byCreatedAtDesc,
  expandCompositeProducts,
  peekJourneySales,
  peekOpenJourneys,
  peekRemainingStock,
  peekRoutePendingSales,
  peekSellableProductsWithPrices,
  peekSuggestedFinalCash,
  getCompletedVisits,
  getCustomerReturnHeaders,
  getCustomerSales,
  getCustomersByRoute,
  getJourneySaleCustomerIds,
  getJourneySales,
  getOpenJourney,
  getOpenJourneys,
  getOutstandingCredit,
  getRemainingStock,
  getReturnedByProduct,
  getRouteName,
  getRoutePendingSales,
  getSaleJourneyUuid,
  getSellableProductsWithPrices,
  getSoldByProduct,
  getSuggestedFinalCash,
  getTotalSalesAmount,
  journeyQueuePosition,
  nextBlockingJourneyUuid,
  pickPendingOrders,
} from '../selectors';
import { ISO, resetTestStore, seed } from '@/test/kit/storeFixture';

import { untracked } from '../untracked';

/**
 * Carries both a uuid and a server id because sales and returns may point at either:
 * route_journey_uuid 'j1' and route_journey_id 501 mean this same journey.
 */
const journey = { uuid: 'j1', id: 501, route_id: 1, seller_id: 7, status: 'in_progress' as const, initial_cash: 100, created_at: ISO(1) };

/**
 * The defaults describe a paid sale of customer 3 with amount 0, so a test spells out only the
 * fields its figure depends on. Fields come last in the spread and win over the defaults.
 */
function sale(uuid: string, fields: Partial<Sale>): Partial<Sale> {
  return { uuid, amount: 0, payment_status: 'paid', customer_id: 3, created_at: ISO(2), ...fields };
}

function line(uuid: string, fields: Record<string, unknown>) {
  return { uuid, product_id: 10, quantity: 1, unit_price: 10, total_price: 10, ...fields };
}

/** One journey whose sales were made on this phone, read from the server, cancelled, absent and deleted. */
function seedJourneyDay(): void {
  seed('journeys', [journey]);
  // The second argument of ISO sets the order within the day: s-phone at 9, s-absent at 10,
  // s-server at 11 and s-cancelled at 12. The rows are seeded out of that order so that the list
  // test proves a sort.
  seed('sales', [
    sale('s-phone', { route_journey_uuid: 'j1', amount: 50, created_at: ISO(2, 9) }),
    sale('s-server', { id: 900, route_journey_id: 501, amount: 30, payment_status: 'pending', paid_amount: 10, customer_id: 4, created_at: ISO(2, 11) }),
    sale('s-cancelled', { route_journey_uuid: 'j1', amount: 70, payment_status: 'cancelled', customer_id: 5, created_at: ISO(2, 12) }),
    sale('s-absent', { route_journey_uuid: 'j1', payment_status: 'absent', customer_id: 6, created_at: ISO(2, 10) }),
    sale('s-deleted', { route_journey_uuid: 'j1', amount: 90, deleted_at: ISO(3) }),
    sale('s-elsewhere', { route_journey_uuid: 'j2', amount: 11 }),
  ]);
  // The sale links follow the sales: s-phone is named by uuid, s-server by its id 900. The
  // cancelled sale's 7 units and the deleted line's 4 are there to show up in a total if either
  // were counted.
  seed('saleProducts', [
    line('l-phone', { journey_sale_uuid: 's-phone', product_id: 10, quantity: 2 }),
    line('l-server', { journey_sale_id: 900, product_id: 10, quantity: 3 }),
    line('l-cancelled', { journey_sale_uuid: 's-cancelled', product_id: 10, quantity: 7 }),
    line('l-deleted-line', { journey_sale_uuid: 's-phone', product_id: 11, quantity: 4, deleted_at: ISO(3) }),
  ]);
}

beforeEach(() => resetTestStore());

describe('journey figures', () => {
  beforeEach(seedJourneyDay);

  test('a phone-made and a server-read sale count alike; cancelled ones are listed but count nowhere', () => {
    // Newest first. The deleted sale and the one of journey j2 are absent, while the cancelled one
    // keeps its place.
    expect(getJourneySales('j1').map((s) => s.uuid)).toEqual(['s-cancelled', 's-server', 's-absent', 's-phone']);
    expect(getCompletedVisits('j1')).toBe(3); // the absence is a visit
    // 50 from s-phone plus 30 from s-server plus 0 from the absence; the cancelled 70 is left out.
    expect(getTotalSalesAmount('j1')).toBe(80);
    // Only s-server is pending: 30 sold less 10 paid leaves 20.
    expect(getOutstandingCredit('j1')).toBe(20);
    // 2 units from s-phone and 3 from s-server, both of product 10. Product 11 has no entry at
    // all, since its one line is deleted.
    expect(getSoldByProduct('j1')).toEqual(new Map([[10, 5]]));
    expect(getJourneySaleCustomerIds('j1')).toEqual(new Set([3, 4, 6]));
    // The initial cash of 100, plus 50 from the paid sale, plus the 10 already paid on the pending
    // one.
    expect(getSuggestedFinalCash('j1')).toBe(160);
  });

  test('a journey that is not in the store gives empty results', () => {
    expect([getJourneySales('nope'), getCompletedVisits('nope'), getSuggestedFinalCash('nope')]).toEqual([[], 0, 0]);
    expect(getSoldByProduct('nope')).toEqual(new Map());
    expect(getRemainingStock('nope')).toEqual(new Map());
  });

  test('the suggested final cash leaves out money collected by other means', () => {
    // The whole 50 of s-phone was not cash, so the expected drawer falls from 160 to 110.
    addNonCashCollected('j1', 's-phone', 50);
    expect(getSuggestedFinalCash('j1')).toBe(110);
  });

  // Each row pairs a peek selector with its subscribing twin. They are wrapped in functions so
  // that nothing reads the store until the observers below run them, after the day has been
  // seeded.
  test.each<[string, () => unknown, () => unknown]>([
    ['journey sales', () => peekJourneySales('j1'), () => getJourneySales('j1')],
    ['remaining stock', () => peekRemainingStock('j1'), () => getRemainingStock('j1')],
    ['suggested final cash', () => peekSuggestedFinalCash('j1'), () => getSuggestedFinalCash('j1')],
    ['route debts', () => peekRoutePendingSales(1), () => getRoutePendingSales(1)],
    ['open journeys', () => peekOpenJourneys(7), () => getOpenJourneys(7)],
    ['sellable products', () => peekSellableProductsWithPrices(null), () => getSellableProductsWithPrices(null)],
  ])('%s: the peek read gives the same rows and subscribes nobody; the get read subscribes', (_name, peek, tracked) => {
    let peeking = 0;
    let observing = 0;
    const stops = [
      observe(() => {
        peeking += 1;
        // The subscribing twin has to run inside untracked here. Called directly, it would
        // subscribe this observer, and the count of 1 expected below would measure the comparison
        // instead of the peek read.
        expect(peek()).toEqual(untracked(tracked));
      }),
      observe(() => {
        observing += 1;
        tracked();
      }),
    ];
    // A new row, not a field set: the seeded row is shared by the tests of this file.
    store$.journeys.j1!.set({ ...journey, status: 'completed' } as never);
    // Together with the journey and product writes around it, this gives each pair in the table
    // something it depends on: the open journeys need the journey row, the debts and cash need a
    // sale, and the sellable products need a product.
    store$.sales['s-phone']!.amount.set(55);
    store$.products['10']!.set({ id: 10, name: 'Agua', composite: null } as never);
    for (const stop of stops) stop();
    // The first run made by observe is the only one allowed for the peek reader. The subscribing
    // reader must exceed that by at least one; its exact number is left open because the selectors
    // depend on different rows.
    expect(peeking).toBe(1);
    expect(observing).toBeGreaterThan(1);
  });

  test('sold units follow changes, and a reactive reader re-runs even when the map is cached', () => {
    const seen: number[] = [];
    const stop = observe(() => void seen.push(getSoldByProduct('j1').get(10) ?? 0));
    store$.saleProducts['l-new']!.set(line('l-new', { journey_sale_uuid: 's-phone', product_id: 10, quantity: 1 }) as never);
    store$.sales['s-phone']!.payment_status.set('cancelled');
    stop();
    // The first run gives 5 and the added line makes it 6. Cancelling s-phone then removes its 2
    // units and the new 1 together, leaving the 3 of s-server.
    expect(seen).toEqual([5, 6, 3]);
  });

  test('the journey sales list follows an added, edited and cancelled sale, for a reactive reader too', () => {
    const seen: string[][] = [];
    const totals: number[] = [];
    const stop = observe(() => {
      // Rows are turned into strings at the moment of reading, so each snapshot keeps the values
      // it saw even if a later write changes the row.
      seen.push(getJourneySales('j1').map((s) => `${s.uuid}:${s.amount}:${s.payment_status}`));
      totals.push(getTotalSalesAmount('j1'));
    });
    store$.sales['s-new']!.set(sale('s-new', { route_journey_uuid: 'j1', amount: 5, created_at: ISO(2, 13) }) as never);
    store$.sales['s-new']!.amount.set(8);
    store$.sales['s-new']!.payment_status.set('cancelled');
    stop();
    const base = ['s-cancelled:70:cancelled', 's-server:30:pending', 's-absent:0:absent', 's-phone:50:paid'];
    // One snapshot for the first run and one for each of the three writes. The cancelled sale
    // stays in the list with its amount of 8, but the total below drops from 88 back to 80.
    expect(seen).toEqual([base, ['s-new:5:paid', ...base], ['s-new:8:paid', ...base], ['s-new:8:cancelled', ...base]]);
    expect(totals).toEqual([80, 85, 88, 80]);
    // Read again outside any reader, the list is still the store's current one.
    expect(peekJourneySales('j1').map((s) => s.uuid)).toEqual(['s-new', 's-cancelled', 's-server', 's-absent', 's-phone']);
  });

  test('recent customer sales leave cancelled ones out and keep absences', () => {
    // Seeding adds to the rows already present, so customer 6 now has the absence of this journey
    // and an older sale from another one. The selector is expected to cross journeys.
    seed('sales', [sale('s-old', { route_journey_uuid: 'j2', customer_id: 6, created_at: ISO(1) })]);
    expect(getCustomerSales(6).map((s) => s.uuid)).toEqual(['s-absent', 's-old']);
    expect(getCustomerSales(5)).toEqual([]);
    // The limit applies after sorting, so the newest sale is the one kept.
    expect(getCustomerSales(6, 1).map((s) => s.uuid)).toEqual(['s-absent']);
  });

  test('a server-read sale finds its journey by server id', () => {
    expect(getSaleJourneyUuid('s-server')).toBe('j1');
    expect(getSaleJourneyUuid('s-phone')).toBe('j1');
    expect(getSaleJourneyUuid('nope')).toBeNull();
  });
});

describe('return headers kept for the journey figures', () => {
  /** What the journey owes, each sale's returns found by walking every header (no index). */
  function walkedOutstandingCredit(journeyUuid: string, journeyId: number | null): number {
    const sales = peekJourneySales(journeyUuid);
    const headers = Object.values(store$.customerReturns.peek() ?? {});
    const journeyHeaders = headersForJourney(headers, { journeyUuid, journeyId });
    const paid = sales.map((one) => {
      const view = saleWithReturns(one, headers, journeyHeaders);
      // The adjusted values go on a copy; the store rows handed out by the peek must stay as they
      // are, because the selector reads the same ones.
      return { ...one, paid_amount: effectiveSalePaidAmount(view), payment_status: effectiveSaleStatus(view) };
    });
    return roundToCents(sumSalesAmount(sales) - sumCashCollected(paid));
  }

  /** Three journeys, 300 sales and 90 returns linked to their origin and applied sales every way the rows do. */
  function seedBusyWeek(): void {
    // Server ids 600 to 602 line up with j0 to j2, so n % 3 picks the same journey whether a row
    // links by uuid or by id.
    const journeys = [0, 1, 2].map((n) => ({ ...journey, uuid: `j${n}`, id: 600 + n }));
    seed('journeys', journeys);
    const sales: Partial<Sale>[] = [];
    for (let n = 0; n < 300; n++) {
      // Even sales carry a server id and point to their journey by id; odd ones have only their
      // uuid and point by uuid. The return links below rely on this split.
      const fromServer = n % 2 === 0;
      sales.push(
        sale(`s${n}`, {
          ...(fromServer ? { id: 9000 + n, route_journey_id: 600 + (n % 3) } : { route_journey_uuid: `j${n % 3}` }),
          amount: 100 + (n % 7),
          payment_status: n % 3 === 0 ? 'pending' : n % 11 === 0 ? 'cancelled' : 'paid',
          paid_amount: n % 3 === 0 ? 20 : undefined,
          created_at: ISO(1 + (n % 20)),
        }),
      );
    }
    seed('sales', sales);
    const returns: Partial<CustomerReturn>[] = [];
    for (let n = 0; n < 90; n++) {
      // The step of 7 spreads the origins over the 300 sales. As 300 is a multiple of 3, the
      // origin keeps the remainder of n, so s-origin belongs to the same journey as the return.
      const origin = (n * 7) % 300;
      // Three link forms in turn: uuid, server id, both. The id-only form rounds down to an even
      // sale, since odd ones have no id: n = 1 gives origin 7 and therefore id 9006. That sale
      // belongs to j0 while the return is booked under j1, so returns whose origin lies in another
      // journey are covered too.
      const link = n % 3 === 0 ? { journey_sale_uuid: `s${origin}` } : n % 3 === 1 ? { journey_sale_id: 9000 + origin - (origin % 2) } : { journey_sale_uuid: `s${origin}`, journey_sale_id: 9000 + origin };
      returns.push({
        uuid: `r${n}`,
        ...(n % 2 === 0 ? { route_journey_uuid: `j${n % 3}` } : { route_journey_id: 600 + (n % 3) }),
        ...link,
        ...(n % 4 === 0 ? { id: 7000 + n } : {}),
        applied_journey_sale_uuid: n % 5 === 0 ? `s${(n * 13) % 300}` : null,
        applied_amount: 15,
        sale_collected_amount: 10,
        origin_applied_amount: 5 + (n % 4),
        total_value: 30,
        cancelled_at: n % 9 === 0 ? ISO(21) : null,
        reason: 'otro',
      });
    }
    seed('customerReturns', returns);
  }

  test('on a busy week every journey owes what walking every header gives', () => {
    seedBusyWeek();
    // Kept in a variable because the end of the test compares again, after the returns have been
    // emptied.
    const credits = [0, 1, 2].map((n) => getOutstandingCredit(`j${n}`));
    expect(credits).toEqual([0, 1, 2].map((n) => walkedOutstandingCredit(`j${n}`, 600 + n)));
    // The route's debts read the same headers through the same index.
    const owed = getRoutePendingSales(1);
    const headers = Object.values(store$.customerReturns.peek() ?? {});
    for (const debt of owed) {
      // The debt is a copy with an adjusted paid amount, so the check has to start again from the
      // stored row. Using the debt itself would apply the returns twice.
      const row = store$.sales[debt.uuid!]!.peek()!;
      expect(debt.paid_amount).toBe(effectiveSalePaidAmount(saleWithReturns(row, headers)));
    }
    // Guards against a loop that checked little or nothing. 100 of the 300 sales are seeded as
    // pending, those with n divisible by 3, and returns may settle some of them.
    expect(owed.length).toBeGreaterThan(50);
    // The returns do move these figures, and a whole new collection is seen too.
    onChangeRemote(() => store$.customerReturns.set({}));
    // If the returns had no effect on these journeys, the comparison with the walked figures would
    // pass without testing the index; the credits must therefore differ once the returns are gone.
    expect([0, 1, 2].map((n) => getOutstandingCredit(`j${n}`))).not.toEqual(credits);
  });

  test('a change of the returns is seen at once, and a reactive reader of the credit re-runs on it', () => {
    seedJourneyDay();
    const seen: number[] = [];
    const stop = observe(() => void seen.push(getOutstandingCredit('j1')));
    // Holds the reference from before the write. The check after it is on identity, so a reader
    // that compares references can tell that the headers changed.
    const before = getCustomerReturnHeaders();
    // An unbooked return whose rest settles 15 of the server-read sale's balance.
    store$.customerReturns['r-origin']!.set({ uuid: 'r-origin', journey_sale_id: 900, origin_applied_amount: 15, reason: 'otro' } as never);
    expect(getCustomerReturnHeaders()).not.toBe(before);
    store$.customerReturns['r-origin']!.cancelled_at.set(ISO(3));
    // Another journey's return changes nothing here, but the figure is read afresh.
    store$.customerReturns['r-other']!.set({ uuid: 'r-other', route_journey_uuid: 'j2', journey_sale_uuid: 's-elsewhere', origin_applied_amount: 5, reason: 'otro' } as never);
    stop();
    // 20 at first, then 30 less 10 paid less 15 settled gives 5, and cancelling the return
    // restores 20. The last 20 comes from the other journey's return: readers re-run on a header
    // change even when their own result stays equal.
    expect(seen).toEqual([20, 5, 20, 20]);
    expect(peekSuggestedFinalCash('j1')).toBe(160);
  });
});

describe('stock on the vehicle', () => {
  test('a sold combo lowers its components and returning it raises them again', () => {
    seed('products', [
      { id: 10, name: 'Agua', salable: true, composite: null },
      { id: 11, name: 'Hielo', salable: true, composite: null },
      { id: 20, name: 'Paquete', salable: true, composite: [{ product_id: 10, quantity: 2 }, { product_id: 11, quantity: 1 }] },
    ]);
    // The load is 20 of product 10 and 5 of product 11; the combo itself is not loaded, so its
    // sale can only show through its components.
    seed('journeys', [{ ...journey, products: [{ id: 10, name: 'Agua', quantity: 20 }, { id: 11, name: '', quantity: 5 }] }]);
    seed('sales', [sale('s1', { route_journey_uuid: 'j1' })]);
    seed('saleProducts', [line('l1', { journey_sale_uuid: 's1', product_id: 20, quantity: 1 })]);
    // One combo takes 2 of product 10 and 1 of product 11: 20 - 2 = 18 and 5 - 1 = 4.
    expect(getRemainingStock('j1')).toEqual(new Map([[10, 18], [11, 4]]));

    seed('customerReturns', [{ uuid: 'r1', route_journey_id: 501, reason: 'otro' }]);
    seed('customerReturnLines', [{ uuid: 'rl1', customer_return_uuid: 'r1', product_id: 20, quantity: 1 }]);
    // Returned units stay under the combo's own id 20. The split into components happens only when
    // the remaining stock is worked out, as the next check shows.
    expect(getReturnedByProduct('j1')).toEqual(new Map([[20, 1]]));
    expect(getRemainingStock('j1')).toEqual(new Map([[10, 20], [11, 5]]));

    store$.customerReturns['r1']!.assign({ cancelled_at: ISO(3) });
    // A cancelled return no longer gives units back, so the stock falls again to what the sale
    // left.
    expect(getRemainingStock('j1')).toEqual(new Map([[10, 18], [11, 4]]));
  });

  /** The returned units by the plain rule: every header and line tested with the general link helpers. */
  function plainReturnedByProduct(journeyUuid: string): Map<number, number> {
    const found = store$.journeys[journeyUuid]!.peek();
    if (!found) return new Map();
    const headers = Object.entries(store$.customerReturns.peek() ?? {}).filter(
      ([, header]) => !header.cancelled_at && belongsTo(header, { uuid: journeyUuid, id: found.id }, LINKS.returnJourney),
    );
    const totals = new Map<number, number>();
    for (const line of Object.values(store$.customerReturnLines.peek() ?? {})) {
      // Using some makes a line count once, however many headers it matches. The store key stands
      // in when a header row has no uuid of its own.
      const linked = headers.some(([key, header]) => belongsTo(line, { uuid: header.uuid ?? key, id: header.id }, LINKS.returnLineReturn));
      if (!linked || !hasServerId(line.product_id)) continue;
      // hasServerId doubles as the number test for the quantity. An unusable quantity adds 0 but
      // still creates the product's entry, whereas an unusable product id skips the line entirely.
      totals.set(line.product_id, (totals.get(line.product_id) ?? 0) + (hasServerId(line.quantity) ? line.quantity : 0));
    }
    return totals;
  }

  // One header for each way of belonging: by uuid without a server id, by server id 501,
  // cancelled, and in another journey. Lines can reach r-server by its uuid or by 77, and both
  // must count.
  const returnHeaders = [
    { uuid: 'r-phone', route_journey_uuid: 'j1', reason: 'otro' },
    { uuid: 'r-server', id: 77, route_journey_id: 501, reason: 'otro' },
    { uuid: 'r-cancelled', route_journey_uuid: 'j1', cancelled_at: ISO(3), reason: 'otro' },
    { uuid: 'r-other', id: 78, route_journey_uuid: 'j2', route_journey_id: 502, reason: 'otro' },
  ];
  const returnLine = (uuid: string, fields: Record<string, unknown>) => ({ uuid, product_id: 10, quantity: 1, ...fields });

  // In the first case product 10 gets 2 by uuid and 3 by id, making 5. In the second the journey
  // has no id to match 501, so the 3 units of r-server drop out and 2 remain. In the third,
  // infinite and text quantities leave product 10 present with 0, while the fraction 1.5 is
  // accepted as it is.
  test.each<[string, Partial<Journey>, Record<string, unknown>[], [number, number][]]>([
    [
      'lines linked by uuid and by server id; cancelled and other journeys left out',
      journey,
      [
        returnLine('a', { customer_return_uuid: 'r-phone', quantity: 2 }),
        returnLine('b', { customer_return_id: 77, quantity: 3 }),
        returnLine('c', { customer_return_uuid: 'r-server', product_id: 11, quantity: 1 }),
        returnLine('d', { customer_return_uuid: 'r-cancelled', quantity: 9 }),
        returnLine('e', { customer_return_id: 78, quantity: 9 }),
        returnLine('f', { customer_return_uuid: 'r-unknown', quantity: 9 }),
      ],
      [[10, 5], [11, 1]],
    ],
    [
      'a journey without its server id sees only the returns made under its uuid',
      { ...journey, id: undefined },
      [returnLine('a', { customer_return_uuid: 'r-phone', quantity: 2 }), returnLine('b', { customer_return_id: 77, quantity: 3 })],
      [[10, 2]],
    ],
    [
      'broken product ids add nothing and a broken quantity adds no units',
      journey,
      [
        returnLine('a', { customer_return_uuid: 'r-phone', product_id: '10', quantity: 4 }),
        returnLine('b', { customer_return_uuid: 'r-phone', product_id: Number.NaN, quantity: 4 }),
        returnLine('c', { customer_return_uuid: 'r-phone', quantity: Number.POSITIVE_INFINITY }),
        returnLine('d', { customer_return_uuid: 'r-phone', quantity: '4' }),
        returnLine('e', { customer_return_uuid: 'r-phone', product_id: 12, quantity: 1.5 }),
      ],
      [[10, 0], [12, 1.5]],
    ],
    ['no lines at all', journey, [], []],
  ])('returned units: %s, as the plain rule counts them', (_name, journeyRow, lines, expected) => {
    seed('journeys', [journeyRow]);
    seed('customerReturns', returnHeaders);
    seed('customerReturnLines', lines as never);
    expect(getReturnedByProduct('j1')).toEqual(new Map(expected));
    // The hand-written totals above fix the expected result; this also ties the reference helper
    // to it, so the later test can rely on that helper.
    expect(getReturnedByProduct('j1')).toEqual(plainReturnedByProduct('j1'));
    expect(getReturnedByProduct('nope')).toEqual(new Map());
  });

  test('returned units follow a change at once and re-run a reactive reader; another journey\'s return leaves them as they were', () => {
    seed('journeys', [journey]);
    seed('customerReturns', returnHeaders);
    seed('customerReturnLines', [returnLine('a', { customer_return_uuid: 'r-phone', quantity: 2 })]);
    // Sold units read first, as the screen does: both figures' caches must still follow returns.
    getSoldByProduct('j1');
    const seen: (number | undefined)[] = [];
    const stop = observe(() => void seen.push(getReturnedByProduct('j1').get(10)));
    store$.customerReturnLines['b']!.set(returnLine('b', { customer_return_id: 77, quantity: 3 }) as never);
    expect(getReturnedByProduct('j1').get(10)).toBe(5);
    // Taken after line b was added, so the two writes that follow can be shown to change nothing:
    // a line of return 78 and a header of j2 both belong elsewhere.
    const before = getReturnedByProduct('j1');
    store$.customerReturnLines['c']!.set(returnLine('c', { customer_return_id: 78, quantity: 9 }) as never);
    store$.customerReturns['r-elsewhere']!.set({ uuid: 'r-elsewhere', route_journey_uuid: 'j2', reason: 'otro' } as never);
    expect(getReturnedByProduct('j1')).toEqual(before);
    store$.customerReturns['r-server']!.cancelled_at.set(ISO(3));
    expect(getReturnedByProduct('j1')).toEqual(new Map([[10, 2]]));
    // The journey gains its server id: its server-read returns now count.
    store$.journeys.j1!.set({ ...journey, id: 777 } as never);
    store$.customerReturns['r-late']!.set({ uuid: 'r-late', id: 79, route_journey_id: 777, reason: 'otro' } as never);
    store$.customerReturnLines['d']!.set(returnLine('d', { customer_return_id: 79, quantity: 4 }) as never);
    stop();
    expect(getReturnedByProduct('j1')).toEqual(new Map([[10, 6]]));
    expect(getReturnedByProduct('j1')).toEqual(plainReturnedByProduct('j1'));
    // The first run plus one for each of the seven writes. Line b raises 2 to 5, two unrelated
    // writes leave it, and cancelling r-server brings it back to 2. The new journey id and the
    // r-late header add nothing by themselves; the 4 units arrive with line d, giving 6.
    expect(seen).toEqual([2, 5, 5, 5, 2, 2, 2, 6]);
  });

  test('a loaded combo is expanded into its components, named from the line, the product or a placeholder', () => {
    const products = new Map<number, { name: string; composite?: unknown }>([
      [10, { name: 'Agua' }],
      [20, { name: 'Paquete', composite: [{ product_id: 10, quantity: 2 }, { product_id: 30, quantity: 1 }] }],
      [40, { name: '' }],
    ]);
    // Lines of the same product merge in order of first appearance, and combo 20 itself
    // disappears. Product 10 gets 3 x 2 from the combo plus its own 1, making 7. Product 40 starts
    // without a name and takes 'Cloro' from its second line; product 30 is not in the map, so it
    // gets the placeholder.
    expect(
      expandCompositeProducts(
        [
          { id: 40, name: '', quantity: 1 },
          { id: 20, name: 'Paquete', quantity: 3 },
          { id: 10, name: '', quantity: 1 },
          { id: 40, name: 'Cloro', quantity: 2 },
        ],
        products,
      ),
    ).toEqual([
      { id: 40, name: 'Cloro', quantity: 3 },
      { id: 10, name: 'Agua', quantity: 7 },
      { id: 30, name: 'Producto 30', quantity: 3 },
    ]);
  });
});

describe('open journeys and visibility', () => {
  const open = (uuid: string, fields: Partial<Journey> = {}): Partial<Journey> => ({
    uuid,
    route_id: 1,
    seller_id: 7,
    status: 'in_progress',
    created_at: ISO(1),
    ...fields,
  });

  test('a soft-deleted journey in progress stays visible only to its own seller', () => {
    // The exception for deleted journeys depends on who is signed in, so the seller is set before
    // reading. Even for seller 7, the deleted journey that is completed stays hidden.
    currentSellerId$.set(7);
    seed('journeys', [
      open('own-deleted', { deleted_at: ISO(2) }),
      open('other-deleted', { seller_id: 8, deleted_at: ISO(2) }),
      open('completed-deleted', { status: 'completed', deleted_at: ISO(2) }),
    ]);
    expect(getOpenJourneys().map((entry) => entry.uuid)).toEqual(['own-deleted']);
  });

  test('journeys on a route are hidden once routes are loaded without it, shown before routes load', () => {
    seed('journeys', [open('on-route'), open('no-route', { route_id: null })]);
    expect(getOpenJourneys().map((entry) => entry.uuid).sort()).toEqual(['no-route', 'on-route']);
    seed('routes', [{ id: 2, name: 'Norte', status: 'active' }]);
    expect(getOpenJourneys().map((entry) => entry.uuid)).toEqual(['no-route']);
    // Emptying the collection is not the same as never having loaded it. The map is as empty as at
    // the start of the test, yet the journey on route 1 stays hidden.
    store$.routes.set({});
    expect(getOpenJourneys().map((entry) => entry.uuid)).toEqual(['no-route']);
    seed('routes', [{ id: 1, name: 'Centro', status: 'active' }]);
    expect(getOpenJourneys().map((entry) => entry.uuid).sort()).toEqual(['no-route', 'on-route']);
    expect(getRouteName(1)).toBe('Centro');
    expect([getRouteName(2), getRouteName(null)]).toEqual([null, null]);
  });

  test('newest first; undated last; equal instants by the greater uuid; filtered by seller', () => {
    seed('journeys', [
      open('a', { created_at: ISO(3) }),
      open('b', { created_at: ISO(3) }),
      open('c', { created_at: 'not a date' }),
      open('d', { created_at: ISO(4), seller_id: 8 }),
      open('e', { created_at: ISO(1) }),
    ]);
    const all = getOpenJourneys();
    // The time decides first, then the uuid: a and b share an instant, so b precedes a. The
    // unreadable date of c sorts after the oldest valid one.
    expect(all.map((entry) => entry.uuid)).toEqual(['d', 'b', 'a', 'e', 'c']);
    expect(getOpenJourneys(7).map((entry) => entry.uuid)).toEqual(['b', 'a', 'e', 'c']);
    expect(getOpenJourney(8)?.uuid).toBe('d');
    // The list runs newest first and the blocking journey is the one at its end, here the undated
    // c. Callers therefore need to pass the list in that order.
    expect(nextBlockingJourneyUuid(all)).toBe('c');
    expect(nextBlockingJourneyUuid([])).toBeNull();
  });

  // The position is total - remaining + 1, never below 1: 3 - 1 + 1 = 3, while 2 - 5 + 1 = -2
  // becomes 1.
  test.each([
    [3, 3, 1],
    [3, 1, 3],
    [0, 0, 1],
    [2, 5, 1],
  ])('journeyQueuePosition(%d, %d) is %d', (total, remaining, position) => {
    expect(journeyQueuePosition(total, remaining)).toBe(position);
  });
});

describe('route credit and customers', () => {
  test('a pending sale leaves the list once an applied return plus collected cash reach its amount', () => {
    // The second journey is both completed and deleted, yet its sale must still be listed: a debt
    // on the route outlives the journey in which it was made.
    seed('journeys', [journey, { ...journey, uuid: 'j-old', id: 400, status: 'completed', deleted_at: ISO(1) }]);
    seed('sales', [
      sale('owed', { route_journey_uuid: 'j1', amount: 100, payment_status: 'pending', paid_amount: 20, created_at: ISO(2) }),
      sale('older', { route_journey_id: 400, amount: 40, payment_status: 'pending', created_at: ISO(1) }),
      sale('settled', { route_journey_uuid: 'j1', amount: 50, payment_status: 'pending' }),
    ]);
    seed('customerReturns', [
      { uuid: 'r1', applied_journey_sale_uuid: 'settled', applied_amount: 30, sale_collected_amount: 20, reason: 'otro' },
    ]);
    const pending = getRoutePendingSales(1);
    // For 'settled', 30 applied plus 20 collected equals its amount of 50, so nothing is owed and
    // it drops out. The missing paid amount of 'older' is given as 0.
    expect(pending.map((s) => [s.uuid, s.paid_amount])).toEqual([
      ['owed', 20],
      ['older', 0],
    ]);
    expect(store$.sales['older']!.paid_amount.peek()).toBeUndefined(); // copies, the rows are untouched
  });

  test('route customers are the active ones of that route, in store order', () => {
    seed('customers', [
      { uuid: 'c1', name: 'Uno', route_id: [1, 2] },
      { uuid: 'c2', name: 'Dos', route_id: [2] },
      { uuid: 'c3', name: 'Tres', route_id: [1], archived_at: ISO(1) },
      { uuid: 'c4', name: 'Cuatro', route_id: [1] },
    ]);
    // c1 qualifies because one of its two routes matches, c2 is only on route 2, and c3 is on
    // route 1 but archived.
    expect(getCustomersByRoute(1).map((c) => c.uuid)).toEqual(['c1', 'c4']);
  });

  test('sellable products take the customer list over the route list, priced products only', () => {
    seed('products', [
      { id: 1, name: 'Bolsa', salable: true, composite: null },
      { id: 2, name: 'agua', salable: true, composite: null },
      { id: 3, name: 'Combo', salable: true, composite: [{ product_id: 1, quantity: 2 }] },
      { id: 4, name: 'Interno', salable: false, composite: null },
    ]);
    seed('priceListItems', [
      { id: 1, price_list_id: 10, product_id: 1, price: 5 },
      { id: 2, price_list_id: 10, product_id: 2, price: 8 },
      { id: 3, price_list_id: 10, product_id: 3, price: 9 },
      { id: 4, price_list_id: 20, product_id: 2, price: 7 },
    ]);
    // Product 2 is in both lists and takes the customer's 7 over the route's 8; product 1 is
    // missing from list 20 and falls back to 5. Names sort without regard to case, or 'Bolsa'
    // would precede 'agua'.
    expect(getSellableProductsWithPrices(10, { customerPriceListId: 20 }).map((p) => [p.id, p.price])).toEqual([
      [2, 7],
      [1, 5],
    ]);
    expect(getSellableProductsWithPrices(10, { includeComposites: true }).map((p) => p.id)).toEqual([2, 1, 3]);
    // Without a price list the products are not filtered by price but offered at 0. The combo is
    // still left out, as it is not asked for, and so is the product that is not salable.
    expect(getSellableProductsWithPrices(null).map((p) => [p.id, p.price])).toEqual([
      [2, 0],
      [1, 0],
    ]);
  });
});

test('pending orders by delivery date, undated last, closed ones never', () => {
  const orders = [
    { uuid: 'a', status: 'draft', delivery_date: null },
    { uuid: 'b', status: 'confirmed', delivery_date: '2024-05-03' },
    { uuid: 'c', status: 'fulfilled', delivery_date: '2024-05-01' },
    { uuid: 'd', status: 'draft', delivery_date: '2024-05-02' },
    { uuid: 'e', status: 'cancelled', delivery_date: '2024-05-02' },
    { uuid: 'f', status: 'confirmed', delivery_date: '2024-05-02' },
  ];
  // d and f share a date and keep their input order; a has none and goes last.
  expect(pickPendingOrders(orders).map((o) => o.uuid)).toEqual(['d', 'f', 'b', 'a']);
  // The limit cuts the sorted list, so it keeps the earliest deliveries, not the first rows given.
  expect(pickPendingOrders(orders, 2).map((o) => o.uuid)).toEqual(['d', 'f']);
});

test('byCreatedAtDesc puts a row without a creation time first', () => {
  const rows = [{ created_at: ISO(1) }, { created_at: null }, { created_at: ISO(2) }];
  // This is the opposite of the open journeys, where an undated row goes last, so the two orders
  // cannot be swapped for one another.
  expect(rows.sort(byCreatedAtDesc)).toEqual([{ created_at: null }, { created_at: ISO(2) }, { created_at: ISO(1) }]);
});
