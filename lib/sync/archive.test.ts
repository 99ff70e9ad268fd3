/*
 * Runs the archive against its real observable and key-value storage. The first group copies rows
 * of one fixed snapshot into `archive$` and checks the entries, the second loads the module again
 * to imitate a restart and reads the stored JSON, and the third drives the pruner. `archive$` is
 * module state shared by the tests, so it is emptied before use. The first and third groups run on
 * a fake clock set to NOW, which makes times exact; persistence waits in real time for its writes.
 */
import { kv } from '@/lib/platform/kv';

import {
  archive$,
  archiveCustomer,
  archiveJourney,
  archiveOrder,
  archivePrunerDeps,
  archiveSale,
  purgeArchive,
} from './archive';
import type { ArchiveEntry } from './archiveEntries';
import { ARCHIVE_TTL_MS, pruneArchive, startArchivePruner } from './archivePruner';

const NOW = Date.parse('2024-05-20T12:00:00.000Z');

/**
 * Registers hooks on the enclosing block, so it must be called in a describe body, not inside a
 * test.
 */
function useFakeClock() {
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
    // Done after the fake clock is installed, so a write that this triggers is scheduled on it too
    // and flushed by afterEach.
    purgeArchive();
  });
  afterEach(() => {
    // Stored copies are written on a timer: let them land before the clock goes back to real.
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });
}

/**
 * Entries come back in the order they were archived, which the destructuring in the tests relies
 * on.
 */
function entries(): ArchiveEntry[] {
  return Object.values(archive$.peek() ?? {});
}

// Journey J (server id 10, seller 7): sale A by uuid, sale B only by server id, three lines each.
const snapshot = {
  journeys: { J: { uuid: 'J', id: 10, seller_id: 7 } },
  sales: {
    A: { uuid: 'A', id: 20, route_journey_uuid: 'J', seller_id: 99 },
    B: { uuid: 'B', id: 21, route_journey_id: 10 },
    X: { uuid: 'X', route_journey_id: 11 },
  },
  saleProducts: {
    a1: { uuid: 'a1', journey_sale_uuid: 'A' },
    a2: { uuid: 'a2', journey_sale_uuid: 'A' },
    a3: { uuid: 'a3', journey_sale_id: 20 },
    b1: { uuid: 'b1', journey_sale_id: 21 },
    b2: { uuid: 'b2', journey_sale_uuid: 'B' },
    b3: { uuid: 'b3', journey_sale_id: 21 },
    x1: { uuid: 'x1', journey_sale_uuid: 'X' },
  },
  customers: { C: { uuid: 'C', name: 'Abarrotes' } },
  orders: { O: { uuid: 'O', id: 5, seller_id: 3 } },
  orderProducts: { o1: { uuid: 'o1', order_uuid: 'O' }, o2: { uuid: 'o2', order_id: 5 }, o3: { uuid: 'o3', order_id: 6 } },
};

describe('archiving', () => {
  useFakeClock();

  test('a journey entry holds its sales and all their lines, stamped like the journey', () => {
    archiveJourney('J', 'reconcile_orphan', snapshot);
    const [entry] = entries();
    expect(entries()).toHaveLength(1);
    expect(entry).toMatchObject({
      type: 'journey',
      uuid: 'J',
      data: snapshot.journeys.J,
      reason: 'reconcile_orphan',
      archived_at: '2024-05-20T12:00:00.000Z',
      seller_id: 7,
    });
    expect(archive$.peek()[entry!.id]).toBe(entry);
    const children = entry!.children as { sales: ArchiveEntry[]; saleProducts: ArchiveEntry[] };
    // A matches by `route_journey_uuid`, B by `route_journey_id` 10, the journey's server id. X
    // points to journey 11 and stays out.
    expect(children.sales.map((sale) => sale.uuid)).toEqual(['A', 'B']);
    // Lines are found through either link as well: a3 names sale A by its id 20, b1 and b3 name B
    // by 21. x1 drops out along with its sale X.
    expect(children.saleProducts.map((line) => line.uuid)).toEqual(['a1', 'a2', 'a3', 'b1', 'b2', 'b3']);
    for (const child of [...children.sales, ...children.saleProducts]) {
      // Sale A has seller 99 in its own row, yet its entry carries the journey's 7.
      expect(child).toMatchObject({ reason: 'reconcile_orphan', seller_id: 7, archived_at: entry!.archived_at });
      // The subtree is flat: lines sit in the journey entry's own list beside the sales, not
      // nested under each sale.
      expect(child).not.toHaveProperty('children');
    }
    // Copies, not the store's own objects.
    expect(children.sales[0]!.data).toEqual(snapshot.sales.A);
    expect(children.sales[0]!.data).not.toBe(snapshot.sales.A);
    // One journey id plus two sale ids: each copy draws its own from `newId`.
    expect(new Set([entry!.id, ...children.sales.map((c) => c.id)]).size).toBe(3);
  });

  test('a sale linked only by server id is no child of a journey without that id', () => {
    // With no numeric id on the journey, `parentKeys` gives null, so B's `route_journey_id` of 10
    // has nothing to match. The row also lacks a seller, hence the 0 below.
    archiveJourney('J', 'sync_conflict', { ...snapshot, journeys: { J: { uuid: 'J' } } });
    const children = entries()[0]!.children as { sales: ArchiveEntry[] };
    expect(children.sales.map((sale) => sale.uuid)).toEqual(['A']);
    expect(entries()[0]!.seller_id).toBe(0);
  });

  test('sale, order and customer entries; a row missing from the snapshot archives nothing', () => {
    archiveSale('B', 'sync_conflict', snapshot);
    archiveOrder('O', 'sync_conflict', snapshot);
    archiveCustomer('C', 'sync_conflict', snapshot);
    archiveSale('nope', 'sync_conflict', snapshot);
    // A snapshot without the collection counts the same as one without the row.
    archiveCustomer('C', 'sync_conflict', { journeys: {} });
    const [sale, order, customer] = entries();
    expect(entries()).toHaveLength(3);
    expect(sale!.children).toEqual({ saleProducts: [expect.objectContaining({ uuid: 'b1' }), expect.objectContaining({ uuid: 'b2' }), expect.objectContaining({ uuid: 'b3' })] });
    // `toMatchObject` still compares array lengths, so o3, which belongs to order 6, would fail
    // this check if it were copied.
    expect(order).toMatchObject({ type: 'order', seller_id: 3, children: { orderProducts: [{ uuid: 'o1' }, { uuid: 'o2' }] } });
    expect(customer).toMatchObject({ type: 'customer', seller_id: 0, data: { name: 'Abarrotes' } });
    expect(customer).not.toHaveProperty('children');
  });

  test('purgeArchive deletes the listed entries, nothing for an empty list, everything without one', () => {
    archiveCustomer('C', 'sync_conflict', snapshot);
    archiveSale('A', 'sync_conflict', snapshot);
    const [first] = entries();
    // Only `undefined` means "everything"; a caller whose selection turns out empty must not wipe
    // the archive.
    purgeArchive([]);
    expect(entries()).toHaveLength(2);
    // An id with no entry is passed over, as `deleteArchiveEntry` looks before it deletes.
    purgeArchive([first!.id, 'unknown']);
    expect(entries().map((e) => e.uuid)).toEqual(['A']);
    purgeArchive();
    expect(entries()).toEqual([]);
  });
});

describe('persistence', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

  test('entries survive a restart under "archive"; clearArchive drops the stored copy', async () => {
    purgeArchive();
    archiveCustomer('C', 'user_delete', snapshot);
    await settle();
    const stored = JSON.parse(kv.getString('archive') ?? '{}') as Record<string, ArchiveEntry>;
    expect(Object.values(stored).map((e) => e.uuid)).toEqual(['C']);

    // A restarted app whose first act is to archive something keeps what was stored before.
    let restarted: typeof import('./archive') | undefined;
    // The fresh module registry builds a second `archive$` with empty memory, so only storage
    // links it to the first one.
    jest.isolateModules(() => {
      restarted = require('./archive') as typeof import('./archive');
    });
    // Without this, C could be found below simply because both names share one in-memory map.
    expect(restarted!.archive$).not.toBe(archive$);
    restarted!.archiveSale('A', 'sync_conflict', snapshot);
    await settle();
    expect(Object.values(restarted!.archive$.peek()).map((e) => e.uuid).sort()).toEqual(['A', 'C']);
    expect(Object.keys(JSON.parse(kv.getString('archive') ?? '{}'))).toHaveLength(2);

    // A failed reset is caught and only logged, so this await proves little; the stored JSON read
    // below is the evidence.
    await restarted!.clearArchive();
    await settle();
    // The stored copy holds nothing any more (the empty map may be written back once it saves).
    expect(JSON.parse(kv.getString('archive') ?? '{}')).toEqual({});
    expect(restarted!.archive$.peek()).toEqual({});
  });
});

describe('pruning', () => {
  useFakeClock();
  const DAY = 24 * 60 * 60 * 1000;
  // Writes straight to the map, bypassing `buildArchiveEntry`, so that malformed entries can
  // exist.
  function put(id: string, value: unknown) {
    archive$[id]!.set(value as ArchiveEntry);
  }

  test('deletes what is older than 15 days, stamps unreadable times, leaves non-objects alone', () => {
    put('old', { id: 'old', archived_at: new Date(NOW - ARCHIVE_TTL_MS - 1).toISOString() });
    // Exactly 15 days old: the comparison with the cutoff is strict, so this one stays while
    // "old", one millisecond older, goes.
    put('edge', { id: 'edge', archived_at: new Date(NOW - ARCHIVE_TTL_MS).toISOString() });
    put('junk-time', { id: 'junk-time', archived_at: 'yesterday-ish' });
    put('no-time', { id: 'no-time' });
    put('scalar', 42);
    expect(pruneArchive(archivePrunerDeps)).toEqual({ purged: 1, stamped: 2 });
    const map = archive$.peek() as Record<string, unknown>;
    expect(Object.keys(map).sort()).toEqual(['edge', 'junk-time', 'no-time', 'scalar']);
    expect(map['junk-time']).toMatchObject({ archived_at: '2024-05-20T12:00:00.000Z' });
    expect(map.scalar).toBe(42);

    // The stamped entries go 15 days after their stamp, the others stay until theirs.
    expect(pruneArchive({ ...archivePrunerDeps, now: () => NOW + 15 * DAY })).toEqual({ purged: 1, stamped: 0 });
    expect(pruneArchive({ ...archivePrunerDeps, now: () => NOW + 15 * DAY + 1 })).toEqual({ purged: 2, stamped: 0 });
    expect(Object.keys(archive$.peek())).toEqual(['scalar']);
  });

  test('a map that is no object prunes nothing', () => {
    // The prune returns before it reads the time or calls a callback.
    expect(pruneArchive({ ...archivePrunerDeps, peek: () => null })).toEqual({ purged: 0, stamped: 0 });
  });

  test('the pruner runs every hour until stopped', () => {
    // Expires 30 minutes from now but outlives that by half an hour, because the first prune comes
    // with the first tick, not at the start.
    put('old', { id: 'old', archived_at: new Date(NOW - ARCHIVE_TTL_MS + 30 * 60 * 1000).toISOString() });
    const stop = startArchivePruner(archivePrunerDeps);
    jest.advanceTimersByTime(60 * 60 * 1000 - 1);
    expect(Object.keys(archive$.peek())).toEqual(['old']);
    jest.advanceTimersByTime(1);
    expect(Object.keys(archive$.peek())).toEqual([]);
    stop();
    // An unreadable time serves as a probe: a single prune would replace it with a stamp, so an
    // unchanged "x" shows that no tick ran.
    put('later', { id: 'later', archived_at: 'x' });
    jest.advanceTimersByTime(3 * 60 * 60 * 1000);
    expect(archive$.peek().later).toMatchObject({ archived_at: 'x' });
  });
});
