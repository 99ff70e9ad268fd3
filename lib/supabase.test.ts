/*
 * Exercises the backend client and its fetch layer against real HTTP servers on the loopback
 * interface, so a write that must stay on the phone is proved by an empty list of received
 * requests. One anonymous key runs through client, guard and expectations, and a record spy shows
 * which requests count as evidence about the transport. Tests of time limits fake the timers but
 * keep socket work real, and let a request arrive before they move the clock. Token renewal,
 * session storage and auto refresh are tested without a server.
 */
import { AuthApiError, AuthRetryableFetchError, createClient } from '@supabase/supabase-js';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { secureStore, secureStoreTest } from '@/lib/platform/secure-store';
import type { AppStateStatus } from '@/lib/platform/types';
import { isTransientSyncError } from '@/lib/storeBase/syncErrorRules';

import {
  bindAutoRefreshToAppState,
  createAnonymousRequestSlot,
  createBackendClient,
  createTimedFetch,
  isAnonAuthedDataMutation,
  makeRenewRefusedToken,
  makeSecureStoreAdapter,
  pickFetchTimeoutMs,
  sessionStorageKeyFor,
  tellAnonymousDataRequests,
  TOKEN_RENEWAL_INTERVAL_MS,
  type SessionStorageAdapter,
} from './supabase';

const ANON = 'anon.jwt.key';
const REFUSAL = '[auth-unconfirmed] sync deferred for fetch-guard: session could not be confirmed';

type Received = { method: string; url: string; authorization: string | undefined };

/** A backend stand-in that records every request; it answers with `answer` or, when null, never. */
async function startServer(answer: { status: number; body: string } | null = { status: 200, body: '[]' }) {
  const received: Received[] = [];
  // Responses held back when there is no answer to give; close() destroys them so that their
  // connections do not outlive the test.
  const open = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    received.push({ method: req.method ?? '', url: req.url ?? '', authorization: req.headers.authorization });
    // Discards the body: a request stream that nobody consumes stays paused and never reaches its
    // end.
    req.resume();
    if (answer === null) {
      open.add(res);
      return;
    }
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the number can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    async close() {
      for (const res of open) res.destroy();
      // The callback of server.close() waits for open connections to end, so those that fetch
      // keeps alive for reuse are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Each call gets its own Map, so a session stored by one client is not seen by another. A Map
 * gives undefined for a missing key, which is turned into null here.
 */
function memoryStorage(): SessionStorageAdapter {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

describe('isAnonAuthedDataMutation', () => {
  const rest = 'https://x.supabase.co/rest/v1/route_journey_sales?on_conflict=uuid';
  const rpc = 'https://x.supabase.co/rest/v1/rpc/log_sync_error';
  // A request is refused only when a writing method, a data path and the anonymous key come
  // together. The method's case and blanks around the header do not matter, but a second blank
  // inside "Bearer  key" makes it a different value. A missing method is no write, since fetch
  // then sends a GET.
  test.each([
    [rest, 'POST', `Bearer ${ANON}`, true],
    [rpc, 'POST', `Bearer ${ANON}`, true],
    [rest, 'patch', `Bearer ${ANON}`, true],
    [rest, 'PUT', `Bearer ${ANON}`, true],
    [rest, 'DELETE', `  Bearer ${ANON}  `, true],
    [rest, 'GET', `Bearer ${ANON}`, false],
    [rest, 'POST', 'Bearer user.access.token', false],
    [rest, 'POST', `Bearer  ${ANON}`, false],
    [rest, 'POST', '', false],
    [rest, 'POST', undefined, false],
    [rest, undefined, `Bearer ${ANON}`, false],
    ['https://x.supabase.co/auth/v1/token?grant_type=password', 'POST', `Bearer ${ANON}`, false],
    ['https://x.supabase.co/storage/v1/object/images/a.png', 'POST', `Bearer ${ANON}`, false],
  ])('%s %s %j → %s', (url, method, authorization, refused) => {
    expect(isAnonAuthedDataMutation(url, method, authorization, ANON)).toBe(refused);
  });

  test('authentication requests get the longer limit', () => {
    expect(pickFetchTimeoutMs('https://x.supabase.co/auth/v1/token')).toBe(15_000);
    expect(pickFetchTimeoutMs('https://x.supabase.co/rest/v1/orders')).toBe(10_000);
    // Limits passed in replace the defaults, and the path still chooses between them: an auth path
    // takes 7, not 3.
    expect(pickFetchTimeoutMs('https://x/auth/v1/user', { auth: 7, data: 3 })).toBe(7);
  });
});

describe('the anonymous-write guard in front of a server', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeEach(async () => {
    // A new server for each test starts with an empty list, which the "nothing was sent"
    // expectations depend on.
    server = await startServer();
  });
  afterEach(() => server.close());

  test('writes and remote calls without a session never leave the phone; reads do', async () => {
    const record = jest.fn();
    const client = createBackendClient({
      url: server.url,
      anonKey: ANON,
      storage: memoryStorage(),
      fetch: createTimedFetch({ anonKey: ANON, record }),
    });

    // The client does not throw when its fetch rejects; the refusal comes back as result.error, so
    // these awaits need no try block.
    const insert = await client.from('route_journey_sales').upsert({ uuid: 'u1' }, { onConflict: 'uuid' });
    const update = await client.from('route_journeys').update({ notes: 'x' }).eq('uuid', 'u1');
    const remove = await client.from('orders').delete().eq('uuid', 'u1');
    const rpc = await client.rpc('max_folio_seq', { p_serie: 'A', p_seller: 7 });
    for (const result of [insert, update, remove, rpc]) {
      expect(result.error?.message).toContain(REFUSAL);
      // The marker in the refusal makes it transient, so the sync rules keep the row for a later
      // push instead of disposing of it.
      expect(isTransientSyncError(result.error?.message)).toBe(true);
    }
    expect(server.received).toEqual([]);
    // A refused write never touched the network, so it must count neither as a transport success
    // nor as a failure.
    expect(record).not.toHaveBeenCalled();

    // With no session the client sends the anonymous key itself as the bearer token, and a read is
    // let through with it.
    const read = await client.from('routes').select('*');
    expect(read.error).toBeNull();
    expect(server.received).toEqual([
      { method: 'GET', url: '/rest/v1/routes?select=*', authorization: `Bearer ${ANON}` },
    ]);
    expect(record).toHaveBeenCalledWith('success');
  });

  test('every data request that would leave with the anonymous key is told, refused writes included; auth requests and user tokens are not', async () => {
    const slot = createAnonymousRequestSlot();
    const told = jest.fn();
    const stop = slot.subscribe(told);
    const timedFetch = createTimedFetch({ anonKey: ANON, record: () => {} });
    const client = createBackendClient({ url: server.url, anonKey: ANON, storage: memoryStorage(), fetch: timedFetch, onAnonymousDataRequest: slot.notify });

    await client.from('routes').select('*');
    await client.from('route_journey_sales').insert({ uuid: 'u1' });
    await client.rpc('max_folio_seq', { p_serie: 'A', p_seller: 7 });
    // One read, one insert and one remote call make three. The insert and the remote call are
    // refused by the guard, so the listener is told of the attempt and not of a request that was
    // sent.
    expect(told).toHaveBeenCalledTimes(3);

    // Wrapping the fetch directly lets the test choose the headers, which the client would
    // otherwise fill in. A user token on a data path and the anonymous key on an auth path both
    // leave the count at 3.
    const direct = tellAnonymousDataRequests(timedFetch, ANON, slot.notify);
    await direct(`${server.url}/rest/v1/routes`, { headers: { Authorization: 'Bearer user.jwt' } });
    await direct(`${server.url}/auth/v1/token?grant_type=password`, { method: 'POST', headers: { Authorization: `Bearer ${ANON}` } });
    expect(told).toHaveBeenCalledTimes(3);

    // A listener that throws does not fail the request, and a removed one is told no more.
    slot.subscribe(() => {
      throw new Error('listener broke');
    });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Called after the second listener was added: the single logged error below shows that
    // stopping the first one leaves the newer one in place.
    stop();
    expect((await client.from('routes').select('*')).error).toBeNull();
    expect(told).toHaveBeenCalledTimes(3);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  test("a write carrying a user's token is sent, whatever shape its headers come in", async () => {
    const timedFetch = createTimedFetch({ anonKey: ANON, record: () => {} });
    const target = `${server.url}/rest/v1/orders`;
    await timedFetch(target, { method: 'POST', headers: { authorization: 'Bearer user-token' } });
    // The lower-case method arrives as POST because fetch normalises it. In the Request case below
    // no init is passed, so method and headers have to be read from the input itself.
    await timedFetch(new URL(target), { method: 'post', headers: [['Authorization', 'Bearer user-token']] });
    await timedFetch(new Request(target, { method: 'PATCH', headers: { Authorization: 'Bearer user-token' } }));
    expect(server.received.map((r) => [r.method, r.authorization])).toEqual([
      ['POST', 'Bearer user-token'],
      ['POST', 'Bearer user-token'],
      ['PATCH', 'Bearer user-token'],
    ]);

    // The same three shapes with the anonymous key are refused.
    const anon = `Bearer ${ANON}`;
    // Header names are case-insensitive, so an upper-case AUTHORIZATION must be found as well.
    await expect(timedFetch(target, { method: 'POST', headers: new Headers({ AUTHORIZATION: anon }) })).rejects.toThrow(
      REFUSAL,
    );
    await expect(timedFetch(target, { method: 'DELETE', headers: [['authorization', anon]] })).rejects.toThrow(REFUSAL);
    await expect(
      timedFetch(new Request(target, { method: 'PUT', headers: { Authorization: anon } })),
    ).rejects.toThrow(REFUSAL);
    // Still the three requests sent with a user token; none of the refused ones was added.
    expect(server.received).toHaveLength(3);
  });
});

describe('time limits', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeEach(async () => {
    server = await startServer(null);
    // setTimeout is faked so that the limit can be reached at once, while these three stay real
    // because sockets and the polling in untilReceived need them to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(async () => {
    // Real timers come back before the server closes, so that the shutdown does not depend on a
    // stopped clock.
    jest.useRealTimers();
    await server.close();
  });

  async function untilReceived(count: number) {
    // Each real setImmediate gives the event loop a turn in which the socket can deliver the
    // request.
    while (server.received.length < count) await new Promise((resolve) => setImmediate(resolve));
  }

  // Both paths are cut off, but only the data request leaves a failure in the record; a stalled
  // token request says nothing about the data connection.
  test.each([
    ['/rest/v1/route_journeys?select=*', 10_000, ['failure']],
    ['/auth/v1/token?grant_type=refresh_token', 15_000, []],
  ])('a stalled %s is aborted at %d ms', async (path, limitMs, recorded) => {
    const record = jest.fn();
    const timedFetch = createTimedFetch({ anonKey: ANON, record });
    // Both outcomes are written to this variable, so the promise itself never rejects and the test
    // can look at it between two steps of the clock.
    let settled: unknown = 'pending';
    const request = timedFetch(`${server.url}${path}`, { headers: { Authorization: 'Bearer user-token' } }).then(
      () => (settled = 'answered'),
      (error: unknown) => (settled = error),
    );
    await untilReceived(1);

    // Stops one millisecond short to pin the exact limit: at 9999 ms the data request is still
    // pending, at 10000 ms it is aborted.
    await jest.advanceTimersByTimeAsync(limitMs - 1);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await request;
    expect(settled).toBeInstanceOf(Error);
    expect((settled as Error).name).toBe('AbortError');
    expect(isTransientSyncError((settled as Error).message)).toBe(true);
    expect(record.mock.calls.map(([outcome]) => outcome)).toEqual(recorded);
  });

  test("the caller's own abort is forwarded, at once when it was already aborted", async () => {
    const timedFetch = createTimedFetch({ anonKey: ANON, record: () => {} });
    const early = new AbortController();
    early.abort(new Error('left the screen'));
    await expect(timedFetch(`${server.url}/rest/v1/a`, { signal: early.signal })).rejects.toThrow('left the screen');

    const later = new AbortController();
    const request = timedFetch(`${server.url}/rest/v1/b`, { signal: later.signal });
    // The abort has to hit a request already in flight; without this wait it could come before
    // anything was sent and repeat the first case.
    await untilReceived(1);
    later.abort(new Error('cancelled by caller'));
    await expect(request).rejects.toThrow('cancelled by caller');
    // Only the second request is listed, so a signal aborted beforehand keeps the first from
    // reaching the server at all.
    expect(server.received.map((r) => r.url)).toEqual(['/rest/v1/b']);
  });
});

describe('transport outcomes', () => {
  test('any HTTP answer is a success, a refused connection a failure, auth requests count for nothing', async () => {
    const server = await startServer({ status: 503, body: '{"message":"down"}' });
    const record = jest.fn();
    const timedFetch = createTimedFetch({ anonKey: ANON, record });
    try {
      const answer = await timedFetch(`${server.url}/rest/v1/orders`);
      expect(answer.status).toBe(503);
      await timedFetch(`${server.url}/auth/v1/token?grant_type=password`, { method: 'POST' });
    } finally {
      await server.close();
    }
    // The server is gone now: nothing listens on its port.
    await expect(timedFetch(`${server.url}/rest/v1/orders`)).rejects.toThrow();
    await expect(timedFetch(`${server.url}/auth/v1/token`, { method: 'POST' })).rejects.toThrow();
    // Four requests give two entries: the 503 answer is a success, the refused data connection a
    // failure, and the two auth requests add nothing.
    expect(record.mock.calls.map(([outcome]) => outcome)).toEqual(['success', 'failure']);
  });

  test('the limit covers the wait for the answer, not the reading of its body', async () => {
    // The timers must be faked before the fetch starts, or its limit would run on a real timer
    // that advancing the clock cannot move.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let finishBody: (() => void) | undefined;
    const server = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Sending the headers and a first piece lets fetch resolve while the body is still open; the
      // later "2]" completes it to [1,2].
      res.write('[1,');
      finishBody = () => res.end('2]');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const answer = await createTimedFetch({ anonKey: ANON, record: () => {} })(`http://127.0.0.1:${port}/rest/v1/x`);
      // 30000 ms is beyond both default limits, so a limit still armed after the answer would
      // abort the half-read body here.
      await jest.advanceTimersByTimeAsync(30_000);
      finishBody!();
      await expect(answer.json()).resolves.toEqual([1, 2]);
    } finally {
      jest.useRealTimers();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});

describe('a token the backend refuses', () => {
  test('a 401 of a data request carrying a user token is told; the anonymous key, other answers and auth requests are not', async () => {
    const server = await startServer({ status: 401, body: '{"code":"PGRST303","message":"JWT expired"}' });
    const refused = jest.fn();
    const timedFetch = createTimedFetch({ anonKey: ANON, record: () => {}, onTokenRefused: refused });
    try {
      await timedFetch(`${server.url}/rest/v1/orders`, { headers: { Authorization: 'Bearer user.jwt' } });
      expect(refused).toHaveBeenCalledTimes(1);
      // The server answers 401 to everything, so these two calls differ from the first only in
      // token or path, and neither raises the count.
      await timedFetch(`${server.url}/rest/v1/orders`, { headers: { Authorization: `Bearer ${ANON}` } });
      await timedFetch(`${server.url}/auth/v1/user`, { headers: { Authorization: 'Bearer user.jwt' } });
      expect(refused).toHaveBeenCalledTimes(1);
    } finally {
      await server.close();
    }
    // A 403 refuses the action rather than the token, so the same user token must not set off a
    // renewal.
    const ok = await startServer({ status: 403, body: '{"code":"42501"}' });
    try {
      await timedFetch(`${ok.url}/rest/v1/orders`, { headers: { Authorization: 'Bearer user.jwt' } });
      expect(refused).toHaveBeenCalledTimes(1);
    } finally {
      await ok.close();
    }
  });

  // Promise callbacks already queued run before the next setImmediate, which lets a renewal
  // started without an await finish first.
  const flushAll = () => new Promise((resolve) => setImmediate(resolve));

  test.each<[string, unknown, boolean]>([
    ['renewed: nothing more', null, false],
    ['renewal refused for good (the session ended on the server): the client drops the session', new AuthApiError('Invalid Refresh Token: Refresh Token Not Found', 400, 'refresh_token_not_found'), true],
    ['renewal failed on the way: the session is kept', new AuthRetryableFetchError('fetch failed', 0), false],
  ])('is renewed at once; %s', async (_case, error, signedOut) => {
    // The fakes report a failure in the error field instead of rejecting, as the auth client does
    // for its own errors.
    const auth = { refreshSession: jest.fn(async () => ({ data: { session: null, user: null }, error })), signOut: jest.fn(async () => ({ error: null })) };
    let now = 1_000_000;
    const renew = makeRenewRefusedToken(() => auth as never, () => now);
    // Two refusals in the same instant, as from parallel requests, must lead to a single renewal.
    renew();
    renew();
    await flushAll();
    expect(auth.refreshSession).toHaveBeenCalledTimes(1);
    // The local scope ends this session only and leaves the user's other devices signed in. A
    // renewal that failed on the way must not sign anyone out, so there the list is empty.
    expect(auth.signOut.mock.calls).toEqual(signedOut ? [[{ scope: 'local' }]] : []);
    // Refused again within the interval: the renewal that just ran answered for it.
    now += TOKEN_RENEWAL_INTERVAL_MS - 1;
    renew();
    await flushAll();
    expect(auth.refreshSession).toHaveBeenCalledTimes(1);
    // Now exactly one interval has passed since the first renewal, and the next refusal renews
    // again. This holds for all three outcomes, a failed renewal included.
    now += 1;
    renew();
    await flushAll();
    expect(auth.refreshSession).toHaveBeenCalledTimes(2);
  });
});

describe('makeSecureStoreAdapter', () => {
  // The fake store is shared by the whole module, so its contents are cleared after each test.
  afterEach(() => secureStoreTest.clear());

  test('a failing secure store is reported and swallowed', async () => {
    const onError = jest.fn();
    const adapter = makeSecureStoreAdapter(secureStore, onError);
    await adapter.setItem('sb-session', '{"access_token":"t"}');
    await expect(adapter.getItem('sb-session')).resolves.toBe('{"access_token":"t"}');

    // Three failures cover exactly the get, set and remove that follow; the read after them works
    // again.
    secureStoreTest.failNext(3);
    await expect(adapter.getItem('sb-session')).resolves.toBeNull();
    await expect(adapter.setItem('sb-session', 'new')).resolves.toBeUndefined();
    await expect(adapter.removeItem('sb-session')).resolves.toBeUndefined();
    expect(onError.mock.calls.map(([operation, key, error]) => [operation, key, (error as Error).message])).toEqual([
      ['get', 'sb-session', 'secure store get failed for sb-session'],
      ['set', 'sb-session', 'secure store set failed for sb-session'],
      ['remove', 'sb-session', 'secure store remove failed for sb-session'],
    ]);
    // Neither the failed write nor the failed removal touched what was stored.
    await expect(adapter.getItem('sb-session')).resolves.toBe('{"access_token":"t"}');

    // A reporter that throws must not reach the caller either: the failed read still resolves to
    // null.
    const broken = makeSecureStoreAdapter(secureStore, () => {
      throw new Error('reporter down');
    });
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    secureStoreTest.failNext(1);
    await expect(broken.getItem('k')).resolves.toBeNull();
    consoleError.mockRestore();
  });
});

describe('bindAutoRefreshToAppState', () => {
  // Shares one state, one listener set and one ordered call list among its parts, so a test can
  // move the app state and then read off which refresh calls followed.
  function fakes(initial: AppStateStatus) {
    let state = initial;
    const listeners = new Set<(next: AppStateStatus) => void>();
    const calls: string[] = [];
    const auth = {
      startAutoRefresh: async () => void calls.push('start'),
      stopAutoRefresh: async () => void calls.push('stop'),
      initialize: async () => ({ error: null }),
    };
    const source = {
      current: () => state,
      subscribe(listener: (next: AppStateStatus) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const move = (next: AppStateStatus) => {
      // The state changes before the listeners run, so one that asks current() sees the same value
      // it was handed.
      state = next;
      for (const listener of listeners) listener(next);
    };
    return { auth, source, calls, move };
  }

  test('refresh runs only in the foreground, also when the app loads in the background', async () => {
    const inBackground = fakes('background');
    bindAutoRefreshToAppState(inBackground.auth, inBackground.source);
    // Gives the asynchronous start-up time to finish before the calls are compared.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(inBackground.calls).toEqual(['stop']);

    const app = fakes('active');
    const unsubscribe = bindAutoRefreshToAppState(app.auth, app.source);
    await new Promise((resolve) => setTimeout(resolve, 5));
    app.move('background');
    app.move('inactive');
    app.move('active');
    unsubscribe();
    app.move('background');
    // Loading in the foreground adds no call. The entries come from the moves to background,
    // inactive and active, so inactive counts as not in front; the last move comes after
    // unsubscribing and adds nothing.
    expect(app.calls).toEqual(['stop', 'stop', 'start']);
  });
});

describe('the stored session key', () => {
  test.each(['https://abcdefgh.supabase.co', 'http://127.0.0.1:54321'])('for %s is the name the client picks by default', (url) => {
    // Gets no storage key, so it shows the library's own default. Both a hosted and a local
    // address are tried because the name is derived from the URL.
    const plain = createClient(url, ANON, { auth: { persistSession: false, autoRefreshToken: false } });
    const ours = createBackendClient({ url, anonKey: ANON, storage: { getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined } });
    // The storage key is not part of the client's public type, hence the cast through unknown.
    const keyOf = (client: unknown) => (client as { auth: { storageKey: string } }).auth.storageKey;
    expect(sessionStorageKeyFor(url)).toBe(keyOf(plain));
    expect(keyOf(ours)).toBe(keyOf(plain));
    // Ends the refresh timer of the client built here, which could otherwise keep running after
    // the test; the plain client was created with auto refresh off.
    void ours.auth.stopAutoRefresh();
  });
});
