import { setAtPath, syncState, type Change, type Observable } from '@legendapp/state';
import type { PersistMetadata } from '@legendapp/state/sync';

import { cloneJson } from '@/lib/storeBase/jsonValues';
import type { KeyValuePersistPlugin } from '@/lib/storeBase/persistPlugin';
import { queueOf, type QueueEntry } from '@/lib/storeBase/records';

// The state library saves a local change to the device a few microtasks after the change, and its
// queue of unsent changes the same way: an app killed or crashed in the same moment as a write
// action (before the event loop turns) loses the rows and their queued pushes, with the write
// already shown to the seller as done. So every local change of a pushed collection is written
// through at once, inside the change: the rows into "<name>", and the queue as the library is
// about to hold it into "<name>__m". The library's own save follows with the same content.
//
// Changes that are not the phone's own edits (reads, echoes, a wipe's emptying, the queue replayed
// at start) queue nothing and are left to the library: a wipe must never see its rows or its
// queue written back.

export type Queue = Record<string, QueueEntry>;

/**
 * The queue after the changes, built as the library builds it: the last change of a path (or of
 * a parent path) wins; a change inside a row whose create is queued goes into that create's value;
 * otherwise the path gets its own entry, which replaces the entries below it and keeps the first
 * previous value it was queued with.
 */
export function queueChanges(queue: Queue, changes: readonly Change[]): Queue {
  const seen = new Set<string>();
  for (let i = changes.length - 1; i >= 0; i--) {
    const { path, pathTypes, prevAtPath, valueAtPath } = changes[i]!;
    const steps = path.map(String);
    let covered = false;
    for (let depth = 1; depth <= steps.length && !covered; depth++) covered = seen.has(steps.slice(0, depth).join('/'));
    if (covered) continue;
    const pathStr = steps.join('/');
    seen.add(pathStr);
    const value = cloneJson(valueAtPath);
    let folded = false;
    for (let depth = 1; depth < steps.length && !folded; depth++) {
      const parent = queue[steps.slice(0, depth).join('/')];
      if (parent?.v) {
        setAtPath(parent.v as object, steps.slice(depth), pathTypes.slice(depth), value);
        folded = true;
      }
    }
    if (folded) continue;
    for (const key of Object.keys(queue)) if (key !== pathStr && key.startsWith(pathStr)) delete queue[key];
    queue[pathStr] ??= { p: cloneJson(prevAtPath ?? null), t: pathTypes };
    queue[pathStr].v = value;
  }
  return queue;
}

type Plugin = Pick<KeyValuePersistPlugin, 'setNow' | 'getMetadata' | 'setMetadata'>;

/**
 * The queue a change is added to: the one on the device, which holds every change written
 * through so far, with whatever the library queued that it lacks. The library takes a change
 * into its own queue only a few microtasks later, so two edits in one turn (a sale written and
 * printed at once) would otherwise store the second over a queue without the first: a kill in
 * that moment left the print stamp queued and the sale's create gone. What the library sends
 * and clears it removes from the device's queue as well.
 */
function storedQueue(metadata: PersistMetadata | undefined, live: Queue | undefined): Queue {
  const queue = cloneJson(((metadata?.pending ?? {}) as Queue));
  for (const [path, entry] of Object.entries(live ?? {})) if (!(path in queue)) queue[path] = cloneJson(entry);
  return queue;
}

export type WriteThroughCollection = { collection$: Observable<unknown>; persistName: string };

/**
 * Writes every local change of the collections through to the device as it happens; returns the
 * function that stops it.
 */
export function startWriteThrough(collections: readonly WriteThroughCollection[], plugin: Plugin): () => void {
  const stops = collections.map(({ collection$, persistName }) =>
    collection$.onChange(({ changes, isFromPersist, isFromSync }) => {
      if (isFromPersist || isFromSync || changes.length === 0) return;
      const state = syncState(collection$).peek();
      // Before its stored rows have loaded the library refuses the change, so nothing is kept.
      if (!state.isPersistLoaded) return;
      plugin.setNow(persistName, changes as Change[]);
      const metadata = plugin.getMetadata(persistName);
      const queue = queueChanges(storedQueue(metadata, queueOf(collection$)), changes);
      plugin.setMetadata(persistName, { ...metadata, pending: queue as PersistMetadata['pending'] });
    }),
  );
  return () => {
    for (const stop of stops) stop();
  };
}

function takeInto(queue: Queue, rowKey: string, fields: Readonly<Record<string, unknown>>): boolean {
  let changed = false;
  for (const [path, entry] of Object.entries(queue)) {
    if (path === rowKey) {
      if (entry.v === null || typeof entry.v !== 'object' || Array.isArray(entry.v)) continue;
      Object.assign(entry.v as Record<string, unknown>, cloneJson(fields));
      changed = true;
      continue;
    }
    const field = path.startsWith(`${rowKey}/`) ? path.slice(rowKey.length + 1) : undefined;
    if (field !== undefined && Object.prototype.hasOwnProperty.call(fields, field)) {
      entry.v = cloneJson(fields[field]);
      changed = true;
    }
  }
  return changed;
}

/**
 * Values the server has just set on a row (the balance a collection left) taken into the row's
 * queued changes, in memory and on the device. The queue keeps the values a change was made with;
 * a create whose answer never came back stays queued with the row as the seller wrote it, and the
 * next start sends it again as an edit of the stored row, putting those old values back over what
 * the server set since. Called after the server's values are in the row.
 */
export function takeServerValuesIntoQueue(
  target: WriteThroughCollection,
  plugin: Plugin,
  rowKey: string,
  fields: Readonly<Record<string, unknown>>,
): void {
  const state = syncState(target.collection$).peek();
  if (!state.isPersistLoaded) return;
  // The row too, at once: the library's own save of a server change comes a moment later, and a
  // kill in that moment would load the old values with the queue.
  const row = (target.collection$.peek() as Record<string, unknown> | undefined)?.[rowKey];
  if (row !== null && typeof row === 'object') {
    plugin.setNow(target.persistName, [{ path: [rowKey], pathTypes: ['object'], valueAtPath: cloneJson(row), prevAtPath: undefined }] as Change[]);
  }
  const live = queueOf(target.collection$);
  if (live) takeInto(live, rowKey, fields);
  const metadata = plugin.getMetadata(target.persistName);
  const stored = cloneJson(((metadata?.pending ?? {}) as Queue));
  if (takeInto(stored, rowKey, fields)) plugin.setMetadata(target.persistName, { ...metadata, pending: stored as PersistMetadata['pending'] });
}
