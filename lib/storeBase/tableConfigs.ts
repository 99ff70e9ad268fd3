import type { SyncErrorKind } from './syncErrorRules';

export type { SyncErrorKind };

export type TableConfig = {
  storeKey: string;
  /** Device key of the collection; its sync metadata lives under the same name plus "__m". */
  persistName: string;
  tableName: string;
  isReference: boolean;
  fieldId: 'id' | 'uuid';
  syncErrorKind: SyncErrorKind | null;
  fetchLimit?: number;
};

function config<const K extends string>(
  storeKey: K,
  tableName: string,
  isReference: boolean,
  fieldId: 'id' | 'uuid',
  syncErrorKind: SyncErrorKind | null,
  fetchLimit?: number,
): TableConfig & { storeKey: K } {
  const row: TableConfig & { storeKey: K } = { storeKey, persistName: tableName, tableName, isReference, fieldId, syncErrorKind };
  if (fetchLimit !== undefined) row.fetchLimit = fetchLimit;
  return row;
}

// The order of this table is the order of the store's collections.
const ROWS = [
  config('profiles', 'profiles', true, 'id', null),
  config('organizations', 'organizations', true, 'id', null),
  config('routes', 'routes', true, 'id', null),
  // Customers are read in full with the reference data although the phone creates and edits them.
  config('customers', 'customers', true, 'uuid', 'customer'),
  config('products', 'products', true, 'id', null),
  config('priceLists', 'price_lists', true, 'id', null),
  config('priceListItems', 'price_list_items', true, 'id', null),
  // Journeys are read as a window of the newest rather than by a row limit.
  config('journeys', 'route_journeys', false, 'uuid', 'journey'),
  config('sales', 'route_journey_sales', false, 'uuid', 'sale', 1500),
  config('saleProducts', 'route_journey_sales_products', false, 'uuid', 'saleProduct', 1500),
  config('orders', 'orders', false, 'uuid', 'order', 500),
  config('orderProducts', 'order_products', false, 'uuid', 'orderProduct', 1500),
  config('routeJourneyPings', 'route_journey_pings', false, 'uuid', 'ping'),
  config('journeyVisits', 'journey_visits', false, 'uuid', 'journeyVisit', 1500),
  config('customerReturns', 'customer_returns', false, 'uuid', 'customerReturn', 1500),
  config('customerReturnLines', 'customer_return_lines', false, 'uuid', 'customerReturnLine', 4500),
] as const;

export type SyncedCollectionKey = (typeof ROWS)[number]['storeKey'];

export const TABLE_CONFIGS: Readonly<Record<SyncedCollectionKey, TableConfig>> = Object.freeze(
  Object.fromEntries(ROWS.map((row) => [row.storeKey, row])) as Record<SyncedCollectionKey, TableConfig>,
);

/** Persisted values that are no synced collection but are wiped with them. */
export const RAW_PERSIST_KEYS: readonly string[] = ['pending_route_joins'];

export function syncedCollections(): SyncedCollectionKey[] {
  return ROWS.map((row) => row.storeKey);
}

export function referenceCollections(): SyncedCollectionKey[] {
  return ROWS.filter((row) => row.isReference).map((row) => row.storeKey);
}

export function persistNames(): string[] {
  return [...ROWS.map((row) => row.persistName), ...RAW_PERSIST_KEYS];
}

export function tableFor(storeKey: SyncedCollectionKey): string {
  return TABLE_CONFIGS[storeKey].tableName;
}

export function fieldIdFor(storeKey: SyncedCollectionKey): 'id' | 'uuid' {
  return TABLE_CONFIGS[storeKey].fieldId;
}

export function kindFor(storeKey: SyncedCollectionKey): SyncErrorKind | null {
  return TABLE_CONFIGS[storeKey].syncErrorKind;
}

/** The registry's row limit of one server read of the collection. */
export function fetchLimitFor(storeKey: SyncedCollectionKey): number | undefined {
  return TABLE_CONFIGS[storeKey].fetchLimit;
}
