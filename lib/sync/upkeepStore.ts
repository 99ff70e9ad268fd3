import { batch, observe, syncState, when, type Observable } from '@legendapp/state';
import { onChangeRemote } from '@legendapp/state/sync';

import { hasServerId } from '@/lib/model/links';
import { pendingChangeKeysOf, recordEntries } from '@/lib/storeBase/records';

import type { ArchiveSnapshot } from './archiveEntries';
import type { RowEntries } from './salesEvictionIndex';

// The upkeep passes' view of a root store: rows read without subscribing, queued-write counts,
// and local-only changes. Every removal and correction of an upkeep pass goes through
// `runAsServerChange`, so the sync layer takes it for a change that came from the server and
// never pushes it. The root store observable itself (or its forwarding handle) serves as the
// store: members are read at call time.

export type UpkeepCollection =
  | 'journeys'
  | 'sales'
  | 'saleProducts'
  | 'orders'
  | 'orderProducts'
  | 'customers'
  | 'customerReturns'
  | 'customerReturnLines'
  | 'journeyVisits'
  | 'routeJourneyPings';

export type UpkeepStore = { readonly [K in UpkeepCollection]: unknown };

type Rows = Record<string, object>;
type Keyed$ = Observable<Rows | undefined>;

export interface UpkeepStoreView {
  /** The collection's [key, row] pairs in store order; entries that are not objects are left out. */
  entries(key: UpkeepCollection): RowEntries;
  /** Every key of the collection, whatever its value. */
  keys(key: UpkeepCollection): string[];
  row(key: UpkeepCollection, uuid: string): object | undefined;
  /** Pushes of the collection in flight (the sync state's pending sets), read without subscribing. */
  pendingSets(key: UpkeepCollection): number;
  /** Resolves once every listed collection has no pending sets (at once when none has). */
  whenNoPendingSets(keys: readonly UpkeepCollection[]): Promise<unknown>;
  /** Keys of the collection's queued changes; null when the queue cannot be read. */
  pendingKeys(key: UpkeepCollection): string[] | null;
  /** The collection's last sync error, if any. */
  syncError(key: UpkeepCollection): unknown;
  /** Rows archive entries copy from, as they are now. */
  archiveSnapshot(): ArchiveSnapshot;
  /** Removes the rows; call inside `runAsServerChange`. Missing keys are skipped. */
  removeRows(key: UpkeepCollection, uuids: Iterable<string>): void;
  /** Sets one field of an existing row; call inside `runAsServerChange`. */
  setField(key: UpkeepCollection, uuid: string, field: string, value: unknown): void;
  /** Applies the changes in one batch, as if they came from the server (never pushed). */
  runAsServerChange(apply: () => void): void;
  /**
   * Runs `run` once, on a later turn, as soon as one of the rows has its server id (at once when
   * one has already); answers the cancel.
   */
  onceServerId(rows: readonly { key: UpkeepCollection; uuid: string }[], run: () => void): () => void;
}

function isRow(value: unknown): value is object {
  return value != null && typeof value === 'object';
}

export function makeUpkeepStoreView(store$: UpkeepStore): UpkeepStoreView {
  // The collections differ in row type; the passes read rows only as plain objects.
  const collection = (key: UpkeepCollection) => store$[key] as Keyed$;
  const rowsOf = (key: UpkeepCollection): Rows => collection(key).peek() ?? {};
  const pendingOf$ = (key: UpkeepCollection) => syncState(collection(key)).numPendingSets;

  return {
    entries: (key) => recordEntries(rowsOf(key)).filter((entry): entry is [string, object] => isRow(entry[1])),
    keys: (key) => Object.keys(rowsOf(key)),
    row: (key, uuid) => {
      const row: unknown = rowsOf(key)[uuid];
      return isRow(row) ? row : undefined;
    },
    pendingSets: (key) => pendingOf$(key).peek() ?? 0,
    whenNoPendingSets: (keys) => when(() => keys.every((key) => (pendingOf$(key).get() ?? 0) === 0)),
    pendingKeys: (key) => pendingChangeKeysOf(collection(key) as Observable<unknown>),
    syncError: (key) => syncState(collection(key)).error.peek(),
    archiveSnapshot: () => ({
      journeys: { ...rowsOf('journeys') },
      sales: { ...rowsOf('sales') },
      saleProducts: { ...rowsOf('saleProducts') },
      customers: { ...rowsOf('customers') },
      orders: { ...rowsOf('orders') },
      orderProducts: { ...rowsOf('orderProducts') },
    }),
    removeRows: (key, uuids) => {
      const rows = rowsOf(key);
      const node = collection(key) as Observable<Rows>;
      for (const uuid of uuids) {
        if (Object.prototype.hasOwnProperty.call(rows, uuid)) node[uuid]!.delete();
      }
    },
    setField: (key, uuid, field, value) => {
      if (!isRow(rowsOf(key)[uuid])) return;
      // Row types differ per collection; a field is set by name like any observable child.
      const node = (collection(key) as unknown as Record<string, Record<string, { set(next: unknown): void }>>)[uuid]!;
      node[field]!.set(value);
    },
    runAsServerChange: (apply) => onChangeRemote(() => batch(apply)),
    onceServerId: (rows, run) => {
      let fired = false;
      let cancelled = false;
      const idOf = (key: UpkeepCollection, uuid: string) => (collection(key) as Observable<Record<string, { id?: unknown }>>)[uuid]!.id.get();
      const stop = observe(() => {
        if (fired || !rows.some(({ key, uuid }) => hasServerId(idOf(key, uuid)))) return;
        fired = true;
        // After the change that brought the id has finished; the watcher is not stopped from inside its own run.
        setTimeout(() => {
          stop();
          if (!cancelled) run();
        }, 0);
      });
      return () => {
        cancelled = true;
        stop();
      };
    },
  };
}
