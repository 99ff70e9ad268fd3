// Browser access: only the web app's own origins may call the backend from a page, and never the
// admin calls, whose key would otherwise open every organisation's rows to any page.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createTestTenant, type TestTenant } from './index';
import { getBackendEnv } from './backend-env';

/**
 * One tenant serves the whole file; the tests only read its rows or sign in to it, so they do not
 * disturb each other.
 */
let tenant: TestTenant;
let token: string;

beforeAll(async () => {
  tenant = await createTestTenant();
  // Raw fetch calls need the bearer token by hand. The session is there because createTestTenant
  // signs its client in as "seller" by default.
  token = (await tenant.client.auth.getSession()).data.session!.access_token;
});

const DEV_SERVER = 'http://localhost:8081';

/**
 * Sends by hand the OPTIONS request a browser would send before a cross-origin call. Node's fetch
 * lets the caller set Origin and does not enforce the answer, so the tests judge the returned
 * headers as a browser would.
 */
function preflight(base: string, pathname: string, origin: string, headers = 'authorization, apikey, content-type, prefer, x-client-info') {
  return fetch(`${base}${pathname}`, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers },
  });
}

/**
 * Header names compare without regard to case, so "Apikey, Prefer" becomes ['apikey', 'prefer']. A
 * missing header gives an empty list, because the filter drops the empty string that split leaves.
 */
const allowedHeaders = (res: Response) =>
  (res.headers.get('access-control-allow-headers') ?? '').split(',').map((h) => h.trim().toLowerCase()).filter(Boolean);

describe('the web app\'s origins', () => {
  test.each([
    ['the dev server on localhost', DEV_SERVER],
    ['the dev server on 127.0.0.1', 'http://127.0.0.1:8081'],
  ])('%s may call REST and auth, with the headers the client sends', async (_case, origin) => {
    const pre = await preflight(tenant.url, '/rest/v1/customers', origin);
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(allowedHeaders(pre)).toEqual(expect.arrayContaining(['authorization', 'apikey', 'content-type', 'prefer', 'x-client-info']));

    // A granted preflight is not enough: the browser hides the real answer from the page unless
    // that answer names the origin as well.
    const read = await fetch(`${tenant.url}/rest/v1/customers?select=id`, { headers: { origin, apikey: tenant.anonKey, authorization: `Bearer ${token}` } });
    expect(read.status).toBe(200);
    expect(read.headers.get('access-control-allow-origin')).toBe(origin);
    // The grant differs by origin, so a cache must keep the answers apart; otherwise one origin
    // could be served a copy that names another.
    expect(read.headers.get('vary')).toMatch(/origin/i);

    const signIn = await fetch(`${tenant.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { origin, apikey: tenant.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: tenant.users.seller.email, password: tenant.users.seller.password }),
    });
    expect(signIn.status).toBe(200);
    expect(signIn.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('any other page', () => {
  // An origin is scheme, host and port together, so localhost:9999 counts as foreign beside
  // localhost:8081. 'null' is the literal text browsers send as Origin for a page opened from a
  // file.
  test.each([
    ['another site', 'https://evil.example'],
    ['another local port', 'http://localhost:9999'],
    ['a local file', 'null'],
  ])('%s gets no cross-origin grant, preflight or not', async (_case, origin) => {
    const pre = await preflight(tenant.url, '/rest/v1/customers', origin);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    expect(pre.headers.get('access-control-allow-headers')).toBeNull();
    // The key and token are valid here, so only the origin differs from the granted read above.
    // The status is left unchecked, since what keeps the answer from the page is the missing
    // header.
    const read = await fetch(`${tenant.url}/rest/v1/customers?select=id`, { headers: { origin, apikey: tenant.anonKey, authorization: `Bearer ${token}` } });
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the admin calls', () => {
  test('are never granted to a page, not even the web app\'s', async () => {
    const { adminKey } = getBackendEnv();
    // The origin is one that REST accepts, so a refusal here can come only from the admin path and
    // not from the caller's address.
    const pre = await preflight(tenant.url, '/admin/v1/rows', DEV_SERVER, 'content-type, x-admin-key');
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    expect(allowedHeaders(pre)).not.toContain('x-admin-key');
    const rows = await fetch(`${tenant.url}/admin/v1/rows`, {
      method: 'POST',
      headers: { origin: DEV_SERVER, 'x-admin-key': adminKey, 'content-type': 'application/json' },
      body: JSON.stringify({ org: tenant.organization.id, table: 'customers' }),
    });
    // A 200 proves that the key and the request were good; the missing grant is therefore not a
    // side effect of a rejected call.
    expect(rows.status).toBe(200);
    expect(rows.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('nor is their key among the headers a page may send elsewhere', async () => {
    // On a normal route the origin is granted and apikey is listed, while x-admin-key is left out.
    // A browser compares the headers it asked for with this list and would then not send the
    // request.
    const pre = await preflight(tenant.url, '/rest/v1/customers', DEV_SERVER, 'apikey, x-admin-key');
    expect(pre.headers.get('access-control-allow-origin')).toBe(DEV_SERVER);
    expect(allowedHeaders(pre)).toContain('apikey');
    expect(allowedHeaders(pre)).not.toContain('x-admin-key');
  });
});

describe('LOCAL_BACKEND_CORS_ORIGINS', () => {
  // Kept outside the test so that afterAll can stop the process even when an expectation fails; it
  // stays null if nothing was spawned.
  let child: ChildProcess | null = null;

  afterAll(() => {
    child?.kill();
  });

  /** Starts a second, empty backend with the setting; answers its address. */
  function startBackend(origins: string): Promise<string> {
    const cli = path.join(__dirname, '..', '..', 'local-backend', 'cli.mjs');
    // Port 0 lets the system pick a free port, so this backend cannot collide with the shared one.
    // The piped stdin works with --exit-with-stdin: if this worker dies, the pipe closes and the
    // child ends.
    child = spawn(process.execPath, [cli, '--port', '0', '--memory', '--no-demo', '--ready-json', '--exit-with-stdin'], {
      env: { ...process.env, LOCAL_BACKEND_CORS_ORIGINS: origins },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    // A constant keeps the non-null type inside the callbacks below, where the nullable outer
    // variable would lose it.
    const started = child;
    return new Promise((resolve, reject) => {
      let stdout = '';
      let stderr = '';
      started.stdout!.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        // The prefix tells the ready line from other output; the rest of that line is JSON whose
        // url holds the port actually chosen.
        const line = stdout.split('\n').find((l) => l.startsWith('LOCAL_BACKEND_READY '));
        if (line) resolve((JSON.parse(line.slice('LOCAL_BACKEND_READY '.length)) as { url: string }).url);
      });
      started.stderr!.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
      });
      // Rejects only while the promise is still pending. Once the address has been answered, the
      // exit caused by afterAll changes nothing.
      started.once('exit', (code) => reject(new Error(`backend exited (${code}): ${stderr}`)));
    });
  }

  // Starting a second embedded database is slow on a loaded machine: the harness's timeout holds.
  test('replaces the allowed origins', async () => {
    // The space after the comma and the trailing slash are deliberate input: the origins checked
    // below have neither, so the backend must strip both before comparing.
    const base = await startBackend('http://app.test:3000, https://ruta.example.com/');
    for (const origin of ['http://app.test:3000', 'https://ruta.example.com']) {
      expect((await preflight(base, '/rest/v1/customers', origin)).headers.get('access-control-allow-origin')).toBe(origin);
    }
    // The dev server is accepted when the setting is absent, as the tests above show; losing it
    // here proves that the list replaces the defaults and does not add to them.
    expect((await preflight(base, '/rest/v1/customers', DEV_SERVER)).headers.get('access-control-allow-origin')).toBeNull();
  });
});
