/*
 * Runs the order reads against a seeded store: one order's detail, the full list, one customer's
 * orders, and the order chosen to prefill a form. Each test seeds the records it needs and then
 * checks which orders come back, in what order, and with which names and line counts. One test
 * also watches a read through an observer to see which collections it follows. The clock is frozen
 * for all of them, because the prefill choice depends on what counts as today.
 */
import { observe } from '@legendapp/state';

import { store$ } from '@/lib/store/store';

import { customer, order, orderLine, product, seedStore } from '@/test/kit/orderCatalogue';
import { peekOrderById, listCustomerOrders, listOrders } from './orderReads';
import { pickPrefillOrderForCustomer } from './pickPrefillOrderForCustomer';

beforeEach(() => {
  // Orders seeded without a delivery date are due on this same day, 2025-03-05, as the first
  // detail below shows. nextTick and setImmediate stay real, so async work relying on them can
  // still proceed.
  jest.useFakeTimers({ now: new Date('2025-03-05T15:00:00Z'), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

describe('peekOrderById', () => {
  beforeEach(() => {
    // Line l2 names its order only by server id 123, so it must be joined through the order's id;
    // its product 77 is not in the store, which leaves the product name null. Line l3 is
    // soft-deleted and must not appear.
    seedStore({
      products: [product(1, { name: 'Agua' })],
      customers: [customer('cust-a', { id: 100, name: 'Tienda A' })],
      orders: [
        order('ord-1', { id: 123, customer_id: 100, notes: 'n', amount: 20 }),
        order('ord-gone', { id: 124, deleted_at: '2025-03-02T00:00:00Z' }),
      ],
      orderProducts: [
        orderLine('l1', 'ord-1', { product_id: 1, quantity: 2, total_price: 20 }),
        orderLine('l2', undefined, { order_id: 123, product_id: 77 }),
        orderLine('l3', 'ord-1', { deleted_at: '2025-03-02T00:00:00Z' }),
      ],
    });
  });

  test('finds server id 123 from the text "123", with live lines and names', () => {
    expect(peekOrderById('123')).toEqual({
      uuid: 'ord-1',
      id: 123,
      status: 'draft',
      delivery_date: '2025-03-05',
      amount: 20,
      notes: 'n',
      route_id: null,
      customer_id: 100,
      customer_uuid: null,
      customer_name: 'Tienda A',
      fulfilled_sale_id: null,
      products: [
        { uuid: 'l1', product_id: 1, quantity: 2, unit_price: 10, total_price: 20, product_name: 'Agua' },
        { uuid: 'l2', product_id: 77, quantity: 1, unit_price: 10, total_price: 10, product_name: null },
      ],
    });
    expect(peekOrderById(123)?.uuid).toBe('ord-1');
  });

  // 124 and ord-gone are the server id and the uuid of the same soft-deleted order, so neither key
  // may bring it back.
  test.each([['unknown-uuid'], ['124'], ['ord-gone'], ['']])('null for %p', (key) => {
    expect(peekOrderById(key)).toBeNull();
  });
});

describe('listOrders', () => {
  // The deleted order has the latest delivery date and would lead the list if it were not skipped.
  // The two orders of 2 March are separated by their creation time.
  test('newest delivery date first, undated last, later created first within a day; names and counts', () => {
    seedStore({
      customers: [customer('cust-a', { id: 100, name: 'A' }), customer('cust-b', { name: 'B' })],
      orders: [
        order('undated', { delivery_date: null }),
        order('mar1', { delivery_date: '2025-03-01', customer_id: 100 }),
        order('mar2-early', { delivery_date: '2025-03-02', customer_uuid: 'cust-b', created_at: '2025-02-20T10:00:00Z' }),
        order('mar2-late', { id: 9, delivery_date: '2025-03-02', created_at: '2025-02-21T10:00:00Z' }),
        order('gone', { delivery_date: '2025-04-01', deleted_at: '2025-03-01T00:00:00Z' }),
      ],
      orderProducts: [
        orderLine('a', 'mar2-late'),
        orderLine('b', undefined, { order_id: 9 }),
        orderLine('c', 'mar2-late', { deleted_at: '2025-03-01T00:00:00Z' }),
      ],
    });
    const rows = listOrders();
    expect(rows.map((row) => row.uuid)).toEqual(['mar2-late', 'mar2-early', 'mar1', 'undated']);
    // The count of 2 adds line a, linked by uuid, to line b, linked by server id 9; line c is
    // deleted. Customer B is found by uuid and customer A by id 100.
    expect(rows.map((row) => [row.customer_name, row.product_count])).toEqual([
      [null, 2],
      ['B', 0],
      ['A', 0],
      [null, 0],
    ]);
    expect(rows[0]).toMatchObject({ id: 9, status: 'draft', amount: 0, delivery_date: '2025-03-02' });
  });
});

describe('listCustomerOrders', () => {
  // With both keys given, an order matching either one is listed. A missing id must match nothing;
  // otherwise undefined would equal the absent customer_id of orders stored by uuid. Names stay
  // null because this read never looks them up.
  test('a customer without a server id gets only the orders stored with its uuid', () => {
    seedStore({
      orders: [
        order('mine', { customer_uuid: 'cust-new' }),
        order('other-new', { customer_uuid: 'cust-other' }),
        order('by-id', { customer_id: 100 }),
      ],
    });
    expect(listCustomerOrders(undefined, 'cust-new').map((row) => row.uuid)).toEqual(['mine']);
    expect(listCustomerOrders(100, 'cust-new').map((row) => [row.uuid, row.customer_name])).toEqual([
      ['mine', null],
      ['by-id', null],
    ]);
  });

  // The observer runs once at the start and records 1. Adding a line must not run it again, since
  // lines are only peeked; adding an order does, and records 2. A subscription to the lines would
  // give 1, 1, 2.
  test('subscribes to orders, not to their lines', () => {
    seedStore({ orders: [order('mine', { customer_id: 100 })] });
    const seen: number[] = [];
    const dispose = observe(() => {
      seen.push(listCustomerOrders(100, null).length);
    });
    store$.orderProducts['x']!.set(orderLine('x', 'mine'));
    store$.orders['second']!.set(order('second', { customer_id: 100 }));
    dispose();
    expect(seen).toEqual([1, 2]);
  });
});

describe('pickPrefillOrderForCustomer', () => {
  // A draft of the same customer and a confirmed order of another customer are both present, so
  // status and customer each have to count.
  test('the confirmed order due today, as its detail', () => {
    seedStore({
      orders: [
        order('draft-today', { customer_id: 100 }),
        order('confirmed-today', { customer_id: 100, status: 'confirmed' }),
        order('other', { customer_id: 200, status: 'confirmed' }),
      ],
    });
    expect(pickPrefillOrderForCustomer(100, null)?.uuid).toBe('confirmed-today');
  });

  // The past order was due one day before the frozen clock.
  test('null when the only orders are past, fulfilled, cancelled or deleted', () => {
    seedStore({
      orders: [
        order('past', { customer_id: 100, delivery_date: '2025-03-04' }),
        order('done', { customer_id: 100, status: 'fulfilled' }),
        order('cancelled', { customer_id: 100, status: 'cancelled' }),
        order('deleted', { customer_id: 100, deleted_at: '2025-03-01T00:00:00Z' }),
      ],
    });
    expect(pickPrefillOrderForCustomer(100, 'cust-a')).toBeNull();
  });
});
