// The remote procedures the app calls, in the shapes it reads.
import { randomUUID } from 'node:crypto';
import { createTestTenant, type TestTenant } from './index';
import { pushJourney, pushSale, saleLineRow } from './rows';

/**
 * Shared by the tests that tolerate each other's rows. Those that need an empty table or exact
 * totals create a tenant of their own.
 */
let tenant: TestTenant;

beforeAll(async () => {
  tenant = await createTestTenant();
});

/**
 * Counts days of 24 hours back from a moment, by default the time of the call. For example, 7 days
 * before 2030-03-13T15:00Z is 2030-03-06T15:00Z.
 */
const daysAgo = (days: number, from = new Date()) => new Date(from.getTime() - days * 86400000).toISOString();

describe('max_folio_seq', () => {
  test("answers null without folios, then the highest sequence of that seller's series only", async () => {
    // A tenant of its own, because the first answer has to come from a seller who has no folio
    // yet.
    const t = await createTestTenant();
    const seller = t.users.seller.profileId;
    expect((await t.client.rpc('max_folio_seq', { p_serie: 'A', p_seller: seller })).data).toBeNull();
    const journey = await pushJourney(t);
    // Only the first two belong to the series. The others have a tail that is not a number, a
    // seller id that merely starts with the same digits, another series, or no folio. Of 7 and 12
    // the answer must be 12, which a comparison as text would get wrong, since "7" sorts after
    // "12".
    for (const folio of [`A${seller}-7`, `A${seller}-12`, `A${seller}-9x`, `A${seller}0-99`, `B${seller}-50`, null]) {
      await pushSale(t, journey.id, { folio, payment_status: folio ? 'paid' : 'absent' });
    }
    const { data, error } = await t.client.rpc('max_folio_seq', { p_serie: 'A', p_seller: seller });
    expect(error).toBeNull();
    expect(data).toBe(12);
  });
});

describe('log_sync_error', () => {
  // A function, because the tenant exists only once beforeAll has run. Each call also makes a new
  // record_uuid and occurred_at, so two rows built for the same uuid have only that uuid to
  // identify them as one report.
  const row = (uuid: string, message: string) => ({
    uuid,
    seller_id: tenant.users.seller.profileId,
    sync_kind: 'sale',
    table_name: 'route_journey_sales',
    operation: 'create',
    record_uuid: randomUUID(),
    journey_uuid: null,
    sale_uuid: null,
    error_message: message,
    error_code: '23505',
    error_detail: null,
    is_permanent: true,
    payload: { attempt: 1 },
    app_version: '0.1.0',
    update_id: null,
    occurred_at: new Date().toISOString(),
  });

  test('succeeds without data and upserts by the payload uuid', async () => {
    const uuid = randomUUID();
    const first = await tenant.client.rpc('log_sync_error', { payload: row(uuid, 'first') });
    expect(first).toMatchObject({ error: null, data: null });
    // The outer payload is the procedure's argument and the inner one a column of the log row. The
    // inner null comes after the spread, so it replaces the object sent the first time.
    await tenant.client.rpc('log_sync_error', { payload: { ...row(uuid, 'second'), payload: null } });
    const stored = await tenant.admin.rows('sync_error_logs', { uuid });
    // One row remains, with the second message and a count of 2. The report carries no user_id, so
    // the stored one was filled in on the server.
    expect(stored).toEqual([expect.objectContaining({ error_message: 'second', report_count: 2, payload: null, user_id: tenant.users.seller.userId })]);
  });

  test('refuses a payload without uuid', async () => {
    // The uuid is what makes a repeated report an update, so a report without one is refused as an
    // invalid parameter value (22023) instead of being stored.
    const { error } = await tenant.client.rpc('log_sync_error', { payload: { error_message: 'x' } });
    expect(error?.code).toBe('22023');
  });
});

describe('organisation settings procedures', () => {
  test('defaults, then the organisation\'s own values', async () => {
    // Empty settings and no emisor row leave the procedures nothing to read, so these answers are
    // their built-in defaults.
    const t = await createTestTenant({ overrides: { appSettings: {}, emisor: null } });
    expect((await t.client.rpc('org_tracking_config')).data).toEqual({ accuracy: 'high' });
    expect((await t.client.rpc('org_cash_denominations')).data).toEqual([20, 50, 100, 200, 500, 1000]);
    expect((await t.client.rpc('org_module_toggles')).data).toEqual({ module_toggles: {}, prices_include_iva: true });

    // The denominations mix an object with a bare number and must come back exactly as stored,
    // without being brought to one form.
    const configured = await createTestTenant({
      overrides: {
        appSettings: { tracking_config: { accuracy: 'balanced' }, cash_denominations: [{ value: 50 }, 100], module_toggles: { invoicing: true } },
        emisor: { rfc: 'XAXX010101000', prices_include_iva: false },
      },
    });
    expect((await configured.client.rpc('org_tracking_config')).data).toEqual({ accuracy: 'balanced' });
    expect((await configured.client.rpc('org_cash_denominations')).data).toEqual([{ value: 50 }, 100]);
    expect((await configured.client.rpc('org_module_toggles')).data).toEqual({ module_toggles: { invoicing: true }, prices_include_iva: false });
  });

  test('app_settings and cfdi_emisor_config read as the fallback expects', async () => {
    // Neither this query nor the next names an organisation. maybeSingle answers an error when
    // several rows match, so both depend on the row rules leaving only the caller's own.
    const value = await tenant.client.from('app_settings').select('value').eq('key', 'payment_methods').maybeSingle();
    expect(value.data?.value).toEqual(expect.arrayContaining([{ key: 'efectivo', label: 'Efectivo' }]));
    const emisor = await tenant.client.from('cfdi_emisor_config').select('prices_include_iva').maybeSingle();
    expect(emisor.data).toEqual({ prices_include_iva: true });
  });
});

describe('orders from templates', () => {
  let team: TestTenant;
  beforeAll(async () => {
    // Both cases of the call-order test share this team and its template for Mondays. Orders are
    // generated once per route and date, so each case uses a Monday of its own, 2030-06-03 and
    // 2030-06-10; on a shared date the second case would create nothing.
    team = await createTestTenant({
      overrides: {
        users: [
          { key: 'seller', role: 'vendedor' },
          { key: 'seller2', role: 'vendedor' },
          { key: 'supervisor', role: 'supervisor' },
        ],
        orderTemplates: [{ customer: 'shop', route: 'north', cadence: { kind: 'weekly', weekdays: [1] }, products: [{ product: 'water', quantity: 6 }] }],
      },
    });
  });

  test('generate_orders_from_templates creates the due orders once per route and date', async () => {
    // Only the first two templates are due. The third is on another route and the fourth is
    // inactive. Their empty weekday lists would not hold them back, since the GET test below gets
    // an order from such a list on this same date.
    const t = await createTestTenant({
      overrides: {
        orderTemplates: [
          { customer: 'shop', route: 'north', cadence: { kind: 'weekly', weekdays: [1] }, products: [{ product: 'water', quantity: 6 }, { product: 'soda', quantity: 2 }] },
          { customer: 'grocer', route: 'north', cadence: { kind: 'dates', dates: ['2030-06-03'] }, products: [{ product: 'water', quantity: 10 }] },
          { customer: 'kiosk', route: 'south', cadence: { kind: 'weekly', weekdays: [] }, products: [{ product: 'chips', quantity: 1 }] },
          { customer: 'shop', route: 'north', active: false, cadence: { kind: 'weekly', weekdays: [] }, products: [{ product: 'chips', quantity: 1 }] },
        ],
      },
    });
    // 2030-06-03 is a Monday.
    const first = await t.client.rpc('generate_orders_from_templates', { p_route_id: t.routes.north.id, p_delivery_date: '2030-06-03' });
    expect(first.error).toBeNull();
    expect(first.data).toHaveLength(2);
    // The amounts are 6 * 12 + 2 * 18 = 108 for the shop and 10 * 10 = 100 for the grocer. The
    // order of the answer is left open, and the length check above excludes a third order.
    expect(first.data).toEqual(expect.arrayContaining([
      expect.objectContaining({ customer_id: t.customers.shop.id, status: 'confirmed', delivery_date: '2030-06-03', amount: 6 * 12 + 2 * 18, seller_id: null }),
      // The grocer's own price list wins over the route's.
      expect.objectContaining({ customer_id: t.customers.grocer.id, amount: 10 * 10, price_list_id: t.priceLists.wholesale.id }),
    ]));
    // A repeated call answers only what it creates itself, so it returns an empty list and not the
    // two existing orders. The stored count confirms that nothing was added.
    const again = await t.client.rpc('generate_orders_from_templates', { p_route_id: t.routes.north.id, p_delivery_date: '2030-06-03' });
    expect(again).toMatchObject({ error: null, data: [] });
    expect(await t.admin.rows('orders', { route_id: t.routes.north.id })).toHaveLength(2);
    // The next day is neither in the shop's weekdays nor among the grocer's dates, so nothing is
    // due.
    const tuesday = await t.client.rpc('generate_orders_from_templates', { p_route_id: t.routes.north.id, p_delivery_date: '2030-06-04' });
    expect(tuesday.data).toEqual([]);

    // The first order returned may be the shop's with two lines or the grocer's with one, so the
    // test only asks for at least one.
    const lines = await t.client.from('order_products').select('product_id,quantity,unit_price,total_price').eq('order_id', first.data![0].id).order('product_id');
    expect(lines.data?.length).toBeGreaterThan(0);
  });

  // Every user's orders list asks for every route of the organisation, so whoever opens it first
  // must not take the route's orders away from the seller who delivers them.
  test.each([
    ['the supervisor and another seller call first', ['supervisor', 'seller2', 'seller'], '2030-06-03'],
    ['the route\'s seller calls first', ['seller', 'seller2', 'supervisor'], '2030-06-10'],
  ])('a generated order is read by every seller when %s', async (_case, callers, monday) => {
    // Gathers what all three calls answer. Whoever calls first must create the one order, and the
    // later calls must add nothing.
    const created: unknown[] = [];
    for (const key of callers) {
      const { data, error } = await (await team.signIn(key)).rpc('generate_orders_from_templates', { p_route_id: team.routes.north.id, p_delivery_date: monday });
      expect(error).toBeNull();
      created.push(...(data as unknown[]));
    }
    // The null seller_id is the point: an order assigned to whoever called first would not be an
    // order for every seller.
    expect(created).toEqual([expect.objectContaining({ customer_id: team.customers.shop.id, seller_id: null })]);
    for (const key of ['seller', 'seller2']) {
      // The date filter keeps this case's order apart from the one the other case made for the
      // same team.
      const seen = await (await team.signIn(key)).from('orders').select('customer_id,delivery_date').eq('delivery_date', monday);
      expect({ key, rows: seen.data }).toEqual({ key, rows: [{ customer_id: team.customers.shop.id, delivery_date: monday }] });
    }
  });

  test('templates are written, listed with their customer and lines, and deleted as the app does', async () => {
    const created = await tenant.client
      .from('order_templates')
      .insert({ customer_id: tenant.customers.shop.id, route_id: tenant.routes.north.id, cadence: { kind: 'weekly', weekdays: [2], time_range: null }, active: true, notes: null })
      .select('id')
      .single();
    expect(created.error).toBeNull();
    const templateId = created.data!.id;
    // Clearing the lines before inserting them replaces the whole set, so the same steps serve a
    // new template and an edited one. Here there is nothing to delete yet, and that must not be an
    // error.
    await tenant.client.from('order_template_products').delete().eq('template_id', templateId);
    const lines = await tenant.client.from('order_template_products').insert([{ template_id: templateId, product_id: tenant.products.water.id, quantity: 4 }]);
    expect(lines.error).toBeNull();
    const list = await tenant.client
      .from('order_templates')
      .select('id,active,cadence,notes,route_id,customer_id,customer:customers(id,name),order_template_products(product_id,quantity)')
      .eq('customer_id', tenant.customers.shop.id)
      .order('created_at', { ascending: false });
    // The customer is embedded as one object because a template points to a single customer, while
    // its lines come back as an array.
    expect(list.data).toEqual([expect.objectContaining({
      id: templateId,
      customer: { id: tenant.customers.shop.id, name: 'Tienda La Esperanza' },
      order_template_products: [{ product_id: tenant.products.water.id, quantity: 4 }],
    })]);
    // A line of zero units is refused by the table's own check, whose name appears in the message.
    const zero = await tenant.client.from('order_template_products').insert([{ template_id: templateId, product_id: tenant.products.water.id, quantity: 0 }]);
    expect(zero.error?.message).toContain('order_template_products_quantity_check');
    await tenant.client.from('order_template_products').delete().eq('template_id', templateId);
    const removed = await tenant.client.from('order_templates').delete().eq('id', templateId);
    expect(removed.error).toBeNull();
    // Read through the admin side, because a delete that matches no row also answers without an
    // error.
    expect(await tenant.admin.rows('order_templates', { id: templateId })).toEqual([]);
  });
});

describe('suggest_order_items', () => {
  test("answers the customer's regular products with a typical quantity, best first", async () => {
    const t = await createTestTenant();
    const journey = await pushJourney(t);
    // Records one purchase made the given number of days ago, with a line for each pair of product
    // id and quantity.
    const buy = async (days: number, lines: [number, number][]) => {
      const sale = await pushSale(t, journey.id, { created_at: daysAgo(days) });
      for (const [product, quantity] of lines) {
        await t.client.from('route_journey_sales_products').upsert(saleLineRow(t, sale.id, { product_id: product, quantity, total_price: quantity * 12 }), { onConflict: 'uuid' });
      }
    };
    await buy(2, [[t.products.water.id, 6], [t.products.soda.id, 2]]);
    await buy(9, [[t.products.water.id, 4]]);
    await buy(16, [[t.products.water.id, 6], [t.products.chips.id, 1]]);
    // This purchase tests the age limit. If it counted, chips would be in 2 of 4 purchases, 50%
    // and so over the threshold; without it they are in 1 of 3, like soda.
    await buy(70, [[t.products.chips.id, 5]]);
    const { data, error } = await t.client.rpc('suggest_order_items', { p_customer_id: t.customers.shop.id });
    expect(error).toBeNull();
    // Water in 3 of 3 recent purchases, soda in 1 of 3 (under 40%), the 70-day-old chips too old.
    expect(data).toEqual([{ product_id: t.products.water.id, suggested_qty: 6 }]);
    const withRoute = await t.client.rpc('suggest_order_items', { p_customer_id: t.customers.shop.id, p_route_id: t.routes.north.id });
    expect(withRoute.data).toEqual(data);
  });
});

describe('predict_journey_prefill', () => {
  test("proposes the seller's route with its typical load, and the load of one asked-for route", async () => {
    const t = await createTestTenant();
    // A fixed Wednesday, 09:00 in Mexico City, so that the weekdays of the journeys below do not
    // depend on when the test runs.
    const now = new Date('2030-03-13T15:00:00.000Z');
    const load = (water: number, soda: number) => [
      { id: t.products.water.id, name: 'Agua 1L', quantity: water },
      { id: t.products.soda.id, name: 'Refresco 600ml', quantity: soda },
    ];
    // Three Wednesdays in a row on the north route, with 21, 22 and 23 of water and 5, 5 and 0 of
    // soda.
    for (const weeks of [1, 2, 3]) {
      await pushJourney(t, { route_id: t.routes.north.id, created_at: daysAgo(7 * weeks, now), products: load(20 + weeks, weeks === 3 ? 0 : 5) });
    }
    // The latest journey of all, but on a Tuesday. The north route must still win, so the proposal
    // follows the weekday habit and not simply the last route driven.
    await pushJourney(t, { route_id: t.routes.south.id, created_at: daysAgo(1, now), products: load(3, 3) });

    const { data, error } = await t.client.rpc('predict_journey_prefill', {
      p_seller_id: t.users.seller.profileId,
      p_now: now.toISOString(),
      p_timezone: 'America/Mexico_City',
    });
    expect(error).toBeNull();
    expect(data.route_id).toBe(t.routes.north.id);
    expect(data.confidence).toBeGreaterThan(0.99);
    // Water gives the middle value, 22. Soda stays at 5, where a mean over 5, 5 and 0 would give
    // 3.33, so one journey without it does not lower the load.
    expect(data.products).toEqual([
      { id: t.products.water.id, name: 'Agua 1L', quantity: 22 },
      { id: t.products.soda.id, name: 'Refresco 600ml', quantity: 5 },
    ]);
    // Every route with journeys gets a loadout, not just the proposed one. JSON object keys are
    // strings, hence the conversion of the ids, and both sides are sorted because key order
    // carries no meaning.
    expect(Object.keys(data.loadouts).sort()).toEqual([String(t.routes.north.id), String(t.routes.south.id)].sort());

    // Asking for a route replaces the choice by habit. The south route has a single journey, so
    // its load of 3 and 3 comes back unchanged.
    const one = await t.client.rpc('predict_journey_prefill', {
      p_seller_id: t.users.seller.profileId,
      p_now: now.toISOString(),
      p_timezone: 'America/Mexico_City',
      p_route_id: t.routes.south.id,
    });
    expect(one.data.products).toEqual([
      { id: t.products.water.id, name: 'Agua 1L', quantity: 3 },
      { id: t.products.soda.id, name: 'Refresco 600ml', quantity: 3 },
    ]);
  });

  test('a seller without journeys gets the empty proposal', async () => {
    // The supervisor's profile has no journeys in this tenant. The answer keeps its full shape
    // with empty values, so a caller can read the same fields as in a real proposal.
    const { data } = await tenant.client.rpc('predict_journey_prefill', {
      p_seller_id: tenant.users.supervisor.profileId,
      p_now: new Date().toISOString(),
      p_timezone: 'America/Mexico_City',
    });
    expect(data).toEqual({ route_id: null, confidence: 0, products: [], loadouts: {} });
  });
});

describe('record_sale_payment', () => {
  let shop: TestTenant;
  let journeyId: number;
  beforeAll(async () => {
    shop = await createTestTenant({
      overrides: {
        users: [
          { key: 'seller', role: 'vendedor' },
          { key: 'seller2', role: 'vendedor' },
          { key: 'supervisor', role: 'supervisor' },
        ],
      },
    });
    // One journey of the seller serves the whole group. Each test makes its own sale on it, so
    // balances do not mix.
    journeyId = (await pushJourney(shop)).id;
  });
  // A paid amount given here is written on the sale itself, without a payment row behind it.
  const pendingSale = (amount = 100, paid = 0) => pushSale(shop, journeyId, { amount, paid_amount: paid, payment_status: 'pending' });
  // Books on the shared journey, as the seller unless another signed-in client is passed.
  const pay = (saleId: number, amount: number, method = 'efectivo', client = shop.client) =>
    client.rpc('record_sale_payment', { p_journey_sale_id: saleId, p_amount: amount, p_route_journey_id: journeyId, p_paid_at: new Date().toISOString(), p_method: method });

  test('a partial payment answers the balance left; paying it off marks the sale paid', async () => {
    const sale = await pendingSale(100, 10);
    // Of 100, 10 were already paid, so 30 more leave 60, and the supervisor's 60 then leave 0.
    expect((await pay(sale.id, 30, 'tarjeta')).data).toBe(60);
    const supervisor = await shop.signIn('supervisor');
    expect((await pay(sale.id, 60, 'efectivo', supervisor)).data).toBe(0);
    const [stored] = await shop.admin.rows('route_journey_sales', { id: sale.id });
    expect(stored).toMatchObject({ paid_amount: 100, payment_status: 'paid' });
    // Two rows and not three, since the first 10 of the 100 paid were set on the sale and never
    // booked as a payment.
    expect(await shop.admin.rows('sale_payments', { journey_sale_id: sale.id })).toHaveLength(2);
  });

  // The calls are wrapped in functions because this table is built before beforeAll runs, when
  // there is no shop yet. The sale in the paid case relies on the default status of pushSale, and
  // 50.01 exceeds its balance by a single cent.
  test.each([
    ['an unknown method', async () => pay((await pendingSale()).id, 10, 'bitcoin'), '22023', 'unknown payment method: bitcoin'],
    ['a paid sale', async () => pay((await pushSale(shop, journeyId)).id, 10), 'P0001', 'sale is not pending'],
    ['more than the balance', async () => pay((await pendingSale(50)).id, 50.01), 'P0001', 'payment exceeds remaining'],
    ["another seller's sale", async () => pay((await pendingSale()).id, 10, 'efectivo', await shop.signIn('seller2')), '42501', 'seller outside supervised team'],
  ])('%s is refused with the text the app maps', async (_case, call, code, message) => {
    const { error, data } = await call();
    expect(data).toBeNull();
    expect(error).toMatchObject({ code, message });
  });

  // Per-journey cash counts credit a collection to the journey's seller.
  test.each([
    ["the seller, on another seller's journey", 'seller', 'seller2', false],
    ['the seller, on another journey of their own', 'seller', 'seller', true],
    ["the supervisor, on another seller's journey", 'supervisor', 'seller2', true],
  ])('a collection booked by %s', async (_case, caller, journeySeller, accepted) => {
    // The journey is created by the seller it belongs to, signed in as themselves. The sale always
    // stays on the first seller's shared journey, so only the journey being credited and the
    // caller vary.
    const owner = await shop.signIn(journeySeller);
    const journey = await pushJourney(shop, { seller_id: shop.users[journeySeller]!.profileId }, owner);
    const sale = await pendingSale();
    const client = caller === 'seller' ? shop.client : await shop.signIn(caller);
    const { data, error } = await client.rpc('record_sale_payment', {
      p_journey_sale_id: sale.id, p_amount: 10, p_route_journey_id: journey.id, p_paid_at: new Date().toISOString(), p_method: 'efectivo',
    });
    const booked = await shop.admin.rows('sale_payments', { journey_sale_id: sale.id });
    if (accepted) {
      // 100 less the 10 collected leaves 90, and the payment is stored under the journey named in
      // the call, not the one the sale was made on.
      expect({ data, error }).toEqual({ data: 90, error: null });
      expect(booked).toEqual([expect.objectContaining({ route_journey_id: journey.id, amount: 10 })]);
    } else {
      expect(data).toBeNull();
      expect(error).toMatchObject({ code: '42501', message: 'journey of another seller' });
      expect(booked).toEqual([]);
      // A refusal must not be half applied: besides the missing payment row, the sale keeps its
      // paid amount of 0 and its pending status.
      expect(await shop.admin.rows('route_journey_sales', { id: sale.id })).toEqual([expect.objectContaining({ paid_amount: 0, payment_status: 'pending' })]);
    }
  });

  // The refusal is the foreign key's (23503), as for an id that does not exist, and not the 42501
  // given for a colleague's journey.
  test("a collection booked on another organisation's journey reads as a missing journey and records nothing", async () => {
    const other = await createTestTenant();
    const theirJourney = await pushJourney(other, {}, other.client);
    const sale = await pendingSale();
    const { data, error } = await shop.client.rpc('record_sale_payment', {
      p_journey_sale_id: sale.id, p_amount: 10, p_route_journey_id: theirJourney.id, p_paid_at: new Date().toISOString(), p_method: 'efectivo',
    });
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: '23503', message: 'insert or update on table "sale_payments" violates foreign key constraint "sale_payments_route_journey_id_fkey"' });
    expect(await shop.admin.rows('sale_payments', { journey_sale_id: sale.id })).toEqual([]);
    expect(await shop.admin.rows('route_journey_sales', { id: sale.id })).toEqual([expect.objectContaining({ paid_amount: 0, payment_status: 'pending' })]);
  });
});

describe('calls made with GET', () => {
  // The hosted API runs them in a read-only transaction.
  test('a procedure that writes is refused with 405 and writes nothing; one that reads answers', async () => {
    // The template has to be due on the date below. Otherwise the procedure would have nothing to
    // insert and the GET would not show that writing is refused.
    const t = await createTestTenant({
      overrides: {
        orderTemplates: [{ customer: 'shop', route: 'north', cadence: { kind: 'weekly', weekdays: [] }, products: [{ product: 'water', quantity: 6 }] }],
      },
    });
    const args = { p_route_id: t.routes.north.id, p_delivery_date: '2030-06-03' };
    const write = await t.client.rpc('generate_orders_from_templates', args, { get: true });
    // 25006 is PostgreSQL's code for a write in a read-only transaction, answered here with status
    // 405.
    expect(write).toMatchObject({ status: 405, data: null, error: { code: '25006', message: 'cannot execute INSERT in a read-only transaction' } });
    expect(await t.admin.rows('orders')).toEqual([]);

    // The customer has no purchases in this new tenant, so the empty list is the full answer of a
    // procedure that only reads.
    const read = await t.client.rpc('suggest_order_items', { p_customer_id: t.customers.shop.id }, { get: true });
    expect(read).toMatchObject({ status: 200, error: null, data: [] });
    // The same call with POST still writes.
    expect((await t.client.rpc('generate_orders_from_templates', args)).data).toHaveLength(1);
  });
});

describe('an unknown procedure', () => {
  // The arguments are given as p_b, p_a and named in the message as p_a, p_b, so the names are
  // sorted. A call without arguments has a wording of its own, and sending them in the query or in
  // the body makes no difference.
  test.each([
    ['without arguments', undefined, false, 'public.no_such_procedure without parameters'],
    ['called with a body', { p_b: 'x', p_a: 1 }, false, 'public.no_such_procedure(p_a, p_b)'],
    ['called with query arguments', { p_b: 'x', p_a: 1 }, true, 'public.no_such_procedure(p_a, p_b)'],
  ])('%s is 404 "could not find the function" naming its arguments', async (_case, args, get, named) => {
    const { data, error, status } = await tenant.client.rpc('no_such_procedure', args, { get });
    expect(data).toBeNull();
    expect(status).toBe(404);
    expect(error).toMatchObject({ code: 'PGRST202', message: `Could not find the function ${named} in the schema cache` });
  });
});
