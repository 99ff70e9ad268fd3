/*
 * Checks the server-backed order defaults and their fallback against a test tenant. The server's
 * history for the shop holds water and the phone's holds chips, so the suggested product tells
 * which side answered. The tenant and its sales are created once, while faults are cleared and the
 * phone's store is mirrored again before each test. Tests then arm a fault, or pass a broken
 * client, and compare the answer with what the local function gives.
 */
import type { Sale, SaleProduct } from '@/lib/model/records';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { pushJourney, pushSale, saleLineRow } from '@/test/backend/rows';

import { mirrorTenant } from '@/test/kit/mirrorTenant';
import { nextWeekdayOccurrence } from './deliveryDate';
import { getOrderDefaults, resolveOrderRoute } from './getOrderDefaults';
import { getOrderDefaultsLocal } from './getOrderDefaultsLocal';
import { businessDayAt } from './orderStore';

const DAY = 86_400_000;
/**
 * Counted back from the current clock, so the seeded purchases stay equally recent whenever the
 * tests run.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY).toISOString();

let tenant: TestTenant;

/** Two sales of chips that only the phone knows: the local defaults suggest chips. */
function localPurchases(customerId: number): { sales: Sale[]; saleProducts: SaleProduct[] } {
  const sales: Sale[] = [1, 8].map((days, i) => ({
    uuid: `local-sale-${i}`,
    customer_id: customerId,
    amount: 30,
    payment_status: 'paid',
    created_at: daysAgo(days),
    updated_at: daysAgo(days),
  }));
  // The lines point at their sale by uuid alone, as these sales have no server id. The product id
  // comes from the tenant, so beforeAll must have finished first.
  const saleProducts: SaleProduct[] = sales.map((sale, i) => ({
    uuid: `local-line-${i}`,
    journey_sale_uuid: sale.uuid,
    product_id: tenant.products.chips.id,
    quantity: 2,
    unit_price: 15,
    total_price: 30,
    created_at: sale.created_at,
    updated_at: sale.created_at,
  }));
  return { sales, saleProducts };
}

beforeAll(async () => {
  tenant = await createTestTenant();
  // The server's history of the shop: water in every recent purchase, 6, 4 and 6 units.
  const journey = await pushJourney(tenant);
  // The median of 6, 4 and 6 is 6 while the mean is about 5.3; the test below expects a suggested
  // quantity of 6.
  for (const [days, quantity] of [
    [2, 6],
    [9, 4],
    [16, 6],
  ] as const) {
    // The sale goes in first because its line needs the sale's id.
    const sale = await pushSale(tenant, journey.id, { created_at: daysAgo(days) });
    const { error } = await tenant.client
      .from('route_journey_sales_products')
      .upsert(saleLineRow(tenant, sale.id, { quantity, total_price: quantity * 12 }), { onConflict: 'uuid' });
    // The client reports a refused write in its result, so without this throw the tests would run
    // on incomplete history.
    if (error) throw new Error(error.message);
  }
});

beforeEach(async () => {
  // A fault left over from one test would otherwise hit a request of the next.
  await tenant.admin.clearFaults();
  await mirrorTenant(tenant, localPurchases(tenant.customers.shop.id));
});

describe('resolveOrderRoute', () => {
  test("takes the customer's first route when none is given, with its list and weekdays", async () => {
    expect(await resolveOrderRoute(tenant.customers.shop.id, null, tenant.client)).toEqual({
      routeId: tenant.routes.north.id,
      priceListId: tenant.priceLists.base.id,
      customerPriceListId: null,
      combosEnabled: true,
      deliveryWeekdays: [1, 3, 5],
    });
    // A given route skips the customer_routes lookup. The grocer's own list is answered beside the
    // route's list, without replacing it.
    expect(await resolveOrderRoute(tenant.customers.grocer.id, tenant.routes.south.id, tenant.client)).toEqual({
      routeId: tenant.routes.south.id,
      priceListId: tenant.priceLists.base.id,
      customerPriceListId: tenant.priceLists.wholesale.id,
      combosEnabled: false,
      deliveryWeekdays: null,
    });
  });

  test('a customer without routes has no route: combos allowed, no weekdays', async () => {
    // A tenant of its own keeps the routeless customer out of the shared one.
    const lonely = await createTestTenant({
      overrides: { customers: [{ key: 'walkin', name: 'Sin ruta', priceList: 'wholesale' }] },
    });
    const customerId = lonely.customers['walkin']!.id;
    // The customer's own price list is still answered, because it is read before the route is
    // looked for.
    expect(await resolveOrderRoute(customerId, null, lonely.client)).toEqual({
      routeId: null,
      priceListId: null,
      customerPriceListId: lonely.priceLists.wholesale.id,
      combosEnabled: true,
      deliveryWeekdays: null,
    });
  });
});

describe('getOrderDefaults', () => {
  test("answers the server's suggestions priced by the route, and a date on the route's weekdays", async () => {
    const defaults = await getOrderDefaults(tenant.customers.shop.id, null, tenant.client);
    // Server rows are cut down to product and quantity, so the price of 12 can only come from
    // shaping them for the route. The date depends on today and is computed with the same helper.
    expect(defaults).toEqual({
      suggestedProducts: [{ product_id: tenant.products.water.id, suggested_qty: 6, unit_price: 12 }],
      suggestedDeliveryDate: nextWeekdayOccurrence(businessDayAt(), [1, 3, 5]),
    });
    // The fallback is silent, so the request log is checked to show that the procedure was really
    // called.
    const calls = (await tenant.admin.requests()).filter((r) => r.path.endsWith('/rpc/suggest_order_items'));
    expect(calls.length).toBeGreaterThan(0);
  });

  test.each([
    ['the procedure reports an error', () => tenant.admin.failNext('rest/v1/rpc/suggest_order_items', { pgError: { code: '57014', message: 'canceling statement due to statement timeout' } })],
    ['the procedure request never reaches the server', () => tenant.admin.dropBeforeRunning('rest/v1/rpc/suggest_order_items')],
  ])('when %s, exactly the local defaults for the same customer id and route', async (_name, fault) => {
    await fault();
    const local = getOrderDefaultsLocal(tenant.customers.shop.id, undefined, tenant.routes.north.id);
    // The phone's own history: chips, not the server's water.
    expect(local.suggestedProducts).toEqual([{ product_id: tenant.products.chips.id, suggested_qty: 2, unit_price: 15 }]);
    expect(await getOrderDefaults(tenant.customers.shop.id, tenant.routes.north.id, tenant.client)).toEqual(local);
  });

  test('a client that throws also falls back to the local defaults', async () => {
    // The throw comes from the first table read, before any result with an error field exists, so
    // this exercises the catch rather than the error check.
    const broken = {
      from: () => {
        throw new Error('client unavailable');
      },
    } as unknown as TestTenant['client'];
    expect(await getOrderDefaults(tenant.customers.shop.id, null, broken)).toEqual(
      getOrderDefaultsLocal(tenant.customers.shop.id, undefined, null),
    );
  });

  test('failed table reads only leave their values empty', async () => {
    // Without the route read there are no prices, so the server's rows are all dropped.
    await tenant.admin.failNext('rest/v1/routes', { status: 500 });
    // The procedure still answers here, so this is the server path with an empty list, not the
    // fallback.
    const defaults = await getOrderDefaults(tenant.customers.shop.id, null, tenant.client);
    expect(defaults.suggestedProducts).toEqual([]);
  });
});
