import { bareRecordUuid } from './changeIds';

// The state of the write queues that heartbeats carry and the stall check judges: per synced
// collection, how many records wait for a push and how long the oldest of them has waited.

export const STALLED_PENDING_THRESHOLD_MIN = 30;

export type CollectionQueueStats = { pending: number; oldestPendingAgeMin: number | null };

/** One entry per registered collection, in registration order. */
export type PendingQueueStats = Record<string, CollectionQueueStats>;

export type StalledCollection = { name: string; oldestPendingAgeMin: number };

const ZONE_SUFFIX = /(?:[Zz]|[+-]\d{2}:?\d{2})$/;
const BARE_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A stored time in ms; texts without a zone are read as UTC. Null when it is no readable time. */
export function readableTimeMs(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  let text = value;
  if (BARE_DATE.test(text)) text += 'T00:00:00+00:00';
  else if (!ZONE_SUFFIX.test(text)) text += '+00:00';
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

function rowTimeMs(row: unknown): number | null {
  if (row == null || typeof row !== 'object') return null;
  const fields = row as Record<string, unknown>;
  for (const name of ['updated_at', 'created_at', 'recorded_at']) {
    const ms = readableTimeMs(fields[name]);
    if (ms !== null) return ms;
  }
  return null;
}

/** Stats of each collection's pending rows (entries: collection name and its pending rows). */
export function buildPendingQueueStats(
  entries: readonly (readonly [string, readonly unknown[]])[],
  now: number,
): PendingQueueStats {
  const stats: PendingQueueStats = {};
  for (const [name, rows] of entries) {
    let oldest: number | null = null;
    for (const row of rows) {
      const ms = rowTimeMs(row);
      if (ms !== null && (oldest === null || ms < oldest)) oldest = ms;
    }
    stats[name] = {
      pending: rows.length,
      oldestPendingAgeMin: oldest === null ? null : Math.max(0, Math.round((now - oldest) / 60000)),
    };
  }
  return stats;
}

/** Collections with pending records whose oldest has waited at least the threshold, in stats order. */
export function findStalledCollections(stats: PendingQueueStats, thresholdMin: number): StalledCollection[] {
  const stalled: StalledCollection[] = [];
  for (const [name, { pending, oldestPendingAgeMin }] of Object.entries(stats)) {
    if (pending !== 0 && oldestPendingAgeMin !== null && oldestPendingAgeMin >= thresholdMin) {
      stalled.push({ name, oldestPendingAgeMin });
    }
  }
  return stalled;
}

/** A readable value without subscribing (an observable, as the store registers them). */
export type Peekable<T> = { peek(): T };

export type PendingQueueSources = {
  isOnline: Peekable<boolean | null | undefined>;
  collections: Readonly<Record<string, Peekable<unknown>>>;
};

export type PendingQueueSnapshot = { stats: PendingQueueStats; isOnline: boolean };

/** The queues' state now; null when any collection's queue cannot be read (or anything fails). */
export function takePendingQueueSnapshot(
  sources: PendingQueueSources,
  pendingKeysOf: (collection: Peekable<unknown>) => readonly string[] | null,
  now: number,
): PendingQueueSnapshot | null {
  try {
    const entries: [string, unknown[]][] = [];
    for (const [name, collection] of Object.entries(sources.collections)) {
      const keys = pendingKeysOf(collection);
      if (keys == null) return null;
      const rows = (collection.peek() ?? {}) as Record<string, unknown>;
      const uuids = new Set(keys.map((key) => bareRecordUuid(key)));
      entries.push([name, [...uuids].map((uuid) => rows[uuid] ?? {})]);
    }
    return { stats: buildPendingQueueStats(entries, now), isOnline: sources.isOnline.peek() === true };
  } catch {
    // A snapshot is best effort: an unreadable store means "no snapshot", never a failed heartbeat.
    return null;
  }
}
