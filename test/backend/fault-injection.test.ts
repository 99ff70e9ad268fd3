// Fault injection as sync tests use it: fail the next N requests, delay, lose the answer after the
// commit, refuse auth; always scoped to the tenant that asked.
import { createTestTenant, type TestTenant } from './index';
import { journeyRow } from './rows';

let tenant: TestTenant;

// A new tenant for each test, since faults and the request log are kept per tenant: an unspent
// fault would otherwise hit the next test.
beforeEach(async () => {
  tenant = await createTestTenant();
});

/**
 * Fault routes are written without a leading slash, whereas the request log records paths with
 * one.
 */
const JOURNEYS = 'rest/v1/route_journeys';
/**
 * The default row is built anew on each call, so calls without a row store different journeys.
 * Pass the same row to imitate a retry. Failures come back in the result and are not thrown.
 */
const upsertJourney = (t: TestTenant, row = journeyRow(t)) => t.client.from('route_journeys').upsert(row, { onConflict: 'uuid' }).select();

test('fail-next-N answers the status N times, runs nothing, then lets requests through', async () => {
  await tenant.admin.failNext(JOURNEYS, { times: 2, status: 503, method: 'POST' });
  const row = journeyRow(tenant);
  const statuses = [];
  // The same row goes out three times, as a sync retry would send it, so one stored journey at the
  // end shows that the two failed attempts never ran.
  for (let i = 0; i < 3; i++) statuses.push((await upsertJourney(tenant, row)).status);
  expect(statuses).toEqual([503, 503, 201]);
  expect(await tenant.admin.rows('route_journeys', { uuid: row.uuid })).toHaveLength(1);
  // A fault that has used up its count leaves the list, so an empty list means that both failures
  // were consumed.
  expect(await tenant.admin.faults()).toEqual([]);
  const log = await tenant.admin.requests();
  // The log names the fault that answered each request, and holds null where the request really
  // ran.
  expect(log.filter((r) => r.path === `/${JOURNEYS}`).map((r) => [r.status, r.fault])).toEqual([[503, 'fail:before'], [503, 'fail:before'], [201, null]]);
});

test('a Postgres error comes back in the PostgREST shape with its status', async () => {
  // No status is given: 23505 is Postgres's unique violation, which PostgREST answers with 409.
  // The empty table checked below shows that the error was injected and no real duplicate existed.
  await tenant.admin.failNext(JOURNEYS, { pgError: { code: '23505', message: 'duplicate key value violates unique constraint "route_journeys_uuid_key"' } });
  const row = journeyRow(tenant);
  const { error, status } = await upsertJourney(tenant, row);
  expect(status).toBe(409);
  expect(error).toEqual({ code: '23505', message: 'duplicate key value violates unique constraint "route_journeys_uuid_key"', details: null, hint: null });
  expect(await tenant.admin.rows('route_journeys', { uuid: row.uuid })).toEqual([]);
});

test('a delay holds the answer', async () => {
  await tenant.admin.delay(JOURNEYS, 300, { method: 'GET' });
  const started = Date.now();
  const { error } = await tenant.client.from('route_journeys').select('id');
  expect(error).toBeNull();
  // The bound is 10 ms under the requested 300, because timers and the clock round separately and
  // a strict 300 could fail by chance.
  expect(Date.now() - started).toBeGreaterThanOrEqual(290);
});

test('a lost answer after the commit: the client sees a network failure but the row is stored', async () => {
  await tenant.admin.loseAnswerAfterCommit(JOURNEYS, { method: 'POST' });
  const row = journeyRow(tenant);
  const lost = await upsertJourney(tenant, row);
  expect(lost.data).toBeNull();
  // The client library turns a failed fetch into an error result. The wording depends on how the
  // socket was seen to close, hence the alternatives.
  expect(lost.error?.message).toMatch(/fetch failed|socket|other side closed/i);
  expect(await tenant.admin.rows('route_journeys', { uuid: row.uuid })).toHaveLength(1);
  // The retry of the same upsert finds the row and makes no second one.
  const retry = await upsertJourney(tenant, row);
  // The fault was spent on the first request, so this one gets through and answers 201 even though
  // the row already exists.
  expect(retry.status).toBe(201);
  expect(await tenant.admin.rows('route_journeys', { uuid: row.uuid })).toHaveLength(1);
});

test('a connection dropped before running stores nothing', async () => {
  await tenant.admin.dropBeforeRunning(JOURNEYS);
  const row = journeyRow(tenant);
  const { error } = await upsertJourney(tenant, row);
  expect(error?.message).toMatch(/fetch failed|socket|other side closed/i);
  // The client's error matches the same pattern as for an answer lost after the commit; only the
  // stored rows tell the two cases apart.
  expect(await tenant.admin.rows('route_journeys', { uuid: row.uuid })).toEqual([]);
});

test('faults on a procedure match its route only', async () => {
  await tenant.admin.failNext('rest/v1/rpc/log_sync_error', { status: 500 });
  // A different procedure under the same rpc path passes while the fault is still waiting, so the
  // match covers the full route and not just its beginning.
  const other = await tenant.client.rpc('max_folio_seq', { p_serie: 'A', p_seller: tenant.users.seller.profileId });
  expect(other.error).toBeNull();
  const failed = await tenant.client.rpc('log_sync_error', { payload: { uuid: '00000000-0000-4000-8000-000000000001', error_message: 'x' } });
  expect(failed.status).toBe(500);
});

test('auth can be refused: a dead refresh token, then a failing user check', async () => {
  // A second client takes the failed refresh, which leaves the session of tenant.client alone for
  // the user check further down.
  const client = await tenant.signIn('seller');
  // The token endpoint serves both refresh and password sign-in, so the query narrows the fault to
  // one grant type. With no status given, the refusal answers 400.
  await tenant.admin.refuseAuth('token', { code: 'refresh_token_not_found', message: 'Invalid Refresh Token: Refresh Token Not Found', query: { grant_type: 'refresh_token' } });
  const refreshed = await client.auth.refreshSession();
  expect(refreshed.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });

  await tenant.admin.refuseAuth('user', { status: 500, code: 'unexpected_failure' });
  const user = await tenant.client.auth.getUser();
  expect(user.error?.status).toBe(500);
  // Sign-in refused too, without touching other tenants.
  await tenant.admin.refuseAuth('token', { code: 'invalid_credentials', query: { grant_type: 'password' } });
  const signIn = await tenant.anonymousClient().auth.signInWithPassword({ email: tenant.users.admin.email, password: tenant.users.admin.password });
  expect(signIn.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
});

test("one tenant's faults never reach another tenant", async () => {
  const neighbour = await createTestTenant();
  await tenant.admin.failNext(JOURNEYS, { times: 5 });
  expect((await upsertJourney(neighbour)).status).toBe(201);
  // The neighbour's request went to the same route, yet all 5 uses remain and no hit was counted.
  // Once the faults are cleared, the tenant's own request succeeds too.
  expect(await tenant.admin.faults()).toEqual([expect.objectContaining({ remaining: 5, hits: 0 })]);
  await tenant.admin.clearFaults();
  expect((await upsertJourney(tenant)).status).toBe(201);
});

// Traced by status: 500 is queued, 502 goes ahead of it, 503 goes behind 502 but still ahead of
// 500, and 504 joins the end. Each fault fires once, so the fifth request finds none and gets 201.
test('a fault added first meets the next request before older ones, in the order such faults were added', async () => {
  await tenant.admin.failNext(JOURNEYS, { status: 500, method: 'POST' });
  await tenant.admin.failNext(JOURNEYS, { status: 502, method: 'POST', first: true });
  await tenant.admin.failNext(JOURNEYS, { status: 503, method: 'POST', first: true });
  await tenant.admin.failNext(JOURNEYS, { status: 504, method: 'POST' });
  const statuses = [];
  for (let i = 0; i < 5; i++) statuses.push((await upsertJourney(tenant)).status);
  expect(statuses).toEqual([502, 503, 500, 504, 201]);
});
