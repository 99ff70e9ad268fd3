/*
 * Checks the defaults computed on the phone against a seeded store and a fixed clock. One weekly
 * purchase of four products is reused, and each test changes the route to show its effect on
 * products, prices and date.
 */
import type { Sale, SaleProduct } from '@/lib/model/records';

import { customer, priceItem, product, route, ROUTE_LIST, seedStore } from '@/test/kit/orderCatalogue';
import { getOrderDefaultsLocal } from './getOrderDefaultsLocal';

// Wednesday 5 March 2025.
const NOW = new Date('2025-03-05T15:00:00Z');

/**
 * Makes one paid sale of customer 100 with three units of each product; purchase(0, 1, [1]) gives
 * sale s0 at 15:00 UTC on 4 March with the line s0-1.
 */
function purchase(n: number, daysAgo: number, productIds: number[]): { sale: Sale; lines: SaleProduct[] } {
  const at = new Date(NOW.getTime() - daysAgo * 86_400_000).toISOString();
  const sale: Sale = { uuid: `s${n}`, customer_id: 100, amount: 0, payment_status: 'paid', created_at: at, updated_at: at };
  const lines = productIds.map((id) => ({
    uuid: `s${n}-${id}`,
    journey_sale_uuid: sale.uuid,
    product_id: id,
    quantity: 3,
    unit_price: 1,
    total_price: 3,
    created_at: at,
    updated_at: at,
  }));
  return { sale, lines };
}

const COMBO = product(9, { composite: [{ product_id: 1, quantity: 2 }] });

/**
 * The sales fall on 4 March, 25 February and 18 February, two gaps of seven days. Product 5 has a
 * price of 5, so its salable flag is what keeps it out, while product 2 is salable but priced at
 * 0.
 */
function seed(routeOverrides: Parameters<typeof route>[1] = {}) {
  // Bought every week: products 1, 2 (unpriced), 9 (a combo) and 5 (not salable).
  const purchases = [1, 8, 15].map((days, i) => purchase(i, days, [1, 2, 9, 5]));
  seedStore({
    products: [product(1), product(2), product(5, { salable: false }), COMBO],
    items: [priceItem(1, ROUTE_LIST, 1, 10), priceItem(2, ROUTE_LIST, 2, 0), priceItem(3, ROUTE_LIST, 9, 30), priceItem(4, ROUTE_LIST, 5, 5)],
    routes: [route(1, routeOverrides)],
    customers: [customer('cust-a', { id: 100, route_id: [1] })],
    sales: purchases.map((p) => p.sale),
    saleProducts: purchases.flatMap((p) => p.lines),
  });
}

// The code reads Date.now itself, so the clock is frozen to keep the expected dates fixed.
beforeEach(() => jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('getOrderDefaultsLocal', () => {
  test('offers priced, salable products and combos where enabled; predicts from the rhythm', () => {
    seed();
    expect(getOrderDefaultsLocal(100, 'cust-a')).toEqual({
      suggestedProducts: [
        { product_id: 1, suggested_qty: 3, unit_price: 10 },
        { product_id: 9, suggested_qty: 3, unit_price: 30 },
      ],
      // last purchase 4 March (the day before), weekly: 11 March
      suggestedDeliveryDate: '2025-03-11',
    });
  });

  test('a route with combos off drops the combo; its weekdays set the date', () => {
    seed({ combos_enabled: false, delivery_weekdays: [5] });
    // Weekday 5 is Friday, and the first one after Wednesday 5 March is 7 March; it wins over the
    // weekly rhythm's 11 March.
    expect(getOrderDefaultsLocal(100, undefined, 1)).toEqual({
      suggestedProducts: [{ product_id: 1, suggested_qty: 3, unit_price: 10 }],
      suggestedDeliveryDate: '2025-03-07',
    });
  });

  test('no list in play prices nothing, so nothing is suggested', () => {
    // The price items are still in the store, but without a list on the route they do not apply.
    seed({ price_list_id: null });
    expect(getOrderDefaultsLocal(100, 'cust-a').suggestedProducts).toEqual([]);
  });
});
