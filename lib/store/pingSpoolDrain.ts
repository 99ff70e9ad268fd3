import { batch, type Observable } from '@legendapp/state';

import {
  commitOldestChunk,
  peekSpoolSeller,
  spoolCount,
  takeOldestChunk,
  type SpoolRow,
} from './pingSpool';
import { recordValues } from '@/lib/storeBase/records';
import type { RouteJourneyPing } from '@/lib/model/storeShape';

// Moves spooled pings back into the store, one chunk per tick, only while few pings wait unsynced
// there, so the pings collection (stored as one value) stays small during long offline runs.

/** Most unsynced pings in the store for which the spool drain still moves a chunk. */
export const PING_STORE_LOW_WATER = 200;
export const PING_SPOOL_DRAIN_INTERVAL_MS = 60_000;

export type PingSpoolDrainDeps = {
  isOnline: () => boolean;
  isAuthenticated: () => boolean;
  trackingMode: () => string;
  currentSellerId: () => number | null;
  /** Pings in the store without a server `id`. */
  unsyncedPingCount: () => number;
  lowWater?: number;
  spoolCount: () => number;
  peekSpoolSeller: () => number | null;
  takeOldestChunk: () => SpoolRow[];
  commitOldestChunk: () => void;
  /** Sets the rows into the pings collection in one batch, as local changes that are pushed. */
  writeRows: (rows: SpoolRow[]) => void;
};

/** One drain tick; the number of rows moved into the store. Never fails. */
export function runPingSpoolDrainTick(deps: PingSpoolDrainDeps): number {
  try {
    if (!deps.isOnline() || !deps.isAuthenticated() || deps.trackingMode() === 'off') return 0;
    if (deps.unsyncedPingCount() > (deps.lowWater ?? PING_STORE_LOW_WATER)) return 0;
    const seller = deps.currentSellerId();
    // Another seller's spool stays where it is until that seller is signed in again.
    if (deps.spoolCount() <= 0 || seller == null || deps.peekSpoolSeller() !== seller) return 0;
    const rows = deps.takeOldestChunk();
    if (rows.length === 0) {
      deps.commitOldestChunk();
      return 0;
    }
    // Written before the commit: a tick cut short in between moves the chunk again, and rows are
    // keyed by uuid, so the second move changes nothing.
    deps.writeRows(rows);
    deps.commitOldestChunk();
    return rows.length;
  } catch (error) {
    // The chunk stays spooled for the next tick.
    console.warn('[sync] ping spool drain tick failed', error);
    return 0;
  }
}

export type StoreDrainSources = {
  pings$: Observable<Record<string, RouteJourneyPing>>;
  isOnline$: Observable<boolean>;
  isAuthenticated$: Observable<boolean>;
  trackingMode$: Observable<string>;
  currentSellerId$: Observable<number | null>;
};

/** The drain's dependencies over the store's own values and the device spool. */
export function storePingSpoolDrainDeps(sources: StoreDrainSources): PingSpoolDrainDeps {
  return {
    isOnline: () => sources.isOnline$.peek(),
    isAuthenticated: () => sources.isAuthenticated$.peek(),
    trackingMode: () => sources.trackingMode$.peek(),
    currentSellerId: () => sources.currentSellerId$.peek(),
    unsyncedPingCount: () => recordValues(sources.pings$.peek()).filter((ping) => ping?.id == null).length,
    spoolCount: () => spoolCount(),
    peekSpoolSeller: () => peekSpoolSeller(),
    takeOldestChunk: () => takeOldestChunk(),
    commitOldestChunk: () => commitOldestChunk(),
    writeRows: (rows) =>
      batch(() => {
        for (const row of rows) sources.pings$[row.uuid]!.set(row as RouteJourneyPing);
      }),
  };
}
