import { belongsTo, hasServerId } from '@/lib/model/links';
import { buildCustomerIdIndex, findCustomerById } from '@/lib/model/listPickers';
import { compareAscii } from '@/lib/model/textOrder';
import { orderFetchSortKey } from '@/lib/storeBase/fetchFilters';
import { recordValues } from '@/lib/storeBase/records';
import { store$ } from '@/lib/model/storeHandle';

import { findLocalOrder, type OrderKey } from './findLocalOrder';
import type { Order, OrderDetail, OrderDetailLine, OrderListRow, OrderProduct } from './orderRecords';
import { getOrders, ORDER_LINE_LINK, peekOrderLines, peekOrders } from './orderStore';

// Reads behind the orders list, the order detail and a customer's orders. Soft-deleted orders
// and lines are left out. Each read makes one pass over the collections it needs.

export interface OrderLineCountIndex {
  byUuid: ReadonlyMap<string, number>;
  byId: ReadonlyMap<number, number>;
}

function increment<K>(map: Map<K, number>, key: K): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

/** Live lines counted under their order's uuid, or under its server id when they carry no uuid. */
export function buildOrderLineCountIndex(lines: readonly OrderProduct[]): OrderLineCountIndex {
  const byUuid = new Map<string, number>();
  const byId = new Map<number, number>();
  for (const line of lines) {
    if (line.deleted_at) continue;
    if (line.order_uuid) increment(byUuid, line.order_uuid);
    else if (hasServerId(line.order_id)) increment(byId, line.order_id);
  }
  return { byUuid, byId };
}

export function countOrderLines(index: OrderLineCountIndex, order: Pick<Order, 'uuid' | 'id'>): number {
  const byUuid = index.byUuid.get(order.uuid) ?? 0;
  return hasServerId(order.id) ? byUuid + (index.byId.get(order.id) ?? 0) : byUuid;
}

function listRow(order: Order, customerName: string | null, productCount: number): OrderListRow {
  const row: OrderListRow = {
    uuid: order.uuid,
    status: order.status,
    delivery_date: order.delivery_date ?? null,
    amount: order.amount,
    customer_name: customerName,
    product_count: productCount,
  };
  if (order.id != null) row.id = order.id;
  return row;
}

function nameOrNull(name: unknown): string | null {
  return typeof name === 'string' ? name : null;
}

/** The order with its live lines and names; null for an unknown key or a soft-deleted order. */
export function peekOrderById(key: OrderKey): OrderDetail | null {
  const found = findLocalOrder(key);
  if (!found || found.order.deleted_at) return null;
  const { order } = found;

  const productNames = new Map<number, string | null>();
  for (const product of recordValues(store$.products.peek())) productNames.set(product.id, nameOrNull(product.name));

  const parent = { uuid: order.uuid, id: order.id ?? null };
  const products: OrderDetailLine[] = [];
  for (const line of recordValues(peekOrderLines())) {
    if (line.deleted_at || !belongsTo(line, parent, ORDER_LINE_LINK)) continue;
    products.push({
      uuid: line.uuid,
      product_id: line.product_id,
      quantity: line.quantity,
      unit_price: line.unit_price,
      total_price: line.total_price,
      product_name: line.product_id == null ? null : (productNames.get(line.product_id) ?? null),
    });
  }

  const customer = findCustomerById(store$.customers.peek(), order.customer_id, order.customer_uuid);
  const detail: OrderDetail = {
    uuid: order.uuid,
    status: order.status,
    delivery_date: order.delivery_date ?? null,
    amount: order.amount,
    notes: order.notes ?? null,
    route_id: order.route_id ?? null,
    customer_uuid: order.customer_uuid ?? null,
    customer_name: nameOrNull(customer?.name),
    fulfilled_sale_id: order.fulfilled_sale_id ?? null,
    products,
  };
  if (order.id != null) detail.id = order.id;
  if (order.customer_id != null) detail.customer_id = order.customer_id;
  return detail;
}

/** Every live order: latest delivery date first, undated ones last, newest created first within a day. */
export function listOrders(): OrderListRow[] {
  const counts = buildOrderLineCountIndex(recordValues(peekOrderLines()));
  const customers = store$.customers.peek() ?? {};
  const customersById = buildCustomerIdIndex(customers);
  const keyed: { row: OrderListRow; sortKey: string }[] = [];
  for (const order of recordValues(peekOrders())) {
    if (order.deleted_at) continue;
    const byUuid = order.customer_uuid ? customers[order.customer_uuid] : undefined;
    const customer = byUuid ?? (order.customer_id != null ? customersById.get(order.customer_id) : undefined);
    keyed.push({
      row: listRow(order, nameOrNull(customer?.name), countOrderLines(counts, order)),
      sortKey: orderFetchSortKey(order),
    });
  }
  // Stable sort: orders with equal keys keep store order.
  keyed.sort((a, b) => compareAscii(b.sortKey, a.sortKey));
  return keyed.map((entry) => entry.row);
}

/**
 * As `listOrders`, subscribing the caller to the orders and their lines (not the customers): an
 * edit that only swaps an order's lines leaves the order's own row as it was, yet changes its count.
 */
export function getOrderList(): OrderListRow[] {
  getOrders();
  store$.orderProducts.get();
  return listOrders();
}

/** As `peekOrderById`, subscribing the caller to the orders and their lines. */
export function getOrderById(key: OrderKey): OrderDetail | null {
  getOrders();
  store$.orderProducts.get();
  return peekOrderById(key);
}

/**
 * The customer's live orders in store order, without customer names. Subscribes to the orders
 * (not the lines), so a screen rendering it follows order changes.
 */
export function listCustomerOrders(
  customerId: number | null | undefined,
  customerUuid: string | null | undefined,
): OrderListRow[] {
  const orders = getOrders();
  const counts = buildOrderLineCountIndex(recordValues(peekOrderLines()));
  const rows: OrderListRow[] = [];
  for (const order of recordValues(orders)) {
    if (order.deleted_at) continue;
    const byId = customerId != null && order.customer_id === customerId;
    const byUuid = typeof customerUuid === 'string' && customerUuid !== '' && order.customer_uuid === customerUuid;
    if (byId || byUuid) rows.push(listRow(order, null, countOrderLines(counts, order)));
  }
  return rows;
}
