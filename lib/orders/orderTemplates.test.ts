/*
 * Runs the template functions against the backend of a test tenant and then reads the stored rows
 * through its admin side, so a result is checked both as returned and as saved. One tenant is
 * created for the file and shared, and rows written by one test are still there for the next. The
 * first test expects exactly two templates for the shop customer and none for the kiosk, so it has
 * to run before the tests that add some. Failures are queued on the admin side just before the
 * call that should meet them.
 */
import { ZodError } from 'zod';

import { createTestTenant, type TestTenant } from '@/test/backend';

import { OrdersDataError } from './ordersDataError';
import { createOrderTemplate, deleteOrderTemplate, listOrderTemplates, writeTemplateProducts } from './orderTemplates';

let tenant: TestTenant;
/**
 * Holds the spy on console.error, which keeps expected failures out of the output and lets tests
 * assert what was logged. It is created anew before each test and restored after, so no test sees
 * the calls of another.
 */
let logged: jest.SpyInstance;

const weekly = (weekday: number) => ({ kind: 'weekly' as const, weekdays: [weekday], time_range: null });

beforeAll(async () => {
  tenant = await createTestTenant();
});
// Faults are cleared first, so one that an earlier test queued but did not use up cannot hit a
// request of this test.
beforeEach(async () => {
  await tenant.admin.clearFaults();
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => logged.mockRestore());

describe('order templates', () => {
  test('are created with their usable lines, listed newest first with customer and lines, and deleted', async () => {
    // The second line has no product, so the filter in writeTemplateProducts drops it and one of
    // the two lines is stored. The input gives no active flag either; the true expected below
    // comes from parsing the input with the schema.
    const { id } = await createOrderTemplate(
      {
        customer_id: tenant.customers.shop.id,
        route_id: tenant.routes.north.id,
        cadence: weekly(3),
        notes: 'Recurrente',
        products: [
          { product_id: tenant.products.water.id, quantity: 6 },
          { product_id: null, quantity: 2 },
        ],
      },
      tenant.client,
    );
    // Leaves out route and notes, which createOrderTemplate stores as null rather than undefined.
    const second = await createOrderTemplate(
      { customer_id: tenant.customers.shop.id, cadence: weekly(5), products: [{ product_id: tenant.products.soda.id, quantity: 1 }] },
      tenant.client,
    );

    const listed = await listOrderTemplates(tenant.customers.shop.id, tenant.client);
    expect(listed.map((row) => row.id)).toEqual([second.id, id]);
    // An exact comparison: a created_at left on the row would fail it, since the listing selects
    // that column for paging and strips it before returning.
    expect(listed[1]).toEqual({
      id,
      active: true,
      cadence: weekly(3),
      notes: 'Recurrente',
      route_id: tenant.routes.north.id,
      customer_id: tenant.customers.shop.id,
      customer: { id: tenant.customers.shop.id, name: 'Tienda La Esperanza' },
      order_template_products: [{ product_id: tenant.products.water.id, quantity: 6 }],
    });
    expect(listed[0]).toMatchObject({ route_id: null, notes: null });
    // The customer filter is applied, so the shop's two templates do not show up for the kiosk.
    expect(await listOrderTemplates(tenant.customers.kiosk.id, tenant.client)).toEqual([]);

    expect(await deleteOrderTemplate(id, tenant.client)).toBe(true);
    // Both tables are read, because deleteOrderTemplate removes the lines and the template in two
    // separate requests.
    expect(await tenant.admin.rows('order_templates', { id })).toEqual([]);
    expect(await tenant.admin.rows('order_template_products', { template_id: id })).toEqual([]);
  });

  test('a line of quantity 0 is refused by the schema before any request', async () => {
    // Empties the request log, so the empty list expected at the end speaks for this call alone.
    // The schema parses the input before the client is first used, hence a bad line costs no
    // request and leaves no template behind.
    await tenant.admin.clearRequests();
    await expect(
      createOrderTemplate(
        { customer_id: tenant.customers.shop.id, cadence: weekly(1), products: [{ product_id: tenant.products.water.id, quantity: 0 }] },
        tenant.client,
      ),
    ).rejects.toBeInstanceOf(ZodError);
    expect(await tenant.admin.requests()).toEqual([]);
  });

  test('a refused template insert fails with template_create_failed', async () => {
    // 42501 is PostgreSQL's code for insufficient privilege, the one a row-level security refusal
    // carries. The insert answers with an error instead of throwing, and createOrderTemplate turns
    // it into an OrdersDataError.
    await tenant.admin.failNext('rest/v1/order_templates', {
      method: 'POST',
      pgError: { code: '42501', message: 'new row violates row-level security policy for table "order_templates"' },
    });
    const attempt = createOrderTemplate(
      { customer_id: tenant.customers.grocer.id, cadence: weekly(1), products: [{ product_id: tenant.products.water.id, quantity: 1 }] },
      tenant.client,
    );
    await expect(attempt).rejects.toEqual(new OrdersDataError('template_create_failed'));
    expect(logged).toHaveBeenCalledWith('Error creating order template:', expect.objectContaining({ code: '42501' }));
    // No other test writes for the grocer, so an empty result means this attempt stored nothing.
    expect(await tenant.admin.rows('order_templates', { customer_id: tenant.customers.grocer.id })).toEqual([]);
  });

  test('failed lines give template_products_write_failed and leave the template row', async () => {
    // The fault is bound to POST because writeTemplateProducts first sends a DELETE to the same
    // path. That one passes, and the insert after it meets the 503.
    await tenant.admin.failNext('rest/v1/order_template_products', { method: 'POST', status: 503 });
    const attempt = createOrderTemplate(
      { customer_id: tenant.customers.kiosk.id, cadence: weekly(2), products: [{ product_id: tenant.products.chips.id, quantity: 3 }] },
      tenant.client,
    );
    await expect(attempt).rejects.toThrow('errors.orders.template_products_write_failed');
    // The template was inserted before its lines and is not rolled back. This is the only test
    // that creates one for the kiosk, so exactly one row is expected.
    const templates = await tenant.admin.rows('order_templates', { customer_id: tenant.customers.kiosk.id });
    expect(templates).toHaveLength(1);
    expect(await tenant.admin.rows('order_template_products', { template_id: templates[0]!.id })).toEqual([]);
  });

  test('writing no usable line clears the lines and inserts nothing', async () => {
    const { id } = await createOrderTemplate(
      { customer_id: tenant.customers.shop.id, cadence: weekly(4), products: [{ product_id: tenant.products.chips.id, quantity: 2 }] },
      tenant.client,
    );
    // The only line has no product, so nothing is left after filtering: the old line is deleted
    // and the function returns before it would insert an empty list.
    await writeTemplateProducts(id, [{ product_id: null, quantity: 5 }], tenant.client);
    expect(await tenant.admin.rows('order_template_products', { template_id: id })).toEqual([]);
    await deleteOrderTemplate(id, tenant.client);
  });

  test('an organisation of more templates than the row cap lists every one, newest first', async () => {
    // Listing without a customer reads every template the client can see, so a tenant of its own
    // keeps other tests' rows out of the exact comparison.
    const fresh = await createTestTenant();
    const base = Date.UTC(2026, 0, 1);
    // Pairs share their creation instant: the id breaks the tie across a page boundary.
    const rows = Array.from({ length: 1005 }, (_, n) => ({
      customer_id: fresh.customers.shop.id,
      cadence: weekly(1 + (n % 6)),
      active: true,
      created_at: new Date(base + Math.floor(n / 2) * 60_000).toISOString(),
    }));
    // Inserted directly, since createOrderTemplate offers no way to set created_at. Rows 0 and 1
    // share the base instant, rows 2 and 3 come one minute later, and row 1004 stands alone at
    // minute 502.
    const { data, error } = await fresh.client.from('order_templates').insert(rows).select('id, created_at');
    if (error) throw new Error(error.message);
    // Rebuilds the expected order independently: later creation first, and where the difference is
    // 0 the higher id first.
    const expected = [...(data as { id: number; created_at: string }[])]
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || b.id - a.id)
      .map((row) => row.id);
    const listed = await listOrderTemplates(undefined, fresh.client);
    expect(listed.map((row) => row.id)).toEqual(expected);
    // The column is needed to continue from the last row of a page but is not part of the returned
    // row.
    expect(listed[0]).not.toHaveProperty('created_at');
  });

  test('a failed delete gives template_delete_failed; a failed listing gives an empty list', async () => {
    const { id } = await createOrderTemplate(
      { customer_id: tenant.customers.shop.id, cadence: weekly(6), products: [{ product_id: tenant.products.water.id, quantity: 1 }] },
      tenant.client,
    );
    // Only the delete of the template row fails; the lines are deleted before it through another
    // path, which this fault does not cover.
    await tenant.admin.failNext('rest/v1/order_templates', { method: 'DELETE', status: 500 });
    await expect(deleteOrderTemplate(id, tenant.client)).rejects.toThrow('errors.orders.template_delete_failed');
    expect(await tenant.admin.rows('order_templates', { id })).toHaveLength(1);

    // Unlike the writes, a failed read does not throw: the error is caught, logged and answered
    // with an empty list.
    await tenant.admin.failNext('rest/v1/order_templates', { method: 'GET', status: 500 });
    expect(await listOrderTemplates(undefined, tenant.client)).toEqual([]);
    // The log entry is what tells a failed read from an organisation without templates.
    expect(logged).toHaveBeenCalledWith('Error listing order templates:', expect.anything());
  });
});
