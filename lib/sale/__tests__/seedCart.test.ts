/*
 * Runs seedCart against a seeded store and checks three effects together: the returned source and
 * count, the cart in productSelection$, and the breadcrumb left with the crash reporter. Each test
 * calls setUpSale first, adds an open order or past sales through the two helpers, and only then
 * builds the context, because the context takes its stock and prices from the store when it is
 * built. The cart, the draft and crashTest are shared module state, so what one step leaves there
 * is seen by the next.
 */
import { seed } from '@/test/kit/storeFixture';
import { productSelection$, resetSaleWizard, saleWizard$, setSaleWizard } from '@/lib/model/saleDraft';
import { businessDayAt } from '@/lib/orders/orderStore';
import { crashTest } from '@/lib/platform/crash';

import { buildSaleCartContext } from '../buildSaleCartContext';
import { seedCart } from '../seedCart';
import { A, B, COMBO, CUSTOMER, JOURNEY, setUpSale, UNSALABLE } from '@/test/kit/saleFixture';

// Breadcrumbs pile up in the shared crashTest, and the exact-list assertions would also see those
// of earlier tests without this.
beforeEach(() => crashTest.reset());

const breadcrumbs = () => crashTest.breadcrumbs.filter((crumb) => crumb.category === 'sale-prefill');
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

/**
 * Seeds one confirmed order, o-1, due on the current business day. The fields are spread last, so
 * a test can override any default, as the last test does with a null customer_id.
 */
function order(lines: { product_id: number; quantity: number }[], fields: Record<string, unknown> = {}) {
  seed('orders', [
    { uuid: 'o-1', customer_uuid: CUSTOMER, customer_id: 500, status: 'confirmed', delivery_date: businessDayAt().dateStr, created_at: daysAgo(1), amount: 0, ...fields },
  ]);
  seed(
    'orderProducts',
    lines.map((line, n) => ({ uuid: `ol-${n}`, order_uuid: 'o-1', unit_price: 10, total_price: 10 * line.quantity, ...line })),
  );
}

/** Two past sales of the customer holding the same lines: what the suggestions learn from. */
function history(lines: { product_id: number; quantity: number }[]) {
  // The two sales lie 3 and 6 days back.
  seed('sales', [1, 2].map((n) => ({ uuid: `past-${n}`, route_journey_uuid: 'old', customer_id: 500, customer_uuid: CUSTOMER, amount: 1, payment_status: 'paid', created_at: daysAgo(n * 3) })));
  // Both sales repeat the same lines, so the usual quantity of a product is simply the one passed
  // in.
  seed(
    'saleProducts',
    [1, 2].flatMap((n) => lines.map((line, i) => ({ uuid: `pl-${n}-${i}`, journey_sale_uuid: `past-${n}`, unit_price: 1, total_price: 1, ...line }))),
  );
}

describe('from the open order', () => {
  // The count is the number of products that reached the cart, not the order's lines: in the
  // second case three lines give a count of 2. An order that yields nothing still reports "order"
  // with 0 and does not fall through to suggestions.
  test.each([
    ['a line beyond the stock is clipped to it', [{ product_id: A, quantity: 10 }], { [A]: 4 }, 1],
    [
      'a line not sellable is skipped and the order stays linked',
      [{ product_id: UNSALABLE, quantity: 2 }, { product_id: COMBO, quantity: 1 }, { product_id: B, quantity: 3 }],
      { [COMBO]: 1, [B]: 3 },
      2,
    ],
    ['nothing fits: still the order', [{ product_id: UNSALABLE, quantity: 2 }], {}, 0],
  ])('%s', (_name, lines, cart, count) => {
    setUpSale();
    order(lines);
    expect(seedCart(buildSaleCartContext(JOURNEY))).toEqual({ source: 'order', count });
    expect(productSelection$.peek()).toEqual(cart);
    expect(saleWizard$.peek().source_order_uuid).toBe('o-1');
    // The breadcrumb carries the order's line count, skipped lines included, so it can differ from
    // the returned count.
    expect(breadcrumbs()).toEqual([{ category: 'sale-prefill', message: 'order', level: 'info', data: { lines: lines.length } }]);
  });

  test('a component at stock 0 keeps its combo out of the cart', () => {
    // The journey carries only B, 27 units. The 30 ordered are clipped to 27, and the combo is
    // dropped whole.
    setUpSale({ journey: { products: [{ id: B, name: 'Botana', quantity: 27 }] } });
    order([{ product_id: COMBO, quantity: 1 }, { product_id: B, quantity: 30 }]);
    expect(seedCart(buildSaleCartContext(JOURNEY))).toEqual({ source: 'order', count: 1 });
    expect(productSelection$.peek()).toEqual({ [B]: 27 });
  });
});

describe('from suggestions', () => {
  test("the customer's usual quantities, up to the stock", () => {
    setUpSale();
    // Six of A are usual but the stock is 4, so 4 go in; three of B fit and stay 3.
    history([{ product_id: A, quantity: 6 }, { product_id: B, quantity: 3 }]);
    expect(seedCart(buildSaleCartContext(JOURNEY))).toEqual({ source: 'suggestions', count: 2 });
    expect(productSelection$.peek()).toEqual({ [A]: 4, [B]: 3 });
    expect(saleWizard$.peek().source_order_uuid).toBeUndefined();
    expect(breadcrumbs()).toEqual([{ category: 'sale-prefill', message: 'suggestions', level: 'info', data: { lines: 2 } }]);
  });

  test('every suggested product out of stock: nothing, with the "none" breadcrumb', () => {
    setUpSale({ journey: { products: [] } });
    history([{ product_id: A, quantity: 6 }, { product_id: B, quantity: 3 }]);
    expect(seedCart(buildSaleCartContext(JOURNEY))).toEqual({ source: 'none', count: 0 });
    expect(productSelection$.peek()).toEqual({});
    // A search that ran and found nothing does leave a breadcrumb, unlike the early exits tested
    // further down.
    expect(breadcrumbs()).toEqual([{ category: 'sale-prefill', message: 'none', level: 'info', data: { lines: 0 } }]);
  });
});

describe('when not to seed', () => {
  test('a second call while the cart holds anything changes nothing and leaves no breadcrumb', () => {
    setUpSale();
    order([{ product_id: A, quantity: 2 }]);
    const context = buildSaleCartContext(JOURNEY);
    seedCart(context);
    crashTest.reset();
    // The order now asks for five of B, so a second seeding would show up as B in the cart. The
    // reset above has removed the first call's breadcrumb.
    seed('orderProducts', [{ uuid: 'ol-0', order_uuid: 'o-1', product_id: B, quantity: 5, unit_price: 1, total_price: 5 }]);
    expect(seedCart(context)).toEqual({ source: 'none', count: 0 });
    expect(productSelection$.peek()).toEqual({ [A]: 2 });
    expect(breadcrumbs()).toEqual([]);
  });

  test('a draft without a customer seeds nothing and leaves no breadcrumb', () => {
    setUpSale();
    order([{ product_id: A, quantity: 2 }]);
    // The order is still there, so the empty result can only come from the draft having lost its
    // customer.
    resetSaleWizard();
    expect(seedCart(buildSaleCartContext(JOURNEY))).toEqual({ source: 'none', count: 0 });
    expect(breadcrumbs()).toEqual([]);
  });

  test('a customer known only by uuid is found, and a broken crash reporter does not stop the seeding', () => {
    setUpSale();
    order([{ product_id: A, quantity: 2 }], { customer_id: null });
    setSaleWizard({ customer_uuid: CUSTOMER, customer_name: 'Abarrotes Lupita' });
    // Set after the fixtures are in place; the result must be the same as with a working reporter.
    crashTest.failing = true;
    expect(seedCart(buildSaleCartContext(JOURNEY))).toEqual({ source: 'order', count: 1 });
    expect(productSelection$.peek()).toEqual({ [A]: 2 });
  });
});
