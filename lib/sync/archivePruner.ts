// Archive entries live 15 days. An entry whose time cannot be read gets the current time rather
// than being kept for ever or dropped at once, so it too goes 15 days later.

export const ARCHIVE_TTL_DAYS = 15;
export const ARCHIVE_TTL_MS = ARCHIVE_TTL_DAYS * 24 * 60 * 60 * 1000;
export const ARCHIVE_PRUNE_INTERVAL_MS = 60 * 60 * 1000;

export type PruneArchiveDeps = {
  /** The current map of entries by id, read without subscribing. */
  peek: () => unknown;
  deleteByUuid: (id: string) => void;
  stampArchivedAt: (id: string, time: string) => void;
  now?: () => number;
  ttlMs?: number;
};

type EntryMap = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Record<string, unknown> {
  return value != null && typeof value === 'object' && !Array.isArray(value);
}

function archivedAtMs(entry: Record<string, unknown>): number | null {
  const at = entry.archived_at;
  if (typeof at !== 'string' || at === '') return null;
  const ms = Date.parse(at);
  return Number.isNaN(ms) ? null : ms;
}

/** Ids of the entries archived strictly before the cutoff. */
export function pickExpiredArchive(entries: EntryMap, cutoffMs: number): string[] {
  return Object.entries(entries)
    .filter(([, entry]) => {
      if (!isObject(entry)) return false;
      const ms = archivedAtMs(entry);
      return ms !== null && ms < cutoffMs;
    })
    .map(([id]) => id);
}

/** Ids of the entries whose archive time is absent, empty or no date. */
export function pickUnstampedArchive(entries: EntryMap): string[] {
  return Object.entries(entries)
    .filter(([, entry]) => isObject(entry) && archivedAtMs(entry) === null)
    .map(([id]) => id);
}

export function pruneArchive(deps: PruneArchiveDeps): { purged: number; stamped: number } {
  const map = deps.peek();
  if (!isObject(map)) return { purged: 0, stamped: 0 };
  const now = deps.now ? deps.now() : Date.now();
  const ttl = deps.ttlMs ?? ARCHIVE_TTL_MS;
  // Both picks read the map as it was, so an entry stamped now is not also judged expired.
  const unstamped = pickUnstampedArchive(map);
  const expired = pickExpiredArchive(map, now - ttl);
  const stampedAt = new Date(now).toISOString();
  for (const id of unstamped) deps.stampArchivedAt(id, stampedAt);
  for (const id of expired) deps.deleteByUuid(id);
  return { purged: expired.length, stamped: unstamped.length };
}

export type ArchivePrunerOptions = {
  intervalMs?: number;
  setInterval?: (run: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
};

/** Prunes on every interval until the returned function is called. */
export function startArchivePruner(deps: PruneArchiveDeps, options: ArchivePrunerOptions = {}): () => void {
  const every = options.setInterval ?? ((run: () => void, ms: number) => setInterval(run, ms));
  const stop = options.clearInterval ?? ((handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>));
  const handle = every(() => {
    try {
      pruneArchive(deps);
    } catch (error) {
      // The next interval tries again; a failing prune must not stop the timer.
      console.warn('[archive] prune failed', error);
    }
  }, options.intervalMs ?? ARCHIVE_PRUNE_INTERVAL_MS);
  return () => stop(handle);
}
