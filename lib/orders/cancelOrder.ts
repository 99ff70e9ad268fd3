import { store$ } from '@/lib/model/storeHandle';

import { findLocalOrder, type OrderKey } from './findLocalOrder';
import { OrdersDataError } from './ordersDataError';

/** Marks the order cancelled (again, when it already is); its lines stay. A delivered order cannot be cancelled. */
export function cancelOrder(key: OrderKey): true {
  const found = findLocalOrder(key);
  if (!found) throw new OrdersDataError('not_found');
  if (found.order.status === 'fulfilled') throw new OrdersDataError('cannot_cancel_fulfilled');
  store$.orders[found.key]!.status.set('cancelled');
  return true;
}
