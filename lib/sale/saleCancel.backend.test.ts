/*
 * Covers both answers to a cancellation: one the phone accepts and pushes, and one it refuses,
 * leaving the stored sale paid. Each test starts from a sale already on the server, then compares
 * the action's immediate boolean with the rows read through the tenant's admin access.
 */
import { journeyInput, saleInput, setUpPushTests, signedInAndLoaded, waitUntil } from '@/test/kit/pushTestApp';

import { decideCancelNote } from './saleCancel';

// A cancellation from the sale detail, through the real store, pushed to the local backend.

const env = setUpPushTests();

async function syncedSale() {
  const app = env.start();
  await signedInAndLoaded(app);
  const journeyUuid = app.actions.createJourney(journeyInput(env.tenant()));
  const saleUuid = app.actions.createSale(saleInput(env.tenant(), journeyUuid));
  // createSale hands back the uuid before the push lands, so later server reads depend on this
  // wait.
  await waitUntil(async () => (await env.tenant().admin.rows('route_journey_sales', { uuid: saleUuid })).length === 1, 'the sale on the server');
  return { app, journeyUuid, saleUuid };
}

/**
 * Call only once the row exists: with no match, [0] is undefined and reading payment_status from
 * it throws.
 */
const serverSale = async (uuid: string) => (await env.tenant().admin.rows('route_journey_sales', { uuid }))[0]!;

test('a sale cancelled for "otro" reaches the server with its reason and trimmed note', async () => {
  const { app, saleUuid } = await syncedSale();
  const note = decideCancelNote('otro', '  el cliente cerró ');
  // The boolean is the phone's own answer; the server's copy changes later, hence the polling
  // below.
  expect(app.actions.cancelSale(saleUuid, 'otro', note ?? null)).toBe(true);
  await waitUntil(async () => (await serverSale(saleUuid)).payment_status === 'cancelled', 'the cancellation on the server');
  expect(await serverSale(saleUuid)).toMatchObject({ cancel_reason: 'otro', cancel_note: 'el cliente cerró' });
});

test('a sale a return refers to is refused on the phone and stays as it was on the server', async () => {
  const { app, journeyUuid, saleUuid } = await syncedSale();
  const t = env.tenant();
  // originSaleUuid alone ties the return to the sale: its value, 1 × 12 = 12, is refunded in cash
  // and nothing is applied.
  app.actions.createCustomerReturn({
    journeyUuid,
    customerId: t.customers.shop.id,
    originSaleUuid: saleUuid,
    reason: 'caducado',
    totalValue: 12,
    cashRefunded: 12,
    appliedAmount: 0,
    originAppliedAmount: 0,
    saleCollectedAmount: 0,
    lines: [{ productId: t.products.water.id, quantity: 1, unitPrice: 12 }],
  });
  await waitUntil(async () => (await t.admin.rows('customer_returns')).length === 1, 'the return on the server');
  expect(app.actions.cancelSale(saleUuid, 'duplicada', null)).toBe(false);
  expect(app.store.store$.sales[saleUuid]!.payment_status.peek()).toBe('paid');
  expect(await serverSale(saleUuid)).toMatchObject({ payment_status: 'paid', cancel_reason: null });
});
