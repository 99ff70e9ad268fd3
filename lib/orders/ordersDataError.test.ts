/*
 * Checks both ends of an order failure: the error carries its code inside a prefixed message, and
 * decideOrdersErrorKey turns that message back into a catalog key, with a generic key for the
 * rest.
 */
import { orders as esOrders } from '@/messages/es/orders';

import { decideOrdersErrorKey, OrdersDataError } from './ordersDataError';

describe('OrdersDataError', () => {
  test('carries the catalog key as its message', () => {
    const error = new OrdersDataError('not_editable');
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('OrdersDataError');
    expect(error.message).toBe('errors.orders.not_editable');
  });

  // The third case has the right prefix but a code the catalog lacks, so the prefix alone is not
  // enough.
  test.each([
    [new OrdersDataError('combo_disabled'), 'errors.combo_disabled'],
    [new OrdersDataError('incomplete'), 'errors.incomplete'],
    [new Error('errors.orders.no_such_code'), 'errors.generic'],
    [new Error('network down'), 'errors.generic'],
    [undefined, 'errors.generic'],
  ])('%p is worded by %p', (error, key) => {
    expect(decideOrdersErrorKey(error, esOrders.errors)).toBe(key);
  });
});
