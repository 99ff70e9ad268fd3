import { pushSale } from '@/test/backend/rows';

import { journeyInput, saleInput, setUpPushTests, signedInAndLoaded, waitUntil } from '@/test/kit/pushTestApp';

// A failed read waiting for its retry, and the phone's own pushes meanwhile: the read must still
// come back, and the collection must keep answering read requests.

const env = setUpPushTests();
const tenant = () => env.tenant();

test('a sale pushed while the failed sales read waits for its retry leaves the sales readable', async () => {
  const app = env.start();
  await signedInAndLoaded(app);
  const { store } = app;
  const journeyUuid = app.actions.createJourney(journeyInput(tenant()));
  await waitUntil(() => typeof store.store$.journeys[journeyUuid]!.id.peek() === 'number', 'the journey created');
  const journeyId = store.store$.journeys[journeyUuid]!.id.peek() as number;

  const readsBefore = env.requests('GET', 'route_journey_sales').length;
  await tenant().admin.failNext('rest/v1/route_journey_sales', { method: 'GET', status: 503 });
  store.requestChildCollectionRefresh('sales');
  await waitUntil(() => env.requests('GET', 'route_journey_sales').length > readsBefore, 'the sales read sent');
  await waitUntil(async () => (await tenant().admin.faults()).every((fault) => fault.remaining === 0), 'the sales read refused');

  // Selling goes on while the read waits to be tried again.
  const saleUuid = app.actions.createSale(saleInput(tenant(), journeyUuid));
  await waitUntil(() => typeof store.store$.sales[saleUuid]!.id.peek() === 'number', 'the sale created');

  // A sale recorded on the server meanwhile is read by the next refresh.
  const office = await pushSale(tenant(), journeyId);
  store.requestChildCollectionRefresh('sales');
  await waitUntil(() => store.store$.sales[office.uuid]!.peek() != null, 'the office sale read', 12_000);
  expect(await store.resyncSales()).toBe(true);
  expect(Object.keys(store.store$.sales.peek()).sort()).toEqual([office.uuid, saleUuid].sort());
});
