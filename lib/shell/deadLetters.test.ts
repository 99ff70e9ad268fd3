/*
 * Covers the path from archive to screen: entries are filtered and sorted into rows, a row becomes
 * a title, and the row count decides whether a toast appears. The later steps get their rows from
 * the real selection, so they also rely on its order and on its reading of amounts.
 */
import type { ArchiveEntry } from '@/lib/sync/archiveEntries';

import { deadLetterTitle, decideSyncToast, selectDeadLetters } from './deadLetters';

/**
 * The defaults describe a listed sale archived at 10:00, so each test spells out only what
 * differs.
 */
function entry(id: string, overrides: Partial<ArchiveEntry>): ArchiveEntry {
  return { id, type: 'sale', uuid: `u-${id}`, data: {}, reason: 'sync_conflict', archived_at: '2027-01-01T10:00:00.000Z', seller_id: 1, ...overrides };
}

describe('dead letters', () => {
  test('only failed pushes and orphans, newest first, equal times in stored order', () => {
    const rows = selectDeadLetters({
      a: entry('a', { archived_at: '2027-01-01T09:00:00.000Z' }),
      b: entry('b', { reason: 'user_delete' }),
      c: entry('c', { reason: 'reconcile_orphan', type: 'customer' }),
      d: entry('d', {}),
      e: entry('e', { archived_at: '2027-01-02T00:00:00.000Z', type: 'journey' }),
    });
    // The entry e is from the next day and comes first; c and d share the default 10:00 and keep
    // their insertion order; a, at 09:00, is last. The user's own deletion b is not listed.
    expect(rows.map((row) => row.id)).toEqual(['e', 'c', 'd', 'a']);
    expect(selectDeadLetters({ b: entry('b', { reason: 'user_delete' }) })).toEqual([]);
    expect(selectDeadLetters(undefined)).toEqual([]);
  });

  test.each([
    ['total wins over amount', { type: 'sale', data: { total: 120.5, amount: 99 } }, 'Venta $120.50'],
    ['an amount of 0 is shown', { type: 'sale', data: { amount: 0 } }, 'Venta $0.00'],
    ['an amount as text is no amount', { type: 'sale', data: { amount: '12' } }, 'Venta'],
    ['other kinds: the label alone', { type: 'journey', data: { total: 50 } }, 'Venta'],
  ] as const)('title: %s', (_name, overrides, title) => {
    const [row] = selectDeadLetters({ x: entry('x', overrides as Partial<ArchiveEntry>) });
    expect(deadLetterTitle(row!, 'Venta')).toBe(title);
  });

  test('the toast rises only when the count grows, naming the newest row', () => {
    const rows = selectDeadLetters({ a: entry('a', {}), b: entry('b', { archived_at: '2027-01-03T00:00:00.000Z' }) });
    // Two rows against a previous count of 0 is growth, so the first row, the newest, is returned.
    // Counts of 2 (unchanged) and 3 (shrunk) give null.
    expect(decideSyncToast(0, rows)?.id).toBe('b');
    expect(decideSyncToast(2, rows)).toBeNull();
    expect(decideSyncToast(3, rows)).toBeNull();
  });
});
