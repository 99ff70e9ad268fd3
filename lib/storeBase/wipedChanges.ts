import { internal, type Observable } from '@legendapp/state';

// The rows whose queued local changes a wipe dropped, per synced collection.
//
// The sync library holds each batch of changes in memory from the moment it is queued until its
// push starts: a batch waits there for the collection's first read and for its write gate. The
// wipe empties the library's queue, but a batch already waiting is not in it any more and is
// handed to the collection's push once the next session reads and goes online. Its rows may be
// back by then, read again from the server (a create whose answer was lost); the push would then
// send a change of the erased session as if it were new. The wipe records here which rows it
// dropped changes of, so the push can tell such a batch from a change made after the wipe.

const wiped = new WeakMap<object, Set<string>>();

function nodeOf(collection$: Observable<unknown>): object {
  return internal.getNode(collection$);
}

/** The row key a queued change path ("<key>" or "<key>/<field path>") belongs to. */
export function rowKeyOfPath(pathStr: string): string {
  const slash = pathStr.indexOf('/');
  return slash === -1 ? pathStr : pathStr.slice(0, slash);
}

/** Records that the wipe dropped the queued changes of these rows of the collection. */
export function noteWipedChanges(collection$: Observable<unknown>, rowKeys: Iterable<string>): void {
  const node = nodeOf(collection$);
  const keys = wiped.get(node) ?? new Set<string>();
  for (const key of rowKeys) if (key !== '') keys.add(key);
  if (keys.size > 0) wiped.set(node, keys);
}

/** Whether a wipe dropped queued changes of the row. */
export function wasWiped(collection$: Observable<unknown>, rowKey: string): boolean {
  return wiped.get(nodeOf(collection$))?.has(rowKey) ?? false;
}

/** The row was changed again after the wipe: its changes are of the current session from now on. */
export function forgetWiped(collection$: Observable<unknown>, rowKey: string): void {
  wiped.get(nodeOf(collection$))?.delete(rowKey);
}
