/*
 * Runs createOrder against a seeded store under a fixed clock and reads back the order and lines
 * it wrote. The cases follow its path: schema check, route and price list, delivery date, line
 * pricing, then the store writes. Tests that need other data seed the store again before the call,
 * because prices, routes and the business day are looked up while createOrder runs.
 */
import { ZodError } from 'zod';

import { store$ } from '@/lib/store/store';

import {
  customer,
  CUSTOMER_LIST,
  order,
  priceItem,
  product,
  route,
  ROUTE_LIST,
  seedStore,
  storedLines,
  storedOrders,
  type Catalogue,
} from '@/test/kit/orderCatalogue';
import { createOrder } from './createOrder';
import { OrdersDataError } from './ordersDataError';

/**
 * The non-empty composite is what makes product 9 a combo; its own price comes from the price
 * items, not from its component.
 */
const COMBO = product(9, { composite: [{ product_id: 1, quantity: 2 }] });

/**
 * Overrides replace a whole list, not single entries: a test that passes items loses every default
 * price and must list the ones it needs.
 */
function catalogue(overrides: Catalogue = {}): Catalogue {
  return {
    products: [product(1), product(2), product(3), product(4), COMBO],
    items: [
      priceItem(1, ROUTE_LIST, 1, 10),
      priceItem(2, ROUTE_LIST, 2, 5, [
        { min_quantity: 6, price: 4.5 },
        { min_quantity: 12, price: 4 },
      ]),
      priceItem(3, ROUTE_LIST, 3, 2.335),
      priceItem(4, ROUTE_LIST, 9, 25),
      priceItem(5, CUSTOMER_LIST, 1, 8),
    ],
    routes: [route(1), route(2, { combos_enabled: false }), route(3, { price_list_id: null })],
    customers: [
      customer('cust-a', { id: 100, route_id: [1], price_list_id: CUSTOMER_LIST }),
      customer('cust-b', { route_id: [1] }),
    ],
    ...overrides,
  };
}

/**
 * Prices go in as 0, so a non-zero price in a stored line can only have been worked out by
 * createOrder.
 */
const line = (product_id: number | null, quantity: number) => ({ product_id, quantity, unit_price: 0, total_price: 0 });

beforeEach(() => {
  // With the clock held still, created_at and updated_at can be compared to the exact millisecond.
  jest.useFakeTimers({ now: new Date('2025-03-05T15:00:00Z'), doNotFake: ['nextTick', 'setImmediate'] });
  seedStore(catalogue());
});
afterEach(() => jest.useRealTimers());

describe('createOrder', () => {
  test('merges repeated products into one line, priced from the route and customer lists with tiers', () => {
    // The two entries for product 2 add up to 5 + 7 = 12, and the entry without a product is
    // dropped. No route is given, so route 1 has to come from the customer.
    const { uuid, id } = createOrder({
      customer_id: 100,
      customer_uuid: 'cust-a',
      delivery_date: '2025-03-07',
      products: [line(2, 5), line(1, 1), line(2, 7), line(3, 3), line(null, 4)],
    });
    expect(id).toBeUndefined();
    const [order] = storedOrders();
    // customer_uuid is null although the input names one, because the numeric customer id takes
    // precedence.
    expect(order).toMatchObject({
      uuid,
      customer_id: 100,
      customer_uuid: null,
      route_id: 1,
      price_list_id: ROUTE_LIST,
      seller_id: 42,
      delivery_date: '2025-03-07',
      status: 'draft',
      notes: null,
      standing_order_id: null,
      fulfilled_sale_id: null,
      created_by: null,
      created_at: '2025-03-05T15:00:00.000Z',
      updated_at: '2025-03-05T15:00:00.000Z',
    });
    expect(order).not.toHaveProperty('organization_id');
    // 1: the customer's 8 overrides 10; 2: 12 units reach the 12 tier; 3: 3 × 2.335 rounded to cents.
    expect(storedLines().map(({ product_id, quantity, unit_price, total_price }) => [product_id, quantity, unit_price, total_price])).toEqual([
      [1, 1, 8, 8],
      [2, 12, 4, 48],
      [3, 3, 2.335, 7.01],
    ]);
    // 8 + 48 + 7.01, the sum of the rounded line totals.
    expect(order?.amount).toBe(63.01);
    for (const written of storedLines()) {
      expect(written).toMatchObject({ order_uuid: uuid, created_by: null, created_at: order?.created_at, updated_at: order?.created_at });
      expect(written).not.toHaveProperty('order_id');
    }
  });

  test('the order and each line are separate store changes, the order first', () => {
    // Both listeners push into one array, so it records the order of changes across the two
    // collections as well as their number.
    const changes: string[] = [];
    const stopOrders = store$.orders.onChange(() => changes.push('order'));
    const stopLines = store$.orderProducts.onChange(() => changes.push('line'));
    createOrder({ customer_id: 100, delivery_date: '2025-03-07', products: [line(1, 1), line(2, 1), line(3, 1)] });
    stopOrders();
    stopLines();
    expect(changes).toEqual(['order', 'line', 'line', 'line']);
  });

  test('a product missing from the lists is written at price 0 without an error', () => {
    // Product 5 has no price item on either list. Only combos are refused for lacking a price, so
    // this line goes through.
    seedStore(catalogue({ products: [product(1), product(5)] }));
    createOrder({ customer_uuid: 'cust-b', delivery_date: '2025-03-07', products: [line(5, 2)] });
    expect(storedLines()).toMatchObject([{ product_id: 5, quantity: 2, unit_price: 0, total_price: 0 }]);
  });

  // The first case stops at the route's combo switch, before the price is looked at. The second
  // finds no list, so the combo's price is 0 and the price check refuses it.
  test.each([
    ['combos off on the route', { route_id: 2 }, 'errors.orders.combo_disabled'],
    ['no route and no list at all', { route_id: null, customer_uuid: 'cust-none' }, 'errors.orders.combo_not_in_price_list'],
  ])('a combo is refused with %s, before anything is written', (_name, input, message) => {
    seedStore(catalogue({ customers: [...(catalogue().customers ?? []), customer('cust-none')] }));
    // A function, because each toThrow below runs the whole call again. The plain product comes
    // before the combo, so a partial write would show up in the store, and the case's input is
    // spread last to win over the defaults.
    const attempt = () =>
      createOrder({ customer_uuid: 'cust-b', delivery_date: '2025-03-07', products: [line(1, 1), line(9, 1)], ...input });
    expect(attempt).toThrow(OrdersDataError);
    expect(attempt).toThrow(message);
    // Holds because createOrder prices the lines before its first store write.
    expect(storedOrders()).toEqual([]);
    expect(storedLines()).toEqual([]);
  });

  test('a combo listed at price 0 is refused', () => {
    seedStore(catalogue({ items: [priceItem(1, ROUTE_LIST, 1, 10), priceItem(4, ROUTE_LIST, 9, 0)] }));
    expect(() => createOrder({ customer_uuid: 'cust-b', delivery_date: '2025-03-07', products: [line(9, 1)] })).toThrow(
      'errors.orders.combo_not_in_price_list',
    );
  });

  test('with no route and no list, plain products are priced 0', () => {
    seedStore(catalogue({ customers: [customer('cust-none')] }));
    createOrder({ customer_uuid: 'cust-none', delivery_date: '2025-03-07', products: [line(1, 2)] });
    expect(storedOrders()[0]).toMatchObject({ route_id: null, price_list_id: null, customer_uuid: 'cust-none', amount: 0 });
    // The key is left out altogether, not set to null, when the customer has no server id.
    expect(storedOrders()[0]).not.toHaveProperty('customer_id');
    expect(storedLines()).toMatchObject([{ unit_price: 0, total_price: 0 }]);
  });

  test('predicts the delivery date when none is given: the route weekday, never today', () => {
    // 5 March 2025 is a Wednesday; the route delivers on Wednesdays.
    seedStore(catalogue({ routes: [route(1, { delivery_weekdays: [3] })] }));
    // The search runs from tomorrow to seven days ahead, so a Wednesday route is matched only on
    // the seventh day.
    createOrder({ customer_id: 100, delivery_date: null, products: [line(1, 1)] });
    expect(storedOrders()[0]?.delivery_date).toBe('2025-03-12');
  });

  test('predicts from the purchase rhythm when the route and schedule give nothing', () => {
    seedStore(
      catalogue({
        orders: ['2025-02-19', '2025-02-26', '2025-03-05'].map((date, i) =>
          order(`past-${i}`, { customer_id: 100, status: 'fulfilled', delivery_date: date }),
        ),
      }),
    );
    createOrder({ customer_id: 100, products: [line(1, 1)] });
    // The new uuid is random, so the created order is found by ruling out the seeded ones.
    const created = storedOrders().find((row) => !row.uuid.startsWith('past-'));
    expect(created?.delivery_date).toBe('2025-03-12');
  });

  test("today is the organisation's business day, not the UTC one", () => {
    // 03:00 UTC on the 6th is still the evening of the 5th in Mexico City.
    jest.setSystemTime(new Date('2025-03-06T03:00:00Z'));
    seedStore(catalogue({ timezone: 'America/Mexico_City' }));
    createOrder({ customer_id: 100, products: [line(1, 1)] });
    // Nothing else suggests a date, so the result is tomorrow: 5 March plus one. Counting from the
    // UTC day would give 7 March.
    expect(storedOrders()[0]?.delivery_date).toBe('2025-03-06');
  });

  test('schema errors propagate unchanged', () => {
    // Parsing is the first step, so neither an empty product list nor a missing customer gets as
    // far as the store.
    expect(() => createOrder({ customer_id: 100, products: [] })).toThrow(ZodError);
    expect(() => createOrder({ products: [line(1, 1)] })).toThrow(ZodError);
  });
});
