import { kvTest } from '@/lib/platform/kv';
import { pause, recordRestRequests, requestsTo, waitUntil } from '@/test/kit/pushTestApp';
import { createTestTenant, type TestTenant } from '@/test/backend';

// A customer created on the phone, through the real store, its wiring, the route-join queue and
// the app's backend client, against the local backend.
//
// On a quiet machine the slowest test takes 7.5 s, 7 s of it the planted slow push, and its longest
// wait about as long; CI's busy machine has run four times slower than that. Each wait gets more
// than four times its quiet time, and each test the backend harness's own timeout (two minutes),
// so a slow run fails on a wait that names what is missing rather than on the test's clock.
const WAIT_MS = 40_000;

type App = {
  store: typeof import('@/lib/store/store');
  session: typeof import('@/lib/storeBase/session');
  customers: typeof import('@/lib/customers');
  client: import('@supabase/supabase-js').SupabaseClient;
  watchers?: { stop?: () => void };
};

let tenant: TestTenant;
let recorder: ReturnType<typeof recordRestRequests>;
let app: App | undefined;

function startApp(): App {
  process.env.EXPO_PUBLIC_SUPABASE_URL = tenant.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = tenant.anonKey;
  let loaded: App | undefined;
  jest.isolateModules(() => {
    loaded = {
      store: require('@/lib/store/store'),
      session: require('@/lib/storeBase/session'),
      customers: require('@/lib/customers'),
      client: (require('@/lib/supabase') as typeof import('@/lib/supabase')).supabase,
    };
  });
  return loaded!;
}

/** Signs the tenant's seller in, opens the session gates as the app shell does, and starts the reads. */
async function signedIn(started: App): Promise<void> {
  const { email, password } = tenant.users.seller;
  const { data, error } = await started.client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
  await started.client.auth.stopAutoRefresh();
  started.session.setCachedSessionUserId(data.user?.id);
  started.store.genuineSession$.set(true);
  started.session.currentSellerId$.set(tenant.users.seller.profileId);
  started.session.isAuthenticated$.set(true);
  const all = started.store.store$.peek();
  for (const key of Object.keys(all) as (keyof typeof all)[]) started.store.store$[key].peek();
  started.watchers = started.store.storeReads.startReadWatchers();
  await waitUntil(
    { 'journeys read': () => started.store.journeysLoaded$.peek(), 'sales read': () => started.store.salesLoaded$.peek() },
    'first reads done',
    WAIT_MS,
  );
}

beforeEach(async () => {
  tenant = await createTestTenant();
  recorder = recordRestRequests();
});

afterEach(async () => {
  if (app) {
    app.session.isAuthenticated$.set(false);
    app.store.isOnline$.set(false);
    app.store.collectionWiring.cancelQueuedPushes();
    app.watchers?.stop?.();
    await app.client.auth.stopAutoRefresh();
  }
  app = undefined;
  recorder.stop();
  kvTest.clear();
});

async function expectOnServerOnce(uuid: string, routeIds: number[]) {
  const serverHas = async () => (await tenant.admin.rows('customers', { uuid })).length === 1;
  await waitUntil(serverHas, 'the customer on the server', WAIT_MS);
  const [row] = await tenant.admin.rows('customers', { uuid });
  const joinsDone = async () => (await tenant.admin.rows('customer_routes', { customer_id: row!.id })).length === routeIds.length;
  await waitUntil(joinsDone, 'its route joins on the server', WAIT_MS);
  const joins = await tenant.admin.rows('customer_routes', { customer_id: row!.id });
  expect(joins.map((join) => join.route_id).sort()).toEqual([...routeIds].sort());
  expect(row).toMatchObject({ name: 'Tienda Nueva', phone: '6181234567', notes: null });
  // The local row takes the server's id from the echo, and nothing is sent again.
  // The joins stored on the server leave the queue only once their answers are back, a little later
  // on a loaded machine.
  await waitUntil(
    {
      'the server id on the phone': () => app!.store.store$.customers[uuid]!.id.peek() === row!.id,
      'the joins off the queue': () => app!.customers.pendingRouteJoins$.peek().length === 0,
    },
    'the server id on the phone and the joins off the queue',
    WAIT_MS,
  );
  await pause(300);
  const creates = requestsTo(recorder.sent, 'POST', 'customers').filter((request) => JSON.stringify(request.body).includes(uuid));
  expect(creates).toHaveLength(1);
  expect(creates[0]!.body).not.toHaveProperty('route_id');
  expect(await tenant.admin.rows('customers', { uuid })).toHaveLength(1);
}

test('a customer created online reaches the server once, then its routes are joined', async () => {
  app = startApp();
  await signedIn(app);
  const { north, south } = tenant.routes;
  const uuid = app.customers.createCustomer({ name: 'Tienda Nueva', phone: '6181234567', routeIds: [north.id, south.id] });
  await expectOnServerOnce(uuid, [north.id, south.id]);
});

test('a customer created offline waits on the phone and goes out once the phone is back online', async () => {
  app = startApp();
  await signedIn(app);
  app.store.isOnline$.set(false);
  const uuid = app.customers.createCustomer({ name: 'Tienda Nueva', phone: '6181234567', routeIds: [tenant.routes.south.id] });
  await pause(500);
  expect(requestsTo(recorder.sent, 'POST', 'customers')).toEqual([]);
  expect(await tenant.admin.rows('customers', { uuid })).toEqual([]);
  expect(app.customers.pendingRouteJoins$.peek()).toEqual([{ customer_uuid: uuid, route_id: tenant.routes.south.id }]);

  app.store.isOnline$.set(true);
  await expectOnServerOnce(uuid, [tenant.routes.south.id]);
});

test('a customer whose push takes longer than the join queue polls still gets its route once it has its server id', async () => {
  app = startApp();
  await signedIn(app);
  app.store.isOnline$.set(false);
  const uuid = app.customers.createCustomer({ name: 'Tienda Nueva', phone: '6181234567', routeIds: [tenant.routes.south.id] });
  // A slow link: the push answers well after the queue stopped polling for the id.
  await tenant.admin.delay('rest/v1/customers', 7_000, { method: 'POST' });
  app.store.isOnline$.set(true);
  await expectOnServerOnce(uuid, [tenant.routes.south.id]);
});
