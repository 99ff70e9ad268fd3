import { journeyDay } from '@/lib/model/businessDay';
import { parseUtc } from '@/lib/model/dateFormats';
import { hasServerId } from '@/lib/model/links';
import { recordValues } from '@/lib/storeBase/records';
import { store$ } from '@/lib/model/storeHandle';

import { businessTimezoneNow, peekOrderLines, peekOrders } from './orderStore';
import type { SuggestionEvent } from './orderSuggestions';

// A customer's purchase history as the phone holds it: the lines of their sales and of their
// open orders, and the days they bought or were delivered. Read without subscribing.

const NOT_PURCHASES = new Set(['draft_customer', 'draft_products', 'cancelled']);

type CustomerRow = { customer_id?: number | null; customer_uuid?: string | null };

function matchesCustomer(
  row: CustomerRow,
  customerId: number | null | undefined,
  customerUuid: string | null | undefined,
): boolean {
  if (customerId != null && row.customer_id === customerId) return true;
  return typeof customerUuid === 'string' && customerUuid !== '' && row.customer_uuid === customerUuid;
}

type LineRow = { product_id?: number | null; quantity?: number | null };

/** Lines grouped once by their parent's uuid and by their parent's server id. */
class LinesByParent<L extends LineRow> {
  private readonly byUuid = new Map<string, L[]>();
  private readonly byId = new Map<number, L[]>();

  constructor(
    lines: readonly L[],
    private readonly uuidOf: (line: L) => unknown,
    private readonly idOf: (line: L) => unknown,
  ) {
    for (const line of lines) {
      const uuid = uuidOf(line);
      if (typeof uuid === 'string' && uuid !== '') push(this.byUuid, uuid, line);
      const id = idOf(line);
      if (hasServerId(id)) push(this.byId, id, line);
    }
  }

  /** The parent's lines by uuid first, then those linked only by server id; each line once. */
  of(uuid: string, id: unknown): L[] {
    const lines = [...(this.byUuid.get(uuid) ?? [])];
    if (hasServerId(id)) {
      for (const line of this.byId.get(id) ?? []) if (this.uuidOf(line) !== uuid) lines.push(line);
    }
    return lines;
  }
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function eventsOf(
  eventKey: string,
  atMs: number,
  lines: readonly LineRow[],
  into: SuggestionEvent[],
): void {
  for (const line of lines) {
    if (typeof line.product_id !== 'number') continue;
    const quantity = typeof line.quantity === 'number' && Number.isFinite(line.quantity) ? line.quantity : 0;
    into.push({ eventKey, productId: line.product_id, quantity, occurredAtMs: atMs });
  }
}

function timeOf(createdAt: unknown): number | null {
  if (typeof createdAt !== 'string' || createdAt === '') return null;
  const ms = parseUtc(createdAt).getTime();
  return Number.isNaN(ms) ? null : ms;
}

/** Sale events then order events of the customer; deleted_at is deliberately not looked at. */
export function localSuggestionLines(
  customerId: number | null | undefined,
  customerUuid: string | null | undefined,
): SuggestionEvent[] {
  const events: SuggestionEvent[] = [];

  const saleLines = new LinesByParent(
    recordValues(store$.saleProducts.peek()),
    (line) => line.journey_sale_uuid,
    (line) => line.journey_sale_id,
  );
  for (const sale of recordValues(store$.sales.peek())) {
    if (!matchesCustomer(sale, customerId, customerUuid) || NOT_PURCHASES.has(sale.payment_status)) continue;
    if (typeof sale.uuid !== 'string' || sale.uuid === '') continue;
    const atMs = timeOf(sale.created_at);
    if (atMs === null) continue;
    eventsOf(`s${sale.uuid}`, atMs, saleLines.of(sale.uuid, sale.id), events);
  }

  const orderLines = new LinesByParent(
    recordValues(peekOrderLines()),
    (line) => line.order_uuid,
    (line) => line.order_id,
  );
  for (const order of recordValues(peekOrders())) {
    if (!matchesCustomer(order, customerId, customerUuid) || order.status === 'cancelled') continue;
    if (order.fulfilled_sale_id != null || order.fulfilled_sale_uuid != null) continue;
    const atMs = timeOf(order.created_at);
    if (atMs === null) continue;
    eventsOf(`o${order.uuid}`, atMs, orderLines.of(order.uuid, order.id), events);
  }
  return events;
}

/** Business days of the customer's sales, then delivery dates of their confirmed or fulfilled orders. */
export function localRecentEventDates(customerId: number | null | undefined): string[] {
  if (customerId == null) return [];
  const timeZone = businessTimezoneNow();
  const dates: string[] = [];
  for (const sale of recordValues(store$.sales.peek())) {
    if (sale.customer_id !== customerId || sale.deleted_at || NOT_PURCHASES.has(sale.payment_status)) continue;
    if (!sale.created_at) continue;
    // Stored times without a zone are UTC; an unreadable one has no business day to give.
    const day = journeyDay(parseUtc(sale.created_at), timeZone).dateStr;
    if (day !== '') dates.push(day);
  }
  for (const order of recordValues(peekOrders())) {
    if (order.customer_id !== customerId || order.deleted_at) continue;
    if (order.status !== 'confirmed' && order.status !== 'fulfilled') continue;
    if (order.delivery_date) dates.push(order.delivery_date);
  }
  return dates;
}
