import { createOrderSchema } from '@/lib/model/orderSchemas';
import { store$ } from '@/lib/model/storeHandle';

import { buildOrderLines, sumOrderAmount } from './buildOrderLines';
import type { OrderFormInput } from './createOrder';
import { findLocalOrder, type OrderKey } from './findLocalOrder';
import { removeOrderLinesLocal, writeOrderProductsLocal } from './orderLineWrites';
import type { OrderWriteResult } from './orderRecords';
import { OrdersDataError } from './ordersDataError';
import { orderWriteResult } from './orderWriteResult';
import { resolveOrderRouteLocal } from './resolveOrderRouteLocal';

/**
 * Rewrites an open order: its route, prices, date, status and notes, and replaces its lines. The
 * customer, seller and creation time stay; a missing date is stored as none (no prediction).
 */
export function updateOrder(key: OrderKey, input: OrderFormInput): OrderWriteResult {
  const parsed = createOrderSchema.parse(input);
  const found = findLocalOrder(key);
  if (!found) throw new OrdersDataError('not_found');
  if (found.order.status !== 'draft' && found.order.status !== 'confirmed') {
    throw new OrdersDataError('not_editable');
  }
  const context = resolveOrderRouteLocal(parsed);
  const lines = buildOrderLines(parsed.products, context);
  const now = new Date().toISOString();

  store$.orders[found.key]!.assign({
    route_id: context.routeId,
    price_list_id: context.priceListId,
    delivery_date: parsed.delivery_date ?? null,
    status: parsed.status,
    notes: parsed.notes ?? null,
    amount: sumOrderAmount(lines),
  });
  removeOrderLinesLocal(found.order);
  writeOrderProductsLocal(found.order.uuid, lines, now);
  return orderWriteResult(found.key);
}
