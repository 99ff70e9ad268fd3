/*
 * Loads the root store afresh for each simulated app start and checks what passes from one start
 * to the next through device storage. `startApp` gives every start its own module copies, while
 * the tests rely on the `kv` imported here seeing the same entries as those copies. Rows and
 * queued changes are therefore written by one start, read straight from storage by the test, and
 * picked up by the next start. Storage is emptied after each test, so a restart can only be played
 * out within one test. The remaining tests cover the lazy handle, small reads over the
 * collections, and the retry timing the store sets as default.
 */
import { kv, kvTest } from '@/lib/platform/kv';
import { pollUntil } from '@/test/backend/backend-timing';

import { persistNames, syncedCollections, type SyncedCollectionKey } from '@/lib/storeBase/tableConfigs';

/**
 * Types only: `typeof import` leaves no import behind at run time, so naming the store here does
 * not load it before `startApp` does.
 */
type StoreModule = typeof import('./store');
type WriteActions = typeof import('@/lib/journeys/writeActions');
type App = {
  store: StoreModule;
  actions: WriteActions;
  // Each start loads its own copy of the state library; the test must use that copy.
  legend: typeof import('@legendapp/state');
  sync: typeof import('@legendapp/state/sync');
};
/**
 * One entry per push call. A path is the change's keys joined by a slash, so a whole new row is
 * just its uuid and a single field would be `uuid/field`.
 */
type Pushed = { key: SyncedCollectionKey; paths: string[] };

/**
 * A fresh start of the app over the current device storage. With `pushed`, the collections get a
 * backend that accepts every push and records it, as the backend wiring will.
 */
function startApp(pushed?: Pushed[]): App {
  // `isolateModules` runs its callback synchronously, so this is set by the time the function
  // returns; the type checker cannot see that, hence the assertion at the end.
  let loaded: App | undefined;
  jest.isolateModules(() => {
    if (pushed) {
      // `doMock` is not hoisted, so the factory can close over `pushed`, but it must be registered
      // before `./store` is required below.
      jest.doMock('./collectionSync', () => {
        const actual = jest.requireActual('./collectionSync') as typeof import('./collectionSync');
        // Required within the isolated load, so the replacement collections are built by the same
        // copy of the sync library that the store under test uses.
        const { synced } = jest.requireActual('@legendapp/state/sync') as typeof import('@legendapp/state/sync');
        return {
          ...actual,
          // The second argument the store passes, its collection wiring, is ignored here: the read
          // gates and push writers it carries play no part, and only the local options of the key
          // remain.
          syncedCollection: (key: SyncedCollectionKey) =>
            synced({
              ...actual.localCollectionOptions(key),
              waitForSet: undefined,
              // Resolving without an error is what acknowledges the push, after which the change
              // leaves the queue and its stored metadata.
              set: async ({ changes }: { changes: { path: string[] }[] }) => {
                pushed.push({ key, paths: changes.map((change) => change.path.join('/')) });
              },
            }),
        };
      });
    }
    loaded = {
      store: require('./store') as StoreModule,
      actions: require('@/lib/journeys/writeActions') as WriteActions,
      legend: require('@legendapp/state') as App['legend'],
      sync: require('@legendapp/state/sync') as App['sync'],
    };
  });
  return loaded!;
}

/**
 * A fixed pause in real time. It suits checks that nothing further happens, where there is no
 * condition to poll for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * `storedPending` answers in this order. A table without a `__m` entry counts as having no pending
 * change, so a missing entry and an emptied queue look alike to it.
 */
const STORED_TABLES = ['route_journeys', 'route_journey_sales', 'route_journey_sales_products'];
/** The keys of the changes the device storage holds as still to be pushed, per table. */
const storedPending = () =>
  STORED_TABLES.map((name) => Object.keys((JSON.parse(kv.getString(`${name}__m`) ?? '{}') as { pending?: Record<string, unknown> }).pending ?? {}));

// The mock registration outlives the isolated load, so without this a later `startApp()` would
// still get the recording backend of an earlier test.
afterEach(() => {
  jest.dontMock('./collectionSync');
  kvTest.clear();
});

describe('a fresh start', () => {
  test('holds the sixteen collections, empty and loaded from the device, with the session values at their start', () => {
    const { store, legend } = startApp();
    const all = store.store$.peek();
    for (const key of syncedCollections()) {
      // The fallback lets one check cover both kinds of empty collection: `routes` is undefined
      // here while `sales` is an empty object.
      expect(Object.keys(all[key] ?? {})).toEqual([]);
      expect(legend.syncState(store.store$[key]).isPersistLoaded.peek()).toBe(true);
    }
    // Reference collections have no value before their first load, so "not loaded" is visible.
    expect(all.routes).toBeUndefined();
    expect(all.sales).toEqual({});
    expect(store.isOnline$.peek()).toBe(true);
    // Loading from the device does not open these gates, although every collection above already
    // reports its stored state as loaded.
    expect([
      store.journeysLoaded$.peek(),
      store.salesLoaded$.peek(),
      store.ordersLoaded$.peek(),
      store.customerReturnsLoaded$.peek(),
      store.genuineSession$.peek(),
    ]).toEqual([false, false, false, false, false]);
    expect(store.syncSessionGeneration.peek()).toBe(0);
    expect(store.SERVER_JOURNEY_WINDOW).toBe(10);
    expect(store.getCurrentOrganization()).toBeNull();
  });
});

describe('restart over the same device storage', () => {
  test('rows and queued changes come back in the "<table>" / "<table>__m" layout and are pushed later', async () => {
    // Started without a recording backend, so nothing acknowledges the writes below and they are
    // still queued at the restart.
    const first = startApp();
    first.store.store$.journeys['j1']!.set({
      uuid: 'j1',
      route_id: 1,
      seller_id: 7,
      initial_cash: 0,
      products: [],
      expected_visits: 1,
      completed_visits: 0,
      status: 'in_progress',
      final_cash: null,
      notes: null,
      created_at: '2024-05-01T12:00:00.000Z',
      updated_at: '2024-05-01T12:00:00.000Z',
    });
    // Writes a sale and its one line, which with the journey above makes exactly one queued change
    // in each of the three tables.
    const saleUuid = first.actions.createSale({
      journeyUuid: 'j1',
      customer_id: 3,
      products: [{ product_id: 10, quantity: 2, unit_price: 12.5 }],
      amount: 25,
      payment_status: 'paid',
    });
    // Persisting is asynchronous: on a loaded machine it may take longer than a fixed pause.
    await pollUntil(() => storedPending().every((keys) => keys.length === 1), 'the three queued changes stored');

    const stored = kv.getAllKeys().sort();
    // Each table may own two entries, one for rows and one for metadata. Creating the sale also
    // leaves entries under `folio:seq:`, which belong to no table and are let through separately.
    const layout = new Set(persistNames().flatMap((name) => [name, `${name}__m`]));
    expect(stored.filter((key) => !key.startsWith('folio:seq:'))).toEqual(
      ['route_journey_sales', 'route_journey_sales__m', 'route_journey_sales_products', 'route_journey_sales_products__m', 'route_journeys', 'route_journeys__m'],
    );
    expect(stored.every((key) => layout.has(key) || key.startsWith('folio:seq:'))).toBe(true);
    const sales = JSON.parse(kv.getString('route_journey_sales')!) as Record<string, { folio: string }>;
    expect(sales[saleUuid]!.folio).toBe('A7-1');
    const salesMeta = JSON.parse(kv.getString('route_journey_sales__m')!) as { pending: Record<string, unknown> };
    // The key is the bare uuid because the whole row is new; a change to one field of a stored row
    // is queued as `s2/notes`, as a later test shows.
    expect(Object.keys(salesMeta.pending)).toEqual([saleUuid]);

    // Nothing was acknowledged, so the restarted app has the rows and sends each queued change once.
    const pushed: Pushed[] = [];
    const second = startApp(pushed);
    expect(second.store.store$.sales[saleUuid]!.amount.peek()).toBe(25);
    // Nothing has been awaited since the restart, so no push can have been acknowledged yet and
    // the queue is still as it was loaded.
    expect(second.store.salesPendingKeysFor('sales')).toEqual([saleUuid]);
    second.store.store$.journeys.peek();
    second.store.store$.saleProducts.peek();
    // A push is recorded before its acknowledgement reaches the device. Waiting for the pushes
    // alone could let the third start find the old metadata and send them again.
    await pollUntil(
      { 'three changes pushed': () => pushed.length >= 3, 'none pending on the device': () => storedPending().every((keys) => keys.length === 0) },
      'the queued changes pushed and acknowledged on the device',
    );
    const byCollection = Object.fromEntries(pushed.map(({ key, paths }) => [key, paths]));
    expect(byCollection.sales).toEqual([saleUuid]);
    expect(byCollection.journeys).toEqual(['j1']);
    expect(byCollection.saleProducts).toHaveLength(1);
    // `byCollection` keeps only the last push of a key, so a change sent twice would show up here
    // and not in the checks above.
    expect(pushed).toHaveLength(3);
    expect(second.store.salesPendingKeysFor('sales')).toEqual([]);

    // Acknowledged changes are gone from the metadata: a third start sends nothing again.
    const again: Pushed[] = [];
    const third = startApp(again);
    third.store.store$.peek();
    await settle();
    expect(again).toEqual([]);
    expect(third.store.store$.sales[saleUuid]!.folio.peek()).toBe('A7-1');
  });
});

describe('restart over a store an earlier start wrote', () => {
  test('takes the stored rows as they are, and a write of one row keeps the other stored rows', async () => {
    const sales = {
      s1: { uuid: 's1', id: 71, route_journey_id: 5, amount: 30, notes: null, created_at: '2024-05-02T03:30:00.000Z' },
      s2: { uuid: 's2', route_journey_uuid: 'j1', amount: 12, notes: null, created_at: '2024-05-02T03:40:00.000Z' },
    };
    // Written as 2 then 1, yet read back as 1 then 2: JavaScript lists integer-like keys in
    // ascending order. The table also has no `__m` entry, which must not stop it from loading.
    const routes = { 2: { id: 2, name: 'Ruta 2', status: 'active' }, 1: { id: 1, name: 'Ruta 1', status: 'active' } };
    kv.set('route_journey_sales', JSON.stringify(sales));
    kv.set('route_journey_sales__m', JSON.stringify({ pending: {} }));
    kv.set('routes', JSON.stringify(routes));

    const { store, legend } = startApp();
    expect(store.store$.sales.peek()).toEqual(sales);
    expect(Object.keys(store.store$.routes.peek() ?? {})).toEqual(['1', '2']);
    expect(legend.syncState(store.store$.sales).isPersistLoaded.peek()).toBe(true);
    expect(store.salesPendingKeysFor('sales')).toEqual([]);

    store.store$.sales['s2']!.notes.set('dejar en bodega');
    await settle();
    // A table is stored as one JSON value, so saving `s2` rewrites the entry that also holds `s1`;
    // the comparison covers both rows.
    expect(JSON.parse(kv.getString('route_journey_sales')!)).toEqual({ ...sales, s2: { ...sales.s2, notes: 'dejar en bodega' } });
    expect(store.salesPendingKeysFor('sales')).toEqual(['s2/notes']);
    expect(JSON.parse(kv.getString('routes')!)).toEqual(routes);
  });
});

describe('the lazy handle', () => {
  test('reads the real store at the moment of use, and nothing before the store is bound', () => {
    jest.isolateModules(() => {
      // Only the handle module is required in this isolated load, so nothing has bound it yet.
      const { store$, bindStoreHandle } = require('@/lib/model/storeHandle') as typeof import('@/lib/model/storeHandle');
      expect(store$.sales).toBeUndefined();
      expect('sales' in store$).toBe(false);
      const root = { sales: 'the real collection' } as unknown as Parameters<typeof bindStoreHandle>[0];
      bindStoreHandle(root);
      expect(store$.sales).toBe('the real collection');
      expect('sales' in store$).toBe(true);
    });
  });

  test('hands out the real collections, which the state library accepts', () => {
    let loaded: { handle: typeof import('@/lib/model/storeHandle'); store: StoreModule; legend: App['legend'] } | undefined;
    jest.isolateModules(() => {
      // The handle is loaded before the store, so it starts unbound and has to find the
      // collections once the store module has finished.
      loaded = {
        handle: require('@/lib/model/storeHandle'),
        store: require('./store'),
        legend: require('@legendapp/state'),
      };
    });
    const { handle, store, legend } = loaded!;
    expect(handle.store$.sales).toBe(store.store$.sales);
    handle.store$.sales['s1']!.set({ uuid: 's1', amount: 5, payment_status: 'paid', created_at: 'x', updated_at: 'x' });
    expect(store.store$.sales['s1']!.amount.peek()).toBe(5);
    expect(legend.syncState(handle.store$.sales).isPersistLoaded.peek()).toBe(true);
  });
});

describe('current organisation', () => {
  test('is the first row in key order and follows the collection', () => {
    const { store, sync } = startApp();
    const { onChangeRemote } = sync;
    expect(store.currentOrg$.get()).toBeUndefined();
    // Changes made inside `onChangeRemote` count as coming from the server, so they are not queued
    // as pushes.
    onChangeRemote(() => {
      // Integer-like keys come first in ascending order and other strings after them, so the order
      // is 2, 10, b however the rows are written. Deleting 2 below therefore makes `Ten` the
      // first.
      store.store$.organizations.set({
        b: { id: 99, name: 'B', logo_url: null, settings: null },
        10: { id: 10, name: 'Ten', logo_url: null, settings: null },
        2: { id: 2, name: 'Two', logo_url: null, settings: null },
      });
    });
    expect(store.currentOrg$.get()?.name).toBe('Two');
    expect(store.getCurrentOrganization()?.name).toBe('Two');
    onChangeRemote(() => store.store$.organizations['2']!.delete());
    expect(store.currentOrg$.get()?.name).toBe('Ten');
  });
});

describe('utility reads', () => {
  test('stranded pings are those without server id and without a queued change', async () => {
    const { store, sync } = startApp();
    const { onChangeRemote } = sync;
    const ping = (uuid: string, id?: number) => ({
      uuid,
      ...(id === undefined ? {} : { id }),
      route_journey_uuid: 'j1',
      seller_id: 7,
      lat: 1,
      lng: 2,
      accuracy_m: null,
      speed_mps: null,
      heading_deg: null,
      battery_pct: null,
      mode: 'journey',
      recorded_at: '2024-05-01T12:00:00.000Z',
    });
    onChangeRemote(() => {
      store.store$.routeJourneyPings.set({ synced: ping('synced', 5), stranded: ping('stranded') });
    });
    // Written as a local change, so it has a queue entry and is not stranded despite lacking an
    // id. Of the two rows above, `synced` is ruled out by its id and only `stranded` is left.
    store.store$.routeJourneyPings['queued']!.set(ping('queued'));
    await settle();
    expect(store.findStrandedPingUuids()).toEqual(['stranded']);
    // The count adds up journeys, sales and sale lines only, so the queued ping does not show in
    // it.
    expect(store.businessPendingPushCount()).toBe(0);
    const snapshot = store.archiveStoreSnapshot();
    expect(Object.keys(snapshot)).toEqual(['journeys', 'sales', 'saleProducts', 'customers']);
  });
});

describe('retry defaults', () => {
  afterEach(() => jest.useRealTimers());

  test('a failing read is retried after 1000 ms, then doubling up to 30000 ms', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    const { legend, sync } = startApp();
    const attempts: number[] = [];
    const start = Date.now();
    // The probe sets no retry options of its own and so runs on the defaults that loading the
    // store has configured.
    const probe$ = legend.observable(
      sync.synced({
        persist: { name: 'retry_probe' },
        get: () => {
          attempts.push(Date.now() - start);
          return Promise.reject(new Error('offline'));
        },
      }),
    );
    probe$.get();
    // Attempts fall at 0, 1000, 3000, 7000, 15000, 31000, 61000 and 91000 ms. That is eight
    // attempts and the seven gaps compared below; the next would come at 121000.
    await jest.advanceTimersByTimeAsync(100_000);
    const gaps = attempts.slice(1).map((at, i) => at - attempts[i]!);
    expect(gaps.slice(0, 7)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(legend.syncState(probe$).isLoaded.peek()).toBe(false);
  });
});
