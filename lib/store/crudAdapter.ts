import {
  internal as stateInternal,
  when,
  type ChangeWithPathStr,
  type Observable,
  type RetryOptions,
  type Selector,
} from '@legendapp/state';
import {
  onChangeRemote,
  type ObservablePersistPlugin,
  type PersistMetadata,
  type SyncedGetParams,
  type SyncedOptions,
  type SyncedSetParams,
} from '@legendapp/state/sync';

import { applyReadInSlices, nextTurn, READ_SLICE_MS, type QueuedValues } from './applyRead';
import {
  changedFields,
  isEmptyRow,
  mergeFields,
  newestChangeStamp,
  pickEchoFields,
  previousRowOf,
} from './crudRows';
import { cloneJson, isPlainMap, jsonEqual, type JsonRow } from '@/lib/storeBase/jsonValues';
import { createKeyedRetryRunner, type KeyedRetryRunner } from '@/lib/storeBase/keyedRetry';
import { pendingChangeKeysOf } from '@/lib/storeBase/records';
import { forgetWiped, rowKeyOfPath, wasWiped } from '@/lib/storeBase/wipedChanges';
import { changedSinceServer, noteCreateAttempt, noteServerValues, queueOf, rowQueueKey, serverValuesOf } from './createAttempts';
import { STORE_RETRY } from './syncDefaults';
import { differingFieldNames, SERVER_WRITTEN_FIELDS } from './updateIntent';

// The CRUD sync adapter: one instance drives one keyed collection of the store. The state
// library's sync engine records local changes, keeps the queue of unsent changes on the phone,
// evaluates the read gate and applies reads; this adapter turns each batch of changes into one
// create, update or delete per row, runs each as a retried push, and merges the server's answer
// back without overwriting local edits made while the push was in flight.
//
// Creates that failed are remembered per row: each retry sends the whole current row (so later
// edits travel with it), updates of the row wait for it, and a read that returns the row or the
// row's removal ends the bookkeeping. Updates carry only the key and the fields the change
// touched: a whole-row update would write the phone's copy of every column over what the server
// recorded meanwhile (an issued invoice, a collected payment, an edit made on the web).

export type Row = JsonRow;
export type RowMap = Record<string, Row>;
export type CollectionValue = RowMap | undefined;
export type PushAction = 'create' | 'update' | 'delete';

/** The engine's push request, narrowed by the adapter to the one change a push answers. */
export type PushRequest = SyncedSetParams<CollectionValue>;

/** Sends one row; resolves with the server's row (merged as the echo) or nothing; throws to fail the attempt. */
export type CrudWriter = (row: Row, request: PushRequest) => Promise<Row | null | undefined>;

/** What the write gate is asked about: one row about to be pushed. */
export type WriteGatePush = {
  action: PushAction;
  row: Row;
  changes: ChangeWithPathStr[];
  value: unknown;
};

/** The condition that must hold before the row is pushed; nothing means no wait. */
export type WriteGate = (push: WriteGatePush) => Selector<unknown> | null | undefined;

export type SaveTransform = (row: Row, action: 'create' | 'update') => Row | Promise<Row>;

export type CrudList = (params: SyncedGetParams<CollectionValue>) => Promise<readonly Row[] | null | undefined>;

export interface CrudAdapterOptions
  extends Omit<SyncedOptions<CollectionValue>, 'get' | 'set' | 'transform' | 'waitForSet' | 'retry'> {
  /** The field that holds the record key ("uuid", or "id" for reference collections). */
  fieldId: string;
  /** Change stamp that marks a row the server already has; empty for none. */
  fieldCreatedAt?: string;
  /** Change stamp used for the last-sync time; empty for none. */
  fieldUpdatedAt?: string;
  list?: CrudList;
  create?: CrudWriter;
  update?: CrudWriter;
  delete?: CrudWriter;
  /**
   * `save` turns a local row into the row to send (told whether it goes out as a create or an
   * update) and may wait (parent ids); `saveBase` turns the
   * whole row into the base an update's echo is compared with (the columns as they leave the
   * phone, without waiting). Never handed to the engine, which would apply them to whole values.
   */
  transform?: { save?: SaveTransform; saveBase?: (row: Row) => Row };
  writeGate?: WriteGate;
  /** Backoff of the pushes; the store's retry by default. */
  retry?: RetryOptions;
  /** Receives the adapter's controls when it is built. */
  register?: (controls: CrudAdapterControls) => void;
  /**
   * The store's session generation: a read still being applied when it moves (a wipe, a user
   * switch) applies nothing more.
   */
  readGeneration?: () => number;
  /**
   * A row removed before its create was confirmed is deleted on the server all the same: an
   * attempt whose answer was lost, or a copy of the app that died with the create on the way,
   * may have stored it (the delete writer must then keep that create from landing later).
   */
  deleteUnconfirmedCreates?: boolean;
}

export interface CrudAdapterControls {
  /**
   * Drops every push of this collection that is waiting or retrying: the failed-create memory, the
   * queued retries and their timers (a wipe: none of them may reach the server any more).
   */
  cancelQueuedPushes(): void;
}

type PendingCreate = {
  failed: boolean;
  /** The running attempt chain of the create. */
  inFlight?: Promise<unknown>;
  /** The whole create push, its gate and transform included: what an update of the row waits for. */
  landing?: Promise<unknown>;
  change: ChangeWithPathStr;
};

type FoldedEdit = { first: ChangeWithPathStr; latest: ChangeWithPathStr; batch: PushRequest };

/** Field edits of a row made in later batches while the batch carrying its create is unanswered. */
type FoldedEdits = {
  batch: PushRequest;
  /**
   * By path: the first edit (whose previous value the server still has), the latest one and its
   * batch, which clears the path when it settles with that value.
   */
  edits: Map<string, FoldedEdit>;
};

type QueuedRetry = { value: Row; fullValue: Row; cancelled: boolean };

type Refresh = { kind: 'keep' } | { kind: 'cancel' } | { kind: 'replace'; value: Row };

type RetryHooks = {
  refreshValue?: () => Promise<Refresh>;
  onAttemptFailure?: () => void;
};

type Collected = {
  creates: Map<string, Row>;
  createChanges: Map<string, ChangeWithPathStr>;
  updates: Map<string, Row>;
  updateBases: Map<string, Row>;
  updateChanges: Map<string, ChangeWithPathStr>;
  deletes: { key: string; row: Row; change: ChangeWithPathStr }[];
};

const NO_REFRESH: Refresh = { kind: 'keep' };
/** Rows of a read keyed between two looks at the clock. */
const KEYING_ROWS_PER_CHECK = 256;

/** The value a change leaves at a row's path when the change deleted the row. */
function isRemoval(value: unknown): boolean {
  return value == null || value === stateInternal.symbolDelete || isEmptyRow(value);
}

function openRelease(): { promise: Promise<undefined>; release: () => void } {
  let release = () => undefined as void;
  const promise = new Promise<undefined>((resolve) => {
    release = () => resolve(undefined);
  });
  return { promise, release };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function makeCrudSyncAdapter(options: CrudAdapterOptions): SyncedOptions<CollectionValue> {
  const {
    fieldId,
    fieldCreatedAt = '',
    fieldUpdatedAt = '',
    list,
    create,
    update,
    delete: remove,
    transform,
    writeGate,
    retry = STORE_RETRY,
    register,
    readGeneration,
    deleteUnconfirmedCreates = false,
    ...passThrough
  } = options;

  const runner: KeyedRetryRunner = createKeyedRetryRunner(retry);
  // Reads retry here rather than under the state library's retry: the library keeps one retry
  // timer per collection for its reads and pushes alike, and each push it starts clears that
  // timer, so a read that failed and waits for its retry would never run again nor settle, and
  // the collection would report "reading" until the app restarts. Smallest case: a synced map
  // with `retry` and a `set`, loaded once; `sync()` while its `get` fails, then assign a field
  // while the retry waits: `isGetting` stays true and `get` is never called again. Handed a read
  // that never fails, the library's own retry has nothing left to time.
  const readRunner: KeyedRetryRunner = createKeyedRetryRunner(retry);
  // Raised when every queued push is dropped: a push that was still waiting then goes nowhere.
  let epoch = 0;
  // Settles when the pushes of the current epoch are dropped: a push waiting for its gate or for
  // its parents' ids (rows a wipe just removed) stops waiting at once, and its batch is answered,
  // instead of being counted as in flight until the app restarts.
  let dropped = openRelease();
  const pendingCreates = new Map<string, PendingCreate>();
  const foldedEdits = new Map<string, FoldedEdits>();
  /** Batches whose push has not settled yet: the library clears their queued changes when it does. */
  const openBatches = new Set<PushRequest>();
  const queued: Record<PushAction, Map<string, QueuedRetry>> = {
    create: new Map(),
    update: new Map(),
    delete: new Map(),
  };

  const save = async (row: Row, action: 'create' | 'update'): Promise<Row> =>
    transform?.save ? transform.save(cloneJson(row), action) : cloneJson(row);

  function cancelQueued(action: PushAction, key: string): void {
    const entry = queued[action].get(key);
    if (!entry) return;
    entry.cancelled = true;
    queued[action].delete(key);
  }

  function dropPendingCreate(key: string): void {
    pendingCreates.delete(key);
    cancelQueued('create', key);
  }

  /** Does the create queued for the row carry a value the server's row holds differently? */
  function carriesBeyond(key: string, serverRow: Row): boolean {
    const entry = queued.create.get(key);
    if (!entry || entry.cancelled) return false;
    const held = differingFieldNames(entry.value, serverRow) ?? [];
    return held.some((field) => field !== fieldId && !SERVER_WRITTEN_FIELDS.has(field) && Object.prototype.hasOwnProperty.call(serverRow, field));
  }

  function isFailedIdle(entry: PendingCreate | undefined): boolean {
    return !!entry && entry.failed && !entry.inFlight;
  }

  function collectionOf(request: PushRequest): Observable<RowMap> {
    return request.value$ as unknown as Observable<RowMap>;
  }

  function currentRow(request: PushRequest, key: string): Row | undefined {
    const row: unknown = collectionOf(request).peek()?.[key];
    return isPlainMap(row) && !isEmptyRow(row) ? row : undefined;
  }

  function narrow(request: PushRequest, change: ChangeWithPathStr): PushRequest {
    return { ...request, changes: [change] };
  }

  async function waitForGate(action: PushAction, row: Row, change: ChangeWithPathStr, request: PushRequest) {
    const condition = writeGate?.({ action, row, changes: [change], value: request.value });
    if (condition != null && condition !== true) await when(condition);
  }

  // ---------------------------------------------------------------- diff of a batch

  function collect(request: PushRequest): Collected {
    const out: Collected = {
      creates: new Map(),
      createChanges: new Map(),
      updates: new Map(),
      updateBases: new Map(),
      updateChanges: new Map(),
      deletes: [],
    };
    const collection = collectionOf(request);

    const removed = (key: string, previous: unknown, change: ChangeWithPathStr) => {
      const entry = pendingCreates.get(key);
      if (entry?.failed) {
        dropPendingCreate(key);
        // A failed create may have been stored all the same (its answer lost after the commit).
        if (!deleteUnconfirmedCreates) return;
      }
      if (isPlainMap(previous)) out.deletes.push({ key, row: previous, change });
      else if (deleteUnconfirmedCreates && previous == null) out.deletes.push({ key, row: { [fieldId]: key }, change });
    };

    const decide = (key: string, current: Row, previous: Row | undefined, change: ChangeWithPathStr, whole: boolean) => {
      const entry = pendingCreates.get(key);
      const isCreate = entry
        ? isFailedIdle(entry)
        : fieldCreatedAt
          ? current[fieldCreatedAt] == null && previous?.[fieldCreatedAt] == null
          : previous === undefined;
      if (isCreate) {
        if (!key) {
          console.error('[sync] create of a row without a key skipped', current);
          return;
        }
        if (!create) return;
        let pending = entry;
        if (!pending) {
          pending = { failed: false, change };
          pendingCreates.set(key, pending);
        } else if (whole && isFailedIdle(pending)) {
          pending.change = change;
        }
        pending.failed = false;
        out.creates.set(key, current);
        out.createChanges.set(key, pending.change);
        return;
      }
      if (!update) return;
      const folding = foldedEdits.get(key);
      if (folding && folding.batch !== request && !whole && change.path.length > 1) {
        const known = folding.edits.get(change.pathStr);
        folding.edits.set(change.pathStr, { first: known?.first ?? change, latest: change, batch: request });
      }
      out.updateChanges.set(key, change);
      let changed = changedFields(current, previous);
      // A create queued before the row was known stored, going out as an edit of the stored row:
      // a field the row still holds as the server held it stays as the server holds it now.
      if ((current.id ?? previous?.id) != null) {
        const known = serverValuesOf(collectionOf(request), change);
        if (known) {
          const kept = new Set(changedSinceServer(Object.keys(changed), current, known, fieldId));
          changed = Object.fromEntries(Object.entries(changed).filter(([field]) => kept.has(field)));
        }
      }
      const patch: Row = { ...changed, [fieldId]: current[fieldId] };
      out.updates.set(key, mergeFields(out.updates.get(key), patch));
      out.updateBases.set(key, mergeFields(out.updateBases.get(key), current));
    };

    const withKey = (key: string, row: Row): Row => {
      if (row[fieldId] != null) return row;
      // Rows are keyed by their id field; a row that lacks it gets its own record key.
      collection[key]![fieldId]!.set(key);
      return { ...row, [fieldId]: key };
    };

    // A change removes a row only when it says so itself. A row that is gone although the change
    // holds it was removed by something later (a wipe, a purge, a delete with its own change), and
    // a change still waiting for its push when the store was wiped must not turn into a delete.
    for (const change of request.changes) {
      const { path, prevAtPath, valueAtPath } = change;
      const value = collection.peek() as RowMap | undefined;
      if (path.length === 0) {
        const before = isPlainMap(prevAtPath) ? (prevAtPath as RowMap) : undefined;
        const after = isPlainMap(valueAtPath) ? (valueAtPath as RowMap) : {};
        const now = value ?? {};
        if (before) {
          for (const [key, row] of Object.entries(before)) {
            if (after[key] === undefined) removed(key, row, change);
          }
        }
        for (const [key, changed] of Object.entries(after)) {
          const row = now[key];
          const previous = before?.[key];
          if (isEmptyRow(changed)) {
            if (!isEmptyRow(previous)) removed(key, previous, change);
            continue;
          }
          if (row === undefined || isEmptyRow(row)) continue;
          if (!before || !jsonEqual(changed, previous) || isFailedIdle(pendingCreates.get(key))) {
            decide(key, withKey(key, row), isPlainMap(previous) ? previous : undefined, change, true);
          }
        }
        continue;
      }
      const key = path[0]!;
      const current = value?.[key];
      if (isPlainMap(current) && !isEmptyRow(current)) {
        const row = withKey(key, current);
        const previous = path.length === 1 ? prevAtPath : previousRowOf(row, path.slice(1), prevAtPath);
        decide(key, row, isPlainMap(previous) ? previous : undefined, change, false);
      } else if (path.length === 1 && isRemoval(valueAtPath) && prevAtPath != null && prevAtPath !== stateInternal.symbolDelete) {
        removed(key, prevAtPath, change);
      } else if (deleteUnconfirmedCreates && path.length === 1 && isRemoval(valueAtPath) && prevAtPath == null) {
        // Removed before its create was pushed from this copy: the change holds no previous row
        // (to the sync library the row never existed), yet an earlier copy of the app, whose
        // queued create this copy took over, may have sent that create already.
        removed(key, null, change);
      }
      // A field change of a row that is gone changes nothing.
    }
    return out;
  }

  // ---------------------------------------------------------------- queued retries

  function mergeEcho(request: PushRequest, key: string, sent: Row, wholeRow: boolean, result: Row | null | undefined) {
    if (!isPlainMap(result)) return;
    const local = currentRow(request, key);
    if (!local) return;
    const applied = pickEchoFields(result, sent, local, fieldId, wholeRow);
    if (Object.keys(applied).length === 0) return;
    // Written at once as a server value (never pushed), so a child waiting for this row's
    // server id sees it without waiting for the rest of the batch.
    onChangeRemote(() => collectionOf(request)[key]!.assign(applied));
  }

  function queuedRetry(
    action: PushAction,
    key: string,
    value: Row,
    fullValue: Row,
    change: ChangeWithPathStr,
    request: PushRequest,
    writer: CrudWriter,
    hooks: RetryHooks = {},
  ): Promise<unknown> {
    if (action === 'delete') {
      cancelQueued('create', key);
      cancelQueued('update', key);
    } else {
      cancelQueued('delete', key);
    }
    let entry = queued[action].get(key);
    if (entry) {
      entry.value = mergeFields(entry.value, value);
      entry.fullValue = mergeFields(entry.fullValue, fullValue);
    } else {
      entry = { value, fullValue, cancelled: false };
      queued[action].set(key, entry);
    }
    const held = entry;
    const narrowed = narrow(request, change);
    const removeEntry = () => {
      if (queued[action].get(key) === held) queued[action].delete(key);
    };

    const attempt = async (): Promise<unknown> => {
      if (held.cancelled) return undefined;
      const refresh = hooks.refreshValue ? await hooks.refreshValue() : NO_REFRESH;
      if (refresh.kind === 'cancel') {
        held.cancelled = true;
        removeEntry();
        return undefined;
      }
      if (refresh.kind === 'replace') {
        held.value = refresh.value;
        held.fullValue = refresh.value;
      }
      const sent = cloneJson(held.fullValue);
      let result: Row | null | undefined;
      try {
        result = await writer(held.value, narrowed);
      } catch (error) {
        hooks.onAttemptFailure?.();
        throw error;
      }
      removeEntry();
      if (!held.cancelled) mergeEcho(request, key, sent, action === 'create', result);
      return result;
    };

    return runner.run(`${action}_${key}`, attempt).catch((error: unknown) => {
      // The retries are spent: the change goes back to the engine as failed, so it stays queued.
      request.update({ value: {}, failedChanges: [change] } as Parameters<PushRequest['update']>[0]);
      throw error;
    });
  }

  // The state library folds a field edit made while the batch carrying the row's create is
  // unanswered into that create's queued change (the row's entry in the persisted queue), and
  // drops the entry when the batch is answered, though the server never saw the edit. The edit
  // then lives only in memory and a restart before its own update lands loses it. Smallest case:
  // a synced map with `persist` and a slow `set`; set `m.a = {x: 1}`, then `m.a.y = 2` while
  // that push runs; once it resolves `getPendingChanges()` is empty while `y` is still being sent.
  // So, just before the create's batch settles, each such edit whose own batch is still open is
  // put back into the queue under its own path, as the library queues an edit of a row it has no
  // create queued for; the edit's batch clears it when it settles.
  function keepFoldedEdits(request: PushRequest, keys: Iterable<string>): void {
    const kept: [string, FoldedEdit][] = [];
    for (const key of keys) {
      const folding = foldedEdits.get(key);
      if (folding?.batch !== request) continue;
      foldedEdits.delete(key);
      for (const entry of folding.edits) if (openBatches.has(entry[1].batch)) kept.push(entry);
    }
    if (kept.length === 0) return;
    // The queue's entries also hold the path's step kinds (`t`), which the typings leave out.
    const pending = queueOf(request.value$ as Observable<unknown>);
    if (!pending) return;
    const rows = collectionOf(request).peek();
    let added = false;
    for (const [pathStr, { first, latest }] of kept) {
      if (pending[pathStr] || !isPlainMap(rows?.[first.path[0]!])) continue;
      // The latest edit's value itself, as the library records it: its batch clears the path only
      // when it settles with that same value, and the library compares lists by identity (a copy
      // of a list would stay queued for ever).
      pending[pathStr] = { p: first.prevAtPath ?? null, t: latest.pathTypes, v: latest.valueAtPath };
      added = true;
    }
    if (added) persistPending(pending);
  }

  /** The collection's queued changes with their values; undefined when they cannot be read. */
  function queuedValuesOf(collection$: Observable<unknown>): QueuedValues | undefined {
    return queueOf(collection$);
  }

  /** Keeps what this attempt of a row's create sends in the row's queued create, on the device too. */
  function noteAttempt(request: PushRequest, change: ChangeWithPathStr, sent: Row): void {
    const key = rowQueueKey(change);
    const pending = key === undefined ? undefined : queueOf(request.value$ as Observable<unknown>);
    const entry = key === undefined ? undefined : pending?.[key];
    if (pending && entry && noteCreateAttempt(entry, sent)) persistPending(pending);
  }

  function persistPending(pending: Record<string, unknown>): void {
    const persist = passThrough.persist;
    const plugin = persist?.plugin as Partial<ObservablePersistPlugin> | undefined;
    if (!persist?.name || !plugin?.getMetadata || !plugin.setMetadata) return;
    const metadata = plugin.getMetadata(persist.name, persist) ?? {};
    void plugin.setMetadata(persist.name, { ...metadata, pending: pending as PersistMetadata['pending'] }, persist);
  }

  // ---------------------------------------------------------------- the three kinds of push

  function pushCreate(request: PushRequest, key: string, row: Row, change: ChangeWithPathStr): Promise<unknown> {
    const landing = runCreate(request, key, row, change);
    const entry = pendingCreates.get(key);
    if (entry) entry.landing = landing;
    return landing;
  }

  async function runCreate(request: PushRequest, key: string, row: Row, change: ChangeWithPathStr): Promise<unknown> {
    const started = epoch;
    const stop = dropped.promise;
    await Promise.race([waitForGate('create', row, change, request), stop]);
    if (epoch !== started) return undefined;
    // What the attempts send, as the row stood when it was taken (the seller may edit it meanwhile).
    let sending = cloneJson(row);
    const value = await Promise.race([save(row, 'create'), stop]);
    if (epoch !== started || value === undefined) return undefined;
    let entry = pendingCreates.get(key);
    if (!entry) {
      entry = { failed: false, change };
      pendingCreates.set(key, entry);
    }
    const own = entry;
    const refreshValue = async (): Promise<Refresh> => {
      if (pendingCreates.get(key) !== own) return { kind: 'cancel' };
      const current = currentRow(request, key);
      // A row removed locally before its create left has nothing to create any more.
      if (!current) {
        dropPendingCreate(key);
        return { kind: 'cancel' };
      }
      if (!own.failed) {
        noteAttempt(request, change, sending);
        return NO_REFRESH;
      }
      sending = cloneJson(current);
      const value = await save(current, 'create');
      noteAttempt(request, change, sending);
      return { kind: 'replace', value };
    };
    const onAttemptFailure = () => {
      if (own.failed) return;
      own.failed = true;
      if (pendingCreates.get(key) !== own) return;
      cancelQueued('update', key);
      cancelQueued('delete', key);
    };
    const chain = queuedRetry('create', key, value, value, change, request, create!, { refreshValue, onAttemptFailure });
    own.inFlight = chain;
    own.landing ??= chain;
    chain.then(
      () => {
        if (pendingCreates.get(key) === own) pendingCreates.delete(key);
      },
      () => {
        if (pendingCreates.get(key) === own) own.inFlight = undefined;
      },
    );
    return chain;
  }

  async function pushUpdate(request: PushRequest, key: string, changed: Row, changedBase: Row, change: ChangeWithPathStr) {
    // An update cannot apply before the row's create has landed: it waits for it, and fails with it.
    const started = epoch;
    const stop = dropped.promise;
    const entry = pendingCreates.get(key);
    const landing = entry?.inFlight ?? entry?.landing;
    if (landing) await landing;
    // The fields it changed go out with the values the row holds now: while it waited, a later
    // change of the same field (a folio reassigned twice while the create was refused) may have
    // been sent already, and the older value sent after it would undo it.
    let row = changed;
    let base = changedBase;
    const now = landing ? currentRow(request, key) : undefined;
    if (now) {
      row = { ...changed };
      for (const field of Object.keys(changed)) if (Object.prototype.hasOwnProperty.call(now, field)) row[field] = now[field];
      base = now;
    }
    await Promise.race([waitForGate('update', base, change, request), stop]);
    if (epoch !== started) return undefined;
    const value = await Promise.race([save(row, 'update'), stop]);
    if (epoch !== started || value === undefined) return undefined;
    if (!Object.keys(value).some((field) => field !== fieldId)) return undefined;
    // The whole row is the echo's base, so a field edited while this update is in flight keeps
    // the local edit even though the update did not carry it.
    const fullValue = transform?.saveBase ? transform.saveBase(cloneJson(base)) : cloneJson(base);
    return queuedRetry('update', key, value, fullValue, change, request, update!);
  }

  async function pushDelete(request: PushRequest, key: string, row: Row, change: ChangeWithPathStr) {
    // A create still on its way must land (or give up) first, or the delete could reach the
    // server before it and leave the created row behind.
    const started = epoch;
    const stop = dropped.promise;
    const entry = pendingCreates.get(key);
    const landing = entry?.inFlight ?? entry?.landing;
    if (landing) await landing.catch(() => undefined);
    await Promise.race([waitForGate('delete', row, change, request), stop]);
    if (epoch !== started) return undefined;
    if (row[fieldId] == null || row[fieldId] === '') {
      console.error('[sync] delete of a row without a key skipped', key);
      return undefined;
    }
    if (!remove) return undefined;
    return queuedRetry('delete', key, row, row, change, request, remove);
  }

  // A batch the library held back for the collection's read or write gate across a wipe is of
  // the erased session: its rows may be back (read again from the server), and it would go out as
  // a new change of them. A change of the row queued after the wipe is in the library's queue.
  function liveChanges(request: PushRequest): PushRequest {
    const collection$ = request.value$ as Observable<unknown>;
    let queuedRows: Set<string> | undefined;
    const kept = request.changes.filter((change) => {
      if (change.path.length === 0) return true;
      const key = String(change.path[0]);
      if (!wasWiped(collection$, key)) return true;
      queuedRows ??= new Set((pendingChangeKeysOf(collection$) ?? []).map(rowKeyOfPath));
      if (!queuedRows.has(key)) return false;
      forgetWiped(collection$, key);
      return true;
    });
    return kept.length === request.changes.length ? request : { ...request, changes: kept };
  }

  const set = create || update || remove
    ? async (incoming: PushRequest): Promise<void> => {
        const request = liveChanges(incoming);
        if (request.changes.length === 0) return;
        watchLocalEdits(collectionOf(request) as unknown as Observable<RowMap | undefined>);
        openBatches.add(request);
        const batch = collect(request);
        for (const key of batch.creates.keys()) {
          if (foldedEdits.get(key)?.batch !== request) foldedEdits.set(key, { batch: request, edits: new Map() });
        }
        const pushes: Promise<unknown>[] = [];
        for (const [key, row] of batch.creates) {
          pushes.push(pushCreate(request, key, row, batch.createChanges.get(key)!));
        }
        for (const [key, row] of batch.updates) {
          pushes.push(pushUpdate(request, key, row, batch.updateBases.get(key)!, batch.updateChanges.get(key)!));
        }
        for (const { key, row, change } of batch.deletes) pushes.push(pushDelete(request, key, row, change));
        const started = epoch;
        const outcomes = await Promise.allSettled(pushes);
        openBatches.delete(request);
        if (epoch !== started) {
          // Dropped, not answered: the library must not take the batch's changes off the queue as
          // sent (whoever dropped them decides what becomes of the queue).
          request.update({ value: {}, failedChanges: request.changes } as Parameters<PushRequest['update']>[0]);
          return;
        }
        const failure = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
        // A failed batch keeps its queued changes (the library sends it again), edits included.
        if (failure) throw failure.reason instanceof Error ? failure.reason : new Error(errorText(failure.reason));
        keepFoldedEdits(request, batch.creates.keys());
      }
    : undefined;

  // The rows the phone edited since the last read was applied. The library queues an edit a few
  // microtasks after it is made, and a read landing before that must still leave such a row to
  // the library's own apply (which puts the queued values over the server's).
  const editedSinceRead = { keys: new Set<string>(), whole: false, watching: false };

  function watchLocalEdits(collection$: Observable<RowMap | undefined>): void {
    if (editedSinceRead.watching) return;
    editedSinceRead.watching = true;
    collection$.onChange(({ changes, isFromSync, isFromPersist }) => {
      if (isFromPersist) return;
      if (isFromSync) {
        // Server values written into a row whose create is still queued: what the server held.
        const pending = queueOf(collection$ as Observable<unknown>);
        if (pending && noteServerValues(pending, changes, collection$.peek() ?? {})) persistPending(pending);
        return;
      }
      for (const change of changes) {
        const key = change.path[0];
        if (key === undefined) editedSinceRead.whole = true;
        else editedSinceRead.keys.add(String(key));
      }
    });
  }

  const persistHolder = passThrough.persist?.plugin as { holdSaves?: (table: string) => (save: boolean) => void } | undefined;
  const persistName = passThrough.persist?.name;
  const holdSavesOfCollection =
    persistName && typeof persistHolder?.holdSaves === 'function' ? () => persistHolder.holdSaves!(persistName) : undefined;

  const get = list
    ? async (params: SyncedGetParams<CollectionValue>): Promise<CollectionValue> => {
        watchLocalEdits(params.value$ as unknown as Observable<RowMap | undefined>);
        const applied = await readAndApply(params);
        editedSinceRead.keys.clear();
        editedSinceRead.whole = false;
        return applied;
      }
    : undefined;

  async function readAndApply(params: SyncedGetParams<CollectionValue>): Promise<CollectionValue> {
    const rows = await readRunner.run('list', () => list!(params));
    if (!rows) return undefined;
    const generation = readGeneration?.();
    const keyed: RowMap = {};
    let newest = 0;
    // A big answer (a whole organisation's price items) is keyed a slice at a time, with the event
    // loop let run between slices, like its apply below.
    for (let at = 0; at < rows.length; ) {
      const started = performance.now();
      const from = at;
      do {
        const end = Math.min(rows.length, at + KEYING_ROWS_PER_CHECK);
        for (; at < end; at++) {
          const row = rows[at]!;
          const key = row[fieldId];
          if (key == null || key === '') continue;
          const text = String(key);
          // The server has the row: a create still being retried is not sent again, unless it
          // carries values the stored row lacks (a copy of the app that died with the create on its
          // way stored the row first, and the seller's edits folded into this copy's create never
          // reached it): the create writer sends them as an update of the stored row.
          if (!carriesBeyond(text, row)) dropPendingCreate(text);
          keyed[text] = row;
        }
      } while (at < rows.length && performance.now() - started < READ_SLICE_MS);
      if (fieldUpdatedAt) newest = Math.max(newest, newestChangeStamp(rows.slice(from, at), fieldUpdatedAt, fieldCreatedAt));
      if (at < rows.length) {
        await nextTurn();
        // The session ended meanwhile: nothing of this read is applied.
        if (generation !== readGeneration?.()) return undefined;
      }
    }
    if (newest !== 0 && newest !== params.lastSync) params.updateLastSync(newest);
    // The library's own kinds of apply other than merge and replace stay the library's.
    const mode = params.mode ?? passThrough.mode ?? 'set';
    if (mode !== 'set' && mode !== 'merge') return keyed;
    const collection$ = params.value$ as unknown as Observable<RowMap | undefined>;
    return applyReadInSlices({
      collection$,
      rows: keyed,
      mode,
      pendingKeys: () => {
        const queued = pendingChangeKeysOf(params.value$ as Observable<unknown>);
        return queued === null || editedSinceRead.whole ? null : [...queued, ...editedSinceRead.keys];
      },
      queuedValues: () => queuedValuesOf(params.value$ as Observable<unknown>),
      applyRemote: (write) => onChangeRemote(write),
      isCurrent: () => generation === readGeneration?.(),
      holdSaves: holdSavesOfCollection,
    });
  }

  register?.({
    cancelQueuedPushes() {
      epoch += 1;
      dropped.release();
      dropped = openRelease();
      pendingCreates.clear();
      foldedEdits.clear();
      openBatches.clear();
      for (const table of Object.values(queued)) {
        for (const entry of table.values()) entry.cancelled = true;
        table.clear();
      }
      runner.cancelAll();
    },
  });

  const definition: SyncedOptions<CollectionValue> = { ...passThrough };
  if (set) definition.set = set;
  if (get) definition.get = get;
  return definition;
}
