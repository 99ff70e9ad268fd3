import { journeyInput, saleInput, setUpPushTests, signedInAndLoaded, waitUntil } from '@/test/kit/pushTestApp';

// A sale the server stores keeps the folio it was stored with. The phone may still hold another
// folio for it (a reassignment after a collision that the device failed to keep while the create
// with the newer folio reached the server); sent as an edit, that folio is another sale's.

const env = setUpPushTests();

test.each([
  ['with the sale paid in the same edit', true],
  ['the folio alone', false],
])("a stored sale's edit carrying another sale's folio (%s) keeps the stored folio, the rest goes out and the phone settles", async (_case, paid) => {
  const app = env.start();
  await signedInAndLoaded(app);
  const sales = app.store.store$.sales;
  const journeyUuid = app.actions.createJourney(journeyInput(env.tenant()));
  const first = app.actions.createSale(saleInput(env.tenant(), journeyUuid));
  const second = app.actions.createSale({ ...saleInput(env.tenant(), journeyUuid), payment_status: 'pending' });
  await waitUntil(() => [first, second].every((uuid) => typeof sales[uuid]!.id.peek() === 'number'), 'both sales stored');
  const taken = sales[first]!.folio.peek()!;
  const stored = sales[second]!.folio.peek()!;
  expect(taken).not.toBe(stored);

  app.store.isOnline$.set(false);
  sales[second]!.assign({ folio: taken });
  if (paid) app.actions.completeSale(second);
  app.store.isOnline$.set(true);

  await waitUntil(
    () => app.store.salesPendingKeysFor('sales')?.length === 0 && sales[second]!.folio.peek() === stored,
    'the edit settled with the stored folio back on the phone',
  );
  const [server] = await env.tenant().admin.rows('route_journey_sales', { uuid: second });
  const status = paid ? 'paid' : 'pending';
  expect(server).toMatchObject({ folio: stored, payment_status: status });
  expect(sales[second]!.peek()).toMatchObject({ folio: stored, payment_status: status });
  expect(sales[first]!.folio.peek()).toBe(taken);
  // One refusal, then the edit without the folio.
  const patches = env.requests('PATCH', 'route_journey_sales').filter((request) => request.query.includes(second));
  expect(patches.map((request) => (request.body as { folio?: string }).folio)).toEqual([taken, undefined]);
});
