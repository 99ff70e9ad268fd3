/*
 * Runs the direct archive, combos and membership writes against a tenant on the local backend,
 * then compares the server's rows, and for archive and combos the phone's store too. The tenant
 * and the supervisor's client are made once and shared, so what one test writes on the server is
 * still there for the next; the store is reset before each test. The client passed to a call
 * decides whose permissions apply: `supervisor` may make these changes, while `tenant.client` is
 * the seller's session and meets the refusals. Checks on the server go through `tenant.admin`.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';

import { resetTestStore, seed } from '@/test/kit/storeFixture';
import { pendingChangeKeysOf } from '@/lib/storeBase/records';
import { store$ } from '@/lib/store/store';
import { createTestTenant, type TestTenant } from '@/test/backend';

import {
  applyRouteAssignments,
  buildCustomerRow,
  buildDesiredRouteIds,
  ROUTE_JOINS_NO_SERVER_ID,
  ROUTE_JOINS_OFFLINE,
  ROUTE_REMOVAL_REJECTED,
  ROUTE_UPDATE_REFUSED,
  setCustomerArchived,
  setRouteCombosEnabled,
} from './index';

// The supervisor's direct backend writes against the local backend.

let tenant: TestTenant;
/**
 * Passed explicitly to the operations, since the archive and combos ones otherwise use the app's
 * own client, which is not signed in to this tenant.
 */
let supervisor: SupabaseClient;

beforeAll(async () => {
  tenant = await createTestTenant();
  supervisor = await tenant.signIn('supervisor');
});

// Only the phone's side starts afresh; server rows carry over, so each test picks its customer and
// route with that in mind.
beforeEach(() => resetTestStore());
// A planted fault that its test did not use up would otherwise fail a request of a later test.
afterEach(() => tenant.admin.clearFaults());

/**
 * A zero timer fires after the promise callbacks already queued, so work the store put off that
 * way has run before its pending changes are read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Without a comparator, sort() orders numbers as text: 9 and 10 come out as [10, 9]. Expected
 * lists of two ids must therefore go through the same sort() instead of being written in numeric
 * order.
 */
async function serverRoutesOf(customerId: number): Promise<number[]> {
  return (await tenant.admin.rows('customer_routes', { customer_id: customerId })).map((row) => Number(row.route_id)).sort();
}

describe('archiving a customer', () => {
  test('needs a server id before any request', async () => {
    seed('customers', [buildCustomerRow({ uuid: 'local-only', name: 'Nueva' })]);
    // Drops the requests logged so far, such as the sign-in, so the empty list below speaks for
    // these two calls alone.
    await tenant.admin.clearRequests();
    await expect(setCustomerArchived('local-only', true, 'supervisor', supervisor)).rejects.toThrow(
      '[setCustomerArchived] customer local-only has no server id yet',
    );
    // The row still has no id, so getting the role message here shows that the role is checked
    // before the id.
    await expect(setCustomerArchived('local-only', true, 'vendedor', supervisor)).rejects.toThrow(
      '[setCustomerArchived] role "vendedor" cannot archive customers',
    );
    expect(await tenant.admin.requests()).toEqual([]);
  });

  test('archives on the server and mirrors its answer as a remote change, then restores', async () => {
    const { uuid, id } = tenant.customers.kiosk;
    // The id is added by hand because the archive call looks it up in the local row and sends its
    // update by that id, not by uuid.
    seed('customers', [{ ...buildCustomerRow({ uuid, name: 'Kiosco Central' }), id }]);
    await setCustomerArchived(uuid, true, 'supervisor', supervisor);
    const archived = store$.customers[uuid]!.peek();
    expect(archived?.archived_at).toEqual(expect.any(String));
    // The update sends archived_at alone, so this user id can only have come from the server's
    // answer.
    expect(archived?.archived_by).toBe(tenant.users.supervisor.userId);
    await settle();
    // A plain local assign would be listed here as a change still to push. Only keys of this
    // customer count, and a missing list of pending changes reads as empty.
    expect((pendingChangeKeysOf(store$.customers) ?? []).filter((key) => key.startsWith(uuid))).toEqual([]);

    // The role text opens the local check only; the request still runs under the supervisor's
    // session.
    await setCustomerArchived(uuid, false, 'admin', supervisor);
    expect(store$.customers[uuid]!.peek()).toMatchObject({ archived_at: null, archived_by: null });
    const [server] = await tenant.admin.rows('customers', { id });
    expect(server?.archived_at).toBeNull();
  });

  // The role 'admin' passes the check on the phone, but the seller's session gets no row back from
  // the update. That counts as a refusal even without an error, and the throw comes before the
  // local row is touched.
  test('a refused update (a seller whose role the phone thought was staff) leaves the local row', async () => {
    const { uuid, id } = tenant.customers.shop;
    seed('customers', [{ ...buildCustomerRow({ uuid, name: 'Tienda' }), id }]);
    await expect(setCustomerArchived(uuid, true, 'admin', tenant.client)).rejects.toThrow(
      'No se pudo actualizar el cliente (sin permiso o no encontrado).',
    );
    expect(store$.customers[uuid]!.archived_at.peek()).toBeNull();
  });
});

describe('the combos switch of a route', () => {
  test('switches at once and on the server', async () => {
    const route = tenant.routes.south;
    // Starts at false, so the true read below can only come from the switch.
    seed('routes', [{ id: route.id, name: route.name, combos_enabled: false }]);
    await setRouteCombosEnabled(route.id, true, supervisor);
    expect(store$.routes[String(route.id)]!.combos_enabled.peek()).toBe(true);
    const [server] = await tenant.admin.rows('routes', { id: route.id });
    expect(server?.combos_enabled).toBe(true);
  });

  // The switch goes to false before the request and back to the remembered true once the answer
  // holds no row. Starting from true is what makes the restore visible.
  test('a refusal restores the switch and throws the fixed text', async () => {
    const route = tenant.routes.north;
    seed('routes', [{ id: route.id, name: route.name, combos_enabled: true }]);
    await expect(setRouteCombosEnabled(route.id, false, tenant.client)).rejects.toThrow(ROUTE_UPDATE_REFUSED);
    expect(store$.routes[String(route.id)]!.combos_enabled.peek()).toBe(true);
  });

  test("a backend error's own message is thrown", async () => {
    const route = tenant.routes.north;
    seed('routes', [{ id: route.id, name: route.name, combos_enabled: true }]);
    // The supervisor may change this route, so the failure comes from the planted fault alone. An
    // error with a message of its own wins over ROUTE_UPDATE_REFUSED.
    await tenant.admin.failNext('rest/v1/routes', { pgError: { code: '42501', message: 'permission denied for table routes' } });
    await expect(setRouteCombosEnabled(route.id, false, supervisor)).rejects.toThrow('permission denied for table routes');
    expect(store$.routes[String(route.id)]!.combos_enabled.peek()).toBe(true);
  });
});

describe('editing memberships online', () => {
  // Spread into the options of each online call, which then adds the client whose permissions the
  // test is about.
  const online = { isOnline: () => true };

  test('refuses offline and without a server id', async () => {
    await expect(applyRouteAssignments(5, [1], { client: supervisor, isOnline: () => false })).rejects.toThrow(ROUTE_JOINS_OFFLINE);
    // An id of 0 counts as no server id. The phone is online here, so the offline refusal cannot
    // answer first.
    await expect(applyRouteAssignments(0, [1], { client: supervisor, isOnline: () => true })).rejects.toThrow(ROUTE_JOINS_NO_SERVER_ID);
  });

  test('adds and removes rows until the server holds exactly the desired set', async () => {
    const { grocer } = tenant.customers;
    const { north, south } = tenant.routes;
    // Whatever the grocer had before, this leaves south alone, a known start for the next call.
    await applyRouteAssignments(grocer.id, [south.id], { ...online, client: supervisor });
    expect(await serverRoutesOf(grocer.id)).toEqual([south.id]);
    // North is given twice and must still end as a single row.
    await applyRouteAssignments(grocer.id, [south.id, north.id, north.id], { ...online, client: supervisor });
    expect(await serverRoutesOf(grocer.id)).toEqual([north.id, south.id].sort());
  });

  // The arguments are the current routes, the ticked ones and the ones the editor shows. North is
  // current but not shown, so it stays: [north] with south ticked gives north and south.
  test('an editor that lists only some routes keeps the memberships it does not show', async () => {
    const { shop } = tenant.customers;
    const { north, south } = tenant.routes;
    // The editor shows only the south route, and the user ticks it.
    const desired = buildDesiredRouteIds([north.id], [south.id], [south.id]);
    // The server is made to match this set exactly, so sending the ticked south alone would have
    // removed north.
    await applyRouteAssignments(shop.id, desired, { ...online, client: supervisor });
    expect(await serverRoutesOf(shop.id)).toEqual([north.id, south.id].sort());
    // Unticking it removes only that one.
    await applyRouteAssignments(shop.id, buildDesiredRouteIds(desired, [], [south.id]), { ...online, client: supervisor });
    expect(await serverRoutesOf(shop.id)).toEqual([north.id]);
  });

  test('a removal the server silently refuses is detected', async () => {
    const { north, south } = tenant.routes;
    // A seller joins routes only for a customer of their own, and removes none.
    const created = await tenant.client.from('customers').insert({ uuid: randomUUID(), name: 'Cliente del vendedor' }).select('id').single();
    const customerId = (created.data as { id: number }).id;
    await applyRouteAssignments(customerId, [north.id], { ...online, client: tenant.client });
    // Going from north to south takes one addition and one removal. The refused delete reports no
    // error of its own, so the rejection has to come from noticing that the row is still there.
    await expect(applyRouteAssignments(customerId, [south.id], { ...online, client: tenant.client })).rejects.toThrow(ROUTE_REMOVAL_REJECTED);
    // The addition went through; the seller's delete matched no row.
    expect(await serverRoutesOf(customerId)).toEqual([north.id, south.id].sort());
  });

  test('nothing to change sends no write; a read error is thrown with its message', async () => {
    const { kiosk } = tenant.customers;
    await tenant.admin.clearRequests();
    // The kiosk already holds just south, so the one GET that reads its memberships finds nothing
    // to add or remove.
    await applyRouteAssignments(kiosk.id, [tenant.routes.south.id], { ...online, client: supervisor });
    expect((await tenant.admin.requests()).map((request) => request.method)).toEqual(['GET']);
    // The first request to this path is the read, so the call fails there, before the empty set
    // could remove south.
    await tenant.admin.failNext('rest/v1/customer_routes', { pgError: { code: 'XX000', message: 'disk full' } });
    await expect(applyRouteAssignments(kiosk.id, [], { ...online, client: supervisor })).rejects.toThrow('disk full');
  });
});
