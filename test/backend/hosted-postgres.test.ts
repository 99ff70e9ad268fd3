// The row rules and procedures that keep sellers and organisations apart, checked on a real
// PostgreSQL server: schema.sql is meant for the hosted project, so it is applied unchanged to a
// fresh database there (after the stand-in for what a hosted project already has) and the checks
// run as the API role with each user's token claims, as the hosted API runs a request.
//
// SCHEMA_CHECK_POSTGRES names the server in libpq keywords ("host=/tmp/dir user=postgres"), with
// rights to create databases; CI starts one with .ci/postgres-server.sh. Without it the checks
// are skipped, and the run's last lines say so (the same rules are checked against the local
// backend in the other files here); under CI an empty setting fails the file instead.
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import { BACKEND_TEST_TIMEOUT_MS } from './backend-timing';
import { BACKEND_DIR, describeOnSchemaServer, psql } from './schemaCheckServer';

// Each psql run starts a process and a connection: sized for a busy machine like every backend test.
jest.setTimeout(BACKEND_TEST_TIMEOUT_MS);

type Org = {
  org: number;
  north: number;
  south: number;
  east: number;
  shop: number;
  seller: string;
  seller2: string;
  supervisor: string;
  sellerJourney: number;
  sellerOtherJourney: number;
  seller2Journey: number;
};

/** An organisation with two sellers and a supervisor, a customer on the first of three routes with a daily template, and journeys. */
async function seedOrganisation(database: string, name: string): Promise<Org> {
  const seller = randomUUID();
  const seller2 = randomUUID();
  const supervisor = randomUUID();
  const user = (id: string, role: string, variable: string) => `
insert into auth.users (id, email, encrypted_password) values ('${id}', '${id}@check.local', 'x');
insert into public.profiles (user_id, organization_id, role) values ('${id}', :org, '${role}') returning id as ${variable} \\gset`;
  const journey = (profile: string, variable: string) => `
insert into public.route_journeys (uuid, organization_id, route_id, seller_id) values (gen_random_uuid(), :org, :north, :${profile}) returning id as ${variable} \\gset`;
  const { value } = await psql(
    database,
    `
insert into public.organizations (name) values ('${name}') returning id as org \\gset
${user(seller, 'vendedor', 'seller_profile')}
${user(seller2, 'vendedor', 'seller2_profile')}
${user(supervisor, 'supervisor', 'supervisor_profile')}
insert into public.products (organization_id, name) values (:org, 'Agua') returning id as water \\gset
insert into public.routes (organization_id, name) values (:org, 'Norte') returning id as north \\gset
insert into public.routes (organization_id, name) values (:org, 'Sur') returning id as south \\gset
insert into public.routes (organization_id, name) values (:org, 'Oriente') returning id as east \\gset
insert into public.customers (organization_id, name) values (:org, 'Tienda') returning id as shop \\gset
insert into public.customer_routes (organization_id, customer_id, route_id) values (:org, :shop, :north);
insert into public.order_templates (organization_id, customer_id, route_id, cadence)
  values (:org, :shop, :north, '{"kind":"weekly","weekdays":[]}') returning id as template \\gset
insert into public.order_template_products (organization_id, template_id, product_id, quantity) values (:org, :template, :water, 6);
${journey('seller_profile', 'seller_journey')}
${journey('seller_profile', 'seller_other_journey')}
${journey('seller2_profile', 'seller2_journey')}
select json_build_object('org', :org, 'north', :north, 'south', :south, 'east', :east, 'shop', :shop,
  'sellerJourney', :seller_journey, 'sellerOtherJourney', :seller_other_journey, 'seller2Journey', :seller2_journey);
`,
  );
  return { ...(value as Omit<Org, 'seller' | 'seller2' | 'supervisor'>), seller, seller2, supervisor };
}

describeOnSchemaServer('row rules and procedures', () => {
  const database = `schema_check_${process.pid}_${Date.now()}`;
  let a: Org;
  let b: Org;

  /** The statements as the signed-in user (the API role with the user's claims), in one transaction. */
  const asUser = (userId: string, statements: string) =>
    psql(
      database,
      `begin;
set local role authenticated;
set local request.jwt.claims = '${JSON.stringify({ sub: userId, role: 'authenticated' })}';
${statements}
commit;
`,
    );
  const rows = (userId: string, query: string) => asUser(userId, `select coalesce(json_agg(t), '[]'::json) from (${query}) t;`);
  /** A read with full rights, to see what was stored. */
  const asOwner = async (query: string) => {
    const outcome = await psql(database, `select coalesce(json_agg(t), '[]'::json) from (${query}) t;`);
    if (outcome.error) throw new Error(`${query}: ${outcome.error.message}`);
    return outcome;
  };

  beforeAll(async () => {
    await psql('postgres', `create database ${database};`);
    const applied = await psql(database, '', [path.join(BACKEND_DIR, 'supabase-shim.sql'), path.join(BACKEND_DIR, 'schema.sql')]);
    expect(applied.error).toBeNull();
    [a, b] = [await seedOrganisation(database, 'A'), await seedOrganisation(database, 'B')];
  });

  afterAll(async () => {
    await psql('postgres', `drop database if exists ${database} with (force);`);
  });

  describe('standing orders', () => {
    test.each([
      ['the supervisor and another seller call first', ['supervisor', 'seller2', 'seller'], '2030-06-03'],
      ["the route's seller calls first", ['seller', 'seller2', 'supervisor'], '2030-06-10'],
    ] as const)('every seller of the organisation reads the order when %s; another organisation gets nothing', async (_case, callers, date) => {
      const generate = (user: string, route: number) => rows(user, `select customer_id, seller_id from public.generate_orders_from_templates(${route}, '${date}')`);
      const created: unknown[] = [];
      for (const key of callers) {
        const { value, error } = await generate(a[key], a.north);
        expect(error).toBeNull();
        created.push(...(value as unknown[]));
      }
      expect(created).toEqual([{ customer_id: a.shop, seller_id: null }]);
      for (const key of ['seller', 'seller2'] as const) {
        const seen = await rows(a[key], `select customer_id from public.orders where delivery_date = '${date}'`);
        expect({ key, seen: seen.value }).toEqual({ key, seen: [{ customer_id: a.shop }] });
      }
      // Naming the other organisation's route creates nothing, and its orders stay unseen.
      expect((await generate(b.seller, a.north)).value).toEqual([]);
      expect((await rows(b.seller, `select id from public.orders where delivery_date = '${date}'`)).value).toEqual([]);
    });
  });

  describe('route joins', () => {
    // Each case joins a customer not yet on that route, so none meets a duplicate.
    test.each([
      ['a seller, for a customer they created', 'a', 'seller', 'own', 'north', null],
      ['a seller, for a customer already on the books', 'a', 'seller', 'shop', 'south', '42501'],
      ['a supervisor, for a customer already on the books', 'a', 'supervisor', 'shop', 'east', null],
      ["another organisation's supervisor, for the customer", 'b', 'supervisor', 'shop', 'north', '23503'],
    ] as const)('by %s', async (_case, orgKey, who, customer, route, refusedWith) => {
      const org = orgKey === 'a' ? a : b;
      // The join goes to organisation A's customer and route, whoever asks.
      const pick = customer === 'own' ? ':customer' : String(a.shop);
      const routeId = a[route];
      const own = customer === 'own' ? `insert into public.customers (uuid, name) values (gen_random_uuid(), 'Nuevo') returning id as customer \\gset` : '';
      const outcome = await asUser(org[who], `${own}
insert into public.customer_routes (customer_id, route_id) values (${pick}, ${routeId});
select json_build_object('customer', ${pick});`);
      if (refusedWith) {
        expect(outcome.error?.code).toBe(refusedWith);
        expect((await asOwner(`select id from public.customer_routes where customer_id = ${a.shop} and route_id = ${routeId}`)).value).toEqual(
          route === 'north' ? [expect.anything()] : [],
        );
      } else {
        expect(outcome.error).toBeNull();
        const customerId = (outcome.value as { customer: number }).customer;
        expect((await asOwner(`select organization_id from public.customer_routes where customer_id = ${customerId} and route_id = ${routeId}`)).value).toEqual([
          { organization_id: a.org },
        ]);
      }
    });
  });

  describe('collections', () => {
    test.each([
      ["the seller, on another seller's journey", 'a', 'seller', 'seller2Journey', { code: '42501', message: 'journey of another seller' }],
      ['the seller, on another journey of their own', 'a', 'seller', 'sellerOtherJourney', null],
      ["the supervisor, on a seller's journey", 'a', 'supervisor', 'seller2Journey', null],
      ["the seller, on another organisation's journey", 'b', 'seller', 'sellerJourney', { code: '23503', message: 'insert or update on table "sale_payments" violates foreign key constraint "sale_payments_route_journey_id_fkey"' }],
    ] as const)("of the seller's sale booked by %s", async (_case, journeyOrg, who, journeyKey, refusal) => {
      const created = await psql(
        database,
        `insert into public.route_journey_sales (uuid, organization_id, route_journey_id, customer_id, amount, payment_status)
         values (gen_random_uuid(), ${a.org}, ${a.sellerJourney}, ${a.shop}, 100, 'pending') returning json_build_object('id', id);`,
      );
      const sale = created.value as { id: number };
      const journeyId = (journeyOrg === 'a' ? a : b)[journeyKey];
      const outcome = await asUser(a[who], `select to_json(public.record_sale_payment(${sale.id}, 10, now(), 'efectivo', ${journeyId}));`);
      const booked = await asOwner(`select route_journey_id, amount from public.sale_payments where journey_sale_id = ${sale.id}`);
      if (refusal) {
        expect(outcome.error).toEqual(refusal);
        expect(booked.value).toEqual([]);
      } else {
        expect(outcome).toEqual({ value: 90, error: null });
        expect(booked.value).toEqual([{ route_journey_id: journeyId, amount: 10 }]);
      }
    });
  });
});
