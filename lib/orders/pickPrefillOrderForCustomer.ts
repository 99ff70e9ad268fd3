/*
 * Gathers the customer's orders from the store and lets pickOrderForCustomer choose among them, so
 * status and date rules stay in that function. The chosen uuid is then read back as a full order
 * detail.
 */
import { recordValues } from '@/lib/storeBase/records';

import { peekOrderById } from './orderReads';
import type { OrderDetail } from './orderRecords';
import { businessDayAt, peekOrders } from './orderStore';
import { pickOrderForCustomer, type OrderCandidate } from './pickOrderForCustomer';

/** The open order a sale for this customer is prefilled from: due today, else the nearest later one. */
export function pickPrefillOrderForCustomer(
  customerId: number | null | undefined,
  customerUuid: string | null | undefined,
): OrderDetail | null {
  const candidates: OrderCandidate[] = [];
  for (const order of recordValues(peekOrders())) {
    // Soft-deleted orders are dropped here because a candidate carries no deletion mark the picker
    // could check.
    if (order.deleted_at) continue;
    const byId = customerId != null && order.customer_id === customerId;
    // A blank uuid counts as none; otherwise it would match orders whose own uuid is blank.
    const byUuid = typeof customerUuid === 'string' && customerUuid !== '' && order.customer_uuid === customerUuid;
    if (!byId && !byUuid) continue;
    candidates.push({
      uuid: order.uuid,
      customer_id: order.customer_id ?? null,
      customer_uuid: order.customer_uuid ?? null,
      delivery_date: order.delivery_date ?? null,
      status: order.status,
      created_at: order.created_at ?? null,
    });
  }
  // Today is the business day given by the order store, passed in as text to compare with the
  // delivery dates.
  const chosen = pickOrderForCustomer(candidates, customerId, customerUuid, businessDayAt().dateStr);
  return chosen ? peekOrderById(chosen.uuid) : null;
}
