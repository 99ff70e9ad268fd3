import { synced, type Synced, type SyncedOptions } from '@legendapp/state/sync';

import { persistPlugin } from './persistPlugin';
import { kindFor, TABLE_CONFIGS, type SyncedCollectionKey } from './tableConfigs';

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

/** The options every collection starts from, before any backend wiring. */
export function localCollectionOptions(key: SyncedCollectionKey): SyncedOptions<CollectionValue> {
  const options: SyncedOptions<CollectionValue> = {
    persist: collectionPersistOptions(key),
    mode: readKindFor(key) === 'replace' ? 'set' : 'merge',
  };
  // An empty map rather than no value, so the first local write is queued per row key.
  if (!isReadOnly(key)) options.initial = {};
  return options;
}

/** What builds the backend sync of each collection (the store's collection wiring). */
export type CollectionSyncSource = {
  syncedCollectionFor(key: SyncedCollectionKey): Synced<CollectionValue>;
};

/** The synced value of one collection, as it is placed in the root store. */
export function syncedCollection(key: SyncedCollectionKey, wiring?: CollectionSyncSource): Synced<CollectionValue> {
  return wiring ? wiring.syncedCollectionFor(key) : synced(localCollectionOptions(key));
}
