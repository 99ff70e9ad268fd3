import type { z } from 'zod';

import { createOrderSchema } from '@/lib/model/orderSchemas';
import { uuidv4 } from '@/lib/platform/uuid';
import { currentSellerId$ } from '@/lib/storeBase/session';
import { store$ } from '@/lib/model/storeHandle';

import { buildOrderLines, sumOrderAmount } from './buildOrderLines';
import { predictDeliveryDate } from './deliveryDate';
import { localRecentEventDates } from './localSuggestionEvents';
import { localVisitSchedule } from './localVisitSchedule';
import { orderWriteResult } from './orderWriteResult';
import type { Order, OrderWriteResult } from './orderRecords';
import { businessDayAt } from './orderStore';
import { writeOrderProductsLocal } from './orderLineWrites';
import { resolveOrderRouteLocal } from './resolveOrderRouteLocal';

/** What the order screen sends; validated by `createOrderSchema`. */
export type OrderFormInput = z.input<typeof createOrderSchema>;

/**
 * Writes a new order and its lines on the phone. A missing delivery date is predicted from the
 * route's days, the customer's schedule and their purchase rhythm.
 */
export function createOrder(input: OrderFormInput): OrderWriteResult {
  const parsed = createOrderSchema.parse(input);
  const context = resolveOrderRouteLocal(parsed);
  const today = businessDayAt();
  const deliveryDate =
    parsed.delivery_date ??
    predictDeliveryDate(
      today,
      context.deliveryWeekdays,
      localVisitSchedule(parsed.customer_id, parsed.customer_uuid),
      localRecentEventDates(parsed.customer_id),
    );
  const lines = buildOrderLines(parsed.products, context);

  const uuid = uuidv4();
  const createdAt = new Date().toISOString();
  const order: Order = {
    uuid,
    // The uuid is kept only for a customer the server does not know yet; the push resolves it.
    customer_uuid: parsed.customer_id == null ? (parsed.customer_uuid ?? null) : null,
    route_id: context.routeId,
    price_list_id: context.priceListId,
    seller_id: currentSellerId$.peek(),
    delivery_date: deliveryDate,
    status: parsed.status,
    notes: parsed.notes ?? null,
    amount: sumOrderAmount(lines),
    standing_order_id: null,
    fulfilled_sale_id: null,
    created_by: null,
    created_at: createdAt,
    updated_at: createdAt,
  };
  if (parsed.customer_id != null) order.customer_id = parsed.customer_id;
  store$.orders[uuid]!.set(order);
  writeOrderProductsLocal(uuid, lines, createdAt);
  return orderWriteResult(uuid);
}
