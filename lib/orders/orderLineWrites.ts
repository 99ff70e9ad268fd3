import { belongsTo } from '@/lib/model/links';
import { uuidv4 } from '@/lib/platform/uuid';
import { recordEntries } from '@/lib/storeBase/records';
import { store$ } from '@/lib/model/storeHandle';

import type { PricedOrderLine } from './buildOrderLines';
import type { Order, OrderProduct } from './orderRecords';
import { ORDER_LINE_LINK, peekOrderLines } from './orderStore';

// Each line is its own store change, written one after another: the sync layer pushes every
// line as a separate create once the order itself has reached the server.

export function writeOrderProductsLocal(orderUuid: string, lines: readonly PricedOrderLine[], at: string): void {
  for (const line of lines) {
    const uuid = uuidv4();
    const row: OrderProduct = {
      uuid,
      order_uuid: orderUuid,
      product_id: line.product_id,
      quantity: line.quantity,
      unit_price: line.unit_price,
      total_price: line.total_price,
      created_by: null,
      created_at: at,
      updated_at: at,
    };
    store$.orderProducts[uuid]!.set(row);
  }
}

/** Removes every line of the order, soft-deleted ones included; the sync layer deletes them on the server. */
export function removeOrderLinesLocal(order: Pick<Order, 'uuid' | 'id'>): void {
  const parent = { uuid: order.uuid, id: order.id ?? null };
  for (const [key, line] of recordEntries(peekOrderLines())) {
    if (belongsTo(line, parent, ORDER_LINE_LINK)) store$.orderProducts[key]!.delete();
  }
}
