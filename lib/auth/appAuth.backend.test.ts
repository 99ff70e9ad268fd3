import { kvTest } from '@/lib/platform/kv';
import { secureStoreTest } from '@/lib/platform/secure-store';
import { sessionStorageKeyFor } from '@/lib/supabase';
import { journeyInput, saleInput } from '@/test/kit/pushTestApp';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { quietAfterLastTest } from '@/test/kit/quietAfterLastTest';

import { shiftClock, waitUntil } from '@/test/kit/authHarness';
import { startAppAuth, takeOverNetwork, type AppAuthTestApp, type AppNetwork } from '@/test/kit/appAuthTestApp';
import { evaluateOfflineLease } from './evaluateOfflineLease';

// The app's own auth over its synced store and backend client: what a sign-in of the same or of
// another user does to the seller's data on the phone, and a seller who starts offline on an
// expired session, keeps working, and is confirmed again once online.

jest.setTimeout(150_000);

let tenant: TestTenant;
let network: AppNetwork;
let apps: AppAuthTestApp[] = [];

beforeEach(async () => {
  tenant = await createTestTenant({ signInAs: null });
  network = takeOverNetwork();
});

afterEach(async () => {
  for (const app of apps) await app.park();
  apps = [];
  network.restore();
  await tenant.admin.clearFaults();
  kvTest.clear();
  secureStoreTest.clear();
});

// Parked copies still hold reads that end without a session, after the last test.
afterAll(quietAfterLastTest);

function start(options: { offline?: boolean } = {}): AppAuthTestApp {
  const app = startAppAuth(tenant, options);
  apps.push(app);
  app.start();
  return app;
}

const status = (app: AppAuthTestApp) => app.controller.state$.peek().status;
const onDevice = (text: string) => Object.values(kvTest.snapshot()).some((value) => value.includes(text));

async function signIn(app: AppAuthTestApp, key: 'seller' | 'supervisor'): Promise<void> {
  const { email, password } = tenant.users[key];
  expect(await app.controller.signIn(email, password)).toEqual({ error: null });
  expect(status(app)).toBe('authenticated');
}

test('the same user signing in again keeps unsynced work; another user wipes it off the phone before the gates open', async () => {
  const app = start();
  await waitUntil(() => status(app) === 'unauthenticated', 'signed out at start');
  await signIn(app, 'seller');
  await waitUntil(() => app.store.journeysLoaded$.peek(), 'journeys read');

  app.store.isOnline$.set(false);
  const journeyUuid = app.actions.createJourney(journeyInput(tenant));
  await waitUntil(() => onDevice(journeyUuid), 'journey stored on the phone');

  await app.controller.signOut();
  expect(status(app)).toBe('unauthenticated');
  expect(app.store.store$.journeys[journeyUuid]!.peek()).toBeDefined();

  await signIn(app, 'seller');
  expect(app.store.store$.journeys[journeyUuid]!.peek()).toMatchObject({ uuid: journeyUuid });
  expect(onDevice(journeyUuid)).toBe(true);
  expect(app.store.store$.journeys[journeyUuid]!.id.peek()).toBeUndefined();

  await app.controller.signOut();
  const journeyWhenGatesOpened: unknown[] = [];
  app.store.isAuthenticated$.onChange(({ value }) => {
    if (value) journeyWhenGatesOpened.push(app.store.store$.journeys[journeyUuid]!.peek());
  });
  await signIn(app, 'supervisor');
  expect(journeyWhenGatesOpened).toEqual([undefined]);
  expect(app.store.currentSellerId$.peek()).toBe(tenant.users.supervisor.profileId);
  expect(app.store.store$.journeys[journeyUuid]!.peek()).toBeUndefined();
  expect(onDevice(journeyUuid)).toBe(false);
  expect(kvTest.snapshot()['__last_user_id']).toBe(tenant.users.supervisor.userId);
});

test('an expired session at an offline start keeps the seller working on the lease; back online it is confirmed and the work goes out under the new session', async () => {
  // Tokens inside the client's expiry margin: the stored session counts as expired at once.
  await tenant.admin.setAccessTokenLifetime(60);
  const first = start();
  await signIn(first, 'seller');
  await waitUntil(() => first.store.journeysLoaded$.peek(), 'journeys read');
  expect(await first.store.awaitInitialDataReady()).toBe(true);
  await first.park();

  network.online = false;
  // Time passes quickly at the offline start: the client retries a refresh for 30 s of its clock,
  // and then waits a minute before it tries the same token again.
  const clock = shiftClock();
  clock.by(120_000); // the cached token has run out by the phone's clock
  const offlineDays = setInterval(() => clock.by(31_000), 250);
  try {
    const app = start({ offline: true });
    await waitUntil(() => status(app) === 'authenticated', 'signed in from the cache');
    expect(app.store.isAuthenticated$.peek()).toBe(true);
    expect(app.store.genuineSession$.peek()).toBe(false);

    // The client's refresh attempts give up and its session read fails; from then on the clock
    // stands, so the client answers every session read with that failure for its minute.
    await waitUntil(() => app.store.pendingReauth$.peek(), 'pending re-authentication', 30_000);
    clearInterval(offlineDays);
    const oldExpiry = app.expiry.sessionExpiresAt$.peek();
    expect(evaluateOfflineLease(oldExpiry, Date.now())).toMatchObject({ status: 'ok', blocked: false });
    expect(status(app)).toBe('authenticated');

    const journeyUuid = app.actions.createJourney(journeyInput(tenant));
    expect(app.store.store$.journeys[journeyUuid]!.peek()).toMatchObject({ seller_id: tenant.users.seller.profileId });

    // Back online.
    await tenant.admin.setAccessTokenLifetime(3600);
    clearInterval(offlineDays);
    clock.by(61_000);
    network.online = true;
    app.connectivity.setOnline(true);

    await waitUntil(() => !app.store.pendingReauth$.peek(), 're-authentication confirmed', 30_000);
    expect(app.store.genuineSession$.peek()).toBe(true);
    expect(app.store.sessionDead$.peek()).toBe(false);
    expect(app.expiry.sessionExpiresAt$.peek()).toBeGreaterThan(oldExpiry! + 3000);

    await waitUntil(async () => (await tenant.admin.rows('route_journeys', { uuid: journeyUuid })).length === 1, 'journey on the server', 60_000);
    const [row] = await tenant.admin.rows('route_journeys', { uuid: journeyUuid });
    expect(row).toMatchObject({ seller_id: tenant.users.seller.profileId, created_by: tenant.users.seller.userId });
    const newToken = app.controller.state$.peek().session!.access_token;
    const journeyWrites = network.writes.filter((write) => write.table === 'route_journeys');
    expect(journeyWrites.length).toBeGreaterThan(0);
    expect(journeyWrites.every((write) => write.authorization === `Bearer ${newToken}`)).toBe(true);

    // The reads that failed offline are read again under the new session.
    expect(await app.store.awaitInitialDataReady()).toBe(true);
    await waitUntil(
      { 'journeys read': () => app.store.journeysLoaded$.peek(), 'orders read': () => app.store.ordersLoaded$.peek() },
      'business reads again',
      30_000,
    );
  } finally {
    clearInterval(offlineDays);
    clock.restore();
  }
});

test('a session ended on the server asks the seller to sign in again when a refused push cannot confirm it; signing in again sends what waited', async () => {
  const app = start();
  await waitUntil(() => status(app) === 'unauthenticated', 'signed out at start');
  await signIn(app, 'seller');
  await waitUntil(() => app.store.journeysLoaded$.peek(), 'journeys read');

  // Signed out everywhere: the access token still passes the tables, but /user refuses it.
  await tenant.admin.revokeSessions(tenant.users.seller.userId);
  await tenant.admin.failNext('rest/v1/route_journeys', {
    method: 'POST',
    pgError: { code: '42501', message: 'new row violates row-level security policy for table "route_journeys"' },
  });
  const journeyUuid = app.actions.createJourney(journeyInput(tenant));

  await waitUntil(() => app.store.sessionDead$.peek(), 'the re-authentication raised', 30_000);
  expect(status(app)).toBe('authenticated');
  expect(app.store.store$.journeys[journeyUuid]!.peek()).toMatchObject({ uuid: journeyUuid });
  expect(app.store.store$.journeys[journeyUuid]!.id.peek()).toBeUndefined();
  expect(await tenant.admin.rows('route_journeys', { uuid: journeyUuid })).toHaveLength(0);
  // The seller keeps working meanwhile.
  const laterUuid = app.actions.createJourney(journeyInput(tenant));

  await signIn(app, 'seller');
  expect(app.store.sessionDead$.peek()).toBe(false);
  const onServer = async () => (await tenant.admin.rows('route_journeys', { uuid: [journeyUuid, laterUuid] })).length === 2;
  await waitUntil(onServer, 'both journeys on the server', 60_000);
  await waitUntil(
    () => [journeyUuid, laterUuid].every((uuid) => typeof app.store.store$.journeys[uuid]!.id.peek() === 'number'),
    'journey ids on the phone',
  );
});

test('a token refresh refused because the session ended on the server keeps the seller signed in with the data, asks to sign in again and holds the pushes; the same seller signing in sends what waited', async () => {
  const app = start();
  await waitUntil(() => status(app) === 'unauthenticated', 'signed out at start');
  await signIn(app, 'seller');
  // Tokens are renewed when a request needs one, never behind the test's back.
  await app.client.auth.stopAutoRefresh();
  await waitUntil(() => app.store.journeysLoaded$.peek(), 'journeys read');

  // The office ends the seller's sessions; the phone's access token then runs out by its clock,
  // so the next request makes the client trade its refresh token, which the server refuses.
  await tenant.admin.revokeSessions(tenant.users.seller.userId);
  const clock = shiftClock();
  try {
    clock.by(3_700_000);
    const journeyUuid = app.actions.createJourney(journeyInput(tenant));
    await waitUntil(() => app.store.sessionDead$.peek(), 'the seller asked to sign in again', 30_000);
    expect(app.store.pendingReauth$.peek()).toBe(true);
    expect(status(app)).toBe('authenticated');
    expect(app.store.isAuthenticated$.peek()).toBe(true);
    expect(app.store.genuineSession$.peek()).toBe(false);
    expect(app.store.store$.journeys[journeyUuid]!.peek()).toMatchObject({ uuid: journeyUuid });
    expect(onDevice(journeyUuid)).toBe(true);
    // The seller keeps working meanwhile; nothing leaves the phone.
    const laterUuid = app.actions.createJourney(journeyInput(tenant));
    await waitUntil(() => onDevice(laterUuid), 'the later journey stored on the phone');
    expect(network.writes.filter((write) => write.table === 'route_journeys')).toEqual([]);
    expect(await tenant.admin.rows('route_journeys', { uuid: [journeyUuid, laterUuid] })).toHaveLength(0);
    clock.restore();

    await signIn(app, 'seller');
    expect([app.store.sessionDead$.peek(), app.store.pendingReauth$.peek()]).toEqual([false, false]);
    const onServer = async () => (await tenant.admin.rows('route_journeys', { uuid: [journeyUuid, laterUuid] })).length === 2;
    await waitUntil(onServer, 'both journeys on the server', 60_000);
    const { data: held } = await app.client.auth.getSession();
    const newToken = held.session!.access_token;
    expect(network.writes.filter((write) => write.table === 'route_journeys').every((write) => write.authorization === `Bearer ${newToken}`)).toBe(true);
  } finally {
    clock.restore();
  }
});

/** Signs the seller in with a token of two seconds, which the client will not renew on its own. */
async function signInWithShortToken(app: AppAuthTestApp): Promise<void> {
  await tenant.admin.setAccessTokenLifetime(2);
  try {
    await signIn(app, 'seller');
  } finally {
    await tenant.admin.setAccessTokenLifetime(3600);
  }
  await app.client.auth.stopAutoRefresh();
}

/** Whether the backend refuses the token as run out. */
async function runOutOnServer(token: string): Promise<boolean> {
  const response = await fetch(`${tenant.url}/rest/v1/route_journeys?select=id&limit=1`, {
    headers: { apikey: tenant.anonKey, Authorization: `Bearer ${token}` },
  });
  return response.status === 401;
}

test('a phone whose clock is behind the server renews a token the server calls run out; when the session ended there, the seller is asked to sign in again and nothing is lost', async () => {
  const app = start();
  await waitUntil(() => status(app) === 'unauthenticated', 'signed out at start');
  const clock = shiftClock();
  try {
    // Half an hour behind: by the phone's clock its token has half an hour to go.
    clock.by(-1_800_000);
    await signInWithShortToken(app);
    const firstToken = app.controller.state$.peek().session!.access_token;
    await waitUntil(() => runOutOnServer(firstToken), 'the token run out on the server');

    // The phone's next write is refused with "JWT expired": the token is renewed at once, and the
    // write goes through under the new one.
    const journeyUuid = app.actions.createJourney(journeyInput(tenant));
    await waitUntil(async () => (await tenant.admin.rows('route_journeys', { uuid: journeyUuid })).length === 1, 'journey on the server', 60_000);
    // The controller learns the renewed session from the client's event, a moment later.
    await waitUntil(() => app.controller.state$.peek().session!.access_token !== firstToken, 'the renewed session taken');
    expect(app.store.sessionDead$.peek()).toBe(false);

    // Again with the session ended on the server: the renewal is refused.
    await signInWithShortToken(app);
    await tenant.admin.revokeSessions(tenant.users.seller.userId);
    await waitUntil(() => runOutOnServer(app.controller.state$.peek().session!.access_token), 'the second token run out on the server');
    const laterUuid = app.actions.createJourney(journeyInput(tenant));
    await waitUntil(() => app.store.sessionDead$.peek(), 'the seller asked to sign in again', 30_000);
    expect(status(app)).toBe('authenticated');
    expect(app.store.store$.journeys[laterUuid]!.peek()).toMatchObject({ uuid: laterUuid });
    expect(await tenant.admin.rows('route_journeys', { uuid: laterUuid })).toHaveLength(0);

    await signIn(app, 'seller');
    await waitUntil(async () => (await tenant.admin.rows('route_journeys', { uuid: laterUuid })).length === 1, 'later journey on the server', 60_000);
  } finally {
    clock.restore();
  }
});

test('a session ended on the server whose stored copy another copy of the app removed asks the seller to sign in again at the next request; the sale waits and goes out once', async () => {
  const app = start();
  await waitUntil(() => status(app) === 'unauthenticated', 'signed out at start');
  await signIn(app, 'seller');
  await waitUntil(() => app.store.journeysLoaded$.peek(), 'journeys read');
  const journeyUuid = app.actions.createJourney(journeyInput(tenant));
  await waitUntil(() => typeof app.store.store$.journeys[journeyUuid]!.id.peek() === 'number', 'the journey created');

  // The office ends the session, and the phone's stored session is removed behind the client's
  // back: the client sends the anonymous key from then on and never says "SIGNED_OUT".
  await tenant.admin.revokeSessions(tenant.users.seller.userId);
  const clientKey = sessionStorageKeyFor(tenant.url);
  const { [clientKey]: _session, [`${clientKey}-user`]: _user, ...rest } = secureStoreTest.snapshot();
  secureStoreTest.restore(rest);

  const saleUuid = app.actions.createSale(saleInput(tenant, journeyUuid));
  await waitUntil(() => app.store.pendingReauth$.peek(), 'the seller asked to sign in again', 30_000);
  expect([app.store.sessionDead$.peek(), app.store.genuineSession$.peek(), status(app)]).toEqual([true, false, 'authenticated']);
  expect(app.store.store$.sales[saleUuid]!.peek()).toMatchObject({ uuid: saleUuid });
  expect(onDevice(saleUuid)).toBe(true);
  expect(await tenant.admin.rows('route_journey_sales', { uuid: saleUuid })).toHaveLength(0);
  expect(network.writes.filter((write) => write.table === 'route_journey_sales')).toEqual([]);

  await signIn(app, 'seller');
  // The lines go out after their sale has its id, in requests of their own: wait for their answers too.
  const lines = () => Object.values(app.store.store$.saleProducts.peek() ?? {}).filter((line) => line.journey_sale_uuid === saleUuid);
  await waitUntil(
    {
      'the sale created': () => typeof app.store.store$.sales[saleUuid]!.id.peek() === 'number',
      'its lines created': () => lines().length > 0 && lines().every((line) => typeof line.id === 'number'),
    },
    'the sale and its lines created',
  );
  const [sale, ...others] = await tenant.admin.rows('route_journey_sales', { uuid: saleUuid });
  expect(others).toEqual([]);
  expect(await tenant.admin.rows('route_journey_sales_products', { journey_sale_id: sale!.id })).toHaveLength(2);
});
