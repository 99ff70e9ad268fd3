import { cloneJson, isPlainMap, jsonEqual, type JsonRow } from '@/lib/storeBase/jsonValues';

// Pure row arithmetic of the CRUD sync adapter: what a row looked like before a change, which
// fields a change touched, which fields of the server's answer may be taken, and the newest
// change stamp of a read.

/** True for a missing row and for a row with no field at all. */
export function isEmptyRow(row: unknown): boolean {
  return row == null || (isPlainMap(row) && Object.keys(row).length === 0);
}

/** The row with the value at `fieldPath` set back to `previous` (removed when it was absent). */
export function previousRowOf(current: JsonRow, fieldPath: readonly string[], previous: unknown): JsonRow {
  const row = cloneJson(current);
  let node: JsonRow = row;
  for (let i = 0; i < fieldPath.length - 1; i++) {
    const step = fieldPath[i]!;
    const next = node[step];
    if (!isPlainMap(next)) {
      // The path did not exist before the change; everything below it was new.
      if (previous === undefined) delete node[step];
      else node[step] = buildPath(fieldPath.slice(i + 1), previous);
      return row;
    }
    node = next;
  }
  const last = fieldPath[fieldPath.length - 1];
  if (last === undefined) return row;
  if (previous === undefined) delete node[last];
  else node[last] = cloneJson(previous);
  return row;
}

function buildPath(path: readonly string[], value: unknown): unknown {
  let built: unknown = cloneJson(value);
  for (let i = path.length - 1; i >= 0; i--) built = { [path[i]!]: built };
  return built;
}

/**
 * The top-level fields of `current` whose value differs from `previous`. Without a previous row
 * every field counts. A field removed locally is not listed: an absent field is left to the backend.
 */
export function changedFields(current: JsonRow, previous: JsonRow | null | undefined): JsonRow {
  if (!previous) return { ...current };
  const changed: JsonRow = {};
  for (const [field, value] of Object.entries(current)) {
    if (!jsonEqual(value, previous[field])) changed[field] = value;
  }
  return changed;
}

/** `patch` laid over `base` field by field (the later value of a field wins). */
export function mergeFields(base: JsonRow | undefined, patch: JsonRow): JsonRow {
  return base ? { ...base, ...patch } : { ...patch };
}

/**
 * The fields of the server's answer that may be written into the local row: those that differ
 * from the local value and are the key field, are still what was sent, or were not sent (what the
 * server fills in). A field edited locally after the row was sent keeps the local edit; so does a
 * local value that the save transform replaced on the way out (a resolved parent id, a stamped
 * `created_by`). `wholeRow`: `sent` was the whole local row (a create), so a field it did not
 * carry that the phone holds now was written after it (a cancel's `paid_amount` while the create
 * is on its way) and stays too.
 */
export function pickEchoFields(echo: JsonRow, sent: JsonRow, local: JsonRow, fieldId: string, wholeRow = false): JsonRow {
  const applied: JsonRow = {};
  for (const [field, value] of Object.entries(echo)) {
    if (jsonEqual(value, local[field])) continue;
    const wasSent = Object.prototype.hasOwnProperty.call(sent, field);
    const unchanged = wasSent ? jsonEqual(local[field], sent[field]) : !wholeRow || local[field] === undefined;
    if (field === fieldId || unchanged) applied[field] = value;
  }
  return applied;
}

/** The newest instant (ms since the epoch) in the updated-at field, else the created-at field; 0 when none. */
export function newestChangeStamp(rows: unknown, fieldUpdatedAt: string, fieldCreatedAt?: string): number {
  if (!Array.isArray(rows)) return 0;
  let newest = 0;
  for (const row of rows) {
    if (!isPlainMap(row)) continue;
    const stamp = row[fieldUpdatedAt] ?? (fieldCreatedAt ? row[fieldCreatedAt] : undefined);
    if (typeof stamp !== 'string' && typeof stamp !== 'number') continue;
    const instant = new Date(stamp).getTime();
    if (Number.isFinite(instant) && instant > newest) newest = instant;
  }
  return newest;
}
