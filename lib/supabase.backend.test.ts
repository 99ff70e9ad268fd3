// The app's backend client against the local backend: time limits on stalled requests, the
// anonymous-write guard, and the transport health the data requests feed.
import { createTestTenant, type TestTenant } from '@/test/backend';
import { journeyRow } from '@/test/backend/rows';
import { isTransientSyncError } from '@/lib/storeBase/syncErrorRules';

import { createBackendClient, createTimedFetch, type SessionStorageAdapter } from './supabase';
import { getSyncHealthState, lastTransportSuccessAt$, setTransportOnline, syncHealth$ } from './transportHealth';

const REFUSAL = '[auth-unconfirmed] sync deferred for fetch-guard: session could not be confirmed';

let tenant: TestTenant;

beforeAll(async () => {
  tenant = await createTestTenant({ signInAs: null });
});

afterEach(async () => {
  jest.useRealTimers();
  await tenant.admin.clearFaults();
});

function memoryStorage(): SessionStorageAdapter {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

/** The client as the app builds it, with its own session storage; `sent` sees what reaches the network. */
function appClient() {
  const sent: string[] = [];
  const network: typeof fetch = (input, init) => {
    sent.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
    return fetch(input, init);
  };
  const client = createBackendClient({
    url: tenant.url,
    anonKey: tenant.anonKey,
    storage: memoryStorage(),
    fetch: createTimedFetch({ anonKey: tenant.anonKey, fetch: network }),
  });
  return { client, sent };
}

async function signIn(client: ReturnType<typeof appClient>['client']) {
  const { email, password } = tenant.users.seller;
  const { error } = await client.auth.signInWithPassword({ email, password });
  expect(error).toBeNull();
}

/** Waits, in real time, until the backend has taken every fault given to this tenant. */
async function untilFaultsTaken() {
  for (let attempt = 0; attempt < 500; attempt++) {
    if ((await tenant.admin.faults()).length === 0) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('the request never reached the backend');
}

/** Lets a test look at a promise without awaiting it. */
function watch<T>(promise: PromiseLike<T>) {
  const box: { done: boolean; value?: T } = { done: false };
  const settled = Promise.resolve(promise).then((value) => {
    box.done = true;
    box.value = value;
  });
  return { box, settled };
}

function useFakeClock() {
  // Sockets and promise turns stay real; only the clock and timers are the test's.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

describe('time limits', () => {
  test('a data request that stalls is aborted at 10000 ms and counted as a transport failure', async () => {
    const { client } = appClient();
    await signIn(client);
    await tenant.admin.delay('rest/v1/routes', 60_000);
    const failuresBefore = getSyncHealthState().consecutiveTransportFailures;

    useFakeClock();
    const request = watch(client.from('routes').select('id'));
    await untilFaultsTaken();
    await jest.advanceTimersByTimeAsync(9_999);
    expect(request.box.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await request.settled;

    const message = request.box.value?.error?.message ?? '';
    expect(message).toContain('AbortError');
    expect(isTransientSyncError(message)).toBe(true);
    expect(getSyncHealthState().consecutiveTransportFailures).toBe(failuresBefore + 1);
  });

  test('a sign-in that stalls is aborted at 15000 ms and leaves the health alone', async () => {
    // The auth client logs the aborted call itself.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { client } = appClient();
    await tenant.admin.delay('auth/v1/token', 60_000, { query: { grant_type: 'password' } });
    const healthBefore = getSyncHealthState();

    useFakeClock();
    const { email, password } = tenant.users.seller;
    const request = watch(client.auth.signInWithPassword({ email, password }));
    await untilFaultsTaken();
    await jest.advanceTimersByTimeAsync(14_999);
    expect(request.box.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await request.settled;

    expect(request.box.value?.error?.message).toMatch(/abort/i);
    expect(getSyncHealthState()).toEqual(healthBefore);
    consoleError.mockRestore();
  });
});

test('writes without a session never leave the phone; once signed in they do', async () => {
  const { client, sent } = appClient();
  const row = journeyRow(tenant);

  const refused = [
    await client.from('route_journeys').upsert(row, { onConflict: 'uuid' }),
    await client.from('route_journeys').update({ notes: 'x' }).eq('uuid', row.uuid as string),
    await client.from('orders').delete().eq('uuid', row.uuid as string),
    await client.rpc('max_folio_seq', { p_serie: 'A', p_seller: tenant.users.seller.profileId }),
  ];
  for (const { error } of refused) expect(error?.message).toContain(REFUSAL);
  expect(sent).toEqual([]);

  // Reads with the anonymous key are sent.
  await client.from('routes').select('id');
  expect(sent).toEqual(['GET /rest/v1/routes']);

  await signIn(client);
  const { error } = await client.from('route_journeys').upsert(row, { onConflict: 'uuid' });
  expect(error).toBeNull();
  expect(sent).toContain('POST /rest/v1/route_journeys');
  expect(await tenant.admin.rows('route_journeys', { uuid: row.uuid })).toHaveLength(1);
});

test('the health follows the data requests: degraded, wedged at 20 s, healthy on any success', async () => {
  const { client, sent } = appClient();
  await signIn(client);
  // Only the clock moves; the backend's dropped connections are noticed through real timers.
  const T0 = Date.now();
  const clock = jest.spyOn(Date, 'now').mockReturnValue(T0);
  setTransportOnline(true);

  expect((await client.from('routes').select('id')).error).toBeNull();
  expect(syncHealth$.peek()).toBe('healthy');
  expect(lastTransportSuccessAt$.peek()).toBe(T0);

  await tenant.admin.dropBeforeRunning('rest/v1/routes', { times: 4 });
  const readsBefore = sent.length;
  for (let i = 0; i < 3; i++) {
    const { error } = await client.from('routes').select('id');
    expect(isTransientSyncError(error?.message)).toBe(true);
  }
  // One failed read is one request: the client makes no retries of its own.
  expect(sent.length - readsBefore).toBe(3);
  expect(syncHealth$.peek()).toBe('degraded');

  clock.mockReturnValue(T0 + 20_000);
  await client.from('routes').select('id');
  expect(syncHealth$.peek()).toBe('wedged');

  // A failing sign-in is no evidence about the data connection.
  await tenant.admin.dropBeforeRunning('auth/v1/token', { query: { grant_type: 'password' } });
  const { email, password } = tenant.users.seller;
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect((await appClient().client.auth.signInWithPassword({ email, password })).error).not.toBeNull();
  consoleError.mockRestore();
  expect(getSyncHealthState().consecutiveTransportFailures).toBe(4);
  expect(lastTransportSuccessAt$.peek()).toBe(T0);

  // Offline, the same failures are only degraded.
  setTransportOnline(false);
  expect(syncHealth$.peek()).toBe('degraded');
  setTransportOnline(true);
  expect(syncHealth$.peek()).toBe('wedged');

  // Any answer, even an error status, proves the backend is there.
  await tenant.admin.failNext('rest/v1/routes', { status: 503 });
  expect((await client.from('routes').select('id')).status).toBe(503);
  expect(syncHealth$.peek()).toBe('healthy');
  expect(lastTransportSuccessAt$.peek()).toBe(T0 + 20_000);
  clock.mockRestore();
});
