/*
 * Exercises updateOrder and cancelOrder against a store seeded anew before each test, with the
 * clock held at a fixed instant. The seed has one confirmed order plus a fulfilled and a cancelled
 * one, so that each status rule has an order to act on. Results are checked in the stored orders
 * and lines, not only in what the calls return or throw.
 */
import { ZodError } from 'zod';

import { store$ } from '@/lib/store/store';

import { customer, order, orderLine, priceItem, product, route, ROUTE_LIST, seedStore, storedLines, storedOrders } from '@/test/kit/orderCatalogue';
import { cancelOrder } from './cancelOrder';
import { OrdersDataError } from './ordersDataError';
import { updateOrder } from './updateOrder';

/**
 * The prices of 99 are deliberately unlike the list prices of 10 and 3, so an amount built from
 * the input's own prices would show.
 */
const line = (product_id: number, quantity: number) => ({ product_id, quantity, unit_price: 99, total_price: 99 });

/**
 * Kept as a constant so a test can state the updated order as this one plus the fields that
 * change.
 */
const ORIGINAL = order('ord-1', {
  id: 55,
  customer_id: 100,
  route_id: 1,
  price_list_id: ROUTE_LIST,
  status: 'confirmed',
  notes: 'old',
  amount: 30,
});

beforeEach(() => {
  // The fixed time is what the new lines' timestamps are compared with. nextTick and setImmediate
  // stay real.
  jest.useFakeTimers({ now: new Date('2025-03-05T15:00:00Z'), doNotFake: ['nextTick', 'setImmediate'] });
  // The two lines of ord-1 are linked in different ways: l-uuid by the order's uuid, l-server only
  // by the server id 55. An update has to find both.
  seedStore({
    products: [product(1), product(2)],
    items: [priceItem(1, ROUTE_LIST, 1, 10), priceItem(2, ROUTE_LIST, 2, 3)],
    routes: [route(1)],
    customers: [customer('cust-a', { id: 100, route_id: [1] })],
    orders: [ORIGINAL, order('ord-done', { status: 'fulfilled' }), order('ord-x', { status: 'cancelled' })],
    orderProducts: [
      orderLine('l-uuid', 'ord-1'),
      orderLine('l-server', undefined, { order_id: 55, deleted_at: '2025-03-02T00:00:00Z' }),
      orderLine('l-other', 'ord-done'),
    ],
  });
});
afterEach(() => jest.useRealTimers());

describe('updateOrder', () => {
  test('replaces the lines and changes only the editable fields; a missing date stays missing', () => {
    const result = updateOrder('ord-1', {
      customer_id: 999,
      status: 'draft',
      delivery_date: null,
      notes: null,
      products: [line(2, 4)],
    });
    expect(result).toEqual({ uuid: 'ord-1', id: 55 });
    const updated = storedOrders().find((row) => row.uuid === 'ord-1');
    // Spreading the original shows what must survive: the customer stays 100 although the input
    // says 999. The input's customer is used for finding route and prices, not stored.
    expect(updated).toEqual({
      ...ORIGINAL,
      // the input's customer 999 is unknown, so no route and no list: its line is priced 0
      route_id: null,
      price_list_id: null,
      status: 'draft',
      delivery_date: null,
      notes: null,
      amount: 0,
    });
    const lines = storedLines();
    // Both old lines are gone, the soft-deleted one matched by server id too; other orders keep theirs.
    expect(lines.find((row) => row.uuid === 'l-uuid')).toBeUndefined();
    expect(lines.find((row) => row.uuid === 'l-server')).toBeUndefined();
    // Belongs to ord-done, so it proves that only the lines of the updated order are replaced.
    expect(lines.find((row) => row.uuid === 'l-other')).toBeDefined();
    expect(lines.filter((row) => row.order_uuid === 'ord-1')).toMatchObject([
      { product_id: 2, quantity: 4, created_at: '2025-03-05T15:00:00.000Z', updated_at: '2025-03-05T15:00:00.000Z' },
    ]);
  });

  test('reprices from the route of the input and finds the order by its server id as text', () => {
    // The key is the server id 55 written as text. Customer 100 is known, so the route comes from
    // the customer's first route and the list from that route.
    updateOrder('55', { customer_id: 100, delivery_date: '2025-03-09', products: [line(1, 2), line(2, 1)] });
    const updated = storedOrders().find((row) => row.uuid === 'ord-1');
    // Two of product 1 at 10 plus one of product 2 at 3 make 23.
    expect(updated).toMatchObject({ route_id: 1, price_list_id: ROUTE_LIST, delivery_date: '2025-03-09', amount: 23 });
  });

  test.each([
    ['fulfilled', 'ord-done', 'errors.orders.not_editable'],
    ['cancelled', 'ord-x', 'errors.orders.not_editable'],
    ['unknown', 'nope', 'errors.orders.not_found'],
  ])('a %s order is refused and nothing changes', (_name, key, message) => {
    // Orders and lines are captured as text before the attempts, so a partial write to either
    // would show in the comparison.
    const before = JSON.stringify([storedOrders(), storedLines()]);
    // A function rather than a result, because each of the two expectations runs the update again.
    const attempt = () => updateOrder(key, { customer_id: 100, products: [line(1, 1)] });
    expect(attempt).toThrow(OrdersDataError);
    expect(attempt).toThrow(message);
    expect(JSON.stringify([storedOrders(), storedLines()])).toBe(before);
  });

  test('validation comes before the lookup', () => {
    // Both the key and the empty product list are unacceptable here; getting a ZodError instead of
    // not_found shows which check runs first.
    expect(() => updateOrder('nope', { customer_id: 100, products: [] })).toThrow(ZodError);
  });
});

describe('cancelOrder', () => {
  test('cancels an open order, also an already cancelled one, and keeps its lines', () => {
    // Found by its numeric server id, while the next order is found by uuid. Cancelling twice is
    // not an error: it returns true and the status stays cancelled.
    expect(cancelOrder(55)).toBe(true);
    expect(store$.orders['ord-1']!.status.peek()).toBe('cancelled');
    expect(cancelOrder('ord-x')).toBe(true);
    expect(store$.orders['ord-x']!.status.peek()).toBe('cancelled');
    // All three seeded lines remain, the soft-deleted one included: cancelling changes the order's
    // status and removes no lines.
    expect(storedLines()).toHaveLength(3);
  });

  test('a fulfilled order cannot be cancelled; an unknown one is not found', () => {
    expect(() => cancelOrder('ord-done')).toThrow('errors.orders.cannot_cancel_fulfilled');
    // The refusal must come before any write, so the status is still fulfilled afterwards.
    expect(store$.orders['ord-done']!.status.peek()).toBe('fulfilled');
    // An empty key matches no order and is refused like any unknown one.
    expect(() => cancelOrder('')).toThrow('errors.orders.not_found');
    expect(() => cancelOrder('abc')).toThrow('errors.orders.not_found');
  });
});
