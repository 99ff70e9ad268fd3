import { computed, observable, syncState, type Observable } from '@legendapp/state';

import type { Organization } from '@/lib/model/records';
import { crash } from '@/lib/platform/crash';
import { kv, kvWrites } from '@/lib/platform/kv';
import { supabase } from '@/lib/supabase';
import { makeBackendSessionCheck, makeLogSyncErrorCaller } from '@/lib/sync/logSyncErrorBackend';
import { createSyncErrorSinks } from '@/lib/sync/syncErrorSinks';
import { syncHealth$ } from '@/lib/transportHealth';

import { isReadOnly, syncedCollection } from './collectionSync';
import { onceWhen } from './onceWhen';
import { createCollectionWiring } from './collectionWiring';
import { pendingChangeKeysOf, recordValues } from '@/lib/storeBase/records';
import { markSessionDead, sessionDead$ } from './authSessionFlags';
import { currentSellerId$, isAuthenticated$, trackingMode$ } from '@/lib/storeBase/session';
import { startStoreWiring } from './startupWiring';
import { createStoreReads } from './storeReads';
import type { ArchiveStoreSnapshot, RootStore, StoreCollections } from '@/lib/model/storeShape';
import { bindStoreHandle } from '@/lib/model/storeHandle';
import { configureStoreSyncDefaults } from './syncDefaults';
import { persistPlugin } from '@/lib/storeBase/persistPlugin';
import { syncedCollections, TABLE_CONFIGS, type SyncedCollectionKey } from '@/lib/storeBase/tableConfigs';
import { createUpkeepHooks } from './upkeepHooks';
import { registerWiringHooks } from './wiringHooks';
import { startWriteThrough, takeServerValuesIntoQueue } from './writeThrough';

// The one root store of the app's synced data, built when this module first loads: the session
// values the store owns, the sync defaults, the read side and the collection wiring, the sixteen
// collections in registry order, every pass of the other modules that the wiring calls, then the
// start-up wiring (listeners, watchers, timers, reset hooks). Modules below the wiring, or that may load while this one is still loading, read it through
// `storeHandle`, which this module binds once the root is built.

export { registerResettable } from '@/lib/storeBase/registries';
export {
  currentSellerId$,
  isAuthenticated$,
  trackingJourneyUuid$,
  trackingMode$,
  trackingStartedAt$,
} from '@/lib/storeBase/session';

export { PING_STORE_LOW_WATER, runPingSpoolDrainTick } from './pingSpoolDrain';
export { classifyAuthError } from './classifyAuthError';
export {
  getLastUserEmail,
  getPendingReauth,
  markSessionDead,
  pendingReauth$,
  sessionDead$,
  setLastUserEmail,
  setPendingReauth,
} from './authSessionFlags';

/** Journeys fetched by a full journeys read: the newest by creation. */
export const SERVER_JOURNEY_WINDOW = 10;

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

const loadedGates = {
  journeys: journeysLoaded$,
  sales: salesLoaded$,
  orders: ordersLoaded$,
  customerReturns: customerReturnsLoaded$,
};

// What the read side and the wiring get before the collections exist: each member is read from
// the real store when a read or push runs.
const lateStore$ = new Proxy({} as RootStore, {
  get: (_target, member) => Reflect.get(store$, member),
  has: (_target, member) => member in store$,
});

/** Read controllers, read lists, reference reads, read chains, re-reads and the full resync. */
export const storeReads = createStoreReads({
  store$: lateStore$,
  client: supabase,
  syncSessionGeneration,
  isAuthenticated$,
  loadedGates,
  journeyWindow: SERVER_JOURNEY_WINDOW,
});

/** Where every sync failure is reported: the crash reporter and the backend's `log_sync_error`. */
export const syncErrorSinks = createSyncErrorSinks({
  callLogSyncError: makeLogSyncErrorCaller(supabase),
  hasBackendSession: makeBackendSessionCheck(supabase),
  crash,
  kv,
  getCurrentSellerId: () => currentSellerId$.peek(),
});

// A write the device refused is retried by the device store; the sinks make it known.
kvWrites.onFailure((failure) => syncErrorSinks.reportDeviceWriteFailure(failure));

// A stored table that did not parse was kept aside and the app goes on without it: the crash
// reporter hears of it at once, the backend's log once a seller is signed in to file it under.
persistPlugin.onUnreadableValue((found) => {
  syncErrorSinks.reportUnreadableStoredValue(found, 'crash');
  onceWhen(
    () => currentSellerId$.get() != null,
    () => syncErrorSinks.reportUnreadableStoredValue(found, 'log'),
  );
});

/** Gates, limiters, transforms and writers of every collection, and their collaborators. */
export const collectionWiring = createCollectionWiring({
  store: () => store$,
  client: supabase,
  isOnline$,
  isAuthenticated$,
  genuineSession$,
  markSessionDead,
  sessionDead$,
  syncSessionGeneration,
  loadedGates,
  trackingMode$,
  currentSellerId$,
  syncHealth: () => syncHealth$.peek(),
  journeyWindow: SERVER_JOURNEY_WINDOW,
  readOptionsFor: storeReads.readOptionsFor,
  requestCollectionSync: storeReads.requestCollectionSync,
  sinks: syncErrorSinks,
});

function buildCollections(): StoreCollections {
  const collections: Partial<Record<SyncedCollectionKey, unknown>> = {};
  for (const key of syncedCollections()) collections[key] = syncedCollection(key, collectionWiring);
  return collections as StoreCollections;
}

export const store$: RootStore = observable<StoreCollections>(buildCollections());
bindStoreHandle(store$);

// Every collection is put to use now: its stored rows and queued changes load, and its sync waits
// for its read gate. A collection the start-up wiring only watches would otherwise stay unloaded,
// and a change written to it before loading is refused by the sync layer.
for (const key of syncedCollections()) store$[key].peek();

// What the phone writes is on the device before the write returns. Pings stay with the library's
// own save: the tracking writes them every few seconds and the ping spool keeps them.
startWriteThrough(
  syncedCollections()
    .filter((key) => !isReadOnly(key) && key !== 'routeJourneyPings')
    .map((key) => ({ collection$: store$[key] as Observable<unknown>, persistName: TABLE_CONFIGS[key].persistName })),
  persistPlugin,
);

/** Server-set values of a sale (a collection's balance) taken into the sale's queued changes too. */
export function takeServerSaleValuesIntoQueue(saleUuid: string, fields: Readonly<Record<string, unknown>>): void {
  takeServerValuesIntoQueue({ collection$: store$.sales as Observable<unknown>, persistName: TABLE_CONFIGS.sales.persistName }, persistPlugin, saleUuid, fields);
}

/** The reconcile scans' and id look-ups' limiter (2 at a time). */
export const reconcileRequestLimiter = collectionWiring.reconcileRequestLimiter;

/** Asks the read controller of a business collection for a full read. */
export const requestChildCollectionRefresh = storeReads.requestChildCollectionRefresh;
export const fullResync = storeReads.fullResync;
export const invalidateSyncSession = storeReads.invalidateSyncSession;
export const resyncSales = storeReads.resyncSales;
export const resyncOrders = storeReads.resyncOrders;
export const resyncCustomers = storeReads.resyncCustomers;
export const reconcileJourneyFromServer = collectionWiring.reconcileJourneyFromServer;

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

// Every pass the wiring calls, registered in one place before it starts (a missing one is an error
// here): the upkeep passes, settings warmers, logo files, pinned journeys and coordinate drain over
// this store's values, and the push writers' memories, which a wipe and a user switch empty
// through the store's reset hooks.
const upkeep = createUpkeepHooks({
  store$,
  client: supabase,
  isOnline$,
  isAuthenticated$,
  currentSellerId$,
  syncSessionGeneration,
  businessPendingPushCount,
  reads: storeReads,
  reconcileRequestLimiter,
  orphanPurger: () => collectionWiring.orphanPurger(),
  sinks: syncErrorSinks,
  journeyWindow: SERVER_JOURNEY_WINDOW,
});
const wiringHooks = registerWiringHooks({
  ...upkeep.hooks,
  clearUnknownFailureRecords: collectionWiring.clearUnknownFailureRecords,
  clearStuckUpdateRecords: collectionWiring.clearStuckUpdateRecords,
  resetNoRowReportBudget: collectionWiring.resetNoRowReportBudget,
});

// Last of the module load: the start-up wiring over the finished store.
const storeSession = startStoreWiring({
  store$,
  isOnline$,
  genuineSession$,
  syncSessionGeneration,
  loadedGates,
  currentOrg: () => currentOrg$.get(),
  reads: storeReads,
  sinks: syncErrorSinks,
  client: supabase,
  hooks: wiringHooks,
});

export const {
  resetStore,
  switchUser,
  refreshSaleFromServer,
  preflightConnectivity,
  debugSync,
  debugUnsyncedRecords,
  clearSyncCache,
  awaitInitialDataReady,
  pingSpoolDrainDeps,
} = storeSession;
