import { parseUtcMs } from './dateFormats';

// Newest-first ordering of rows by their creation time.

type Created = { created_at?: string | null };

/** Epoch milliseconds of `created_at`, or NaN when it is absent or no date. */
export function createdAtMs(row: Created): number {
  return row.created_at ? parseUtcMs(row.created_at) : Number.NaN;
}

/**
 * Comparator: newer `created_at` first. A row without a readable `created_at` counts as created
 * now: a row written this instant that the server has not stamped yet belongs at the top.
 */
export function byCreatedAtDesc(first: Created, second: Created): number {
  const now = Date.now();
  const a = createdAtMs(first);
  const b = createdAtMs(second);
  return (Number.isNaN(b) ? now : b) - (Number.isNaN(a) ? now : a);
}

/** A sorted copy in the order of `byCreatedAtDesc`, reading each row's time only once. */
export function sortByCreatedAtDesc<T extends Created>(rows: readonly T[]): T[] {
  const now = Date.now();
  return rows
    .map((row) => {
      const at = createdAtMs(row);
      return { row, at: Number.isNaN(at) ? now : at };
    })
    .sort((a, b) => b.at - a.at)
    .map((entry) => entry.row);
}
