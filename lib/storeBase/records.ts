import { syncState, type Observable } from '@legendapp/state';

/** A collection or any other record keyed by text. */
export type KeyedRecord<T> = Record<string, T>;

// JavaScript objects already iterate canonical whole-number keys first, ascending, then the other
// keys in insertion order, which is the store order every caller relies on.

export function recordValues<T>(record: KeyedRecord<T> | null | undefined): T[] {
  return record ? Object.values(record) : [];
}

export function recordEntries<T>(record: KeyedRecord<T> | null | undefined): [string, T][] {
  return record ? Object.entries(record) : [];
}

/** The values of one field across the rows, leaving out rows where it is absent or null. */
export function compactMap<T, K extends keyof T>(rows: readonly T[], field: K): NonNullable<T[K]>[] {
  const out: NonNullable<T[K]>[] = [];
  for (const row of rows) {
    const value = row[field];
    if (value != null) out.push(value as NonNullable<T[K]>);
  }
  return out;
}

/** One entry of the state library's queue of unsent changes: the previous value, the path's step kinds, the value. */
export type QueueEntry = { p?: unknown; t?: unknown; v?: unknown };

/**
 * A synced collection's queue of unsent changes, keyed by path: the library's own object, which
 * its callers change in place. Undefined when it cannot be read.
 */
export function queueOf<E extends QueueEntry = QueueEntry>(collection$: Observable<unknown>): Record<string, E> | undefined {
  try {
    // The raw state object: through the observable proxy a missing function still looks callable.
    const state = syncState(collection$).peek();
    return typeof state.getPendingChanges === 'function' ? (state.getPendingChanges() as Record<string, E> | undefined) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Keys of a synced collection's queued local changes ("<key>" or "<key>/<field path>").
 * Null means the queue cannot be read (not a synced collection, a failing read, or persisted
 * changes not loaded yet), which callers must not mistake for an empty queue.
 */
export function pendingChangeKeysOf(collection$: Observable<unknown>): string[] | null {
  try {
    // The raw state object: through the observable proxy a missing function still looks callable.
    const state = syncState(collection$).peek();
    if (typeof state.getPendingChanges !== 'function') return null;
    const pending = state.getPendingChanges();
    if (pending) return Object.keys(pending);
    // The library creates its queue lazily: "no queue yet" is an empty queue only once the
    // persisted changes have been read (or nothing is persisted at all).
    return state.isPersistLoaded || !state.isPersistEnabled ? [] : null;
  } catch {
    return null;
  }
}
