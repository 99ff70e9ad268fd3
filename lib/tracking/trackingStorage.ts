import { parseStoredJson } from '@/lib/persisted/persistedValue';
import { kv } from '@/lib/platform/kv';

// Text values by key for route tracking's own small records. The device key-value store unless a
// caller (a test, the re-arm report) brings its own. Reads and writes are synchronous and whole.

export interface TrackingStorage {
  get(key: string): string | null | undefined;
  set(key: string, value: string): void;
}

export const deviceTrackingStorage: TrackingStorage = {
  get: (key) => kv.getString(key),
  set: (key, value) => kv.set(key, value),
};

/** The stored text; absent when there is none or the read fails. */
export function readText(storage: TrackingStorage, key: string): string | null {
  try {
    return storage.get(key) ?? null;
  } catch {
    // A failing read counts as an absent value: every reader then falls back to its default.
    return null;
  }
}

export function writeText(storage: TrackingStorage, key: string, value: string): void {
  try {
    storage.set(key, value);
  } catch {
    // Best effort, like the device store itself: the next write brings the value up to date.
  }
}

/** Parsed JSON, or undefined for absent or unreadable text. */
export function readJson(storage: TrackingStorage, key: string): unknown {
  return parseStoredJson(readText(storage, key));
}
