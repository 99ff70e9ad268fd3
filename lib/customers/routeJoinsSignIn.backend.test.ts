import { kvTest } from '@/lib/platform/kv';
import { secureStoreTest } from '@/lib/platform/secure-store';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { quietAfterLastTest } from '@/test/kit/quietAfterLastTest';
import { shiftClock, waitUntil } from '@/test/kit/authHarness';
import { startAppAuth, takeOverNetwork, type AppAuthTestApp, type AppNetwork } from '@/test/kit/appAuthTestApp';

// The app's route-join queue over its auth, store and backend client, against the local backend,
// when the server ends the seller's session while a new customer's join is on its way.

jest.setTimeout(120_000);

let tenant: TestTenant;
let network: AppNetwork;
let app: AppAuthTestApp | undefined;

beforeEach(async () => {
  tenant = await createTestTenant({ signInAs: null });
  network = takeOverNetwork();
});

afterEach(async () => {
  await app?.park();
  app = undefined;
  network.restore();
  await tenant.admin.clearFaults();
  kvTest.clear();
  secureStoreTest.clear();
});

// Parked copies still hold reads that end without a session, after the last test.
afterAll(quietAfterLastTest);

async function signIn(started: AppAuthTestApp): Promise<void> {
  const { email, password } = tenant.users.seller;
  expect(await started.controller.signIn(email, password)).toEqual({ error: null });
}

const memberships = async (customerId: number) => tenant.admin.rows('customer_routes', { customer_id: customerId });

/** The answers of the app's inserts into `customer_routes`, as its backend client gave them back. */
function watchJoinInserts(client: AppAuthTestApp['client']): { error: string | null }[] {
  const answers: { error: string | null }[] = [];
  const from = client.from.bind(client);
  jest.spyOn(client, 'from').mockImplementation(((table: string) => {
    const builder = from(table);
    if (table !== 'customer_routes') return builder;
    const insert = builder.insert.bind(builder);
    builder.insert = ((...args: Parameters<typeof insert>) => {
      const request = insert(...args);
      void Promise.resolve(request).then(({ error }) => answers.push({ error: error?.message ?? null }));
      return request;
    }) as typeof insert;
    return builder;
  }) as typeof client.from);
  return answers;
}

test('a join held back because the session ended on the server goes out once the seller signs in again, with the phone online all along', async () => {
  app = startAppAuth(tenant);
  app.start();
  await waitUntil(() => app!.controller.state$.peek().status === 'unauthenticated', 'signed out at start');
  await signIn(app);
  await app.client.auth.stopAutoRefresh();
  await waitUntil(() => app!.store.journeysLoaded$.peek(), 'journeys read');
  const joinInserts = watchJoinInserts(app.client);

  // The customer's create is on its way under the seller's token, held up, when the office ends
  // the session: the phone's token runs out by its clock and the renewal is refused, so the client
  // drops its session. The create still lands; the join that follows is held back on the phone.
  await tenant.admin.delay('rest/v1/customers', 6_000, { method: 'POST' });
  const uuid = app.customers.createCustomer({ name: 'Tienda Nueva', routeIds: [tenant.routes.north.id] });
  await waitUntil(() => network.writes.some((write) => write.table === 'customers'), 'the customer sent');
  await tenant.admin.revokeSessions(tenant.users.seller.userId);
  const clock = shiftClock();
  try {
    clock.by(3_700_000);
    await app.client.auth.getSession();
    await waitUntil(() => app!.store.sessionDead$.peek(), 'the seller asked to sign in again', 30_000);
  } finally {
    clock.restore();
  }

  await waitUntil(() => joinInserts.length > 0, 'the join tried once the customer has its id', 30_000);
  const customerId = app.store.store$.customers[uuid]!.id.peek() as number;
  expect(joinInserts).toEqual([{ error: expect.stringContaining('[auth-unconfirmed]') }]);
  expect(app.customers.pendingRouteJoins$.peek()).toEqual([{ customer_uuid: uuid, route_id: tenant.routes.north.id }]);
  expect(await memberships(customerId)).toEqual([]);

  // Signing in again is all that changes: no restart, no loss of coverage, no other customer.
  expect(app.store.isOnline$.peek()).toBe(true);
  await signIn(app);
  // Stored on the server, then taken off the queue once the answer is back: on a loaded machine
  // the second comes a little after the first.
  await waitUntil(
    {
      'the join on the server': async () => (await memberships(customerId)).length === 1,
      'the join off the queue': () => app!.customers.pendingRouteJoins$.peek().length === 0,
    },
    'the join on the server and off the queue',
    20_000,
  );
  expect((await memberships(customerId)).map((row) => row.route_id)).toEqual([tenant.routes.north.id]);
});
