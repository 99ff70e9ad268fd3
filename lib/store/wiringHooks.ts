import { observable, type Observable } from '@legendapp/state';

import type { Customer, Journey, Sale } from '@/lib/model/records';

import type { RootStore, RouteJourneyPing } from './storeShape';

// The passes of other modules that the store's start-up wiring, timers and reset call: upkeep
// (repair, reconcile, trims), organisation settings, the logo files, pinned journeys, the
// coordinate enrichment queue and the push writers' memories. Each module provides its own
// operations here when it loads; the wiring looks them up at the moment of each call, so a module
// that loads after the store (or not at all) simply plugs in later, and a missing pass is skipped.

export type RepairTrigger = 'startup' | 'netinfo-online' | 'appstate-resume';

export type AutoReconcileReason =
  | 'full-resync'
  | 'netinfo-online'
  | 'appstate-resume'
  | 'pending-push-drain'
  | 'pull-to-refresh';

export type AutoReconcileResult = 'skipped' | 'swept' | 'backfill-only';

/** What the store feeds the deferred-sweep scheduler of the auto-reconcile. */
export type DeferredSweepDeps = {
  /** Queued pushes of journeys, sales and sale lines added up. */
  pendingPushCount: () => number;
  isOnline: () => boolean;
  isAuthenticated: () => boolean;
  sessionGeneration: () => number;
  /** Calls `check` on every change of the values above; returns the unsubscribe function. */
  subscribe: (check: () => void) => () => void;
  /** False at once while an auto-reconcile runs; otherwise true when a drain-triggered run swept. */
  runSweeps: () => Promise<boolean>;
};

/** What the store hands the foreground resync when the app comes back after a pause. */
export type ForegroundResyncDeps = {
  resyncSales: () => Promise<boolean>;
  salesLastSettledAt: () => number;
  salesPendingSets: () => number;
  syncProfiles: () => void;
  repairUnsynced: (trigger: RepairTrigger) => void;
  /** Schedules the auto-reconcile with that reason on the next turn. */
  reconcile: (reason: AutoReconcileReason) => void;
};

/** The pings collection as the ping pruner sees it. */
export type PingPruneSource = {
  peek: () => Readonly<Record<string, RouteJourneyPing>> | undefined;
  deleteByUuid: (uuid: string) => void;
  /** Applies the deletions in one batch as local-only changes (never pushed). */
  runLocal: (apply: () => void) => void;
};

export type CustomerFkBackfill = {
  updates: readonly { saleUuid: string; customerId: number }[];
  newlySeenUuids: readonly string[];
};

export type OrgLogoSources = { thermal: string | null; screen: string | null };

export interface WiringHooks {
  // Repair pass.
  maybeRepairUnsyncedRecords(trigger: RepairTrigger): Promise<void>;
  /** Forgets when the stuck completions were last pushed, so the next trigger pushes them. */
  resetCompletionPushTime(): void;
  clearRepairSkipLedger(): void | Promise<void>;
  // Auto-reconcile and foreground resync.
  runAutoReconcile(reason: AutoReconcileReason, options?: { minIntervalMs?: number }): Promise<AutoReconcileResult>;
  isAutoReconcileInFlight(): boolean;
  /** Creates the deferred-sweep scheduler over the store's values (called once). */
  startDeferredSweeps(deps: DeferredSweepDeps): void;
  /** Releases a deferred sweep: called on every invalidation of the sync session. */
  invalidateDeferredSweeps(): void;
  runForegroundResync(deps: ForegroundResyncDeps): void;
  /** Removes the local journeys of routes that vanished from the routes read; answers the count. */
  reconcileJourneysOfVanishedRoutes(routeIds: ReadonlySet<number>): Promise<number>;
  // Trims, pruners and backfills.
  prunePings(source: PingPruneSource): number;
  purgeStaleLocalData(): void | Promise<void>;
  purgeStaleLocalOrders(): unknown;
  computeCustomerFkBackfill(
    customers: Readonly<Record<string, Customer>>,
    salesEntries: () => [string, Sale][],
    seenIdBearingUuids: ReadonlySet<string>,
  ): CustomerFkBackfill;
  // Pinned journeys.
  registerPinnedJourneysStore(getJourneys: () => Readonly<Record<string, Journey>>): void;
  pinnedJourneys$: Observable<Record<string, Journey> | undefined>;
  // Organisation settings caches.
  warmCashDenominations(): unknown;
  warmPaymentMethods(): unknown;
  warmCreditSalesConfig(): unknown;
  warmCustomerReturnsConfig(): unknown;
  clearTrackingAccuracyCache(): void;
  clearCashDenominationsCache(): void;
  clearPaymentMethodsCache(): void;
  clearCreditSalesCache(): void;
  clearCustomerReturnsCache(): void;
  // Organisation logo files.
  resolveOrgLogoSources(logoUrl: string): OrgLogoSources;
  warmOrgLogoCache(addresses: readonly string[]): Promise<void>;
  clearOrgLogoCache(): void | Promise<void>;
  // Customer coordinate enrichment.
  drainPendingCoordEnrichments(context: { store$: RootStore }): Promise<void>;
  // Memories of the push writers.
  clearUnknownFailureRecords(): void;
  clearStuckUpdateRecords(): void;
  resetNoRowReportBudget(): void;
}

export interface WiringHookRegistry {
  /** Adds or replaces operations; later values win. */
  provide(hooks: Partial<WiringHooks>): void;
  /** The operations provided so far (read at the moment of use). */
  get(): Readonly<Partial<WiringHooks>>;
  /** Raised on every `provide`, so a watcher that reads it runs again when a pass plugs in. */
  readonly version$: Observable<number>;
}

export function createWiringHookRegistry(initial: Partial<WiringHooks> = {}): WiringHookRegistry {
  let hooks: Partial<WiringHooks> = { ...initial };
  const version$ = observable(0);
  return {
    provide(next) {
      hooks = { ...hooks, ...next };
      version$.set((version) => version + 1);
    },
    get: () => hooks,
    version$,
  };
}

/** The app's one registry. */
export const wiringHooks: WiringHookRegistry = createWiringHookRegistry();

/** Lets another module of the app plug its passes into the store's wiring. */
export function provideWiringHooks(hooks: Partial<WiringHooks>): void {
  wiringHooks.provide(hooks);
}

/** Starts the repair pass (never awaited); its failure is logged, never thrown. */
export function triggerRepair(trigger: RepairTrigger, registry: WiringHookRegistry = wiringHooks): void {
  const failed = (error: unknown) => console.error(`[repair] auto-trigger ${trigger} failed:`, error);
  try {
    Promise.resolve(registry.get().maybeRepairUnsyncedRecords?.(trigger)).catch(failed);
  } catch (error) {
    failed(error);
  }
}

/** Runs the auto-reconcile on the next turn, after the listener or watcher that asked has returned. */
export function scheduleAutoReconcile(
  reason: AutoReconcileReason,
  options?: { minIntervalMs?: number },
  registry: WiringHookRegistry = wiringHooks,
): void {
  // Its failures are swallowed by the pass itself; a throw here only means nothing ran this time.
  const failed = (error: unknown) => console.warn(`[reconcile] auto-reconcile (${reason}) failed`, error);
  setTimeout(() => {
    try {
      Promise.resolve(registry.get().runAutoReconcile?.(reason, options)).catch(failed);
    } catch (error) {
      failed(error);
    }
  }, 0);
}
