/*
 * Checks what the auth controller leaves in its state, the shared gates and flags, and the
 * secure-store entries when events and answers arrive in awkward orders. A test fills the secure
 * store first, because starting the controller begins reading it at once. It then emits events
 * through a fake client; the controller puts them behind a timer and its cached start, so results
 * are polled with waitUntil or awaited through settled(). The flags are module-level observables
 * shared between tests, so they are reset before each test and started controllers are stopped
 * after it.
 */
import { AuthApiError, AuthSessionMissingError, type AuthChangeEvent, type Session } from '@supabase/supabase-js';

import { kvTest } from '@/lib/platform/kv';
import { secureStore, secureStoreTest } from '@/lib/platform/secure-store';
import type { SecureStore } from '@/lib/platform/types';
import { pendingReauth$, sessionDead$, setPendingReauth } from '@/lib/store/authSessionFlags';
import { currentSellerId$, isAuthenticated$ } from '@/lib/storeBase/session';

import { cachedProfile, cachedSession, createRecordedStore, waitUntil } from '@/test/kit/authHarness';
import { AUTH_PROFILE_CACHE_KEY, AUTH_SESSION_CACHE_KEY } from './authCaches';
import { createAnonymousRequestSlot } from '@/lib/supabase';

import { ANONYMOUS_REQUEST_CHECK_INTERVAL_MS, createAuthController, type AuthBackend, type AuthControllerPorts } from './authController';
import { profileMissing$ } from './profileMissing';
import { sessionExpiresAt$ } from './sessionExpiry';

// The rows of the auth event table that the backend client only reaches in rare orders, driven by
// a client stand-in whose events the test sends.

jest.setTimeout(30_000);

type Listener = (event: AuthChangeEvent, session: Session | null) => void;

/**
 * The token tells sessions of the same user apart, and the refresh token follows from it: 'fresh'
 * gives 'r-fresh'. The cast is needed because only the fields used here are filled in.
 */
const session = (userId: string, expiresAt: number, token = 'a'): Session =>
  ({ access_token: token, refresh_token: `r-${token}`, expires_at: expiresAt, user: { id: userId } }) as unknown as Session;
/**
 * The user id decides whether the controller accepts a profile for a session, while the numeric id
 * is what ends up in currentSellerId$.
 */
const profileOf = (id: number, userId: string) => ({ id, user_id: userId, organization_id: 9, role: 'vendedor' });

/**
 * By default the server finds no profile and confirms the user; a test overrides just the answer
 * it is about.
 */
function fakeClient(options: { profile?: () => Promise<unknown>; getUser?: () => Promise<{ error: unknown }> } = {}) {
  const listeners: Listener[] = [];
  const client = {
    auth: {
      // Answering without an error keeps the second step of start() idle, so neither a pending
      // flag nor a local sign-out comes from there.
      getSession: async () => ({ data: { session: null }, error: null }),
      onAuthStateChange: (listener: Listener) => {
        listeners.push(listener);
        return { data: { subscription: { unsubscribe: () => listeners.splice(listeners.indexOf(listener), 1) } } };
      },
      // A success without a session: signIn() returns early with no error and leaves state and
      // gates alone, but has already moved the session epoch twice.
      signInWithPassword: async () => ({ data: { session: null, user: null }, error: null }),
      signOut: async () => ({ error: null }),
      getUser: options.getUser ?? (async () => ({ data: { user: {} }, error: null })),
    },
    // Follows the call chain of readServerProfile and ignores its arguments, so a test tells reads
    // apart by their order, not by the user asked for.
    from: () => ({
      select: () => ({
        eq: () => ({
          single: async () => {
            // Called anew for each read, so a test can hold or vary single answers. A null turns
            // into an error, which the controller takes as "no profile".
            const data = options.profile ? await options.profile() : null;
            return data ? { data, error: null } : { data: null, error: { message: 'no rows' } };
          },
        }),
      }),
    }),
  } as unknown as AuthBackend;
  // Listeners are called synchronously, but the controller handles the event later, after a zero
  // timeout and the events queued before it. Expecting a result right after emit would be too
  // early.
  return { client, emit: (event: AuthChangeEvent, s: Session | null) => listeners.forEach((l) => l(event, s)) };
}

type ExtraPorts = Pick<AuthControllerPorts, 'subscribeAnonymousRequests' | 'now'>;

function controllerOver(client: AuthBackend, deviceStore: SecureStore = secureStore, extra: ExtraPorts = {}) {
  const store = createRecordedStore();
  const controller = createAuthController({
    ...extra,
    client,
    secureStore: deviceStore,
    // setGates passes the tenant to the logger built on this lookup. An exception escaping from
    // there would break off the sign-in or event being handled.
    crash: () => {
      throw new Error('no reporter in this test');
    },
    forgetClientSession: async () => undefined,
    store,
  });
  // Starts reading the cached entries immediately, so whatever a test wants found there must be
  // written before this call.
  const stop = controller.start();
  return { controller, store, stop, status: () => controller.state$.peek().status };
}

let stops: (() => void)[] = [];
beforeEach(() => {
  secureStoreTest.clear();
  kvTest.clear();
  isAuthenticated$.set(false);
  currentSellerId$.set(null);
  setPendingReauth(false);
  profileMissing$.set(false);
  sessionExpiresAt$.set(null);
});
// A controller left running would keep its watchers on the shared flags and react to the resets
// and changes of the next test.
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

function started(client: AuthBackend, deviceStore?: SecureStore, extra?: ExtraPorts) {
  const app = controllerOver(client, deviceStore, extra);
  stops.push(app.stop);
  return app;
}

// The refresh without a session is sent first. Events are handled in order, so once the second
// one's session is in the cache, the first is known to have changed nothing.
test('TOKEN_REFRESHED while signed out writes the session entry and its expiry and stays signed out; without a session it does nothing', async () => {
  const { client, emit } = fakeClient();
  const app = started(client);
  emit('INITIAL_SESSION', null);
  await waitUntil(() => app.status() === 'unauthenticated', 'signed out');
  emit('TOKEN_REFRESHED', null);
  emit('TOKEN_REFRESHED', session('u1', 1_900_000_000));
  await waitUntil(() => cachedSession() !== null, 'session written');
  expect(sessionExpiresAt$.peek()).toBe(1_900_000_000);
  expect(app.status()).toBe('unauthenticated');
  expect(isAuthenticated$.peek()).toBe(false);
});

// The event waits for the cached start, so the 'cached' session is applied first and then replaced
// by the 'fresh' one.
test('an event with a session wins over the cached start, whatever the cache held', async () => {
  await secureStore.setItem(AUTH_SESSION_CACHE_KEY, JSON.stringify(session('u1', 1_800_000_000, 'cached')));
  await secureStore.setItem(AUTH_PROFILE_CACHE_KEY, JSON.stringify(profileOf(5, 'u1')));
  const { client, emit } = fakeClient({ profile: async () => profileOf(5, 'u1') });
  const app = started(client);
  emit('SIGNED_IN', session('u1', 1_900_000_000, 'fresh'));
  // Waiting for the status would not do: the cached start alone already makes it 'authenticated'.
  // Only the token shows that the event was handled.
  await waitUntil(() => app.controller.state$.peek().session?.access_token === 'fresh', 'event applied');
  expect(app.controller.state$.peek().profile).toMatchObject({ id: 5 });
  // The cached start leaves this flag alone; it is raised when a session arrives with an event.
  expect(app.store.genuineSession$.peek()).toBe(true);
  // The controller does not await its cache writes, so the entry may change after the state does.
  await waitUntil(() => cachedSession()?.access_token === 'fresh', 'cache rewritten');
  expect(sessionExpiresAt$.peek()).toBe(1_900_000_000);
});

// Each row gives the server's answer and the two flags expected from it. A dead session raises
// both, since marking it dead also leaves re-authentication pending; a 500 or a thrown failure
// counts as transient and raises only the pending flag.
test.each([
  ['a dead-session answer marks it dead', async () => ({ error: new AuthApiError('Invalid Refresh Token: Refresh Token Not Found', 400, 'refresh_token_not_found') }), true, true],
  ['a 500 leaves it pending', async () => ({ error: new AuthApiError('boom', 500, 'unexpected_failure') }), true, false],
  ['a thrown failure leaves it pending', async (): Promise<{ error: unknown }> => Promise.reject(new TypeError('Network request failed')), true, false],
  ['a confirmed user changes nothing', async () => ({ error: null }), false, false],
])('an event without a session while signed in and online asks the server: %s', async (_case, getUser, pending, dead) => {
  await secureStore.setItem(AUTH_SESSION_CACHE_KEY, JSON.stringify(session('u1', 1_800_000_000)));
  await secureStore.setItem(AUTH_PROFILE_CACHE_KEY, JSON.stringify(profileOf(5, 'u1')));
  const checks = jest.fn(getUser);
  const { client, emit } = fakeClient({ getUser: checks });
  const app = started(client);
  await waitUntil(() => app.status() === 'authenticated', 'signed in from the cache');
  emit('INITIAL_SESSION', null);
  // At least one call, not exactly one: raising the pending flag wakes the re-authentication
  // watcher, which asks the server again.
  await waitUntil(() => checks.mock.calls.length >= 1, 'server asked');
  // Covers the watchers' checks but not the handling of the event itself, hence the polling of the
  // flags that follows.
  await app.controller.settled();
  await waitUntil(
    { [`pending re-authentication ${pending}`]: () => pendingReauth$.peek() === pending, [`session dead ${dead}`]: () => sessionDead$.peek() === dead },
    'flags',
  );
  expect(app.controller.state$.peek()).toMatchObject({ status: 'authenticated', profile: { id: 5 } });
  expect(isAuthenticated$.peek()).toBe(true);
});

test('a SIGNED_OUT the seller did not ask for (the client dropped a session the server refused) keeps the seller signed in, marks the session dead and no longer confirmed', async () => {
  // Without its session the client answers the watcher's check as "session missing".
  const { client, emit } = fakeClient({
    profile: async () => profileOf(5, 'u1'),
    // The default answer would confirm the user, and the watcher woken by the pending flag would
    // then clear it and mark the session genuine again.
    getUser: async () => ({ error: new AuthSessionMissingError() }),
  });
  const app = started(client);
  emit('SIGNED_IN', session('u1', 1_900_000_000));
  // With nothing cached, the gates open only when the server's profile arrives, and its cache
  // entry is written without being awaited. Both are needed before the session is dropped.
  await waitUntil({ authenticated: () => isAuthenticated$.peek(), 'a profile cached': () => cachedProfile() !== null }, 'signed in');
  expect(app.store.genuineSession$.peek()).toBe(true);
  emit('SIGNED_OUT', null);
  await waitUntil(() => sessionDead$.peek(), 'session marked dead');
  await app.controller.settled();
  expect(app.status()).toBe('authenticated');
  expect([isAuthenticated$.peek(), currentSellerId$.peek(), pendingReauth$.peek()]).toEqual([true, 5, true]);
  expect(app.store.genuineSession$.peek()).toBe(false);
  expect(cachedSession()).not.toBeNull();
  expect(cachedProfile()).not.toBeNull();
});

test('SIGNED_OUT while not signed in closes the gates, clears the flags and both entries', async () => {
  // A session without a user id is not accepted by the cached start, so the status stays 'loading'
  // although a profile is cached. That sends SIGNED_OUT down the full sign-out path instead of the
  // dead-session one.
  await secureStore.setItem(AUTH_SESSION_CACHE_KEY, JSON.stringify({ access_token: 'a' }));
  await secureStore.setItem(AUTH_PROFILE_CACHE_KEY, JSON.stringify(profileOf(5, 'u1')));
  const { client, emit } = fakeClient();
  const app = started(client);
  setPendingReauth(true);
  emit('SIGNED_OUT', null);
  await waitUntil(() => app.status() === 'unauthenticated', 'signed out');
  expect(isAuthenticated$.peek()).toBe(false);
  expect(app.store.genuineSession$.peek()).toBe(false);
  expect(pendingReauth$.peek()).toBe(false);
  await waitUntil({ 'session deleted': () => cachedSession() === null, 'profile deleted': () => cachedProfile() === null }, 'entries deleted');
  expect(sessionExpiresAt$.peek()).toBeNull();
});

test('a SIGNED_OUT that follows the server declaring the session dead keeps the seller signed in; the own sign-out still clears the flags', async () => {
  const { client, emit } = fakeClient({
    profile: async () => profileOf(5, 'u1'),
    getUser: async () => ({ error: new AuthSessionMissingError() }),
  });
  const app = started(client);
  emit('SIGNED_IN', session('u1', 1_900_000_000));
  await waitUntil({ authenticated: () => isAuthenticated$.peek(), 'a profile cached': () => cachedProfile() !== null }, 'signed in');
  app.store.markSessionDead();
  emit('SIGNED_OUT', null);
  // The event is expected to change nothing, so there is no condition to poll; the pause gives it
  // time to be handled.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await app.controller.settled();
  expect(app.status()).toBe('authenticated');
  expect([isAuthenticated$.peek(), pendingReauth$.peek(), sessionDead$.peek()]).toEqual([true, true, true]);
  expect(cachedSession()).not.toBeNull();

  // The client's own "SIGNED_OUT" may come while the sign-out still waits on the device.
  client.auth.signOut = async () => {
    // signOut() has set its own mark before it calls the client, so this event is taken as the
    // seller's and clears the pending flag. signOut() itself makes no setPendingReauth call.
    emit('SIGNED_OUT', null);
    // Keeps the sign-out open until the event has passed its timer and been handled.
    await new Promise((resolve) => setTimeout(resolve, 20));
    return { error: null };
  };
  await app.controller.signOut();
  expect(app.status()).toBe('unauthenticated');
  expect([pendingReauth$.peek(), sessionDead$.peek()]).toEqual([false, false]);
});

test('a profile that answers after the sign-out opens no gate and writes no cache', async () => {
  let answer: (profile: unknown) => void = () => undefined;
  // Keeps the resolver of the read that the sign-in starts, so the test decides when the profile
  // arrives.
  const { client, emit } = fakeClient({ profile: () => new Promise((resolve) => (answer = resolve)) });
  const app = started(client);
  emit('SIGNED_IN', session('u1', 1_900_000_000));
  await waitUntil(() => app.status() === 'authenticated', 'signed in');
  await app.controller.signOut();
  answer(profileOf(5, 'u1'));
  // setImmediate fires after the promise callbacks set off by the answer, so the late profile has
  // been judged by then. It is refused because the status is no longer 'authenticated'.
  await new Promise((resolve) => setImmediate(resolve));
  expect(isAuthenticated$.peek()).toBe(false);
  expect(currentSellerId$.peek()).toBeNull();
  expect(cachedProfile()).toBeNull();
  expect(app.status()).toBe('unauthenticated');
});

test('the privacy acceptance is set into the held profile and its cache entry only', async () => {
  await secureStore.setItem(AUTH_SESSION_CACHE_KEY, JSON.stringify(session('u1', 1_800_000_000)));
  await secureStore.setItem(AUTH_PROFILE_CACHE_KEY, JSON.stringify(profileOf(5, 'u1')));
  const { client } = fakeClient();
  const app = started(client);
  await waitUntil(() => app.status() === 'authenticated', 'signed in from the cache');
  app.controller.acceptPrivacyNoticeOptimistic('2027-01-01T10:00:00.000Z');
  // The state changes synchronously within the call, while the cache entry is written in the
  // background and has to be polled.
  expect(app.controller.state$.peek().profile).toMatchObject({ id: 5, tracking_enabled: '2027-01-01T10:00:00.000Z' });
  await waitUntil(() => (cachedProfile() as { tracking_enabled?: string } | null)?.tracking_enabled === '2027-01-01T10:00:00.000Z', 'cache written');
});

describe('late answers and another user\'s leftovers', () => {
  // The promise executor runs synchronously, so the real resolver has replaced the empty one
  // before the pair is returned.
  const deferred = <T,>() => {
    let resolve: (value: T) => void = () => undefined;
    const promise = new Promise<T>((done) => (resolve = done));
    return { promise, resolve };
  };

  test('a "no session" event that comes before a slow cached start finds the seller signed in from the cache', async () => {
    await secureStore.setItem(AUTH_SESSION_CACHE_KEY, JSON.stringify(session('u1', 1_800_000_000)));
    await secureStore.setItem(AUTH_PROFILE_CACHE_KEY, JSON.stringify(profileOf(5, 'u1')));
    const read = deferred<void>();
    // Holds back reads only; other calls reach the real store directly. The cached start hangs
    // until the gate opens.
    const slowStore: SecureStore = { ...secureStore, getItem: async (key) => (await read.promise, secureStore.getItem(key)) };
    const { client, emit } = fakeClient();
    const app = started(client, slowStore);
    // Offline, a lost session becomes pending without asking the server. Online, the watcher would
    // get the default confirming answer and clear the flag again.
    app.store.isOnline$.set(false);
    emit('INITIAL_SESSION', null);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The event's timer has fired by now, but it still waits for the cached start. Handled at this
    // point, it would find nobody signed in, clear the cache and sign the seller out.
    expect(app.status()).toBe('loading');
    read.resolve();
    await waitUntil(() => pendingReauth$.peek(), 'the lost session only pending');
    expect(app.controller.state$.peek()).toMatchObject({ status: 'authenticated', profile: { id: 5 } });
    expect(isAuthenticated$.peek()).toBe(true);
  });

  test('a profile read that answers after another user signed in is not taken for the new user', async () => {
    const reads = [deferred<unknown>(), deferred<unknown>()];
    let call = 0;
    // The first read belongs to u1 and the second to u2; the test answers them in reverse.
    const { client, emit } = fakeClient({ profile: () => reads[call++]!.promise });
    const app = started(client);
    emit('SIGNED_IN', session('u1', 1_900_000_000, 'one'));
    await waitUntil(() => call === 1, 'first profile read');
    emit('SIGNED_IN', session('u2', 1_900_000_000, 'two'));
    await waitUntil(() => call === 2, 'second profile read');
    reads[1]!.resolve(profileOf(6, 'u2'));
    await waitUntil(() => currentSellerId$.peek() === 6, 'the new user\'s profile');
    // The profile carries user 'u1' while the session now belongs to 'u2', so it is dropped before
    // it reaches the cache, the gates or the state.
    reads[0]!.resolve(profileOf(5, 'u1'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.controller.state$.peek()).toMatchObject({ session: { user: { id: 'u2' } }, profile: { id: 6 } });
    expect(currentSellerId$.peek()).toBe(6);
    expect(cachedProfile()).toMatchObject({ id: 6 });
  });

  // No session is cached, so the profile of 'u9' is first considered when u1 signs in, and the
  // user ids differ. The status still becomes 'authenticated', but with a null profile and closed
  // gates.
  test('a cached profile of another user never opens the gates of a session without its own', async () => {
    await secureStore.setItem(AUTH_PROFILE_CACHE_KEY, JSON.stringify(profileOf(9, 'u9')));
    const { client, emit } = fakeClient();
    const app = started(client);
    emit('SIGNED_IN', session('u1', 1_900_000_000));
    await waitUntil(() => app.status() === 'authenticated', 'signed in');
    expect(app.controller.state$.peek().profile).toBeNull();
    expect([isAuthenticated$.peek(), currentSellerId$.peek()]).toEqual([false, null]);
  });

  test('the own sign-out forgets a sign-in still waiting for its profile', async () => {
    const { client } = fakeClient();
    // Signs in with a real session while the profile reads find nothing and the cache is empty,
    // which is the case that raises profileMissing$.
    client.auth.signInWithPassword = (async () => ({ data: { session: session('u1', 1_900_000_000), user: { id: 'u1' } }, error: null })) as never;
    const app = started(client);
    expect(await app.controller.signIn('vendedor@demo.local', 'x')).toEqual({ error: null });
    expect(profileMissing$.peek()).toBe(true);
    await app.controller.signOut();
    expect(profileMissing$.peek()).toBe(false);
  });
});

describe('a data request that left with the anonymous key while signed in', () => {
  type Answer = { error: unknown };
  const dead: Answer = { error: new AuthSessionMissingError() };

  /** Signed in from the cache, with the server's answers to the session check held by the test. */
  async function signedInWithHeldChecks() {
    await secureStore.setItem(AUTH_SESSION_CACHE_KEY, JSON.stringify(session('u1', 1_800_000_000)));
    await secureStore.setItem(AUTH_PROFILE_CACHE_KEY, JSON.stringify(profileOf(5, 'u1')));
    // Open checks in the order they were asked; answer() replies to the oldest one.
    const answers: ((answer: Answer) => void)[] = [];
    const getUser = jest.fn(() => new Promise<Answer>((resolve) => answers.push(resolve)));
    const { client } = fakeClient({ getUser });
    const requests = createAnonymousRequestSlot();
    // The first check passes at any clock value, because the time of the last check starts at
    // minus infinity.
    const clock = { now: 1_000_000 };
    const app = started(client, undefined, { subscribeAnonymousRequests: requests.subscribe, now: () => clock.now });
    await waitUntil(() => app.status() === 'authenticated', 'signed in from the cache');
    // A start from the cache does not confirm the session. Raising the flag by hand lets a test
    // see it fall when the server reports the session gone.
    app.store.genuineSession$.set(true);
    const answer = async (reply: Answer) => {
      answers.shift()!(reply);
      // settled() takes the checks under way at this moment. A further check that the watcher
      // starts because of the reply is not waited for, and would otherwise hang here unanswered.
      await app.controller.settled();
    };
    return { app, client, getUser, requests, clock, answer };
  }

  test('asks the server one check at a time and spaced; a session gone there holds the pushes and asks the seller; once dead nothing more is asked', async () => {
    const { app, getUser, requests, clock, answer } = await signedInWithHeldChecks();
    requests.notify();
    requests.notify();
    // The request leaves within notify() itself, so the count can be read at once. The second
    // notification found the first check still open.
    expect(getUser).toHaveBeenCalledTimes(1);
    await answer({ error: null });
    expect([pendingReauth$.peek(), sessionDead$.peek()]).toEqual([false, false]);

    // The last check was at 1,000,000. At 1,009,999 only 9,999 ms have passed and the request is
    // ignored; one more millisecond makes the full 10,000 and the server is asked.
    clock.now += ANONYMOUS_REQUEST_CHECK_INTERVAL_MS - 1;
    requests.notify();
    expect(getUser).toHaveBeenCalledTimes(1);
    clock.now += 1;
    requests.notify();
    expect(getUser).toHaveBeenCalledTimes(2);
    await answer(dead);
    expect([pendingReauth$.peek(), sessionDead$.peek(), app.store.genuineSession$.peek()]).toEqual([true, true, false]);
    expect(app.controller.state$.peek()).toMatchObject({ status: 'authenticated', profile: { id: 5 } });

    // Marking the session dead also wakes the re-authentication watcher, which may have asked once
    // more, so the count is taken here rather than assumed to be 2.
    const asked = getUser.mock.calls.length;
    // With the interval over and no anonymous check open, the dead flag is what stops the next
    // one.
    clock.now += ANONYMOUS_REQUEST_CHECK_INTERVAL_MS;
    requests.notify();
    expect(getUser).toHaveBeenCalledTimes(asked);
  });

  test('an answer that comes after the seller signed in again is not taken; signing out and signed out, nothing is asked', async () => {
    const { app, client, getUser, requests, clock, answer } = await signedInWithHeldChecks();
    requests.notify();
    expect(getUser).toHaveBeenCalledTimes(1);
    // The check started at epoch 0 and this sign-in moves it to 2, so the "session missing" answer
    // below no longer matches and is ignored.
    expect(await app.controller.signIn('seller@example.com', 'secret')).toEqual({ error: null });
    await answer(dead);
    expect([pendingReauth$.peek(), sessionDead$.peek()]).toEqual([false, false]);

    // Moves past the interval, so that spacing cannot be the reason why nothing is asked below.
    clock.now += ANONYMOUS_REQUEST_CHECK_INTERVAL_MS;
    // The controller looks the method up when it signs out, so replacing it on the running client
    // takes effect. The status is still 'authenticated' during this call; the sign-out mark alone
    // holds back the check.
    client.auth.signOut = async () => {
      // The client's own requests while it signs out go without the user's token.
      requests.notify();
      return { error: null };
    };
    await app.controller.signOut();
    requests.notify();
    expect(getUser).toHaveBeenCalledTimes(1);
    expect(app.status()).toBe('unauthenticated');
  });
});
