/*
 * Turns a collection key into the sync options that read and push that collection, with all
 * collections drawing on one set of collaborators. A read goes out once its gate holds and is
 * narrowed by a filter or by injected read options. A push passes through a save transform, which
 * can stamp the creator and resolve parent ids, then a writer. Failures go to the error router or
 * the failure budgets, which can reach the purger. The collections share the request limiters, the
 * adapter list and the push epoch. The root store does not exist while this code runs, so
 * collaborators receive functions that look it up later.
 */
import { batch, observable, syncState, type Observable } from '@legendapp/state';
import { onChangeRemote, synced, type Synced, type SyncedOptions } from '@legendapp/state/sync';
import type { SupabaseClient } from '@supabase/supabase-js';

import type { SyncErrorKind } from '@/lib/storeBase/syncErrorRules';
import { makeOrphanPurger, type OrphanPurger } from '@/lib/sync/orphanPurger';
import { makeStorePurgerDeps } from '@/lib/sync/purgerStoreDeps';
import { makeSyncErrorRouter, type SyncErrorHandler } from '@/lib/sync/syncErrorRouter';
import type { SyncErrorSinks } from '@/lib/sync/syncErrorSinks';
import type { SyncHealth } from '@/lib/transportHealth';

import { syncedBackendTable, type BackendTableConfig, type CollectionReadOptions } from './backendTableSync';
import { makeBusinessCollection, type BusinessCollectionDeps, type FetchFilter } from './businessCollection';
import { BUSINESS_COLLECTION_SPECS, type BusinessCollectionKey, type ScopeParentKey } from './businessCollectionSpecs';
import { collectionStartOptions, isReadOnly, readKindFor } from './collectionSync';
import { makeStampCreatedBy } from './createdBy';
import { makeSuppressedDelete, makeUpsertByUuidCreate, resetNoRowReportBudget } from './createWriter';
import type { CollectionValue, CrudAdapterControls, RowMap, WriteGate } from './crudAdapter';
import { isSessionLost, makeBusinessWaitForSet, makeHoldWhileSessionLost, makePrepareDispatchGuard } from './dispatchGuard';
import {
  buildCustomerReturnLinesFetchFilter,
  buildCustomerReturnsFetchFilter,
  buildJourneyVisitsFetchFilter,
  buildOrderProductsFetchFilter,
  buildOrdersFetchFilter,
  buildSaleProductsFetchFilter,
  buildSalesFetchFilter,
} from '@/lib/storeBase/fetchFilters';
import { recoverFolioConflict } from '@/lib/storeBase/folio';
import { makeFolioRecoveryDeps } from './folioRecoveryDeps';
import { makeJourneyAbsenceDisposition } from './journeyAbsence';
import { makeReconcileJourneyFromServer } from './journeyRefetch';
import { makeKeepPendingRules } from './keepPending';
import { makeResolveParentId, type ParentCollection, type ResolveParentId } from './parentIdResolver';
import { clearSpoolForSeller } from './pingSpool';
import { pendingChangeKeysOf, recordEntries, recordValues } from '@/lib/storeBase/records';
import { registerResettable, stopTrackingWithin } from '@/lib/storeBase/registries';
import { makeSyncRequestLimiter, type SyncRequestLimiter } from './requestLimiter';
import {
  customerSaveBase,
  makeCustomerSaveTransform,
  makePingSaveTransform,
  makeVisitSaveTransform,
  visitSaveBase,
} from './rowTransforms';
import { makeServerProbes } from './serverProbes';
import { getCachedSessionUserId, setCachedSessionUserId, type TrackingMode } from '@/lib/storeBase/session';
import { makeConfirmSessionForRejection } from './sessionConfirmation';
import type { RootStore } from '@/lib/model/storeShape';
import { makeStuckUpdateBudget } from './stuckUpdateBudget';
import { fieldIdFor, kindFor, tableFor, TABLE_CONFIGS, type SyncedCollectionKey } from '@/lib/storeBase/tableConfigs';
import { makeTrackingRevoke } from './trackingRevoke';
import { makeUnknownErrorBudget } from './unknownErrorBudget';
import { makeUpdateByUuid } from './updateWriter';
import { whenWithTimeout } from './whenWithTimeout';

// How each of the sixteen collections reads and pushes: its read and write gates, the request
// limiters, the save transforms, the writers with their hooks, and the collaborators built before
// the collections (the sync error router, the parent-id resolver, the limiters, the dependency
// record of the business collection factory). Built once by the store module, before `store$`.

export const BUSINESS_REQUEST_LIMIT = 4;
/**
 * Pings get their own two slots, so a burst of them cannot use up the four that business requests
 * share.
 */
export const PING_REQUEST_LIMIT = 2;
export const RECONCILE_REQUEST_LIMIT = 2;

/**
 * Most members are observables or functions because their values change after wiring. The
 * exceptions are taken at once: journeyWindow is fixed into the journeys filter, and
 * readOptionsFor is called during wiring for each business collection, so it must answer before
 * the store exists.
 */
export type CollectionWiringDeps = {
  /** The root store; only called once the collections exist. */
  store: () => RootStore;
  client: SupabaseClient;
  isOnline$: Observable<boolean>;
  isAuthenticated$: Observable<boolean>;
  genuineSession$: Observable<boolean>;
  /** Raises the re-authentication once the server has refused the session for good. */
  markSessionDead: () => void;
  /** The server refused the session for good and the seller has not signed in since. */
  sessionDead$: Observable<boolean>;
  /**
   * Read here only with peek, so a change of generation triggers nothing by itself. Collaborators
   * compare or capture the number when they need it.
   */
  syncSessionGeneration: Observable<number>;
  loadedGates: Record<ScopeParentKey, Observable<boolean>>;
  trackingMode$: Observable<TrackingMode>;
  currentSellerId$: Observable<number | null>;
  syncHealth: () => SyncHealth;
  /**
   * Upper bound on the journeys fetched by the fallback filter; a value of 30 fetches the 30 most
   * recently created.
   */
  journeyWindow: number;
  /** The read side's options per collection; a collection without them reads through its filter. */
  readOptionsFor?: (key: SyncedCollectionKey) => CollectionReadOptions | undefined;
  /** Asks a collection to read now; the library's own request by default. */
  requestCollectionSync?: (key: SyncedCollectionKey) => void;
  /** Where failures are reported (the start-up wiring flushes the same queue). */
  sinks: Pick<SyncErrorSinks, 'reportSyncErrorToSinks' | 'reportRepairFailure'>;
  /**
   * Clock for the session confirmation and the two failure budgets. When it is absent the key is
   * left out entirely, so those factories do not receive an explicit undefined.
   */
  now?: () => number;
};

/**
 * Translates the table name in a stuck-parent report into the kind the sinks expect. A table
 * missing from this map gives undefined, and reportStuckParent then drops the report, so a new
 * parent table needs an entry here.
 */
const KIND_OF_PARENT_TABLE: Readonly<Record<string, SyncErrorKind>> = {
  route_journeys: 'journey',
  route_journey_sales: 'sale',
  customers: 'customer',
  orders: 'order',
  route_journey_sales_products: 'saleProduct',
  customer_returns: 'customerReturn',
};

/** The whole-scope read filter of each business collection, given its parent ids. */
function makeBusinessFetchFilters(journeyWindow: number): Record<BusinessCollectionKey, FetchFilter> {
  return {
    // The descending order has to accompany the limit: without it the server could return any
    // journeys up to the limit instead of the newest ones.
    journeys: (query) => (query.order('created_at', { ascending: false }) as typeof query).limit(journeyWindow) as typeof query,
    sales: (query, ids) => buildSalesFetchFilter(query, ids),
    saleProducts: (query, ids) => buildSaleProductsFetchFilter(query, ids),
    orders: (query) => buildOrdersFetchFilter(query),
    orderProducts: (query, ids) => buildOrderProductsFetchFilter(query, ids),
    customerReturns: (query, ids) => buildCustomerReturnsFetchFilter(query, ids),
    customerReturnLines: (query, ids) => buildCustomerReturnLinesFetchFilter(query, ids),
  };
}

/**
 * Nothing in this body may call store() directly, since the collections are made from its result.
 * Each use sits inside a closure that runs later. Call it once per store: every call creates its
 * own limiters, adapter list and epoch, and registers another reset hook.
 */
export function createCollectionWiring(deps: CollectionWiringDeps) {
  const { client, isOnline$, isAuthenticated$, trackingMode$, currentSellerId$, loadedGates } = deps;
  const store = deps.store;
  const collection = (key: SyncedCollectionKey) => store()[key] as unknown as Observable<RowMap>;
  // Peeks, so callers never subscribe to the rows, and gives an empty record when the collection
  // has no value yet. Callers can therefore index or iterate it without a null check.
  const rowsOf = (key: SyncedCollectionKey): RowMap => collection(key).peek() ?? {};
  const online = () => isOnline$.peek();
  const requestCollectionSync =
    deps.requestCollectionSync ?? ((key: SyncedCollectionKey) => void syncState(store()[key]).sync());

  const { sinks } = deps;

  // Filled through registerAdapter, which the customers, pings, visits and business collections
  // receive. cancelQueuedPushes walks this list, so a writable collection that does not register
  // keeps its queue through a wipe.
  const adapters: CrudAdapterControls[] = [];
  const readGeneration = () => deps.syncSessionGeneration.peek();
  const registerAdapter = (controls: CrudAdapterControls) => void adapters.push(controls);

  let purgerInstance: OrphanPurger | undefined;
  // Built on first use: it reads the collections, which exist only after this wiring.
  const purger = (): OrphanPurger => (purgerInstance ??= makeOrphanPurger(makeStorePurgerDeps(store())));

  // ------------------------------------------------------------ 1. the sync error router
  const trackingRevoke = makeTrackingRevoke({
    currentSellerId: () => currentSellerId$.peek(),
    syncProfiles: () => requestCollectionSync('profiles'),
    // Waits for the profiles read to end, for at most the given time. An isGetting of undefined
    // also counts as idle, so a collection that has not started reading does not hold up the
    // revoke.
    whenProfilesIdle: (ms) => whenWithTimeout(() => syncState(store().profiles).isGetting.get() !== true, ms),
    getProfile: (sellerId) => store().profiles[String(sellerId)]!.peek() ?? undefined,
    // Writing inside onChangeRemote makes the library treat the change as coming from the server,
    // so switching tracking off locally does not queue a profile push.
    markProfileTrackingOff: (sellerId) =>
      onChangeRemote(() => store().profiles[String(sellerId)]!.assign({ tracking_mode: 'off', tracking_enabled: null })),
    stopTrackingWithin,
    setTrackingModeOff: () => trackingMode$.set('off'),
    dropUnsyncedPings: () =>
      onChangeRemote(() =>
        batch(() => {
          // Goes over a peeked snapshot and deletes inside one batch, so observers are notified
          // once for the whole sweep. The surrounding onChangeRemote keeps the deletions from
          // being queued as changes to send.
          for (const [uuid, ping] of recordEntries(store().routeJourneyPings.peek())) {
            // A ping without a server id, null or undefined, is one the phone does not know to be
            // stored. Of two pings with ids 41 and null, only the second is deleted.
            if (ping.id == null) store().routeJourneyPings[uuid]!.delete();
          }
        }),
      ),
    clearSpoolForSeller: (sellerId) => clearSpoolForSeller(sellerId),
    reportSyncErrorToSinks: sinks.reportSyncErrorToSinks,
  });

  // Takes a kind and returns its error handler. The purge callbacks call purger() when they run,
  // not here, which keeps the purger unbuilt until a failure needs it.
  const makeSyncErrorHandler: (kind: SyncErrorKind) => SyncErrorHandler = makeSyncErrorRouter({
    reportSyncErrorToSinks: sinks.reportSyncErrorToSinks,
    getCurrentSellerId: () => currentSellerId$.peek(),
    revokeLocalTrackingAndRevalidate: trackingRevoke.revokeLocalTrackingAndRevalidate,
    purgeOrphanJourney: (uuid) => purger().purgeOrphanJourney(uuid, {}),
    archiveSaleAndChildren: (uuid) => purger().archiveSaleAndChildren(uuid, 'sync_conflict'),
    purgeOrphanOrder: (uuid) => purger().purgeOrphanOrder(uuid),
    purgeOrphanOrderProduct: (uuid) => purger().purgeOrphanOrderProduct(uuid),
    purgeOrphanCustomer: (uuid) => purger().purgeOrphanCustomer(uuid),
    deadLetterPayloadFor: (kind, uuid) => purger().deadLetterPayload(kind, uuid),
  });
  // A collection whose key has no error kind gets undefined, so no handler is attached to it.
  const errorHandlerFor = (key: SyncedCollectionKey): SyncedOptions['onError'] => {
    const kind = kindFor(key);
    return kind ? (makeSyncErrorHandler(kind) as SyncedOptions['onError']) : undefined;
  };

  // ------------------------------------------------------------ 2. the parent-id resolver
  const probes = makeServerProbes(client, online);
  // Moved by `cancelQueuedPushes`: a child's wait for its parent's id ends with the push it served.
  const pushEpoch$ = observable(0);
  // Shared by the business collections and by the ping and visit transforms, so a child row learns
  // its parent's server id the same way everywhere.
  const resolveParentId: ResolveParentId = makeResolveParentId({
    fetchRemoteId: probes.fetchRemoteId,
    // The id came from the server, so it is stored as a remote change. A plain assign would mark
    // the parent as edited and push the id back.
    applyRemoteId: (parentNode, id) => onChangeRemote(() => parentNode.assign({ id })),
    whenWithTimeout,
    // Reported as not permanent, since the parent may still get its id later. Only a journey or a
    // sale fills its own uuid field: a report for table orders gives kind order, the parent's uuid
    // as recordUuid, and null for both journeyUuid and saleUuid.
    reportStuckParent: (report) => {
      const kind = KIND_OF_PARENT_TABLE[report.parentTable];
      if (!kind) return;
      sinks.reportRepairFailure(kind, report.message, {
        isPermanent: false,
        recordUuid: report.parentUuid,
        journeyUuid: report.parentTable === 'route_journeys' ? report.parentUuid : null,
        saleUuid: report.parentTable === 'route_journey_sales' ? report.parentUuid : null,
      });
    },
    isOnline: online,
    // Uses get rather than peek so that a wait observing this value is evaluated again when
    // cancelQueuedPushes moves the epoch.
    pushEpoch: () => pushEpoch$.get(),
  });

  // ------------------------------------------------------------ 3. the request limiters
  const sessionLost = () => isSessionLost(deps.sessionDead$.get(), deps.genuineSession$.get());
  const holdWhileSessionLost = makeHoldWhileSessionLost({
    sessionLost,
    sessionGeneration: () => deps.syncSessionGeneration.peek(),
  });
  // The guard is built from peeks of the generation and sign-in state, so checking it subscribes
  // to neither. It belongs to this limiter alone; the ping and reconcile limiters are created
  // without one.
  const businessLimiter: SyncRequestLimiter = makeSyncRequestLimiter(BUSINESS_REQUEST_LIMIT, {
    prepareDispatchGuard: makePrepareDispatchGuard({
      sessionGeneration: () => deps.syncSessionGeneration.peek(),
      isAuthenticated: () => isAuthenticated$.peek(),
      sessionLost,
      isOnline: online,
      syncHealth: deps.syncHealth,
    }),
  });
  const pingLimiter = makeSyncRequestLimiter(PING_REQUEST_LIMIT);
  const reconcileRequestLimiter = makeSyncRequestLimiter(RECONCILE_REQUEST_LIMIT);
  // The hold is outside and the limiter inside. A request takes one of the four slots only when
  // the hold calls its callback, so requests waiting for a session do not block the others.
  // Reversing the two would let four held requests fill the limiter.
  const throughBusiness = <T>(request: () => PromiseLike<T>) => holdWhileSessionLost(() => businessLimiter.run(request));
  // Pings go straight to their limiter, without the session hold. Their own waitForSet gate
  // decides when they may be sent.
  const throughPings = <T>(request: () => PromiseLike<T>) => pingLimiter.run(request);

  // ------------------------------------------------------------ write rules
  const keepPending = makeKeepPendingRules({
    journeys: () => rowsOf('journeys'),
    sales: () => rowsOf('sales'),
    saleProducts: () => rowsOf('saleProducts'),
  });
  const confirmSessionForRejection = makeConfirmSessionForRejection({
    genuineSession: () => deps.genuineSession$.peek(),
    getUser: () => client.auth.getUser(),
    onSessionDead: deps.markSessionDead,
    ...(deps.now ? { now: deps.now } : {}),
  });
  // Receives purger itself, not its result. Calling it here would read the store before the store
  // exists.
  const unknownErrorBudget = makeUnknownErrorBudget({
    isOnline: online,
    rollbacks: purger,
    reportRepairFailure: sinks.reportRepairFailure,
    ...(deps.now ? { now: deps.now } : {}),
  });
  const stuckUpdateBudget = makeStuckUpdateBudget({
    isOnline: online,
    reportRepairFailure: sinks.reportRepairFailure,
    ...(deps.now ? { now: deps.now } : {}),
  });
  const stampCreatedBy = makeStampCreatedBy({
    getCachedSessionUserId,
    setCachedSessionUserId,
    getSession: () => client.auth.getSession(),
  });
  const businessWaitForSet: WriteGate = makeBusinessWaitForSet(isOnline$);
  // Also serves as the journeys conflict handler in versionCas below. It is given the keys with
  // pending changes so that a refetched journey can be told apart from edits still waiting to be
  // pushed.
  const reconcileJourneyFromServer = makeReconcileJourneyFromServer({
    client,
    journeys: () => collection('journeys'),
    sessionGeneration: () => deps.syncSessionGeneration.peek(),
    pendingKeys: () => pendingChangeKeysOf(store().journeys as Observable<unknown>),
  });
  const folioRecoveryDeps = makeFolioRecoveryDeps({
    sale: (uuid) => rowsOf('sales')[uuid],
    sales: () => recordValues(rowsOf('sales')),
    journey: (uuid) => rowsOf('journeys')[uuid],
    journeys: () => recordValues(rowsOf('journeys')),
    currentSellerId: () => currentSellerId$.peek(),
    // A plain assign, not wrapped in onChangeRemote here, unlike the id written by applyRemoteId:
    // the folio is a local edit that the server still has to receive.
    setSaleFolio: (uuid, folio) => collection('sales')[uuid]!.assign({ folio }),
    client: () => client,
  });

  // ------------------------------------------------------------ 5. the business collection factory
  const fetchFilters = makeBusinessFetchFilters(deps.journeyWindow);
  const readOptions: Partial<Record<BusinessCollectionKey, CollectionReadOptions>> = {};
  // Only collections that have options get an entry, so a missing key means that the collection
  // reads through its fetch filter.
  for (const spec of BUSINESS_COLLECTION_SPECS) {
    const options = deps.readOptionsFor?.(spec.key);
    if (options) readOptions[spec.key] = options;
  }
  // Lists the server ids known locally. Rows created on the phone that have no id yet are left
  // out, since the server cannot match children by them: ids 7, null and 9 give [7, 9]. An empty
  // collection gives an empty list.
  const serverIdsOf = (key: SyncedCollectionKey): number[] =>
    recordValues(rowsOf(key))
      .map((row) => row.id)
      .filter((id): id is number => typeof id === 'number' && Number.isFinite(id));

  const businessCollectionDeps: BusinessCollectionDeps = {
    supabase: client,
    readGeneration,
    // requestExecutor comes after the spread, so it replaces any executor in the given options and
    // every business create goes through the shared limiter. The update builder below does the
    // same.
    buildUpsertCreate: (table, backend, options) =>
      makeUpsertByUuidCreate(table, backend, { ...options, requestExecutor: throughBusiness }),
    makeUpdateByUuid: (table, backend, options) =>
      makeUpdateByUuid(table, backend, { ...options, requestExecutor: throughBusiness }),
    serverRowExistsBy: probes.serverRowExistsBy,
    fetchServerRowBy: probes.fetchServerRowBy,
    makeSyncErrorHandler,
    makeOnUnknownError: unknownErrorBudget.makeOnUnknownError,
    makeOnStuckPresentRow: stuckUpdateBudget.makeOnStuckPresentRow,
    keepPendingOnPermanentFor: keepPending.keepPendingOnPermanentFor,
    confirmSessionForRejection,
    recoverFolioConflict: (row, message) => recoverFolioConflict(row, message, folioRecoveryDeps),
    resolveParentId,
    stampCreatedBy,
    waitForAuth: isAuthenticated$,
    isAuthenticated: () => isAuthenticated$.get(),
    loadedGates,
    waitForSet: businessWaitForSet,
    getLocalParentIds: serverIdsOf,
    parentStoreFor: (key) => collection(key) as unknown as ParentCollection,
    fetchFilters,
    readOptions,
    orphanPurgers: {
      // Unlike the matching entry in serverRowGoneRollbacks, this passes no force flag, leaving
      // the purger to apply its default conditions.
      journeys: (uuid) => purger().purgeOrphanJourney(uuid),
      saleProducts: (uuid) => purger().purgeOrphanSaleProduct(uuid),
      orderProducts: (uuid) => purger().purgeOrphanOrderProduct(uuid),
      customerReturns: (uuid) => purger().purgeOrphanCustomerReturn(uuid),
      customerReturnLines: (uuid) => purger().purgeOrphanCustomerReturnLine(uuid),
    },
    serverRowGoneRollbacks: {
      // The server row is known to be gone, so the purge is forced and its cause passed along.
      // Sales are archived with their children rather than purged, as the error router also does.
      journeys: (uuid) => purger().purgeOrphanJourney(uuid, { force: true, cause: 'server-row-gone' }),
      sales: (uuid) => purger().archiveSaleAndChildren(uuid, 'sync_conflict'),
      saleProducts: (uuid) => purger().purgeOrphanSaleProduct(uuid),
      orders: (uuid) => purger().purgeOrphanOrder(uuid),
      orderProducts: (uuid) => purger().purgeOrphanOrderProduct(uuid),
      customerReturns: (uuid) => purger().purgeOrphanCustomerReturn(uuid),
      customerReturnLines: (uuid) => purger().purgeOrphanCustomerReturnLine(uuid),
    },
    absenceDispositions: {
      journeys: makeJourneyAbsenceDisposition({
        listRows: (key) => recordEntries(rowsOf(key)),
        pendingKeysFor: (key) => pendingChangeKeysOf(store()[key] as Observable<unknown>),
      }),
    },
    peekLocalRow: (key, uuid) => rowsOf(key)[uuid],
    registerAdapter,
    versionCas: {
      column: 'version',
      // Gives the version an update is compared against. Only a finite number counts: 3 gives 3
      // and 0 gives 0, while an absent row, null or the text "3" gives undefined.
      getBaseVersion: (uuid) => {
        const version = rowsOf('journeys')[uuid]?.version;
        return typeof version === 'number' && Number.isFinite(version) ? version : undefined;
      },
      onConflict: reconcileJourneyFromServer,
    },
  };
  const makeBusiness = makeBusinessCollection(businessCollectionDeps);

  // ------------------------------------------------------------ the other nine collections
  const signedIn = () => isAuthenticated$.get();
  // Uses get on both observables, so a gate built on it reacts to sign-in and to mode changes. Any
  // mode other than off counts as on.
  const trackingOn = () => signedIn() && trackingMode$.get() !== 'off';

  // Chooses the read half of a collection's options. Injected options win outright: the fallback's
  // select, filter and waitFor are then ignored, not merged. Otherwise a collection of read kind
  // replace uses mode set, and any other uses merge.
  function readPart(key: SyncedCollectionKey, fallback: Pick<BackendTableConfig, 'select' | 'filter'> & { waitFor: () => boolean }) {
    const options = deps.readOptionsFor?.(key);
    if (options) return { list: options.list, waitFor: options.waitFor, mode: options.mode };
    return { ...fallback, mode: readKindFor(key) === 'replace' ? ('set' as const) : ('merge' as const) };
  }

  // Passes no create, update or delete, so these collections only read. Routes are limited to
  // active ones, and products to those that are salable or have a composite value; other keys get
  // no filter.
  function referenceCollection(key: SyncedCollectionKey): SyncedOptions<CollectionValue> {
    const fallbackFilter: BackendTableConfig['filter'] =
      key === 'routes'
        ? (query) => query.eq('status', 'active' as never) as typeof query
        : key === 'products'
          ? (query) => (query as unknown as { or(filter: string): typeof query }).or('salable.eq.true,composite.not.is.null')
          : undefined;
    return syncedBackendTable({
      readGeneration,
      supabase: client,
      collection: tableFor(key),
      fieldId: fieldIdFor(key),
      fieldCreatedAt: 'created_at',
      fieldUpdatedAt: key === 'priceLists' ? 'updated' : 'updated_at',
      changesSince: 'all',
      ...collectionStartOptions(key),
      ...readPart(key, { waitFor: signedIn, ...(fallbackFilter ? { filter: fallbackFilter } : {}) }),
    });
  }

  function customersCollection(): SyncedOptions<CollectionValue> {
    const table = tableFor('customers');
    // This rule and the unknown-error hook are made once and given to both writers, so creates and
    // updates of customers follow the same instances.
    const keepPendingOnPermanent = keepPending.keepPendingOnPermanentFor('customer');
    const onUnknownError = unknownErrorBudget.makeOnUnknownError('customer', table);
    return syncedBackendTable({
      readGeneration,
      supabase: client,
      collection: table,
      fieldId: 'uuid',
      fieldCreatedAt: 'created_at',
      fieldUpdatedAt: 'updated_at',
      changesSince: 'all',
      create: makeUpsertByUuidCreate(table, client, { keepPendingOnPermanent, confirmSessionForRejection, onUnknownError }),
      update: makeUpdateByUuid(table, client, {
        keepPendingOnPermanent,
        confirmSessionForRejection,
        onUnknownError,
        serverRowExists: probes.serverRowExistsBy(table),
        // Runs when an update finds no server row. A row without a usable uuid is skipped, because
        // the purge finds its target by uuid.
        onServerRowGone: (row) => {
          if (typeof row.uuid === 'string' && row.uuid !== '') purger().purgeOrphanCustomer(row.uuid);
        },
      }),
      delete: null,
      transform: { save: makeCustomerSaveTransform(stampCreatedBy), saveBase: customerSaveBase },
      onError: errorHandlerFor('customers'),
      ...collectionStartOptions('customers'),
      register: registerAdapter,
      // Returns the observable itself, so queued customer changes wait until it is true, which is
      // when the phone is online.
      waitForSet: () => isOnline$,
      ...readPart('customers', { waitFor: signedIn, select: '*,...customer_routes(...routes(route_id:id))' }),
    });
  }

  // The parent collections are given as functions because the save transforms are made before the
  // store can be read.
  const transformDeps = {
    resolveParentId,
    journeys: () => collection('journeys') as unknown as ParentCollection,
    customers: () => collection('customers') as unknown as ParentCollection,
    stampCreatedBy,
  };

  // Pings are only ever created: there is no update writer, and delete is null. The write gate is
  // a function returning a function, so the online, sign-in and tracking checks are evaluated each
  // time the gate is tested rather than once when it is built.
  function pingsCollection(): SyncedOptions<CollectionValue> {
    const table = tableFor('routeJourneyPings');
    return syncedBackendTable({
      readGeneration,
      supabase: client,
      collection: table,
      fieldId: 'uuid',
      fieldCreatedAt: '',
      fieldUpdatedAt: '',
      changesSince: 'all',
      // Never read: the read only tells the engine once the collection's gate has first held.
      list: async () => ({ data: null, error: null }),
      waitFor: trackingOn,
      mode: 'merge',
      create: makeUpsertByUuidCreate(table, client, {
        onUnknownError: unknownErrorBudget.makeOnUnknownError('ping', table),
        reconcileDuplicates: true,
        requestExecutor: throughPings,
      }),
      delete: null,
      transform: { save: makePingSaveTransform(transformDeps) },
      onError: errorHandlerFor('routeJourneyPings'),
      ...collectionStartOptions('routeJourneyPings'),
      register: registerAdapter,
      // Pings go out only while somebody is signed in, tracking is on and the phone is online.
      waitForSet: () => () => isOnline$.get() && trackingOn(),
    });
  }

  function visitsCollection(): SyncedOptions<CollectionValue> {
    const table = tableFor('journeyVisits');
    const onUnknownError = unknownErrorBudget.makeOnUnknownError('journeyVisit', table);
    // A visit refused for good stays on the phone (its disposal only logs), so its change must
    // stay queued too: dropped, the visit would never reach the server nor be sent again.
    const keepPendingOnPermanent = keepPending.keepPendingOnPermanentFor('journeyVisit');
    // One options object serves both writers, so creates and updates share the failure hook, the
    // keep-pending rule and the four business slots.
    const writerOptions = { onUnknownError, keepPendingOnPermanent, confirmSessionForRejection, requestExecutor: throughBusiness };
    return syncedBackendTable({
      readGeneration,
      supabase: client,
      collection: table,
      fieldId: 'uuid',
      fieldCreatedAt: '',
      fieldUpdatedAt: '',
      changesSince: 'all',
      create: makeUpsertByUuidCreate(table, client, writerOptions),
      update: makeUpdateByUuid(table, client, writerOptions),
      delete: makeSuppressedDelete(table),
      transform: { save: makeVisitSaveTransform(transformDeps), saveBase: visitSaveBase },
      onError: errorHandlerFor('journeyVisits'),
      ...collectionStartOptions('journeyVisits'),
      register: registerAdapter,
      waitForSet: businessWaitForSet,
      ...readPart('journeyVisits', {
        // Visits are filtered by the ids of local journeys, so their read must wait for the
        // journeys gate. Reading earlier would build the filter from an empty or partial list.
        waitFor: () => signedIn() && loadedGates.journeys.get(),
        // The ids are collected when the query is built, so each read uses the journeys present at
        // that moment.
        filter: (query) => buildJourneyVisitsFetchFilter(query, serverIdsOf('journeys')),
      }),
    });
  }

  const specs = new Map(BUSINESS_COLLECTION_SPECS.map((spec) => [spec.key as SyncedCollectionKey, spec]));

  // Business keys are matched first and come back from their factory ready to use; the rest are
  // wrapped in synced here. The last branch requires a key to be both read-only and a reference,
  // so a new writable collection throws until it gets a branch of its own.
  function syncedCollectionFor(key: SyncedCollectionKey): Synced<CollectionValue> {
    const spec = specs.get(key);
    if (spec) return makeBusiness(spec);
    if (key === 'customers') return synced(customersCollection());
    if (key === 'routeJourneyPings') return synced(pingsCollection());
    if (key === 'journeyVisits') return synced(visitsCollection());
    if (isReadOnly(key) && TABLE_CONFIGS[key].isReference) return synced(referenceCollection(key));
    throw new Error(`collection wiring: no configuration for '${key}'`);
  }

  const wiring = {
    syncedCollectionFor,
    makeSyncErrorHandler,
    resolveParentId,
    businessLimiter,
    pingLimiter,
    reconcileRequestLimiter,
    orphanPurger: purger,
    confirmSessionForRejection,
    keepPendingOnPermanentFor: keepPending.keepPendingOnPermanentFor,
    hasUnsyncedJourneyDescendants: keepPending.hasUnsyncedJourneyDescendants,
    revokeLocalTrackingAndRevalidate: trackingRevoke.revokeLocalTrackingAndRevalidate,
    runRevokeTrackingPass: trackingRevoke.runRevokeTrackingPass,
    stampCreatedBy,
    reconcileJourneyFromServer,
    serverRowExistsBy: probes.serverRowExistsBy,
    fetchServerRowBy: probes.fetchServerRowBy,
    clearUnknownFailureRecords: unknownErrorBudget.reset,
    clearStuckUpdateRecords: stuckUpdateBudget.reset,
    resetNoRowReportBudget,
    /** Drops every queued or retrying push of every collection; a wipe calls it after closing the gates. */
    cancelQueuedPushes: () => {
      // Cancels the queues before the epoch moves, so by the time waiting children are released
      // their adapters have already been told to drop the pushes.
      for (const adapter of adapters) adapter.cancelQueuedPushes();
      // Any change of value is enough to end the waits, for instance from 0 to 1. The number is
      // never reset, so a wait started under an earlier epoch cannot match a later one.
      pushEpoch$.set((epoch) => epoch + 1);
    },
  };

  // A wipe (or a user switch) drops every push still waiting or retrying: none may reach the
  // server under the next session.
  registerResettable({ reset: wiring.cancelQueuedPushes });
  return wiring;
}

/**
 * Derived from the returned object, so adding or removing a member of wiring changes this type
 * with it.
 */
export type CollectionWiring = ReturnType<typeof createCollectionWiring>;
