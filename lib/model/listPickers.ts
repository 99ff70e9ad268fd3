import { recordValues } from '@/lib/storeBase/records';

import type { Customer, Route, Sale } from './records';
import { createdAtMs } from './rowOrder';

// Pickers over plain lists and lookups over plain collections: no store reads of their own.

export const CUSTOMER_SALES_LIMIT = 5;
export const CUSTOMER_PENDING_ORDERS_LIMIT = 10;

type CustomerSale = Pick<Sale, 'customer_id' | 'payment_status' | 'created_at'>;

/** Customer id → their sales in input order; sales without a customer id are left out. */
export function buildSalesByCustomerIndex<S extends Pick<Sale, 'customer_id'>>(sales: readonly S[]): Map<number, S[]> {
  const index = new Map<number, S[]>();
  for (const sale of sales) {
    if (sale.customer_id == null) continue;
    const list = index.get(sale.customer_id);
    if (list) list.push(sale);
    else index.set(sale.customer_id, [sale]);
  }
  return index;
}

function timeOrZero(sale: CustomerSale): number {
  const at = createdAtMs(sale);
  return Number.isNaN(at) ? 0 : at;
}

/** The customer's sales that are not cancelled, newest first (no date counts as the oldest). */
export function pickRecentCustomerSales<S extends CustomerSale>(
  sales: readonly S[],
  customerId: number,
  limit: number = CUSTOMER_SALES_LIMIT,
): S[] {
  return sales
    .filter((sale) => sale.customer_id === customerId && sale.payment_status !== 'cancelled')
    .map((sale) => ({ sale, at: timeOrZero(sale) }))
    .sort((a, b) => b.at - a.at)
    .slice(0, Math.max(0, limit))
    .map((entry) => entry.sale);
}

export function isPendingOrderStatus(status: string | null | undefined): boolean {
  return status === 'draft' || status === 'confirmed';
}

type PendingOrder = { status?: string | null; delivery_date?: string | null };

/** Open orders by delivery date ("YYYY-MM-DD" text), undated ones last; ties keep their order. */
export function pickPendingOrders<O extends PendingOrder>(
  orders: readonly O[],
  limit: number = CUSTOMER_PENDING_ORDERS_LIMIT,
): O[] {
  const dated = (order: O) => typeof order.delivery_date === 'string' && order.delivery_date !== '';
  return orders
    .filter((order) => isPendingOrderStatus(order.status))
    .sort((a, b) => {
      if (!dated(a) || !dated(b)) return Number(!dated(a)) - Number(!dated(b));
      const first = a.delivery_date as string;
      const second = b.delivery_date as string;
      if (first === second) return 0;
      return first < second ? -1 : 1;
    })
    .slice(0, Math.max(0, limit));
}

/** The first route whose id equals the id; null for a null id or a missing collection. */
export function findRouteById(
  routes: Readonly<Record<string, Route>> | null | undefined,
  id: number | null | undefined,
): Route | null {
  if (id == null || !routes) return null;
  return recordValues(routes).find((route) => route.id === id) ?? null;
}

/** By uuid key when given and present; otherwise the first customer with the server id. */
export function findCustomerById(
  customers: Readonly<Record<string, Customer>> | null | undefined,
  serverId: number | null | undefined,
  uuid?: string | null,
): Customer | null {
  if (!customers) return null;
  if (uuid) {
    const byKey = customers[uuid];
    if (byKey) return byKey;
  }
  if (serverId == null) return null;
  return recordValues(customers).find((customer) => customer.id === serverId) ?? null;
}

/** Server id → the first customer with it; customers without an id are skipped. */
export function buildCustomerIdIndex(
  customers: Readonly<Record<string, Customer>> | null | undefined,
): Map<number, Customer> {
  const index = new Map<number, Customer>();
  for (const customer of recordValues(customers)) {
    if (customer.id == null || index.has(customer.id)) continue;
    index.set(customer.id, customer);
  }
  return index;
}
