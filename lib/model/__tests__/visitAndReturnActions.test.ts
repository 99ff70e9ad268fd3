/*
 * Runs the journey-visit and customer-return write actions against a store reset before each test,
 * then reads the written records back with peek. The two seeded rows tie the cases together:
 * journey j1 has server id 501 and customer c1 has server id 44, so a visit can be recognised by
 * uuids, by server ids or by a mix of both. The return tests share one input builder and check the
 * header, its lines and later cancellation. Times are compared exactly, so tests that depend on
 * them freeze the clock first.
 */
import { observe } from '@legendapp/state';

import { store$ } from '@/lib/store/store';

import {
  cancelCustomerReturn,
  createCustomerReturn,
  CUSTOMER_RETURN_REASON_KEYS,
  CUSTOMER_RETURN_REASONS,
  findJourneyVisitUuid,
  recordJourneyVisit,
  type CustomerReturnInput,
} from '@/lib/journeys/writeActions';
import { ISO, resetTestStore, seed } from '@/test/kit/storeFixture';

// The seller on j1 matters: the visit takes its seller_id 7 from the journey, and a journey
// without a seller gets no visit at all.
beforeEach(() => {
  resetTestStore();
  seed('journeys', [{ uuid: 'j1', id: 501, seller_id: 7, status: 'in_progress', created_at: ISO(1) }]);
  seed('customers', [{ uuid: 'c1', id: 44, name: 'Abarrotes', route_id: [1] }]);
});

// Some tests freeze the clock; without this, the frozen time would carry over into the tests after
// them.
afterEach(() => jest.useRealTimers());

describe('recordJourneyVisit', () => {
  test('one visit per journey and customer: the last outcome wins, the first creation time stays', () => {
    // Freezing Date lets created_at be compared to the exact instant. The three functions left
    // real keep running work queued through them, which a frozen clock would otherwise hold back.
    jest.useFakeTimers({ now: new Date(ISO(5, 9)), doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    recordJourneyVisit('j1', 'c1', 'sale');
    jest.setSystemTime(new Date(ISO(5, 10)));
    recordJourneyVisit('j1', 'c1', 'no_sale');
    const visits = Object.values(store$.journeyVisits.peek());
    expect(visits).toHaveLength(1);
    // The second call came at 10:00, yet created_at must still read 9:00: the existing visit is
    // updated, not replaced. The null fields have to be present as null; a missing key would fail
    // the match.
    expect(visits[0]).toMatchObject({
      route_journey_uuid: 'j1',
      customer_uuid: 'c1',
      seller_id: 7,
      outcome: 'no_sale',
      arrived_at: null,
      departed_at: null,
      dwell_seconds: null,
      deleted_at: null,
      created_at: ISO(5, 9),
    });
    // toMatchObject ignores extra keys, so absence needs its own check. A key present with null
    // would fail here too.
    for (const absent of ['id', 'route_journey_id', 'customer_id', 'route_id']) expect(visits[0]).not.toHaveProperty(absent);
  });

  // After a wipe or reinstall mid-journey the visit comes back from the server with only its
  // server links; the next outcome must update it, not add a second visit.
  test.each([
    ['both server links', { route_journey_id: 501, customer_id: 44 }],
    ['the journey by server id, the customer by uuid', { route_journey_id: 501, customer_uuid: 'c1' }],
    ['the journey by uuid, the customer by server id', { route_journey_uuid: 'j1', customer_id: 44 }],
  ])('finds the visit read from the server by %s', (_name, links) => {
    seed('journeyVisits', [{ uuid: 'v-server', id: 9, seller_id: 7, outcome: 'sale', created_at: ISO(1), ...links }]);
    recordJourneyVisit('j1', 'c1', 'absent');
    // Comparing the whole key list proves both halves at once: the server's visit kept its uuid
    // and no second one was added.
    expect(Object.keys(store$.journeyVisits.peek())).toEqual(['v-server']);
    expect(store$.journeyVisits['v-server']!.outcome.peek()).toBe('absent');
  });

  test('a visit of another journey or another customer is not taken', () => {
    seed('journeys', [{ uuid: 'j2', id: 502, seller_id: 7, status: 'in_progress', created_at: ISO(1) }]);
    // Each row matches on one side only: 502/44 has the right customer on the wrong journey,
    // 501/45 the right journey with the wrong customer. Neither may be updated, so the call adds a
    // third visit.
    seed('journeyVisits', [
      { uuid: 'other-journey', route_journey_id: 502, customer_id: 44, outcome: 'sale', seller_id: 7 },
      { uuid: 'other-customer', route_journey_id: 501, customer_id: 45, outcome: 'sale', seller_id: 7 },
    ]);
    recordJourneyVisit('j1', 'c1', 'sale');
    expect(Object.keys(store$.journeyVisits.peek())).toHaveLength(3);
  });

  test('prefers the visit linked by both uuids', () => {
    const visits = [
      { uuid: 'by-ids', route_journey_id: 501, customer_id: 44 },
      { uuid: 'by-uuids', route_journey_uuid: 'j1', customer_uuid: 'c1' },
    ];
    // The row matching by server ids stands first in the list, so taking the first match of either
    // kind would return the wrong one.
    expect(findJourneyVisitUuid(visits, 'j1', 'c1', { journeyId: 501, customerId: 44 })).toBe('by-uuids');
    // Without the server ids as fourth argument, a row that carries only server links cannot be
    // matched, and the answer is null.
    expect(findJourneyVisitUuid(visits.slice(0, 1), 'j1', 'c1')).toBeNull();
  });

  test.each([
    ['the journey is missing', 'nope'],
    ['the journey has no seller', 'j-no-seller'],
  ])('writes nothing when %s', (_name, journeyUuid) => {
    seed('journeys', [{ uuid: 'j-no-seller', seller_id: null, status: 'in_progress' }]);
    recordJourneyVisit(journeyUuid, 'c1', 'sale');
    expect(store$.journeyVisits.peek()).toEqual({});
  });
});

describe('customer returns', () => {
  // The default amounts agree with each other: the lines give 3 × 0.1 + 1 × 29.7 = 30, and the 30
  // is split into 5 refunded, 20 applied to today's sale and 5 to the origin sale. Overrides are
  // spread last, so they win.
  const input = (overrides: Partial<CustomerReturnInput> = {}): CustomerReturnInput => ({
    journeyUuid: 'j1',
    customerUuid: 'c1',
    customerId: 44,
    originSaleUuid: 's-old',
    originSaleId: 800,
    appliedSaleUuid: 's-today',
    appliedSaleId: null,
    reason: 'dañado',
    reasonNote: null,
    notes: null,
    totalValue: 30,
    cashRefunded: 5,
    appliedAmount: 20,
    originAppliedAmount: 5,
    saleCollectedAmount: 40,
    saleCollectionMethod: 'efectivo',
    lines: [
      { saleLineUuid: 'l1', saleLineId: 71, productId: 10, quantity: 3, unitPrice: 0.1 },
      { saleLineUuid: null, productId: 11, quantity: 1, unitPrice: 29.7 },
    ],
    ...overrides,
  });

  test('writes the header and its lines in one batch, amounts as given', () => {
    let runs = 0;
    // The observer runs once at the start to subscribe to both collections, then again after each
    // batch that touches them. Two runs therefore mean one batch; writing the header and lines
    // separately would give more.
    const stop = observe(() => {
      store$.customerReturns.get();
      store$.customerReturnLines.get();
      runs += 1;
    });
    const uuid = createCustomerReturn(input({ uuid: 'r-draft' }));
    stop();
    expect(uuid).toBe('r-draft');
    expect(runs).toBe(2);
    const header = store$.customerReturns[uuid]!.peek()!;
    expect(header).toMatchObject({
      route_journey_uuid: 'j1',
      customer_uuid: 'c1',
      customer_id: 44,
      journey_sale_uuid: 's-old',
      journey_sale_id: 800,
      applied_journey_sale_uuid: 's-today',
      reason: 'dañado',
      total_value: 30,
      cash_refunded: 5,
      applied_amount: 20,
      origin_applied_amount: 5,
      sale_collected_amount: 40,
      sale_collection_method: 'efectivo',
      cancelled_at: null,
      cancelled_by: null,
      cancel_reason: null,
      created_by: null,
    });
    // The input gave appliedSaleId as null, and the link is then left out of the record instead of
    // being stored as null.
    expect(header).not.toHaveProperty('applied_journey_sale_id');
    const lines = Object.values(store$.customerReturnLines.peek());
    // In floating point 3 × 0.1 is 0.30000000000000004, so an exact 0.3 shows that the line total
    // is rounded. The second line was given no sale line id, hence undefined.
    expect(lines.map((line) => [line.customer_return_uuid, line.sale_line_uuid, line.sale_line_id, line.total_price])).toEqual([
      [uuid, 'l1', 71, 0.3],
      [uuid, null, undefined, 29.7],
    ]);
  });

  test('a customer id given as text is left out and the uuid link carries the customer', () => {
    const uuid = createCustomerReturn(input({ customerId: '44' }));
    expect(store$.customerReturns[uuid]!.peek()).not.toHaveProperty('customer_id');
    expect(store$.customerReturns[uuid]!.customer_uuid.peek()).toBe('c1');
  });

  test('cancelling stamps the time and reason, again overwrites both; a missing return is left alone', () => {
    jest.useFakeTimers({ now: new Date(ISO(6, 9)), doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const uuid = createCustomerReturn(input());
    cancelCustomerReturn(uuid, 'error');
    jest.setSystemTime(new Date(ISO(6, 10)));
    cancelCustomerReturn(uuid, 'otro motivo');
    expect(store$.customerReturns[uuid]!.peek()).toMatchObject({ cancelled_at: ISO(6, 10), cancel_reason: 'otro motivo' });
    // Setting a field under an unknown key of an observable would create a partial record there,
    // so the key list is checked as well.
    cancelCustomerReturn('missing', 'x');
    expect(Object.keys(store$.customerReturns.peek())).toEqual([uuid]);
  });

  test('reason codes keep the stored "dañado" while its message key drops the ñ', () => {
    expect(CUSTOMER_RETURN_REASONS).toEqual(['no_vendido', 'dañado', 'caducado', 'error_pedido', 'otro']);
    expect(CUSTOMER_RETURN_REASON_KEYS['dañado']).toBe('reason_danado');
  });
});
