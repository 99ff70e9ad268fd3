import type { Observable } from '@legendapp/state';

import { cloneJson, isPlainMap, type JsonRow } from '@/lib/storeBase/jsonValues';
import { queueOf as libraryQueueOf, type QueueEntry as LibraryQueueEntry } from '@/lib/storeBase/records';
import { changedFields } from './crudRows';
import { sameFieldValue } from './updateIntent';

// A create whose answer never came back stays queued, and once the row is known stored (its id
// came through a child's look-up, the next attempt finds the stored copy) the queue sends it again
// as an edit of the stored row. Only what the seller changed may go out then: the stored row's
// other values may be the server's own since (a return's credit booked against the sale, a
// collected balance, the seller and author the server filled in), and the phone's copy of them
// would put the old ones back.
//
// What tells them apart is what the phone knows the server held, kept in the row's entry of the
// queue (`s`), so it lives on the device exactly as long as the queued create: each attempt's row
// (a field that differed between attempts is forgotten) and each server value written into the row
// since (a read of the stored row, an answer). A field the row still holds as the server held it is
// not the seller's change; any other field goes out as before, the phone's value winning.

/** A row's entry of the library's queue of unsent changes, with what the server held of it. */
export type QueueEntry = LibraryQueueEntry & { s?: JsonRow };
export type Queue = Record<string, QueueEntry>;

type RowChange = { path: readonly unknown[]; prevAtPath?: unknown; valueAtPath?: unknown };

/** The collection's queue of unsent changes, with what the server held of rows whose create is queued. */
export function queueOf(collection$: Observable<unknown>): Queue | undefined {
  return libraryQueueOf<QueueEntry>(collection$);
}

/** The queue key of a change of one row; undefined for a change of the whole collection or of a field. */
export function rowQueueKey(change: { path: readonly unknown[] }): string | undefined {
  return change.path.length === 1 ? String(change.path[0]) : undefined;
}

/** Notes the row one attempt of the create sends; true when the entry changed. */
export function noteCreateAttempt(entry: QueueEntry, sent: JsonRow): boolean {
  if (!isPlainMap(entry.s)) {
    entry.s = cloneJson(sent);
    return true;
  }
  let changed = false;
  for (const field of Object.keys(entry.s)) {
    if (!sameFieldValue(entry.s[field], sent[field])) {
      delete entry.s[field];
      changed = true;
    }
  }
  return changed;
}

function fieldsOf(change: RowChange, key: string, rows: Record<string, unknown>): string[] {
  if (change.path.length >= 2) return [String(change.path[1])];
  const pick = (value: unknown) => (change.path.length === 0 && isPlainMap(value) ? value[key] : value);
  const now = pick(change.valueAtPath);
  const before = pick(change.prevAtPath);
  const row = isPlainMap(now) ? now : rows[key];
  return isPlainMap(row) ? Object.keys(changedFields(row, isPlainMap(before) ? before : undefined)) : [];
}

/**
 * Notes the server values just written into rows whose create an attempt sent; true when an entry
 * changed. `rows` is the collection as it stands after the write.
 */
export function noteServerValues(queue: Queue, changes: readonly RowChange[], rows: Record<string, unknown>): boolean {
  let changed = false;
  for (const change of changes) {
    const keys = change.path.length === 0 ? Object.keys(queue) : [String(change.path[0])];
    for (const key of keys) {
      const known = queue[key]?.s;
      const row = rows[key];
      if (!isPlainMap(known) || !isPlainMap(row)) continue;
      for (const field of fieldsOf(change, key, rows)) {
        if (!Object.prototype.hasOwnProperty.call(row, field)) continue;
        known[field] = cloneJson(row[field]);
        changed = true;
      }
    }
  }
  return changed;
}

/** What the phone knows the server held of the row whose queued create this change replays. */
export function serverValuesOf(collection$: Observable<unknown>, change: { path: readonly unknown[] }): JsonRow | undefined {
  const key = rowQueueKey(change);
  const known = key === undefined ? undefined : queueOf(collection$)?.[key]?.s;
  return isPlainMap(known) ? known : undefined;
}

/** The fields the row holds differently from what the server held, as far as the phone knows (`keep` stays). */
export function changedSinceServer(fields: readonly string[], row: JsonRow, known: JsonRow | undefined, keep: string): string[] {
  if (!known) return [...fields];
  return fields.filter(
    (field) => field === keep || !Object.prototype.hasOwnProperty.call(known, field) || !sameFieldValue(known[field], row[field]),
  );
}
