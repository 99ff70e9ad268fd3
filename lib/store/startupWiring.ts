import { syncState, type Observable } from '@legendapp/state';
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Organization } from '@/lib/model/records';
import { appState as deviceAppState } from '@/lib/platform/app-state';
import { connectivity as deviceConnectivity } from '@/lib/platform/connectivity';
import { kv as deviceKv } from '@/lib/platform/kv';
import type { AppStateSource, Connectivity, KeyValueStore } from '@/lib/platform/types';
import type { SyncErrorSinks } from '@/lib/sync/syncErrorSinks';
import { setTransportOnline as reportTransportOnline } from '@/lib/transportHealth';

import { startAppStateListener } from './appStateListener';
import { awaitInitialDataReady, INITIAL_DATA_WAIT_MS } from './awaitInitialDataReady';
import { setBackgroundTimeout } from '@/lib/storeBase/backgroundTimers';
import { startOrganisationWatchers, startRouteAndCustomerWatchers } from './dataWatchers';
import { deviceOriginMarks } from './originBookingMarks';
import { startOriginBookingWatcher } from './originBookingWatcher';
import { startSalePaymentsWatcher } from './salePaymentsWatcher';
import { reseedFolioCounter, type FolioRpcClient } from '@/lib/storeBase/folio';
import { startNetworkListener } from './networkListener';
import { onceWhen } from './onceWhen';
import { persistPlugin } from '@/lib/storeBase/persistPlugin';
import { runPingSpoolDrainTick, storePingSpoolDrainDeps, type PingSpoolDrainDeps } from './pingSpoolDrain';
import { preflightConnectivity } from './preflightConnectivity';
import { readReturnIdFromServer, readSaleFromServer, readSalePayments, refreshSaleFromServer } from './refreshSaleFromServer';
import { createResetStore } from './resetStore';
import { currentSellerId$, isAuthenticated$, trackingMode$ } from '@/lib/storeBase/session';
import { startSessionWatchers } from './sessionWatchers';
import { startStoreTimers } from './storeTimers';
import { registerStoreResetHooks } from './storeResetHooks';
import type { RootStore } from '@/lib/model/storeShape';
import { createSwitchUser } from './switchUser';
import { createSyncDiagnostics } from './syncDiagnostics';
import { shouldFlushSyncErrors } from '@/lib/storeBase/syncErrorRules';
import { createSyncReporting } from './syncReporting';
import type { SyncedCollectionKey } from '@/lib/storeBase/tableConfigs';
import {
  scheduleAutoReconcile as scheduleAutoReconcileWith,
  triggerRepair as triggerRepairWith,
  type AutoReconcileReason,
  type RepairTrigger,
  type WiringHookRegistry,
} from './wiringHooks';

// Wires the root store to the rest of the app, right after the collections are built and while
// the store module is still loading: the one network listener, the watchers, the timers, the
// app-state listener and the reset hooks, in that order, and the session operations over them
// (wipe, user switch, one-sale refresh, preflight, diagnostics). Everything is set up once per
// run of the app and lives until it ends.

/** What the wiring needs of the read side (its store entry points). */
export interface StoreReadsForWiring {
  invalidateSyncSession(): void;
  /** Starts the loaded-gate watchers, the read closers and the two line re-read watchers. */
  startReadWatchers(): { stop?: () => void } | void;
  disposeLineReReadWatchers(): void;
  resyncSales: { (): Promise<boolean>; lastSettledAt(): number };
  /** Asks a collection to read now (never the library's own sync while a failed read waits to retry). */
  requestCollectionSync(key: SyncedCollectionKey): void;
  /** Makes every collection with a read wait to read again once its gate opens (after a wipe). */
  rearmReads?(): void;
  /** Runs the hook on every invalidation of the sync session, after the generation has moved. */
  onSessionInvalidated?(hook: () => void): void;
  /** The scheduler the full resync calls with "full-resync" when it ends. */
  setAutoReconcileScheduler?(schedule: (reason: string) => void): void;
}

export type WiringSinks = Pick<
  SyncErrorSinks,
  | 'flushSyncErrorQueue'
  | 'reportSyncHeartbeat'
  | 'maybeReportPendingQueueStall'
  | 'registerPendingQueueSources'
  | 'clearSyncErrorQueue'
  | 'resetPendingQueueStallThrottle'
>;

export type StoreWiringDeps = {
  store$: RootStore;
  isOnline$: Observable<boolean>;
  genuineSession$: Observable<boolean>;
  syncSessionGeneration: Observable<number>;
  loadedGates: {
    journeys: Observable<boolean>;
    sales: Observable<boolean>;
    orders: Observable<boolean>;
    customerReturns: Observable<boolean>;
  };
  /** The current organisation (`currentOrg$`), read tracked. */
  currentOrg: () => Organization | undefined;
  reads: StoreReadsForWiring;
  sinks: WiringSinks;
  client: Pick<SupabaseClient, 'from'> & FolioRpcClient;
  /** Every pass of the other modules, registered before the wiring starts. */
  hooks: WiringHookRegistry;
  platform?: {
    connectivity?: Connectivity;
    appState?: AppStateSource;
    kv?: KeyValueStore;
    now?: () => number;
    setTransportOnline?: (online: boolean) => void;
  };
};

/** Time after the start-up conditions first hold at which the start-up repair runs. */
export const STARTUP_REPAIR_DELAY_MS = 5_000;

const PENDING_QUEUE_COLLECTIONS = ['journeys', 'sales', 'saleProducts', 'orders', 'orderProducts'] as const;
const BUSINESS_PUSH_COLLECTIONS = ['journeys', 'sales', 'saleProducts'] as const;

export function startStoreWiring(deps: StoreWiringDeps) {
  const { store$, isOnline$, genuineSession$, reads, sinks, client, hooks } = deps;
  const connectivity = deps.platform?.connectivity ?? deviceConnectivity;
  const appState = deps.platform?.appState ?? deviceAppState;
  const kv = deps.platform?.kv ?? deviceKv;
  const now = deps.platform?.now ?? (() => Date.now());
  const stops: (() => void)[] = [];

  const pushCount = (key: SyncedCollectionKey) => syncState(store$[key] as Observable<unknown>).numPendingSets;
  const businessPendingPushCount = () =>
    BUSINESS_PUSH_COLLECTIONS.reduce((sum, key) => sum + (pushCount(key).peek() ?? 0), 0);

  const triggerRepair = (trigger: RepairTrigger) => triggerRepairWith(trigger, hooks);
  const scheduleAutoReconcile = (reason: AutoReconcileReason, options?: { minIntervalMs?: number }) =>
    scheduleAutoReconcileWith(reason, options, hooks);

  const reporting = createSyncReporting({ sinks, currentSellerId: () => currentSellerId$.peek() });

  // The network listener comes first; connectivity reports arrive only after this load has ended.
  stops.push(
    startNetworkListener({
      connectivity,
      isOnline$,
      setTransportOnline: deps.platform?.setTransportOnline ?? reportTransportOnline,
      onBackOnline: {
        triggerRepair: () => triggerRepair('netinfo-online'),
        flushSyncErrorsIfConfirmed: () => {
          if (shouldFlushSyncErrors(genuineSession$.peek(), isOnline$.peek())) reporting.flushSyncErrors();
        },
        sendHeartbeatOnce: reporting.sendHeartbeatOnce,
        scheduleAutoReconcile: () => scheduleAutoReconcile('netinfo-online'),
        drainCoordinateEnrichment: () => {
          Promise.resolve(hooks.get().drainPendingCoordEnrichments({ store$ })).catch((error: unknown) => {
            console.warn('[coords] enrichment drain failed', error);
          });
        },
      },
    }),
  );

  // 1. The queues the heartbeat and the stall check describe.
  sinks.registerPendingQueueSources({
    isOnline: isOnline$,
    collections: Object.fromEntries(PENDING_QUEUE_COLLECTIONS.map((key) => [key, store$[key]])),
  });

  // 2. The auto-reconcile's deferred sweeps: it builds their scheduler over these values itself,
  // and the wiring only releases a deferred sweep when the sync session is invalidated.
  reads.onSessionInvalidated?.(() => hooks.get().invalidateDeferredSweeps());
  reads.setAutoReconcileScheduler?.((reason) => scheduleAutoReconcile(reason as AutoReconcileReason));

  // 3–4. Pinned journeys, then the organisation's logo and settings.
  stops.push(startOrganisationWatchers({ store$, isOnline$, currentOrg: deps.currentOrg, hooks }));

  // 5. The loaded gates and read closers (with the line re-read watchers) of the read side.
  const readWatchers = reads.startReadWatchers();
  if (readWatchers?.stop) stops.push(readWatchers.stop);

  // 6–7. Session fall, error clearing, folio reseed, confirmed-session work.
  const sessionWatchers = startSessionWatchers({
    store$,
    isOnline$,
    genuineSession$,
    invalidateSyncSession: () => reads.invalidateSyncSession(),
    reseedFolioCounter: (sellerId) => reseedFolioCounter(sellerId, client),
    reporting,
    appState,
  });
  stops.push(sessionWatchers.stop);

  // 8. Vanished routes and the customer id backfill.
  let vanishedRoutesInFlight = false;
  async function reconcileJourneysForVanishedRoutes(routeIds: ReadonlySet<number>): Promise<number> {
    if (vanishedRoutesInFlight) return 0;
    vanishedRoutesInFlight = true;
    try {
      return await hooks.get().reconcileJourneysOfVanishedRoutes(routeIds);
    } finally {
      vanishedRoutesInFlight = false;
    }
  }
  const routeWatchers = startRouteAndCustomerWatchers({ store$, hooks, reconcileJourneysForVanishedRoutes });
  stops.push(routeWatchers.stop);
  // A return that reached the server has settled its origin sale's balance there.
  stops.push(
    startOriginBookingWatcher({
      store$,
      refreshSale: (uuid) => readSaleFromServer(uuid, { client, store$ }),
      lookUpReturnId: (uuid) => readReturnIdFromServer(uuid, { client }),
      marks: deviceOriginMarks,
    }),
  );
  // A collection made elsewhere: where its money went, from the server's payment rows.
  stops.push(startSalePaymentsWatcher({ store$, readPayments: (uuid, saleId, readAt) => readSalePayments(uuid, saleId, readAt, { client }) }));

  // 9. The start-up repair, once per run.
  let startupRepairTimer: ReturnType<typeof setTimeout> | undefined;
  stops.push(
    onceWhen(
      () =>
        isAuthenticated$.get() && isOnline$.get() && deps.loadedGates.journeys.get() && deps.loadedGates.sales.get(),
      () => {
        startupRepairTimer = setBackgroundTimeout(() => triggerRepair('startup'), STARTUP_REPAIR_DELAY_MS);
      },
    ),
    () => clearTimeout(startupRepairTimer),
  );

  // A session confirmed again after its fall in this run (the seller signed in again, a pending
  // re-authentication confirmed). The repair's rerun of rows it kept ended with the old session,
  // and rows without a queued push (a lost create, a refused line) have no other road while the
  // app stays online in front: the next session runs the repair as a start does.
  let sessionFell = false;
  let sessionBefore = genuineSession$.peek();
  let stopRestoredWait: (() => void) | undefined;
  let restoredRepairTimer: ReturnType<typeof setTimeout> | undefined;
  const cancelRestoredRepair = () => {
    stopRestoredWait?.();
    stopRestoredWait = undefined;
    clearTimeout(restoredRepairTimer);
    restoredRepairTimer = undefined;
  };
  stops.push(
    genuineSession$.onChange(({ value }) => {
      const was = sessionBefore;
      sessionBefore = value;
      if (value !== true) {
        if (was === true) sessionFell = true;
        cancelRestoredRepair();
        return;
      }
      if (!sessionFell) return;
      sessionFell = false;
      cancelRestoredRepair();
      // The sign-in confirms the session before it opens the signed-in gate, and the gate can
      // close again during the pause: the repair goes only once all of them hold after it.
      const ready = () =>
        genuineSession$.get() === true &&
        isAuthenticated$.get() &&
        isOnline$.get() &&
        deps.loadedGates.journeys.get() &&
        deps.loadedGates.sales.get();
      stopRestoredWait = onceWhen(ready, () => {
        restoredRepairTimer = setBackgroundTimeout(() => {
          restoredRepairTimer = undefined;
          stopRestoredWait = onceWhen(ready, () => triggerRepair('session-restored'));
        }, STARTUP_REPAIR_DELAY_MS);
      });
    }),
    cancelRestoredRepair,
  );

  // 10. The timers: ping pruner, spool drain, archive pruner, trim schedulers.
  const pingSpoolDrainDeps: PingSpoolDrainDeps = storePingSpoolDrainDeps({
    pings$: store$.routeJourneyPings,
    isOnline$,
    isAuthenticated$,
    trackingMode$,
    currentSellerId$,
  });
  const timers = startStoreTimers({
    store$,
    hooks,
    appState,
    drainPingSpool: () => runPingSpoolDrainTick(pingSpoolDrainDeps),
  });
  stops.push(timers.stop);

  // The app-state listener.
  stops.push(
    startAppStateListener({
      appState,
      isAuthenticated: () => isAuthenticated$.peek(),
      now,
      reporting,
      runForegroundResync: () =>
        hooks.get().runForegroundResync({
          resyncSales: () => reads.resyncSales(),
          salesLastSettledAt: () => reads.resyncSales.lastSettledAt(),
          salesPendingSets: businessPendingPushCount,
          syncProfiles: () => reads.requestCollectionSync('profiles'),
          repairUnsynced: triggerRepair,
          reconcile: (reason) => scheduleAutoReconcile(reason),
        }),
    }),
  );

  // The reset hooks of the store's own caches.
  registerStoreResetHooks({
    hooks,
    sinks,
    forgetSeenCustomers: routeWatchers.forgetSeenCustomers,
    resetHeartbeat: reporting.resetHeartbeat,
  });

  const resetStore = createResetStore({
    store$,
    loadedGates: Object.values(deps.loadedGates),
    invalidateSyncSession: () => reads.invalidateSyncSession(),
    resetWiringGuards: () => {
      timers.stopTrimSchedulers();
      sessionWatchers.forgetReseededSeller();
      routeWatchers.forgetKnownRoutes();
      reads.disposeLineReReadWatchers();
    },
    rearmReads: () => reads.rearmReads?.(),
    hooks,
    persist: persistPlugin,
    kv,
  });
  const diagnostics = createSyncDiagnostics({ store$, client, persist: persistPlugin, kv });

  return {
    resetStore,
    switchUser: createSwitchUser({ resetStore, kv }),
    refreshSaleFromServer: (uuid: string) => refreshSaleFromServer(uuid, { client, store$ }),
    preflightConnectivity: () => preflightConnectivity({ client, isOnline: () => isOnline$.peek() }),
    ...diagnostics,
    /** The spool drain's dependencies over this store (for `runPingSpoolDrainTick`). */
    pingSpoolDrainDeps,
    awaitInitialDataReady: (limitMs: number = INITIAL_DATA_WAIT_MS) => awaitInitialDataReady(store$, limitMs),
    reconcileJourneysForVanishedRoutes,
    runStallCheckIfEligible: reporting.runStallCheckIfEligible,
    /** The auto-reconcile on the next turn (for `fullResync` and pull-to-refresh). */
    scheduleAutoReconcile,
    /** Ends every listener, watcher and timer; the app never does, tests do. */
    stop() {
      reporting.stopStallTimer();
      for (const stop of stops.reverse()) stop();
    },
  };
}

export type StoreSession = ReturnType<typeof startStoreWiring>;
