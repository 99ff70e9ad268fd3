import { syncState, type Observable } from '@legendapp/state';
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  BUSINESS_READ_SPECS,
  collectionOf,
  createBusinessReads,
  getLocalServerIds,
  makeBusinessFetchWindows,
  type BusinessFetchWindows,
  type BusinessReadKey,
  type BusinessReads,
  type GatedParentKey,
  type LoadedGates,
  type StoreRow,
} from './businessReads';
import type { ChildSyncController, ReadAttempt } from './childSyncController';
import { createCoalescedResync, type CoalescedResync } from './coalescedResync';
import { makeReadActivity, requestCollectionRead, type ReadActivity } from './collectionReadTrigger';
import { makeControllerRoundTripState } from './controllerRoundTripState';
import { FETCH_WINDOWS, readFetchWindow, type WindowQuery } from '@/lib/storeBase/fetchFilters';
import { createFullResync } from './fullResync';
import type { QueryAnswer } from './guardedSetList';
import { runGatedReadChain, type ChainResult } from './readChain';
import { startReadWatchers, type ReadWatchers } from './readWatchers';
import { createReferenceReads, GUARDED_REFERENCE_KEYS } from './referenceReads';
import { triggerSyncAndAwaitRoundTrip } from './roundTrip';
import type { RootStore } from '@/lib/model/storeShape';
import { syncedCollections, tableFor, type SyncedCollectionKey } from '@/lib/storeBase/tableConfigs';

// The read side of the synced store, built by the store module before its collections (it is
// handed the store's own session values, so it never imports the store module): the read options
// of every collection, the read controllers, the reference reads, the business read chains, the
// coalesced re-reads, the full resync, the session invalidation and the read watchers.

/** Time limit of each step of a business read chain. */
export const BUSINESS_CHAIN_STEP_TIMEOUT_MS = 30_000;
/** Minimum time between the end of one run of a coalesced re-read and the start of the next. */
export const RESYNC_THROTTLE_MS = 2_000;

export const SALES_CHAIN: readonly BusinessReadKey[] = ['journeys', 'sales', 'saleProducts'];
export const ORDERS_CHAIN: readonly BusinessReadKey[] = ['orders', 'orderProducts'];

export type StoreReadsDeps = {
  /**
   * The root store, read only when a read runs (the read side is built before the collections):
   * its forwarding handle as `store$`, or a getter of it as `getStore`.
   */
  store$?: RootStore;
  getStore?: () => RootStore;
  client: SupabaseClient;
  syncSessionGeneration: Observable<number>;
  isAuthenticated$: Observable<boolean>;
  loadedGates: LoadedGates;
  /** Journeys fetched by a full journeys read. */
  journeyWindow: number;
  /** Whole-scope reads of the business collections; by default the fetch windows and the journey window. */
  fetchWindows?: BusinessFetchWindows;
  now?: () => number;
};

/** The read part of a collection's sync configuration. */
export type CollectionReadOptions = {
  list: (params?: unknown) => Promise<QueryAnswer<StoreRow>>;
  /** Read tracked by the library: the collection reads only while it holds. */
  waitFor: () => boolean;
  mode: 'set' | 'merge';
};

export type BusinessChainGates = Partial<Record<BusinessReadKey, Observable<boolean>>>;

export interface StoreReads {
  readControllers: Record<BusinessReadKey, ChildSyncController>;
  readLists: BusinessReads['readLists'];
  readOptionsFor(key: SyncedCollectionKey): CollectionReadOptions | undefined;
  getLocalServerIds(key: SyncedCollectionKey): number[];
  lastReadAttempt(key: BusinessReadKey): ReadAttempt | undefined;
  lastReadAttempts$: BusinessReads['lastReadAttempts$'];
  /** Asks a collection to read now; use this instead of the library's own sync request. */
  requestCollectionSync(key: SyncedCollectionKey): void;
  /**
   * After a wipe: every collection with a read counts as not loaded and asks for a read that
   * waits for its gate, as at a fresh start.
   */
  rearmReads(): void;
  requestChildCollectionRefresh(key: BusinessReadKey): void;
  runReferenceReads(): Promise<ChainResult>;
  runBusinessChain(keys: readonly BusinessReadKey[], gates: BusinessChainGates): Promise<ChainResult>;
  invalidateSyncSession(): void;
  /** Runs on every session invalidation, after the generation has moved (the deferred sweep scheduler). */
  onSessionInvalidated(hook: () => void): void;
  /** The auto-reconcile scheduler the full resync calls; set once the reconcile exists. */
  setAutoReconcileScheduler(schedule: (reason: string) => void): void;
  resyncSales: CoalescedResync;
  resyncOrders: CoalescedResync;
  resyncCustomers: CoalescedResync;
  fullResync(): Promise<boolean>;
  /** Starts the loaded-gate watchers, the read closers and the line re-read watchers; once. */
  startReadWatchers(): ReadWatchers;
  disposeLineReReadWatchers(): void;
}

/** A store whose members are those of the getter's store at the moment they are read. */
function forwardingStore(getStore: () => RootStore): RootStore {
  return new Proxy({} as RootStore, {
    get: (_target, member) => Reflect.get(getStore(), member),
    has: (_target, member) => member in getStore(),
  });
}

export function createStoreReads(deps: StoreReadsDeps): StoreReads {
  const { client, syncSessionGeneration, isAuthenticated$, loadedGates } = deps;
  const store$ = deps.store$ ?? (deps.getStore ? forwardingStore(deps.getStore) : undefined);
  if (!store$) throw new Error('createStoreReads: neither store$ nor getStore was given');
  const defaultWindows = makeBusinessFetchWindows(deps.journeyWindow);
  const business = createBusinessReads({
    store$,
    client,
    syncSessionGeneration,
    fetchWindows: () => deps.fetchWindows ?? defaultWindows,
  });
  const reference = createReferenceReads({ store$, client, syncSessionGeneration, now: deps.now });
  const invalidationHooks: (() => void)[] = [];
  let scheduleAutoReconcile: ((reason: string) => void) | undefined;
  let watchers: ReadWatchers | null = null;

  // Visits have no controller: each read covers the visits of the local journeys, and like the
  // business reads it applies nothing once its session has ended.
  const visitsActivity = makeReadActivity();
  const visitsList = visitsActivity.track(async (): Promise<QueryAnswer<StoreRow>> => {
    const generation = syncSessionGeneration.peek();
    const openQuery = () =>
      client.from(tableFor('journeyVisits')).select('*', { count: 'exact' }) as unknown as WindowQuery<StoreRow>;
    let rows: StoreRow[] | null = null;
    let failure: string | null = null;
    try {
      rows = await readFetchWindow(FETCH_WINDOWS.journeyVisits, openQuery, getLocalServerIds(store$, 'journeys'));
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
    }
    if (syncSessionGeneration.peek() !== generation) return { data: [], error: null };
    if (failure !== null) return { data: null, error: { message: `journeyVisits read failed: ${failure}` } };
    return { data: rows ?? [], error: null };
  });

  const activityOf = (key: SyncedCollectionKey): ReadActivity | undefined => {
    if (key in business.activities) return business.activities[key as BusinessReadKey];
    if (key in reference.activities) return reference.activities[key as keyof typeof reference.activities];
    if (key === 'journeyVisits') return visitsActivity;
    return undefined;
  };

  const requestCollectionSync = (key: SyncedCollectionKey) => {
    requestCollectionRead(collectionOf(store$, key), activityOf(key) ?? makeReadActivity());
  };

  const signedIn = () => isAuthenticated$.get() === true;
  const gateOpen = (parent: GatedParentKey) => signedIn() && loadedGates[parent].get() === true;

  const readOptionsFor = (key: SyncedCollectionKey): CollectionReadOptions | undefined => {
    if (key in business.readLists) {
      const readKey = key as BusinessReadKey;
      const scope = BUSINESS_READ_SPECS[readKey].scopeFrom;
      return {
        list: business.readLists[readKey],
        waitFor: scope ? () => gateOpen(scope) : signedIn,
        mode: 'merge',
      };
    }
    if ((GUARDED_REFERENCE_KEYS as readonly string[]).includes(key)) {
      return { list: reference.readLists[key as keyof typeof reference.readLists], waitFor: signedIn, mode: 'set' };
    }
    if (key === 'customers') return { list: reference.readLists.customers, waitFor: signedIn, mode: 'merge' };
    if (key === 'journeyVisits') return { list: visitsList, waitFor: () => gateOpen('journeys'), mode: 'merge' };
    return undefined;
  };

  const sessionGeneration = () => syncSessionGeneration.get();

  const runBusinessChain = (keys: readonly BusinessReadKey[], gates: BusinessChainGates) =>
    runGatedReadChain(
      keys.map((key) => ({
        makeState: () =>
          makeControllerRoundTripState(
            key,
            business.controllers[key],
            () => syncState(store$[key]).isGetting.get() === true,
            () => business.lastReadAttempts$[key].get(),
          ),
        openGate: gates[key] ? () => gates[key]?.set(true) : undefined,
      })),
      { timeoutMs: BUSINESS_CHAIN_STEP_TIMEOUT_MS, sessionGeneration },
    );

  const runSalesChain = () => runBusinessChain(SALES_CHAIN, { journeys: loadedGates.journeys, sales: loadedGates.sales });
  const runOrdersChain = () => runBusinessChain(ORDERS_CHAIN, { orders: loadedGates.orders });
  const throttle = { throttleMs: RESYNC_THROTTLE_MS, now: deps.now };
  const resyncSales = createCoalescedResync(async () => (await runSalesChain()) === 'complete', throttle);
  const resyncOrders = createCoalescedResync(async () => (await runOrdersChain()) === 'complete', throttle);
  const resyncCustomers = createCoalescedResync(async () => {
    const readState = (key: 'customers' | 'routes') => ({
      name: key,
      sync: () => requestCollectionSync(key),
      isGetting: () => syncState(store$[key]).isGetting.get() === true,
    });
    // Settled whenever it ends without an error, even when the wait ran out.
    await triggerSyncAndAwaitRoundTrip([readState('customers'), readState('routes')]);
    return true;
  }, throttle);

  const fullResync = createFullResync({
    runReferenceReads: reference.runReferenceReads,
    runSalesChain,
    runOrdersChain,
    resyncSales,
    resyncOrders,
    scheduleAutoReconcile: () => scheduleAutoReconcile,
  });

  return {
    readControllers: business.controllers,
    readLists: business.readLists,
    readOptionsFor,
    getLocalServerIds: (key) => getLocalServerIds(store$, key),
    lastReadAttempt: (key) => business.lastReadAttempts$[key].peek(),
    lastReadAttempts$: business.lastReadAttempts$,
    requestCollectionSync,
    rearmReads() {
      for (const key of syncedCollections()) {
        if (!readOptionsFor(key)) continue;
        const state$ = syncState(collectionOf(store$, key));
        // Loaded again only by a read of the new session: the loaded gates open on that change,
        // and pushes made meanwhile wait for it as they do after a start.
        state$.isLoaded.set(false);
        // The library's own request, not `requestCollectionSync`: a read of the old session still
        // waiting for its retry must not keep this one from waiting for the gate.
        Promise.resolve(state$.peek().sync()).catch((error: unknown) => {
          console.error(`[sync] read request of ${key} after the wipe failed`, error);
        });
      }
    },
    requestChildCollectionRefresh: (key) => business.controllers[key].requestFull(),
    runReferenceReads: reference.runReferenceReads,
    runBusinessChain,
    invalidateSyncSession() {
      syncSessionGeneration.set((generation) => generation + 1);
      for (const hook of invalidationHooks) {
        try {
          hook();
        } catch (error) {
          // The new session must start whatever a collaborator's hook does.
          console.error('[sync] session invalidation hook failed', error);
        }
      }
      for (const controller of Object.values(business.controllers)) controller.invalidate();
      business.forgetLastReadAttempts();
    },
    onSessionInvalidated: (hook) => void invalidationHooks.push(hook),
    setAutoReconcileScheduler: (schedule) => {
      scheduleAutoReconcile = schedule;
    },
    resyncSales,
    resyncOrders,
    resyncCustomers,
    fullResync,
    startReadWatchers() {
      watchers ??= startReadWatchers({ store$, reads: business, loadedGates });
      return watchers;
    },
    disposeLineReReadWatchers: () => watchers?.disposeLineReReadWatchers(),
  };
}
