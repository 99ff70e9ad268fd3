import { ObservableHint } from '@legendapp/state';
import { synced, type Synced, type SyncedOptions } from '@legendapp/state/sync';

import type { RowMap } from './crudAdapter';
import { persistPlugin } from '@/lib/storeBase/persistPlugin';
import { kindFor, TABLE_CONFIGS, type SyncedCollectionKey } from '@/lib/storeBase/tableConfigs';

// How each collection of the root store is persisted and what its rows start as. The backend
// wiring (`collectionWiring.ts`) builds on these; without it a collection is local only.

type CollectionValue = Record<string, unknown> | undefined;

/** Replace: a completed read replaces the rows. Merge: rows read are merged by key into the local ones. */
export type ReadKind = 'replace' | 'merge';

/** Read-only reference collections are replaced by their reads; everything the phone writes merges. */
export function readKindFor(key: SyncedCollectionKey): ReadKind {
  return isReadOnly(key) ? 'replace' : 'merge';
}

/** The collections the phone never pushes are exactly those without an error kind. */
export function isReadOnly(key: SyncedCollectionKey): boolean {
  return kindFor(key) === null;
}

/** Persistence of a collection: "<table>" and "<table>__m" in the device key-value store. */
export function collectionPersistOptions(key: SyncedCollectionKey) {
  return { name: TABLE_CONFIGS[key].persistName, plugin: persistPlugin, retrySync: true } as const;
}

/**
 * What a collection starts as: the rows stored on the phone, handed to the state library as the
 * initial value so that it takes them as they are (diffing them into an empty tree costs many
 * times their parse); with nothing stored, an empty map for the collections the phone writes (so
 * the first local write is queued per row key) and no value for the read-only ones. Called once
 * per collection, when its synced options are built; its queued changes load with it as always.
 */
export function collectionInitialValue(key: SyncedCollectionKey): RowMap | undefined {
  const stored = persistPlugin.takeStoredValue<RowMap>(TABLE_CONFIGS[key].persistName);
  // Marked as holding plain rows like a restored map: the library would otherwise walk every row
  // of the collection looking for observables inside on each read after a change.
  if (!stored) return isReadOnly(key) ? undefined : ObservableHint.plain(Object.create(null) as RowMap);
  // The library copies an initial value field by field when it merges a collection's options,
  // unless the value is no plain object: as a map without prototype (a dictionary of rows, which
  // is what the stored JSON is) the rows are taken as they are.
  Object.setPrototypeOf(stored, null);
  // Stored rows are JSON: no observables or functions inside, nothing for the library to look for.
  return ObservableHint.plain(stored);
}

/** The start value and persistence of a collection, as its synced options carry them. */
export function collectionStartOptions(key: SyncedCollectionKey): {
  persist: ReturnType<typeof collectionPersistOptions>;
  initial?: RowMap;
} {
  const initial = collectionInitialValue(key);
  const persist = collectionPersistOptions(key);
  return initial === undefined ? { persist } : { persist, initial };
}

/** The options every collection starts from, before any backend wiring. */
export function localCollectionOptions(key: SyncedCollectionKey): SyncedOptions<CollectionValue> {
  return { ...collectionStartOptions(key), mode: readKindFor(key) === 'replace' ? 'set' : 'merge' };
}

/** What builds the backend sync of each collection (the store's collection wiring). */
export type CollectionSyncSource = {
  syncedCollectionFor(key: SyncedCollectionKey): Synced<CollectionValue>;
};

/** The synced value of one collection, as it is placed in the root store. */
export function syncedCollection(key: SyncedCollectionKey, wiring?: CollectionSyncSource): Synced<CollectionValue> {
  return wiring ? wiring.syncedCollectionFor(key) : synced(localCollectionOptions(key));
}
