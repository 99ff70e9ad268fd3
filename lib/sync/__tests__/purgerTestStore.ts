import { observable, type Observable } from '@legendapp/state';
import { onChangeRemote, synced } from '@legendapp/state/sync';

import { KeyValuePersistPlugin } from '@/lib/store/persistPlugin';

import type { PurgeCollection } from '../orphanPurger';

// A small root store of real synced collections for the purger and router tests: rows seeded as
// server rows, local edits queued as writes that the "backend" never acknowledges, and every
// push the collections attempt recorded, so a test can prove that a purge pushes nothing.

export const PURGE_COLLECTIONS: readonly PurgeCollection[] = [
  'journeys',
  'sales',
  'saleProducts',
  'orders',
  'orderProducts',
  'customers',
  'customerReturns',
  'customerReturnLines',
];

type Rows = Record<string, Record<string, unknown>>;
export type TestStore = Observable<Record<PurgeCollection, Rows>>;

export function makeTestStore(seed: Partial<Record<PurgeCollection, Rows>>) {
  const pushes: { collection: PurgeCollection; paths: string[] }[] = [];
  const plugin = new KeyValuePersistPlugin();
  const collections = {} as Record<PurgeCollection, unknown>;
  for (const key of PURGE_COLLECTIONS) {
    collections[key] = synced({
      initial: {},
      persist: { name: `test_${key}`, plugin, retrySync: true },
      mode: 'merge',
      set: ({ changes }) => {
        pushes.push({ collection: key, paths: changes.map((change) => change.pathStr) });
        // Never acknowledged: the change stays queued.
        return new Promise<void>(() => {});
      },
    });
  }
  const store$ = observable(collections) as unknown as TestStore;
  for (const key of PURGE_COLLECTIONS) store$[key].peek();
  onChangeRemote(() => {
    for (const key of PURGE_COLLECTIONS) store$[key].set(seed[key] ?? {});
  });
  return { store$, pushes };
}

/** Lets queued writes reach the collections' push functions. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
