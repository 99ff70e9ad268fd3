/*
 * Runs the CRUD adapter inside the real sync engine and checks which creates, updates and deletes
 * leave it, in what order, and what stays in the rows and in the queue of unsent changes. A
 * harness builds one keyed collection per test, with writers that log each row they get. Tests
 * then edit rows locally, write server values through onChangeRemote or a list function, and hold
 * or fail writers to open a chosen window. Time is real: short waits place an edit before a retry
 * or an answer, so the delays used here depend on each other.
 */
import { observable, syncState, type Observable } from '@legendapp/state';
import { onChangeRemote, synced } from '@legendapp/state/sync';

import { makeCrudSyncAdapter, type CrudAdapterOptions, type CrudWriter, type Row, type RowMap } from './crudAdapter';
import { KeyValuePersistPlugin } from '@/lib/storeBase/persistPlugin';

// The adapter over the real sync engine, with writers that record what they are sent.

type Call = { action: 'create' | 'update' | 'delete'; row: Row };

/**
 * Waits in real time. The harness retries after 20 ms, so a wait of 2 or 5 ms is meant to end
 * after a first attempt has failed and before its retry.
 */
const tick = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls a condition for up to 200 waits of 5 ms, about a second, then throws. Use it for a state
 * in the middle of a push, where settle would wait for the push to end.
 */
async function waitFor(condition: () => boolean, rounds = 200) {
  for (let i = 0; i < rounds && !condition(); i++) await tick();
  if (!condition()) throw new Error('waitFor: the condition did not hold');
}

/**
 * Waits until the engine reports no running push twice in a row, one tick apart, because a
 * follow-up batch can start just after another ends. When the rounds run out, after 200 ms or
 * somewhat more, it returns without an error, so a push that never ends shows up in the test's own
 * expectations.
 */
async function settle(rows$: Observable<RowMap>, rounds = 40) {
  for (let i = 0; i < rounds; i++) {
    await tick();
    if (!syncState(rows$).isSetting.peek()) {
      await tick();
      if (!syncState(rows$).isSetting.peek()) return;
    }
  }
}

/** Writers that answer like a server: the row back with an id, unless a test says otherwise. */
function harness(overrides: Partial<CrudAdapterOptions> & { failCreates?: number } = {}) {
  // Calls are logged on arrival, before any failure is thrown, so a failed attempt counts as a
  // call too.
  const calls: Call[] = [];
  let failCreates = overrides.failCreates ?? 0;
  let nextId = 100;
  // A row that already has an id keeps it; others get 100, then 101. The extra server_note lets a
  // test see that the answer was merged into the local row.
  const echo = (row: Row): Row => ({ ...row, id: (row.id as number | undefined) ?? nextId++, server_note: 'from server' });
  const create: CrudWriter = async (row) => {
    calls.push({ action: 'create', row });
    if (failCreates > 0) {
      failCreates -= 1;
      throw new Error('503 Service Unavailable');
    }
    return echo(row);
  };
  const update: CrudWriter = async (row) => {
    calls.push({ action: 'update', row });
    // With no row in the answer there is no echo to merge, so an update or delete leaves the local
    // row as it stands.
    return undefined;
  };
  const remove: CrudWriter = async (row) => {
    calls.push({ action: 'delete', row });
    return undefined;
  };
  // failCreates belongs to the harness and must not reach the adapter. The remaining options are
  // spread last, so a test can replace a writer, or remove it by passing undefined.
  const { failCreates: _ignored, ...options } = overrides;
  const rows$ = observable(
    synced(
      makeCrudSyncAdapter({
        fieldId: 'uuid',
        create,
        update,
        delete: remove,
        initial: {},
        retry: { infinite: true, backoff: 'constant', delay: 20 },
        ...options,
      }),
    ),
  ) as unknown as Observable<RowMap>;
  // A synced observable starts on first access. This peek starts it before the test makes its
  // first change.
  rows$.peek();
  return { rows$, calls, of: (action: Call['action']) => calls.filter((call) => call.action === action).map((call) => call.row) };
}

describe('diff of a batch', () => {
  test('a new row changed in the same batch goes out as one create of the changed row', async () => {
    const { rows$, calls } = harness();
    rows$.a!.set({ uuid: 'a', notes: 'first', amount: 1 });
    rows$.a!.notes!.set('second');
    await settle(rows$);
    // The adapter sends the row as the collection holds it when the batch is collected, not the
    // value stored in the change, hence "second".
    expect(calls).toEqual([{ action: 'create', row: { uuid: 'a', notes: 'second', amount: 1 } }]);
    // The id and server_note come from the echo. It is written as a server value, so it causes no
    // further push, as the single call above confirms.
    expect(rows$.a!.peek()).toEqual({ uuid: 'a', notes: 'second', amount: 1, id: 100, server_note: 'from server' });
  });

  // While the create runs, its pendingCreates entry is neither failed nor idle, so the edit is
  // taken as an update. pushUpdate then awaits the create's promise before it calls its writer.
  test('a row changed while its create is in flight is updated once the create has landed', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const calls: string[] = [];
    const { rows$ } = harness({
      create: async (row) => {
        calls.push('create');
        await held;
        calls.push('created');
        return { ...row, id: 3 };
      },
      update: async (row) => {
        calls.push(`update ${JSON.stringify(row)}`);
        return undefined;
      },
    });
    rows$.a!.set({ uuid: 'a', notes: 'first', amount: 1 });
    // Lets the first batch reach the create writer. Without this pause both changes would fall
    // into one batch and go out as a single create.
    await tick(2);
    rows$.a!.notes!.set('second');
    await tick(2);
    release();
    await settle(rows$);
    // The update is compared as a JSON string, so field order counts: the adapter puts the changed
    // fields first and the key last.
    expect(calls).toEqual(['create', 'created', 'update {"notes":"second","uuid":"a"}']);
  });

  test('a field changed twice while its create is in flight goes out with its last value only', async () => {
    // The folio recovery reassigns a refused sale's folio twice before its create lands: an update
    // carrying the first reassignment, sent after the second, would give the sale a folio taken by
    // another sale.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const updates: Row[] = [];
    const { rows$ } = harness({
      create: async (row) => {
        await held;
        return { ...row, id: 3 };
      },
      update: async (row) => {
        updates.push(row);
        return undefined;
      },
    });
    rows$.a!.set({ uuid: 'a', folio: 'A1-1' });
    await tick(2);
    rows$.a!.folio!.set('A1-2');
    await tick(2);
    rows$.a!.folio!.set('A1-3');
    await tick(2);
    release();
    await settle(rows$);
    // The number of updates is left open. What matters is that each one, after waiting for the
    // create, reads folio again from the current row and so carries A1-3, even the one made for
    // A1-2.
    expect(updates.length).toBeGreaterThan(0);
    expect(updates.every((row) => row.folio === 'A1-3')).toBe(true);
  });

  test('an update carries the key and the changed fields only', async () => {
    const { rows$, of } = harness();
    // onChangeRemote marks the write as coming from the server: the row is known as stored and is
    // not pushed. Many tests below seed their rows this way.
    onChangeRemote(() => rows$.a!.set({ uuid: 'a', id: 5, amount: 10, status: 'open', cfdi_status: 'issued' }));
    rows$.a!.assign({ status: 'closed' });
    await settle(rows$);
    expect(of('update')).toEqual([{ uuid: 'a', status: 'closed' }]);
  });

  // A change at the root is compared row by row with the previous collection. An emptied row
  // counts as removed, and a row whose content differs becomes an update.
  test('a whole-collection change deletes the row that became empty and pushes the others', async () => {
    const { rows$, of } = harness();
    onChangeRemote(() => rows$.set({ a: { uuid: 'a', id: 1, n: 1 }, b: { uuid: 'b', id: 2, n: 2 } }));
    rows$.set({ a: {}, b: { uuid: 'b', id: 2, n: 3 } } as RowMap);
    await settle(rows$);
    // The local row is already empty, so the delete writer gets the row as it was before the
    // change.
    expect(of('delete')).toEqual([{ uuid: 'a', id: 1, n: 1 }]);
    expect(of('update')).toEqual([{ uuid: 'b', n: 3 }]);
  });

  // The transform strips the changed field and leaves the key alone. pushUpdate then returns
  // before it queues anything, and the batch still counts as answered.
  test('an update left with nothing but the key sends nothing', async () => {
    const { rows$, calls } = harness({ transform: { save: (row) => ({ uuid: row.uuid }) } });
    onChangeRemote(() => rows$.a!.set({ uuid: 'a', id: 1, local_only: 1 }));
    rows$.a!.local_only!.set(2);
    await settle(rows$);
    expect(calls).toEqual([]);
  });

  test('without a delete writer a local delete sends nothing and is done', async () => {
    const { rows$, calls } = harness({ delete: undefined });
    onChangeRemote(() => rows$.a!.set({ uuid: 'a', id: 1 }));
    rows$.a!.delete();
    await settle(rows$);
    expect(calls).toEqual([]);
    // The skipped delete must resolve rather than fail; a failed batch would keep its change
    // queued.
    expect(syncState(rows$).getPendingChanges()).toEqual({});
  });
});

describe('the queue of unsent changes', () => {
  /** A writer whose calls wait until the test lets the row's next answer go. */
  function heldWriter(log: string[], action: string) {
    // Resolvers are kept per row key in order of arrival, so each answer releases the oldest
    // waiting call for that row. An answer given before the call has arrived does nothing, which
    // is why tests wait first.
    const waiting = new Map<string, (() => void)[]>();
    const writer: CrudWriter = async (row) => {
      const key = String(row.uuid);
      log.push(`${action} ${key}`);
      await new Promise<void>((resolve) => waiting.set(key, [...(waiting.get(key) ?? []), resolve]));
      return action === 'create' ? { ...row, id: 1 } : undefined;
    };
    const answer = (key: string) => waiting.get(key)?.shift()?.();
    return { writer, answer };
  }

  function persisted() {
    const plugin = new KeyValuePersistPlugin();
    // A random name keeps the stored queue of one test apart from that of another.
    const name = `queue_${Math.random().toString(36).slice(2)}`;
    return {
      options: { persist: { name, plugin, retrySync: true } } as Partial<CrudAdapterOptions>,
      // Reads the queue from the plugin's metadata, not from memory, to show what would survive a
      // restart.
      stored: () => Object.keys(plugin.getMetadata(name).pending ?? {}).sort(),
    };
  }

  // The engine folds the edit into the create's queue entry and drops that entry once the create
  // is answered. keepFoldedEdits puts a/notes back just before that, because the edit's own batch
  // is still open.
  test('an edit made while the create is unanswered stays queued, on the phone too, until its own update is answered', async () => {
    const log: string[] = [];
    const creates = heldWriter(log, 'create');
    const updates = heldWriter(log, 'update');
    const store = persisted();
    const { rows$ } = harness({ ...store.options, create: creates.writer, update: updates.writer });
    const queued = () => Object.keys(syncState(rows$).getPendingChanges() ?? {}).sort();
    rows$.a!.set({ uuid: 'a', notes: null, amount: 1 });
    await tick();
    rows$.a!.notes!.set('printed');
    await tick();
    creates.answer('a');
    // The log entry is written before the writer starts to wait, so at this point the update has
    // been sent and is unanswered.
    await waitFor(() => log.includes('update a'));
    await tick();
    expect(queued()).toEqual(['a/notes']);
    expect(store.stored()).toEqual(['a/notes']);
    updates.answer('a');
    await settle(rows$);
    expect(queued()).toEqual([]);
    expect(store.stored()).toEqual([]);
  });

  // Here the edit's batch has closed before the create's batch settles. Putting a/notes back would
  // leave an entry that no batch is left to clear, so keepFoldedEdits skips edits whose batch is
  // no longer open.
  test('an edit already answered while the create\'s batch still waits for another row is not queued again', async () => {
    const log: string[] = [];
    const creates = heldWriter(log, 'create');
    const store = persisted();
    const { rows$ } = harness({ ...store.options, create: creates.writer });
    const queued = () => Object.keys(syncState(rows$).getPendingChanges() ?? {}).sort();
    // Both rows are created in one batch, which cannot settle until the creates of a and b have
    // both been answered.
    rows$.assign({ a: { uuid: 'a', notes: null }, b: { uuid: 'b', notes: null } });
    await tick();
    rows$.a!.notes!.set('printed');
    await tick();
    creates.answer('a');
    // The edit's update is sent and answered at once, while b's create holds the first batch.
    await waitFor(() => syncState(rows$).numPendingSets.peek() === 1);
    creates.answer('b');
    await settle(rows$);
    expect(queued()).toEqual([]);
    expect(store.stored()).toEqual([]);
  });
});

describe('failed creates', () => {
  test('a create that failed once and was then edited sends the whole edited row; the edit waits for it', async () => {
    const { rows$, of, calls } = harness({ failCreates: 1 });
    rows$.a!.set({ uuid: 'a', notes: 'draft', amount: 1 });
    await tick(2);
    // Confirms that the first attempt has been made. The edit below has to come before the retry,
    // which is due 20 ms later.
    expect(of('create')).toHaveLength(1);
    rows$.a!.notes!.set('edited');
    await settle(rows$);
    expect(of('create')).toEqual([
      { uuid: 'a', notes: 'draft', amount: 1 },
      { uuid: 'a', notes: 'edited', amount: 1 },
    ]);
    // The edit went out only after the create had landed.
    expect(calls.map((call) => call.action)).toEqual(['create', 'create', 'update']);
    // The update repeats a value the second create already carried: it was queued while the
    // create's retry chain was running, and it is still sent once that chain succeeds.
    expect(of('update')).toEqual([{ uuid: 'a', notes: 'edited' }]);
  });

  test('after the retries gave up, the next change sends a create of the whole current row', async () => {
    // One retry is allowed, so the first attempt and its retry use up both failures. The third
    // create succeeds and gets id 100.
    const { rows$, of } = harness({ failCreates: 2, retry: { times: 1, delay: 5, backoff: 'constant' } });
    rows$.a!.set({ uuid: 'a', amount: 1 });
    await settle(rows$);
    expect(of('create')).toHaveLength(2);
    // The spent create stays in pendingCreates as failed with nothing running. That makes the next
    // change of the row a create again, though the change touches a single field.
    rows$.a!.amount!.set(2);
    await settle(rows$);
    expect(of('create')[2]).toEqual({ uuid: 'a', amount: 2 });
    expect(of('update')).toEqual([]);
    expect(rows$.a!.id!.peek()).toEqual(expect.any(Number));
  });

  // The removal drops the pending create and cancels its queued retry. By default the row is taken
  // as never stored, so there is nothing to delete.
  test('a failed create then deleted sends neither the create again nor a delete', async () => {
    const { rows$, calls } = harness({ failCreates: 1 });
    rows$.a!.set({ uuid: 'a', amount: 1 });
    await tick(2);
    rows$.a!.delete();
    await settle(rows$);
    expect(calls.map((call) => call.action)).toEqual(['create']);
  });

  // Where a deleted row must stay deleted: a create that failed may have been stored all the same
  // (its answer lost after the commit).
  test('with unconfirmed creates deleted, a failed create then deleted sends the delete', async () => {
    const { rows$, calls, of } = harness({ failCreates: 1, deleteUnconfirmedCreates: true });
    rows$.a!.set({ uuid: 'a', amount: 1 });
    await tick(2);
    rows$.a!.delete();
    await settle(rows$);
    expect(calls.map((call) => call.action)).toEqual(['create', 'delete']);
    expect(of('delete')).toEqual([expect.objectContaining({ uuid: 'a' })]);
  });

  test('a read that returns the row stops the create retry', async () => {
    let serverRows: Row[] = [];
    const { rows$, of } = harness({ failCreates: 1, list: async () => serverRows, mode: 'merge' });
    // Lets the first, empty read finish, so that the later sync is the one that brings the row.
    await settle(rows$);
    rows$.a!.set({ uuid: 'a', amount: 1 });
    await tick(2);
    serverRows = [{ uuid: 'a', id: 7, amount: 1 }];
    await syncState(rows$).sync();
    await settle(rows$);
    // The stored row has the same amount as the queued create, so the create has nothing left to
    // deliver and the read cancels its retry.
    expect(of('create')).toHaveLength(1);
    expect(rows$.a!.id!.peek()).toBe(7);
  });

  test('a read that returns an older copy of the row keeps the create retry that carries the newer values', async () => {
    // A copy of the app that died with the create on its way stored the row as first written; this
    // copy's create carries an edit made since (a journey completed), which only it can deliver.
    let serverRows: Row[] = [];
    const { rows$, of } = harness({ failCreates: 1, list: async () => serverRows, mode: 'merge' });
    await settle(rows$);
    rows$.a!.set({ uuid: 'a', status: 'completed', amount: 1 });
    await tick(2);
    serverRows = [{ uuid: 'a', id: 7, status: 'in_progress', amount: 1 }];
    await syncState(rows$).sync();
    await settle(rows$);
    // The stored status differs from the queued one, so the retry survives the read. It takes the
    // current row again, which by then has id 7 from the read.
    expect(of('create')).toEqual([
      { uuid: 'a', status: 'completed', amount: 1 },
      { uuid: 'a', status: 'completed', amount: 1, id: 7 },
    ]);
    expect(rows$.a!.status!.peek()).toBe('completed');
    expect(syncState(rows$).getPendingChanges?.() ?? {}).toEqual({});
  });
});

describe('the echo', () => {
  test('keeps a field edited while the push was in flight and takes the server id and columns', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { rows$ } = harness({
      create: async (row) => {
        await held;
        return { ...row, id: 9, notes: 'as sent', server_note: 'from server' };
      },
    });
    rows$.a!.set({ uuid: 'a', notes: 'as sent' });
    await tick(2);
    // The server answers with the older notes. The local value no longer equals what was sent, so
    // the echo leaves that field alone and still fills in id and server_note.
    rows$.a!.notes!.set('typed meanwhile');
    release();
    await settle(rows$);
    expect(rows$.a!.peek()).toEqual({ uuid: 'a', notes: 'typed meanwhile', id: 9, server_note: 'from server' });
  });

  // mergeEcho looks the row up again when the answer arrives and stops if it is gone. Assigning
  // the echo regardless would bring the row back with id 9.
  test('is not merged into a row deleted while its create was in flight', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { rows$ } = harness({
      delete: undefined,
      create: async (row) => {
        await held;
        return { ...row, id: 9 };
      },
    });
    rows$.a!.set({ uuid: 'a' });
    await tick(2);
    rows$.a!.delete();
    release();
    await settle(rows$);
    expect(rows$.peek()).toEqual({});
  });
});

test('a row deleted while its create is in flight is deleted only after the create has landed', async () => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const events: string[] = [];
  const { rows$ } = harness({
    create: async (row) => {
      events.push('create sent');
      await held;
      events.push('create landed');
      return { ...row, id: 4 };
    },
    delete: async (row) => {
      events.push(`delete ${String(row.uuid)}`);
      return undefined;
    },
  });
  rows$.a!.set({ uuid: 'a' });
  await tick(2);
  rows$.a!.delete();
  // Leaves the delete time to go out too early. It must wait for the create, or it could reach the
  // server first and the row would be stored afterwards.
  await tick(10);
  expect(events).toEqual(['create sent']);
  release();
  await settle(rows$);
  expect(events).toEqual(['create sent', 'create landed', 'delete a']);
});

describe('a wipe', () => {
  test('a change still waiting for the first read when the rows are wiped sends nothing, not a delete', async () => {
    let releaseRead!: (rows: Row[]) => void;
    const firstRead = new Promise<Row[]>((resolve) => (releaseRead = resolve));
    const { rows$, calls } = harness({ list: () => firstRead, mode: 'merge' });
    onChangeRemote(() => rows$.a!.set({ uuid: 'a', id: 1, status: 'open' }));
    // This change cannot be pushed until the first read is answered. It holds a full row, not a
    // removal, so finding the row gone later must not be read as a delete.
    rows$.a!.set({ uuid: 'a', id: 1, status: 'closed' });
    await tick(5);
    onChangeRemote(() => rows$.set({}));
    releaseRead([]);
    await settle(rows$);
    expect(calls).toEqual([]);
  });

  test('pushes waiting at their gate are dropped with every queued retry', async () => {
    const gate$ = observable(false);
    let controls: { cancelQueuedPushes(): void } | undefined;
    const { rows$, calls } = harness({
      failCreates: 10,
      // Creates pass at once and keep failing, while the update waits for gate$. The test thus has
      // one push waiting to retry and one waiting at its gate when both are dropped.
      writeGate: ({ action }) => (action === 'create' ? null : gate$),
      register: (registered) => (controls = registered),
    });
    onChangeRemote(() => rows$.a!.set({ uuid: 'a', id: 1, status: 'open' }));
    rows$.a!.status!.set('closed');
    rows$.b!.set({ uuid: 'b' });
    await tick(5);
    expect(calls.map((call) => call.action)).toEqual(['create']);
    controls!.cancelQueuedPushes();
    onChangeRemote(() => rows$.set({}));
    gate$.set(true);
    // 100 ms is five times the retry delay, enough for a surviving retry or the newly opened gate
    // to produce another call.
    await tick(100);
    expect(calls.map((call) => call.action)).toEqual(['create']);
  });

  test('a push in flight when it is dropped is not taken off the queue as sent', async () => {
    let controls: { cancelQueuedPushes(): void } | undefined;
    const sent: Row[] = [];
    const { rows$ } = harness({
      update: async (row) => {
        sent.push(row);
        // This answer never comes, so the push is still in flight when it is dropped.
        return new Promise<undefined>(() => undefined);
      },
      register: (registered) => (controls = registered),
    });
    onChangeRemote(() => rows$.a!.set({ uuid: 'a', id: 1, status: 'open' }));
    rows$.a!.status!.set('closed');
    await waitFor(() => sent.length === 1);
    controls!.cancelQueuedPushes();
    await settle(rows$);
    expect(sent).toEqual([{ uuid: 'a', status: 'closed' }]);
    // Dropping moves the epoch, and a batch that sees this hands its changes back as failed.
    // Resolving normally would tell the engine they were sent and clear a/status.
    expect(Object.keys(syncState(rows$).getPendingChanges() ?? {})).toEqual(['a/status']);
  });
});

describe('a read while an edit of a list or map field is still queued', () => {
  // The office holds the longer list (or the fuller map) on the server; the seller's edit, queued
  // and not yet answered, is what the row must keep, whole, on the phone and in the next push.
  const SERVER = { products: [{ id: 1, quantity: 42 }, { id: 2, quantity: 24 }, { id: 3, quantity: 10 }], extra: { a: 1, b: 2 } };
  // Each edit takes something away that the server still has. Merging the read item by item would
  // bring it back, such as product 3 or the map's b: 2.
  test.each([
    ['a shorter list', 'products', [{ id: 1, quantity: 54 }, { id: 2, quantity: 24 }]],
    ['an emptied list', 'products', []],
    ['a map with a key removed', 'extra', { a: 5 }],
  ])('%s stays as edited', async (_case, field, edited) => {
    let serverRows: Row[] = [{ uuid: 'a', id: 7, version: 2, ...SERVER }];
    // The first update is held and then fails; the next one succeeds. A false value also tells the
    // test that the first update has reached the writer.
    let failNext = true;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const updates: Row[] = [];
    const { rows$ } = harness({
      list: async () => serverRows,
      mode: 'merge',
      update: async (row) => {
        updates.push(row);
        if (failNext) {
          failNext = false;
          await held;
          throw new Error('503 Service Unavailable');
        }
        return { ...serverRows[0], ...row };
      },
    });
    await settle(rows$);
    (rows$.a as unknown as Observable<Record<string, unknown>>)[field]!.set(edited);
    await waitFor(() => !failNext);
    // The server moved on meanwhile (another field), and the read lands with the edit unanswered.
    serverRows = [{ uuid: 'a', id: 7, version: 3, ...SERVER }];
    await syncState(rows$).sync();
    // Version 3 exists only in the second read, so seeing it locally proves that the read was
    // applied while the edit was still unanswered.
    await waitFor(() => rows$.a!.version!.peek() === 3);
    expect(rows$.a!.peek()).toEqual({ uuid: 'a', id: 7, version: 3, ...SERVER, [field]: edited });
    const queued = () => Object.keys(syncState(rows$).getPendingChanges() ?? {});
    expect(queued()).toEqual([`a/${field}`]);
    release();
    await waitFor(() => updates.length === 2);
    // The second call is the retry after the failure. It must carry the complete edited value, not
    // one mixed with the list or map just read.
    expect(updates[1]![field]).toEqual(edited);
    await waitFor(() => queued().length === 0);
  });

  // The read differs in status and products, so the failed create stays queued. Its list, with
  // quantity 54 for product 1, must win over the three stored products both locally and in the
  // last create sent.
  test('a queued create of the whole row keeps its list over the stored one', async () => {
    let serverRows: Row[] = [];
    const { rows$, of } = harness({ failCreates: 1, list: async () => serverRows, mode: 'merge' });
    await settle(rows$);
    rows$.a!.set({ uuid: 'a', status: 'completed', products: [{ id: 1, quantity: 54 }] });
    await tick(2);
    serverRows = [{ uuid: 'a', id: 7, status: 'in_progress', ...SERVER }];
    await syncState(rows$).sync();
    await settle(rows$);
    expect(rows$.a!.products!.peek()).toEqual([{ id: 1, quantity: 54 }]);
    expect(of('create').at(-1)).toMatchObject({ products: [{ id: 1, quantity: 54 }] });
  });
});
