/*
 * Follows route joins from enqueue to insert, with each test steering what the queue sees through
 * injected dependencies: a map of local customers, an online switch and short polling. Backend
 * faults and delays are set before the flush that must meet them, and the outcome is read from the
 * queue, the reports and the server's rows. An enqueue also schedules a flush on a zero-delay
 * timer. Tests that call the flush right after enqueuing start theirs first, and the timer's call
 * then only requests another run.
 */
import { randomUUID } from 'node:crypto';

import { kvTest } from '@/lib/platform/kv';
import { waitUntil } from '@/test/kit/pushTestApp';
import type { SyncErrorReport } from '@/lib/sync/syncErrorRow';
import { createTestTenant, type TestTenant } from '@/test/backend';

import { createRouteJoinQueue, MAX_ROUTE_JOIN_ATTEMPTS, type RouteJoinDeps } from './routeJoinQueue';

// The route-join queue against the local backend, through the seller's real client. The local
// customers stand in for the store's rows: a customer gets its server id when its push is echoed.

let tenant: TestTenant;

beforeAll(async () => {
  tenant = await createTestTenant();
});

afterEach(async () => {
  // Unused faults would hit the next test: the refusal test sets ten and meets six.
  await tenant.admin.clearFaults();
  kvTest.clear();
});

/** A customer the server already has (its push went through), not yet echoed locally. */
async function pushedCustomer(): Promise<{ uuid: string; id: number }> {
  const uuid = randomUUID();
  const { data, error } = await tenant.client.from('customers').insert({ uuid, name: `Cliente ${uuid.slice(0, 4)}` }).select('id').single();
  if (error) throw new Error(error.message);
  return { uuid, id: (data as { id: number }).id };
}

/**
 * Each queue persists under a random name, so stored entries don't reach another test's queue.
 * Overrides come last and replace the defaults, such as the 5 ms poll delay.
 */
function setup(overrides: Partial<RouteJoinDeps> = {}) {
  // An entry without an id is a customer not pushed yet; a missing key is a customer gone locally.
  const customers = new Map<string, { id?: number }>();
  const reports: SyncErrorReport[] = [];
  // An object rather than a plain boolean, so a test can flip it after the queue has captured it.
  const online = { value: true };
  const queue = createRouteJoinQueue({
    client: tenant.client,
    isOnline: () => online.value,
    isAuthenticated: () => true,
    getCustomer: (uuid) => customers.get(uuid),
    report: (report) => reports.push(report),
    getSellerId: () => tenant.users.seller.profileId,
    persistName: `joins_${randomUUID()}`,
    pollDelayMs: 5,
    ...overrides,
  });
  return { queue, customers, reports, online };
}

const memberships = (customerId: number) => tenant.admin.rows('customer_routes', { customer_id: customerId });
const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

test('joins queued offline are inserted once the customer has a server id; one the backend has is done', async () => {
  // Enough polls that the echo below lands within them even on a loaded machine.
  const { queue, customers, online } = setup({ pollReads: 400 });
  const { north, south } = tenant.routes;
  const customer = await pushedCustomer();
  online.value = false;
  customers.set(customer.uuid, {});
  // The repeated north id is removed before queuing, which leaves two entries.
  queue.enqueueRouteJoins(customer.uuid, [north.id, north.id, south.id]);
  expect(queue.pendingRouteJoins$.peek()).toEqual([
    { customer_uuid: customer.uuid, route_id: north.id },
    { customer_uuid: customer.uuid, route_id: south.id },
  ]);

  online.value = true;
  // The push's echo brings the server id while the flush is polling for it; one membership is
  // already on the server by then.
  const flushing = queue.flushRouteJoins();
  // The queue's own insert for south is then refused as a duplicate, which counts as done and not
  // as a failure.
  await tenant.client.from('customer_routes').insert({ customer_id: customer.id, route_id: south.id });
  // Long enough for a few 5 ms polls to find no id first; 400 reads leave about two seconds for it
  // to appear.
  await settle(12);
  customers.set(customer.uuid, { id: customer.id });
  await flushing;

  expect(queue.pendingRouteJoins$.peek()).toEqual([]);
  const rows = await memberships(customer.id);
  expect(rows.map((row) => row.route_id).sort()).toEqual([north.id, south.id].sort());
});

test('a customer that never gets a server id keeps its entry unchanged; a customer gone locally drops it', async () => {
  const { queue, customers } = setup({ pollReads: 3 });
  customers.set('waiting', {});
  queue.enqueueRouteJoins('waiting', [tenant.routes.north.id]);
  queue.enqueueRouteJoins('gone', [tenant.routes.north.id]);
  // Three reads with two 5 ms waits find no id for 'waiting', so its entry is kept. 'gone' has no
  // local row and is dropped before any polling.
  await queue.flushRouteJoins();
  expect(queue.pendingRouteJoins$.peek()).toEqual([{ customer_uuid: 'waiting', route_id: tenant.routes.north.id }]);
});

test('transient failures keep the entry without spending its attempts', async () => {
  const { queue, customers } = setup();
  const customer = await pushedCustomer();
  customers.set(customer.uuid, { id: customer.id });
  await tenant.admin.failNext('rest/v1/customer_routes', { status: 503, times: 2 });
  await tenant.admin.dropBeforeRunning('rest/v1/customer_routes', { times: 1 });
  queue.enqueueRouteJoins(customer.uuid, [tenant.routes.north.id]);
  // Two 503 answers and one dropped request use up these three flushes. A counted failure would
  // show as an `attempts` field in the entry below.
  for (let i = 0; i < 3; i++) await queue.flushRouteJoins();
  expect(queue.pendingRouteJoins$.peek()).toEqual([{ customer_uuid: customer.uuid, route_id: tenant.routes.north.id }]);

  await queue.flushRouteJoins();
  expect(queue.pendingRouteJoins$.peek()).toEqual([]);
  expect(await memberships(customer.id)).toHaveLength(1);
});

test('a join the server keeps refusing is tried six times, then dropped and reported', async () => {
  const { queue, customers, reports } = setup();
  const customer = await pushedCustomer();
  customers.set(customer.uuid, { id: customer.id });
  // Ten refusals outlast the six tries. A check violation is neither a duplicate nor transient, so
  // each one counts as an attempt.
  await tenant.admin.failNext('rest/v1/customer_routes', {
    times: 10,
    pgError: { code: '23514', message: 'new row for relation "customer_routes" violates check constraint "x"' },
  });
  queue.enqueueRouteJoins(customer.uuid, [tenant.routes.south.id]);
  for (let attempt = 1; attempt <= MAX_ROUTE_JOIN_ATTEMPTS; attempt++) {
    // The rerun requested during a flush waits on a timer, and the loop starts its next flush
    // before that timer fires, so each pass adds exactly one attempt.
    await queue.flushRouteJoins();
    expect(queue.pendingRouteJoins$.peek()).toEqual([{ customer_uuid: customer.uuid, route_id: tenant.routes.south.id, attempts: attempt }]);
  }
  expect(reports).toEqual([]);
  // The stored count of 5 becomes 6, which exceeds the maximum of 5: the entry is dropped and
  // reported.
  await queue.flushRouteJoins();
  expect(queue.pendingRouteJoins$.peek()).toEqual([]);
  expect(reports).toEqual([
    expect.objectContaining({
      kind: 'customer',
      tableName: 'customer_routes',
      recordUuid: customer.uuid,
      isPermanent: true,
      sellerId: tenant.users.seller.profileId,
      message: expect.stringMatching(/^\[route-joins\] join of route \d+ dropped after 6 failed inserts: .*violates check constraint/),
    }),
  ]);
});

test('entries queued during a flush follow its survivors; a reset during a flush stays empty', async () => {
  const { queue, customers } = setup({ pollReads: 4 });
  customers.set('a', {});
  queue.enqueueRouteJoins('a', [tenant.routes.north.id]);
  // The flush takes its snapshot synchronously, so it holds only 'a'. 'b' is appended later and
  // survives although it has no local customer, because this flush never settles it.
  const first = queue.flushRouteJoins();
  queue.enqueueRouteJoins('b', [tenant.routes.south.id]);
  await first;
  expect(queue.pendingRouteJoins$.peek().map((entry) => entry.customer_uuid)).toEqual(['a', 'b']);

  const second = queue.flushRouteJoins();
  // The flush still polls for 'a' when the queue is emptied. It then finds fewer entries than its
  // snapshot had and writes nothing back.
  await queue.resetRouteJoins();
  await second;
  expect(queue.pendingRouteJoins$.peek()).toEqual([]);
});

test('a flush does nothing offline, and nothing more while one is running', async () => {
  const { queue, customers, online } = setup({ pollReads: 3 });
  const customer = await pushedCustomer();
  customers.set(customer.uuid, {});
  online.value = false;
  queue.enqueueRouteJoins(customer.uuid, [tenant.routes.north.id]);
  // The flush the enqueue scheduled finds the phone offline.
  await settle();
  // The count at the end should cover only the flushes below.
  await tenant.admin.clearRequests();
  online.value = true;
  const first = queue.flushRouteJoins();
  customers.set(customer.uuid, { id: customer.id });
  // Returns at once, as the first flush is still polling; it only requests a rerun, which finds
  // the queue empty.
  await queue.flushRouteJoins();
  await first;
  expect(queue.pendingRouteJoins$.peek()).toEqual([]);
  const inserts = (await tenant.admin.requests()).filter((request) => request.path.includes('customer_routes'));
  expect(inserts).toHaveLength(1);
});

test('a waiting join goes out when its customer gets its id, also when the id comes while another join is being sent', async () => {
  const waiters = new Map<string, () => void>();
  const { queue, customers } = setup({ pollReads: 3, whenCustomerHasId: (uuid, callback) => void waiters.set(uuid, callback) });
  const [late, ready] = [await pushedCustomer(), await pushedCustomer()];
  customers.set(late.uuid, {});
  customers.set(ready.uuid, { id: ready.id });
  // Holding the ready customer's insert keeps the flush open well past the roughly 10 ms after
  // which polling for the late customer gives up.
  await tenant.admin.delay('rest/v1/customer_routes', 600, { method: 'POST' });
  queue.enqueueRouteJoins(late.uuid, [tenant.routes.north.id]);
  queue.enqueueRouteJoins(ready.uuid, [tenant.routes.north.id]);
  // The id is set before the callback, since the flush it triggers reads the id from the map.
  const idArrives = () => {
    customers.set(late.uuid, { id: late.id });
    waiters.get(late.uuid)!();
  };
  await waitUntil(() => waiters.has(late.uuid), 'the late customer waiting for its id');
  // The other customer's insert is still held by the backend.
  idArrives();
  // The callback's flush finds one running and is only noted. When the held insert ends, the next
  // flush is scheduled, reads the new id and sends the late join.
  await waitUntil(
    {
      'the late join on the server': async () => (await memberships(late.id)).length === 1,
      'the queue empty': () => queue.pendingRouteJoins$.peek().length === 0,
    },
    'the late join sent',
  );
  expect(await memberships(ready.id)).toHaveLength(1);
});

