import { observable, type Observable } from '@legendapp/state';

import type { Customer, Journey, Sale } from '@/lib/model/records';

import type { RootStore, RouteJourneyPing } from '@/lib/model/storeShape';

// The passes of other modules that the store's start-up wiring, timers and reset call: upkeep
// (repair, reconcile, trims), organisation settings, the logo files, pinned journeys, the
// coordinate enrichment queue and the push writers' memories. The store's composition root
// (store.ts) builds every one of them and registers them together before it starts the wiring; a
// pass left out is an error at that moment, never a call skipped later. The wiring still looks a
// pass up at the moment of each call, so a test can put a stand-in in its place.

export type RepairTrigger = 'startup' | 'netinfo-online' | 'appstate-resume' | 'session-restored';

export type AutoReconcileReason =
  | 'full-resync'
  | 'netinfo-online'
  | 'appstate-resume'
  | 'pending-push-drain'
  | 'pull-to-refresh';

export type AutoReconcileResult = 'skipped' | 'swept' | 'backfill-only';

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
  // Organisation settings caches (their modules empty them with their own reset hooks).
  warmCashDenominations(): unknown;
  warmPaymentMethods(): unknown;
  warmCreditSalesConfig(): unknown;
  warmCustomerReturnsConfig(): unknown;
  // Organisation logo files (the logo module empties its cache with its own reset hook).
  resolveOrgLogoSources(logoUrl: string): OrgLogoSources;
  warmOrgLogoCache(addresses: readonly string[]): Promise<void>;
  // Customer coordinate enrichment.
  drainPendingCoordEnrichments(context: { store$: RootStore }): Promise<void>;
  // Memories of the push writers.
  clearUnknownFailureRecords(): void;
  clearStuckUpdateRecords(): void;
  resetNoRowReportBudget(): void;
}

// Every pass by name: the start-up check lists what is missing from this.
const WIRING_HOOK_NAMES: { readonly [K in keyof WiringHooks]-?: true } = {
  maybeRepairUnsyncedRecords: true,
  resetCompletionPushTime: true,
  clearRepairSkipLedger: true,
  runAutoReconcile: true,
  isAutoReconcileInFlight: true,
  invalidateDeferredSweeps: true,
  runForegroundResync: true,
  reconcileJourneysOfVanishedRoutes: true,
  prunePings: true,
  purgeStaleLocalData: true,
  purgeStaleLocalOrders: true,
  computeCustomerFkBackfill: true,
  registerPinnedJourneysStore: true,
  pinnedJourneys$: true,
  warmCashDenominations: true,
  warmPaymentMethods: true,
  warmCreditSalesConfig: true,
  warmCustomerReturnsConfig: true,
  resolveOrgLogoSources: true,
  warmOrgLogoCache: true,
  drainPendingCoordEnrichments: true,
  clearUnknownFailureRecords: true,
  clearStuckUpdateRecords: true,
  resetNoRowReportBudget: true,
};

export interface WiringHookRegistry {
  /** Puts stand-ins in place of registered passes (tests); later values win. */
  provide(hooks: Partial<WiringHooks>): void;
  /** Every pass (read at the moment of use). */
  get(): Readonly<WiringHooks>;
  /** Raised on every `provide`, so a watcher that reads it runs again with the new pass. */
  readonly version$: Observable<number>;
}

/** A registry over every pass; one left out (or not a value) is an error that names it. */
export function createWiringHookRegistry(initial: WiringHooks): WiringHookRegistry {
  const missing = (Object.keys(WIRING_HOOK_NAMES) as (keyof WiringHooks)[]).filter((name) => initial[name] == null);
  if (missing.length > 0) throw new Error(`store wiring: no pass registered for ${missing.join(', ')}`);
  let hooks: WiringHooks = { ...initial };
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

let appRegistry: WiringHookRegistry | undefined;

function registeredHooks(): WiringHookRegistry {
  if (!appRegistry) throw new Error('store wiring: the passes are not registered yet (the store registers them as it loads)');
  return appRegistry;
}

/**
 * Registers every pass of the app, once: the store's composition root calls it before it starts
 * the wiring. Throws when a pass is missing or the passes were registered already.
 */
export function registerWiringHooks(hooks: WiringHooks): WiringHookRegistry {
  if (appRegistry) throw new Error('store wiring: the passes are registered already');
  appRegistry = createWiringHookRegistry(hooks);
  return appRegistry;
}

/** The app's one registry: the passes the store registered as it loaded. */
export const wiringHooks: WiringHookRegistry = {
  provide: (hooks) => registeredHooks().provide(hooks),
  get: () => registeredHooks().get(),
  get version$() {
    return registeredHooks().version$;
  },
};

/** Puts stand-ins in place of the app's registered passes (tests). */
export function provideWiringHooks(hooks: Partial<WiringHooks>): void {
  wiringHooks.provide(hooks);
}

/** Starts the repair pass (never awaited); its failure is logged, never thrown. */
export function triggerRepair(trigger: RepairTrigger, registry: WiringHookRegistry = wiringHooks): void {
  const failed = (error: unknown) => console.error(`[repair] auto-trigger ${trigger} failed:`, error);
  try {
    Promise.resolve(registry.get().maybeRepairUnsyncedRecords(trigger)).catch(failed);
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
      Promise.resolve(registry.get().runAutoReconcile(reason, options)).catch(failed);
    } catch (error) {
      failed(error);
    }
  }, 0);
}
