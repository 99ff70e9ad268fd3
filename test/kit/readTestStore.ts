import { observable, syncState, type Observable } from '@legendapp/state';
import { configureObservableSync } from '@legendapp/state/sync';
import { configureSyncedSupabase, syncedSupabase } from '@legendapp/state/sync-plugins/supabase';
import type { SupabaseClient } from '@supabase/supabase-js';

import { createBackendClient, createTimedFetch } from '@/lib/supabase';
import type { TestTenant } from '@/test/backend';
import { BACKEND_WAIT_MS, pollUntil, type WaitCondition } from '@/test/backend/backend-timing';

import { KeyValuePersistPlugin } from '@/lib/storeBase/persistPlugin';
import type { StoreCollections, RootStore } from '@/lib/model/storeShape';
import { createStoreReads, type StoreReads, type StoreReadsDeps } from '@/lib/store/storeReads';
import { BACKEND_SYNC_DEFAULTS, STORE_RETRY } from '@/lib/store/syncDefaults';
import { fieldIdFor, syncedCollections, TABLE_CONFIGS } from '@/lib/storeBase/tableConfigs';

// A root store whose collections read from the test backend exactly as the store's wiring reads
// (the read options of `createStoreReads`, the library's retry), and push nothing. It stands in
// for `store$` until the collection wiring uses the read side, and keeps every test's session
// values to itself.

export type ReadTestStore = {
  store$: RootStore;
  reads: StoreReads;
  isAuthenticated$: Observable<boolean>;
  syncSessionGeneration: Observable<number>;
  gates: StoreReadsDeps['loadedGates'];
  /** Every error the collections reported to their error callback, as "<key>: <message>". */
  errors: string[];
  signIn(): void;
};

export function buildReadTestStore(client: SupabaseClient): ReadTestStore {
  configureObservableSync({ retry: STORE_RETRY, syncMode: 'auto' });
  configureSyncedSupabase(BACKEND_SYNC_DEFAULTS);

  const isAuthenticated$ = observable(false);
  const syncSessionGeneration = observable(0);
  const gates = {
    journeys: observable(false),
    sales: observable(false),
    orders: observable(false),
    customerReturns: observable(false),
  };
  const holder: { store$?: RootStore } = {};
  // Built before the collections, like the store module does: the store is read at call time.
  const reads = createStoreReads({
    getStore: () => holder.store$ as RootStore,
    client,
    syncSessionGeneration,
    isAuthenticated$,
    loadedGates: gates,
    journeyWindow: 10,
  });

  const errors: string[] = [];
  const plugin = new KeyValuePersistPlugin();
  const collections: Record<string, unknown> = {};
  for (const key of syncedCollections()) {
    const read = reads.readOptionsFor(key);
    if (!read) continue;
    collections[key] = syncedSupabase({
      supabase: client,
      collection: TABLE_CONFIGS[key].tableName,
      fieldId: fieldIdFor(key),
      actions: ['read'],
      list: read.list,
      waitFor: read.waitFor,
      mode: read.mode,
      // Collections the phone writes start as an empty map, as in the store.
      initial: read.mode === 'merge' ? {} : undefined,
      persist: { name: TABLE_CONFIGS[key].persistName, plugin, retrySync: true },
      onError: (error: Error) => void errors.push(`${key}: ${error.message}`),
    } as never);
  }
  holder.store$ = observable(collections as unknown as StoreCollections) as RootStore;

  return {
    store$: holder.store$,
    reads,
    isAuthenticated$,
    syncSessionGeneration,
    gates,
    errors,
    signIn: () => isAuthenticated$.set(true),
  };
}

/**
 * The backend client as the app builds it (timed fetch, no retries of its own), signed in as the
 * tenant's seller, with its session kept in memory.
 */
export async function signedInAppClient(tenant: TestTenant): Promise<SupabaseClient> {
  const items = new Map<string, string>();
  const client = createBackendClient({
    url: tenant.url,
    anonKey: tenant.anonKey,
    storage: {
      getItem: async (key) => items.get(key) ?? null,
      setItem: async (key, value) => void items.set(key, value),
      removeItem: async (key) => void items.delete(key),
    },
    fetch: createTimedFetch({ anonKey: tenant.anonKey }),
  });
  const { email, password } = tenant.users.seller;
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`signedInAppClient: sign-in failed: ${error.message}`);
  // Tests refresh nothing; a running refresh timer would only keep the worker alive.
  await client.auth.stopAutoRefresh();
  return client;
}

/** Resolves once the condition holds, yielding to real I/O in between (works under fake timers). */
export async function waitUntil(condition: WaitCondition, what: string, limitMs = BACKEND_WAIT_MS): Promise<void> {
  // Tests that fake timers leave `performance` and `setImmediate` alone: the real clock, and a step
  // that needs no timer to move.
  await pollUntil(condition, `waitUntil: ${what}`, { limitMs, step: () => new Promise((resolve) => setImmediate(resolve)) });
}

/**
 * Whether no collection of the store is reading, read through `syncStateOf`: the copy of the
 * state library the store was built with (a store loaded in `jest.isolateModules` has its own).
 */
export function nothingReading(store$: RootStore, syncStateOf: typeof syncState = syncState): boolean {
  return syncedCollections().every((key) => {
    const state = syncStateOf(store$[key]).peek();
    // Another copy of the library knows nothing of the store's values and would answer "not reading" for ever.
    if (typeof state?.sync !== 'function') {
      throw new Error(`nothingReading: ${key} is not a synced value of the given copy of the state library`);
    }
    return state.isGetting !== true;
  });
}
