// Row-level rules: tenants never see or touch each other's rows, sellers see their own work,
// only staff edit customers, anonymous writes are refused, and pings need tracking consent.
import { randomUUID } from 'node:crypto';
import { createTestTenant, type TestTenant } from './index';
import { journeyRow, pushJourney, pushSale } from './rows';

let tenant: TestTenant;
let other: TestTenant;

beforeAll(async () => {
  // Tests share these two tenants and leave their rows behind, so a test that needs an exact set
  // of rows makes a tenant of its own.
  [tenant, other] = await Promise.all([createTestTenant(), createTestTenant()]);
});

/**
 * Each call draws a new uuid, so an upsert on uuid inserts a new customer unless a test passes
 * one. The price list is null by default because a seller who sends one is refused, as a test
 * below shows.
 */
function customerRow(overrides: Record<string, unknown> = {}) {
  const now = new Date().toISOString();
  return {
    uuid: randomUUID(),
    name: 'Cliente nuevo',
    phone: '3111112222',
    address_rich: { lat: '21.5', lng: '-104.9', description: 'Calle 1' },
    notes: null,
    visit_schedule: { kind: 'weekly', weekdays: [2] },
    price_list_id: null,
    owner: null,
    front_path: null,
    email: null,
    codigo_postal: null,
    razon_social: null,
    regimen_fiscal: null,
    rfc: null,
    uso_cfdi: null,
    credit_limit: null,
    payment_terms_id: null,
    created_at: now,
    updated_at: now,
    ...overrides,
  };
}

describe('between organisations', () => {
  test('a user reads only their own organisation', async () => {
    // The first two reads carry no filter, so the row rules alone narrow them. The last two ask
    // for a foreign id by name, which must give no row instead of an error.
    const [orgs, profiles, customers, routes] = await Promise.all([
      tenant.client.from('organizations').select('id'),
      tenant.client.from('profiles').select('organization_id'),
      tenant.client.from('customers').select('id').in('id', [tenant.customers.shop.id, other.customers.shop.id]),
      tenant.client.from('routes').select('id').eq('id', other.routes.north.id),
    ]);
    expect(orgs.data).toEqual([{ id: tenant.organization.id }]);
    expect(new Set(profiles.data?.map((p) => p.organization_id))).toEqual(new Set([tenant.organization.id]));
    expect(customers.data).toEqual([{ id: tenant.customers.shop.id }]);
    expect(routes.data).toEqual([]);
  });

  test("another organisation's rows cannot be updated, deleted or referenced", async () => {
    const theirs = await pushJourney(other, {}, other.client);
    // A supervisor may update customers at home, so an empty result here comes from the
    // organisation boundary and not from the role.
    const supervisor = await tenant.signIn('supervisor');
    // A hidden row simply does not match, so the update succeeds on nothing. The trailing select
    // returns the touched rows, which is what makes that visible as an empty list.
    const update = await supervisor.from('customers').update({ name: 'robado' }).eq('id', other.customers.shop.id).select();
    expect(update.data).toEqual([]);
    const remove = await supervisor.from('route_journeys').delete().eq('uuid', theirs.uuid).select();
    expect(remove.data).toEqual([]);
    // An empty delete result alone would not prove the row survived, so it is looked up again
    // through the other tenant's admin helper.
    expect(await other.admin.rows('route_journeys', { uuid: theirs.uuid })).toHaveLength(1);

    // Pointing a row at a parent of another organisation reads as a missing parent.
    const foreignParent = await tenant.client
      .from('route_journeys')
      .upsert(journeyRow(tenant, { route_id: other.routes.north.id }), { onConflict: 'uuid' })
      .select();
    expect(foreignParent.error?.message).toBe('insert or update on table "route_journeys" violates foreign key constraint "route_journeys_route_id_fkey"');
    // The two handlers turn the outcome into a value: null if the sale went through, the message
    // if it was rejected. A sale that is wrongly accepted therefore fails the next check too.
    const foreignJourney = await pushSale(tenant, theirs.id).then(() => null, (e: Error) => e.message);
    expect(foreignJourney).toContain('route_journey_sales_route_journey_id_fkey');
  });

  test("an upsert on another organisation's uuid is refused, not merged", async () => {
    const theirs = await pushJourney(other, {}, other.client);
    // On a uuid conflict an upsert becomes an update of the existing row, here one owned by the
    // other organisation. That path must raise an error, and the stored owner and version 1 show
    // that nothing was merged.
    const { error } = await tenant.client.from('route_journeys').upsert(journeyRow(tenant, { uuid: theirs.uuid }), { onConflict: 'uuid' }).select();
    expect(error?.message).toMatch(/violates row-level security policy/);
    const [stored] = await other.admin.rows('route_journeys', { uuid: theirs.uuid });
    expect(stored).toMatchObject({ organization_id: other.organization.id, version: 1 });
  });
});

describe('links a client writes', () => {
  // 2030-06-03 is a Monday.
  const MONDAY = '2030-06-03';
  // The links are taken from the given tenant, so the row is consistent within one organisation
  // and a test can spoil a single link through overrides.
  const orderRow = (t: TestTenant, overrides: Record<string, unknown> = {}) => {
    const now = new Date().toISOString();
    return {
      uuid: randomUUID(),
      customer_id: t.customers.shop.id,
      route_id: t.routes.north.id,
      price_list_id: t.priceLists.base.id,
      seller_id: t.users.seller.profileId,
      delivery_date: MONDAY,
      status: 'confirmed',
      notes: null,
      amount: 0,
      standing_order_id: null,
      fulfilled_sale_id: null,
      created_at: now,
      updated_at: now,
      deleted_at: null,
      ...overrides,
    };
  };

  test("an order's standing-order link is the server's: a client's is dropped, and another organisation's is refused", async () => {
    // A tenant of its own holds just this template, so the first row read below is the right one.
    // Weekday 1 matches the Monday used as delivery date, so generating for that day yields one
    // order.
    const templated = await createTestTenant({
      overrides: {
        orderTemplates: [{ customer: 'shop', route: 'north', cadence: { kind: 'weekly', weekdays: [1] }, products: [{ product: 'water', quantity: 6 }] }],
      },
    });
    const [template] = await templated.admin.rows('order_templates');
    const templateId = template!.id as number;

    // Naming another organisation's template, on insert and on update.
    const written = await tenant.client.from('orders').upsert(orderRow(tenant, { standing_order_id: templateId }), { onConflict: 'uuid' }).select().single();
    // The foreign link is dropped without an error, so a client learns of it only by reading the
    // row back.
    expect(written.error).toBeNull();
    expect(written.data).toMatchObject({ standing_order_id: null });
    // The update is tried on its own because the insert has already cleared the link; a rule that
    // ran on insert alone would let this one through.
    const updated = await tenant.client.from('orders').update({ standing_order_id: templateId }).eq('uuid', written.data!.uuid).select('standing_order_id');
    expect(updated.data).toEqual([{ standing_order_id: null }]);
    // So the template's own organisation still gets its order for that day.
    const generated = await templated.client.rpc('generate_orders_from_templates', { p_route_id: templated.routes.north.id, p_delivery_date: MONDAY });
    expect(generated.error).toBeNull();
    expect(generated.data).toEqual([expect.objectContaining({ standing_order_id: templateId })]);

    // Within the organisation a client's link is dropped too, and pushing a generated order back keeps the server's.
    const own = await templated.client.from('orders').upsert(orderRow(templated, { standing_order_id: templateId, delivery_date: '2030-06-10' }), { onConflict: 'uuid' }).select('standing_order_id').single();
    expect(own.data).toEqual({ standing_order_id: null });
    const [order] = generated.data as { uuid: string }[];
    const pushed = await templated.client
      .from('orders')
      .upsert({ ...orderRow(templated), uuid: order!.uuid, status: 'fulfilled', standing_order_id: null }, { onConflict: 'uuid' })
      .select('status,standing_order_id')
      .single();
    // The push sends a new status and a null link. The status is taken while the link stays at the
    // template, so a client that does not know the link cannot erase it.
    expect(pushed.data).toEqual({ status: 'fulfilled', standing_order_id: templateId });

    // Server-side writers get the organisation check every other link of an order has.
    await expect(tenant.admin.patchRows('orders', { uuid: written.data!.uuid }, { standing_order_id: templateId })).rejects.toThrow(/violates foreign key constraint .*orders_standing_order_id_fkey/);
  });

  // The journey, route and seller are null by default, so a case sets exactly one link and a
  // refusal can be traced to it.
  const visitRow = (t: TestTenant, overrides: Record<string, unknown>): Record<string, unknown> => {
    const now = new Date().toISOString();
    return {
      uuid: randomUUID(),
      route_journey_id: null,
      customer_id: t.customers.shop.id,
      route_id: null,
      seller_id: null,
      outcome: 'no_sale',
      arrived_at: now,
      departed_at: now,
      dwell_seconds: 60,
      created_at: now,
      updated_at: now,
      deleted_at: null,
      ...overrides,
    };
  };
  // Both sale links stay null as well, so the route or seller named by a case is the only link
  // that can fail besides the tenant's own customer.
  const returnRow = (t: TestTenant, overrides: Record<string, unknown>): Record<string, unknown> => {
    const now = new Date().toISOString();
    return {
      uuid: randomUUID(),
      route_journey_id: null,
      customer_id: t.customers.shop.id,
      route_id: null,
      seller_id: null,
      journey_sale_id: null,
      applied_journey_sale_id: null,
      reason: 'dañado',
      total_value: 0,
      created_at: now,
      updated_at: now,
      ...overrides,
    };
  };

  // Without a journey these columns are not derived from one, so they are checked as written.
  test.each([
    ['journey_visits', 'route_id', visitRow, () => other.routes.north.id],
    ['journey_visits', 'seller_id', visitRow, () => other.users.seller.profileId],
    ['customer_returns', 'route_id', returnRow, () => other.routes.north.id],
    ['customer_returns', 'seller_id', returnRow, () => other.users.seller.profileId],
  ] as const)("%s.%s naming another organisation's row reads as a missing parent", async (table, column, row, foreignId) => {
    // foreignId is a function because the case table is built while the tests are being declared,
    // before beforeAll has made the tenants. It is called only once the ids exist.
    const supervisor = await tenant.signIn('supervisor');
    const inserted = await supervisor.from(table).upsert(row(tenant, { [column]: foreignId() }), { onConflict: 'uuid' }).select();
    // The constraint name is put together from the case, for example journey_visits_route_id_fkey.
    expect(inserted.error?.message).toBe(`insert or update on table "${table}" violates foreign key constraint "${table}_${column}_fkey"`);

    // A row without the foreign link must be accepted first. This shows that the link caused the
    // refusal above, and it gives the update below a row to act on.
    const own = await supervisor.from(table).upsert(row(tenant, {}), { onConflict: 'uuid' }).select('uuid').single();
    expect(own.error).toBeNull();
    const moved = await supervisor.from(table).update({ [column]: foreignId() }).eq('uuid', own.data!.uuid).select();
    expect(moved.error?.message).toContain(`"${table}_${column}_fkey"`);
    // The refused update must leave the column at the null it was inserted with.
    expect(await tenant.admin.rows(table, { uuid: own.data!.uuid })).toEqual([expect.objectContaining({ [column]: null })]);
  });
});

describe('within an organisation', () => {
  test("a seller sees their own journeys, not another seller's; the supervisor sees both", async () => {
    // The lists of visible journeys are compared whole, so this test needs a tenant where no other
    // test pushes journeys, and a second seller besides.
    const second = await createTestTenant({
      overrides: {
        users: [
          { key: 'seller', role: 'vendedor', trackingMode: 'journey', trackingEnabled: true },
          { key: 'seller2', role: 'vendedor' },
          { key: 'supervisor', role: 'supervisor' },
        ],
      },
    });
    const mine = await pushJourney(second);
    const seller2 = await second.signIn('seller2');
    // The journey names seller2 and is pushed through seller2's client; both have to agree, as the
    // forged write at the end shows.
    const theirs = await pushJourney(second, { seller_id: second.users.seller2?.profileId }, seller2);
    const supervisor = await second.signIn('supervisor');
    // The uuids are random, so creation order says nothing about their order. Sorting here and in
    // the expected list makes the two comparable. A failed read becomes an empty list and fails
    // the comparison.
    const visible = async (client: typeof second.client) =>
      ((await client.from('route_journeys').select('uuid').order('uuid')).data ?? []).map((r) => r.uuid).sort();
    expect(await visible(second.client)).toEqual([mine.uuid]);
    expect(await visible(supervisor)).toEqual([mine.uuid, theirs.uuid].sort());
    // Nor can a seller write a journey in another seller's name.
    const forged = await second.client.from('route_journeys').upsert(journeyRow(second, { seller_id: second.users.seller2?.profileId }), { onConflict: 'uuid' });
    expect(forged.error?.message).toMatch(/violates row-level security policy/);
  });

  test('a seller creates customers but their update matches no row; staff updates and archives', async () => {
    // The sent row has no organisation or creator, so the values checked below were filled in by
    // the server. The creator is the user id, not the profile id.
    const created = await tenant.client.from('customers').upsert(customerRow(), { onConflict: 'uuid' }).select().single();
    expect(created.error).toBeNull();
    expect(created.data).toMatchObject({ organization_id: tenant.organization.id, created_by: tenant.users.seller.userId, archived_by: null });

    const sellerUpdate = await tenant.client.from('customers').update({ name: 'Cambio' }).eq('uuid', created.data!.uuid).select();
    // A seller's update ends with no error and no row, so a caller that checks the error alone
    // would take it for a success.
    expect(sellerUpdate).toMatchObject({ error: null, data: [] });

    const supervisor = await tenant.signIn('supervisor');
    const archivedAt = new Date().toISOString();
    // Only archived_at is sent. The server sets archived_by to the signed-in user along with it,
    // and clears it again when archived_at goes back to null.
    const archived = await supervisor.from('customers').update({ archived_at: archivedAt }).eq('id', created.data!.id).select('id,archived_at,archived_by');
    expect(archived.data).toEqual([{ id: created.data!.id, archived_at: expect.any(String), archived_by: tenant.users.supervisor.userId }]);
    const restored = await supervisor.from('customers').update({ archived_at: null }).eq('id', created.data!.id).select('archived_by').single();
    expect(restored.data).toEqual({ archived_by: null });
  });

  test.each([
    ['a seller assigning a price list', 'seller', () => tenant.priceLists.base.id, 'customer_price_list_requires_supervisor'],
    ["anyone assigning another organisation's list", 'supervisor', () => other.priceLists.base.id, 'customer_price_list_wrong_org'],
  ])('%s is refused', async (_case, who, priceList, message) => {
    // The tenant's own client is already signed in as the seller, so just the supervisor needs a
    // new session.
    const client = who === 'seller' ? tenant.client : await tenant.signIn(who);
    const { error } = await client.from('customers').upsert(customerRow({ price_list_id: priceList() }), { onConflict: 'uuid' });
    // Each case breaks one rule. The seller uses a list of their own organisation, so the role is
    // what fails; the supervisor has the role, so the organisation of the list is.
    expect(error?.message).toBe(message);
  });

  test('the customers read flattens route memberships into route_id, and a repeated join is a duplicate', async () => {
    const created = await tenant.client.from('customers').upsert(customerRow(), { onConflict: 'uuid' }).select('id').single();
    const id = created.data!.id as number;
    const read = async () =>
      (await tenant.client.from('customers').select('*,...customer_routes(...routes(route_id:id))').in('id', [id, tenant.customers.shop.id]).order('id')).data;
    // Ordering by id puts the shop before the customer just created. A customer can be on several
    // routes, so route_id is a list, and it is empty, not null, for a customer on none.
    expect((await read())?.map((c) => c.route_id)).toEqual([[tenant.routes.north.id], []]);

    // The seller may add this join because they created the customer a few lines up.
    const join = await tenant.client.from('customer_routes').insert([{ customer_id: id, route_id: tenant.routes.south.id }]);
    expect(join.error).toBeNull();
    // The pair of customer and route is what must be unique, so the same pair is refused here as a
    // plain insert.
    const again = await tenant.client.from('customer_routes').insert({ customer_id: id, route_id: tenant.routes.south.id, sequence: null });
    expect(again.error?.message).toContain('duplicate key value violates unique constraint "customer_routes_customer_id_route_id_key"');
    const rows = await read();
    expect(rows?.[1]).toMatchObject({ id, route_id: [tenant.routes.south.id] });
    // The spread in the select lifts the route ids to the top level, so the join table must not
    // appear as a key of its own.
    expect(rows?.[1]).not.toHaveProperty('customer_routes');

    // Only staff remove memberships.
    const memberships = await tenant.client.from('customer_routes').select('id,route_id').eq('customer_id', id).order('id');
    // The seller can select from the join table, but the delete has a rule of its own and matches
    // no row, without an error.
    const sellerDelete = await tenant.client.from('customer_routes').delete().in('id', memberships.data!.map((m) => m.id)).select();
    expect(sellerDelete.data).toEqual([]);
  });

  // Route assignment is the office's: a seller's joins come only with a customer they created.
  // Each case joins a customer not yet on that route, so none meets a duplicate.
  test.each([
    ['a seller, for a customer they created', 'seller', { createdBy: 'seller' }, 'north', true],
    ['a seller, for a customer already on the books', 'seller', { existing: 'kiosk' }, 'north', false],
    ['a seller, for a customer the supervisor created', 'seller', { createdBy: 'supervisor' }, 'north', false],
    ['the supervisor, for a customer already on the books', 'supervisor', { existing: 'shop' }, 'south', true],
    ['an administrator, for a customer a seller created', 'admin', { createdBy: 'seller' }, 'north', true],
  ] as const)('a route join by %s', async (_case, who, customer, route, accepted) => {
    const signedIn = async (key: string) => (key === 'seller' ? tenant.client : await tenant.signIn(key));
    let customerId: number;
    // A case names either a customer from the tenant's setup or the role that creates a new one.
    // The check also tells the type checker which of the two shapes it has.
    if ('existing' in customer) {
      customerId = tenant.customers[customer.existing].id;
    } else {
      // The creator signs in separately from the one who joins, so a case can have a seller join a
      // customer made by the supervisor.
      const created = await (await signedIn(customer.createdBy)).from('customers').upsert(customerRow(), { onConflict: 'uuid' }).select('id').single();
      customerId = created.data!.id as number;
    }
    const routeId = tenant.routes[route].id;
    const join = await (await signedIn(who)).from('customer_routes').insert({ customer_id: customerId, route_id: routeId, sequence: null });
    // The join is looked up through the admin helper, so the verdict rests on what was stored and
    // not on what the signed-in user may see.
    const stored = await tenant.admin.rows('customer_routes', { customer_id: customerId, route_id: routeId });
    if (accepted) {
      expect(join.error).toBeNull();
      expect(stored).toHaveLength(1);
    } else {
      // A refused insert raises an error, unlike a refused update or delete, which just matches no
      // row.
      expect(join.error).toMatchObject({ code: '42501', message: 'new row violates row-level security policy for table "customer_routes"' });
      expect(stored).toEqual([]);
    }
  });

  test('only staff switch a route\'s combos; a seller\'s update matches no row', async () => {
    const seller = await tenant.client.from('routes').update({ combos_enabled: false }).eq('id', tenant.routes.north.id).select('id');
    expect(seller.data).toEqual([]);
    const admin = await tenant.signIn('admin');
    // The same change sent by an administrator returns the route, so the seller's empty result was
    // down to the role and not to the filter.
    const staff = await admin.from('routes').update({ combos_enabled: false }).eq('id', tenant.routes.north.id).select('id');
    expect(staff.data).toEqual([{ id: tenant.routes.north.id }]);
  });

  test('a user may record their privacy acceptance but not change their role', async () => {
    const accepted = new Date().toISOString();
    const ok = await tenant.client.from('profiles').update({ tracking_enabled: accepted }).eq('user_id', tenant.users.seller.userId).select('tracking_enabled');
    expect(ok.data).toHaveLength(1);
    // The same column is allowed on one's own profile, but another user's profile matches no row,
    // even within the organisation.
    const otherUser = await tenant.client.from('profiles').update({ tracking_enabled: accepted }).eq('user_id', tenant.users.admin.userId).select();
    expect(otherUser.data).toEqual([]);
    // This is the seller's own row, so the row rules would let it match. The refusal is a missing
    // privilege, which raises an error instead of an empty result.
    const role = await tenant.client.from('profiles').update({ role: 'admin' }).eq('user_id', tenant.users.seller.userId);
    expect(role.error?.message).toBe('permission denied for table profiles');
  });
});

describe('anonymous key', () => {
  test.each([
    ['insert', (t: TestTenant) => t.anonymousClient().from('customers').insert(customerRow())],
    ['upsert', (t: TestTenant) => t.anonymousClient().from('route_journeys').upsert(journeyRow(t), { onConflict: 'uuid' })],
    ['update', (t: TestTenant) => t.anonymousClient().from('customers').update({ name: 'x' }).eq('id', t.customers.shop.id)],
    ['delete', (t: TestTenant) => t.anonymousClient().from('customers').delete().eq('id', t.customers.shop.id)],
    ['read', (t: TestTenant) => t.anonymousClient().from('customers').select('id')],
    ['call', (t: TestTenant) => t.anonymousClient().rpc('max_folio_seq', { p_serie: 'A', p_seller: 1 })],
  ])('%s is refused with 401', async (_case, call) => {
    // The cases take the tenant as an argument because it does not exist yet when the table is
    // built.
    const { error, status } = await call(tenant);
    // The code 42501 gives 401 for an anonymous caller. The signed-in seller whose ping is refused
    // further down gets 403.
    expect(status).toBe(401);
    expect(error?.code).toBe('42501');
    // Runs after each case, and matters most for the update and the delete, which aim at this very
    // customer: it must still be there under its old name.
    expect(await tenant.admin.rows('customers', { id: tenant.customers.shop.id })).toEqual([expect.objectContaining({ name: 'Tienda La Esperanza' })]);
  });
});

describe('location pings', () => {
  // A new uuid per call makes each ping a new one. Sending the same object twice is how the test
  // below makes a duplicate.
  const ping = (t: TestTenant, overrides: Record<string, unknown> = {}) => ({
    uuid: randomUUID(),
    route_journey_id: null,
    seller_id: t.users.seller.profileId,
    lat: 21.5,
    lng: -104.9,
    accuracy_m: 12,
    speed_mps: null,
    heading_deg: null,
    battery_pct: 80,
    mode: 'journey',
    recorded_at: new Date().toISOString(),
    is_heartbeat: false,
    is_mock: false,
    altitude_m: null,
    altitude_accuracy_m: null,
    ...overrides,
  });

  test('are stored once under ignore-duplicates while tracking is authorised, refused once it is not', async () => {
    // The test turns tracking off for the seller and does not turn it back on, so it must not use
    // the shared tenant.
    const t = await createTestTenant();
    const row = ping(t);
    for (let i = 0; i < 2; i++) {
      // The same row is sent twice. The second time the uuid is already stored, and
      // ignoreDuplicates makes that a success without a second row, so a client can resend a ping
      // after a lost answer.
      const { error } = await t.client.from('route_journey_pings').upsert(row, { onConflict: 'uuid', ignoreDuplicates: true });
      expect(error).toBeNull();
    }
    expect(await t.admin.rows('route_journey_pings', { uuid: row.uuid })).toHaveLength(1);

    await t.admin.patchRows('profiles', { id: t.users.seller.profileId }, { tracking_mode: 'off' });
    // This ping has a new uuid, so it cannot pass as an ignored duplicate and has to meet the
    // insert rule, which now fails because the mode is off.
    const refused = await t.client.from('route_journey_pings').upsert(ping(t), { onConflict: 'uuid', ignoreDuplicates: true });
    expect(refused.error?.message).toBe('new row violates row-level security policy for table "route_journey_pings"');
    expect(refused.status).toBe(403);
  });

  test("a seller cannot write another seller's pings", async () => {
    // The ping differs from an ordinary one only in its seller_id, which names the supervisor's
    // profile while the seller is signed in.
    const { error } = await tenant.client.from('route_journey_pings').insert(ping(tenant, { seller_id: tenant.users.supervisor.profileId }));
    expect(error?.message).toMatch(/violates row-level security policy/);
  });
});
