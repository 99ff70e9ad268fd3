import { descendingKeyPage, readKeyPages, type DescendingKeyColumn, type KeyPageAnswer } from './keyPages';
import { fetchLimitFor } from './tableConfigs';

/**
 * The part of the backend client's query builder that the read filters use. Its methods return
 * the same builder, so a filter hands back the caller's own query type.
 */
export interface ReadQuery {
  eq(column: string, value: number): unknown;
  or(filters: string): unknown;
  in(column: string, values: readonly number[]): unknown;
  order(column: string, options?: { ascending?: boolean; nullsFirst?: boolean }): unknown;
  limit(count: number): unknown;
}

export type OrderSortEntry = {
  column: string;
  direction: 'asc' | 'desc';
  nullsFirst?: boolean;
};

function limitOf(storeKey: Parameters<typeof fetchLimitFor>[0]): number {
  const limit = fetchLimitFor(storeKey);
  if (limit === undefined) throw new Error(`fetch filter: no fetch limit for ${storeKey}`);
  return limit;
}

export const SALES_FETCH_LIMIT = limitOf('sales');
export const SALE_PRODUCTS_FETCH_LIMIT = limitOf('saleProducts');
export const JOURNEY_VISITS_FETCH_LIMIT = limitOf('journeyVisits');
export const CUSTOMER_RETURNS_FETCH_LIMIT = limitOf('customerReturns');
export const CUSTOMER_RETURN_LINES_FETCH_LIMIT = limitOf('customerReturnLines');
export const ORDERS_FETCH_LIMIT = 500;
export const ORDER_PRODUCTS_FETCH_LIMIT = 1500;

/** Latest delivery dates first, undated orders after every dated one, then newest first. */
export const ORDER_SORT_SPEC: readonly OrderSortEntry[] = [
  { column: 'delivery_date', direction: 'desc', nullsFirst: false },
  { column: 'created_at', direction: 'desc' },
];

const MISSING_SORT_VALUE = '0000-00-00';

/**
 * The local sort key sorts descending and puts missing values lowest, so it only agrees with
 * the server's order for descending, nulls-last entries.
 */
export function assertSortSpecKeyCompatible(spec: readonly OrderSortEntry[]): void {
  for (const entry of spec) {
    if (entry.direction !== 'desc' || entry.nullsFirst === true) {
      throw new Error(
        `orderFetchSortKey only supports desc/nulls-last ORDER_SORT_SPEC entries, got ${JSON.stringify(entry)}. ` +
          'Either teach orderFetchSortKey to honor direction/nullsFirst, ' +
          'or keep ORDER_SORT_SPEC entries desc with nullsFirst !== true.',
      );
    }
  }
}

assertSortSpecKeyCompatible(ORDER_SORT_SPEC);

export function applyOrderSortSpec<Q extends ReadQuery>(
  query: Q,
  spec: readonly OrderSortEntry[] = ORDER_SORT_SPEC,
): Q {
  let next = query;
  for (const entry of spec) {
    const options: { ascending: boolean; nullsFirst?: boolean } = { ascending: entry.direction === 'asc' };
    if (entry.nullsFirst !== undefined) options.nullsFirst = entry.nullsFirst;
    next = next.order(entry.column, options) as Q;
  }
  return next;
}

/** Text that sorts orders like the server does; a larger key is newer. */
export function orderFetchSortKey(order: {
  delivery_date?: string | null;
  created_at?: string | null;
}): string {
  return ORDER_SORT_SPEC.map((entry) => {
    const value = entry.column === 'delivery_date' ? order.delivery_date : order.created_at;
    return value || MISSING_SORT_VALUE;
  }).join('|');
}

function childrenOf<Q extends ReadQuery>(
  query: Q,
  parentColumn: string,
  parentIds: readonly number[],
  limit: number,
): Q {
  // Server ids are positive: an empty parent list asks for nothing instead of the whole table.
  if (parentIds.length === 0) return query.eq('id', -1) as Q;
  const scoped = query.in(parentColumn, parentIds) as Q;
  const ordered = scoped.order('created_at', { ascending: false }) as Q;
  return ordered.limit(limit) as Q;
}

export function buildSalesFetchFilter<Q extends ReadQuery>(query: Q, journeyIds: readonly number[]): Q {
  return childrenOf(query, 'route_journey_id', journeyIds, SALES_FETCH_LIMIT);
}

export function buildSaleProductsFetchFilter<Q extends ReadQuery>(query: Q, saleIds: readonly number[]): Q {
  return childrenOf(query, 'journey_sale_id', saleIds, SALE_PRODUCTS_FETCH_LIMIT);
}

export function buildOrdersFetchFilter<Q extends ReadQuery>(query: Q): Q {
  return applyOrderSortSpec(query).limit(ORDERS_FETCH_LIMIT) as Q;
}

export function buildOrderProductsFetchFilter<Q extends ReadQuery>(query: Q, orderIds: readonly number[]): Q {
  return childrenOf(query, 'order_id', orderIds, ORDER_PRODUCTS_FETCH_LIMIT);
}

export function buildCustomerReturnsFetchFilter<Q extends ReadQuery>(
  query: Q,
  journeyIds: readonly number[],
): Q {
  return childrenOf(query, 'route_journey_id', journeyIds, CUSTOMER_RETURNS_FETCH_LIMIT);
}

export function buildCustomerReturnLinesFetchFilter<Q extends ReadQuery>(
  query: Q,
  returnIds: readonly number[],
): Q {
  return childrenOf(query, 'customer_return_id', returnIds, CUSTOMER_RETURN_LINES_FETCH_LIMIT);
}

export function buildJourneyVisitsFetchFilter<Q extends ReadQuery>(query: Q, journeyIds: readonly number[]): Q {
  return childrenOf(query, 'route_journey_id', journeyIds, JOURNEY_VISITS_FETCH_LIMIT);
}

/**
 * The whole-scope read of a collection as pages: the rows of its scope, in a descending order
 * whose last column is unique, the newest `limit` of them. Read page by page after the last row's
 * key, so a backend that caps its answers below the window still gives the whole window.
 */
export type FetchWindow = {
  limit: number;
  key: readonly DescendingKeyColumn[];
  /** The query narrowed to the scope, without order or limit. */
  scope: <Q extends ReadQuery>(query: Q, parentIds: readonly number[]) => Q;
};

/** Newest first by creation, ties by server id. */
export const NEWEST_FIRST_KEY: readonly DescendingKeyColumn[] = [{ column: 'created_at' }, { column: 'id' }];

/** The order sort, ties by server id. */
export const ORDER_READ_KEY: readonly DescendingKeyColumn[] = [
  ...ORDER_SORT_SPEC.map((entry) => ({ column: entry.column, nullsLast: entry.nullsFirst === false })),
  { column: 'id' },
];

function childrenWindow(parentColumn: string, limit: number): FetchWindow {
  return {
    limit,
    key: NEWEST_FIRST_KEY,
    // Server ids are positive: an empty parent list asks for nothing instead of the whole table.
    scope: (query, parentIds) =>
      (parentIds.length === 0 ? query.eq('id', -1) : query.in(parentColumn, parentIds)) as typeof query,
  };
}

export const FETCH_WINDOWS = {
  sales: childrenWindow('route_journey_id', SALES_FETCH_LIMIT),
  saleProducts: childrenWindow('journey_sale_id', SALE_PRODUCTS_FETCH_LIMIT),
  orders: { limit: ORDERS_FETCH_LIMIT, key: ORDER_READ_KEY, scope: (query) => query } as FetchWindow,
  orderProducts: childrenWindow('order_id', ORDER_PRODUCTS_FETCH_LIMIT),
  customerReturns: childrenWindow('route_journey_id', CUSTOMER_RETURNS_FETCH_LIMIT),
  customerReturnLines: childrenWindow('customer_return_id', CUSTOMER_RETURN_LINES_FETCH_LIMIT),
  journeyVisits: childrenWindow('route_journey_id', JOURNEY_VISITS_FETCH_LIMIT),
} as const satisfies Record<string, FetchWindow>;

/** The newest journeys, as many as the phone's journey window. */
export function journeysFetchWindow(window: number): FetchWindow {
  return { limit: window, key: NEWEST_FIRST_KEY, scope: (query) => query };
}

/** A counted query over every column of the collection's table (`select('*', { count: 'exact' })`). */
export interface WindowQuery<T> extends PromiseLike<KeyPageAnswer<T>> {
  eq(column: string, value: number): WindowQuery<T>;
  in(column: string, values: readonly number[]): WindowQuery<T>;
  or(filters: string): WindowQuery<T>;
  order(column: string, options?: { ascending?: boolean; nullsFirst?: boolean }): WindowQuery<T>;
  limit(count: number): WindowQuery<T>;
}

/** Every row of the window (a failed page fails the read). */
export function readFetchWindow<T extends Record<string, unknown>>(
  window: FetchWindow,
  openQuery: () => WindowQuery<T>,
  parentIds: readonly number[],
  pageSize?: number,
): Promise<T[]> {
  return readKeyPages<T, Record<string, unknown>>({
    fetchPage: (after, limit) => descendingKeyPage(window.scope(openQuery(), parentIds), window.key, after, limit),
    keyOf: (row) => {
      const key: Record<string, unknown> = {};
      for (const { column } of window.key) key[column] = row[column];
      return key.id === undefined || key.id === null ? undefined : key;
    },
    maxRows: window.limit,
    ...(pageSize === undefined ? {} : { pageSize }),
  });
}
