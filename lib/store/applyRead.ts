import { batch, mergeIntoObservable, ObservableHint, type Observable } from '@legendapp/state';

import { isPlainMap, jsonEqual, type JsonRow } from '@/lib/storeBase/jsonValues';

// A completed read lands on rows the phone mostly holds already: after a restart nearly every
// row the server sends is the one just restored. Handed to the state library whole, each read
// is merged node by node into the collection (and a replace diffs the whole map, comparing every
// old key against the list of new ones), which freezes the screen for seconds on a big
// organisation. So a read is applied here: a row the phone holds as the server sends it costs a
// comparison; the rows that differ are written one by one, in slices of a few milliseconds with
// the event loop let run between them, so a large change never blocks the screen for long.
//
// The outcome is the library's own: a merge writes each row read into the local row of its key
// (nested maps merged, other rows kept), a replace leaves exactly the rows read. Rows with a
// local change still queued are left to the library, which puts the queued values over the
// server's (and takes a change the server already holds off the queue), except a row whose queued
// list or map the server does not hold, which is applied here too (see `serverRowBesideQueued`).

export type RowMap = Record<string, JsonRow>;

export type ApplyReadOptions = {
  collection$: Observable<RowMap | undefined>;
  /** The rows read, by record key. */
  rows: RowMap;
  mode: 'set' | 'merge';
  /**
   * Keys of the collection's queued local changes ("<row key>" or "<row key>/<field>..."); null
   * when they cannot be read, and then the library applies the read itself.
   */
  pendingKeys: () => readonly string[] | null;
  /** The queued changes with their values; undefined when they cannot be read. */
  queuedValues?: () => QueuedValues | null | undefined;
  /** Writes a server value into the store (the library's remote change: stored, never pushed). */
  applyRemote: (write: () => void) => void;
  /** False once the read no longer belongs to the current session: nothing more is applied. */
  isCurrent: () => boolean;
  /**
   * Holds the collection's writes to the device while the slices are applied; the release writes
   * it once (or, with false, leaves it to the next write).
   */
  holdSaves?: () => (save: boolean) => void;
  /** Longest run of work between two turns of the event loop. */
  sliceMs?: number;
  now?: () => number;
  yieldToEventLoop?: () => Promise<void>;
};

/** What is left for the library to apply; undefined when nothing is. */
export type ApplyReadResult = RowMap | undefined;

export const READ_SLICE_MS = 8;
/** Rows handled between two looks at the clock. */
const ROWS_PER_CHECK = 64;

/** Lets the event loop run (timers, input, drawing) before the work goes on. */
export const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** True when merging `incoming` into `local` would change nothing. */
function mergeChangesNothing(local: JsonRow, incoming: JsonRow): boolean {
  for (const field of Object.keys(incoming)) {
    const value = incoming[field];
    if (value === undefined) continue;
    if (!Object.prototype.hasOwnProperty.call(local, field)) return false;
    const held = local[field];
    // Nested maps merge field by field, so only the fields sent have to match.
    if (isPlainMap(value) && isPlainMap(held)) {
      if (!mergeChangesNothing(held, value)) return false;
    } else if (!jsonEqual(held, value)) {
      return false;
    }
  }
  return true;
}

function rowKeysOf(pendingKeys: readonly string[] | null): Set<string> | null {
  if (pendingKeys === null) return null;
  const keys = new Set<string>();
  for (const path of pendingKeys) {
    const key = path.split('/')[0] ?? '';
    // A change queued on the whole collection: every row is the library's to apply.
    if (key === '') return null;
    keys.add(key);
  }
  return keys;
}

/**
 * Applies a completed read to its collection; answers the rows the library must still apply
 * itself (the rows with queued local changes), or undefined.
 */
export async function applyReadInSlices(options: ApplyReadOptions): Promise<ApplyReadResult> {
  const { collection$, rows, mode, applyRemote, isCurrent } = options;
  const sliceMs = options.sliceMs ?? READ_SLICE_MS;
  const now = options.now ?? (() => performance.now());
  const yieldToEventLoop = options.yieldToEventLoop ?? nextTurn;

  const pendingAtStart = rowKeysOf(options.pendingKeys());
  // A change queued on the whole collection (or a queue that cannot be read), or any queued change
  // under a replace: the library's own path decides, as it always has.
  if (pendingAtStart === null || (mode === 'set' && pendingAtStart.size > 0)) return rows;

  const keys = Object.keys(rows);
  const removed: string[] = [];
  if (mode === 'set') {
    const local = collection$.peek();
    if (local) for (const key of Object.keys(local)) if (!Object.prototype.hasOwnProperty.call(rows, key)) removed.push(key);
  }
  const forLibrary: RowMap = {};
  let leftForLibrary = false;
  let next = 0;
  let nextRemoval = 0;
  let first = true;
  // What writing one row costs, learnt from the slices written so far: a slice stops taking rows
  // once its comparisons and writes would run past the budget.
  let writeMs = 0.05;
  let release: ((save: boolean) => void) | undefined;
  let abandoned = false;

  try {
    while (next < keys.length || nextRemoval < removed.length || first) {
      const started = now();
      const pending = rowKeysOf(options.pendingKeys());
      if (pending === null || (mode === 'set' && pending.size > 0)) {
        // Queued on the whole collection meanwhile (or unreadable): what is left goes the library's
        // way; a replace hands it the whole answer, which is what it leaves.
        if (mode === 'set') return rows;
        for (; next < keys.length; next++) forLibrary[keys[next]!] = rows[keys[next]!]!;
        return keys.length > 0 ? forLibrary : undefined;
      }
      const local = collection$.peek();
      const writes: [string, JsonRow, 'set' | 'merge'][] = [];
      const deletes: string[] = [];
      do {
        const end = Math.min(keys.length, next + ROWS_PER_CHECK);
        for (; next < end; next++) {
          const key = keys[next]!;
          const row = rows[key]!;
          if (pending.has(key)) {
            const besideQueued = mode === 'merge' && isPlainMap(local?.[key]) ? serverRowBesideQueued(key, row, options.queuedValues?.()) : undefined;
            if (besideQueued) {
              if (!mergeChangesNothing(local![key]!, besideQueued)) writes.push([key, besideQueued, 'merge']);
              continue;
            }
            forLibrary[key] = row;
            leftForLibrary = true;
            continue;
          }
          const held = local?.[key];
          if (mode === 'set' || !isPlainMap(held)) {
            if (!jsonEqual(held, row)) writes.push([key, row, 'set']);
          } else if (!mergeChangesNothing(held, row)) {
            writes.push([key, row, 'merge']);
          }
        }
        const removalEnd = Math.min(removed.length, nextRemoval + ROWS_PER_CHECK);
        for (; nextRemoval < removalEnd; nextRemoval++) deletes.push(removed[nextRemoval]!);
      } while (
        (next < keys.length || nextRemoval < removed.length) &&
        now() - started + (writes.length + deletes.length) * writeMs < sliceMs
      );

      const emptyStart = first && local === undefined;
      first = false;
      if (writes.length > 0 || deletes.length > 0 || emptyStart) {
        const writing = now();
        applyRemote(() =>
          batch(() => {
            // A collection with nothing yet becomes a map of plain rows, as the library's own apply
            // of a read leaves it.
            if (collection$.peek() === undefined) collection$.set(ObservableHint.plain({}));
            for (const key of deletes) collection$[key]!.delete();
            for (const [key, row, how] of writes) {
              if (how === 'merge') mergeIntoObservable(collection$[key]! as Observable<JsonRow>, row);
              else collection$[key]!.set(row);
            }
          }),
        );
        const written = writes.length + deletes.length;
        if (written > 0) writeMs = (writeMs + (now() - writing) / written) / 2;
      }
      if (next < keys.length || nextRemoval < removed.length) {
        release ??= options.holdSaves?.();
        await yieldToEventLoop();
        if (!isCurrent()) {
          abandoned = true;
          return undefined;
        }
      }
    }
  } finally {
    release?.(!abandoned);
  }
  return leftForLibrary ? forLibrary : undefined;
}

/** A queued change as the state library holds it: the value the path was set to. */
export type QueuedValues = Record<string, { v?: unknown }>;

const isContainer = (value: unknown): value is object => value !== null && typeof value === 'object';

function valueAt(row: JsonRow, path: readonly string[]): unknown {
  let value: unknown = row;
  for (const step of path) {
    if (!isContainer(value)) return undefined;
    value = (value as Record<string, unknown>)[step];
  }
  return value;
}

/**
 * A copy of the row without the value at the path (the maps on the way copied). A path into a
 * list takes the whole list out: a list is written whole, so the local one stays as it is.
 */
function withoutPath(row: JsonRow, path: readonly string[]): JsonRow {
  const [step, ...rest] = path;
  if (step === undefined || !Object.prototype.hasOwnProperty.call(row, step)) return row;
  const copy: JsonRow = { ...row };
  const child = row[step];
  if (rest.length > 0 && isPlainMap(child)) copy[step] = withoutPath(child, rest);
  else delete copy[step];
  return copy;
}

/**
 * The server's row to merge into a local row whose queued change holds a list or a map the server
 * does not hold; undefined for a row the library's own apply gets right.
 *
 * The library lays a queued value over the server's by merging the two: a list index by index, a
 * map key by key. A queued shorter list kept the server's items past its end, and a queued map the
 * keys the seller removed (queued [A, B] over the server's [A', B', C] became [A, B, C], which the
 * next push then sent as the seller's). Such a row is applied here instead: the server's values
 * except at the queued paths, which keep the local values whole and stay queued until their own
 * push is answered.
 */
export function serverRowBesideQueued(key: string, row: JsonRow, queued: QueuedValues | null | undefined): JsonRow | undefined {
  if (!queued) return undefined;
  const paths: string[][] = [];
  let merged = false;
  for (const [pathText, { v }] of Object.entries(queued)) {
    const path = pathText.split('/').filter((step) => step !== '');
    if (path[0] !== key) continue;
    if (path.length === 1) {
      // The whole row queued (its create): merged field by field into the server's row.
      if (!isPlainMap(v)) return undefined;
      for (const [field, value] of Object.entries(v)) {
        paths.push([field]);
        const server = row[field];
        if (isContainer(value) && Object.keys(value).length > 0 && isContainer(server) && !jsonEqual(server, value)) merged = true;
      }
      continue;
    }
    paths.push(path.slice(1));
    if (isContainer(v) && !jsonEqual(valueAt(row, path.slice(1)), v)) merged = true;
  }
  if (!merged) return undefined;
  return paths.reduce(withoutPath, row);
}
