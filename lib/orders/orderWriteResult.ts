import type { OrderWriteResult } from './orderRecords';
import { peekOrders } from './orderStore';

/** The order's uuid with its server id as the store holds it now (absent before the first push). */
export function orderWriteResult(key: string): OrderWriteResult {
  const order = peekOrders()[key];
  const result: OrderWriteResult = { uuid: order?.uuid ?? key };
  if (order?.id != null) result.id = order.id;
  return result;
}
