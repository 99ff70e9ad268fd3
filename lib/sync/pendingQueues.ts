// Reading the queues of local changes that the eviction guard protects. A queue that cannot be
// read, or that holds a key we cannot map to a row, is never taken for an empty one.

/** The guarded collections by store key, always in this order. */
export const GUARDED_COLLECTIONS = [
  'journeys',
  'sales',
  'saleProducts',
  'customerReturns',
  'customerReturnLines',
] as const;

export type GuardedCollection = (typeof GUARDED_COLLECTIONS)[number];

/** Keys of a collection's queued changes, or null when its queue cannot be read. */
export type PendingKeysReader = (collection: GuardedCollection) => readonly unknown[] | null;

export type QueueStatus = 'unknown' | 'present' | 'empty';

export type QueueReading = {
  status: QueueStatus;
  rowUuids: ReadonlySet<string>;
  /** The queue could not be read, or held a key that names no row. */
  opaque: boolean;
};

/** The row uuid of a pending key ("<uuid>" or "<uuid>/<field path>"); null when unusable. */
export function normalizePendingRowKey(key: unknown): string | null {
  if (typeof key !== 'string') return null;
  const slash = key.indexOf('/');
  const uuid = slash === -1 ? key : key.slice(0, slash);
  return uuid === '' ? null : uuid;
}

export function readCollectionQueue(reader: PendingKeysReader, collection: GuardedCollection): QueueReading {
  let keys: readonly unknown[] | null;
  try {
    keys = reader(collection);
  } catch {
    // A reader that fails is a queue that cannot be read.
    keys = null;
  }
  if (keys == null) return { status: 'unknown', rowUuids: new Set(), opaque: true };
  const rowUuids = new Set<string>();
  let opaque = false;
  for (const key of keys) {
    const uuid = normalizePendingRowKey(key);
    if (uuid === null) opaque = true;
    else rowUuids.add(uuid);
  }
  return { status: rowUuids.size > 0 || opaque ? 'present' : 'empty', rowUuids, opaque };
}

/** The row uuids with queued changes in the five collections, in collection order; null when any queue is unusable. */
export function pendingRowUuidsFor(reader: PendingKeysReader): string[] | null {
  const uuids: string[] = [];
  for (const collection of GUARDED_COLLECTIONS) {
    const reading = readCollectionQueue(reader, collection);
    if (reading.opaque) return null;
    uuids.push(...reading.rowUuids);
  }
  return uuids;
}
