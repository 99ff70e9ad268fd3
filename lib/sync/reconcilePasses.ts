/*
 * Binds the reconcile and backfill helpers to one store view and returns them as a set of callable
 * passes. The helpers get the client, the request executor and callbacks, so they reach local rows
 * through the view, and this code decides how their findings are applied. The business and
 * customer passes archive and remove the uuids they are handed, while the vanished-route pass
 * first filters them through eviction decisions. The flush wait can be called alone and is also
 * handed to the business pass. Between calls, the closure itself changes one thing, the flag that
 * guards the vanished-route pass.
 */
import type { ArchiveReason, ArchiveSnapshot } from './archiveEntries';
import {
  BUSINESS_KEYS,
  PENDING_FLUSH_TIMEOUT_MS,
  reconcileBusinessTablesWith,
  waitForPendingFlushWith,
  type BusinessDeletes,
  type BusinessReconcileCounts,
  type PendingStatus,
} from './businessReconcile';
import { backfillBusinessIdsWith } from './idBackfill';
import { pickJourneyCascadeUuids } from './journeyCascade';
import { buildSalesEvictionIndex, decideSubtreeEviction } from './salesEvictionIndex';
import { reconcileCustomersWith, reconcileJourneysWith } from './scanReconcile';
import { fetchRemoteIdsForLocal, type RequestExecutor, type ScanClient } from './serverScans';
import { makeUpkeepStoreView, type UpkeepStore } from './upkeepStore';

// The reconcile passes wired to a store: id backfill, the business-table, customer and
// vanished-route reconciles. Every server request goes through the reconcile request limiter;
// every removal is local only, in one batch per pass, and journeys, sales, lines and customers
// are copied into the archive first.

type ArchiveCall = (uuid: string, reason: ArchiveReason, snapshot: ArchiveSnapshot) => void;

export type ReconcileArchive = {
  archiveJourney: ArchiveCall;
  archiveSale: ArchiveCall;
  archiveSaleProduct: ArchiveCall;
  archiveCustomer: ArchiveCall;
};

export type ReconcilePassesDeps = {
  store$: UpkeepStore;
  client: ScanClient;
  /** `reconcileRequestLimiter.run`: two requests at a time, no dispatch guard. */
  requestExecutor: RequestExecutor;
  archive: ReconcileArchive;
  /** Asks journeys and sales to sync and requests a full read of sale lines. */
  triggerResync: () => void;
  /**
   * Falls back through `??`, so an explicit 0 is kept as 0 and does not select the default
   * timeout.
   */
  pendingFlushTimeoutMs?: number;
  delay?: (ms: number) => Promise<void>;
  /**
   * Must return a function that cancels the scheduled run, as the default does with
   * `clearTimeout`.
   */
  scheduleTimeout?: (run: () => void, ms: number) => () => void;
};

export interface ReconcilePasses {
  backfillBusinessIds(): Promise<number>;
  waitForPendingFlush(): Promise<boolean>;
  reconcileBusinessTables(): Promise<BusinessReconcileCounts>;
  reconcileCustomers(): Promise<number>;
  /** Single flight: a call while another runs answers 0 at once and is not kept. */
  reconcileJourneysForVanishedRoutes(routeIds: ReadonlySet<number>): Promise<number>;
}

export const ROUTE_REASSIGNMENT_CAUSE = 'route-reassignment';

const defaultDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const defaultScheduleTimeout = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

export function makeReconcilePasses(deps: ReconcilePassesDeps): ReconcilePasses {
  const view = makeUpkeepStoreView(deps.store$);
  const { client, requestExecutor, archive } = deps;

  // A function rather than a stored value, so each call reads the pending sets as they are at that
  // moment.
  const pendingStatus = (): PendingStatus => ({
    journeys: view.pendingSets('journeys'),
    sales: view.pendingSets('sales'),
    saleProducts: view.pendingSets('saleProducts'),
  });

  const waitForPendingFlush = () =>
    waitForPendingFlushWith({
      getPendingStatus: pendingStatus,
      whenDrained: () => view.whenNoPendingSets(BUSINESS_KEYS),
      syncError: (key) => view.syncError(key),
      triggerResync: deps.triggerResync,
    });

  function applyBusinessDeletes({ journeyUuids, saleUuids, saleProductUuids }: BusinessDeletes): void {
    // Taken before the removals, while the rows are still in the store, and shared by the three
    // loops. If an archive call throws, the removal below is not reached and the rows stay.
    const snapshot = view.archiveSnapshot();
    for (const uuid of saleProductUuids) archive.archiveSaleProduct(uuid, 'reconcile_orphan', snapshot);
    for (const uuid of saleUuids) archive.archiveSale(uuid, 'reconcile_orphan', snapshot);
    for (const uuid of journeyUuids) archive.archiveJourney(uuid, 'reconcile_orphan', snapshot);
    // Lines go first, then sales, then journeys, so no step takes a parent out ahead of its
    // children.
    view.runAsServerChange(() => {
      view.removeRows('saleProducts', saleProductUuids);
      view.removeRows('sales', saleUuids);
      view.removeRows('journeys', journeyUuids);
    });
  }

  /** The gone journeys of vanished routes that nothing protects, with their synced sales and lines. */
  function removeGoneJourneys(goneUuids: string[]): void {
    // These three lists are read once and feed both the index and the cascade, so both judge the
    // same rows.
    const journeys = view.entries('journeys');
    const sales = view.entries('sales');
    const saleProducts = view.entries('saleProducts');
    const index = buildSalesEvictionIndex({
      journeys,
      sales,
      saleProducts,
      customerReturns: view.entries('customerReturns'),
      customerReturnLines: view.entries('customerReturnLines'),
      pendingKeysFor: (key) => view.pendingKeys(key),
    });
    // The filter walks the local journeys, so a gone uuid without a local row simply drops out,
    // and duplicates in the input have no effect.
    const gone = new Set(goneUuids);
    const evictable = journeys.filter(
      ([uuid]) => gone.has(uuid) && index.journeyDecision(uuid, ROUTE_REASSIGNMENT_CAUSE).outcome === 'evict',
    );
    const cascade = pickJourneyCascadeUuids(evictable, sales, saleProducts);
    if (cascade.journeyUuids.length === 0) return;
    // The second check covers the whole cascade and is all or nothing. With three journeys that
    // each passed the filter, a `keep` here leaves all three in place, along with their sales and
    // lines.
    const decision = decideSubtreeEviction(index, ROUTE_REASSIGNMENT_CAUSE, {
      journeyUuids: cascade.journeyUuids,
      saleUuids: cascade.saleUuids,
      saleProductUuids: cascade.saleProductUuids,
    });
    if (decision.outcome === 'keep') return;
    const snapshot = view.archiveSnapshot();
    for (const uuid of cascade.journeyUuids) archive.archiveJourney(uuid, 'reconcile_orphan', snapshot);
    view.runAsServerChange(() => {
      view.removeRows('saleProducts', cascade.saleProductUuids);
      view.removeRows('sales', cascade.saleUuids);
      view.removeRows('journeys', cascade.journeyUuids);
    });
  }

  // Belongs to one `makeReconcilePasses` call; two sets of passes built separately do not block
  // each other.
  let vanishedRoutesRunning = false;

  return {
    backfillBusinessIds: () =>
      backfillBusinessIdsWith({
        entries: (key) => view.entries(key),
        row: (key, uuid) => view.row(key, uuid),
        lookUpIds: (table, uuids) => fetchRemoteIdsForLocal(client, table, uuids, { requestExecutor }),
        setId: (key, uuid, id) => view.setField(key, uuid, 'id', id),
        runAsServerChange: view.runAsServerChange,
      }),

    waitForPendingFlush,

    reconcileBusinessTables: () =>
      reconcileBusinessTablesWith({
        client,
        requestExecutor,
        waitForPendingFlush,
        scheduleTimeout: deps.scheduleTimeout ?? defaultScheduleTimeout,
        pendingFlushTimeoutMs: deps.pendingFlushTimeoutMs ?? PENDING_FLUSH_TIMEOUT_MS,
        getPendingStatus: pendingStatus,
        triggerResync: deps.triggerResync,
        delay: deps.delay ?? defaultDelay,
        // Getters, not arrays, so the pass reads the rows when it asks for them and not when it is
        // started.
        getLocalJourneys: () => view.entries('journeys'),
        getLocalSales: () => view.entries('sales'),
        getLocalSaleProducts: () => view.entries('saleProducts'),
        applyDeletes: applyBusinessDeletes,
      }),

    reconcileCustomers: () =>
      reconcileCustomersWith(
        client,
        () => view.entries('customers'),
        (uuids) => {
          const snapshot = view.archiveSnapshot();
          for (const uuid of uuids) archive.archiveCustomer(uuid, 'reconcile_orphan', snapshot);
          view.runAsServerChange(() => view.removeRows('customers', uuids));
        },
        { requestExecutor },
      ),

    async reconcileJourneysForVanishedRoutes(routeIds) {
      if (vanishedRoutesRunning) return 0;
      // Set with no `await` since the check above, so two calls cannot both get past it.
      vanishedRoutesRunning = true;
      try {
        // The `await` matters: returning the bare promise would run `finally` at once and clear
        // the flag while the pass is still going.
        return await reconcileJourneysWith(client, () => view.entries('journeys'), removeGoneJourneys, {
          routeIds,
          requestExecutor,
        });
      } finally {
        // Runs on failure too, so a rejected pass does not make later calls answer 0 forever.
        vanishedRoutesRunning = false;
      }
    },
  };
}
