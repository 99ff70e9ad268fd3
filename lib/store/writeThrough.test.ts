import { observable, syncState, type Observable } from '@legendapp/state';
import { onChangeRemote, synced } from '@legendapp/state/sync';

import { makeUpsertByUuidCreate } from './createWriter';
import { makeCrudSyncAdapter, type CrudWriter, type Row, type RowMap } from './crudAdapter';
import { startWriteThrough, takeServerValuesIntoQueue } from './writeThrough';
import type { KeyValueStore } from '@/lib/platform/types';
import { KeyValuePersistPlugin } from '@/lib/storeBase/persistPlugin';
import { fakeBackendClient } from '@/test/kit/fakeBackendClient';

// What a queued change carries after the server set some of the row's values meanwhile, over the
// real sync engine and a device store shared by two runs of the app.

const tick = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor(condition: () => boolean, rounds = 200) {
  for (let i = 0; i < rounds && !condition(); i++) await tick();
  if (!condition()) throw new Error('waitFor: the condition did not hold');
}

/** A device store in memory; `killed()` is what the device holds at the kill, for the next run. */
function device(texts = new Map<string, string>()): KeyValueStore & { killed(): KeyValueStore } {
  return {
    getString: (key) => texts.get(key),
    set: (key, value) => void texts.set(key, value),
    delete: (key) => void texts.delete(key),
    contains: (key) => texts.has(key),
    getAllKeys: () => [...texts.keys()],
    release: () => undefined,
    killed: () => device(new Map(texts)),
  };
}

function collection(
  plugin: KeyValuePersistPlugin,
  name: string,
  create: CrudWriter,
  update: CrudWriter,
  list?: () => Promise<Row[]>,
): Observable<RowMap> {
  const rows$ = observable(
    synced(
      makeCrudSyncAdapter({
        fieldId: 'uuid',
        fieldCreatedAt: 'created_at',
        create,
        update,
        ...(list ? { list } : {}),
        initial: {},
        retry: { infinite: true, backoff: 'constant', delay: 20 },
        persist: { name, plugin, retrySync: true },
      }),
    ),
  ) as unknown as Observable<RowMap>;
  rows$.peek();
  return rows$;
}

test('a create that never got its answer, replayed by the next run, carries the balance the server set, not the one it was written with', async () => {
  const phone = device();
  const plugin = new KeyValuePersistPlugin(phone);
  const name = `sales_${Math.random().toString(36).slice(2)}`;
  const never: CrudWriter = () => new Promise<Row>(() => undefined);
  const first = collection(plugin, name, never, never);
  const stop = startWriteThrough([{ collection$: first, persistName: name }], plugin);
  await waitFor(() => syncState(first).isPersistLoaded.peek());
  first.s1!.set({ uuid: 's1', created_at: '2027-01-03T10:00:00.000Z', amount: 75, paid_amount: 0, payment_status: 'pending' });
  await waitFor(() => Object.keys(plugin.getMetadata(name).pending ?? {}).includes('s1'));

  // The collection's answer, applied as a server change and taken into the queue; the app dies
  // before the library's own save of the change reaches the device.
  const balance = { paid_amount: 75, payment_status: 'paid' };
  onChangeRemote(() => first.s1!.assign(balance));
  takeServerValuesIntoQueue({ collection$: first, persistName: name }, plugin, 's1', balance);
  const after = phone.killed();
  stop();

  const sent: Row[] = [];
  const record: CrudWriter = async (row) => {
    sent.push(row);
    return { ...row, id: 12 };
  };
  const next = collection(new KeyValuePersistPlugin(after), name, record, record);
  await waitFor(() => sent.length > 0);
  expect(sent.map((row) => row.payment_status)).not.toContain('pending');
  expect(next.s1!.peek()).toMatchObject(balance);
});

describe('a create stored by an attempt whose answer was lost, sent again by the next run', () => {
  // The phone read the stored sale once (its paid amount, 0, which the create did not carry); the
  // server then booked a return's credit against it (15 of its 60) and filled in its seller; the
  // seller printed the ticket, an edit folded into the queued create.
  const PRINTED = '2027-01-03T10:05:00.000Z';
  const written = { uuid: 's1', amount: 60, payment_status: 'pending', seller_id: null, printed_at: null };

  async function firstRun(learnsId: boolean) {
    const phone = device();
    const plugin = new KeyValuePersistPlugin(phone);
    const name = `sales_${Math.random().toString(36).slice(2)}`;
    const server = new Map<string, Row>();
    const lost: CrudWriter = (sent) => {
      server.set(String(sent.uuid), { paid_amount: 0, ...sent, id: 14, created_at: '2027-01-03T10:00:00.000Z' });
      return new Promise<Row>(() => undefined);
    };
    const first = collection(plugin, name, lost, lost);
    await waitFor(() => syncState(first).isPersistLoaded.peek());
    first.s1!.set({ ...written });
    await waitFor(() => server.has('s1'));
    onChangeRemote(() => first.s1!.paid_amount!.set(0));
    Object.assign(server.get('s1')!, { paid_amount: 15, seller_id: 3 });
    // The id, when it came through a child's look-up of its parent: a server value, never pushed.
    if (learnsId) onChangeRemote(() => first.s1!.id!.set(14));
    first.s1!.printed_at!.set(PRINTED);
    // What the device holds once its writes are done: the row, and the queue with the print.
    const held = () => phone.getAllKeys().map((key) => phone.getString(key) ?? '').join('\n');
    await waitFor(() => held().includes(PRINTED) && held().includes('"paid_amount":0') && (!learnsId || held().includes('"id":14')));
    return { device: phone.killed(), name, server };
  }

  test('known stored (its id came through a child\'s look-up), it goes out as an edit carrying only what the seller changed since', async () => {
    const run = await firstRun(true);
    const sent: Row[] = [];
    const apply: CrudWriter = async (row) => {
      sent.push(row);
      const stored = run.server.get(String(row.uuid))!;
      const { id: _id, ...fields } = row;
      return Object.assign(stored, fields);
    };
    let reads = 0;
    const read = async () => {
      reads += 1;
      return [{ ...run.server.get('s1')! }];
    };
    const next = collection(new KeyValuePersistPlugin(run.device), run.name, apply, apply, read);
    // Sent before the read lands and again once it has (the queued create laid over the stored row).
    await waitFor(() => reads > 0 && sent.length > 0 && Object.keys(syncState(next).getPendingChanges() ?? {}).length === 0);
    expect(sent[0]).toMatchObject({ uuid: 's1', printed_at: PRINTED });
    for (const row of sent) {
      for (const field of ['paid_amount', 'payment_status', 'seller_id', 'amount']) expect(row).not.toHaveProperty(field);
    }
    expect(run.server.get('s1')).toMatchObject({ paid_amount: 15, seller_id: 3, printed_at: PRINTED });
    expect(next.s1!.peek()).toMatchObject({ paid_amount: 15, seller_id: 3, printed_at: PRINTED });
  });

  test('not known stored, it goes out as a create whose look-up finds the stored copy, and only the print follows', async () => {
    const run = await firstRun(false);
    const stored = run.server.get('s1')!;
    const backend = fakeBackendClient([{ data: [] }, { data: [stored] }, { data: [{ ...stored, printed_at: PRINTED }] }]);
    const create = makeUpsertByUuidCreate('route_journey_sales', backend.client);
    const create$: CrudWriter = async (row, request) => (await create(row, request)).data;
    const next = collection(new KeyValuePersistPlugin(run.device), run.name, create$, create$);
    await waitFor(() => backend.requests.length >= 3);
    expect(backend.shapes()).toEqual(['upsert select', 'select eq limit', 'update eq select']);
    expect(backend.requests[2]!.calls[0]).toEqual(['update', { printed_at: PRINTED }]);
    await waitFor(() => next.s1!.paid_amount!.peek() === 15);
  });
});
