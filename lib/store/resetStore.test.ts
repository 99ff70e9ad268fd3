/*
 * Runs the wipe, the user switch and the diagnostics against a whole wired app and then looks at
 * both places where data can survive: the observables in memory and the key-value storage below
 * them. `seedFirstUser` fills both with marked data, the session function under test runs, and the
 * checks search for what is left. `calls` records the wiring's hooks in the order they ran, which
 * shows whether a wipe took place and how it began. Changes reach storage with a delay, so tests
 * wait with `settle` before relying on stored content.
 */
import { kv, kvTest } from '@/lib/platform/kv';

import { startWiredApp, stopWiredApp, type WiredApp } from '@/test/kit/wiredApp';
import { LAST_USER_ID_KEY } from './lastUserId';
import { readSpoolIndex } from './pingSpool';
import { readPendingPingLocations } from './pendingPingLocations';
import { persistNames } from '@/lib/storeBase/tableConfigs';

// The wipe and the user switch over a wired store whose pushes never reach a backend, so the old
// user's rows are still queued when the wipe comes.

let app: WiredApp | undefined;
/**
 * Gives the sync library time to save and queue a change; right after a `set`, storage may not
 * hold the row yet.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

beforeEach(() => kvTest.clear());
// The app is stopped before storage is cleared, so that a late save of its own does not land in
// the next test's empty store.
afterEach(() => {
  stopWiredApp(app);
  app = undefined;
  kvTest.clear();
});

/** The first user's session: rows of every kind, queued writes, caches and flags. */
async function seedFirstUser(wired: WiredApp): Promise<void> {
  const { store$, sync, sessionModule } = wired;
  // Storage is empty at this point, so this counts as a first sign-in: it records the user without
  // wiping anything.
  await wired.session.switchUser('user-a');
  sessionModule.currentSellerId$.set(7);
  sessionModule.isAuthenticated$.set(true);
  wired.genuineSession$.set(true);
  for (const gate of Object.values(wired.loadedGates)) gate.set(true);
  // Applied as a remote change, so the profile is stored but not queued for sending. The journey,
  // sale and ping below are ordinary local changes and do enter the queue. The OLD- marker lets
  // one text search find leftovers wherever they end up.
  sync.onChangeRemote(() => store$.profiles.set({ 7: { id: 7, full_name: 'OLD-PROFILE' } } as never));
  store$.journeys['OLD-JOURNEY']!.set({ uuid: 'OLD-JOURNEY', status: 'in_progress' } as never);
  store$.sales['OLD-SALE']!.set({ uuid: 'OLD-SALE', route_journey_uuid: 'OLD-JOURNEY', amount: 10 } as never);
  store$.routeJourneyPings['OLD-PING']!.set({ uuid: 'OLD-PING', seller_id: 7 } as never);
  sessionModule.trackingMode$.set('journey');
  sessionModule.trackingJourneyUuid$.set('OLD-JOURNEY');
  sessionModule.trackingStartedAt$.set('2026-05-01T10:00:00Z');
  wired.archive.archiveSale('OLD-SALE', 'sync_conflict', wired.archive.archivePrunerDeps.peek() as never);
  wired.archive.archive$['OLD-ENTRY']!.set({ id: 'OLD-ENTRY', archived_at: '2026-05-01T10:00:00Z' } as never);
  const { appendToSpool } = require('./pingSpool') as typeof import('./pingSpool');
  const { appendPendingPingLocations } = require('./pendingPingLocations') as typeof import('./pendingPingLocations');
  appendToSpool(7, [{ uuid: 'OLD-SPOOLED' }]);
  appendPendingPingLocations([
    { lat: 1, lng: 2, accuracy: null, speed: null, heading: null, altitude: null, altitudeAccuracy: null, timestamp: 5 },
  ]);
  // Written straight to storage because this name has no collection behind it; the wipe can reach
  // it only through the list of stored names.
  kv.set('pending_route_joins', JSON.stringify({ 'OLD-CUSTOMER': [3] }));
  kv.set('__repair_sale_products_done', 'true');
  wired.authFlags.markSessionDead();
  await settle();
}

function storedText(): string {
  // The whole storage as one text, so a leftover shows up even under a key that no test names.
  return JSON.stringify(kvTest.snapshot());
}

describe('resetStore', () => {
  test('wipes every row, queue, cache and flag of the old user and leaves the confirmed session alone', async () => {
    // `app` lets `afterEach` stop the app even if an expectation fails; `wired` is the same object
    // without the undefined in its type.
    const wired = (app = startWiredApp());
    await seedFirstUser(wired);
    // Proves that the old rows really were stored. Otherwise the later search for OLD- would also
    // pass on a store that never held anything.
    expect(storedText()).toContain('OLD-SALE');
    // Emptied in place, because the app keeps writing to this same array; the seeding's own calls
    // must not count.
    wired.calls.length = 0;

    await wired.session.resetStore();

    for (const name of persistNames()) {
      // Both results are fine: the wipe deletes the stored table and afterwards empties the
      // collection in memory, which may save an empty table again. In the same way the metadata
      // key may exist, as long as no old row is in it.
      expect([undefined, '{}']).toContain(kv.getString(name));
      expect(kv.getString(`${name}__m`) ?? '').not.toContain('OLD');
    }
    expect(storedText()).not.toMatch(/OLD-/);
    // With the last user forgotten, the next sign-in counts as the first on the device and does
    // not wipe again.
    expect(kv.contains(LAST_USER_ID_KEY)).toBe(false);
    expect(kv.contains('__repair_sale_products_done')).toBe(false);
    expect(readSpoolIndex()).toBeNull();
    expect(readPendingPingLocations()).toEqual([]);

    for (const collection of Object.values(wired.store$.peek())) expect(collection).toEqual({});
    expect(wired.archive.archive$.peek()).toEqual({});
    expect(Object.values(wired.loadedGates).map((gate) => gate.peek())).toEqual([false, false, false, false]);
    const { sessionModule, authFlags } = wired;
    expect([sessionModule.isAuthenticated$.peek(), sessionModule.currentSellerId$.peek()]).toEqual([false, null]);
    expect([
      sessionModule.trackingMode$.peek(),
      sessionModule.trackingJourneyUuid$.peek(),
      sessionModule.trackingStartedAt$.peek(),
    ]).toEqual(['off', null, null]);
    expect([authFlags.pendingReauth$.peek(), authFlags.sessionDead$.peek()]).toEqual([false, false]);
    expect(wired.genuineSession$.peek()).toBe(true);
    expect(sessionModule.getCachedSessionUserId()).toBeNull();

    // Session first, the wiring's guards before the data, every hook, the logo cache last.
    expect(wired.calls.slice(0, 4)).toEqual([
      'invalidateSyncSession',
      'invalidateDeferredSweeps',
      'disposeLineReReadWatchers',
      'resetCompletionPushTime',
    ]);
    expect(wired.calls).toContain('clearRepairSkipLedger');
  });

  test('the queued writes of the old user are not written back by the next user\'s first change, nor sent after a restart', async () => {
    const wired = (app = startWiredApp());
    await seedFirstUser(wired);
    await wired.session.resetStore();

    // The library writes its whole in-memory queue back with the next change. Had the wipe removed
    // only the stored keys, this harmless new sale would bring OLD-SALE back beside it.
    wired.store$.sales['NEW-SALE']!.set({ uuid: 'NEW-SALE', amount: 3 } as never);
    await settle();
    expect(Object.keys(JSON.parse(kv.getString('route_journey_sales__m')!).pending)).toEqual(['NEW-SALE']);

    stopWiredApp(wired);
    // Starts a second app over the same storage, as a restart of the phone app would, and stores
    // it in `app` so that `afterEach` stops this one. With the backend up, whatever was still
    // queued on the device is now pushed.
    const restarted = (app = startWiredApp());
    restarted.backendUp$.set(true);
    await settle();
    expect(restarted.pushed).toEqual([{ key: 'sales', paths: ['NEW-SALE'] }]);
  });

  test('asks the collections to read again only once their rows are gone', async () => {
    const wired = (app = startWiredApp());
    await seedFirstUser(wired);
    const emptyWhenAsked: boolean[] = [];
    // Looks at the store at the moment of the request, since after the wipe it is empty either
    // way. The single `true` expected below also shows that the request is made exactly once.
    wired.reads.rearmReads.mockImplementation(() => {
      emptyWhenAsked.push(Object.values(wired.store$.peek()).every((rows) => Object.keys(rows ?? {}).length === 0));
    });
    await wired.session.resetStore();
    expect(emptyWhenAsked).toEqual([true]);
  });

  test('a reset hook that fails at once or later keeps neither the archive from being cleared nor the next reset hook from running', async () => {
    const wired = (app = startWiredApp());
    await seedFirstUser(wired);
    wired.registries.registerResettable({
      // One hook throws before it returns, the next returns a promise that rejects. `guardedAsync`
      // has to catch both, as it calls the hook and awaits its result inside the same `try`.
      reset: () => {
        throw new Error('cache locked');
      },
    });
    wired.registries.registerResettable({ reset: () => Promise.reject(new Error('cache gone')) });
    const nextHook = jest.fn();
    wired.registries.registerResettable({ reset: nextHook });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await expect(wired.session.resetStore()).resolves.toBeUndefined();
    warn.mockRestore();
    expect(wired.archive.archive$.peek()).toEqual({});
    expect(nextHook).toHaveBeenCalledTimes(1);
    // Forgetting the last user comes after the hooks and the archive, so its absence shows that
    // the wipe went on past both failures.
    expect(kv.contains(LAST_USER_ID_KEY)).toBe(false);
  });
});

describe('switchUser', () => {
  // Columns: last user on the device, user signing in, force, and whether a wipe is expected. Only
  // a different known user or `force` leads to one.
  test.each([
    ['a first sign-in on the device', null, 'user-a', false, false],
    ['the same user again', 'user-a', 'user-a', false, false],
    ['a different user', 'user-a', 'user-b', false, true],
    ['the same user, forced', 'user-a', 'user-a', true, true],
  ])('%s', async (_case, lastUser, userId, force, wiped) => {
    const wired = (app = startWiredApp());
    if (lastUser) kv.set(LAST_USER_ID_KEY, lastUser);
    // The row that tells the cases apart: it survives when nothing is wiped and is gone otherwise.
    wired.store$.sales.s1!.set({ uuid: 's1' } as never);
    await settle();
    await wired.session.switchUser(userId, { force });
    expect(wired.calls.includes('invalidateSyncSession')).toBe(wiped);
    expect(wired.store$.sales.peek()).toEqual(wiped ? {} : { s1: { uuid: 's1' } });
    // The wipe itself deletes this key, so the new user has to be recorded after it, not before.
    expect(kv.getString(LAST_USER_ID_KEY)).toBe(userId);
  });

  test('a last user that cannot be read counts as none: no wipe', async () => {
    const wired = (app = startWiredApp());
    kv.set(LAST_USER_ID_KEY, 'user-a');
    wired.store$.sales.s1!.set({ uuid: 's1' } as never);
    await settle();
    // Only reads fail, so the new user can still be written. They must work again before the
    // checks below, which read storage themselves.
    wired.kvTest.setFailures({ reads: true });
    await wired.session.switchUser('user-b');
    wired.kvTest.setFailures({ reads: false });
    expect(wired.calls).not.toContain('invalidateSyncSession');
    expect(kv.getString(LAST_USER_ID_KEY)).toBe('user-b');
  });
});

describe('diagnostics', () => {
  test('clearSyncCache drops the stored collections and the last user but leaves memory as it is', async () => {
    const wired = (app = startWiredApp());
    await wired.session.switchUser('user-a');
    wired.store$.sales.s1!.set({ uuid: 's1' } as never);
    await settle();
    wired.session.clearSyncCache();
    expect(kv.contains('route_journey_sales')).toBe(false);
    // The queue of unsent changes lies under the `__m` key beside the table, so both have to go.
    expect(kv.contains('route_journey_sales__m')).toBe(false);
    expect(kv.contains(LAST_USER_ID_KEY)).toBe(false);
    expect(wired.store$.sales.peek()).toEqual({ s1: { uuid: 's1' } });
  });

  test('debugUnsyncedRecords lists the rows without server id and logs the collections\' errors', () => {
    const wired = (app = startWiredApp());
    // As remote changes these rows do not enter the queue, which is why the report can show
    // `pending: 0` beside rows without a server id. Of the two journeys only j1 is listed, because
    // j2 has id 9.
    wired.sync.onChangeRemote(() => {
      wired.store$.journeys.set({
        j1: { uuid: 'j1', route_id: 3, created_at: '2026-05-01T10:00:00Z' },
        j2: { uuid: 'j2', id: 9, route_id: 3, created_at: '2026-05-01T10:00:00Z' },
      } as never);
      wired.store$.sales.s1!.set({ uuid: 's1', route_journey_uuid: 'j1', customer_id: 4, created_at: 'x' } as never);
      wired.store$.saleProducts.l1!.set({ uuid: 'l1', journey_sale_uuid: 's1', product_id: 2 } as never);
    });
    // Offline, so the error-clearing watcher leaves it in place.
    wired.isOnline$.set(false);
    wired.legend.syncState(wired.store$.sales).error.set(new Error('permission denied'));
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const report = wired.session.debugUnsyncedRecords();
    expect(logged).toHaveBeenCalledWith('[debug] sales sync error:', 'permission denied');
    logged.mockRestore();
    // A parent id the row does not have is reported as null rather than left out: s1 knows its
    // journey only by uuid, so its `route_journey_id` is null.
    expect(report).toEqual({
      pending: 0,
      unsyncedJourneys: [{ uuid: 'j1', route_id: 3, created_at: '2026-05-01T10:00:00Z' }],
      unsyncedSales: [{ uuid: 's1', route_journey_uuid: 'j1', route_journey_id: null, customer_id: 4, created_at: 'x' }],
      unsyncedProducts: [{ uuid: 'l1', journey_sale_uuid: 's1', journey_sale_id: null, product_id: 2 }],
    });
  });

  test('awaitInitialDataReady answers at once when the reference data is loaded, false after the limit otherwise', async () => {
    const wired = (app = startWiredApp());
    // A limit of 0 leaves no time to wait, so `true` shows that data already loaded is noticed
    // without waiting.
    await expect(wired.session.awaitInitialDataReady(0)).resolves.toBe(true);
    // One reference collection that is not loaded is enough to hold the answer back. When the 20
    // ms are over the promise resolves to false; it does not reject.
    wired.legend.syncState(wired.store$.priceListItems).isLoaded.set(false);
    await expect(wired.session.awaitInitialDataReady(20)).resolves.toBe(false);
  });
});
