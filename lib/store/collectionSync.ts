import { observable } from '@legendapp/state';
import { synced, type Synced, type SyncedOptions } from '@legendapp/state/sync';

import { persistPlugin } from './persistPlugin';
import { kindFor, TABLE_CONFIGS, type SyncedCollectionKey } from './tableConfigs';

// How each collection of the root store is synchronised. This is the one place that decides it
// per collection: the backend wiring replaces `syncedCollection` with its reads, writers, gates
// and error handlers, keeping the persistence and read kinds below.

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

// Until the backend wiring exists, pushes wait here: each local change is queued in the
// collection's metadata (and so survives restarts) but is never sent and never acknowledged.
const backendPushReady$ = observable(false);

/** The options every collection starts from, before any backend wiring. */
export function localCollectionOptions(key: SyncedCollectionKey): SyncedOptions<CollectionValue> {
  const options: SyncedOptions<CollectionValue> = {
    persist: collectionPersistOptions(key),
    mode: readKindFor(key) === 'replace' ? 'set' : 'merge',
  };
  if (isReadOnly(key)) return options;
  return {
    ...options,
    // An empty map rather than no value, so the first local write is queued per row key.
    initial: {},
    set: async () => {
      // Never reached before the backend wiring: the write gate below stays closed.
    },
    waitForSet: backendPushReady$,
  };
}

/** The synced value of one collection, as it is placed in the root store. */
export function syncedCollection(key: SyncedCollectionKey): Synced<CollectionValue> {
  return synced(localCollectionOptions(key));
}
