import { journeyInput, saleInput, setUpPushTests, signedInAndLoaded, waitUntil } from '@/test/kit/pushTestApp';

// A return against a credit sale reaches the server while an edit of that sale is still queued
// (its update failing): the phone books the return's credit on the sale at once and then takes
// the server's whole row of the sale, which does not hold the edit yet. The edit must still reach
// the server, and stay on the phone.

const env = setUpPushTests();
const tenant = () => env.tenant();
const serverSale = async (uuid: string) => (await tenant().admin.rows('route_journey_sales', { uuid }))[0];

test("an origin sale's edit queued while a return against it lands still reaches the server", async () => {
  const app = env.start();
  await signedInAndLoaded(app);
  const journeyUuid = app.actions.createJourney(journeyInput(tenant()));
  await waitUntil(() => typeof app.store.store$.journeys[journeyUuid]!.id.peek() === 'number', 'the journey created');
  const saleUuid = app.actions.createSale({ ...saleInput(tenant(), journeyUuid), payment_status: 'pending' });
  const lineOf = () => Object.values(app.store.store$.saleProducts.peek() ?? {}).find((line) => line.journey_sale_uuid === saleUuid && typeof line.id === 'number');
  await waitUntil(() => typeof app.store.store$.sales[saleUuid]!.id.peek() === 'number' && lineOf() !== undefined, 'the sale and its lines created', 12_000);

  // The seller's edit of the sale keeps failing on the way.
  await tenant().admin.failNext('rest/v1/route_journey_sales', { method: 'PATCH', status: 503, times: 1_000 });
  const location = { lat: 21.512, lng: -104.9, accuracy_m: 8 };
  app.actions.setSaleLocation(saleUuid, location);
  await waitUntil(() => env.requests('PATCH', 'route_journey_sales').length >= 1, 'the edit tried and refused', 12_000);

  // A unit taken back, its value settling the sale's balance.
  const sale = app.store.store$.sales[saleUuid]!.peek()!;
  const line = lineOf()!;
  const returnUuid = app.actions.createCustomerReturn({
    journeyUuid,
    customerUuid: tenant().customers.shop.uuid,
    customerId: tenant().customers.shop.id,
    originSaleUuid: saleUuid,
    originSaleId: sale.id as number,
    reason: 'no_vendido',
    totalValue: 12,
    cashRefunded: 0,
    appliedAmount: 0,
    originAppliedAmount: 12,
    saleCollectedAmount: 0,
    lines: [{ saleLineUuid: String(line.uuid), saleLineId: line.id as number, productId: Number(line.product_id), quantity: 1, unitPrice: 12 }],
  });
  await waitUntil(() => typeof app.store.store$.customerReturns[returnUuid]!.id.peek() === 'number', 'the return created', 12_000);
  await waitUntil(async () => Number((await serverSale(saleUuid))?.paid_amount) === 12, 'the credit booked on the server', 12_000);
  // The phone's booking and its read of the sale have come and gone, the edit still refused.
  await waitUntil(() => Number(app.store.store$.sales[saleUuid]!.paid_amount.peek()) === 12, 'the credit on the phone', 12_000);
  const readOfTheSale = () => env.requests('GET', 'route_journey_sales').filter((request) => request.query.includes(`uuid=eq.${saleUuid}`) && request.answered !== undefined);
  await waitUntil(() => readOfTheSale().length > 0, 'the sale read again after the booking', 12_000);
  expect(app.store.store$.sales[saleUuid]!.location.peek()).toEqual(location);

  await tenant().admin.clearFaults();
  await waitUntil(async () => (await serverSale(saleUuid))?.location != null, 'the edit stored on the server', 15_000);
  expect((await serverSale(saleUuid))!.location).toEqual(location);
  await waitUntil(() => app.store.salesPendingKeysFor('sales')?.length === 0, 'the edit off the queue', 12_000);
  expect(app.store.store$.sales[saleUuid]!.peek()).toMatchObject({ location, paid_amount: 12 });
});
