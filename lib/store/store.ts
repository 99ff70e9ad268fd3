import { computed, observable, syncState, type Observable } from '@legendapp/state';

import type { Organization } from '@/lib/model/records';

import { syncedCollection } from './collectionSync';
import { pendingChangeKeysOf, recordValues } from './records';
import type { ArchiveStoreSnapshot, RootStore, StoreCollections } from './storeShape';
import { configureStoreSyncDefaults } from './syncDefaults';
import { syncedCollections, type SyncedCollectionKey } from './tableConfigs';

// The one root store of the app's synced data, built when this module first loads: the session
// values the store owns, the sync defaults, then the sixteen collections in registry order.
// Modules that may load while this one is still loading import `storeHandle` instead.

export { registerResettable } from './registries';
export {
  currentSellerId$,
  isAuthenticated$,
  trackingJourneyUuid$,
  trackingMode$,
  trackingStartedAt$,
} from './session';

/** Journeys fetched by a full journeys read: the newest by creation. */
export const SERVER_JOURNEY_WINDOW = 10;
/** Most unsynced pings in the store for which the spool drain still moves a chunk. */
export const PING_STORE_LOW_WATER = 200;

/** Connectivity as last reported by the network listener. */
export const isOnline$ = observable(true);
/** Loaded gates: the collection completed a real read in this session. */
export const journeysLoaded$ = observable(false);
export const salesLoaded$ = observable(false);
export const ordersLoaded$ = observable(false);
export const customerReturnsLoaded$ = observable(false);
/** The backend confirmed the current session in this run. */
export const genuineSession$ = observable(false);
/**
 * Raised on every invalidation of the sync session: reads finishing under a newer value are
 * dropped, and pushes queued under an older value are refused.
 */
export const syncSessionGeneration = observable(0);

configureStoreSyncDefaults();

function buildCollections(): StoreCollections {
  const collections: Partial<Record<SyncedCollectionKey, unknown>> = {};
  for (const key of syncedCollections()) collections[key] = syncedCollection(key);
  return collections as StoreCollections;
}

export const store$: RootStore = observable<StoreCollections>(buildCollections());

/** The first organisation in key order; absent when there is none. */
export const currentOrg$ = computed<Organization | undefined>(
  () => recordValues(store$.organizations.get())[0],
);

/** The first organisation in key order, read without subscribing. */
export function getCurrentOrganization(): Organization | null {
  return recordValues(store$.organizations.peek())[0] ?? null;
}

/** Keys of the collection's queued changes; null when its queue cannot be read. */
export function salesPendingKeysFor(key: SyncedCollectionKey): string[] | null {
  // The union of the sixteen row types is wider than any one of them; the queue reader needs none.
  return pendingChangeKeysOf(store$[key] as Observable<unknown>);
}

function queuedPushes(key: SyncedCollectionKey): number {
  return syncState(store$[key]).numPendingSets.peek() ?? 0;
}

/** Pushes in flight of journeys, sales and sale lines added up. */
export function businessPendingPushCount(): number {
  return queuedPushes('journeys') + queuedPushes('sales') + queuedPushes('saleProducts');
}

/** Pings without server id and without a queued change; none when the queue cannot be read. */
export function findStrandedPingUuids(): string[] {
  const pending = pendingChangeKeysOf(store$.routeJourneyPings);
  if (pending === null) return [];
  const queued = new Set(pending.map((key) => key.split('/')[0]));
  const stranded: string[] = [];
  for (const ping of recordValues(store$.routeJourneyPings.peek())) {
    if (ping.id == null && !queued.has(ping.uuid)) stranded.push(ping.uuid);
  }
  return stranded;
}

/**
 * The rows archive entries copy from, read without subscribing. The maps are copies, so rows a
 * caller deletes after archiving are still in the snapshot it archived from.
 */
export function archiveStoreSnapshot(): ArchiveStoreSnapshot {
  return {
    journeys: { ...store$.journeys.peek() },
    sales: { ...store$.sales.peek() },
    saleProducts: { ...store$.saleProducts.peek() },
    customers: { ...store$.customers.peek() },
  };
}
