/* eslint-disable @typescript-eslint/no-require-imports -- each start needs its own copy of the modules, which only require() inside jest.isolateModules gives */
import type { TestTenant } from '@/test/backend';

// A start of the whole app's session over the current device storage: the app's auth controller
// over its own backend client, secure store and synced store, against a test tenant of the local
// backend. Each start loads its own copy of the modules, so a second start is a restart. The
// network is the process's fetch, which a test can cut.

export type AppAuthTestApp = {
  auth: typeof import('@/lib/auth/appAuthController');
  expiry: typeof import('@/lib/auth/sessionExpiry');
  store: typeof import('@/lib/store/store');
  actions: typeof import('@/lib/journeys/writeActions');
  customers: typeof import('@/lib/customers');
  connectivity: typeof import('@/lib/platform/connectivity').connectivityTest;
  client: typeof import('@/lib/supabase').supabase;
  controller: ReturnType<typeof import('@/lib/auth/appAuthController').createAppAuthController>;
  /** Starts the controller as the provider does at mount, and puts every collection to use. */
  start(): void;
  /** Stops this copy at rest, as an app that was closed: controller, reads, pushes and token refresh. */
  park(): Promise<void>;
};

export type AppNetwork = {
  online: boolean;
  /** Paths of every request tried, reachable or not. */
  attempts: string[];
  /** Authorization headers of the writes sent to a table, by table. */
  writes: { table: string; authorization: string | null }[];
  restore(): void;
};

/** Cuts or restores the phone's network (the process's fetch); records who signed each table write. */
export function takeOverNetwork(): AppNetwork {
  const original = globalThis.fetch;
  const network: AppNetwork = {
    online: true,
    attempts: [],
    writes: [],
    restore: () => {
      globalThis.fetch = original;
    },
  };
  globalThis.fetch = (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    // The test's own admin calls are not the phone's traffic.
    if (url.pathname.startsWith('/admin/v1/')) return original(input, init);
    network.attempts.push(url.pathname);
    if (!network.online) return Promise.reject(new TypeError('Network request failed'));
    const table = /\/rest\/v1\/([^/?]+)$/.exec(url.pathname)?.[1];
    const method = init?.method ?? 'GET';
    if (table && method !== 'GET' && method !== 'HEAD') {
      network.writes.push({ table, authorization: new Headers(init?.headers).get('authorization') });
    }
    return original(input, init);
  };
  return network;
}

export function startAppAuth(tenant: TestTenant, options: { offline?: boolean } = {}): AppAuthTestApp {
  process.env.EXPO_PUBLIC_SUPABASE_URL = tenant.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = tenant.anonKey;
  let loaded: Omit<AppAuthTestApp, 'controller' | 'start' | 'park'> | undefined;
  let deviceSecureStore: typeof import('@/lib/platform/secure-store').secureStore | undefined;
  jest.isolateModules(() => {
    deviceSecureStore = (require('@/lib/platform/secure-store') as typeof import('@/lib/platform/secure-store')).secureStore;
    const connectivity = (require('@/lib/platform/connectivity') as typeof import('@/lib/platform/connectivity')).connectivityTest;
    if (options.offline) connectivity.setOnline(false);
    loaded = {
      connectivity,
      store: require('@/lib/store/store') as AppAuthTestApp['store'],
      auth: require('@/lib/auth/appAuthController') as AppAuthTestApp['auth'],
      expiry: require('@/lib/auth/sessionExpiry') as AppAuthTestApp['expiry'],
      actions: require('@/lib/journeys/writeActions') as AppAuthTestApp['actions'],
      customers: require('@/lib/customers') as AppAuthTestApp['customers'],
      client: (require('@/lib/supabase') as typeof import('@/lib/supabase')).supabase,
    };
  });
  const app = loaded!;
  if (options.offline) app.store.isOnline$.set(false);
  const controller = app.auth.createAppAuthController();
  let stopController: (() => void) | undefined;
  let watchers: { stop?: () => void } | undefined;
  return {
    ...app,
    controller,
    start() {
      stopController = controller.start();
      const all = app.store.store$.peek();
      for (const key of Object.keys(all) as (keyof typeof all)[]) app.store.store$[key].peek();
      watchers = app.store.storeReads.startReadWatchers();
    },
    async park() {
      stopController?.();
      watchers?.stop?.();
      app.store.isAuthenticated$.set(false);
      app.store.isOnline$.set(false);
      app.store.collectionWiring.cancelQueuedPushes();
      // Reads still waiting for their round trip end with the session.
      app.store.invalidateSyncSession();
      await app.client.auth.stopAutoRefresh();
      // A renewal under way lands first: cut off before it stores its answer, the copy would leave
      // behind a session whose refresh token the server already took.
      await app.client.auth.getSession();
      // From then on the copy reaches the phone's secure store no more. Its timers still run in
      // this process, and its client reads the session from that store at every request: it would
      // send the next copy's token and, refused, spend its refresh token.
      Object.assign(deviceSecureStore!, {
        getItem: async () => null,
        setItem: async () => undefined,
        deleteItem: async () => undefined,
      });
    },
  };
}
