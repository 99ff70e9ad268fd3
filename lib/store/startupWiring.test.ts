/*
 * Drives the wired app through controls set by hand: connectivity, app state, session observables
 * and load gates. The passes that the wiring runs are recorded in calls by name, with an argument
 * after a colon where there is one, so order and count can both be checked. Under the fake clock a
 * test looks first at what ran synchronously, then at what a turn or an exact number of
 * milliseconds adds, often stopping 1 ms short of a limit before crossing it. Hooks passed at the
 * start replace a pass when a test needs its arguments or must control its result.
 */
import type { Journey } from '@/lib/model/records';
import { FRAME_MS } from '@/lib/platform/after-draw';
import { kvTest } from '@/lib/platform/kv';

import { startWiredApp, stopWiredApp, WARM_UP_TIMEOUT_MS, warmWiredAppModules, type WiredApp } from '@/test/kit/wiredApp';
import type { PingPruneSource, WiringHooks } from './wiringHooks';

// The wiring the store module starts once per run: the network and app-state listeners, the
// watchers over the session and the data, and the timers, under fake time.

let app: WiredApp | undefined;

// Compiling the store's modules is paid here, under a budget of its own, not by the first test's.
beforeAll(() => warmWiredAppModules(), WARM_UP_TIMEOUT_MS);

// Fake timers must be in place before the app starts, because the wiring sets its timers during
// the start.
beforeEach(() => {
  jest.useFakeTimers();
  kvTest.clear();
});
// The app is stopped while the fake clock is still installed, so its timers are cleared on the
// same clock that created them.
afterEach(() => {
  stopWiredApp(app);
  app = undefined;
  jest.useRealTimers();
  kvTest.clear();
});

/**
 * Runs the timers that are already due, and the promise callbacks around them, without moving the
 * clock. Work put off to the next turn has run once this resolves.
 */
const turn = () => jest.advanceTimersByTimeAsync(0);

/**
 * Keeps the app in the shared variable so that the cleanup can stop it even when an expectation
 * fails halfway through a test.
 */
function start(hooks?: Partial<WiringHooks>): WiredApp {
  app = startWiredApp({ hooks });
  return app;
}

/**
 * The seller is set before the signed-in flag, so whatever reacts to the flag already finds an id.
 * The session is not confirmed here: tests that need that set genuineSession$ themselves.
 */
function signIn(wired: WiredApp, sellerId = 7): void {
  wired.sessionModule.currentSellerId$.set(sellerId);
  wired.sessionModule.isAuthenticated$.set(true);
}

/**
 * Matches the bare name or the name followed by a colon, so 'reportSyncHeartbeat' finds
 * 'reportSyncHeartbeat:7' but not a longer name that merely begins the same way.
 */
function callsOf(wired: WiredApp, name: string): string[] {
  return wired.calls.filter((call) => call === name || call.startsWith(`${name}:`));
}

describe('the network listener', () => {
  test('the first "online" report of an app that starts online does nothing more than record it', async () => {
    const wired = start();
    signIn(wired);
    wired.genuineSession$.set(true);
    // Sign-in and confirmation may log calls of their own; emptying the log here leaves only what
    // the following turn adds.
    wired.calls.length = 0;
    await turn();
    expect(wired.isOnline$.peek()).toBe(true);
    expect(wired.calls).toEqual([]);
  });

  test('offline then online runs repair, flush, heartbeat and the coordinate drain, then reconcile on the next turn', async () => {
    const wired = start();
    await turn();
    // Confirmed before the profile (and so the seller) was known: no heartbeat went out yet.
    wired.genuineSession$.set(true);
    signIn(wired);
    wired.connectivityTest.setOnline(false);
    expect(wired.isOnline$.peek()).toBe(false);
    wired.calls.length = 0;

    wired.connectivityTest.setOnline(true);
    expect(wired.isOnline$.peek()).toBe(true);
    // No turn has passed since the reconnection, so these four passes ran synchronously and in
    // this order, and the reconcile is still absent.
    expect(wired.calls).toEqual([
      'maybeRepairUnsyncedRecords:netinfo-online',
      'flushSyncErrorQueue',
      'reportSyncHeartbeat:7',
      'drainPendingCoordEnrichments',
    ]);
    await turn();
    expect(wired.calls.at(-1)).toBe('runAutoReconcile:netinfo-online');
  });

  test('the heartbeat goes once per run; without a confirmed session nothing is flushed', async () => {
    const wired = start();
    signIn(wired);
    await turn();
    // Two reconnections ask for two repairs but send one heartbeat. The session is not confirmed
    // in this test, which holds back the flush yet not the heartbeat or the repair.
    for (let i = 0; i < 2; i++) {
      wired.connectivityTest.setOnline(false);
      wired.connectivityTest.setOnline(true);
    }
    await turn();
    expect(callsOf(wired, 'reportSyncHeartbeat')).toEqual(['reportSyncHeartbeat:7']);
    expect(callsOf(wired, 'flushSyncErrorQueue')).toEqual([]);
    expect(callsOf(wired, 'maybeRepairUnsyncedRecords')).toHaveLength(2);
  });

  test('a report without a connected flag counts as offline', async () => {
    const wired = start();
    await turn();
    wired.connectivityTest.send({ isConnected: null, isInternetReachable: null });
    expect(wired.isOnline$.peek()).toBe(false);
  });

  test('a start without the repair or the reconcile pass fails at once, naming what is missing', () => {
    expect(() => startWiredApp({ omit: ['maybeRepairUnsyncedRecords'] })).toThrow(
      'store wiring: no pass registered for maybeRepairUnsyncedRecords',
    );
    // Both missing passes are named in one message, so the check does not stop at the first.
    expect(() => startWiredApp({ omit: ['runAutoReconcile', 'clearStuckUpdateRecords'] })).toThrow(
      'store wiring: no pass registered for runAutoReconcile, clearStuckUpdateRecords',
    );
  });
});

describe('the app-state listener', () => {
  test('the foreground resync runs after 5000 ms away, not after 4999 ms, and never while signed out', async () => {
    const wired = start();
    signIn(wired);
    wired.appStateTest.set('background');
    // The limit is inclusive: 4999 ms away is too short and exactly 5000 ms is enough.
    await jest.advanceTimersByTimeAsync(4_999);
    wired.appStateTest.set('active');
    expect(callsOf(wired, 'runForegroundResync')).toEqual([]);

    wired.appStateTest.set('background');
    await jest.advanceTimersByTimeAsync(5_000);
    wired.appStateTest.set('active');
    expect(callsOf(wired, 'runForegroundResync')).toHaveLength(1);

    // A minute away is far past the limit, so the unchanged count can only come from being signed
    // out.
    wired.sessionModule.isAuthenticated$.set(false);
    wired.appStateTest.set('background');
    await jest.advanceTimersByTimeAsync(60_000);
    wired.appStateTest.set('active');
    expect(callsOf(wired, 'runForegroundResync')).toHaveLength(1);
  });

  test('the foreground resync gets the sales re-read, the pending count, a profiles sync, repair and a next-turn reconcile', async () => {
    // A mock in place of the recorded pass gives access to its argument, so each function handed
    // over can be called and its effect seen in the log.
    const runForegroundResync = jest.fn<void, Parameters<WiringHooks['runForegroundResync']>>();
    const wired = start({ runForegroundResync });
    signIn(wired);
    wired.appStateTest.set('background');
    await jest.advanceTimersByTimeAsync(6_000);
    wired.appStateTest.set('active');
    const handed = runForegroundResync.mock.calls[0]![0];
    // Nothing has been written or read in this test, so the pending count and the last settled
    // time are both still zero.
    expect(handed.salesPendingSets()).toBe(0);
    expect(handed.salesLastSettledAt()).toBe(0);
    await handed.resyncSales();
    handed.syncProfiles();
    handed.repairUnsynced('appstate-resume');
    handed.reconcile('appstate-resume');
    // Only the last three entries are compared, since coming back to the foreground may log other
    // passes first. The reconcile was asked for as well, but it appears only after the turn below.
    expect(wired.calls.slice(-3)).toEqual([
      'resyncSales',
      'requestCollectionSync:profiles',
      'maybeRepairUnsyncedRecords:appstate-resume',
    ]);
    await turn();
    expect(wired.calls.at(-1)).toBe('runAutoReconcile:appstate-resume');
  });

  test('the stall check runs on coming back and every 15 minutes in the foreground, and stops in the background', async () => {
    const wired = start();
    signIn(wired);
    wired.appStateTest.set('background');
    // No time passes between the two states: unlike the foreground resync, the stall check needs
    // no minimum absence.
    wired.appStateTest.set('active');
    expect(callsOf(wired, 'maybeReportPendingQueueStall')).toEqual(['maybeReportPendingQueueStall:7']);
    // 900000 ms is one period of 15 minutes and adds one check to the one made on coming back.
    await jest.advanceTimersByTimeAsync(900_000);
    expect(callsOf(wired, 'maybeReportPendingQueueStall')).toHaveLength(2);
    wired.appStateTest.set('background');
    // Two full periods pass in the background without a check, so the count stays at 2.
    await jest.advanceTimersByTimeAsync(1_800_000);
    expect(callsOf(wired, 'maybeReportPendingQueueStall')).toHaveLength(2);
  });
});

describe('the session watchers', () => {
  test('a confirmed session flushes once per session and sends the one heartbeat of the run', async () => {
    const wired = start();
    signIn(wired);
    // Going offline first separates the two conditions: the confirmation alone flushes nothing,
    // and the connection that follows releases the work.
    wired.isOnline$.set(false);
    wired.calls.length = 0;
    wired.genuineSession$.set(true);
    expect(callsOf(wired, 'flushSyncErrorQueue')).toEqual([]);
    wired.isOnline$.set(true);
    // The stall check joins the flush and the heartbeat because the app is in the foreground at
    // that moment.
    expect(wired.calls).toEqual([
      'flushSyncErrorQueue',
      'reportSyncHeartbeat:7',
      'maybeReportPendingQueueStall:7',
    ]);
    // The session stays confirmed through this reconnection, so the mark that its flush is done
    // still holds.
    wired.isOnline$.set(false);
    wired.isOnline$.set(true);
    expect(callsOf(wired, 'flushSyncErrorQueue')).toHaveLength(1);

    // A fall clears that mark and the next confirmation flushes again. The heartbeat is limited
    // per run instead, so its count stays at 1.
    wired.genuineSession$.set(false);
    wired.genuineSession$.set(true);
    expect(callsOf(wired, 'flushSyncErrorQueue')).toHaveLength(2);
    expect(callsOf(wired, 'reportSyncHeartbeat')).toHaveLength(1);
  });

  test('the fall of a confirmed session invalidates the sync session, nothing else does', () => {
    const wired = start();
    // No confirmed session comes before this first false, so it is not a fall; only the change
    // from true to false further down counts.
    wired.genuineSession$.set(false);
    wired.genuineSession$.set(true);
    expect(callsOf(wired, 'invalidateSyncSession')).toEqual([]);
    wired.genuineSession$.set(false);
    expect(callsOf(wired, 'invalidateSyncSession')).toEqual(['invalidateSyncSession']);
    expect(wired.syncSessionGeneration.peek()).toBe(1);
  });

  test('an error is cleared once online with nothing queued, but never for returns, visits and pings', () => {
    const wired = start();
    const { syncState } = wired.legend;
    const failure = new Error('fetch failed');
    // The errors are set while offline, because a watcher that is online with nothing queued would
    // clear them at once.
    wired.isOnline$.set(false);
    for (const key of ['sales', 'customerReturns', 'journeyVisits', 'routeJourneyPings'] as const) {
      syncState(wired.store$[key]).error.set(failure);
    }
    // One queued write protects the error of orders after the connection returns; taking the count
    // to 0 below is what lets it be cleared.
    syncState(wired.store$.orders).numPendingSets.set(1);
    syncState(wired.store$.orders).error.set(failure);
    wired.isOnline$.set(true);
    expect(syncState(wired.store$.sales).error.peek()).toBeUndefined();
    expect(syncState(wired.store$.orders).error.peek()).toBe(failure);
    // These three are not in the list of collections whose errors are cleared, so their errors
    // stay although they are online with nothing queued.
    for (const key of ['customerReturns', 'journeyVisits', 'routeJourneyPings'] as const) {
      expect(syncState(wired.store$[key]).error.peek()).toBe(failure);
    }
    syncState(wired.store$.orders).numPendingSets.set(0);
    expect(syncState(wired.store$.orders).error.peek()).toBeUndefined();
  });

  test('the folio counter is reseeded once per seller and run; a failed reseed is tried at the next change', async () => {
    // The first call fails and the second answers 40. Once the list is used up, later calls also
    // get 40.
    const answers = [{ data: null, error: { message: 'boom' } }, { data: 40, error: null }];
    const rpc = jest.fn(async () => answers.shift() ?? { data: 40, error: null });
    app = startWiredApp({ client: { from: () => ({}) as never, rpc } });
    signIn(app);
    await turn();
    expect(rpc).toHaveBeenCalledTimes(1);
    expect(app.kv.getString('folio:seq:0:A:7')).toBeUndefined();

    // Seller 7 was not remembered after the failed call, so any change the watcher tracks asks
    // again; here it is the connection going off and on.
    app.isOnline$.set(false);
    app.isOnline$.set(true);
    await turn();
    expect(rpc).toHaveBeenCalledTimes(2);
    expect(app.kv.getString('folio:seq:0:A:7')).toBe('40');

    // Seller 7 has now been reseeded, so this second toggle asks nothing. Only the change to
    // seller 9 does, which makes three calls in all: 7, 7 and 9.
    app.isOnline$.set(false);
    app.isOnline$.set(true);
    app.sessionModule.currentSellerId$.set(9);
    await turn();
    expect(rpc.mock.calls.map((call) => (call as unknown[])[1])).toEqual([
      { p_serie: 'A', p_seller: 7 },
      { p_serie: 'A', p_seller: 7 },
      { p_serie: 'A', p_seller: 9 },
    ]);
  });
});

describe('the data watchers', () => {
  function journey(uuid: string, updatedAt?: string): Journey {
    return { uuid, id: 1, status: 'in_progress', updated_at: updatedAt } as Journey;
  }

  test('newer or missing pinned journeys are merged as server changes; equal times keep the local row', () => {
    const registerPinnedJourneysStore = jest.fn();
    const wired = start({ registerPinnedJourneysStore });
    // Made with the app's own copy of the state library; it takes the stand-in's place after the start.
    const pinnedJourneys$ = wired.legend.observable<Record<string, Journey> | undefined>(undefined);
    wired.hooks.provide({ pinnedJourneys$ });
    // This row has the same time as its cached copy but different notes, so the notes tell which
    // of the two was kept.
    const local = { ...journey('same', '2026-05-01T10:00:00Z'), notes: 'local' } as Journey;
    wired.store$.journeys.set({ same: local, older: journey('older', '2026-05-01T09:00:00Z') });
    // The registered argument is a function that reads the store's journeys when called, not a
    // copy taken at the start.
    expect(registerPinnedJourneysStore.mock.calls[0]![0]()).toEqual(wired.store$.journeys.peek());
    wired.backendUp$.set(true);
    // The log is emptied so that the check at the end sees only what the merge itself would push.
    wired.pushed.length = 0;

    // The times of 'same' are one instant written in two ways, Z and +00:00, so they must be
    // compared as times and not as text. 'older' goes from 09:00 to 11:00 and takes the cached
    // row; 'missing' has no local row and is added.
    pinnedJourneys$.set({
      same: { ...journey('same', '2026-05-01T10:00:00+00:00'), notes: 'cached' } as Journey,
      older: { ...journey('older', '2026-05-01T11:00:00Z'), notes: 'cached' } as Journey,
      missing: journey('missing'),
    });
    const journeys = wired.store$.journeys.peek();
    expect(journeys.same!.notes).toBe('local');
    expect(journeys.older!.notes).toBe('cached');
    expect(journeys.missing).toEqual(journey('missing'));
    expect(wired.pushed).toEqual([]);
  });

  test('the logo and the four settings warm while an organisation exists and the phone is online', () => {
    const resolveOrgLogoSources = jest.fn((url: string) => ({ thermal: `${url}#thermal`, screen: `${url}#screen` }));
    const warmOrgLogoCache = jest.fn(async () => undefined);
    const wired = start({ resolveOrgLogoSources, warmOrgLogoCache });
    wired.organization$.set({ id: 1, name: 'Org', logo_url: 'org/1/web.png' } as never);
    // The settings fetches start once the first frame is drawn: not in the store's load, nor in the turn after it.
    expect(callsOf(wired, 'warmPaymentMethods')).toEqual([]);
    jest.advanceTimersByTime(0);
    expect(callsOf(wired, 'warmPaymentMethods')).toEqual([]);
    jest.advanceTimersByTime(FRAME_MS);
    expect(callsOf(wired, 'warmPaymentMethods')).toHaveLength(1);

    // The organisation changes while offline, which would warm everything again if the connection
    // were not also required.
    wired.isOnline$.set(false);
    wired.calls.length = 0;
    warmOrgLogoCache.mockClear();
    wired.organization$.set({ id: 1, name: 'Org 2', logo_url: 'org/1/web.png' } as never);
    expect(warmOrgLogoCache).not.toHaveBeenCalled();
    expect(callsOf(wired, 'warmPaymentMethods')).toEqual([]);

    // The connection alone starts the warming, with the organisation set in the meantime. Both
    // logo variants go to the cache in a single call.
    wired.isOnline$.set(true);
    expect(warmOrgLogoCache).toHaveBeenLastCalledWith(['org/1/web.png#thermal', 'org/1/web.png#screen']);
    // The log was emptied while offline, so a count of one means that each setting is warmed once
    // for this reconnection.
    for (const name of ['warmCashDenominations', 'warmPaymentMethods', 'warmCreditSalesConfig', 'warmCustomerReturnsConfig']) {
      expect(callsOf(wired, name)).toHaveLength(1);
    }
  });

  test('a warmer put in place after start runs at once when its conditions hold', () => {
    app = startWiredApp();
    jest.advanceTimersByTime(FRAME_MS);
    app.organization$.set({ id: 1, name: 'Org', logo_url: null } as never);
    // The conditions already hold before this warmer exists, so the call comes from putting it in
    // place and not from a change of organisation or connection.
    const warmPaymentMethods = jest.fn();
    app.hooks.provide({ warmPaymentMethods });
    expect(warmPaymentMethods).toHaveBeenCalledTimes(1);
  });

  test('the first routes read only remembers; a later read without a route reconciles its journeys', async () => {
    const wired = start();
    const { syncState } = wired.legend;
    // Builds the routes as the store holds them, keyed by the id as text: 1 becomes the entry '1'
    // with the name r1.
    const routes = (ids: number[]) => Object.fromEntries(ids.map((id) => [String(id), { id, name: `r${id}` }]));
    wired.store$.routes.set(routes([1, 2, 3]) as never);
    syncState(wired.store$.routes).isLoaded.set(true);
    await turn();
    expect(callsOf(wired, 'reconcileJourneysOfVanishedRoutes')).toEqual([]);

    // Route 2 is gone compared with the remembered 1, 2 and 3, so it alone is handed on, and only
    // on the next turn.
    wired.store$.routes.set(routes([1, 3]) as never);
    expect(callsOf(wired, 'reconcileJourneysOfVanishedRoutes')).toEqual([]);
    await turn();
    expect(callsOf(wired, 'reconcileJourneysOfVanishedRoutes')).toEqual(['reconcileJourneysOfVanishedRoutes:2']);
  });

  test('the vanished-routes reconcile is single flight and a failure is logged', async () => {
    // Keeping the resolve function holds the first run open for as long as the test needs, so the
    // second request is sure to arrive during it.
    let finish: (count: number) => void = () => undefined;
    const reconcile = jest.fn(() => new Promise<number>((resolve) => (finish = resolve)));
    const wired = start({ reconcileJourneysOfVanishedRoutes: reconcile });
    const first = wired.session.reconcileJourneysForVanishedRoutes(new Set([1]));
    // A request made during a run is not queued: it answers 0 at once and its route is not passed
    // on, as the single call below confirms.
    await expect(wired.session.reconcileJourneysForVanishedRoutes(new Set([2]))).resolves.toBe(0);
    finish(3);
    await expect(first).resolves.toBe(3);
    expect(reconcile).toHaveBeenCalledTimes(1);

    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    reconcile.mockRejectedValueOnce(new Error('scan failed'));
    // The loaded routes 1 and 2 are remembered first; the read without 2 then starts the run that
    // rejects.
    wired.store$.routes.set({ 1: { id: 1 }, 2: { id: 2 } } as never);
    wired.legend.syncState(wired.store$.routes).isLoaded.set(true);
    wired.store$.routes.set({ 1: { id: 1 } } as never);
    await turn();
    expect(logged).toHaveBeenCalledWith('[reconcile] Route-reassignment purge failed:', expect.any(Error));
    logged.mockRestore();
  });

  test('customer ids found by the backfill are written into sales as server changes, and the seen set grows', () => {
    const seenSizes: number[] = [];
    // A small working version of the backfill: it looks only at customers that have an id and were
    // not seen before, and proposes that id for sales that name the customer by uuid but hold no
    // customer_id.
    const computeCustomerFkBackfill: WiringHooks['computeCustomerFkBackfill'] = (customers, salesEntries, seen) => {
      seenSizes.push(seen.size);
      const fresh = Object.values(customers).filter((customer) => customer.id != null && !seen.has(customer.uuid));
      const ids = new Map(fresh.map((customer) => [customer.uuid, customer.id!]));
      const updates = salesEntries()
        .filter(([, sale]) => sale.customer_id == null && ids.has(sale.customer_uuid ?? ''))
        .map(([saleUuid, sale]) => ({ saleUuid, customerId: ids.get(sale.customer_uuid!)! }));
      return { updates, newlySeenUuids: fresh.map((customer) => customer.uuid) };
    };
    const wired = start({ computeCustomerFkBackfill });
    expect(seenSizes).toEqual([]);
    jest.advanceTimersByTime(0);
    expect(seenSizes).toEqual([]);
    jest.advanceTimersByTime(FRAME_MS);
    expect(seenSizes).toEqual([0]);
    // The sale is stored before its customer, with customer_id null, so it can only be filled when
    // the customer arrives with id 55.
    wired.store$.sales.set({ s1: { uuid: 's1', customer_uuid: 'c1', customer_id: null } } as never);
    wired.backendUp$.set(true);
    wired.pushed.length = 0;

    wired.store$.customers.c1!.set({ uuid: 'c1', id: 55, name: 'Tienda' } as never);
    expect(wired.store$.sales.s1!.customer_id.peek()).toBe(55);
    // A change of name runs the backfill again, now with c1 in the seen set, so its size is 1 and
    // c1 is not looked up a second time.
    wired.store$.customers.c1!.name.set('Tienda 2');
    expect(seenSizes.at(-1)).toBe(1);
    // Only pushes of sales are checked, because the customer was written as an ordinary local
    // change and may be pushed itself.
    expect(wired.pushed.filter((push) => push.key === 'sales')).toEqual([]);
  });
});

describe('the auto-reconcile plumbing', () => {
  test('a session invalidation releases deferred sweeps; the full resync schedules its reconcile on the next turn', async () => {
    const wired = start();
    wired.reads.invalidateSyncSession();
    // The order matters here: the session is invalidated first and the deferred sweeps are
    // released after it.
    expect(wired.calls.slice(-2)).toEqual(['invalidateSyncSession', 'invalidateDeferredSweeps']);
    wired.autoReconcileScheduler()!('full-resync');
    expect(callsOf(wired, 'runAutoReconcile')).toEqual([]);
    await turn();
    expect(callsOf(wired, 'runAutoReconcile')).toEqual(['runAutoReconcile:full-resync']);
  });
});

describe('the start-up repair', () => {
  test('runs once, 5000 ms after signed in, online and journeys and sales loaded', async () => {
    const wired = start();
    signIn(wired);
    // With sales not loaded the pause does not even begin, so a whole minute goes by without a
    // repair.
    wired.loadedGates.journeys.set(true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(callsOf(wired, 'maybeRepairUnsyncedRecords')).toEqual([]);

    // The 5000 ms count from the moment the last condition is met, not from the start or the
    // sign-in.
    wired.loadedGates.sales.set(true);
    await jest.advanceTimersByTimeAsync(4_999);
    expect(callsOf(wired, 'maybeRepairUnsyncedRecords')).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(callsOf(wired, 'maybeRepairUnsyncedRecords')).toEqual(['maybeRepairUnsyncedRecords:startup']);

    // Closing and opening a gate again would meet the conditions a second time, but the start-up
    // repair has already been used for this run.
    wired.loadedGates.sales.set(false);
    wired.loadedGates.sales.set(true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(callsOf(wired, 'maybeRepairUnsyncedRecords')).toHaveLength(1);
  });

  /** A signed-in, loaded phone whose start-up repair has run. */
  async function startRepaired() {
    const wired = start();
    signIn(wired);
    wired.loadedGates.journeys.set(true);
    wired.loadedGates.sales.set(true);
    // This is the first confirmation of the run. It gives the tests a confirmed session that can
    // fall, and adds no repair of its own.
    wired.genuineSession$.set(true);
    await jest.advanceTimersByTimeAsync(60_000);
    return wired;
  }

  // The fall of a session ends the repair's own rerun of the rows it kept; nothing else would
  // send them while the phone stays online in front.
  test('runs again 5000 ms after a session is confirmed again after its fall, not at the first confirmation', async () => {
    const wired = await startRepaired();
    expect(callsOf(wired, 'maybeRepairUnsyncedRecords')).toEqual(['maybeRepairUnsyncedRecords:startup']);

    // The session falls and is confirmed again while offline, so the repair it is owed has to wait
    // for the connection.
    wired.genuineSession$.set(false);
    wired.isOnline$.set(false);
    wired.genuineSession$.set(true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(callsOf(wired, 'maybeRepairUnsyncedRecords')).toHaveLength(1);
    wired.isOnline$.set(true);
    // Coming back online runs its own repair; the restored session's comes after the start's pause.
    const online = callsOf(wired, 'maybeRepairUnsyncedRecords').length;
    await jest.advanceTimersByTimeAsync(4_999);
    expect(callsOf(wired, 'maybeRepairUnsyncedRecords')).toHaveLength(online);
    await jest.advanceTimersByTimeAsync(1);
    // Skipping the entries counted before the pause leaves only the repair that belongs to the
    // restored session.
    expect(callsOf(wired, 'maybeRepairUnsyncedRecords').slice(online)).toEqual(['maybeRepairUnsyncedRecords:session-restored']);

    // A session that falls again before the pause runs out runs nothing for the one it lost.
    wired.genuineSession$.set(false);
    wired.genuineSession$.set(true);
    // 2000 of the 5000 ms have passed when the session falls again, so the waiting repair is
    // dropped and the total stays at online + 1.
    await jest.advanceTimersByTimeAsync(2_000);
    wired.genuineSession$.set(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(callsOf(wired, 'maybeRepairUnsyncedRecords')).toHaveLength(online + 1);
  });

  test('after a fall, waits for the signed-in gate the sign-in opens after confirming, and for it again after the pause', async () => {
    const wired = await startRepaired();
    wired.calls.length = 0;

    wired.genuineSession$.set(false);
    // The password sign-in: the gate closed, the session confirmed, then the profile opens the gate.
    wired.sessionModule.isAuthenticated$.set(false);
    wired.genuineSession$.set(true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(callsOf(wired, 'maybeRepairUnsyncedRecords')).toEqual([]);
    // The pause starts only when the gate opens, and the gate closes again after 4000 of its 5000
    // ms.
    wired.sessionModule.isAuthenticated$.set(true);
    await jest.advanceTimersByTimeAsync(4_000);
    wired.sessionModule.isAuthenticated$.set(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(callsOf(wired, 'maybeRepairUnsyncedRecords')).toEqual([]);
    // The pause ran out while the gate was closed, so opening it runs the repair on the next turn
    // without a second pause.
    wired.sessionModule.isAuthenticated$.set(true);
    await turn();
    expect(callsOf(wired, 'maybeRepairUnsyncedRecords')).toEqual(['maybeRepairUnsyncedRecords:session-restored']);
  });
});

describe('the timers', () => {
  test('ping pruner and spool drain run when the pings load and then every 60 s', async () => {
    const sources: PingPruneSource[] = [];
    // Each run's source is kept and 0 is returned as the result, so the length of the list counts
    // the runs.
    const wired = start({ prunePings: (source) => (sources.push(source), 0) });
    expect(sources).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(59_999);
    expect(sources).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(sources).toHaveLength(2);

    // The source deletes as local-only changes: nothing is pushed.
    wired.sync.onChangeRemote(() => wired.store$.routeJourneyPings.p1!.set({ uuid: 'p1', id: 3 } as never));
    wired.backendUp$.set(true);
    sources[0]!.runLocal(() => sources[0]!.deleteByUuid('p1'));
    // The turn gives a queued write the chance to leave before the push log is checked.
    await turn();
    expect(wired.store$.routeJourneyPings.peek()).toEqual({});
    expect(wired.pushed).toEqual([]);
  });

  test('the drain moves the current seller\'s oldest chunk into the pings every 60 s', async () => {
    const { appendToSpool } = require('./pingSpool') as typeof import('./pingSpool');
    // The chunk is stored for seller 7 before the start, the same id that signIn uses by default,
    // since the drain takes only the current seller's pings.
    appendToSpool(7, [{ uuid: 'a' }, { uuid: 'b' }]);
    const wired = start();
    signIn(wired);
    wired.sessionModule.trackingMode$.set('journey');
    expect(wired.store$.routeJourneyPings.peek()).toEqual({});
    await jest.advanceTimersByTimeAsync(60_000);
    expect(Object.keys(wired.store$.routeJourneyPings.peek())).toEqual(['a', 'b']);
    await turn();
    // Ordinary local changes, pushed like any ping.
    const queued = Object.keys(wired.legend.syncState(wired.store$.routeJourneyPings).peek().getPendingChanges() ?? {});
    expect(queued.sort()).toEqual(['a', 'b']);
  });

  test('the archive pruner stamps at load and drops entries older than 15 days every hour', async () => {
    const day = 24 * 60 * 60 * 1000;
    jest.setSystemTime(new Date('2026-05-20T12:00:00Z'));
    // This entry is 30 minutes short of 15 days old, so it is kept at load and is 30 minutes past
    // the limit when the hourly run comes.
    const old = new Date(Date.now() - 15 * day + 30 * 60 * 1000).toISOString();
    // The archive must be in storage before the app starts, because it is read during the start.
    // 'soon' is no readable date and stands for an entry whose age cannot be told.
    kvTest.restore({
      archive: JSON.stringify({ e1: { id: 'e1', archived_at: old }, e2: { id: 'e2', archived_at: 'soon' } }),
    });
    const wired = start();
    const stamped = wired.archive.archive$.peek().e2!.archived_at;
    // The entry is given the current time instead of being dropped, so its 15 days begin now and
    // it outlives e1 below.
    expect(Date.parse(stamped)).toBe(Date.now());
    expect(wired.archive.archive$.peek().e1).toBeDefined();
    await jest.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(Object.keys(wired.archive.archive$.peek())).toEqual(['e2']);
  });

  test('the trims run 5 s after their collections load, then every 10 minutes, skipped in the background or with writes queued', async () => {
    const wired = start();
    const { syncState } = wired.legend;
    await jest.advanceTimersByTimeAsync(4_999);
    expect(callsOf(wired, 'purgeStaleLocalData')).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(callsOf(wired, 'purgeStaleLocalData')).toHaveLength(1);
    expect(callsOf(wired, 'purgeStaleLocalOrders')).toHaveLength(1);

    // The tick that falls in the background is skipped for both trims, and coming back does not
    // make up for it: orders reach 2 only with the following tick.
    wired.appStateTest.set('background');
    await jest.advanceTimersByTimeAsync(600_000);
    wired.appStateTest.set('active');
    // A queued visit holds back purgeStaleLocalData but not purgeStaleLocalOrders, so each trim
    // looks at its own collections.
    syncState(wired.store$.journeyVisits).numPendingSets.set(1);
    await jest.advanceTimersByTimeAsync(600_000);
    expect(callsOf(wired, 'purgeStaleLocalData')).toHaveLength(1);
    expect(callsOf(wired, 'purgeStaleLocalOrders')).toHaveLength(2);

    syncState(wired.store$.journeyVisits).numPendingSets.set(0);
    await jest.advanceTimersByTimeAsync(600_000);
    expect(callsOf(wired, 'purgeStaleLocalData')).toHaveLength(2);
  });

  test('a wipe stops both trim schedulers', async () => {
    const wired = start();
    await jest.advanceTimersByTimeAsync(5_000);
    // The promise is kept and not awaited yet: the wipe waits for a timer, and under fake time
    // that timer fires only when the clock is advanced.
    const wiping = wired.session.resetStore();
    // The wipe lets the library finish saving what was changed just before it (a turn later).
    await jest.advanceTimersByTimeAsync(0);
    await wiping;
    // Three periods of 10 minutes pass after the wipe, and both counts stay at the single run made
    // before it.
    await jest.advanceTimersByTimeAsync(1_800_000);
    expect(callsOf(wired, 'purgeStaleLocalData')).toHaveLength(1);
    expect(callsOf(wired, 'purgeStaleLocalOrders')).toHaveLength(1);
  });
});

test('the store registers its twelve reset hooks in order', async () => {
  const wired = start();
  const hooks = wired.registries.getRegisteredResettables();
  expect(hooks).toHaveLength(12);
  wired.calls.length = 0;
  // Each hook is awaited before the next one starts, so the log shows the order of registration
  // even where a reset is asynchronous.
  for (const hook of hooks) await hook.reset();
  // Twelve hooks leave six entries, so some of them reset their state without a recorded call; the
  // list fixes the order of those that do record one.
  expect(wired.calls).toEqual([
    'clearUnknownFailureRecords',
    'clearStuckUpdateRecords',
    'resetNoRowReportBudget',
    'clearSyncErrorQueue',
    'resetPendingQueueStallThrottle',
    'clearRepairSkipLedger',
  ]);
});
