/*
 * Tables of queued counts and row collections run through the sync check, which looks at the
 * counts first and searches the rows for a missing server id when all counts are 0.
 */
import { hasUnsyncedBusinessRows, isSyncPending, type SyncPendingRows } from './isSyncPending';

const NONE = { journeys: 0, sales: 0, saleProducts: 0 };
const SYNCED: SyncPendingRows = {
  journeys: { j1: { id: 10 } },
  sales: { s1: { id: 20 } },
  saleProducts: { l1: { id: 30 }, l2: { id: 31 } },
};

describe('isSyncPending', () => {
  // Cases with a count above 0 have numbered rows or none, so their true can come from the count
  // alone.
  test.each<[string, typeof NONE, SyncPendingRows, boolean]>([
    ['no counts, every row numbered', NONE, SYNCED, false],
    ['one sale line without id', NONE, { ...SYNCED, saleProducts: { l1: { id: 30 }, l2: {} } }, true],
    ['a null id', NONE, { ...SYNCED, journeys: { j1: { id: null } } }, true],
    ['an id of 0 is an id', NONE, { journeys: { j1: { id: 0 } }, sales: { s1: { id: 0 } } }, false],
    ['missing collections are empty', NONE, {}, false],
    ['a queued sale with every id present', { ...NONE, sales: 1 }, SYNCED, true],
    ['a queued journey', { ...NONE, journeys: 2 }, {}, true],
    ['a queued sale line', { ...NONE, saleProducts: 1 }, {}, true],
  ])('%s', (_case, pendingSets, rows, expected) => {
    expect(isSyncPending({ pendingSets, rows })).toBe(expected);
  });

  test('only journeys, sales and sale lines count; soft-deleted rows count too', () => {
    // These rows have no id either, but the search visits its three named collections and never
    // reaches them; the cast gets the foreign keys past the type.
    const others = { orders: { o1: {} }, customers: { c1: {} } } as unknown as SyncPendingRows;
    expect(hasUnsyncedBusinessRows(others)).toBe(false);
    const deleted = { sales: { s1: { deleted_at: '2026-01-01T00:00:00Z' } } } as unknown as SyncPendingRows;
    expect(hasUnsyncedBusinessRows(deleted)).toBe(true);
  });
});
