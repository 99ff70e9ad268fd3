/*
 * Calls generateStandingOrders against a test tenant's backend and checks both the returned count
 * and the stored orders. One tenant serves all the tests, so orders made by one remain for the
 * next; each test therefore works on its own delivery date.
 */
import { createTestTenant, type TestTenant } from '@/test/backend';

import { generateStandingOrders } from './generateStandingOrders';

// 2030-06-03 is a Monday.
const MONDAY = '2030-06-03';

let tenant: TestTenant;

beforeAll(async () => {
  // On the north route, Monday matches the first template and Tuesday the third. The one with no
  // weekdays is due on both days, so each date yields two orders.
  tenant = await createTestTenant({
    overrides: {
      orderTemplates: [
        { customer: 'shop', route: 'north', cadence: { kind: 'weekly', weekdays: [1] }, products: [{ product: 'water', quantity: 6 }] },
        { customer: 'grocer', route: 'north', cadence: { kind: 'weekly', weekdays: [] }, products: [{ product: 'soda', quantity: 2 }] },
        { customer: 'shop', route: 'north', cadence: { kind: 'weekly', weekdays: [2] }, products: [{ product: 'chips', quantity: 1 }] },
      ],
    },
  });
});

describe('generateStandingOrders', () => {
  test('answers how many orders the server created; again for the same route and date creates none', async () => {
    expect(await generateStandingOrders(tenant.routes.north.id, MONDAY, tenant.client)).toBe(2);
    expect(await generateStandingOrders(tenant.routes.north.id, MONDAY, tenant.client)).toBe(0);
    // Reading the rows back shows that the repeated call added no duplicates, beyond its answer of
    // 0.
    const orders = await tenant.admin.rows('orders', { delivery_date: MONDAY });
    expect(orders).toHaveLength(2);
    // No template uses the south route.
    expect(await generateStandingOrders(tenant.routes.south.id, MONDAY, tenant.client)).toBe(0);
  });

  test('an error reported by the procedure gives 0 and is logged', async () => {
    // Captures the expected error log and keeps it out of the test output until mockRestore.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the next call to this procedure fails, so the last call in the test reaches the real
    // one.
    await tenant.admin.failNext('rest/v1/rpc/generate_orders_from_templates', {
      pgError: { code: '42501', message: 'permission denied for function generate_orders_from_templates' },
    });
    expect(await generateStandingOrders(tenant.routes.north.id, '2030-06-04', tenant.client)).toBe(0);
    expect(logged).toHaveBeenCalledWith('Error generating standing orders:', expect.objectContaining({ code: '42501' }));
    logged.mockRestore();
    // The refused call created nothing: the Tuesday orders are still to be made.
    expect(await generateStandingOrders(tenant.routes.north.id, '2030-06-04', tenant.client)).toBe(2);
  });
});
