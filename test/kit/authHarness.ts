import { observable } from '@legendapp/state';
import type { SupabaseClient } from '@supabase/supabase-js';

import { createCrashRecorder } from '@/lib/platform/crash-recorder';
import { secureStore, secureStoreTest } from '@/lib/platform/secure-store';
import { markSessionDead, pendingReauth$, sessionDead$, setLastUserEmail, setPendingReauth } from '@/lib/store/authSessionFlags';
import { classifyAuthError } from '@/lib/store/classifyAuthError';
import { clearCachedSessionUserId, currentSellerId$, isAuthenticated$, setCachedSessionUserId } from '@/lib/storeBase/session';
import { setCurrentRole } from '@/lib/model/roles';
import {
  backendSessionStorage,
  createBackendClient,
  createTimedFetch,
  forgetStoredSession,
  sessionStorageKeyFor,
} from '@/lib/supabase';
import type { TestTenant } from '@/test/backend';

import { AUTH_PROFILE_CACHE_KEY, AUTH_SESSION_CACHE_KEY } from '@/lib/auth/authCaches';
import { createAuthController, type AuthStorePort } from '@/lib/auth/authController';
import { profileMissing$ } from '@/lib/auth/profileMissing';

export { waitUntil } from '@/test/backend/backend-timing';

// The auth controller over a real backend client of the local backend, on the phone's secure
// store, behind a network that a test can cut. The store's session flags are the real ones; the
// store operations that would need the whole synced store are recorded.

export type Network = {
  online: boolean;
  /** "<METHOD> <path>" of every request the client tried, reachable or not. */
  sent: string[];
  fetch: typeof fetch;
};

export function createNetwork(): Network {
  const network: Network = {
    online: true,
    sent: [],
    fetch: (input, init) => {
      const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      network.sent.push(`${init?.method ?? 'GET'} ${url.pathname}`);
      if (!network.online) return Promise.reject(new TypeError('Network request failed'));
      return fetch(input, init);
    },
  };
  return network;
}

/**
 * Date.now moved forward by a settable amount: the client's refresh retries run for 30 s of the
 * clock and a failed refresh is reused for 60 s, which a test lets pass without waiting.
 */
export function shiftClock(): { by(ms: number): void; restore(): void } {
  const realNow = Date.now.bind(Date);
  let offset = 0;
  const spy = jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
  return {
    by: (ms) => void (offset += ms),
    restore: () => spy.mockRestore(),
  };
}

export type RecordedStore = AuthStorePort & { calls: string[] };

export function createRecordedStore(): RecordedStore {
  const calls: string[] = [];
  const store: RecordedStore = {
    calls,
    isOnline$: observable(true),
    genuineSession$: observable(false),
    isAuthenticated$,
    currentSellerId$,
    pendingReauth$,
    sessionDead$,
    profileMissing$,
    setPendingReauth,
    markSessionDead,
    classifyAuthError,
    switchUser: async (userId) => void calls.push(`switchUser:${userId}`),
    fullResync: async () => void calls.push('fullResync'),
    setCachedSessionUserId,
    clearCachedSessionUserId,
    setLastUserEmail,
    setCurrentRole,
    drainAfterRoleStamped: (online) => void calls.push(`drain:${online}`),
    resetSaleWizard: () => void calls.push('resetSaleWizard'),
  };
  // Where the gates open and close among the recorded calls.
  isAuthenticated$.onChange(({ value }) => void calls.push(`gates:${value}`));
  return store;
}

export type AuthRig = {
  client: SupabaseClient;
  network: Network;
  store: RecordedStore;
  crash: ReturnType<typeof createCrashRecorder>;
  stops: { tracking: number };
  controller: ReturnType<typeof createAuthController>;
  /** Starts the controller as the provider does at mount. */
  start(): void;
  stop(): Promise<void>;
};

/** One run of the app's auth over the current secure store (a second rig is a restart). */
export function createAuthRig(tenant: TestTenant, network = createNetwork(), store = createRecordedStore()): AuthRig {
  const storageKey = sessionStorageKeyFor(tenant.url);
  const client = createBackendClient({
    url: tenant.url,
    anonKey: tenant.anonKey,
    storageKey,
    fetch: createTimedFetch({ anonKey: tenant.anonKey, fetch: network.fetch, record: () => undefined }),
  });
  const crash = createCrashRecorder();
  const stops = { tracking: 0 };
  const controller = createAuthController({
    client,
    secureStore,
    crash: () => crash,
    loadRouteTracking: async () => ({ RouteTracking: { stop: async () => void (stops.tracking += 1) } }),
    forgetClientSession: () => forgetStoredSession(backendSessionStorage, storageKey),
    store,
  });
  let stopController: (() => void) | undefined;
  return {
    client,
    network,
    store,
    crash,
    stops,
    controller,
    start() {
      stopController = controller.start();
    },
    async stop() {
      stopController?.();
      await client.auth.stopAutoRefresh();
    },
  };
}

export const cachedSession = () => JSON.parse(secureStoreTest.snapshot()[AUTH_SESSION_CACHE_KEY] ?? 'null') as { expires_at?: number; access_token?: string } | null;
export const cachedProfile = () => JSON.parse(secureStoreTest.snapshot()[AUTH_PROFILE_CACHE_KEY] ?? 'null') as { id?: number } | null;

/** The backend client's own stored entries. */
export function clientEntries(tenant: TestTenant): string[] {
  const prefix = sessionStorageKeyFor(tenant.url);
  return Object.keys(secureStoreTest.snapshot()).filter((key) => key.startsWith(prefix));
}
