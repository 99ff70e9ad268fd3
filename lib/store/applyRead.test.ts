/*
 * Tests how a server read lands on local rows, at three depths. The first suite drives a whole
 * synced collection, from stored JSON through the adapter to the store and back to the device. The
 * second calls applyReadInSlices directly with a fake clock, so slicing, yielding and holding
 * saves can be counted without real delays. The last calls serverRowBesideQueued on plain objects,
 * to pin down which server fields may be merged while local changes are queued.
 */
import { observable, syncState, type Observable } from '@legendapp/state';
import { onChangeRemote, synced } from '@legendapp/state/sync';

import { applyReadInSlices, serverRowBesideQueued, type RowMap } from './applyRead';
import { makeCrudSyncAdapter, type CrudAdapterOptions, type Row } from './crudAdapter';
import { KeyValuePersistPlugin } from '@/lib/storeBase/persistPlugin';
import type { KeyValueStore } from '@/lib/platform/types';

// Reads land on a real synced collection (the sync engine, the adapter, the persistence over a
// device store that counts its writes), as the store's collections are built.

const tick = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls for up to 200 rounds of about 5 ms, then looks once more and throws, so a condition that
 * never holds fails here and not as a puzzling mismatch later.
 */
async function waitFor(condition: () => boolean, rounds = 200) {
  for (let i = 0; i < rounds && !condition(); i++) await tick();
  if (!condition()) throw new Error('waitFor: the condition did not hold');
}

/**
 * An in-memory device store that logs the key of each set in order. Deletes are not logged, so an
 * empty log means only that nothing was written.
 */
function countingStore(): KeyValueStore & { writes: string[]; data: Map<string, string> } {
  const data = new Map<string, string>();
  const writes: string[] = [];
  return {
    data,
    writes,
    getString: (key) => data.get(key),
    set: (key, value) => {
      writes.push(key);
      data.set(key, value);
    },
    delete: (key) => void data.delete(key),
    contains: (key) => data.has(key),
    getAllKeys: () => [...data.keys()],
    release: () => {},
  };
}

type Server = { rows: Row[] };

/** A collection read from `server`, stored under "t" in `storage`, as the store builds one. */
function collection(options: { mode: 'set' | 'merge'; server: Server; stored?: RowMap; pushes?: boolean }) {
  const storage = countingStore();
  // Seeded before the plugin takes the stored value, so the collection starts from these rows as
  // it would after a restart.
  if (options.stored) storage.data.set('t', JSON.stringify(options.stored));
  const plugin = new KeyValuePersistPlugin(storage);
  const initial = plugin.takeStoredValue<RowMap>('t');
  const adapter: CrudAdapterOptions = {
    fieldId: 'uuid',
    mode: options.mode,
    // Each read gets fresh copies, so an unchanged row has to be recognised by its content, not by
    // being the same object, and the store can't alter the server's rows.
    list: async () => options.server.rows.map((row) => structuredClone(row)),
    persist: { name: 't', plugin, retrySync: true },
    ...(initial ? { initial } : {}),
    ...(options.pushes
      ? {
          update: async () => undefined,
          // The phone is offline for this collection: its edits stay queued.
          writeGate: () => () => false,
        }
      : {}),
  };
  const rows$ = observable(synced(makeCrudSyncAdapter(adapter))) as unknown as Observable<RowMap>;
  // A synced observable is lazy: this first look activates it.
  rows$.peek();
  const read = async () => {
    const before = syncState(rows$).isGetting.peek();
    void syncState(rows$).sync();
    // isLoaded stays true after the first read, so a later one is finished only when isGetting has
    // dropped as well.
    await waitFor(() => syncState(rows$).isLoaded.peek() && !syncState(rows$).isGetting.peek());
    return before;
  };
  return { rows$, storage, read };
}

/**
 * The id is the character code of the key's first letter, 97 for "a". Extra fields are spread
 * last, so a given address replaces the default one whole.
 */
const row = (uuid: string, fields: Row = {}): Row => ({ uuid, id: uuid.charCodeAt(0), name: `row ${uuid}`, address: { lat: 1, lng: 2 }, ...fields });

describe('a read landing on the rows the phone holds', () => {
  test('rows the server sends as the phone holds them change nothing and rewrite nothing', async () => {
    const stored = { a: row('a', { local_link: 'x' }), b: row('b') };
    // The server does not know the phone's own link fields: a merge keeps them, so the row is unchanged.
    const server = { rows: [row('a'), row('b')] };
    const { rows$, storage, read } = collection({ mode: 'merge', server, stored });
    await read();
    const changes: unknown[] = [];
    rows$.onChange((change) => changes.push(change));
    const before = rows$.peek();
    const aBefore = before.a;
    // The first read may settle state of its own, so the log is emptied and the listener added
    // after it: only the second read is measured.
    storage.writes.length = 0;
    await read();
    // Gives a delayed save time to happen; without the wait an empty log would prove little.
    await tick(20);
    expect(changes).toEqual([]);
    expect(storage.writes.filter((key) => key === 't')).toEqual([]);
    // Identity, not equality: replacing the row with an equal copy would fail here.
    expect(rows$.a!.peek()).toBe(aBefore);
    expect(rows$.peek()).toEqual(stored);
  });

  test.each([
    {
      mode: 'merge' as const,
      // Merged: local fields the server does not send stay, nested maps merge, unread rows stay.
      expected: {
        a: row('a', { local_link: 'x', name: 'renamed', address: { lat: 1, lng: 2, note: 'door' } }),
        b: row('b'),
        gone: row('g'),
        c: row('c'),
      },
    },
    {
      mode: 'set' as const,
      // Replaced: exactly the rows read, each as the server sent it.
      expected: { a: row('a', { name: 'renamed', address: { note: 'door' } }), b: row('b'), c: row('c') },
    },
  ])('rows that differ are applied as a $mode read applies them', async ({ mode, expected }) => {
    const stored = { a: row('a', { local_link: 'x' }), b: row('b'), gone: row('g') };
    // Row a comes without local_link and with only a note in its address, and gone is not sent, so
    // each difference between merging and replacing shows in the result.
    const server = { rows: [row('a', { name: 'renamed', address: { note: 'door' } }), row('b'), row('c')] };
    const { rows$, storage, read } = collection({ mode, server, stored });
    await read();
    await tick(20);
    expect(rows$.peek()).toEqual(expected);
    expect(JSON.parse(storage.data.get('t')!)).toEqual(rows$.peek());
  });

  test('a row with an edit still queued keeps the edit over the server row; the others take the server', async () => {
    const stored = { a: row('a'), b: row('b') };
    const server = { rows: [row('a', { name: 'server a' }), row('b', { name: 'server b' })] };
    const { rows$, read } = collection({ mode: 'merge', server, stored, pushes: true });
    await read();
    // The closed write gate keeps this edit queued through the next read. Only the name is queued,
    // so the new notes field must still arrive from the server.
    rows$.a!.name!.set('edited on the phone');
    server.rows = [row('a', { name: 'server a', notes: 'new' }), row('b', { name: 'server b again' })];
    await read();
    expect(rows$.a!.name!.peek()).toBe('edited on the phone');
    expect(rows$.a!.notes!.peek()).toBe('new');
    expect(rows$.b!.name!.peek()).toBe('server b again');
  });

  test('an empty collection read for the first time becomes the rows read', async () => {
    const server = { rows: [row('a'), row('b')] };
    const { rows$, read } = collection({ mode: 'set', server });
    await read();
    expect(rows$.peek()).toEqual({ a: row('a'), b: row('b') });
  });
});

describe('a large read applied in slices', () => {
  function big(n: number, name = 'n'): RowMap {
    const rows: RowMap = {};
    for (let i = 0; i < n; i++) rows[`k${i}`] = { uuid: `k${i}`, name: `${name}${i}`, nested: { value: i } };
    return rows;
  }

  /** A clock that moves 1 ms per look, so every slice ends after a few rows. */
  function steppingClock() {
    // Time depends only on how often the code looks at the clock, so the slices come out the same
    // on a slow or a fast machine.
    let t = 0;
    return () => (t += 1);
  }

  async function sliced(mode: 'set' | 'merge', options: { current?: () => boolean } = {}) {
    const collection$ = observable<RowMap | undefined>(big(300, 'old'));
    const incoming = big(500, 'new');
    // A replace drops the rows the answer lacks.
    delete incoming.k3;
    let yields = 0;
    let holds = 0;
    const released: boolean[] = [];
    const result = await applyReadInSlices({
      collection$,
      rows: incoming,
      mode,
      // With nothing queued no row is left for the library, which is why the result is expected to
      // be undefined.
      pendingKeys: () => [],
      applyRemote: (write) => onChangeRemote(write),
      isCurrent: options.current ?? (() => true),
      now: steppingClock(),
      sliceMs: 4,
      yieldToEventLoop: async () => void (yields += 1),
      holdSaves: () => {
        holds += 1;
        return (save) => void released.push(save);
      },
    });
    return { collection$, incoming, result, yields, holds, released };
  }

  test.each(['set', 'merge'] as const)('a %s read ends as one apply would leave it, with the event loop let run between slices', async (mode) => {
    const { collection$, incoming, result, yields, holds, released } = await sliced(mode);
    expect(result).toBeUndefined();
    // In a merge the first slice stops at 64 rows: 1 ms on the clock plus 64 writes estimated at
    // 0.05 ms makes 4.2, over the 4 ms budget. The measured cost lowers the estimate, so the next
    // two take 128 each and the fourth the last 179, which gives three yields.
    expect(yields).toBeGreaterThanOrEqual(3);
    // In a merge k3 keeps its old row, since the read has none to lay over it; in a replace it is
    // gone.
    const expected = mode === 'set' ? incoming : { ...big(300, 'old'), ...incoming };
    expect(collection$.peek()).toEqual(expected);
    // The device is written once, at the end.
    expect([holds, released]).toEqual([1, [true]]);
  });

  test('a read whose session ended while it was applied applies nothing more and leaves the write to the next one', async () => {
    let looks = 0;
    // The session is checked after each yield, and the third check answers false. By then three
    // slices have landed, 320 of the 499 rows, and they stay applied.
    const { collection$, released } = await sliced('merge', { current: () => ++looks < 3 });
    const applied = Object.values(collection$.peek()!).filter((r) => String(r.name).startsWith('new')).length;
    expect(applied).toBeGreaterThan(0);
    expect(applied).toBeLessThan(500);
    expect(released).toEqual([false]);
  });
});

describe('the server row merged beside queued list and map values', () => {
  // No case queues the version, so it must survive in each expected list of kept fields.
  const server = { uuid: 'a', version: 3, notes: 'office', products: [{ id: 1, q: 42 }, { id: 3, q: 10 }], extra: { a: 1, b: 2 } };
  test.each([
    ['a queued list the server does not hold: all but that list', { 'a/products': { v: [{ id: 1, q: 54 }] } }, ['uuid', 'version', 'notes', 'extra']],
    ['with a plain field queued beside it: neither of the two', { 'a/products': { v: [] }, 'a/notes': { v: 'seller' } }, ['uuid', 'version', 'extra']],
    ['a queued map and a list edited inside: neither', { 'a/extra': { v: { a: 5 } }, 'a/products/1/q': { v: 11 } }, ['uuid', 'version', 'notes']],
    ['a whole row queued with a differing list: only the fields it lacks', { a: { v: { uuid: 'a', notes: 'x', products: [{ id: 1, q: 54 }] } } }, ['version', 'extra']],
  ])('%s', (_case, queued, kept) => {
    // A path inside a list, such as a/products/1/q, removes all of products, because lists are
    // kept whole. A queued whole row removes each field it names, even notes, which is plain text.
    const row = serverRowBesideQueued('a', server, queued);
    expect(Object.keys(row ?? {}).sort()).toEqual([...kept].sort());
    expect(server.products).toHaveLength(2);
  });

  test('the map keeps its other keys and the row passed in is not changed', () => {
    // The longer path leaves extra as { b: 2 }, then the path to the map itself takes out the
    // rest.
    expect(serverRowBesideQueued('a', server, { 'a/extra/a': { v: 5 }, 'a/extra': { v: { a: 5 } } })?.extra).toBeUndefined();
    // The empty products list is what makes this row qualify, as it differs from the server's two
    // items. The 5 queued at extra/a is a plain value and alone would give undefined.
    const row = serverRowBesideQueued('a', server, { 'a/products': { v: [] }, 'a/extra/a': { v: 5 } });
    expect(row?.extra).toEqual({ b: 2 });
    expect(server.extra).toEqual({ a: 1, b: 2 });
  });

  test.each([
    ['nothing queued', undefined],
    ['only plain fields queued', { 'a/notes': { v: 'seller' } }],
    ['a queued list the server already holds', { 'a/products': { v: [{ id: 1, q: 42 }, { id: 3, q: 10 }] } }],
    ["another row's list", { 'b/products': { v: [] } }],
  ])('left to the library: %s', (_case, queued) => {
    // Undefined means no queued list or map of this row differs from the server's, so the
    // library's own merge already gives the right result.
    expect(serverRowBesideQueued('a', server, queued)).toBeUndefined();
  });
});
