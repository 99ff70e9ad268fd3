/*
 * Runs the session operations against a tenant created once for the whole suite, with faults
 * queued on named endpoints to make the next requests fail. The tenant helpers prepare rows,
 * faults and revoked tokens; the client or a wired app then makes the call, and the result is read
 * from the promise, the local store or a console spy. Because the tenant outlives each test, the
 * cleanup also removes faults that were not used up, which would otherwise hit the next test's
 * requests.
 */
import { kvTest } from '@/lib/platform/kv';
import { OFFLINE_PREFLIGHT_MESSAGE, WEDGED_PREFLIGHT_MESSAGE } from '@/lib/transportHealth';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { pushJourney, pushSale } from '@/test/backend/rows';

import { startWiredApp, stopWiredApp, type WiredApp } from '@/test/kit/wiredApp';
import { classifyAuthError } from './classifyAuthError';
import { preflightConnectivity, type PreflightDeps } from './preflightConnectivity';
import { refreshSaleFromServer } from './refreshSaleFromServer';

// The session operations that talk to the server, through the real backend client against the
// local backend, and the preflight's timing against a backend that never answers.

let tenant: TestTenant;
let client: TestTenant['client'];
let app: WiredApp | undefined;

beforeAll(async () => {
  tenant = await createTestTenant();
  client = tenant.client;
  // Like the app's client: the REST builder's own retries are off, every attempt is the caller's.
  (client as unknown as { rest: { retry?: boolean } }).rest.retry = false;
});
afterEach(async () => {
  stopWiredApp(app);
  app = undefined;
  kvTest.clear();
  await tenant.admin.clearFaults();
});

const PROFILES = 'rest/v1/profiles';

describe('preflightConnectivity', () => {
  test('resolves when the backend answers, also when only the second attempt gets through', async () => {
    await expect(preflightConnectivity({ client, isOnline: () => true })).resolves.toBeUndefined();
    // One queued 503 is used up by the first attempt, so the second attempt reaches the backend
    // and the preflight resolves.
    await tenant.admin.failNext(PROFILES, { status: 503 });
    await expect(preflightConnectivity({ client, isOnline: () => true })).resolves.toBeUndefined();
  });

  test('two failed answers fail with the message for the current connectivity', async () => {
    // Two faults cover both attempts. The failures are the same in the two halves; only isOnline
    // differs, and it alone picks the message.
    await tenant.admin.failNext(PROFILES, { status: 503, times: 2 });
    await expect(preflightConnectivity({ client, isOnline: () => true })).rejects.toThrow(
      WEDGED_PREFLIGHT_MESSAGE,
    );
    await tenant.admin.failNext(PROFILES, { status: 503, times: 2 });
    await expect(preflightConnectivity({ client, isOnline: () => false })).rejects.toThrow(
      OFFLINE_PREFLIGHT_MESSAGE,
    );
  });

  describe('against a backend that never answers', () => {
    // The promise at the end of the query chain stays pending for good, so only the preflight's
    // own time limits can end an attempt.
    const silent = { from: () => ({ select: () => ({ limit: () => new Promise(() => undefined) }) }) } as unknown as PreflightDeps['client'];

    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test.each([
      [true, WEDGED_PREFLIGHT_MESSAGE],
      [false, OFFLINE_PREFLIGHT_MESSAGE],
    ])('online %s: fails after 6000 + 300 + 6000 ms', async (online, message) => {
      let outcome: unknown;
      void preflightConnectivity({ client: silent, isOnline: () => online }).catch((error: unknown) => (outcome = error));
      // Two attempts of 6000 ms with a pause of 300 ms make 12300 ms: at 12299 the outcome is
      // still open, and one more millisecond settles it.
      await jest.advanceTimersByTimeAsync(12_299);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual(new Error(message));
    });
  });
});

describe('refreshSaleFromServer', () => {
  test('merges the server row into the local sale as a server change, and leaves absent sales absent', async () => {
    const journey = await pushJourney(tenant);
    const server = await pushSale(tenant, journey.id, { amount: 48, notes: 'from the office' });
    const wired = (app = startWiredApp({ client }));
    wired.sync.onChangeRemote(() =>
      wired.store$.sales[server.uuid]!.set({ uuid: server.uuid, amount: 36, local_only: true } as never),
    );

    await wired.session.refreshSaleFromServer(server.uuid);
    // The server's 48 replaces the local 36, while local_only survives because the row is merged
    // rather than replaced.
    expect(wired.store$.sales[server.uuid]!.peek()).toMatchObject({ id: server.id, amount: 48, notes: 'from the office', local_only: true });
    // An empty pending list shows that the merge is not queued to be sent back to the server.
    expect(wired.legend.syncState(wired.store$.sales).peek().getPendingChanges() ?? {}).toEqual({});

    const other = await pushSale(tenant, journey.id);
    await wired.session.refreshSaleFromServer(other.uuid);
    expect(wired.store$.sales[other.uuid]!.peek()).toBeUndefined();
  });

  test('a failed read changes nothing and does not fail', async () => {
    const wired = (app = startWiredApp({ client }));
    wired.sync.onChangeRemote(() => wired.store$.sales.s1!.set({ uuid: 's1', amount: 1 } as never));
    await tenant.admin.failNext('rest/v1/route_journey_sales', { status: 500 });
    await expect(refreshSaleFromServer('s1', { client, store$: wired.store$ })).resolves.toBeUndefined();
    expect(wired.store$.sales.s1!.peek()).toEqual({ uuid: 's1', amount: 1 });
  });
});

test('debugSync logs the server row count of every synced table', async () => {
  const journey = await pushJourney(tenant);
  await pushSale(tenant, journey.id);
  const wired = (app = startWiredApp({ client }));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await wired.session.debugSync();
  // Other warnings may be logged during the call, so the counts are found by their text and not by
  // position.
  const counts = warn.mock.calls.find(([text]) => text === '[debug] server row counts')?.[1] as Record<string, unknown>;
  warn.mockRestore();
  expect(Object.keys(counts)).toHaveLength(16);
  expect(counts.route_journey_sales).toBeGreaterThanOrEqual(1);
  expect(counts.route_journeys).toBeGreaterThanOrEqual(1);
});

describe('classifyAuthError on the backend\'s own refusals', () => {
  test('a revoked refresh token is a dead session; an unavailable token endpoint is transient', async () => {
    const seller = await tenant.signIn('seller');
    // The fault is spent by the first refresh, so the second one gets the backend's genuine answer
    // about the revoked token.
    await tenant.admin.failNext('auth/v1/token', { status: 503 });
    const unavailable = await seller.auth.refreshSession();
    expect(classifyAuthError(unavailable.error)).toBe('transient');

    await tenant.admin.revokeRefreshTokens(tenant.users.seller.userId);
    const revoked = await seller.auth.refreshSession();
    expect(revoked.error).toMatchObject({ status: 400 });
    expect(classifyAuthError(revoked.error)).toBe('dead-session');
  });
});
