import { fetchLimitFor } from './tableConfigs';

/**
 * The part of the backend client's query builder that the read filters use. Its methods return
 * the same builder, so a filter hands back the caller's own query type.
 */
export interface ReadQuery {
  eq(column: string, value: number): unknown;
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
