/*
 * Checks KeyValuePersistPlugin first under the state library's real sync, then by calling it
 * directly. The first test plays a restart by building a second observable and a second plugin
 * over the same kv, so only stored text can carry rows and queued changes across. The others read
 * kv after direct calls to see what the plugin keeps in memory and what it writes.
 */
import { observable, syncState, when } from '@legendapp/state';
import { syncObservable } from '@legendapp/state/sync';

import { kv, kvTest } from '@/lib/platform/kv';

import { KeyValuePersistPlugin } from './persistPlugin';

afterEach(() => kvTest.clear());

type Row = { uuid: string; amount: number };

function makeCollection(plugin: KeyValuePersistPlugin, set: () => Promise<void>) {
  const rows$ = observable<Record<string, Row>>({});
  syncObservable(rows$, {
    persist: { name: 'route_journey_sales', plugin, retrySync: true },
    get: () => ({}),
    mode: 'merge',
    set,
  });
  return rows$;
}

test('rows and unacknowledged changes survive a restart in the "<name>" / "<name>__m" layout', async () => {
  // A push that never settles is never acknowledged, so the change must stay queued in the
  // metadata.
  const never = () => new Promise<void>(() => {});
  const first$ = makeCollection(new KeyValuePersistPlugin(), never);
  first$.get();
  await when(syncState(first$).isLoaded);
  first$.u1!.set({ uuid: 'u1', amount: 25 });
  // Real timers run here; the pause gives the library time to save before the keys are read.
  await new Promise((resolve) => setTimeout(resolve, 10));

  expect(kv.getAllKeys().sort()).toEqual(['route_journey_sales', 'route_journey_sales__m']);
  expect(JSON.parse(kv.getString('route_journey_sales')!)).toEqual({ u1: { uuid: 'u1', amount: 25 } });
  expect(Object.keys(JSON.parse(kv.getString('route_journey_sales__m')!).pending)).toEqual(['u1']);

  // A new app over the same device storage re-sends what the server never acknowledged.
  const pushed: unknown[] = [];
  const second$ = observable<Record<string, Row>>({});
  syncObservable(second$, {
    persist: { name: 'route_journey_sales', plugin: new KeyValuePersistPlugin(), retrySync: true },
    get: () => ({}),
    mode: 'merge',
    set: async ({ value }) => void pushed.push(value),
  });
  second$.get();
  await when(syncState(second$).isLoaded);
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(second$.u1!.amount.peek()).toBe(25);
  expect(pushed).toEqual([{ u1: { uuid: 'u1', amount: 25 } }]);
});

test('a deleted table is not written back from memory, unreadable JSON reads as absent, timestamps stay text', () => {
  const plugin = new KeyValuePersistPlugin();
  kv.set('orders', '{"a":1');
  expect(plugin.getTable('orders', {})).toEqual({});
  plugin.set('orders', [{ path: ['b'], pathTypes: ['object'], valueAtPath: 2, prevAtPath: undefined }]);
  plugin.deleteTable('orders');
  kv.set('sales', JSON.stringify({ u1: { created_at: '2024-05-02T03:30:00.000Z' } }));
  expect(plugin.getTable('sales', {})).toEqual({ u1: { created_at: '2024-05-02T03:30:00.000Z' } });
  // The table was forgotten on deletion, so this change starts from an empty value. Had the memory
  // survived, the stored text would also hold b: 2.
  plugin.set('orders', [{ path: ['c'], pathTypes: ['object'], valueAtPath: 3, prevAtPath: undefined }]);
  expect(JSON.parse(kv.getString('orders')!)).toEqual({ c: 3 });
});

test('the stored copy never shares objects with the store', () => {
  const plugin = new KeyValuePersistPlugin();
  const live: Record<string, { amount: number }> = {};
  // An empty path replaces the whole value with live. Without a copy, the next change would put u1
  // into live itself.
  plugin.set('sales', [{ path: [], pathTypes: [], valueAtPath: live, prevAtPath: undefined }]);
  plugin.set('sales', [{ path: ['u1'], pathTypes: ['object'], valueAtPath: { amount: 5 }, prevAtPath: undefined }]);
  expect(live).toEqual({});
  expect(JSON.parse(kv.getString('sales')!)).toEqual({ u1: { amount: 5 } });
});
