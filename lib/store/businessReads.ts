import { observable, syncState, type Observable } from '@legendapp/state';
import type { SupabaseClient } from '@supabase/supabase-js';

import { makeBusinessParentReadList, makeBusinessReadList, type ChildRowsQuery, type ReadList } from './childReadLists';
import { makeChildSyncController, type ChildSyncController, type ReadAttempt } from './childSyncController';
import { makeReadActivity, requestCollectionRead, type ReadActivity } from './collectionReadTrigger';
import { FETCH_WINDOWS, journeysFetchWindow, type FetchWindow } from '@/lib/storeBase/fetchFilters';
import { recordValues } from '@/lib/storeBase/records';
import type { RootStore } from '@/lib/model/storeShape';
import { tableFor, type SyncedCollectionKey } from '@/lib/storeBase/tableConfigs';

// The seven business collections are read only through their controllers and read lists: scoped
// by the server ids of the parent rows the phone holds, in full or only for new parents, and never
// applied once the session that asked for them has ended.

export const BUSINESS_READ_KEYS = [
  'journeys',
  'sales',
  'saleProducts',
  'orders',
  'orderProducts',
  'customerReturns',
  'customerReturnLines',
] as const;
export type BusinessReadKey = (typeof BUSINESS_READ_KEYS)[number];

/** Collections whose loaded gate holds back the reads of their children. */
export type GatedParentKey = 'journeys' | 'sales' | 'orders' | 'customerReturns';
export type LoadedGates = Record<GatedParentKey, Observable<boolean>>;

export type StoreRow = Record<string, unknown>;

type BusinessReadSpec = {
  /** The collection whose local server ids are the full scope; none reads the whole window. */
  scopeFrom: GatedParentKey | null;
  /** Column holding the parent's server id, for partial reads; none: full reads only. */
  parentColumn: string | null;
};

export const BUSINESS_READ_SPECS: Readonly<Record<BusinessReadKey, BusinessReadSpec>> = {
  journeys: { scopeFrom: null, parentColumn: null },
  sales: { scopeFrom: 'journeys', parentColumn: null },
  saleProducts: { scopeFrom: 'sales', parentColumn: 'journey_sale_id' },
  orders: { scopeFrom: null, parentColumn: null },
  orderProducts: { scopeFrom: 'orders', parentColumn: 'order_id' },
  customerReturns: { scopeFrom: 'journeys', parentColumn: 'route_journey_id' },
  customerReturnLines: { scopeFrom: 'customerReturns', parentColumn: 'customer_return_id' },
};

export type BusinessFetchWindows = Record<BusinessReadKey, FetchWindow>;

/** The whole-scope read of each business collection: newest first, bounded as the registry says. */
export function makeBusinessFetchWindows(journeyWindow: number): BusinessFetchWindows {
  return {
    journeys: journeysFetchWindow(journeyWindow),
    sales: FETCH_WINDOWS.sales,
    saleProducts: FETCH_WINDOWS.saleProducts,
    orders: FETCH_WINDOWS.orders,
    orderProducts: FETCH_WINDOWS.orderProducts,
    customerReturns: FETCH_WINDOWS.customerReturns,
    customerReturnLines: FETCH_WINDOWS.customerReturnLines,
  };
}

export type BusinessReadsDeps = {
  store$: RootStore;
  client: SupabaseClient;
  syncSessionGeneration: Observable<number>;
  fetchWindows: () => BusinessFetchWindows;
};

export interface BusinessReads {
  controllers: Record<BusinessReadKey, ChildSyncController>;
  readLists: Record<BusinessReadKey, ReadList<StoreRow>>;
  activities: Record<BusinessReadKey, ReadActivity>;
  /** The outcome of each collection's last read; observable, so watchers can follow it. */
  lastReadAttempts$: Observable<Partial<Record<BusinessReadKey, ReadAttempt>>>;
  /** Forgets the last attempt of all seven (a new sync session). */
  forgetLastReadAttempts(): void;
}

export function collectionOf(store$: RootStore, key: SyncedCollectionKey): Observable<Record<string, StoreRow> | undefined> {
  // Every collection is a keyed map of rows; the union of their row types is narrower than needed here.
  return store$[key] as unknown as Observable<Record<string, StoreRow> | undefined>;
}

/** The non-empty server ids of a collection's local rows, read without subscribing, in store order. */
export function getLocalServerIds(store$: RootStore, key: SyncedCollectionKey): number[] {
  const ids: number[] = [];
  for (const row of recordValues(collectionOf(store$, key).peek())) {
    const id = row?.id;
    if (typeof id === 'number' && Number.isFinite(id)) ids.push(id);
  }
  return ids;
}

export function isCollectionReading(store$: RootStore, key: SyncedCollectionKey): boolean {
  return syncState(store$[key]).isGetting.peek() === true;
}

export function createBusinessReads(deps: BusinessReadsDeps): BusinessReads {
  const { store$, client, syncSessionGeneration } = deps;
  const lastReadAttempts$ = observable<Partial<Record<BusinessReadKey, ReadAttempt>>>({});
  const controllers = {} as Record<BusinessReadKey, ChildSyncController>;
  const readLists = {} as Record<BusinessReadKey, ReadList<StoreRow>>;
  const activities = {} as Record<BusinessReadKey, ReadActivity>;

  for (const key of BUSINESS_READ_KEYS) {
    const spec = BUSINESS_READ_SPECS[key];
    const activity = makeReadActivity();
    const fullParentIds = () => (spec.scopeFrom ? getLocalServerIds(store$, spec.scopeFrom) : []);
    const controller = makeChildSyncController({
      requestSync: () => requestCollectionRead(collectionOf(store$, key), activity),
      fullParentIds,
      isReading: () => isCollectionReading(store$, key),
      fullScopeOnly: spec.parentColumn === null,
    });
    const table = tableFor(key);
    const config = {
      key,
      controller,
      // The client's builder has the operations of `ChildRowsQuery`, under generic signatures. Each
      // page is counted: the count is what proves a page the last one.
      openQuery: () => client.from(table).select('*', { count: 'exact' }) as unknown as ChildRowsQuery<StoreRow>,
      fullWindow: () => deps.fetchWindows()[key],
      fullParentIds,
      sessionGeneration: () => syncSessionGeneration.peek(),
      recordAttempt: (attempt: ReadAttempt) => lastReadAttempts$[key].set(attempt),
    };
    const list =
      spec.parentColumn === null
        ? makeBusinessParentReadList(config)
        : makeBusinessReadList({ ...config, parentColumn: spec.parentColumn });
    controllers[key] = controller;
    readLists[key] = activity.track(list);
    activities[key] = activity;
  }

  return {
    controllers,
    readLists,
    activities,
    lastReadAttempts$,
    forgetLastReadAttempts: () => lastReadAttempts$.set({}),
  };
}
