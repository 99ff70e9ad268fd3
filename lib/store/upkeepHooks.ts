import { syncState, type Observable } from '@legendapp/state';
import type { SupabaseClient } from '@supabase/supabase-js';

import { pinnedJourneyIds$, pinnedJourneys$, registerPinnedJourneysStore } from '@/lib/caches/pinnedJourneys';
import { resolveLogoSrc, resolveThermalLogoSrc, warmOrgLogoCache } from '@/lib/logos/orgLogoCache';
import { warmPaymentMethods } from '@/lib/caches/paymentMethods';
import { warmCashDenominations } from '@/lib/caches/quickAmounts';
import { warmCreditSalesConfig, warmCustomerReturnsConfig } from '@/lib/caches/saleSwitches';
import { archiveCustomer, archiveJourney, archiveSale, archiveSaleProduct } from '@/lib/sync/archive';
import { makeAutoReconcile } from '@/lib/sync/autoReconcile';
import { computeCustomerFkBackfill } from '@/lib/sync/customerFkBackfill';
import { subscribeToSweepGates } from '@/lib/sync/deferredSweepScheduler';
import { runForegroundResync } from '@/lib/sync/foregroundResync';
import type { OrphanPurger } from '@/lib/sync/orphanPurger';
import { makeOrderUpkeep } from '@/lib/sync/orderUpkeep';
import { prunePings } from '@/lib/sync/pingPruner';
import { makeReconcilePasses } from '@/lib/sync/reconcilePasses';
import { makeRepairPass } from '@/lib/sync/repairPass';
import { clearRepairSkipLedger } from '@/lib/sync/repairSkipLedger';
import type { RequestExecutor } from '@/lib/sync/serverScans';
import { makeStaleDataTrim } from '@/lib/sync/staleDataTrim';
import type { SyncErrorSinks } from '@/lib/sync/syncErrorSinks';
import { drainPendingCoordEnrichments } from '@/lib/location/coordEnrichment';

import type { BusinessReadKey } from './businessReads';
import { recoverFolioConflict, type FolioRpcClient } from '@/lib/storeBase/folio';
import { makeFolioRecoveryDeps } from './folioRecoveryDeps';
import { spoolCount } from './pingSpool';
import { recordValues } from '@/lib/storeBase/records';
import type { RootStore } from '@/lib/model/storeShape';
import type { SyncedCollectionKey } from '@/lib/storeBase/tableConfigs';
import type { AutoReconcileReason as WiringReconcileReason, WiringHooks } from './wiringHooks';

// Builds the upkeep passes (repair, reconcile, trims, pruners, backfills) over the store's values,
// with the settings warmers, the logo files, the pinned journeys and the coordinate drain, as the
// passes the store's wiring calls. The store builds them once and registers them, with the push
// writers' memories of the collection wiring, before it starts the wiring; it takes everything
// store-owned as arguments so that none of these modules imports the store.
//
// The settings caches and the logo cache are emptied by the reset hooks of their own modules, and
// the auto-reconcile builds its own deferred-sweep scheduler over the same values (the one
// `invalidateDeferredSweeps` releases).

export type UpkeepHooksDeps = {
  store$: RootStore;
  client: Pick<SupabaseClient, 'from' | 'auth'> & FolioRpcClient;
  isOnline$: Observable<boolean>;
  isAuthenticated$: Observable<boolean>;
  currentSellerId$: Observable<number | null>;
  syncSessionGeneration: Observable<number>;
  /** Queued pushes of journeys, sales and sale lines added up. */
  businessPendingPushCount: () => number;
  reads: {
    requestCollectionSync(key: SyncedCollectionKey): void;
    requestChildCollectionRefresh(key: BusinessReadKey): void;
  };
  /** The reconcile scans' limiter (two at a time, no dispatch guard). */
  reconcileRequestLimiter: { run: RequestExecutor };
  /** The store's orphan purger, built on first use. */
  orphanPurger: () => OrphanPurger;
  sinks: Pick<SyncErrorSinks, 'reportRepairFailure'>;
  /** Journeys fetched by a full journeys read. */
  journeyWindow: number;
};

/** Every pass of the wiring except the push writers' memories, which the collection wiring owns. */
export type UpkeepHooks = Omit<WiringHooks, 'clearUnknownFailureRecords' | 'clearStuckUpdateRecords' | 'resetNoRowReportBudget'>;

export function createUpkeepHooks(deps: UpkeepHooksDeps) {
  const { store$, client, isOnline$, isAuthenticated$, syncSessionGeneration } = deps;
  const requestExecutor: RequestExecutor = (request) => deps.reconcileRequestLimiter.run(request);

  const reconcile = makeReconcilePasses({
    store$,
    client,
    requestExecutor,
    archive: { archiveJourney, archiveSale, archiveSaleProduct, archiveCustomer },
    // The read side's own triggers: never the library's sync while a failed read waits to retry.
    triggerResync: () => {
      deps.reads.requestCollectionSync('journeys');
      deps.reads.requestCollectionSync('sales');
      deps.reads.requestChildCollectionRefresh('saleProducts');
    },
  });
  const orderUpkeep = makeOrderUpkeep({ store$, client, requestExecutor });

  const autoReconcile = makeAutoReconcile({
    isOnline: () => isOnline$.peek(),
    isAuthenticated: () => isAuthenticated$.peek(),
    sessionGeneration: () => syncSessionGeneration.peek(),
    pendingPushCount: deps.businessPendingPushCount,
    subscribe: subscribeToSweepGates([
      syncState(store$.journeys).numPendingSets,
      syncState(store$.sales).numPendingSets,
      syncState(store$.saleProducts).numPendingSets,
      isOnline$,
      isAuthenticated$,
      syncSessionGeneration,
    ]),
    backfillBusinessIds: reconcile.backfillBusinessIds,
    reconcileBusinessTables: reconcile.reconcileBusinessTables,
    reconcileCustomers: reconcile.reconcileCustomers,
    reconcileOrders: orderUpkeep.reconcileOrders,
  });

  // The same duplicate-folio recovery the sales create writer uses, over the same rows.
  const folioRecovery = makeFolioRecoveryDeps({
    sale: (uuid) => store$.sales[uuid]!.peek(),
    sales: () => recordValues(store$.sales.peek()),
    journey: (uuid) => store$.journeys[uuid]!.peek(),
    journeys: () => recordValues(store$.journeys.peek()),
    currentSellerId: () => deps.currentSellerId$.peek(),
    setSaleFolio: (uuid, folio) => store$.sales[uuid]!.assign({ folio }),
    client: () => client,
  });
  // The purger is built on first use, after the collections exist.
  const purger = () => deps.orphanPurger();
  const repair = makeRepairPass({
    store$,
    client,
    isOnline: () => isOnline$.peek(),
    isAuthenticated: () => isAuthenticated$.peek(),
    reportRepairFailure: (kind, message, options) => deps.sinks.reportRepairFailure(kind, message, options),
    purger: {
      purgeOrphanJourney: (uuid, options) => purger().purgeOrphanJourney(uuid, options),
      purgeOrphanOrder: (uuid) => purger().purgeOrphanOrder(uuid),
      purgeOrphanOrderProduct: (uuid) => purger().purgeOrphanOrderProduct(uuid),
      archiveSaleAndChildren: (uuid, reason) => purger().archiveSaleAndChildren(uuid, reason),
      deadLetterPayload: (kind, uuid) => purger().deadLetterPayload(kind, uuid),
    },
    recoverFolioConflict: (row, message) => recoverFolioConflict(row, message, folioRecovery),
    spoolCount: () => spoolCount(),
    sessionGeneration: () => syncSessionGeneration.peek(),
  });

  const purgeStaleLocalData = makeStaleDataTrim({
    store$,
    archiveJourney,
    archiveSale,
    pinnedJourneyUuids: () => pinnedJourneyIds$.peek() ?? [],
    journeyWindow: deps.journeyWindow,
  });

  const hooks: UpkeepHooks = {
    maybeRepairUnsyncedRecords: (trigger) => repair.maybeRepairUnsyncedRecords(trigger),
    resetCompletionPushTime: () => repair.resetCompletionPushTime(),
    clearRepairSkipLedger: () => clearRepairSkipLedger(),
    runAutoReconcile: (reason, options) => autoReconcile.runAutoReconcile(reason, options),
    isAutoReconcileInFlight: () => autoReconcile.isInFlight(),
    invalidateDeferredSweeps: () => autoReconcile.deferredSweeps.invalidate(),
    runForegroundResync: (resync) =>
      runForegroundResync({
        ...resync,
        // The wiring's trigger never rejects; the foreground pass only starts it.
        repairUnsynced: (trigger) => Promise.resolve(resync.repairUnsynced(trigger)),
        // The foreground pass asks only with "appstate-resume"; the reason changes nothing but the log.
        reconcile: (reason) => resync.reconcile(reason as WiringReconcileReason),
      }),
    reconcileJourneysOfVanishedRoutes: (routeIds) => reconcile.reconcileJourneysForVanishedRoutes(routeIds),
    prunePings: (source) => prunePings(source),
    purgeStaleLocalData,
    purgeStaleLocalOrders: () => orderUpkeep.purgeStaleLocalOrders(),
    computeCustomerFkBackfill: (customers, salesEntries, seen) => computeCustomerFkBackfill(customers, salesEntries, seen),
    registerPinnedJourneysStore: (getJourneys) => registerPinnedJourneysStore(getJourneys),
    pinnedJourneys$,
    warmCashDenominations: () => warmCashDenominations(),
    warmPaymentMethods: () => warmPaymentMethods(),
    warmCreditSalesConfig: () => warmCreditSalesConfig(),
    warmCustomerReturnsConfig: () => warmCustomerReturnsConfig(),
    resolveOrgLogoSources: (logoUrl) => ({ thermal: resolveThermalLogoSrc(logoUrl), screen: resolveLogoSrc(logoUrl) }),
    warmOrgLogoCache: (addresses) => warmOrgLogoCache(addresses),
    drainPendingCoordEnrichments: (context) => drainPendingCoordEnrichments(context),
  };
  return { hooks, reconcile, orderUpkeep, autoReconcile, repair, purgeStaleLocalData };
}
