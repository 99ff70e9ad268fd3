import { observable, syncState, type Observable } from '@legendapp/state';
import { onChangeRemote, synced } from '@legendapp/state/sync';

import { makeCrudSyncAdapter, type CrudWriter, type Row, type RowMap } from './crudAdapter';
import { startWriteThrough, takeServerValuesIntoQueue } from './writeThrough';
import type { KeyValueStore } from '@/lib/platform/types';
import { KeyValuePersistPlugin } from '@/lib/storeBase/persistPlugin';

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

function collection(plugin: KeyValuePersistPlugin, name: string, create: CrudWriter, update: CrudWriter): Observable<RowMap> {
  const rows$ = observable(
    synced(
      makeCrudSyncAdapter({
        fieldId: 'uuid',
        fieldCreatedAt: 'created_at',
        create,
        update,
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
