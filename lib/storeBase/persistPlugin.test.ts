/*
 * Pins down how the persistence plugin keeps a table and its unsent changes in the device's
 * key-value storage. Some tests put the plugin under a synced observable and start again over the
 * same storage, as a restart of the app would; others call its methods directly and read the
 * stored text. The storage outlives a plugin instance, while the tables an instance holds in
 * memory are its own, so a new instance knows only what was written. The later groups cover rows
 * handed out as a start value, saves put on hold, parsing ahead and unreadable text.
 */
import { observable, syncState, when } from '@legendapp/state';
import { synced, syncObservable } from '@legendapp/state/sync';

import { kv, kvTest } from '@/lib/platform/kv';

import { KeyValuePersistPlugin } from './persistPlugin';

// The tests reuse the same table names over one storage, so text left by one would be loaded by
// the next.
afterEach(() => kvTest.clear());

type Row = { uuid: string; amount: number };

/**
 * Builds a store whose server has no rows to give, so what it holds comes from the device or from
 * the test's own writes. The `set` passed in decides whether a change is ever acknowledged.
 */
function makeCollection(plugin: KeyValuePersistPlugin, set: () => Promise<void>) {
  const rows$ = observable<Record<string, Row>>({});
  syncObservable(rows$, {
    persist: { name: 'route_journey_sales', plugin, retrySync: true },
    get: () => ({}),
    mode: 'merge',
    set,
  });
  return rows$;
}

test('rows and unacknowledged changes survive a restart in the "<name>" / "<name>__m" layout', async () => {
  // A push that never settles, so the change is still pending in the stored metadata when the
  // second store starts.
  const never = () => new Promise<void>(() => {});
  const first$ = makeCollection(new KeyValuePersistPlugin(), never);
  first$.get();
  await when(syncState(first$).isLoaded);
  first$.u1!.set({ uuid: 'u1', amount: 25 });
  // A short real wait that leaves time for the saves and the push.
  await new Promise((resolve) => setTimeout(resolve, 10));

  expect(kv.getAllKeys().sort()).toEqual(['route_journey_sales', 'route_journey_sales__m']);
  expect(JSON.parse(kv.getString('route_journey_sales')!)).toEqual({ u1: { uuid: 'u1', amount: 25 } });
  expect(Object.keys(JSON.parse(kv.getString('route_journey_sales__m')!).pending)).toEqual(['u1']);

  // A new app over the same device storage re-sends what the server never acknowledged.
  const pushed: unknown[] = [];
  const second$ = observable<Record<string, Row>>({});
  syncObservable(second$, {
    persist: { name: 'route_journey_sales', plugin: new KeyValuePersistPlugin(), retrySync: true },
    get: () => ({}),
    mode: 'merge',
    set: async ({ value }) => void pushed.push(value),
  });
  second$.get();
  await when(syncState(second$).isLoaded);
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(second$.u1!.amount.peek()).toBe(25);
  // The test writes nothing to the second store, so this push can only come from the pending entry
  // the first one left.
  expect(pushed).toEqual([{ u1: { uuid: 'u1', amount: 25 } }]);
});

test('a deleted table is not written back from memory, unreadable JSON reads as absent, timestamps stay text', () => {
  const plugin = new KeyValuePersistPlugin();
  // Text cut off in the middle, which `JSON.parse` rejects; the table then reads as the start
  // value passed in.
  kv.set('orders', '{"a":1');
  expect(plugin.getTable('orders', {})).toEqual({});
  plugin.set('orders', [{ path: ['b'], pathTypes: ['object'], valueAtPath: 2, prevAtPath: undefined }]);
  // Had the plugin kept its copy in memory, the write of `c` below would bring `b` back into the
  // storage.
  plugin.deleteTable('orders');
  // A text in the shape of a date must come back as that text; a `Date` in its place would fail
  // the comparison.
  kv.set('sales', JSON.stringify({ u1: { created_at: '2024-05-02T03:30:00.000Z' } }));
  expect(plugin.getTable('sales', {})).toEqual({ u1: { created_at: '2024-05-02T03:30:00.000Z' } });
  plugin.set('orders', [{ path: ['c'], pathTypes: ['object'], valueAtPath: 3, prevAtPath: undefined }]);
  expect(JSON.parse(kv.getString('orders')!)).toEqual({ c: 3 });
});

test('the stored copy never shares objects with the store', () => {
  const plugin = new KeyValuePersistPlugin();
  const live: Record<string, { amount: number }> = {};
  // An empty path replaces the whole table with `live`. If the plugin kept that very object, the
  // next write would add `u1` to it behind the store's back.
  plugin.set('sales', [{ path: [], pathTypes: [], valueAtPath: live, prevAtPath: undefined }]);
  plugin.set('sales', [{ path: ['u1'], pathTypes: ['object'], valueAtPath: { amount: 5 }, prevAtPath: undefined }]);
  expect(live).toEqual({});
  expect(JSON.parse(kv.getString('sales')!)).toEqual({ u1: { amount: 5 } });
});

describe('a value restored as the initial value', () => {
  type Rows = Record<string, { x: number }>;

  // Takes the stored rows first and gives them to the observable as its initial value. Both steps
  // use the same plugin instance, because it has to remember that the rows were handed out.
  // `pushed` gets one list of changed paths for each call of `set`, such as `['a/x']`.
  function startOver(plugin: KeyValuePersistPlugin, pushed: string[][]) {
    const rows = plugin.takeStoredValue<Rows>('route_journey_sales');
    const rows$ = observable<Rows>(
      synced({
        initial: rows ?? {},
        persist: { name: 'route_journey_sales', plugin, retrySync: true },
        get: () => ({}),
        mode: 'merge',
        set: async ({ changes }) => void pushed.push(changes.map((change) => change.path.join('/'))),
      }),
    );
    return { rows, rows$ };
  }

  // Writes the two texts an earlier run would have left, past the plugin, so it has to come before
  // the plugin first reads the table.
  function storeDevice(rows: Rows, pending: Record<string, unknown> = {}) {
    kv.set('route_journey_sales', JSON.stringify(rows));
    kv.set('route_journey_sales__m', JSON.stringify({ pending }));
  }

  test('is taken as it is, its queued change is sent once, and a write keeps the other stored rows', async () => {
    storeDevice({ a: { x: 1 }, b: { x: 2 } }, { b: { p: null, t: ['object'], v: { x: 2 } } });
    const plugin = new KeyValuePersistPlugin();
    const pushed: string[][] = [];
    const { rows, rows$ } = startOver(plugin, pushed);
    // Identity, not equality: the parsed rows enter the store uncopied, which is why the plugin
    // needs a copy of its own once it writes.
    expect(rows$.peek()).toBe(rows);
    await when(syncState(rows$).isLoaded);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Only `b` had a pending entry; `a` was stored as well but is not sent.
    expect(pushed).toEqual([['b']]);

    rows$.a!.x.set(5);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // One field changed, yet the stored text is the whole table. A plugin that began with an empty
    // table after the handout would lose `b` here.
    expect(JSON.parse(kv.getString('route_journey_sales')!)).toEqual({ a: { x: 5 }, b: { x: 2 } });
    expect(pushed).toEqual([['b'], ['a/x']]);
    expect(JSON.parse(kv.getString('route_journey_sales__m')!).pending).toEqual({});
    // The plugin's copy is its own: the store's rows are not its rows.
    const copy = plugin.getTable<Rows>('route_journey_sales', {});
    expect(copy).toEqual({ a: { x: 5 }, b: { x: 2 } });
    expect(copy).not.toBe(rows$.peek());
    // A row is compared too: a shallow copy would pass the check above and still share `b` with
    // the store.
    expect(copy.b).not.toBe(rows$.b!.peek());

    // A third start finds nothing left to send.
    const again: string[][] = [];
    const third = startOver(new KeyValuePersistPlugin(), again);
    third.rows$.peek();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(again).toEqual([]);
    expect(third.rows$.peek()).toEqual({ a: { x: 5 }, b: { x: 2 } });
  });

  // The device holds `a` in each case, and the write decides whether it survives: replacing the
  // whole value or deleting the table first leaves `c` alone, while writing one row adds it to the
  // rows handed out.
  test.each([
    ['a write replacing the whole value', (plugin: KeyValuePersistPlugin) => {
      plugin.set('route_journey_sales', [{ path: [], pathTypes: [], valueAtPath: { c: { x: 3 } }, prevAtPath: undefined }]);
    }, { c: { x: 3 } }],
    ['a write after the table was deleted', (plugin: KeyValuePersistPlugin) => {
      plugin.deleteTable('route_journey_sales');
      plugin.set('route_journey_sales', [{ path: ['c'], pathTypes: ['object'], valueAtPath: { x: 3 }, prevAtPath: undefined }]);
    }, { c: { x: 3 } }],
    ['a write of one row', (plugin: KeyValuePersistPlugin) => {
      plugin.set('route_journey_sales', [{ path: ['c'], pathTypes: ['object'], valueAtPath: { x: 3 }, prevAtPath: undefined }]);
    }, { a: { x: 1 }, c: { x: 3 } }],
  ])('%s stores what the store holds', (_case, write, expected) => {
    storeDevice({ a: { x: 1 } });
    const plugin = new KeyValuePersistPlugin();
    const rows = plugin.takeStoredValue<Rows>('route_journey_sales');
    expect(rows).toEqual({ a: { x: 1 } });
    // After the handout the plugin returns no value at all, not even the start value passed in, as
    // the store already has the rows.
    expect(plugin.getTable('route_journey_sales', rows!)).toBeUndefined();
    write(plugin);
    expect(JSON.parse(kv.getString('route_journey_sales')!)).toEqual(expected);
  });

  test('its text is read once and released; a second start value and the first write copy the rows, reading no text', () => {
    storeDevice({ a: { x: 1 } });
    const reads: string[] = [];
    const released: string[] = [];
    // The real storage with two methods replaced: a read is noted and passed on, a release is only
    // noted, so the lists show how often the plugin asks for each.
    const plugin = new KeyValuePersistPlugin({
      ...kv,
      getString: (key) => {
        reads.push(key);
        return kv.getString(key);
      },
      release: (key) => void released.push(key),
    });
    const rows = plugin.takeStoredValue<Rows>('route_journey_sales')!;
    // The store changes its rows in place before the table is first written.
    rows.a!.x = 2;
    // The stored text still says 1 at this point, so the 2 can only come from the rows handed out
    // before.
    const again = plugin.takeStoredValue<Rows>('route_journey_sales')!;
    expect(again).toEqual({ a: { x: 2 } });
    expect(again.a).not.toBe(rows.a);
    plugin.set('route_journey_sales', [{ path: ['b'], pathTypes: ['object'], valueAtPath: { x: 3 }, prevAtPath: undefined }]);
    expect(JSON.parse(kv.getString('route_journey_sales')!)).toEqual({ a: { x: 2 }, b: { x: 3 } });
    // The new row `b` went into the plugin's copy and not into the rows the store was given.
    expect(rows).toEqual({ a: { x: 2 } });
    expect(reads).toEqual(['route_journey_sales']);
    expect(released).toEqual(['route_journey_sales']);
  });

  test('nothing is handed out for an absent, unreadable or non-map value; such a table loads as before', () => {
    const plugin = new KeyValuePersistPlugin();
    expect(plugin.takeStoredValue('route_journey_sales')).toBeUndefined();
    kv.set('orders', '{"a":');
    expect(plugin.takeStoredValue('orders')).toBeUndefined();
    // Valid JSON but a list, so it is refused as start rows, while `getTable` still loads it.
    kv.set('pinned_journey_ids', '["j1"]');
    expect(plugin.takeStoredValue('pinned_journey_ids')).toBeUndefined();
    expect(plugin.getTable('pinned_journey_ids', [])).toEqual(['j1']);

    // Without a stored value the table starts as a copy of the start value, never as that object.
    const start = {};
    plugin.getTable('route_journey_sales', start);
    plugin.set('route_journey_sales', [{ path: ['u1'], pathTypes: ['object'], valueAtPath: { x: 1 }, prevAtPath: undefined }]);
    expect(start).toEqual({});
  });
});

describe('saves held while a read is applied in slices', () => {
  // One row's change in the form `set` and `setNow` take; `as never` makes the literal fit their
  // parameter type without naming it.
  const change = (key: string, amount: number) => ({ path: [key], pathTypes: ['object'], valueAtPath: { uuid: key, amount }, prevAtPath: undefined }) as never;
  // A missing key reads as null, so `toBeNull` below means that nothing was written, not that an
  // empty map was.
  const stored = () => JSON.parse(kv.getString('route_journey_sales') ?? 'null') as unknown;

  test('the table is written once, on release, with every slice; the phone\'s own edit is written at once all the same', () => {
    const plugin = new KeyValuePersistPlugin();
    plugin.getTable('route_journey_sales', {});
    const release = plugin.holdSaves('route_journey_sales');
    plugin.set('route_journey_sales', [change('a', 1)]);
    plugin.set('route_journey_sales', [change('b', 2)]);
    expect(stored()).toBeNull();
    // `setNow` writes despite the hold, and it writes the whole table, so the held `a` and `b`
    // reach the storage together with `c`.
    plugin.setNow('route_journey_sales', [change('c', 3)]);
    expect(stored()).toEqual({ a: { uuid: 'a', amount: 1 }, b: { uuid: 'b', amount: 2 }, c: { uuid: 'c', amount: 3 } });
    plugin.set('route_journey_sales', [change('d', 4)]);
    release(true);
    expect(Object.keys(stored() as object)).toEqual(['a', 'b', 'c', 'd']);
  });

  test('a read abandoned for a new session leaves its rows to the next write; a wiped table stays wiped', () => {
    const plugin = new KeyValuePersistPlugin();
    plugin.getTable('route_journey_sales', {});
    const abandoned = plugin.holdSaves('route_journey_sales');
    plugin.set('route_journey_sales', [change('a', 1)]);
    // Passing false ends the hold without a write; `a` stays in the plugin's memory and is stored
    // along with `b` by the next `set`.
    abandoned(false);
    expect(stored()).toBeNull();
    plugin.set('route_journey_sales', [change('b', 2)]);
    expect(Object.keys(stored() as object)).toEqual(['a', 'b']);

    const wiped = plugin.holdSaves('route_journey_sales');
    plugin.set('route_journey_sales', [change('c', 3)]);
    // The wipe comes while `c` is still held back, so the release that follows has a row it must
    // not write.
    plugin.deleteTable('route_journey_sales');
    wiped(true);
    expect(kv.getString('route_journey_sales')).toBeUndefined();
  });
});

test('stored values parsed ahead, one per turn, are what the store starts from while the device still holds their text', async () => {
  kv.set('route_journey_sales', JSON.stringify({ u1: { x: 1 } }));
  kv.set('orders', JSON.stringify({ o1: { x: 2 } }));
  kv.set('customers', JSON.stringify({ c1: { x: 3 } }));
  const plugin = new KeyValuePersistPlugin();
  // The spy still parses; its call count tells at each turn how many tables were parsed before it.
  const parse = jest.spyOn(JSON, 'parse');
  const turns: number[] = [];
  await plugin.prepareStoredValues(['route_journey_sales', 'orders', 'customers', 'products'], async () => {
    turns.push(parse.mock.calls.length);
  });
  // A turn before each stored table, nothing parsed yet at the first; nothing for a table with no text.
  expect(turns).toEqual([0, 1, 2]);
  expect(parse).toHaveBeenCalledTimes(3);

  // Written past the plugin, so the take itself has to notice that the value parsed ahead no
  // longer matches the text.
  kv.set('orders', JSON.stringify({ o1: { x: 20 } }));
  // Starts the count at zero, so the checks below see only what the takes parse.
  parse.mockClear();
  expect(plugin.takeStoredValue('route_journey_sales')).toEqual({ u1: { x: 1 } });
  expect(parse).not.toHaveBeenCalled();
  // Written since it was parsed: the newer text is what counts.
  expect(plugin.takeStoredValue('orders')).toEqual({ o1: { x: 20 } });
  expect(parse).toHaveBeenCalledTimes(1);
  // Removed since: nothing to start from.
  plugin.deleteTable('customers');
  expect(plugin.takeStoredValue('customers')).toBeUndefined();
  parse.mockRestore();
});

test('an unreadable table is kept aside once under its own key, an earlier kept text is not overwritten, and a wipe of the table takes them', () => {
  const found: string[] = [];
  const plugin = new KeyValuePersistPlugin();
  plugin.onUnreadableValue((value) => found.push(value.keptAs));
  // Occupies the first key for kept texts, which pushes the text found now to the one ending in
  // `_2`.
  kv.set('orders__unreadable', '{"older');
  kv.set('orders', '{"a":1');
  expect(plugin.getTable('orders', {})).toEqual({});
  // Asked again (the start parses ahead, then takes), the same text is neither kept nor reported twice.
  expect(plugin.takeStoredValue('orders')).toBeUndefined();
  expect(found).toEqual(['orders__unreadable_2']);
  expect([kv.getString('orders__unreadable'), kv.getString('orders__unreadable_2')]).toEqual(['{"older', '{"a":1']);
  // A listener that comes later hears of it too.
  const late: string[] = [];
  plugin.onUnreadableValue((value) => late.push(value.key));
  expect(late).toEqual(['orders']);

  plugin.deleteTable('orders');
  // The wipe also removes the older kept text, which this plugin instance did not put there.
  expect(kv.getAllKeys()).toEqual([]);
});
