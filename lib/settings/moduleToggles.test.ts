/*
 * Runs the module toggles reader at three depths: against an in-process fake behind the real
 * backend client, through the app's own instance with its client and store mocked, and against the
 * local backend. The data path is the same throughout: the procedure first, the two tables when it
 * fails or answers something other than an object, then the defaults, with the result held in the
 * query cache under the organisation's id. Request counts tell a held answer from a new fetch,
 * which the returned values alone often could not show.
 */
import { observable } from '@legendapp/state';
import { createClient } from '@supabase/supabase-js';
import { QueryClient } from '@tanstack/react-query';

import { getRegisteredResettables } from '@/lib/storeBase/registries';
import { createTestTenant } from '@/test/backend';

import {
  createModuleToggles,
  DEFAULT_RECEIPT_IVA_CONFIG,
  isInvoicingEnabled,
  type ModuleTogglesDeps,
} from './moduleToggles';

// A stand-in backend behind the real backend client: each route answers a status and a body,
// and every request is counted by route.
type Route = 'rpc' | 'app_settings' | 'cfdi_emisor_config';
/**
 * A status answers with an HTTP response, even a failing one; 'unreachable' makes the fetch itself
 * reject, as a phone without a network would see it.
 */
type Reply = { status: number; body: unknown } | 'unreachable';

/**
 * Replies are looked up at each request, so a test can change the object it passed in between two
 * calls and the next fetch sees the new answer.
 */
function fakeBackend(replies: Partial<Record<Route, Reply>>) {
  const calls: string[] = [];
  const fetchImpl = async (input: RequestInfo | URL): Promise<Response> => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const route: Route = url.pathname.endsWith('/rpc/org_module_toggles')
      ? 'rpc'
      : (url.pathname.split('/').pop() as Route);
    // Recorded before the reply is chosen, so requests that end as unreachable count too. The
    // query string is kept, which lets a test check the selected columns and filters.
    calls.push(`${route}${url.search}`);
    // A route without a reply acts as an empty backend: null from the procedure, which counts as
    // malformed and leads to the fallback, and no rows from a table.
    const reply = replies[route] ?? { status: 200, body: route === 'rpc' ? null : [] };
    if (reply === 'unreachable') throw new TypeError('Network request failed');
    return new Response(JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  // The real client builds the URLs and turns replies into data or errors, so its own handling is
  // under test as well. Sessions are neither stored nor refreshed, which leaves no background work
  // behind.
  const client = createClient('http://backend.test', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: fetchImpl },
  });
  // Counting by prefix works because no route name begins with another one.
  return { client, fetchImpl, calls, count: (route: Route) => calls.filter((call) => call.startsWith(route)).length };
}

const rpc = (body: unknown): Reply => ({ status: 200, body });
const rows = (...body: unknown[]): Reply => ({ status: 200, body });

/**
 * Each call makes its own query cache, so nothing held in one test can answer another. The
 * organisation is a function because the reader asks for it on every read.
 */
function setup(replies: Partial<Record<Route, Reply>>, organizationId: () => number | null = () => 1) {
  const backend = fakeBackend(replies);
  // No garbage-collection timers: tests end without open handles.
  const queryClient = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  const deps: ModuleTogglesDeps = { queryClient, client: backend.client, getOrganizationId: organizationId };
  return { ...backend, toggles: createModuleToggles(deps), queryClient };
}

describe('module toggles from the procedure', () => {
  // A wrong field inside an object falls back by itself: the list of toggles becomes an empty
  // object while the false price setting is kept, and the text "false" is not a boolean, so prices
  // read as true. The two tables must stay unread in all these cases.
  test.each<[string, unknown, Record<string, unknown>, boolean]>([
    ['a full answer', { module_toggles: { invoicing: true, extra: 'x' }, prices_include_iva: false }, { invoicing: true, extra: 'x' }, false],
    ['toggles as a list keep prices from the answer', { module_toggles: ['invoicing'], prices_include_iva: false }, {}, false],
    ['prices as the text "false"', { module_toggles: {}, prices_include_iva: 'false' }, {}, true],
    ['no fields', {}, {}, true],
  ])('%s', async (_, answer, moduleToggles, pricesIncludeIva) => {
    const { toggles, count } = setup({ rpc: rpc(answer) });
    await expect(toggles.getOrgModuleTogglesPayload()).resolves.toEqual({ moduleToggles, pricesIncludeIva });
    expect(count('app_settings') + count('cfdi_emisor_config')).toBe(0);
  });

  // Only the boolean true switches a module on; values that are merely truthy do not.
  test.each([
    ['the boolean true', true, true],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
  ])('invoicing stored as %s is %p', async (_, value, enabled) => {
    const { toggles } = setup({ rpc: rpc({ module_toggles: { invoicing: value } }) });
    await expect(toggles.isInvoicingEnabled()).resolves.toBe(enabled);
  });
});

describe('the two-table fallback', () => {
  test.each<[string, Reply]>([
    ['the procedure answers null', rpc(null)],
    ['the procedure answers a list', rpc([{ module_toggles: {} }])],
    ['the procedure fails', { status: 404, body: { code: 'PGRST202', message: 'Could not find the function' } }],
  ])('runs when %s, and reads both tables', async (_, reply) => {
    const { toggles, calls } = setup({
      rpc: reply,
      app_settings: rows({ value: { invoicing: true, receipt_iva_breakdown: true } }),
      cfdi_emisor_config: rows({ prices_include_iva: false }),
    });
    // Both values are the opposite of their defaults, so this answer can't come from the defaults
    // and needs both table reads to succeed.
    await expect(toggles.getReceiptIvaConfig()).resolves.toEqual({ showIvaBreakdown: true, pricesIncludeIva: false });
    expect(calls).toEqual(
      expect.arrayContaining(['app_settings?select=value&key=eq.module_toggles', 'cfdi_emisor_config?select=prices_include_iva']),
    );
  });

  // The null from the procedure sends every case to the tables. Two configuration rows are an
  // error for a read that expects at most one, so their false is not used and prices read as true.
  // A failing settings read costs just the toggles: the price setting from the other table still
  // arrives as false.
  test.each<[string, Partial<Record<Route, Reply>>, Record<string, unknown>, boolean]>([
    ['no rows anywhere', {}, {}, true],
    ['a settings value that is a list', { app_settings: rows({ value: ['invoicing'] }) }, {}, true],
    ['a null price setting', { cfdi_emisor_config: rows({ prices_include_iva: null }) }, {}, true],
    [
      'two configuration rows',
      { cfdi_emisor_config: rows({ prices_include_iva: false }, { prices_include_iva: false }) },
      {},
      true,
    ],
    [
      'a failing settings read',
      { app_settings: { status: 500, body: { message: 'boom' } }, cfdi_emisor_config: rows({ prices_include_iva: false }) },
      {},
      false,
    ],
  ])('%s', async (_, replies, moduleToggles, pricesIncludeIva) => {
    const { toggles } = setup({ rpc: rpc(null), ...replies });
    await expect(toggles.getOrgModuleTogglesPayload()).resolves.toEqual({ moduleToggles, pricesIncludeIva });
  });

  // The first call goes through all three failing reads; the next two are answered from the
  // defaults it left in the cache.
  test('an unreachable backend gives the defaults and never rejects', async () => {
    const { toggles } = setup({ rpc: 'unreachable', app_settings: 'unreachable', cfdi_emisor_config: 'unreachable' });
    await expect(toggles.isInvoicingEnabled()).resolves.toBe(false);
    await expect(toggles.getOrgPricesIncludeIva()).resolves.toBe(true);
    await expect(toggles.getReceiptIvaConfig()).resolves.toEqual(DEFAULT_RECEIPT_IVA_CONFIG);
  });
});

describe('caching', () => {
  // The query cache judges age by Date.now, so moving this variable ages a payload without
  // waiting. It is not set back between tests, which does no harm since each has a new cache and
  // only differences matter.
  let now = Date.parse('2025-03-07T12:00:00Z');
  beforeEach(() => jest.spyOn(Date, 'now').mockImplementation(() => now));
  afterEach(() => jest.restoreAllMocks());

  test('calls 100 s apart share one fetch; 130 s apart make two', async () => {
    const { toggles, count } = setup({ rpc: rpc({ module_toggles: { invoicing: true } }) });
    await toggles.isInvoicingEnabled();
    now += 100_000;
    await toggles.isInvoicingEnabled();
    expect(count('rpc')).toBe(1);
    // The age is now 130 s, past the 120 s limit; at 100 s it was still within it.
    now += 30_000;
    await toggles.isInvoicingEnabled();
    expect(count('rpc')).toBe(2);
  });

  // Both getters ask for the same key at the same moment, and the second joins the fetch already
  // in flight.
  test('the receipt options ask for both values at once through one fetch', async () => {
    const { toggles, count } = setup({
      rpc: rpc({ module_toggles: { receipt_iva_breakdown: true }, prices_include_iva: false }),
    });
    await expect(toggles.getReceiptIvaConfig()).resolves.toEqual({ showIvaBreakdown: true, pricesIncludeIva: false });
    expect(count('rpc')).toBe(1);
  });

  // At 60 s the held defaults still hide the recovered procedure; at 121 s they are stale and the
  // second fetch finds invoicing on.
  test('defaults after a failed fetch are held like any other answer', async () => {
    const replies: Partial<Record<Route, Reply>> = { rpc: 'unreachable', app_settings: 'unreachable' };
    const { toggles, count } = setup(replies);
    await expect(toggles.isInvoicingEnabled()).resolves.toBe(false);
    replies.rpc = rpc({ module_toggles: { invoicing: true } });
    now += 60_000;
    await expect(toggles.isInvoicingEnabled()).resolves.toBe(false);
    now += 61_000;
    await expect(toggles.isInvoicingEnabled()).resolves.toBe(true);
    expect(count('rpc')).toBe(2);
  });

  // The clock stands still here, so the second fetch can come only from the changed organisation
  // id in the cache key.
  test("another organisation never gets the held payload of the previous one", async () => {
    let organization = 1;
    const replies: Partial<Record<Route, Reply>> = { rpc: rpc({ module_toggles: { invoicing: true } }) };
    const { toggles, count } = setup(replies, () => organization);
    await expect(toggles.isInvoicingEnabled()).resolves.toBe(true);

    organization = 2;
    replies.rpc = rpc({ module_toggles: {} });
    await expect(toggles.isInvoicingEnabled()).resolves.toBe(false);
    expect(count('rpc')).toBe(2);
  });

  test('reset forgets the held payloads', async () => {
    const { toggles, count } = setup({ rpc: rpc({ module_toggles: {} }) });
    await toggles.isInvoicingEnabled();
    // No time passes either, so without the removal the second call would be answered from the
    // cache.
    toggles.reset();
    await toggles.isInvoicingEnabled();
    expect(count('rpc')).toBe(2);
  });
});

// The app's own instance: the app's backend client and the store's current organisation.
const mockBackend = { fetch: (_input: RequestInfo | URL): Promise<Response> => Promise.reject(new Error('unset')) };
/**
 * The mock prefix is what lets a hoisted jest.mock factory refer to a variable outside it.
 */
const mockOrganizations = observable<Record<string, { id: number }> | undefined>({ '1': { id: 1 } });

// The module under test creates its app instance while it loads, so client and store must be
// replaced before that. The fetch goes through mockBackend at call time, which lets a test put in
// its own backend afterwards.
jest.mock('@/lib/supabase', () => {
  // The factory runs before this file's own imports are ready, so it loads the real createClient
  // itself.
  const { createClient: create } = jest.requireActual<typeof import('@supabase/supabase-js')>('@supabase/supabase-js');
  return {
    supabase: create('http://backend.test', 'anon-key', {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: (input: RequestInfo | URL) => mockBackend.fetch(input) },
    }),
  };
});
jest.mock('@/lib/model/storeHandle', () => ({
  store$: {
    // A getter, because the factory can run before mockOrganizations is initialised; the
    // observable is read when the organisation is first asked for.
    get organizations() {
      return mockOrganizations;
    },
  },
}));

describe("the app's toggles", () => {
  test('follow the current organisation and are forgotten by the store reset', async () => {
    const backend = fakeBackend({ rpc: rpc({ module_toggles: { invoicing: true } }) });
    mockBackend.fetch = backend.fetchImpl;
    await expect(isInvoicingEnabled()).resolves.toBe(true);
    await isInvoicingEnabled();
    expect(backend.count('rpc')).toBe(1);

    // Replaces the whole record, so the first organisation's id goes from 1 to 2 and the held
    // payload no longer matches the key.
    mockOrganizations.set({ '2': { id: 2 } });
    await isInvoicingEnabled();
    expect(backend.count('rpc')).toBe(2);

    // Runs every registered reset, as the toggles are registered when their module loads; the
    // third fetch shows that theirs is among them.
    for (const hook of getRegisteredResettables()) await hook.reset();
    await isInvoicingEnabled();
    expect(backend.count('rpc')).toBe(3);
    // This instance uses the app's shared query cache, so the payload is removed again at the end.
    for (const hook of getRegisteredResettables()) await hook.reset();
  });
});

describe('against the local backend', () => {
  const freshClient = () => new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });

  test("the procedure answers the organisation's toggles and IVA setting", async () => {
    const tenant = await createTestTenant({
      overrides: { emisor: { rfc: 'EKU9003173C9', razon_social: 'X', regimen_fiscal: '601', codigo_postal: '63000', prices_include_iva: false } },
    });
    const toggles = createModuleToggles({ queryClient: freshClient(), client: tenant.client, getOrganizationId: () => tenant.organization.id });
    // No toggles are overridden here: invoicing is on in the tenant's standard settings.
    await expect(toggles.isInvoicingEnabled()).resolves.toBe(true);
    await expect(toggles.getReceiptIvaConfig()).resolves.toEqual({ showIvaBreakdown: false, pricesIncludeIva: false });
  }, 30_000);

  test('a failing procedure falls back to the two tables', async () => {
    const tenant = await createTestTenant({
      overrides: { appSettings: { module_toggles: { invoicing: false, receipt_iva_breakdown: true } } },
    });
    await tenant.admin.failNext('rest/v1/rpc/org_module_toggles', {
      pgError: { code: 'PGRST202', message: 'Could not find the function public.org_module_toggles' },
      status: 404,
    });
    const toggles = createModuleToggles({ queryClient: freshClient(), client: tenant.client, getOrganizationId: () => tenant.organization.id });
    await expect(toggles.getReceiptIvaConfig()).resolves.toEqual({ showIvaBreakdown: true, pricesIncludeIva: true });
    // The request log shows that the procedure was tried and that both tables were then read.
    const paths = (await tenant.admin.requests()).map((request) => request.path);
    expect(paths).toEqual(
      expect.arrayContaining(['/rest/v1/rpc/org_module_toggles', '/rest/v1/app_settings', '/rest/v1/cfdi_emisor_config']),
    );
  }, 30_000);

  test('with every read cut off the defaults come back, without retries', async () => {
    const tenant = await createTestTenant();
    for (const route of ['rest/v1/rpc/org_module_toggles', 'rest/v1/app_settings', 'rest/v1/cfdi_emisor_config']) {
      // Five drops per route leave room for retries: a second attempt would be dropped as well and
      // appear in the log, not quietly succeed.
      await tenant.admin.dropBeforeRunning(route, { times: 5 });
    }
    const toggles = createModuleToggles({ queryClient: freshClient(), client: tenant.client, getOrganizationId: () => tenant.organization.id });
    await expect(toggles.getReceiptIvaConfig()).resolves.toEqual(DEFAULT_RECEIPT_IVA_CONFIG);
    // Each read went out once: a retry would show as a second dropped request of its route.
    const dropped = (await tenant.admin.requests()).filter((request) => request.fault !== null);
    // Sorted because the two table reads start together and may be logged in either order.
    expect(dropped.map((request) => request.path).sort()).toEqual([
      '/rest/v1/app_settings',
      '/rest/v1/cfdi_emisor_config',
      '/rest/v1/rpc/org_module_toggles',
    ]);
  }, 30_000);

  test("a user of another organisation never sees the previous one's toggles", async () => {
    const first = await createTestTenant();
    const second = await createTestTenant({ overrides: { appSettings: { module_toggles: {} } } });
    let current = first;
    // One app-wide client whose session changes with the signed-in user.
    const client = {
      // Looks up the current tenant on each call, so the reader keeps one client while the user
      // behind it changes.
      rpc: (name: string) => current.client.rpc(name),
      from: (table: string) => current.client.from(table),
    } as unknown as ModuleTogglesDeps['client'];
    // One query cache serves both tenants, so the organisation id in the key is all that keeps the
    // first one's invoicing from reaching the second.
    const toggles = createModuleToggles({ queryClient: freshClient(), client, getOrganizationId: () => current.organization.id });
    await expect(toggles.isInvoicingEnabled()).resolves.toBe(true);
    current = second;
    await expect(toggles.isInvoicingEnabled()).resolves.toBe(false);
  }, 30_000);
});
