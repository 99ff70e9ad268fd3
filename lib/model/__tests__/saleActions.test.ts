/*
 * Exercises the sale write actions against the real store: creating, cancelling, completing,
 * locating and printing a sale. Each test starts from a reset store holding one open journey,
 * calls an action and peeks at the rows it left. The folio counter is read from `kv`, since a
 * refused sale must not use up a number. Cancelling is also checked through the journey's
 * suggested final cash, which has to agree with the money collected.
 */
import { observe } from '@legendapp/state';

import { kv } from '@/lib/platform/kv';
import { store$ } from '@/lib/store/store';

import { peekSuggestedFinalCash } from '../journeySelectors';

import {
  cancelSale,
  completeSale,
  computePrintedHash,
  createCustomerReturn,
  createSale,
  markSalePrinted,
  setSaleLocation,
  type SaleInput,
} from '@/lib/journeys/writeActions';
import { ISO, resetTestStore, seed } from '@/test/kit/storeFixture';

/**
 * Seller 7 shows up in the expected folios ("A7-1") and in the counter's key, and the initial cash
 * of 100 is the base of the drawer figures below.
 */
const journey = {
  uuid: 'j1',
  id: 501,
  route_id: 1,
  seller_id: 7,
  initial_cash: 100,
  products: [],
  expected_visits: 3,
  completed_visits: 0,
  status: 'in_progress' as const,
  final_cash: null,
  notes: null,
  created_at: ISO(1),
  updated_at: ISO(1),
};

/**
 * The default amount matches its lines: 2 × 12.5 + 3 × 0.1 = 25.3. Overrides are spread last and
 * replace whole fields, so a test that changes the products must also give a fitting amount.
 */
const sale = (overrides: Partial<SaleInput> = {}): SaleInput => ({
  journeyUuid: 'j1',
  customer_id: 3,
  customer_uuid: null,
  products: [
    { product_id: 10, quantity: 2, unit_price: 12.5 },
    { product_id: 11, quantity: 3, unit_price: 0.1 },
  ],
  amount: 25.3,
  payment_status: 'paid',
  notes: null,
  location: { lat: 21.5, lng: -104.9 },
  ...overrides,
});

// The reset has to come first, or it would wipe the journey just seeded.
beforeEach(() => {
  resetTestStore();
  seed('journeys', [journey]);
});

describe('createSale', () => {
  test('writes the sale, its lines and the fulfilled order in one batch', () => {
    seed('orders', [{ uuid: 'o1', status: 'confirmed', updated_at: ISO(1), customer_id: 3 }]);
    let runs = 0;
    // `observe` runs its function at once and subscribes to the three collections it reads.
    // Separate writes to them would raise the counter more than once.
    const stop = observe(() => {
      store$.sales.get();
      store$.saleProducts.get();
      store$.orders.get();
      runs += 1;
    });
    const uuid = createSale(sale({ source_order_uuid: 'o1' }));
    stop();
    expect(runs).toBe(2); // the set-up run, then one for the whole write

    const row = store$.sales[uuid]!.peek()!;
    expect(row).toMatchObject({
      uuid,
      route_journey_uuid: 'j1',
      customer_id: 3,
      customer_uuid: null,
      amount: 25.3,
      payment_status: 'paid',
      folio: 'A7-1',
      customer_return_payment_uuid: null,
      customer_return_paid_amount: 0,
      printed_at: null,
      cancelled_at: null,
      seller_id: null,
      deleted_at: null,
      location: { lat: 21.5, lng: -104.9 },
    });
    expect(row.created_at).toBe(row.updated_at);
    // `toMatchObject` ignores extra fields, so the ones that must be left off, not merely null,
    // need their own check.
    for (const absent of ['id', 'organization_id', 'route_journey_id', 'paid_amount']) expect(row).not.toHaveProperty(absent);

    const lines = Object.values(store$.saleProducts.peek());
    expect(lines.map((line) => [line.journey_sale_uuid, line.product_id, line.total_price])).toEqual([
      [uuid, 10, 25],
      [uuid, 11, 0.3], // not 0.30000000000000004
    ]);
    expect(lines[0]).not.toHaveProperty('journey_sale_id');
    // The exact comparison also shows that fulfilling leaves the order's own `updated_at` as it
    // was.
    expect(store$.orders['o1']!.peek()).toEqual({
      uuid: 'o1',
      status: 'fulfilled',
      fulfilled_sale_uuid: uuid,
      updated_at: ISO(1),
      customer_id: 3,
    });
    // The counter holds the last number given out, here the 1 of "A7-1".
    expect(kv.getString('folio:seq:0:A:7')).toBe('1');
  });

  test('two sales of one seller get consecutive folios', () => {
    const first = createSale(sale());
    const second = createSale(sale());
    expect([store$.sales[first]!.folio.peek(), store$.sales[second]!.folio.peek()]).toEqual(['A7-1', 'A7-2']);
  });

  test.each([
    ['no customer at all', sale({ customer_id: null, customer_uuid: '' }), 'createSale: customer_id or customer_uuid required'],
    ['a soft-deleted journey', sale(), 'createSale: parent journey is soft-deleted'],
  ])('refuses %s without writing anything or taking a folio', (name, input, message) => {
    // The case name selects this set-up, so renaming the case in the table without changing it
    // here would leave the journey live.
    if (name === 'a soft-deleted journey') seed('journeys', [{ ...journey, deleted_at: ISO(2) }]);
    expect(() => createSale(input)).toThrow(message);
    expect(store$.sales.peek()).toEqual({});
    expect(store$.saleProducts.peek()).toEqual({});
    // An untouched counter shows that the refusal comes before a folio is taken; otherwise a
    // failed attempt would leave a gap in the numbering.
    expect(kv.getString('folio:seq:0:A:7')).toBeUndefined();
  });

  // The input still carries two product lines and an order, so it is the "absent" status that
  // keeps them from being written or fulfilled.
  test('an absence takes no folio, writes no lines and fulfils no order', () => {
    seed('orders', [{ uuid: 'o1', status: 'confirmed' }]);
    const uuid = createSale(sale({ payment_status: 'absent', amount: 0, source_order_uuid: 'o1' }));
    expect(store$.sales[uuid]!.folio.peek()).toBeNull();
    expect(store$.saleProducts.peek()).toEqual({});
    expect(store$.orders['o1']!.status.peek()).toBe('confirmed');
    expect(kv.getString('folio:seq:0:A:7')).toBeUndefined();
  });

  test('a customer known by uuid carries its server id only once it has one', () => {
    seed('customers', [
      { uuid: 'c-synced', id: 44, name: 'Abarrotes', route_id: [1] },
      { uuid: 'c-new', name: 'Nueva', route_id: [1] },
    ]);
    const synced = createSale(sale({ customer_id: null, customer_uuid: 'c-synced' }));
    const fresh = createSale(sale({ customer_id: null, customer_uuid: 'c-new' }));
    expect(store$.sales[synced]!.peek()).toMatchObject({ customer_id: 44, customer_uuid: 'c-synced' });
    // For a customer without a server id the field is left off entirely, and the uuid alone
    // identifies the customer.
    expect(store$.sales[fresh]!.peek()).not.toHaveProperty('customer_id');
    expect(store$.sales[fresh]!.customer_uuid.peek()).toBe('c-new');
  });

  // Unlike a soft-deleted journey, which is refused, an unknown one does not stop the sale from
  // being recorded.
  test('a journey missing from the store is accepted, without a folio', () => {
    const uuid = createSale(sale({ journeyUuid: 'elsewhere' }));
    expect(store$.sales[uuid]!.peek()).toMatchObject({ route_journey_uuid: 'elsewhere', folio: null });
  });
});

describe('cancelSale', () => {
  // Builds a return with no money and no lines, so only the link passed in can make the cancel
  // fail.
  const returnFor = (links: Record<string, unknown>) =>
    createCustomerReturn({
      journeyUuid: 'j1',
      reason: 'no_vendido',
      totalValue: 0,
      cashRefunded: 0,
      appliedAmount: 0,
      originAppliedAmount: 0,
      saleCollectedAmount: 0,
      lines: [],
      ...links,
    });

  test('cancels a sale no return refers to', () => {
    const uuid = createSale(sale());
    expect(cancelSale(uuid, 'otro', 'se equivocó')).toBe(true);
    // Cancelling shows in `payment_status`, with the reason and note beside it; `cancelled_at`
    // stays null.
    expect(store$.sales[uuid]!.peek()).toMatchObject({
      payment_status: 'cancelled',
      cancel_reason: 'otro',
      cancel_note: 'se equivocó',
      cancelled_at: null,
    });
  });

  test.each([
    ['an active return applied to it', (uuid: string) => void returnFor({ appliedSaleUuid: uuid })],
    [
      'a cancelled return of it as origin',
      (uuid: string) => {
        const returnUuid = returnFor({ originSaleUuid: uuid });
        // Cancelling the return does not free the sale: the reference alone is enough to refuse.
        store$.customerReturns[returnUuid]!.cancelled_at.set(ISO(3));
      },
    ],
    [
      'a server-read return naming its server id',
      (uuid: string) => {
        // Gives the sale a server id, because this return names it only by `journey_sale_id` 900
        // and carries no sale uuid.
        seed('sales', [{ ...store$.sales[uuid]!.peek()!, id: 900 }]);
        seed('customerReturns', [{ uuid: 'r-server', journey_sale_id: 900, reason: 'otro' }]);
      },
    ],
  ])('refuses when %s, changing nothing', (_name, link) => {
    const uuid = createSale(sale());
    link(uuid);
    expect(cancelSale(uuid, 'duplicada', null)).toBe(false);
    expect(store$.sales[uuid]!.payment_status.peek()).toBe('paid');
  });

  // The drawer figure counts a cancelled sale by what was collected on it: a cancel hands no cash back.
  test.each<[string, { payment_status: 'paid' | 'pending'; paid?: number }, number | undefined, number]>([
    ['paid in full', { payment_status: 'paid' }, 25.3, 125.3],
    ['of credit, 10 of it collected', { payment_status: 'pending', paid: 10 }, 10, 110],
    ['of credit, nothing collected', { payment_status: 'pending' }, undefined, 100],
  ])('a sale %s keeps in the drawer what was collected on it', (_name, { payment_status, paid }, paidAfter, drawer) => {
    const uuid = createSale(sale({ payment_status }));
    // `createSale` writes no `paid_amount`, so a partial collection has to be set by hand.
    if (paid !== undefined) store$.sales[uuid]!.paid_amount.set(paid);
    expect(cancelSale(uuid, 'error_captura', null)).toBe(true);
    // For the fully paid sale the cancel itself fills in 25.3. A credit sale keeps its 10, or
    // stays without the field.
    expect(store$.sales[uuid]!.paid_amount.peek()).toBe(paidAfter);
    // The initial 100 plus what was collected: 100 + 25.3 = 125.3, 100 + 10 = 110, and 100 when
    // nothing was.
    expect(peekSuggestedFinalCash('j1')).toBe(drawer);
  });

  test('refuses a sale that is not there', () => {
    expect(cancelSale('missing', 'otro', null)).toBe(false);
    expect(store$.sales.peek()).toEqual({});
  });
});

describe('printed fingerprint', () => {
  // Fixed results pin the fingerprint's exact text, so a change in how lines are written or hashed
  // fails here. An empty list still has one, and the digits after "v1:" vary in number, eight in
  // the first case and seven in the others.
  test.each([
    [[{ product_id: 7, quantity: 2, unit_price: 12.5 }], 25, 'v1:729ef5a7'],
    [
      [
        { product_id: 12, quantity: 2.5, unit_price: 4 },
        { product_id: 3, quantity: 1, unit_price: 10 },
      ],
      20,
      'v1:64a3b00',
    ],
    [[], 25, 'v1:ba5a37a'],
  ])('computePrintedHash(%j, %d) is %s', (lines, total, hash) => {
    expect(computePrintedHash(lines, total)).toBe(hash);
  });

  // Two lines with the same product and quantity but different prices must hash alike in either
  // order, so the stored order of lines cannot change a fingerprint.
  test('lines of one product sort by their text, and a malformed value yields no fingerprint', () => {
    const a = { product_id: 5, quantity: 1, unit_price: 9 };
    const b = { product_id: 5, quantity: 1, unit_price: 10 };
    expect(computePrintedHash([a, b], 19)).toBe(computePrintedHash([b, a], 19));
    expect(() => computePrintedHash([{ product_id: 5, quantity: Number.NaN, unit_price: 1 }], 1)).toThrow(
      /quantity is not a finite number/,
    );
  });

  test('markSalePrinted stamps the time and the fingerprint of the live lines', () => {
    const uuid = createSale(sale({ products: [{ product_id: 7, quantity: 2, unit_price: 12.5 }], amount: 25 }));
    // A second sale puts foreign lines in the store. They must not enter the first sale's
    // fingerprint, which equals the first case of the table above, and this sale must stay
    // unprinted.
    const extra = createSale(sale());
    markSalePrinted(uuid);
    expect(store$.sales[uuid]!.peek()).toMatchObject({ printed_total: 25, printed_hash: 'v1:729ef5a7' });
    expect(store$.sales[uuid]!.printed_at.peek()).toEqual(expect.any(String));
    expect(store$.sales[extra]!.printed_at.peek()).toBeNull();
  });

  test.each([
    ['without an amount', { amount: null }],
    ['with a line that cannot be hashed', {}],
  ])('markSalePrinted %s writes only the print time', (name, change) => {
    const uuid = createSale(sale());
    if (name === 'with a line that cannot be hashed') {
      const [lineUuid] = Object.keys(store$.saleProducts.peek());
      // NaN makes `computePrintedHash` throw. Marking the sale as printed must survive that and
      // still record the time.
      store$.saleProducts[lineUuid!]!.quantity.set(Number.NaN);
    } else seed('sales', [{ ...store$.sales[uuid]!.peek()!, ...change } as never]);
    markSalePrinted(uuid);
    expect(store$.sales[uuid]!.printed_at.peek()).toEqual(expect.any(String));
    // Fingerprint and total stay null together, even in the case where the sale does have an
    // amount.
    expect(store$.sales[uuid]!.printed_hash.peek()).toBeNull();
    expect(store$.sales[uuid]!.printed_total.peek()).toBeNull();
  });
});

test('completeSale, setSaleLocation and markSalePrinted write nothing for a missing sale', () => {
  const uuid = createSale(sale({ payment_status: 'pending' }));
  completeSale(uuid);
  setSaleLocation(uuid, { lat: 1, lng: 2, accuracy_m: 8 });
  // The actions are first shown to work on an existing sale, so the silence for a missing one
  // below means something.
  expect(store$.sales[uuid]!.peek()).toMatchObject({ payment_status: 'paid', location: { lat: 1, lng: 2, accuracy_m: 8 } });
  completeSale('missing');
  setSaleLocation('missing', { lat: 1, lng: 2 });
  markSalePrinted('missing');
  // A write through a missing key could have created a partial row, so the keys are compared, not
  // just the known sale.
  expect(Object.keys(store$.sales.peek())).toEqual([uuid]);
});
