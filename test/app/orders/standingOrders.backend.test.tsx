import '@/test/backend/use-backend-config';
import '@/test/kit/backendScreenHarness';

import { generateStandingOrders, listOrders } from '@/lib/orders';
import { generateNearTermStandingOrders } from '@/lib/orders/generateNearTermStandingOrders';
import { nearTermDeliveryDays } from '@/lib/orders/orderDates';
import { resyncOrders } from '@/lib/store/store';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { pollUntil } from '@/test/backend/backend-timing';
import { pushJourney } from '@/test/backend/rows';

import { signInSeller, type SignedInSeller } from './signedInSeller';

// Standing orders as the orders list asks for them: every user's list asks for every route of
// the organisation, so the supervisor or another seller may open theirs before the route's
// seller does, or after. Either way the order reaches the route's seller's list.

jest.setTimeout(120_000);

let tenant: TestTenant;
let seller: SignedInSeller | undefined;

beforeAll(async () => {
  tenant = await createTestTenant({
    overrides: {
      users: [
        { key: 'seller', role: 'vendedor' },
        { key: 'seller2', role: 'vendedor' },
        { key: 'supervisor', role: 'supervisor' },
      ],
      // Due every day, so today and tomorrow both have one.
      orderTemplates: [{ customer: 'shop', route: 'north', cadence: { kind: 'weekly', weekdays: [] }, products: [{ product: 'water', quantity: 6 }] }],
    },
  });
  // The seller who drives the route.
  await pushJourney(tenant);
});

afterAll(async () => {
  await seller?.stop();
});

test("the route's seller lists the standing orders whoever asked for them first", async () => {
  const [today, tomorrow] = nearTermDeliveryDays(Date.now());
  const supervisor = await tenant.signIn('supervisor');
  const seller2 = await tenant.signIn('seller2');
  const north = tenant.routes.north.id;

  // Today's: the supervisor and another seller open their lists first.
  expect(await generateStandingOrders(north, today, supervisor)).toBe(1);
  expect(await generateStandingOrders(north, today, seller2)).toBe(0);

  // Tomorrow's: the route's seller opens the list first; the others' calls come after.
  seller = await signInSeller(tenant);
  await generateNearTermStandingOrders();
  expect(await generateStandingOrders(north, tomorrow, supervisor)).toBe(0);
  expect(await generateStandingOrders(north, tomorrow, seller2)).toBe(0);

  // The orders reach the list with a read of the orders, as after a pull to refresh; a read the
  // store started before the last of them was created may land after this one.
  const listed = () => listOrders().map((row) => ({ customer: row.customer_name, date: row.delivery_date, items: row.product_count }));
  await pollUntil(async () => {
    await resyncOrders();
    return listed().length >= 2;
  }, "both standing orders in the seller's list").catch(() => undefined);
  expect(listed()).toEqual([
    { customer: tenant.customers.shop.name, date: tomorrow, items: 1 },
    { customer: tenant.customers.shop.name, date: today, items: 1 },
  ]);
  // Another seller of the organisation reads them too.
  const { data } = await seller2.from('orders').select('delivery_date').order('delivery_date');
  expect(data).toEqual([{ delivery_date: today }, { delivery_date: tomorrow }]);
});
