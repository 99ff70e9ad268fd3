/*
 * Checks the store's upkeep wiring from outside, with the passes doing their real work. Most tests
 * load a fresh copy of the store through `startApp`, which wraps the repair and auto-reconcile
 * entry points so that each call is logged before it is passed on. The tests then either call the
 * registered hooks directly or flip the simulated connectivity and wait for the logs to fill. One
 * test loads the store by itself with a pass removed and expects the load to throw. The loaded app
 * is kept in a shared variable so that the cleanup after each test can quiet it.
 */
import { kvTest } from '@/lib/platform/kv';
import { createTestTenant, type TestTenant } from '@/test/backend';

import { signInSeller, waitUntil } from '@/test/kit/pushTestApp';
import type { WiringHooks } from './wiringHooks';

// The real store, loaded against a test tenant of the local backend: it registers the upkeep
// passes with the wiring's hooks before it starts the wiring, and the wiring's own triggers reach
// those passes.

type App = {
  /**
   * These `typeof import` members are types only, so naming them here loads no module.
   */
  store: typeof import('./store');
  session: typeof import('@/lib/storeBase/session');
  hooks: typeof import('./wiringHooks').wiringHooks;
  connectivityTest: typeof import('@/lib/platform/connectivity').connectivityTest;
  pinned: typeof import('@/lib/caches/pinnedJourneys');
  client: typeof import('@/lib/supabase').supabase;
  /** Every call of the real passes' entry points, with what each answered. */
  repairRuns: { trigger: string; settled: boolean }[];
  /**
   * `result` stays absent until the run answers, which is how a test tells a started run from a
   * finished one.
   */
  reconcileRuns: { reason: string; result?: string }[];
};

/**
 * The order matters: the backend address and key go into the environment first, then the factories
 * are spied on, and only then is the store required, because it builds its passes while loading. A
 * spy placed after that would see no pass being built.
 */
function startApp(tenant: TestTenant): App {
  process.env.EXPO_PUBLIC_SUPABASE_URL = tenant.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = tenant.anonKey;
  const repairRuns: App['repairRuns'] = [];
  const reconcileRuns: App['reconcileRuns'] = [];
  let loaded: App | undefined;
  // The callback runs synchronously, so `loaded` is set by the time the function returns.
  // Everything required inside shares one module registry, so the session, hooks and client handed
  // out are the ones this store uses.
  jest.isolateModules(() => {
    // Watch the real passes as they are built, without replacing them.
    const repairModule = require('@/lib/sync/repairPass') as typeof import('@/lib/sync/repairPass');
    // Taken before the spy is installed; calling through the module inside the mock would call the
    // mock again.
    const makeRepairPass = repairModule.makeRepairPass;
    jest.spyOn(repairModule, 'makeRepairPass').mockImplementation((deps) => {
      const pass = makeRepairPass(deps);
      const run = pass.maybeRepairUnsyncedRecords;
      // Replacing the method on the built object is enough, because the hook looks it up on that
      // object at each call. The entry is logged before the run starts, and `settled` stays false
      // if the run rejects.
      pass.maybeRepairUnsyncedRecords = async (trigger) => {
        const entry = { trigger, settled: false };
        repairRuns.push(entry);
        await run(trigger);
        entry.settled = true;
      };
      return pass;
    });
    const reconcileModule = require('@/lib/sync/autoReconcile') as typeof import('@/lib/sync/autoReconcile');
    const makeAutoReconcile = reconcileModule.makeAutoReconcile;
    jest.spyOn(reconcileModule, 'makeAutoReconcile').mockImplementation((deps) => {
      const auto = makeAutoReconcile(deps);
      const run = auto.runAutoReconcile;
      auto.runAutoReconcile = async (reason, options) => {
        const entry: { reason: string; result?: string } = { reason };
        reconcileRuns.push(entry);
        const result = await run(reason, options);
        entry.result = result;
        return result;
      };
      return auto;
    });
    loaded = {
      store: require('./store') as App['store'],
      session: require('@/lib/storeBase/session') as App['session'],
      hooks: (require('./wiringHooks') as typeof import('./wiringHooks')).wiringHooks,
      connectivityTest: (require('@/lib/platform/connectivity') as typeof import('@/lib/platform/connectivity'))
        .connectivityTest,
      pinned: require('@/lib/caches/pinnedJourneys') as App['pinned'],
      client: (require('@/lib/supabase') as typeof import('@/lib/supabase')).supabase,
      repairRuns,
      reconcileRuns,
    };
  });
  return loaded!;
}

/**
 * Only the function hooks belong here, since the test checks each for `typeof` "function";
 * `pinnedJourneys$` is compared separately.
 */
const PROVIDED: (keyof WiringHooks)[] = [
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
  'computeCustomerFkBackfill',
  'registerPinnedJourneysStore',
  'warmCashDenominations',
  'warmPaymentMethods',
  'warmCreditSalesConfig',
  'warmCustomerReturnsConfig',
  'resolveOrgLogoSources',
  'warmOrgLogoCache',
  'drainPendingCoordEnrichments',
];

let app: App | undefined;
let tenant: TestTenant;

beforeEach(async () => {
  tenant = await createTestTenant();
});

afterEach(async () => {
  // `app` is undefined after a test that never called `startApp`, so there is nothing to quiet.
  if (app) {
    app.session.isAuthenticated$.set(false);
    app.store.isOnline$.set(false);
    app.store.collectionWiring.cancelQueuedPushes();
    app.connectivityTest.reset();
    await app.client.auth.stopAutoRefresh();
  }
  app = undefined;
  kvTest.clear();
});

describe('the store\'s start', () => {
  test('a store whose passes leave one out does not load, and the error names the pass', () => {
    jest.isolateModules(() => {
      const upkeepModule = require('./upkeepHooks') as typeof import('./upkeepHooks');
      const createUpkeepHooks = upkeepModule.createUpkeepHooks;
      jest.spyOn(upkeepModule, 'createUpkeepHooks').mockImplementation((deps) => {
        const built = createUpkeepHooks(deps);
        // Destructuring drops the one pass from the copy and leaves the others intact, so the
        // error can only name that pass.
        const { maybeRepairUnsyncedRecords: _left, ...others } = built.hooks;
        return { ...built, hooks: others as typeof built.hooks };
      });
      expect(() => require('./store')).toThrow('store wiring: no pass registered for maybeRepairUnsyncedRecords');
    });
  });
});

describe('once the store has loaded', () => {
  test('the registry holds the upkeep passes, the warmers, the logo files, the pins and the drain', () => {
    app = startApp(tenant);
    const hooks = app.hooks.get();
    // The name is paired with the type so that a failure shows which hook is missing.
    for (const name of PROVIDED) expect([name, typeof hooks[name]]).toEqual([name, 'function']);
    expect(hooks.pinnedJourneys$).toBe(app.pinned.pinnedJourneys$);
    // The push writers' memories come from the collection wiring and are not replaced.
    expect(hooks.clearUnknownFailureRecords).toBe(app.store.collectionWiring.clearUnknownFailureRecords);
  });

  test('maps a logo value to its printer and screen addresses', () => {
    app = startApp(tenant);
    const sources = app.hooks.get().resolveOrgLogoSources!('organizations/7/web.png');
    expect(sources.screen).toMatch(/\/storage\/v1\/object\/public\/images\/organizations\/7\/web\.png$/);
    expect(sources.thermal).toMatch(/\/storage\/v1\/object\/public\/images\/organizations\/7\/thermal\.png$/);
  });

  test('the customer id backfill gives a sale the id of the customer it names by uuid', () => {
    app = startApp(tenant);
    const backfill = app.hooks.get().computeCustomerFkBackfill!;
    const customers = { c1: { uuid: 'c1', id: 41 } } as unknown as Parameters<typeof backfill>[0];
    const sales = [['s1', { uuid: 's1', customer_uuid: 'c1', customer_id: null }]] as unknown as ReturnType<
      Parameters<typeof backfill>[1]
    >;
    // Customer c1 has id 41 and s1 names c1 with a null `customer_id`, so s1 gets 41. The seen set
    // starts empty, so c1 is also returned as newly seen.
    expect(backfill(customers, () => sales, new Set())).toEqual({
      updates: [{ saleUuid: 's1', customerId: 41 }],
      newlySeenUuids: ['c1'],
    });
  });
});

describe('the wiring reaches the real passes', () => {
  test('coming back online runs the repair pass and the auto-reconcile against the backend', async () => {
    app = startApp(tenant);
    const current = app;
    await signInSeller(current, tenant);
    // The store must first notice it is offline, or going online would be no change. The empty
    // repair log then proves that the later run comes from the reconnection.
    current.connectivityTest.setOnline(false);
    await waitUntil(() => !current.store.isOnline$.peek(), 'offline');
    expect(current.repairRuns).toEqual([]);
    current.connectivityTest.setOnline(true);

    await waitUntil(
      () => current.repairRuns.some((run) => run.trigger === 'netinfo-online' && run.settled),
      'the repair pass settled',
    );
    await waitUntil(
      () => current.reconcileRuns.some((run) => run.reason === 'netinfo-online' && run.result !== undefined),
      'the auto-reconcile settled',
    );
    // Signed in, online and nothing queued: the real pass swept, so a run asked at once is held back.
    expect(current.reconcileRuns.find((run) => run.reason === 'netinfo-online')?.result).toBe('swept');
    await expect(current.hooks.get().runAutoReconcile!('pull-to-refresh')).resolves.toBe('skipped');
  });
});
