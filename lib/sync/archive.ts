import { observable, syncState, type Observable } from '@legendapp/state';
import { synced } from '@legendapp/state/sync';

import { uuidv4 } from '@/lib/platform/uuid';
import { persistPlugin } from '@/lib/storeBase/persistPlugin';

import {
  buildArchiveEntry,
  type ArchiveEntry,
  type ArchiveEntryType,
  type ArchiveReason,
  type ArchiveSnapshot,
  type ArchiveStamp,
} from './archiveEntries';
import type { PruneArchiveDeps } from './archivePruner';

// The dead-letter archive: local only, never sent anywhere, kept on the device like a synced
// collection ("archive" and "archive__m"). Archiving never removes a row from the store; callers
// archive first, from a fresh snapshot, and delete the rows themselves afterwards.

export const ARCHIVE_PERSIST_NAME = 'archive';

/** Archive entries by entry id. */
export const archive$: Observable<Record<string, ArchiveEntry>> = observable<Record<string, ArchiveEntry>>(
  synced({ initial: {}, persist: { name: ARCHIVE_PERSIST_NAME, plugin: persistPlugin } }),
);

const defaultStamp: ArchiveStamp = { now: () => Date.now(), newId: uuidv4 };

function archiveRow(type: ArchiveEntryType, uuid: string, reason: ArchiveReason, snapshot: ArchiveSnapshot): void {
  const entry = buildArchiveEntry(type, uuid, reason, snapshot, defaultStamp);
  if (entry) archive$[entry.id]!.set(entry);
}

/** One "journey" entry holding the journey's sales and all their lines. */
export function archiveJourney(uuid: string, reason: ArchiveReason, snapshot: ArchiveSnapshot): void {
  archiveRow('journey', uuid, reason, snapshot);
}

/** One "sale" entry holding the sale's lines. */
export function archiveSale(uuid: string, reason: ArchiveReason, snapshot: ArchiveSnapshot): void {
  archiveRow('sale', uuid, reason, snapshot);
}

export function archiveSaleProduct(uuid: string, reason: ArchiveReason, snapshot: ArchiveSnapshot): void {
  archiveRow('sale_product', uuid, reason, snapshot);
}

/** One "order" entry holding the order's lines; needs `orders` and `orderProducts` in the snapshot. */
export function archiveOrder(uuid: string, reason: ArchiveReason, snapshot: ArchiveSnapshot): void {
  archiveRow('order', uuid, reason, snapshot);
}

export function archiveCustomer(uuid: string, reason: ArchiveReason, snapshot: ArchiveSnapshot): void {
  archiveRow('customer', uuid, reason, snapshot);
}

/** Deletes the entries with these ids; without a list, empties the archive. */
export function purgeArchive(ids?: readonly string[]): void {
  if (ids === undefined) {
    archive$.set({});
    return;
  }
  for (const id of ids) deleteArchiveEntry(id);
}

export function deleteArchiveEntry(id: string): void {
  if (archive$.peek()?.[id] !== undefined) archive$[id]!.delete();
}

/** Empties the archive and drops its stored copy (a store reset). */
export async function clearArchive(): Promise<void> {
  archive$.set({});
  try {
    await syncState(archive$).resetPersistence();
  } catch (error) {
    // The in-memory archive is already empty, and its next change rewrites the stored copy.
    console.warn('[archive] reset of the stored archive failed', error);
  }
}

export function stampArchivedAt(id: string, time: string): void {
  const entry: unknown = archive$.peek()?.[id];
  if (entry && typeof entry === 'object') archive$[id]!.archived_at.set(time);
}

/** The pruner's view of `archive$`. */
export const archivePrunerDeps: PruneArchiveDeps = {
  peek: () => archive$.peek(),
  deleteByUuid: deleteArchiveEntry,
  stampArchivedAt,
};
