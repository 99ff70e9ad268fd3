/*
 * Checks two queues in the device key-value store: the ping spool, which keeps rows in numbered
 * chunks beside an index of head, tail, count and seller, and the list of pending locations under
 * a single key. Draining the spool takes two calls, a take that reads the oldest chunk and a
 * commit that removes it and moves the head on. Many tests read or damage the stored text directly
 * through kv, so they check the stored layout as well as the answers.
 */
import { kv, kvTest } from '@/lib/platform/kv';

import {
  appendPendingPingLocations,
  clearPendingPingLocations,
  PENDING_PING_QUEUE_KEY,
  readPendingPingLocations,
  type PendingPingLocation,
} from './pendingPingLocations';
import {
  appendToSpool,
  chunkKey,
  clearSpoolForSeller,
  commitOldestChunk,
  peekSpoolSeller,
  readSpoolChunk,
  resetSpool,
  spoolCount,
  SPOOL_INDEX_KEY,
  takeOldestChunk,
  type SpoolRow,
} from './pingSpool';

afterEach(() => kvTest.clear());

/**
 * Runs on across the tests, so no two rows share a uuid and a mixed-up or repeated row shows in a
 * comparison.
 */
let next = 0;
function rows(n: number): SpoolRow[] {
  return Array.from({ length: n }, () => ({ uuid: `ping-${++next}`, lat: 21.5, lng: -104.9, is_mock: false }));
}

/**
 * Reads the index past the spool's own functions; undefined means that no index is stored.
 */
function storedIndex(): unknown {
  const text = kv.getString(SPOOL_INDEX_KEY);
  return text == null ? undefined : JSON.parse(text);
}

function chunkSizes(from: number, to: number): number[] {
  const sizes: number[] = [];
  for (let chunk = from; chunk <= to; chunk++) sizes.push(readSpoolChunk(chunk).length);
  return sizes;
}

/**
 * The order matters: the commit removes the chunk, so its rows must be taken first.
 */
function drainOnce(): SpoolRow[] {
  const taken = takeOldestChunk();
  commitOldestChunk();
  return taken;
}

describe('ping spool', () => {
  test('fills chunks of 100 in order and keeps the rows exactly as given', () => {
    const first = rows(250);
    appendToSpool(7, first);
    expect(chunkSizes(0, 2)).toEqual([100, 100, 50]);
    expect(storedIndex()).toEqual({ head: 0, tail: 2, count: 250, sellerId: 7 });
    expect(readSpoolChunk(0)[0]).toEqual(first[0]);
    expect(readSpoolChunk(2).at(-1)).toEqual(first[249]);

    // Of the 70 rows, 50 fill chunk 2 up to 100 and 20 open chunk 3, so the tail becomes 3 and the
    // count 320.
    appendToSpool(7, rows(70));
    expect(chunkSizes(2, 3)).toEqual([100, 20]);
    expect(storedIndex()).toEqual({ head: 0, tail: 3, count: 320, sellerId: 7 });
  });

  test('drains oldest first, then a new append continues where the next take reads', () => {
    const first = rows(250);
    appendToSpool(7, first);
    expect(drainOnce()).toEqual(first.slice(0, 100));
    expect(drainOnce()).toEqual(first.slice(100, 200));
    expect(drainOnce()).toEqual(first.slice(200));
    expect([kv.contains(chunkKey(0)), kv.contains(chunkKey(1)), kv.contains(chunkKey(2))]).toEqual([false, false, false]);
    // An emptied spool has its head one past its tail. The numbering does not go back to 0, so the
    // next append lands in chunk 3, where the next take reads.
    expect(storedIndex()).toEqual({ head: 3, tail: 2, count: 0, sellerId: 7 });
    expect(spoolCount()).toBe(0);
    expect(takeOldestChunk()).toEqual([]);

    const later = rows(30);
    appendToSpool(7, later);
    expect(readSpoolChunk(3)).toEqual(later);
    expect(spoolCount()).toBe(30);
    expect(takeOldestChunk()).toEqual(later);
  });

  test("another seller's append drops the old spool; an empty append changes nothing", () => {
    appendToSpool(7, rows(150));
    // With no rows the change of seller does not count either: seller 7 keeps all 150.
    appendToSpool(8, []);
    expect(peekSpoolSeller()).toBe(7);
    expect(spoolCount()).toBe(150);

    const mine = rows(10);
    appendToSpool(8, mine);
    // The old 150 rows reached into chunk 1, while the 10 new ones need only chunk 0, so a
    // leftover chunk 1 would be the former seller's rows.
    expect(kv.contains(chunkKey(1))).toBe(false);
    expect(readSpoolChunk(0)).toEqual(mine);
    expect(storedIndex()).toEqual({ head: 0, tail: 0, count: 10, sellerId: 8 });
  });

  test('clearing for a seller drops only that seller\'s spool; a reset drops any', () => {
    // 120 rows take up two chunks, so clearing has to remove both chunk keys as well as the index.
    appendToSpool(8, rows(120));
    clearSpoolForSeller(7);
    expect(spoolCount()).toBe(120);
    clearSpoolForSeller(8);
    expect([kv.contains(SPOOL_INDEX_KEY), kv.contains(chunkKey(0)), kv.contains(chunkKey(1))]).toEqual([false, false, false]);
    expect(peekSpoolSeller()).toBeNull();

    appendToSpool(9, rows(5));
    resetSpool();
    expect(kvTest.snapshot()).toEqual({});
  });

  test('an unreadable index counts as none and the next append adds to chunk 0', () => {
    appendToSpool(7, rows(40));
    kv.set(SPOOL_INDEX_KEY, '{not json');
    expect(spoolCount()).toBe(0);
    expect(takeOldestChunk()).toEqual([]);
    appendToSpool(7, rows(5));
    // The 40 rows already in chunk 0 are kept and the 5 new ones follow them. The new index counts
    // only the rows appended since it was started.
    expect(readSpoolChunk(0)).toHaveLength(45);
    expect(storedIndex()).toEqual({ head: 0, tail: 0, count: 5, sellerId: 7 });
  });

  // Each of these texts is valid JSON, so it is the shape of the index that is refused, not its
  // parsing.
  test.each([
    ['an index with a field that is no number', JSON.stringify({ head: '0', tail: 0, count: 3, sellerId: 7 })],
    ['an index without a seller', JSON.stringify({ head: 0, tail: 0, count: 3 })],
    ['a list instead of an index', '[]'],
  ])('%s reads as no index', (_case, text) => {
    kv.set(SPOOL_INDEX_KEY, text);
    expect([spoolCount(), peekSpoolSeller()]).toEqual([0, null]);
  });

  test('a missing or unreadable chunk gives no rows and its commit still moves on', () => {
    const first = rows(150);
    appendToSpool(7, first);
    kv.set(chunkKey(0), 'garbage');
    expect(takeOldestChunk()).toEqual([]);
    commitOldestChunk();
    // The unreadable chunk gave no rows, so nothing is taken off the count of 150, yet the head
    // moves to 1. Otherwise the spool would stay stuck on that chunk.
    expect(storedIndex()).toEqual({ head: 1, tail: 1, count: 150, sellerId: 7 });
    expect(drainOnce()).toEqual(first.slice(100));
    // Subtraction alone would leave 150 - 50 = 100; once the last chunk is committed the count is
    // 0.
    expect(spoolCount()).toBe(0);
  });

  test('chunk entries without a text uuid are left out; the count never goes below 0', () => {
    kv.set(chunkKey(0), JSON.stringify([{ uuid: 'a' }, { uuid: 5 }, null, 'x', { lat: 1 }]));
    // One valid row against a count of 0.5 would give -0.5 after the commit.
    kv.set(SPOOL_INDEX_KEY, JSON.stringify({ head: 0, tail: 0, count: 0.5, sellerId: 7 }));
    expect(takeOldestChunk()).toEqual([{ uuid: 'a' }]);
    commitOldestChunk();
    expect(storedIndex()).toEqual({ head: 1, tail: 0, count: 0, sellerId: 7 });
  });

  test('a failing device store neither throws nor loses what was stored', () => {
    appendToSpool(7, rows(3));
    kvTest.setFailures({ reads: true, writes: true });
    expect(() => {
      appendToSpool(7, rows(3));
      commitOldestChunk();
      resetSpool();
    }).not.toThrow();
    // Failing reads count as an empty spool. The 3 rows show again once reads work, since none of
    // the three calls could change what is stored.
    expect(spoolCount()).toBe(0);
    kvTest.setFailures({ reads: false, writes: false });
    expect(spoolCount()).toBe(3);
  });
});

describe('pending ping locations', () => {
  // Timestamps rise by one from 1000 + from, so each fix can be told by its time.
  function fixes(n: number, from = 0): PendingPingLocation[] {
    return Array.from({ length: n }, (_, i) => ({
      lat: 21.5,
      lng: -104.9,
      accuracy: 5,
      speed: null,
      heading: null,
      altitude: null,
      altitudeAccuracy: null,
      timestamp: 1_000 + from + i,
    }));
  }

  test('keeps the newest 200, oldest first', () => {
    appendPendingPingLocations(fixes(150));
    appendPendingPingLocations(fixes(100, 150));
    const stored = readPendingPingLocations();
    expect(stored).toHaveLength(200);
    // 250 fixes are 50 over the cap, so the oldest 50 go: the first one left has 1000 + 50, the
    // last 1000 + 249.
    expect(stored[0]!.timestamp).toBe(1_050);
    expect(stored.at(-1)!.timestamp).toBe(1_249);
  });

  test('an entry without timestamp is left out when read and not written back', () => {
    kv.set(PENDING_PING_QUEUE_KEY, JSON.stringify([{ lat: 1, lng: 2 }, ...fixes(1)]));
    expect(readPendingPingLocations()).toEqual(fixes(1));
    // The append writes back the filtered list it has read, so the incomplete entry leaves the
    // store only now.
    appendPendingPingLocations(fixes(1, 1));
    expect(JSON.parse(kv.getString(PENDING_PING_QUEUE_KEY)!)).toEqual([...fixes(1), ...fixes(1, 1)]);
  });

  test.each([
    ['absent', undefined],
    ['unparsable', '{'],
    ['no list', '{"lat":1}'],
  ])('a stored value that is %s reads as empty', (_case, text) => {
    if (text !== undefined) kv.set(PENDING_PING_QUEUE_KEY, text);
    expect(readPendingPingLocations()).toEqual([]);
  });

  test('an empty append writes nothing; clearing writes the empty list', () => {
    appendPendingPingLocations([]);
    expect(kv.contains(PENDING_PING_QUEUE_KEY)).toBe(false);
    appendPendingPingLocations(fixes(2));
    clearPendingPingLocations();
    // The key stays, holding an empty list, which reads the same as an absent key.
    expect(kv.getString(PENDING_PING_QUEUE_KEY)).toBe('[]');
  });
});
