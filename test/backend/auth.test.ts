// Password auth through the real client: signed sessions with an expiry, single-use refresh
// tokens, the error codes the app's session logic reads, and API-key checks.
import { pollUntil } from './backend-timing';
import { createTestTenant, type TestTenant } from './index';

/**
 * Shared by the tests that leave the token settings alone. Those that change the token lifetime or
 * the reuse interval create their own tenant, so the change does not reach the others.
 */
let tenant: TestTenant;

beforeAll(async () => {
  tenant = await createTestTenant({ signInAs: null });
});

/**
 * Refreshes with a bare request instead of the client, so the test can send any token, including
 * an old one, sees the plain status and body, and leaves the client's stored session untouched.
 * The API version header is therefore set by hand.
 */
async function refreshRaw(refreshToken: string) {
  const res = await fetch(`${tenant.url}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: tenant.anonKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
  return { status: res.status, body: await res.json() };
}

// The credentials are functions because this table is built while the file loads, before
// `beforeAll` has assigned the tenant.
test.each([
  ['a wrong password', (t: TestTenant) => ({ email: t.users.seller.email, password: 'nope' })],
  ['an unknown user', () => ({ email: 'nobody@test.local', password: 'whatever' })],
])('%s gets 400 invalid_credentials', async (_case, credentials) => {
  const { data, error } = await tenant.anonymousClient().auth.signInWithPassword(credentials(tenant));
  expect(data.session).toBeNull();
  // Both cases must get the very same answer, so the reply does not tell whether the account
  // exists.
  expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
});

test('a wrong password takes as long as an unknown e-mail, so the timing does not tell which e-mails have accounts', async () => {
  const attempt = async (email: string) => {
    const started = performance.now();
    const res = await fetch(`${tenant.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: tenant.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'not-the-password' }),
    });
    // The body is read to its end before the clock stops, so the figure covers the whole answer.
    await res.text();
    expect(res.status).toBe(400);
    return performance.now() - started;
  };
  const known: number[] = [];
  const unknown: number[] = [];
  // The unknown address carries the round number, so no round repeats an address that was tried
  // before.
  for (let round = 0; round < 16; round++) {
    // Alternating which goes first spreads a busy moment of the machine over both.
    const pair = [() => attempt(tenant.users.seller.email).then((ms) => known.push(ms)), () => attempt(`nobody-${round}@test.local`).then((ms) => unknown.push(ms))];
    // Even rounds try the known address first and odd rounds the unknown one. The two run one
    // after the other, so neither slows the other down.
    if (round % 2 === 1) pair.reverse();
    for (const run of pair) await run();
  }
  // Sorts a copy, since `sort` works in place, and with a numeric comparison, since the default
  // one compares as text. For 16 values the index is 8, the upper of the two middle ones. A median
  // keeps a few slow rounds from deciding the result.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  // Bounds one direction with a wide margin: if the known address has a median of 80 ms, the
  // unknown one must take more than 40. An answer that skipped the password work would come back
  // far sooner.
  expect(median(unknown)).toBeGreaterThan(median(known) * 0.5);
});

test('a session is a signed token for the user; the server check answers the user', async () => {
  const client = await tenant.signIn('seller');
  const { data } = await client.auth.getSession();
  const session = data.session!;
  expect(session.user).toMatchObject({ id: tenant.users.seller.userId, email: tenant.users.seller.email });
  // `expires_at` is in seconds, while `Date.now()` gives milliseconds.
  expect(session.expires_at).toBeGreaterThan(Date.now() / 1000);
  // The middle part of the token is its payload in base64url. Decoding it proves nothing about the
  // signature; that the server accepts the token is what the `getUser` call below shows.
  const claims = JSON.parse(Buffer.from(session.access_token.split('.')[1]!, 'base64url').toString());
  expect(claims).toMatchObject({ sub: tenant.users.seller.userId, role: 'authenticated', aud: 'authenticated' });
  const user = await client.auth.getUser();
  expect(user.data.user?.id).toBe(tenant.users.seller.userId);
});

describe('refresh tokens, as the hosted server takes them', () => {
  /** Two refreshes: `first` -> `second` -> `third`, the active one. */
  async function twoRefreshes(t: typeof tenant) {
    const client = await t.signIn('seller');
    const first = (await client.auth.getSession()).data.session!;
    const second = (await client.auth.refreshSession()).data.session!;
    const third = (await client.auth.refreshSession()).data.session!;
    // Three distinct values show that each refresh really issued a new token, which the replay
    // tests below depend on.
    expect(new Set([first.refresh_token, second.refresh_token, third.refresh_token]).size).toBe(3);
    return { first, second, third };
  }

  test("the active token's parent is answered with the active token: a client that lost its last refresh's answer goes on", async () => {
    const t = await createTestTenant({ signInAs: null });
    // With an interval of 0, the second token cannot be accepted for being recent. Only its place
    // as the parent of the active one can explain the success.
    await t.admin.setRefreshTokenReuseInterval(0);
    const { second, third } = await twoRefreshes(t);
    const again = await refreshRaw(second.refresh_token);
    expect(again.status).toBe(200);
    // The answer hands back the third token and does not issue a fourth.
    expect(again.body.refresh_token).toBe(third.refresh_token);
    // The session lives on: the active token still refreshes.
    expect((await refreshRaw(third.refresh_token)).status).toBe(200);
  });

  test('an older token within the reuse interval is taken; beyond it, the replay ends the session', async () => {
    const within = await createTestTenant({ signInAs: null });
    const early = await twoRefreshes(within);
    // This tenant keeps its initial reuse interval. The first token is two steps behind the active
    // one, so the rule for the parent does not cover it and the interval has to.
    expect((await refreshRaw(early.first.refresh_token)).status).toBe(200);

    const t = await createTestTenant({ signInAs: null });
    await t.admin.setRefreshTokenReuseInterval(0);
    const { first, third } = await twoRefreshes(t);
    // The same token as above, but with no interval left: neither rule applies, so it counts as a
    // replay.
    expect(await refreshRaw(first.refresh_token)).toEqual({
      status: 400,
      body: { code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' },
    });
    // The replay ended the session, so its newest token is gone too.
    expect((await refreshRaw(third.refresh_token)).body.code).toBe('refresh_token_not_found');
  });
});

test('an expired access token: REST says JWT expired, the user check bad_jwt; the client refreshes', async () => {
  const t = await createTestTenant({ signInAs: null });
  // Set before signing in, because the expiry is written into the token when it is issued.
  await t.admin.setAccessTokenLifetime(1);
  const client = await t.signIn('seller');
  const token = (await client.auth.getSession()).data.session!.access_token;
  // The backend checks the expiry against this machine's clock, to the second: wait for that moment.
  const { exp } = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { exp: number };
  // `exp` is in whole seconds, hence the factor of 1000. The poll uses real time with a step of 50
  // ms, so it ends soon after the token runs out.
  await pollUntil(() => Date.now() >= exp * 1000, 'the access token expired', { step: () => new Promise((resolve) => setTimeout(resolve, 50)) });
  const headers = { apikey: t.anonKey, authorization: `Bearer ${token}`, 'x-supabase-api-version': '2024-01-01' };
  // The two services answer the same expired token differently: REST with 401 and its own code,
  // the auth endpoint with 403 and `bad_jwt`.
  const rest = await fetch(`${t.url}/rest/v1/customers?select=id`, { headers });
  expect(rest.status).toBe(401);
  expect(await rest.json()).toEqual({ code: 'PGRST303', message: 'JWT expired', details: null, hint: null });
  const user = await fetch(`${t.url}/auth/v1/user`, { headers });
  expect(user.status).toBe(403);
  expect((await user.json()).code).toBe('bad_jwt');

  // The client sees its session expired and refreshes before the request.
  await t.admin.setAccessTokenLifetime(3600);
  // The lifetime has to be raised before this read. At one second, the refreshed token could run
  // out before the request is answered.
  const read = await client.from('customers').select('id');
  expect(read.error).toBeNull();
  expect((await client.auth.getSession()).data.session!.access_token).not.toBe(token);
});

test('sign-out ends the session on the server', async () => {
  const client = await tenant.signIn('supervisor');
  // Kept aside because signing out clears the client's copy. The token itself has not expired, so
  // the refusal below comes from the ended session.
  const token = (await client.auth.getSession()).data.session!.access_token;
  const { error } = await client.auth.signOut({ scope: 'local' });
  expect(error).toBeNull();
  const user = await fetch(`${tenant.url}/auth/v1/user`, { headers: { apikey: tenant.anonKey, authorization: `Bearer ${token}`, 'x-supabase-api-version': '2024-01-01' } });
  expect(user.status).toBe(403);
  expect(await user.json()).toEqual({ code: 'session_not_found', message: 'Session from session_id claim in JWT does not exist' });
});

test('revoked refresh tokens and sessions, as a test knob', async () => {
  const client = await tenant.signIn('admin');
  // Revoked on the server only. The client still holds its token and learns of the loss when it
  // tries to refresh.
  await tenant.admin.revokeRefreshTokens(tenant.users.admin.userId);
  expect((await client.auth.refreshSession()).error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });

  // Signs in again because the first session can no longer refresh; the second half needs one that
  // is intact until it is revoked.
  const again = await tenant.signIn('admin');
  await tenant.admin.revokeSessions(tenant.users.admin.userId);
  const user = await again.auth.getUser();
  // The client turns a session missing on the server into an error class of its own, so the name
  // is checked here and not a code.
  expect(user.error?.name).toBe('AuthSessionMissingError');
});

test.each([
  ['no API key', {}, 'No API key found in request'],
  ['a wrong API key', { apikey: 'guess' }, 'Invalid API key'],
])('%s is refused by the gateway', async (_case, headers, message) => {
  const res = await fetch(`${tenant.url}/rest/v1/customers?select=id`, { headers });
  expect(res.status).toBe(401);
  expect((await res.json()).message).toBe(message);
});

test('a token signed with another secret is refused', async () => {
  const client = await tenant.signIn('seller');
  const token = (await client.auth.getSession()).data.session!.access_token;
  const [header, payload] = token.split('.');
  // Header and payload stay as issued, so the claims are still valid and unexpired. Only the third
  // part differs, which leaves the signature as the sole ground for the refusal.
  const forged = `${header}.${payload}.${Buffer.from('forged-signature').toString('base64url')}`;
  const res = await fetch(`${tenant.url}/rest/v1/customers?select=id`, { headers: { apikey: tenant.anonKey, authorization: `Bearer ${forged}` } });
  expect(res.status).toBe(401);
  // The code differs from the `PGRST303` of an expired token, so a caller can tell the two kinds
  // of 401 apart.
  expect((await res.json()).code).toBe('PGRST301');
});
