import { hasServerId } from '@/lib/model/links';
import { orderFetchSortKey, ORDERS_FETCH_LIMIT } from '@/lib/storeBase/fetchFilters';

import type { RowEntries } from './salesEvictionIndex';
import { fetchRemoteUuidsForLocal, isUuidText, type RequestExecutor, type ScanClient } from './serverScans';
import { makeUpkeepStoreView, type UpkeepStore } from './upkeepStore';

// Keeps the local orders and order lines bounded and true to the server: the trim to the newest
// orders the server read brings, the reconcile that removes synced orders the server no longer
// has, the lines an order purge takes along, and the junk keys. Orders and lines get no archive
// copy and are not judged by the eviction guard; an order that owns an unsynced line stays.

export const JUNK_ORDER_KEYS: readonly string[] = ['null', 'undefined'];

export const ORDERS_SAFETY_MESSAGE =
  'Servidor devolvió 0 pedidos pero hay pedidos sincronizados localmente. Operación abortada por seguridad. No se eliminaron datos.';
export const ORDER_LINES_SAFETY_MESSAGE =
  'Servidor devolvió 0 líneas de pedido pero hay líneas sincronizadas localmente. Operación abortada por seguridad. No se eliminaron datos.';

export type OrderTrim = { orderUuids: string[]; orderProductUuids: string[] };
export type OrderReconcileCounts = { orders: number; orderProducts: number };

function field(row: object, name: string): unknown {
  return (row as Record<string, unknown>)[name];
}

function withId(entries: RowEntries): RowEntries {
  return entries.filter(([, row]) => hasServerId(field(row, 'id')));
}

/** The local order a line belongs to: by its order uuid, else by its order's server id. */
function makeOrderOfLine(orders: RowEntries): (line: object) => string | undefined {
  const byUuid = new Set(orders.map(([uuid]) => uuid));
  const byId = new Map<number, string>();
  for (const [uuid, order] of orders) {
    const id = field(order, 'id');
    if (hasServerId(id) && !byId.has(id)) byId.set(id, uuid);
  }
  return (line) => {
    const orderUuid = field(line, 'order_uuid');
    if (typeof orderUuid === 'string' && byUuid.has(orderUuid)) return orderUuid;
    const orderId = field(line, 'order_id');
    return hasServerId(orderId) ? byId.get(orderId) : undefined;
  };
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Row keys with local changes still queued (a synced row edited offline), per collection. */
export type QueuedOrderKeys = { orders: ReadonlySet<string>; orderProducts: ReadonlySet<string> };

const NOTHING_QUEUED: QueuedOrderKeys = { orders: new Set(), orderProducts: new Set() };

export function pickOrdersToTrim(
  orders: RowEntries,
  orderProducts: RowEntries,
  window: number,
  queued: QueuedOrderKeys = NOTHING_QUEUED,
): OrderTrim {
  const orderOf = makeOrderOfLine(orders);
  const staying = new Set<string>();
  for (const [uuid, order] of orders) {
    if (!hasServerId(field(order, 'id')) || queued.orders.has(uuid)) staying.add(uuid);
  }
  for (const [uuid, line] of orderProducts) {
    if (hasServerId(field(line, 'id')) && !queued.orderProducts.has(uuid)) continue;
    const owner = orderOf(line);
    if (owner !== undefined) staying.add(owner);
  }

  const keyed = orders.map(([uuid, order]) => ({
    uuid,
    key: orderFetchSortKey({
      delivery_date: textOrNull(field(order, 'delivery_date')),
      created_at: textOrNull(field(order, 'created_at')),
    }),
  }));
  keyed.sort((a, b) => (a.key === b.key ? (a.uuid < b.uuid ? -1 : a.uuid > b.uuid ? 1 : 0) : a.key > b.key ? -1 : 1));
  for (const { uuid } of keyed.slice(0, Math.max(0, window))) staying.add(uuid);

  const trimmed = new Set(withId(orders).map(([uuid]) => uuid).filter((uuid) => !staying.has(uuid)));
  const orderProductUuids: string[] = [];
  for (const [uuid, line] of orderProducts) {
    const owner = orderOf(line);
    if (owner === undefined ? hasServerId(field(line, 'id')) : trimmed.has(owner)) orderProductUuids.push(uuid);
  }
  return { orderUuids: orders.map(([uuid]) => uuid).filter((uuid) => trimmed.has(uuid)), orderProductUuids };
}

export const trimPass = pickOrdersToTrim;

/** The lines an order purge removes with the order. */
export function deadLetter(
  orderUuid: string,
  orderId: number | null | undefined,
  orderProducts: RowEntries,
): { orderUuid: string; lineUuids: string[] } {
  const lineUuids = orderProducts
    .filter(
      ([, line]) => field(line, 'order_uuid') === orderUuid || (hasServerId(orderId) && field(line, 'order_id') === orderId),
    )
    .map(([uuid]) => uuid);
  return { orderUuid, lineUuids };
}

export function pickJunkOrderKeys(
  orderKeys: readonly string[],
  orderProductKeys: readonly string[],
): { orderKeys: string[]; orderProductKeys: string[] } {
  const junk = (keys: readonly string[]) => JUNK_ORDER_KEYS.filter((key) => keys.includes(key));
  return { orderKeys: junk(orderKeys), orderProductKeys: junk(orderProductKeys) };
}

/** Removes the synced orders and lines the server no longer has; throws before any removal on a failed or empty answer. */
export async function reconcilePass(
  client: ScanClient,
  listOrders: () => RowEntries,
  listLines: () => RowEntries,
  deleteLocal: (deletes: OrderTrim) => void,
  requestExecutor?: RequestExecutor,
): Promise<OrderReconcileCounts> {
  // Rows under keys that are no uuid (junk keys) are left to the stale-data trim.
  const orders = withId(listOrders()).filter(([uuid]) => isUuidText(uuid));
  const lines = withId(listLines()).filter(([uuid]) => isUuidText(uuid));
  const options = { requestExecutor };
  const [ordersFound, linesFound] = await Promise.all([
    fetchRemoteUuidsForLocal(client, 'orders', orders.map(([uuid]) => uuid), options),
    fetchRemoteUuidsForLocal(client, 'order_products', lines.map(([uuid]) => uuid), options),
  ]);
  if (ordersFound.size === 0 && orders.length > 0) throw new Error(ORDERS_SAFETY_MESSAGE);
  if (linesFound.size === 0 && lines.length > 0) throw new Error(ORDER_LINES_SAFETY_MESSAGE);

  const goneOrders = orders.filter(([uuid]) => !ordersFound.has(uuid));
  const goneUuids = new Set(goneOrders.map(([uuid]) => uuid));
  const goneIds = new Set(goneOrders.map(([, order]) => field(order, 'id')));
  const lookedUpLines = new Set(lines.map(([uuid]) => uuid));
  const ofGoneOrder = (line: object) => {
    const orderUuid = field(line, 'order_uuid');
    const orderId = field(line, 'order_id');
    return (typeof orderUuid === 'string' && goneUuids.has(orderUuid)) || (hasServerId(orderId) && goneIds.has(orderId));
  };
  const goneLines = listLines()
    .filter(([uuid, line]) => (lookedUpLines.has(uuid) && !linesFound.has(uuid)) || ofGoneOrder(line))
    .map(([uuid]) => uuid);
  if (goneUuids.size === 0 && goneLines.length === 0) return { orders: 0, orderProducts: 0 };
  deleteLocal({ orderUuids: [...goneUuids], orderProductUuids: goneLines });
  return { orders: goneUuids.size, orderProducts: goneLines.length };
}

export type OrderUpkeepDeps = {
  store$: UpkeepStore;
  client: ScanClient;
  /** The reconcile request limiter's `run`. */
  requestExecutor: RequestExecutor;
};

export interface OrderUpkeep {
  /** The stale order trim; waits for queued order writes to drain first. */
  purgeStaleLocalOrders(): void;
  /** The third sweep of the auto-reconcile; zero counts without a request while order writes are queued. */
  reconcileOrders(): Promise<OrderReconcileCounts>;
  /** Removes the rows stored under junk keys; the stale-data trim runs it. */
  deleteJunkOrderKeys(): void;
}

export function makeOrderUpkeep(deps: OrderUpkeepDeps): OrderUpkeep {
  const view = makeUpkeepStoreView(deps.store$);
  const orderWritesQueued = () => view.pendingSets('orders') > 0 || view.pendingSets('orderProducts') > 0;
  let waitingForDrain = false;

  const removeOrders = ({ orderUuids, orderProductUuids }: OrderTrim) =>
    view.runAsServerChange(() => {
      view.removeRows('orderProducts', orderProductUuids);
      view.removeRows('orders', orderUuids);
    });

  function purgeStaleLocalOrders(): void {
    if (orderWritesQueued()) {
      // One wait at a time: later ticks while it waits would only trim the same rows again.
      if (waitingForDrain) return;
      waitingForDrain = true;
      void view.whenNoPendingSets(['orders', 'orderProducts']).then(() => {
        waitingForDrain = false;
        purgeStaleLocalOrders();
      });
      return;
    }
    // The pending-set count covers pushes in flight only: an edit queued offline shows in the
    // queued changes, and an unreadable queue means the trim cannot know, so it waits.
    const queuedOrders = view.pendingKeys('orders');
    const queuedLines = view.pendingKeys('orderProducts');
    if (queuedOrders === null || queuedLines === null) return;
    const rowKey = (key: string) => key.split('/')[0] ?? key;
    const queued: QueuedOrderKeys = {
      orders: new Set(queuedOrders.map(rowKey)),
      orderProducts: new Set(queuedLines.map(rowKey)),
    };
    const picked = pickOrdersToTrim(view.entries('orders'), view.entries('orderProducts'), ORDERS_FETCH_LIMIT, queued);
    if (picked.orderUuids.length > 0 || picked.orderProductUuids.length > 0) removeOrders(picked);
  }

  return {
    purgeStaleLocalOrders,
    async reconcileOrders() {
      if (orderWritesQueued()) return { orders: 0, orderProducts: 0 };
      return reconcilePass(
        deps.client,
        () => view.entries('orders'),
        () => view.entries('orderProducts'),
        removeOrders,
        deps.requestExecutor,
      );
    },
    deleteJunkOrderKeys() {
      const junk = pickJunkOrderKeys(view.keys('orders'), view.keys('orderProducts'));
      if (junk.orderKeys.length === 0 && junk.orderProductKeys.length === 0) return;
      view.runAsServerChange(() => {
        view.removeRows('orders', junk.orderKeys);
        view.removeRows('orderProducts', junk.orderProductKeys);
      });
    },
  };
}
