import { parseStoredJson } from '@/lib/persisted/persistedValue';
import { kv } from '@/lib/platform/kv';

// Location fixes that arrive while no seller is known yet (right after a restart, before the
// session is restored) wait here, so that they become pings once a seller is known.

export const PENDING_PING_QUEUE_KEY = '__pending_ping_locations';
export const PENDING_PING_QUEUE_CAP = 200;

export type PendingPingLocation = {
  lat: number;
  lng: number;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
  altitude: number | null;
  altitudeAccuracy: number | null;
  /** Epoch milliseconds of the fix. */
  timestamp: number;
  mocked?: boolean;
};

/** Text values by key; the device key-value store when none is given. */
export interface PendingLocationStorage {
  get(key: string): string | null | undefined;
  set(key: string, value: string): void;
}

const deviceStorage: PendingLocationStorage = {
  get: (key) => kv.getString(key),
  set: (key, value) => kv.set(key, value),
};

function isPendingPingLocation(entry: unknown): entry is PendingPingLocation {
  if (entry == null || typeof entry !== 'object') return false;
  const { lat, lng, timestamp } = entry as Record<string, unknown>;
  return typeof lat === 'number' && typeof lng === 'number' && typeof timestamp === 'number';
}

function write(storage: PendingLocationStorage, locations: readonly PendingPingLocation[]): void {
  try {
    storage.set(PENDING_PING_QUEUE_KEY, JSON.stringify(locations));
  } catch {
    // Device writes are best effort: the fixes are lost, tracking goes on with the next ones.
  }
}

/** The stored fixes, oldest first, leaving out entries without coordinates or time. */
export function readPendingPingLocations(storage: PendingLocationStorage = deviceStorage): PendingPingLocation[] {
  let parsed: unknown;
  try {
    parsed = parseStoredJson(storage.get(PENDING_PING_QUEUE_KEY));
  } catch {
    // A failing read counts as an empty queue, as unreadable JSON does.
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isPendingPingLocation) : [];
}

/** Adds the fixes after the stored ones, keeping the newest 200. */
export function appendPendingPingLocations(
  locations: readonly PendingPingLocation[],
  storage: PendingLocationStorage = deviceStorage,
): void {
  if (locations.length === 0) return;
  const all = [...readPendingPingLocations(storage), ...locations];
  write(storage, all.slice(Math.max(0, all.length - PENDING_PING_QUEUE_CAP)));
}

export function clearPendingPingLocations(storage: PendingLocationStorage = deviceStorage): void {
  write(storage, []);
}
