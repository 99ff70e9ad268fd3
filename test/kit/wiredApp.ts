/* eslint-disable @typescript-eslint/no-require-imports -- a fresh start of the app's modules (jest.isolateModules) can only be loaded with require */
import type { Observable } from '@legendapp/state';

import type { Journey, Organization } from '@/lib/model/records';

import type { RootStore, StoreCollections } from '@/lib/model/storeShape';
import type { StoreReadsForWiring, StoreSession, WiringSinks } from '@/lib/store/startupWiring';
import type { WiringHookRegistry, WiringHooks } from '@/lib/store/wiringHooks';

// A fresh start of the app's store wiring over the current device storage: the sixteen
// collections as real synced values persisted like the store's (their pushes wait for a backend
// that the test opens), the store's session values, and the wiring started over them with the
// platform stand-ins. The read side and the error sinks are recorded fakes, and every pass of
// other modules is a recorded hook (or a neutral stand-in for the data and logo passes), so a test
// can see what ran and in which order.

type Modules = {
  legend: typeof import('@legendapp/state');
  sync: typeof import('@legendapp/state/sync');
  sessionModule: typeof import('@/lib/storeBase/session');
  registries: typeof import('@/lib/storeBase/registries');
  connectivityTest: typeof import('@/lib/platform/connectivity').connectivityTest;
  appStateTest: typeof import('@/lib/platform/app-state').appStateTest;
  kv: typeof import('@/lib/platform/kv').kv;
  /** The device store's controls as this start's modules see them (failures are per module copy). */
  kvTest: typeof import('@/lib/platform/kv').kvTest;
  archive: typeof import('@/lib/sync/archive');
  authFlags: typeof import('@/lib/store/authSessionFlags');
};

export type WiredApp = Modules & {
  store$: RootStore;
  isOnline$: Observable<boolean>;
  genuineSession$: Observable<boolean>;
  syncSessionGeneration: Observable<number>;
  loadedGates: Record<'journeys' | 'sales' | 'orders' | 'customerReturns', Observable<boolean>>;
  organization$: Observable<Organization | undefined>;
  /** Opens the write gate: queued pushes are sent to the recording backend and acknowledged. */
  backendUp$: Observable<boolean>;
  pushed: { key: string; paths: string[] }[];
  reads: StoreReadsForWiring & { [K in keyof StoreReadsForWiring]-?: jest.Mock };
  /** What the full resync would call to schedule the auto-reconcile. */
  autoReconcileScheduler: () => ((reason: string) => void) | undefined;
  sinks: { [K in keyof WiringSinks]: jest.Mock };
  hooks: WiringHookRegistry;
  /** Every recorded call, in order: "<name>" or "<name>:<argument>". */
  calls: string[];
  session: StoreSession;
};

export type WiredAppOptions = {
  /** Passes registered in place of the stand-ins before the wiring starts. */
  hooks?: Partial<WiringHooks>;
  /** Passes left out of the registry (the start then fails, as the app's would). */
  omit?: (keyof WiringHooks)[];
  client?: Parameters<typeof import('@/lib/store/startupWiring').startStoreWiring>[0]['client'];
};

const RECORDED_HOOKS: (keyof WiringHooks)[] = [
  'maybeRepairUnsyncedRecords',
  'resetCompletionPushTime',
  'clearRepairSkipLedger',
  'runAutoReconcile',
  'isAutoReconcileInFlight',
  'invalidateDeferredSweeps',
  'runForegroundResync',
  'reconcileJourneysOfVanishedRoutes',
  'prunePings',
  'purgeStaleLocalData',
  'purgeStaleLocalOrders',
  'warmCashDenominations',
  'warmPaymentMethods',
  'warmCreditSalesConfig',
  'warmCustomerReturnsConfig',
  'drainPendingCoordEnrichments',
  'clearUnknownFailureRecords',
  'clearStuckUpdateRecords',
  'resetNoRowReportBudget',
];

function describeArgument(argument: unknown): string {
  if (argument instanceof Set) return [...argument].join(',');
  if (typeof argument === 'string' || typeof argument === 'number') return String(argument);
  return '';
}

export const noClient = {
  from: () => {
    throw new Error('no backend in this test');
  },
  rpc: async () => ({ data: null, error: { message: 'no backend in this test' } }),
} as unknown as WiredAppOptions['client'] & object;

type WiringModules = Modules & {
  persistPlugin: typeof import('@/lib/storeBase/persistPlugin').persistPlugin;
  tables: typeof import('@/lib/storeBase/tableConfigs');
  createWiringHookRegistry: typeof import('@/lib/store/wiringHooks').createWiringHookRegistry;
  startStoreWiring: typeof import('@/lib/store/startupWiring').startStoreWiring;
};

function requireWiringModules(): WiringModules {
  return {
    legend: require('@legendapp/state'),
    sync: require('@legendapp/state/sync'),
    sessionModule: require('@/lib/storeBase/session'),
    registries: require('@/lib/storeBase/registries'),
    connectivityTest: require('@/lib/platform/connectivity').connectivityTest,
    appStateTest: require('@/lib/platform/app-state').appStateTest,
    kv: require('@/lib/platform/kv').kv,
    kvTest: require('@/lib/platform/kv').kvTest,
    archive: require('@/lib/sync/archive'),
    authFlags: require('@/lib/store/authSessionFlags'),
    persistPlugin: require('@/lib/storeBase/persistPlugin').persistPlugin,
    tables: require('@/lib/storeBase/tableConfigs'),
    createWiringHookRegistry: require('@/lib/store/wiringHooks').createWiringHookRegistry,
    startStoreWiring: require('@/lib/store/startupWiring').startStoreWiring,
  };
}

/** The warm-up's own budget: a cold compile takes about a second on a quiet machine, far more on a loaded one. */
export const WARM_UP_TIMEOUT_MS = 120_000;

/**
 * Loads every module a start needs, once, in a copy of its own that nothing keeps. Compiling them
 * is the slow part of a file's first start (seconds on a busy machine with a cold cache): run from
 * a `beforeAll` with a budget of its own, so the first test's timeout pays for the test alone.
 */
export function warmWiredAppModules(): void {
  jest.isolateModules(() => void requireWiringModules());
}

export function startWiredApp(options: WiredAppOptions = {}): WiredApp {
  let app: WiredApp | undefined;
  jest.isolateModules(() => {
    const { persistPlugin, tables, createWiringHookRegistry, startStoreWiring, ...modules } = requireWiringModules();
    const { observable } = modules.legend;
    const { synced } = modules.sync;

    const calls: string[] = [];
    const record =
      (name: string, answer?: (...args: unknown[]) => unknown) =>
      (...args: unknown[]) => {
        const described = describeArgument(args[0]);
        calls.push(described ? `${name}:${described}` : name);
        return answer?.(...args);
      };

    const backendUp$ = observable(false);
    const pushed: WiredApp['pushed'] = [];
    const collections: Record<string, unknown> = {};
    for (const key of tables.syncedCollections()) {
      const config = tables.TABLE_CONFIGS[key];
      const persist = { name: config.persistName, plugin: persistPlugin, retrySync: true } as const;
      collections[key] =
        tables.kindFor(key) === null
          ? synced({ persist, mode: 'set' })
          : synced({
              persist,
              mode: 'merge',
              initial: {},
              waitForSet: backendUp$,
              set: async ({ changes }: { changes: { path: string[] }[] }) => {
                pushed.push({ key, paths: changes.map((change) => change.path.join('/')) });
              },
            });
    }
    const store$ = observable(collections as unknown as StoreCollections) as RootStore;
    // The app's reads and screens start every collection's sync soon after the store is built.
    for (const key of tables.syncedCollections()) store$[key].peek();
    const isOnline$ = observable(true);
    const genuineSession$ = observable(false);
    const syncSessionGeneration = observable(0);
    const loadedGates = {
      journeys: observable(false),
      sales: observable(false),
      orders: observable(false),
      customerReturns: observable(false),
    };
    const organization$ = observable<Organization | undefined>(undefined);

    const resyncSales = Object.assign(jest.fn(record('resyncSales', async () => true)), {
      lastSettledAt: jest.fn(() => 0),
    });
    const invalidationHooks: (() => void)[] = [];
    let autoReconcileScheduler: ((reason: string) => void) | undefined;
    const reads = {
      invalidateSyncSession: jest.fn(
        record('invalidateSyncSession', () => {
          syncSessionGeneration.set((value) => value + 1);
          for (const hook of invalidationHooks) hook();
        }),
      ),
      startReadWatchers: jest.fn(record('startReadWatchers', () => ({ stop: () => undefined }))),
      disposeLineReReadWatchers: jest.fn(record('disposeLineReReadWatchers')),
      resyncSales,
      requestCollectionSync: jest.fn(record('requestCollectionSync')),
      rearmReads: jest.fn(record('rearmReads')),
      onSessionInvalidated: jest.fn((hook: () => void) => invalidationHooks.push(hook)),
      setAutoReconcileScheduler: jest.fn((schedule: (reason: string) => void) => (autoReconcileScheduler = schedule)),
    } as unknown as WiredApp['reads'];
    const sinks = {
      flushSyncErrorQueue: jest.fn(record('flushSyncErrorQueue', async () => undefined)),
      reportSyncHeartbeat: jest.fn(record('reportSyncHeartbeat', async () => undefined)),
      maybeReportPendingQueueStall: jest.fn(record('maybeReportPendingQueueStall', async () => undefined)),
      registerPendingQueueSources: jest.fn(),
      clearSyncErrorQueue: jest.fn(record('clearSyncErrorQueue')),
      resetPendingQueueStallThrottle: jest.fn(record('resetPendingQueueStallThrottle')),
    };

    const recorded: Partial<Record<keyof WiringHooks, unknown>> = {};
    for (const name of RECORDED_HOOKS) {
      recorded[name] = jest.fn(
        record(name, () => {
          if (name === 'runAutoReconcile') return Promise.resolve('swept');
          if (name === 'isAutoReconcileInFlight') return false;
          if (name === 'reconcileJourneysOfVanishedRoutes') return Promise.resolve(0);
          if (name === 'prunePings') return 0;
          return undefined;
        }),
      );
    }
    // The data and logo passes change nothing here unless a test gives its own.
    const neutral: Partial<WiringHooks> = {
      computeCustomerFkBackfill: () => ({ updates: [], newlySeenUuids: [] }),
      registerPinnedJourneysStore: () => undefined,
      pinnedJourneys$: observable<Record<string, Journey> | undefined>(undefined),
      resolveOrgLogoSources: () => ({ thermal: null, screen: null }),
      warmOrgLogoCache: async () => undefined,
    };
    const given: Partial<WiringHooks> = { ...neutral, ...(recorded as Partial<WiringHooks>), ...options.hooks };
    for (const name of options.omit ?? []) delete given[name];
    const hooks = createWiringHookRegistry(given as WiringHooks);

    const session = startStoreWiring({
      store$,
      isOnline$,
      genuineSession$,
      syncSessionGeneration,
      loadedGates,
      currentOrg: () => organization$.get(),
      reads,
      sinks: sinks as unknown as WiringSinks,
      client: options.client ?? noClient,
      hooks,
    });

    app = {
      ...modules,
      store$,
      isOnline$,
      genuineSession$,
      syncSessionGeneration,
      loadedGates,
      organization$,
      backendUp$,
      pushed,
      reads,
      autoReconcileScheduler: () => autoReconcileScheduler,
      sinks,
      hooks,
      calls,
      session,
    };
  });
  return app!;
}

/** Ends the app's listeners and timers and puts the stand-ins back to their start. */
export function stopWiredApp(app: WiredApp | undefined): void {
  if (!app) return;
  app.session.stop();
  app.connectivityTest.reset();
  app.appStateTest.reset();
}
