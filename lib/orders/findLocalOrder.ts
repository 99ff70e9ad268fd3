import { recordEntries } from '@/lib/storeBase/records';

import type { Order } from './orderRecords';
import { peekOrders } from './orderStore';

/** An order's key: its uuid, or its server id as a number or as a text of digits. */
export type OrderKey = string | number;

export interface FoundOrder {
  /** The record key in the store. */
  key: string;
  order: Order;
}

function serverIdOf(key: OrderKey): number | null {
  if (typeof key === 'number') return Number.isFinite(key) ? key : null;
  // Number("") and Number(" ") are 0; a blank text names no order.
  if (key.trim() === '') return null;
  const id = Number(key);
  return Number.isFinite(id) ? id : null;
}

/** By record key first, then the first order in store order with that server id; soft-deleted orders count. */
export function findLocalOrder(key: OrderKey): FoundOrder | null {
  const orders = peekOrders();
  if (typeof key === 'string' && Object.prototype.hasOwnProperty.call(orders, key)) {
    const order = orders[key];
    if (order) return { key, order };
  }
  const id = serverIdOf(key);
  if (id === null) return null;
  for (const [entryKey, order] of recordEntries(orders)) {
    if (order.id === id) return { key: entryKey, order };
  }
  return null;
}
