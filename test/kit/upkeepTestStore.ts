import { observable, syncState, type Observable } from '@legendapp/state';
import { onChangeRemote, synced } from '@legendapp/state/sync';

import { KeyValuePersistPlugin } from '@/lib/storeBase/persistPlugin';

import type { UpkeepCollection } from '@/lib/sync/upkeepStore';

// A small root store of real synced collections for the upkeep tests. Rows are seeded as server
// rows; a local edit is queued as a push that stays in flight (a pending set) until the test
// releases it, so a test can hold writes "on their way" and then let them drain. Every push the
// collections attempt is recorded, so a test can prove that an upkeep pass pushed nothing.

export const UPKEEP_COLLECTIONS: readonly UpkeepCollection[] = [
  'journeys',
  'sales',
  'saleProducts',
  'orders',
  'orderProducts',
  'customers',
  'customerReturns',
  'customerReturnLines',
  'journeyVisits',
  'routeJourneyPings',
];

type Rows = Record<string, Record<string, unknown>>;
export type UpkeepTestStore = Observable<Record<UpkeepCollection, Rows>>;
export type Seed = Partial<Record<UpkeepCollection, Rows>>;

let instances = 0;

export function makeUpkeepTestStore(seed: Seed = {}) {
  const pushes: { collection: UpkeepCollection; paths: string[] }[] = [];
  const inFlight: (() => void)[] = [];
  const plugin = new KeyValuePersistPlugin();
  const prefix = `upkeep${++instances}_`;
  const collections = {} as Record<UpkeepCollection, unknown>;
  for (const key of UPKEEP_COLLECTIONS) {
    collections[key] = synced({
      initial: {},
      persist: { name: `${prefix}${key}`, plugin, retrySync: true },
      mode: 'merge',
      set: ({ changes }) => {
        pushes.push({ collection: key, paths: changes.map((change) => change.pathStr) });
        return new Promise<void>((resolve) => inFlight.push(resolve));
      },
    });
  }
  const store$ = observable(collections) as unknown as UpkeepTestStore;
  for (const key of UPKEEP_COLLECTIONS) store$[key].peek();
  onChangeRemote(() => {
    for (const key of UPKEEP_COLLECTIONS) store$[key].set(seed[key] ?? {});
  });
  return {
    store$,
    pushes,
    /** Acknowledges every push in flight: the queues drain. */
    releasePushes: () => inFlight.splice(0).forEach((resolve) => resolve()),
    pendingSets: (key: UpkeepCollection) => syncState(store$[key]).numPendingSets.peek() ?? 0,
    keys: (key: UpkeepCollection) => Object.keys(store$[key].peek() ?? {}),
    /** Writes rows as if the server had sent them (nothing is pushed). */
    seedRows: (key: UpkeepCollection, rows: Rows) => onChangeRemote(() => store$[key].assign(rows)),
  };
}

/** Lets queued writes reach the collections' push functions. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A first-in first-out request limiter (the store's own is built with the push path); it records
 * the most requests it ever had running at once.
 */
export function makeTestLimiter(limit: number) {
  let active = 0;
  let maxActive = 0;
  const waiting: (() => void)[] = [];
  const drain = () => {
    while (active < limit && waiting.length > 0) waiting.shift()!();
  };
  const run = <T>(request: () => PromiseLike<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      waiting.push(() => {
        active += 1;
        maxActive = Math.max(maxActive, active);
        Promise.resolve()
          .then(request)
          .then(resolve, reject)
          .finally(() => {
            active -= 1;
            drain();
          });
      });
      drain();
    });
  return { run, maxActive: () => maxActive };
}
