import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { appConfig } from '@/lib/config';
import { appState } from '@/lib/platform/app-state';
import { crash } from '@/lib/platform/crash';
import { secureStore } from '@/lib/platform/secure-store';
import type { AppStateSource, SecureStore } from '@/lib/platform/types';
import { classifyAuthError } from '@/lib/store/classifyAuthError';
import { authUnconfirmedError } from '@/lib/storeBase/syncErrorRules';
import { recordTransportResult, type TransportOutcome } from '@/lib/transportHealth';

// The one backend client of the app and the network function it runs on. Every request passes a
// guard that keeps writes from leaving as the anonymous role, gets a time limit, and tells the
// transport health whether the backend answered.

/** Time limit of requests to the authentication endpoints. */
export const SUPABASE_FETCH_TIMEOUT_MS = 15_000;
/** Time limit of every other backend request. */
export const SUPABASE_DATA_FETCH_TIMEOUT_MS = 10_000;

/** Scheme and host of the product's web server, without a trailing slash. */
export const WEB_ORIGIN = appConfig.webOrigin;
/** Scheme and host of the product's web app, without a trailing slash. */
export const WEB_APP_URL = appConfig.webAppUrl;

const MUTATING_METHODS = new Set(['POST', 'PATCH', 'PUT', 'DELETE']);

export type FetchTimeouts = { auth: number; data: number };

export function isSupabaseAuthEndpoint(url: string): boolean {
  return url.includes('/auth/v1');
}

export function pickFetchTimeoutMs(
  url: string,
  limits: FetchTimeouts = { auth: SUPABASE_FETCH_TIMEOUT_MS, data: SUPABASE_DATA_FETCH_TIMEOUT_MS },
): number {
  return isSupabaseAuthEndpoint(url) ? limits.auth : limits.data;
}

function carriesAnonKey(authorization: string | undefined, anonKey: string): boolean {
  return (authorization?.trim() ?? '') === `Bearer ${anonKey}`;
}

/**
 * A write to a table or a remote procedure carrying the anonymous key instead of a user's token:
 * the session is missing or not restored yet, and the backend would run it as the anonymous role.
 */
export function isAnonAuthedDataMutation(
  url: string,
  method: string | null | undefined,
  authorization: string | null | undefined,
  anonKey: string,
): boolean {
  if (!url.includes('/rest/v1/')) return false;
  if (!method || !MUTATING_METHODS.has(method.toUpperCase())) return false;
  return carriesAnonKey(authorization ?? undefined, anonKey);
}

/** The client's session storage: three asynchronous operations. */
export type SessionStorageAdapter = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type SecureStoreOperation = 'get' | 'set' | 'remove';

/**
 * Keeps the client's session in the phone's secure store. A failing store must not break auth:
 * a failed read gives no session (the user signs in again), a failed write or removal does nothing.
 */
export function makeSecureStoreAdapter(
  store: SecureStore,
  onError: (operation: SecureStoreOperation, key: string, error: unknown) => void,
): SessionStorageAdapter {
  const report = (operation: SecureStoreOperation, key: string, error: unknown) => {
    try {
      onError(operation, key, error);
    } catch (hookError) {
      // The hook is only a report; it must not turn a swallowed failure into a thrown one.
      console.error('[supabase] secure-store error hook failed', hookError);
    }
  };
  return {
    async getItem(key) {
      try {
        return await store.getItem(key);
      } catch (error) {
        report('get', key, error);
        return null;
      }
    },
    async setItem(key, value) {
      try {
        await store.setItem(key, value);
      } catch (error) {
        report('set', key, error);
      }
    },
    async removeItem(key) {
      try {
        await store.deleteItem(key);
      } catch (error) {
        report('remove', key, error);
      }
    },
  };
}

function reportSecureStoreFailure(_operation: SecureStoreOperation, _key: string, error: unknown) {
  // Only the error leaves the phone: the key names the session, and nothing of its value is sent.
  crash.captureException(error);
}

/** The phone's secure store as the app's backend client keeps its session in it. */
export const backendSessionStorage: SessionStorageAdapter = makeSecureStoreAdapter(secureStore, reportSecureStoreFailure);

type RequestLike = { url?: unknown; href?: unknown; method?: unknown; headers?: unknown };

function requestUrl(target: unknown): string {
  if (typeof target === 'string') return target;
  if (typeof URL !== 'undefined' && target instanceof URL) return target.href;
  if (target && typeof target === 'object') {
    const { url, href } = target as RequestLike;
    if (typeof url === 'string') return url;
    if (typeof href === 'string') return href;
  }
  return String(target);
}

function requestMethod(target: unknown, init: RequestInit | undefined): string {
  if (init?.method) return init.method;
  if (target && typeof target === 'object') {
    const { method } = target as RequestLike;
    if (typeof method === 'string' && method !== '') return method;
  }
  return 'GET';
}

function authorizationOf(headers: unknown): string | undefined {
  if (!headers || typeof headers !== 'object') return undefined;
  if (typeof (headers as Headers).get === 'function') {
    return (headers as Headers).get('authorization') ?? undefined;
  }
  if (Array.isArray(headers)) {
    for (const pair of headers) {
      if (Array.isArray(pair) && String(pair[0]).toLowerCase() === 'authorization') return String(pair[1]);
    }
    return undefined;
  }
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'authorization' && value != null) return String(value);
  }
  return undefined;
}

function requestAuthorization(target: unknown, init: RequestInit | undefined): string | undefined {
  const fromOptions = authorizationOf(init?.headers);
  if (fromOptions !== undefined) return fromOptions;
  if (target && typeof target === 'object') return authorizationOf((target as RequestLike).headers);
  return undefined;
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split('?')[0] ?? url;
  }
}

function timeoutError(method: string, url: string, limitMs: number): Error {
  // Named and worded like the platform's own abort so that every layer reads it as a transient abort.
  const error = new Error(`The operation was aborted: ${method} ${pathOf(url)} got no response within ${limitMs} ms`);
  error.name = 'AbortError';
  return error;
}

function carriesUserToken(authorization: string | undefined, anonKey: string): boolean {
  const header = authorization?.trim() ?? '';
  return header.startsWith('Bearer ') && header !== `Bearer ${anonKey}`;
}

/** The least time between two renewals of a refused token. */
export const TOKEN_RENEWAL_INTERVAL_MS = 10_000;

type TokenRenewalAuth = Pick<SupabaseClient['auth'], 'refreshSession' | 'signOut'>;

/**
 * A token the backend refuses while the client still counts it valid (the phone's clock is behind
 * the server's) is renewed at once instead of when the client's clock says so; until then every
 * request would be refused. When the server refuses the renewal for good (the session ended
 * there), the client is made to drop the session, as it does after a refused renewal of a token
 * it knows has run out: its "SIGNED_OUT" then asks the seller to sign in again, data kept.
 */
export function makeRenewRefusedToken(auth: () => TokenRenewalAuth, now: () => number = Date.now): () => void {
  let inFlight = false;
  let lastAt = Number.NEGATIVE_INFINITY;
  return () => {
    if (inFlight || now() - lastAt < TOKEN_RENEWAL_INTERVAL_MS) return;
    inFlight = true;
    lastAt = now();
    (async () => {
      const { error } = await auth().refreshSession();
      if (error && classifyAuthError(error) === 'dead-session') await auth().signOut({ scope: 'local' });
    })()
      .catch((error: unknown) => console.warn('[supabase] renewal of a refused token failed', error))
      .finally(() => {
        inFlight = false;
      });
  };
}

export type TimedFetchOptions = {
  anonKey: string;
  /** The network function underneath; the platform's fetch at the time of each call by default. */
  fetch?: typeof fetch;
  limits?: FetchTimeouts;
  /** Receives the transport outcome of every request that is not an authentication request. */
  record?: (outcome: TransportOutcome) => void;
  /** Told when the backend refuses a user's token on a data request (401): it has run out there. */
  onTokenRefused?: () => void;
};

/** Listeners of one client's data requests that leave with the anonymous key. */
export type AnonymousRequestSlot = {
  notify(): void;
  /** Returns the listener's removal. */
  subscribe(listener: () => void): () => void;
};

/**
 * A network function that tells `notify` of every data request (a table or a remote procedure)
 * about to leave with the anonymous key, before `send` guards or sends it: the client holds no
 * usable session then, whether or not it has said so.
 */
export function tellAnonymousDataRequests(send: typeof fetch, anonKey: string, notify: () => void): typeof fetch {
  return (input, init) => {
    if (requestUrl(input).includes('/rest/v1/') && carriesAnonKey(requestAuthorization(input, init), anonKey)) notify();
    return send(input, init);
  };
}

export function createAnonymousRequestSlot(): AnonymousRequestSlot {
  const listeners = new Set<() => void>();
  return {
    notify() {
      for (const listener of listeners) {
        try {
          listener();
        } catch (error) {
          // A listener only starts a check; its failure must not fail the request.
          console.error('[supabase] anonymous request listener failed', error);
        }
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The client's network function: the anonymous-write guard, the time limits and the health report. */
export function createTimedFetch(options: TimedFetchOptions): typeof fetch {
  const limits = options.limits ?? { auth: SUPABASE_FETCH_TIMEOUT_MS, data: SUPABASE_DATA_FETCH_TIMEOUT_MS };
  const record = options.record ?? recordTransportResult;
  const send: typeof fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));

  return async function timedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = requestUrl(input);
    const method = requestMethod(input, init);
    const authorization = requestAuthorization(input, init);
    if (isAnonAuthedDataMutation(url, method, authorization, options.anonKey)) {
      throw new Error(authUnconfirmedError('fetch-guard'));
    }

    const counted = !isSupabaseAuthEndpoint(url);
    const limitMs = pickFetchTimeoutMs(url, limits);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(timeoutError(method, url, limitMs)), limitMs);

    const callerSignal = init?.signal ?? (input as Request | undefined)?.signal ?? null;
    const forwardAbort = () => controller.abort(callerSignal?.reason);
    if (callerSignal?.aborted) forwardAbort();
    else callerSignal?.addEventListener('abort', forwardAbort, { once: true });

    try {
      const response = await send(input, { ...init, signal: controller.signal });
      if (counted) record('success');
      if (counted && response.status === 401 && carriesUserToken(authorization, options.anonKey)) {
        options.onTokenRefused?.();
      }
      return response;
    } catch (error) {
      if (counted) record('failure');
      throw error;
    } finally {
      // The limit covers the wait for the response only; reading the body is the caller's affair.
      clearTimeout(timer);
    }
  };
}

/**
 * The client's key for its stored session: the name the client derives from the project address
 * by default ("sb-<first label of the host>-auth-token"), written out so that sessions stored by
 * earlier builds are still found and so that a failed sign-out can remove them itself.
 */
export function sessionStorageKeyFor(url: string): string {
  let host = url;
  try {
    host = new URL(url).hostname;
  } catch {
    // An address that does not parse keeps its own text; the key only has to be stable.
  }
  return `sb-${host.split('.')[0]}-auth-token`;
}

/** Every entry the client keeps under its storage key: the session, its user and a sign-in verifier. */
export function storedSessionKeys(storageKey: string): string[] {
  return [storageKey, `${storageKey}-user`, `${storageKey}-code-verifier`];
}

/** Removes the client's stored session entries; each removal failure is the adapter's to swallow. */
export async function forgetStoredSession(storage: SessionStorageAdapter, storageKey: string): Promise<void> {
  await Promise.all(storedSessionKeys(storageKey).map((key) => storage.removeItem(key)));
}

export type BackendClientOptions = {
  url: string;
  anonKey: string;
  /** Where the session is kept; the secure store of the phone by default. */
  storage?: SessionStorageAdapter;
  /** The stored session's key; `sessionStorageKeyFor(url)` by default. */
  storageKey?: string;
  /** The network function; the timed and guarded fetch over the platform's fetch by default. */
  fetch?: typeof fetch;
  /** Told of every data request about to leave with the anonymous key (`tellAnonymousDataRequests`). */
  onAnonymousDataRequest?: () => void;
};

export function createBackendClient(options: BackendClientOptions): SupabaseClient {
  const renewRefusedToken = makeRenewRefusedToken(() => client.auth);
  const send = options.fetch ?? createTimedFetch({ anonKey: options.anonKey, onTokenRefused: renewRefusedToken });
  const client: SupabaseClient = createClient(options.url, options.anonKey, {
    auth: {
      storage: options.storage ?? backendSessionStorage,
      storageKey: options.storageKey ?? sessionStorageKeyFor(options.url),
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
    global: { fetch: options.onAnonymousDataRequest ? tellAnonymousDataRequests(send, options.anonKey, options.onAnonymousDataRequest) : send },
  });
  // The REST builder retries failed reads on its own (three more attempts over 7 s). Retries
  // belong to the sync layer, which also counts each request once towards the transport health;
  // the client does not expose the switch, so it is turned off on its REST part directly.
  const rest = (client as unknown as { rest?: { retry?: boolean } }).rest;
  if (rest) rest.retry = false;
  return client;
}

type AutoRefreshControl = Pick<SupabaseClient['auth'], 'startAutoRefresh' | 'stopAutoRefresh' | 'initialize'>;

/**
 * Token refresh runs only while the app is in the foreground. Outside a browser the auth client
 * starts its refresh timer by itself when it has initialised, so an app that loads in the
 * background (a location task) stops it again right after.
 */
export function bindAutoRefreshToAppState(auth: AutoRefreshControl, source: AppStateSource): () => void {
  const apply = (state: string) => {
    const step = state === 'active' ? auth.startAutoRefresh() : auth.stopAutoRefresh();
    step.catch((error: unknown) => console.error('[supabase] token auto-refresh toggle failed', error));
  };
  const unsubscribe = source.subscribe(apply);
  auth
    .initialize()
    .then(() => {
      // A macrotask later, after the client's own start has set its timer.
      setTimeout(() => {
        if (source.current() !== 'active') apply(source.current());
      }, 0);
    })
    .catch((error: unknown) => console.error('[supabase] auth initialisation failed', error));
  return unsubscribe;
}

/** The key under which the shared client keeps its session. */
export const BACKEND_SESSION_STORAGE_KEY = sessionStorageKeyFor(appConfig.supabaseUrl);

/** Where the app's auth learns that the shared client sent a data request without the user's token. */
export const anonymousDataRequests: AnonymousRequestSlot = createAnonymousRequestSlot();

/** The backend client every part of the app shares. */
export const supabase: SupabaseClient = createBackendClient({
  url: appConfig.supabaseUrl,
  anonKey: appConfig.supabaseAnonKey,
  storageKey: BACKEND_SESSION_STORAGE_KEY,
  onAnonymousDataRequest: anonymousDataRequests.notify,
});

/** Removes the shared client's stored session from the phone. */
export function forgetBackendSession(): Promise<void> {
  return forgetStoredSession(backendSessionStorage, BACKEND_SESSION_STORAGE_KEY);
}

bindAutoRefreshToAppState(supabase.auth, appState);
