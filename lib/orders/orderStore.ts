import { businessTimezone, journeyDay, type BusinessDay } from '@/lib/model/businessDay';
import type { Link } from '@/lib/model/links';
import { recordValues } from '@/lib/storeBase/records';
import { store$ } from '@/lib/model/storeHandle';

import type { Order, OrderProduct } from './orderRecords';

// The orders collections as this layer reads them, and the business day the order rules use.

/** An order line names its order by uuid (phone-made) or by server id (read from the backend). */
export const ORDER_LINE_LINK: Link = { local: 'order_uuid', server: 'order_id' };

// The store types these collections loosely (server rows carry columns the phone never writes);
// their rows are the phone's own order shapes or server rows of the same tables.
export function peekOrders(): Readonly<Record<string, Order>> {
  return (store$.orders.peek() ?? {}) as unknown as Record<string, Order>;
}

/** As `peekOrders`, subscribing the calling reaction to the orders collection. */
export function getOrders(): Readonly<Record<string, Order>> {
  return (store$.orders.get() ?? {}) as unknown as Record<string, Order>;
}

export function peekOrderLines(): Readonly<Record<string, OrderProduct>> {
  return (store$.orderProducts.peek() ?? {}) as unknown as Record<string, OrderProduct>;
}

/** The business day of the instant in the current organisation's time zone. */
export function businessDayAt(instant: number | Date = Date.now()): BusinessDay {
  const organization = recordValues(store$.organizations.peek())[0] ?? null;
  return journeyDay(instant, businessTimezone(organization));
}

export function businessTimezoneNow(): string {
  return businessTimezone(recordValues(store$.organizations.peek())[0] ?? null);
}
