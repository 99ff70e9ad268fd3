/*
 * Drives sign-in, app start, token refresh and sign-out, and checks that the controller's state,
 * the store's gates, the two cached entries and the client's own stored session end up agreeing.
 * Tests build an app with rig(), start it and wait for conditions, because auth events arrive
 * asynchronously. Secure storage, the key-value store and the gates live at module level and
 * outlast a rig, so a second rig over the same storage acts as an app restart; signedInBefore()
 * prepares such a restart. The same sharing is why the hooks reset that state before a test and
 * stop the rigs after it.
 */
import type { Session } from '@supabase/supabase-js';

import { kvTest } from '@/lib/platform/kv';
import { secureStore, secureStoreTest } from '@/lib/platform/secure-store';
import { getCurrentRole, setCurrentRole } from '@/lib/model/roles';
import { pendingReauth$, sessionDead$, setPendingReauth } from '@/lib/store/authSessionFlags';
import { currentSellerId$, getCachedSessionUserId, isAuthenticated$ } from '@/lib/storeBase/session';
import { createTestTenant, type TestTenant } from '@/test/backend';

import {
  cachedProfile,
  cachedSession,
  clientEntries,
  createAuthRig,
  createNetwork,
  shiftClock,
  waitUntil,
  type AuthRig,
} from '@/test/kit/authHarness';
import { AUTH_PROFILE_CACHE_KEY, AUTH_SESSION_CACHE_KEY } from './authCaches';
import { profileMissing$ } from './profileMissing';
import { sessionExpiresAt$ } from './sessionExpiry';

// The auth controller's start, event table, watchers, sign-in and sign-out, over a real backend
// client against the local backend's auth endpoints and its faults.

let tenant: TestTenant;
/**
 * Rigs the current test has created and afterEach still has to stop.
 */
let rigs: AuthRig[] = [];

// One tenant serves the whole file, so a fault or token lifetime set by one test would reach the
// next unless afterEach undoes it.
beforeAll(async () => {
  tenant = await createTestTenant({ signInAs: null });
});

// These observables keep their values between tests. A gate left open, for instance, would let a
// later test see a signed-in seller that its own rig never produced.
beforeEach(() => {
  secureStoreTest.clear();
  kvTest.clear();
  isAuthenticated$.set(false);
  currentSellerId$.set(null);
  setPendingReauth(false);
  profileMissing$.set(false);
  sessionExpiresAt$.set(null);
  setCurrentRole(null);
});

// Rigs stop first, one after another, so no controller of this test is still running when the
// backend goes back to its normal answers. The lifetime is restored to 3600 seconds because tests
// set it to 60 and 7200.
afterEach(async () => {
  for (const rig of rigs) await rig.stop();
  rigs = [];
  await tenant.admin.clearFaults();
  await tenant.admin.setAccessTokenLifetime(3600);
});

/**
 * Registers the rig before the test uses it, so it is stopped even when an expectation fails
 * halfway. The controller is not started here, which lets a test set the online flag or attach a
 * listener first. A rig the test stopped itself may still be listed, so stop() has to bear a
 * second call.
 */
function rig(network = createNetwork()): AuthRig {
  const started = createAuthRig(tenant, network);
  rigs.push(started);
  return started;
}

const status = (r: AuthRig) => r.controller.state$.peek().status;

/** A previous run that signed the seller in: both caches and the client's own session stored. */
async function signedInBefore(): Promise<void> {
  const previous = rig();
  previous.start();
  const { email, password } = tenant.users.seller;
  expect(await previous.controller.signIn(email, password)).toEqual({ error: null });
  // A finished sign-in does not mean that the cache writes have landed. Stopping before both
  // entries exist could hand the next run only half of the cache.
  await waitUntil(() => cachedSession() !== null && cachedProfile() !== null, 'caches written');
  await previous.stop();
  rigs = rigs.filter((r) => r !== previous);
  // The gates would otherwise still be open from this run. Closed here, a later true can only come
  // from the rig under test.
  isAuthenticated$.set(false);
  currentSellerId$.set(null);
}

describe('start', () => {
  test('offline with both caches: signed in at once from the cache, no request; the failing session read only raises the pending re-authentication', async () => {
    await tenant.admin.setAccessTokenLifetime(60); // inside the client's expiry margin: its session counts as expired
    await signedInBefore();

    const network = createNetwork();
    // Two separate switches: this one makes requests fail, while the store's isOnline$ flag
    // further down is what the controller is told.
    network.online = false;
    const clock = shiftClock();
    // The token was issued for 60 seconds, so moving the clock on by 120 puts its expiry about a
    // minute in the past.
    clock.by(120_000); // the cached token has run out by the phone's clock
    // Time runs fast while offline: the client's refresh retries last 30 s of its clock.
    const ticking = setInterval(() => clock.by(31_000), 250);
    try {
      const app = rig(network);
      app.store.isOnline$.set(false);
      let requestsWhenSignedIn: string[] | null = null;
      // Attached before start() so the first signed-in state cannot be missed. The request list is
      // copied at that moment, which keeps later requests out of the comparison.
      app.controller.state$.onChange(({ value }) => {
        if (value.status === 'authenticated' && requestsWhenSignedIn === null) requestsWhenSignedIn = [...network.sent];
      });
      app.start();

      await waitUntil(() => status(app) === 'authenticated', 'authenticated from the cache');
      // The client may have tried to refresh on its own; nothing of ours waited for the network.
      expect(requestsWhenSignedIn!.filter((r) => !r.endsWith('/auth/v1/token'))).toEqual([]);
      expect(app.controller.state$.peek().profile).toMatchObject({ id: tenant.users.seller.profileId });
      expect(isAuthenticated$.peek()).toBe(true);
      expect(currentSellerId$.peek()).toBe(tenant.users.seller.profileId);
      // Opening from the cache does not count as a confirmed session; that needs an answer from
      // the backend.
      expect(app.store.genuineSession$.peek()).toBe(false);
      // Reading the cached session also sets the lease expiry, so it is known without a
      // connection.
      expect(sessionExpiresAt$.peek()).toBe(cachedSession()!.expires_at);

      // Each 250 ms tick adds 31 seconds to the clock, more than the client's 30 second retry
      // window, so the wait is short in real time although the limit is generous.
      await waitUntil(() => pendingReauth$.peek(), 'pending re-authentication', 30_000);
      expect(status(app)).toBe('authenticated');
      // Failing to reach the backend says nothing about the session itself, so it is pending but
      // not dead, and the cached entry stays.
      expect(sessionDead$.peek()).toBe(false);
      expect(kvTest.snapshot()['__pending_reauth']).toBe('true');
      expect(cachedSession()).not.toBeNull();
    } finally {
      // Runs on failure too; a ticking or shifted clock would otherwise distort token expiry in
      // the tests that follow.
      clearInterval(ticking);
      clock.restore();
    }
  });

  test('a cached session without a cached profile: signed in without a profile, the gates stay closed', async () => {
    await signedInBefore();
    await secureStore.deleteItem(AUTH_PROFILE_CACHE_KEY);
    // With the client's own entries gone it has no session to restore, so what the app shows comes
    // from the cached session alone.
    for (const key of clientEntries(tenant)) await secureStore.deleteItem(key);
    const app = rig();
    app.start();
    await waitUntil(() => status(app) === 'authenticated', 'authenticated');
    expect(app.controller.state$.peek().profile).toBeNull();
    // The status and the gates are separate: the status follows the session, while the gates also
    // need a profile to supply the seller id.
    expect(isAuthenticated$.peek()).toBe(false);
    expect(currentSellerId$.peek()).toBeNull();
  });

  test('nothing cached and no stored session: signed out, and the caches stay empty', async () => {
    const app = rig();
    app.start();
    await waitUntil(() => status(app) === 'unauthenticated', 'unauthenticated');
    expect(isAuthenticated$.peek()).toBe(false);
    expect(secureStoreTest.snapshot()).toEqual({});
  });

  test('the client restoring its stored session at start runs the row for a session: confirmed, switch checked, resync', async () => {
    await signedInBefore();
    // The reverse of the previous setup: the app's two entries are deleted and the client's own
    // session stays, so the start has to be decided by the client's event.
    await secureStore.deleteItem(AUTH_SESSION_CACHE_KEY);
    await secureStore.deleteItem(AUTH_PROFILE_CACHE_KEY);
    const app = rig();
    app.start();
    await waitUntil(
      { authenticated: () => status(app) === 'authenticated', 'a profile': () => app.controller.state$.peek().profile !== null },
      'profile from the server',
    );
    const { seller } = tenant.users;
    expect(app.store.genuineSession$.peek()).toBe(true);
    expect(app.store.calls).toContain(`switchUser:${seller.userId}`);
    expect(app.store.calls).toContain('fullResync');
    expect(getCachedSessionUserId()).toBe(seller.userId);
    await waitUntil(
      { 'the seller profile cached': () => cachedProfile()?.id === seller.profileId, 'a session cached': () => cachedSession() !== null },
      'caches refilled',
    );
  });
});

describe('the own sign-in', () => {
  test('stamps the profile after the user switch, ignores its own first SIGNED_IN, and a later one runs the row for a session', async () => {
    const app = rig();
    app.start();
    // Lets the event of the start be handled first, so that the calls counted below belong to the
    // sign-in.
    await waitUntil(() => status(app) === 'unauthenticated', 'signed out at start');
    const { seller } = tenant.users;
    // Raised on purpose, so the check below shows that a successful sign-in lowers it.
    setPendingReauth(true);

    expect(await app.controller.signIn(seller.email, seller.password)).toEqual({ error: null });
    const state = app.controller.state$.peek();
    expect(state).toMatchObject({ status: 'authenticated', profile: { id: seller.profileId, user_id: seller.userId } });
    expect(pendingReauth$.peek()).toBe(false);
    expect(app.store.genuineSession$.peek()).toBe(true);
    expect(currentSellerId$.peek()).toBe(seller.profileId);
    expect(getCurrentRole()).toBe('vendedor');
    expect(app.crash.user).toEqual({ id: String(seller.profileId) });
    expect(app.crash.globalTags.organization_id).toBe(String(tenant.organization.id));
    expect(kvTest.snapshot()['__last_user_email']).toBe(seller.email.toLowerCase());
    // The user switch (and its wipe) comes before the gates open.
    const switchAt = app.store.calls.indexOf(`switchUser:${seller.userId}`);
    expect(switchAt).toBeGreaterThanOrEqual(0);
    // indexOf gives -1 for a call that was never made, so this also fails if the gates did not
    // open at all.
    expect(app.store.calls.indexOf('gates:true')).toBeGreaterThan(switchAt);
    expect(sessionExpiresAt$.peek()).toBe(state.session!.expires_at);

    // Its own SIGNED_IN is delivered by the client and dropped (events are handled in order, so
    // once a later event is seen this one has been handled).
    await app.client.auth.refreshSession();
    await waitUntil(() => app.controller.state$.peek().session!.refresh_token !== state.session!.refresh_token, 'refresh handled');
    // Still one switch, the one made by signIn itself. Had the client's own SIGNED_IN run the row
    // as well, there would be two.
    expect(app.store.calls.filter((c) => c.startsWith('switchUser'))).toHaveLength(1);

    // A later SIGNED_IN (a sign-in the app did not make) runs the row for a session.
    await app.client.auth.signInWithPassword({ email: seller.email, password: seller.password });
    await waitUntil(() => app.store.calls.filter((c) => c.startsWith('switchUser')).length === 2, 'row for a session');
    await waitUntil(() => app.store.calls.filter((c) => c === 'fullResync').length === 2, 'second resync');
  });

  // In the table a null password stands for the seller's real one and a null message for any error
  // text. The second row therefore sends correct credentials, and the server does sign in, but the
  // app never gets the answer.
  test.each([
    ['a wrong password', async () => undefined, 'nope', 'Invalid login credentials'],
    ['an answer lost after the server signed in', () => tenant.admin.loseAnswerAfterCommit('auth/v1/token', { query: { grant_type: 'password' } }), null, null],
  ])('%s gives an error and changes nothing', async (_case, fault, password, message) => {
    const app = rig();
    app.start();
    await waitUntil(() => status(app) === 'unauthenticated', 'signed out at start');
    await fault();
    const result = await app.controller.signIn(tenant.users.seller.email, password ?? tenant.users.seller.password);
    expect(result.error).toEqual(message ?? expect.any(String));
    expect(status(app)).toBe('unauthenticated');
    expect(app.store.calls.filter((c) => c.startsWith('switchUser'))).toEqual([]);
    expect(isAuthenticated$.peek()).toBe(false);
    expect(cachedSession()).toBeNull();
  });

  test('a profile that comes only on the second read', async () => {
    const app = rig();
    app.start();
    // Only the next read fails. The profile is checked right after signIn resolves, without a
    // wait, so the second read has to happen within signIn.
    await tenant.admin.failNext('rest/v1/profiles', { status: 503 });
    await app.controller.signIn(tenant.users.seller.email, tenant.users.seller.password);
    expect(app.controller.state$.peek().profile).toMatchObject({ id: tenant.users.seller.profileId });
    expect(profileMissing$.peek()).toBe(false);
    expect(isAuthenticated$.peek()).toBe(true);
  });

  test('no profile from the server and another user cached: signed in without one until the phone is online', async () => {
    const app = rig();
    app.start();
    await waitUntil(() => status(app) === 'unauthenticated', 'signed out at start');
    // The supervisor's profile must not be used as a fallback for the seller: the user_id differs,
    // and adopting it would open the gates under the wrong seller id.
    await secureStore.setItem(AUTH_PROFILE_CACHE_KEY, JSON.stringify({ id: tenant.users.supervisor.profileId, user_id: tenant.users.supervisor.userId }));
    // Two failures use up both reads of the sign-in, so the read made after coming online
    // succeeds.
    await tenant.admin.failNext('rest/v1/profiles', { status: 503, times: 2 });
    // Only the store's flag goes offline. The network still works, so the sign-in reaches the
    // backend while the later profile read waits for the flag.
    app.store.isOnline$.set(false);

    await app.controller.signIn(tenant.users.seller.email, tenant.users.seller.password);
    expect(app.controller.state$.peek()).toMatchObject({ status: 'authenticated', profile: null });
    expect(isAuthenticated$.peek()).toBe(false);
    expect(profileMissing$.peek()).toBe(true);
    // Without a profile neither entry is written.
    expect(cachedSession()).toBeNull();

    app.store.isOnline$.set(true);
    await waitUntil(() => profileMissing$.peek() === false, 'profile read once online');
    expect(app.controller.state$.peek().profile).toMatchObject({ id: tenant.users.seller.profileId });
    expect(isAuthenticated$.peek()).toBe(true);
    // The seller's profile has now replaced the supervisor's entry.
    expect(cachedProfile()?.id).toBe(tenant.users.seller.profileId);
  });
});

describe('token refresh', () => {
  test('replaces the session, rewrites the cache and moves the lease expiry', async () => {
    const app = rig();
    app.start();
    await app.controller.signIn(tenant.users.seller.email, tenant.users.seller.password);
    await waitUntil(() => cachedSession() !== null, 'session cached');
    const before = app.controller.state$.peek().session as Session;
    // Doubles the lifetime from 3600 to 7200 seconds so the new expiry is clearly apart from the
    // old one.
    await tenant.admin.setAccessTokenLifetime(7200);

    const { error } = await app.client.auth.refreshSession();
    expect(error).toBeNull();
    await waitUntil(() => cachedSession()?.access_token !== before.access_token, 'cache rewritten');
    const after = app.controller.state$.peek();
    expect(after.status).toBe('authenticated');
    expect(after.session!.access_token).toBe(cachedSession()!.access_token);
    expect(after.profile).toMatchObject({ id: tenant.users.seller.profileId });
    // The new expiry lies about 3600 seconds after the old one; asking for more than 3000 leaves
    // room for rounding, yet a refresh that kept the old expiry would fail.
    expect(sessionExpiresAt$.peek()).toBeGreaterThan(before.expires_at! + 3000);
  });
});

describe('pending re-authentication', () => {
  async function signedIn(): Promise<AuthRig> {
    const app = rig();
    app.start();
    await app.controller.signIn(tenant.users.seller.email, tenant.users.seller.password);
    return app;
  }

  // Counts requests as they are sent, so a check that ends in a server error or a dropped
  // connection counts too.
  const userChecks = (app: AuthRig) => app.network.sent.filter((r) => r === 'GET /auth/v1/user').length;

  test('raised offline, checked once when the phone is online, then confirmed', async () => {
    const app = await signedIn();
    // Lowered by hand because the sign-in had already confirmed the session; the true expected
    // below must then come from the check.
    app.store.genuineSession$.set(false);
    app.store.isOnline$.set(false);
    setPendingReauth(true);
    // Waits for the controller's running work, so the zero below means that no check was made and
    // not that it was read too early.
    await app.controller.settled();
    expect(userChecks(app)).toBe(0);

    app.store.isOnline$.set(true);
    await waitUntil(() => !pendingReauth$.peek(), 'confirmed');
    expect(userChecks(app)).toBe(1);
    expect(app.store.genuineSession$.peek()).toBe(true);
    expect(status(app)).toBe('authenticated');
  });

  // The last column says whether the session ends up dead. Only the refusal that names the refresh
  // token proves it is gone; a 500 or a dropped connection leaves the question open. In each row
  // the flag stays raised and the gates stay open, so the seller can go on working.
  test.each([
    ['a refusal naming a missing refresh token marks the session dead', () => tenant.admin.refuseAuth('user', { code: 'refresh_token_not_found', status: 400 }), true],
    ['a server error leaves it pending', () => tenant.admin.failNext('auth/v1/user', { status: 500 }), false],
    ['a dropped connection leaves it pending', () => tenant.admin.dropBeforeRunning('auth/v1/user'), false],
  ])('%s; the seller stays signed in', async (_case, fault, dead) => {
    const app = await signedIn();
    await fault();
    setPendingReauth(true);
    // The fault list is empty once the backend has used the fault, which shows that the check met
    // it.
    await waitUntil(async () => (await tenant.admin.faults()).length === 0, 'the check reached the backend');
    await waitUntil(() => userChecks(app) === 1, 'one check');
    await app.controller.settled();
    expect(sessionDead$.peek()).toBe(dead);
    expect(pendingReauth$.peek()).toBe(true);
    expect(status(app)).toBe('authenticated');
    expect(isAuthenticated$.peek()).toBe(true);
  });

  test('a lost session reported while offline only raises the flag; the state stays', async () => {
    await signedInBefore();
    // The client's own copy is gone; the app's caches still hold the seller.
    for (const key of clientEntries(tenant)) await secureStore.deleteItem(key);
    const app = rig();
    // Set before start(), so the client's report of having no session is handled as an offline
    // one.
    app.store.isOnline$.set(false);
    app.start();
    await waitUntil(() => pendingReauth$.peek(), 'pending');
    expect(app.controller.state$.peek()).toMatchObject({ status: 'authenticated', profile: { id: tenant.users.seller.profileId } });
    expect(cachedSession()).not.toBeNull();
  });
});

describe('sign-out', () => {
  test('signed out only once both entries are deleted and the client signed out; crash tags stay', async () => {
    const app = rig();
    app.start();
    await app.controller.signIn(tenant.users.seller.email, tenant.users.seller.password);
    await waitUntil(() => cachedSession() !== null && cachedProfile() !== null, 'caches written');
    // Makes sure the client had stored something, otherwise the empty snapshot below would prove
    // less.
    expect(clientEntries(tenant)).not.toEqual([]);

    let seenAtSignOut: unknown = null;
    // The storage is copied at the moment the state flips. Looking only after signOut() returned
    // would not notice a deletion that came after the screens had already been told.
    app.controller.state$.onChange(({ value }) => {
      if (value.status === 'unauthenticated') seenAtSignOut = { ...secureStoreTest.snapshot() };
    });
    await app.controller.signOut();
    expect(status(app)).toBe('unauthenticated');
    expect(seenAtSignOut).toEqual({});
    expect(isAuthenticated$.peek()).toBe(false);
    expect(currentSellerId$.peek()).toBeNull();
    expect(app.store.genuineSession$.peek()).toBe(false);
    expect(getCachedSessionUserId()).toBeNull();
    expect(sessionExpiresAt$.peek()).toBeNull();
    expect(app.store.calls).toContain('resetSaleWizard');
    // Waited for separately, since the stop of the tracking need not be finished when signOut()
    // resolves.
    await waitUntil(() => app.stops.tracking === 1, 'tracking stopped');
    expect(app.crash.user).toEqual({ id: String(tenant.users.seller.profileId) });
    expect(app.crash.globalTags.organization_id).toBe(String(tenant.organization.id));
  });

  // Both rows break the logout request, one in the network and one on the server. The void makes
  // the first callback return nothing instead of the assigned false.
  test.each([
    ['offline', (network: ReturnType<typeof createNetwork>) => void (network.online = false)],
    ['with the logout refused by a server error', () => tenant.admin.failNext('auth/v1/logout', { status: 503 })],
  ])('%s the stored session is still removed: a restart is signed out', async (_case, breakLogout) => {
    const network = createNetwork();
    const app = rig(network);
    app.start();
    await app.controller.signIn(tenant.users.seller.email, tenant.users.seller.password);
    await waitUntil(() => cachedSession() !== null, 'session cached');
    app.store.isOnline$.set(false);
    await breakLogout(network);

    await app.controller.signOut();
    // The request is attempted even without a connection, and its failure must not keep the stored
    // session alive.
    expect(network.sent).toContain('POST /auth/v1/logout');
    expect(status(app)).toBe('unauthenticated');
    expect(clientEntries(tenant)).toEqual([]);
    // A session lost while offline normally raises this flag and keeps the seller signed in. A
    // sign-out the seller asked for must not be taken for that.
    expect(pendingReauth$.peek()).toBe(false);
    // Stopped before the restart so that two controllers do not act on the same storage.
    await app.stop();

    const restarted = rig();
    restarted.start();
    await waitUntil(() => status(restarted) === 'unauthenticated', 'signed out after the restart');
    expect((await restarted.client.auth.getSession()).data.session).toBeNull();
    // No user switch means that the restarted app did not treat anyone as signed in, not even
    // briefly.
    expect(restarted.store.calls.filter((c) => c.startsWith('switchUser'))).toEqual([]);
  });
});
