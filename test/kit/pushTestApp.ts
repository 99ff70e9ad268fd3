/* eslint-disable @typescript-eslint/no-require-imports -- each start needs its own copy of the modules, which only require() inside jest.isolateModules gives */
import type { RetryOptions } from '@legendapp/state';
import type { SupabaseClient } from '@supabase/supabase-js';

import { kvTest } from '@/lib/platform/kv';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { waitUntil } from '@/test/backend/backend-timing';

// A start of the real app store over the current device storage, talking to a test tenant of the
// local backend through the app's own backend client (its timed fetch and session storage). Each
// start loads its own copy of the modules, so a second start over the same storage is a restart.

export type PushTestApp = {
  store: typeof import('@/lib/store/store');
  session: typeof import('@/lib/storeBase/session');
  actions: typeof import('@/lib/journeys/writeActions');
  legend: typeof import('@legendapp/state');
  sync: typeof import('@legendapp/state/sync');
  transportHealth: typeof import('@/lib/transportHealth');
  archive: typeof import('@/lib/sync/archive');
  /** The reconcile passes' module of this start, to run a pass over its store. */
  reconcilePasses: typeof import('@/lib/sync/reconcilePasses');
  client: SupabaseClient;
  /** Signs the tenant's seller in and opens the session gates as the app shell does. */
  signIn(): Promise<void>;
  /** Uses every collection (they start syncing when first used) and starts the loaded-gate watchers. */
  activate(): void;
  /** Closes the gates so this copy of the app stops pushing and reading. */
  park(): void;
};

/** What signing a seller in touches: the backend client and the app's session gates. */
export type SessionGatedApp = Pick<PushTestApp, 'client' | 'store' | 'session'>;

/** Signs the tenant's seller in and opens the session gates as the app shell does. */
export async function signInSeller(app: SessionGatedApp, tenant: TestTenant): Promise<void> {
  const { email, password } = tenant.users.seller;
  const { data, error } = await app.client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
  await app.client.auth.stopAutoRefresh();
  app.session.setCachedSessionUserId(data.user?.id);
  app.store.genuineSession$.set(true);
  app.session.currentSellerId$.set(tenant.users.seller.profileId);
  app.session.isAuthenticated$.set(true);
}

export type SentRequest = {
  method: string;
  table: string;
  query: string;
  body: unknown;
  /** The answer's status, once the answer and its body have come back. */
  answered?: number;
};

/**
 * The store's retry made short (waits of 100, 200, 400, then 500 ms), for tests of many failed
 * attempts: the same schedule, a tenth of the wall time.
 */
export const QUICK_RETRY: RetryOptions = { infinite: true, backoff: 'exponential', delay: 50, maxDelay: 500 };

/** Long enough for two more attempts under QUICK_RETRY: the time a test gives a retry that must not come. */
export const QUICK_RETRY_QUIET_MS = 1_000;

export type StartOptions = { retry?: RetryOptions };

/** Records every REST request that leaves the process, with its body, until `stop`. */
export function recordRestRequests(): { sent: SentRequest[]; stop(): void } {
  const original = globalThis.fetch;
  const sent: SentRequest[] = [];
  globalThis.fetch = (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const match = /\/rest\/v1\/(.+)$/.exec(url.pathname);
    if (!match) return original(input, init);
    const text = typeof init?.body === 'string' ? init.body : undefined;
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      table: match[1]!,
      query: url.search,
      body: text ? (JSON.parse(text) as unknown) : undefined,
    };
    sent.push(request);
    return original(input, init).then(async (response) => {
      await response
        .clone()
        .text()
        .catch(() => undefined);
      request.answered = response.status;
      return response;
    });
  };
  return {
    sent,
    stop: () => {
      globalThis.fetch = original;
    },
  };
}

export function startPushTestApp(tenant: TestTenant, options: StartOptions = {}): PushTestApp {
  process.env.EXPO_PUBLIC_SUPABASE_URL = tenant.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = tenant.anonKey;
  let loaded: Omit<PushTestApp, 'signIn' | 'activate' | 'park'> | undefined;
  jest.isolateModules(() => {
    if (options.retry) {
      // This start's own copy of the store's settings, loaded before the store reads them.
      const defaults = require('@/lib/store/syncDefaults') as typeof import('@/lib/store/syncDefaults');
      Object.assign(defaults.STORE_RETRY, options.retry);
    }
    const store = require('@/lib/store/store') as PushTestApp['store'];
    loaded = {
      store,
      session: require('@/lib/storeBase/session') as PushTestApp['session'],
      actions: require('@/lib/journeys/writeActions') as PushTestApp['actions'],
      legend: require('@legendapp/state') as PushTestApp['legend'],
      sync: require('@legendapp/state/sync') as PushTestApp['sync'],
      transportHealth: require('@/lib/transportHealth') as PushTestApp['transportHealth'],
      archive: require('@/lib/sync/archive') as PushTestApp['archive'],
      reconcilePasses: require('@/lib/sync/reconcilePasses') as PushTestApp['reconcilePasses'],
      client: (require('@/lib/supabase') as typeof import('@/lib/supabase')).supabase,
    };
  });
  const app = loaded!;
  let watchers: { stop?: () => void } | undefined;
  return {
    ...app,
    async signIn() {
      await signInSeller(app, tenant);
    },
    activate() {
      const all = app.store.store$.peek();
      void all;
      for (const key of Object.keys(all) as (keyof typeof all)[]) app.store.store$[key].peek();
      watchers = app.store.storeReads.startReadWatchers();
    },
    park() {
      app.session.isAuthenticated$.set(false);
      app.store.isOnline$.set(false);
      app.store.collectionWiring.cancelQueuedPushes();
      watchers?.stop?.();
      void app.client.auth.stopAutoRefresh();
    },
  };
}

export { waitUntil };

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What `createJourney` is given for the tenant's seller on the north route. */
export function journeyInput(tenant: TestTenant) {
  return {
    route_id: tenant.routes.north.id,
    seller_id: tenant.users.seller.profileId,
    initial_cash: 500,
    products: [{ id: tenant.products.water.id, name: 'Agua 1L', quantity: 24 }],
    expected_visits: 2,
  };
}

/** A paid sale of two lines to the tenant's shop. */
export function saleInput(tenant: TestTenant, journeyUuid: string) {
  return {
    journeyUuid,
    customer_id: tenant.customers.shop.id,
    products: [
      { product_id: tenant.products.water.id, quantity: 2, unit_price: 12 },
      { product_id: tenant.products.soda.id, quantity: 1, unit_price: 15 },
    ],
    amount: 39,
    payment_status: 'paid' as const,
  };
}

/** Signed in, every collection in use, and the journeys and sales reads of this session done. */
export async function signedInAndLoaded(app: PushTestApp): Promise<void> {
  await app.signIn();
  app.activate();
  await waitUntil(
    { 'journeys loaded': () => app.store.journeysLoaded$.peek(), 'sales loaded': () => app.store.salesLoaded$.peek() },
    'journeys and sales loaded',
  );
}

/** The requests of one method and table that left the process. */
export function requestsTo(sent: readonly SentRequest[], method: string, table: string): SentRequest[] {
  return sent.filter((request) => request.method === method && request.table === table);
}

/** The rows of a request body (an upsert sends one row, a batch a list). */
export function bodyRows(request: SentRequest): Record<string, unknown>[] {
  return (Array.isArray(request.body) ? request.body : [request.body]) as Record<string, unknown>[];
}

export type PushTestEnvironment = {
  tenant(): TestTenant;
  /** A start of the app over the current device storage (a restart when one ran before). */
  start(options?: StartOptions): PushTestApp;
  sent(): readonly SentRequest[];
  requests(method: string, table: string): SentRequest[];
};

/** Per test: a fresh tenant, a request recorder, and every started app parked and storage wiped afterwards. */
export function setUpPushTests(): PushTestEnvironment {
  let tenant: TestTenant | undefined;
  let recorder: ReturnType<typeof recordRestRequests> | undefined;
  let apps: PushTestApp[] = [];
  beforeEach(async () => {
    tenant = await createTestTenant();
    recorder = recordRestRequests();
  });
  afterEach(async () => {
    for (const app of apps) app.park();
    apps = [];
    recorder?.stop();
    await tenant?.admin.clearFaults();
    kvTest.clear();
  });
  return {
    tenant: () => tenant!,
    start(options) {
      const app = startPushTestApp(tenant!, options);
      apps.push(app);
      return app;
    },
    sent: () => recorder!.sent,
    requests: (method, table) => requestsTo(recorder!.sent, method, table),
  };
}
