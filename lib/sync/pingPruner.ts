import type { Observable } from '@legendapp/state';

import { hasServerId } from '@/lib/model/links';

import { readableTimeMs } from './pendingQueueStats';
import { makeUpkeepStoreView, type UpkeepStore } from './upkeepStore';

// Keeps the pings on the phone bounded: a ping the server has is dropped a few minutes after it
// was made, and beyond the cap the oldest synced pings go. A ping the server does not have yet is
// never pruned.

export const PING_LOCAL_GRACE_MS = 300_000;
export const PING_MAX_LOCAL = 10_000;
export const PING_PRUNE_INTERVAL_MS = 60_000;

type Ping = { id?: unknown; created_at?: unknown; recorded_at?: unknown };
type PingMap = Record<string, unknown>;

export type PingsSource = {
  /** The pings collection, read without subscribing. */
  peek: () => unknown;
  deleteByUuid: (uuid: string) => void;
  /** Runs the deletions as one batch of local-only changes. */
  runLocal: (apply: () => void) => void;
};

function isPingMap(value: unknown): value is PingMap {
  return value != null && typeof value === 'object' && !Array.isArray(value);
}

function syncedPings(pings: PingMap): [string, Ping][] {
  const out: [string, Ping][] = [];
  for (const [uuid, ping] of Object.entries(pings)) {
    if (ping != null && typeof ping === 'object' && hasServerId((ping as Ping).id)) out.push([uuid, ping as Ping]);
  }
  return out;
}

export function pickExpiredSyncedPings(pings: PingMap, cutoffMs: number): string[] {
  return syncedPings(pings)
    .filter(([, ping]) => {
      const at = readableTimeMs(ping.created_at);
      return at !== null && at < cutoffMs;
    })
    .map(([uuid]) => uuid);
}

export function pickPingsOverCap(pings: PingMap, cap: number): string[] {
  const excess = Object.keys(pings).length - cap;
  if (excess <= 0) return [];
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return syncedPings(pings)
    .sort(([, a], [, b]) => {
      const left = text(a.recorded_at);
      const right = text(b.recorded_at);
      return left < right ? -1 : left > right ? 1 : 0;
    })
    .slice(0, excess)
    .map(([uuid]) => uuid);
}

/** The number of pings removed. */
export function prunePings(source: PingsSource, options: { now?: number; maxLocal?: number } = {}): number {
  const pings = source.peek();
  if (!isPingMap(pings)) return 0;
  const now = options.now ?? Date.now();
  const doomed = new Set([
    ...pickExpiredSyncedPings(pings, now - PING_LOCAL_GRACE_MS),
    ...pickPingsOverCap(pings, options.maxLocal ?? PING_MAX_LOCAL),
  ]);
  if (doomed.size === 0) return 0;
  source.runLocal(() => {
    for (const uuid of doomed) source.deleteByUuid(uuid);
  });
  return doomed.size;
}

export type PingPrunerOptions = {
  intervalMs?: number;
  setInterval?: (run: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
  now?: () => number;
};

/** Prunes every minute; the first run when the pings collection loads is the caller's. The answer stops it. */
export function startPingPruner(source: PingsSource, options: PingPrunerOptions = {}): () => void {
  const every = options.setInterval ?? ((run, ms) => setInterval(run, ms));
  const cancel = options.clearInterval ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>));
  const handle = every(() => {
    try {
      prunePings(source, options.now ? { now: options.now() } : {});
    } catch (error) {
      // The next run prunes what this one could not.
      console.error('[pings] prune failed:', error);
    }
  }, options.intervalMs ?? PING_PRUNE_INTERVAL_MS);
  return () => cancel(handle);
}

/** The pruner's view of a store's pings collection, removals applied as changes from the server. */
export function makeStorePingsSource(store$: UpkeepStore): PingsSource {
  const view = makeUpkeepStoreView(store$);
  return {
    peek: () => (store$.routeJourneyPings as Observable<unknown>).peek(),
    deleteByUuid: (uuid) => view.removeRows('routeJourneyPings', [uuid]),
    runLocal: view.runAsServerChange,
  };
}
