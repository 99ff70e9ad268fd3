import { parseStoredJson } from '@/lib/persisted/persistedValue';
import { kv } from '@/lib/platform/kv';

// The ping spool: while many pings wait unsynced in the store, route tracking writes new pings
// here instead, a first-in first-out queue of chunks of at most 100 rows in the device key-value
// store, belonging to one seller. The store moves it back one chunk at a time. Every operation is
// a short run of synchronous reads and writes, so the background location task and the app,
// which share these keys on the one script thread, never interleave.

export const SPOOL_INDEX_KEY = '__ping_spool_index';
export const SPOOL_CHUNK_PREFIX = '__ping_spool_chunk_';
export const SPOOL_CHUNK_SIZE = 100;

/** `head`: oldest chunk not drained; `tail`: chunk being filled; `count`: rows not drained. */
export type PingSpoolIndex = { head: number; tail: number; count: number; sellerId: number };

/** A ping row as route tracking built it; the spool itself needs only its `uuid`. */
export type SpoolRow = { uuid: string; [field: string]: unknown };

/** Text values by key; the device key-value store when none is given. */
export interface SpoolStorage {
  get(key: string): string | null | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export const deviceSpoolStorage: SpoolStorage = {
  get: (key) => kv.getString(key),
  set: (key, value) => kv.set(key, value),
  remove: (key) => kv.delete(key),
};

function readText(storage: SpoolStorage, key: string): string | null {
  try {
    return storage.get(key) ?? null;
  } catch {
    // A failing read counts as an absent value.
    return null;
  }
}

function writeText(storage: SpoolStorage, key: string, value: string): void {
  try {
    storage.set(key, value);
  } catch {
    // Device writes are best effort; a lost write is a chunk the drain skips.
  }
}

function removeKey(storage: SpoolStorage, key: string): void {
  try {
    storage.remove(key);
  } catch {
    // Same as a failing write.
  }
}

export function chunkKey(chunk: number): string {
  return `${SPOOL_CHUNK_PREFIX}${chunk}`;
}

/** The stored index; none when absent, unreadable or incomplete. A drained index reads with count 0. */
export function readSpoolIndex(storage: SpoolStorage = deviceSpoolStorage): PingSpoolIndex | null {
  const parsed = parseStoredJson(readText(storage, SPOOL_INDEX_KEY));
  if (parsed == null || typeof parsed !== 'object') return null;
  const { head, tail, count, sellerId } = parsed as Record<string, unknown>;
  if (typeof head !== 'number' || typeof tail !== 'number' || typeof count !== 'number' || typeof sellerId !== 'number') {
    return null;
  }
  return { head, tail, count: head > tail ? 0 : count, sellerId };
}

function isSpoolRow(entry: unknown): entry is SpoolRow {
  return entry != null && typeof entry === 'object' && !Array.isArray(entry) && typeof (entry as SpoolRow).uuid === 'string';
}

/** The rows of one chunk; empty when absent, unreadable or not a list. */
export function readSpoolChunk(chunk: number, storage: SpoolStorage = deviceSpoolStorage): SpoolRow[] {
  const parsed = parseStoredJson(readText(storage, chunkKey(chunk)));
  return Array.isArray(parsed) ? parsed.filter(isSpoolRow) : [];
}

function writeIndex(storage: SpoolStorage, index: PingSpoolIndex): void {
  writeText(storage, SPOOL_INDEX_KEY, JSON.stringify(index));
}

function dropSpool(storage: SpoolStorage, index: PingSpoolIndex): void {
  for (let chunk = index.head; chunk <= index.tail; chunk++) removeKey(storage, chunkKey(chunk));
  removeKey(storage, SPOOL_INDEX_KEY);
}

export function appendToSpool(
  sellerId: number,
  rows: readonly SpoolRow[],
  storage: SpoolStorage = deviceSpoolStorage,
): void {
  if (rows.length === 0) return;
  let index = readSpoolIndex(storage);
  // The spool never holds two sellers' pings: another seller's spool is dropped.
  if (index && index.sellerId !== sellerId) {
    dropSpool(storage, index);
    index = null;
  }
  const next: PingSpoolIndex = index ? { ...index } : { head: 0, tail: 0, count: 0, sellerId };
  if (next.head > next.tail) {
    // Drained: the new rows go to the chunk the next take reads.
    next.tail = next.head;
    next.count = 0;
  }

  let chunk = readSpoolChunk(next.tail, storage);
  let offset = 0;
  while (offset < rows.length) {
    if (chunk.length >= SPOOL_CHUNK_SIZE) {
      next.tail += 1;
      chunk = [];
      continue;
    }
    const moved = rows.slice(offset, offset + SPOOL_CHUNK_SIZE - chunk.length);
    chunk = [...chunk, ...moved];
    writeText(storage, chunkKey(next.tail), JSON.stringify(chunk));
    next.count += moved.length;
    offset += moved.length;
  }
  writeIndex(storage, next);
}

/** The rows of the oldest chunk; empty without an index or when nothing is spooled. */
export function takeOldestChunk(storage: SpoolStorage = deviceSpoolStorage): SpoolRow[] {
  const index = readSpoolIndex(storage);
  if (!index || index.count === 0) return [];
  return readSpoolChunk(index.head, storage);
}

/** Drops the oldest chunk once its rows have reached the store (or when it held none). */
export function commitOldestChunk(storage: SpoolStorage = deviceSpoolStorage): void {
  const index = readSpoolIndex(storage);
  if (!index || index.count === 0) return;
  const taken = readSpoolChunk(index.head, storage).length;
  removeKey(storage, chunkKey(index.head));
  writeIndex(storage, { ...index, head: index.head + 1, count: Math.max(0, index.count - taken) });
}

export function spoolCount(storage: SpoolStorage = deviceSpoolStorage): number {
  return readSpoolIndex(storage)?.count ?? 0;
}

export function peekSpoolSeller(storage: SpoolStorage = deviceSpoolStorage): number | null {
  return readSpoolIndex(storage)?.sellerId ?? null;
}

/** Drops the spool when it belongs to that seller. */
export function clearSpoolForSeller(sellerId: number, storage: SpoolStorage = deviceSpoolStorage): void {
  const index = readSpoolIndex(storage);
  if (index && index.sellerId === sellerId) dropSpool(storage, index);
}

/** Drops the spool whoever it belongs to. */
export function resetSpool(storage: SpoolStorage = deviceSpoolStorage): void {
  const index = readSpoolIndex(storage);
  if (index) dropSpool(storage, index);
}
