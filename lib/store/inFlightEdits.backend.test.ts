import { journeyInput, saleInput, setUpPushTests, signedInAndLoaded, waitUntil } from '@/test/kit/pushTestApp';

// Edits made while the row's create is still on its way to the server: they must stay queued on
// the phone until their own update is answered, across a restart too.

const env = setUpPushTests();
const tenant = () => env.tenant();
const serverSale = async (uuid: string) => (await tenant().admin.rows('route_journey_sales', { uuid }))[0];

describe('a sale edited while its create is in flight', () => {
  test('a ticket printed then keeps its stamp across a restart before the edit lands, and it reaches the server', async () => {
    const first = env.start();
    await signedInAndLoaded(first);
    const journeyUuid = first.actions.createJourney(journeyInput(tenant()));
    await waitUntil(() => typeof first.store.store$.journeys[journeyUuid]!.id.peek() === 'number', 'the journey created');

    // A slow link: the sale's create takes 1.5 s, and the edit that follows it keeps failing.
    await tenant().admin.delay('rest/v1/route_journey_sales', 1_500, { method: 'POST', times: 1 });
    await tenant().admin.failNext('rest/v1/route_journey_sales', { method: 'PATCH', status: 503, times: 1_000 });
    const saleUuid = first.actions.createSale(saleInput(tenant(), journeyUuid));
    await waitUntil(() => env.requests('POST', 'route_journey_sales').length === 1, 'the create sent');
    first.actions.markSalePrinted(saleUuid);
    const printed = first.store.store$.sales[saleUuid]!.peek();
    expect(printed).toMatchObject({ printed_total: 39, printed_at: expect.any(String), printed_hash: expect.any(String) });

    await waitUntil(() => typeof first.store.store$.sales[saleUuid]!.id.peek() === 'number', 'the create answered', 12_000);
    await waitUntil(() => env.requests('PATCH', 'route_journey_sales').length >= 1, 'the edit tried and refused', 12_000);
    expect(await serverSale(saleUuid)).toMatchObject({ printed_at: null, printed_total: null });
    first.park();

    // The app restarts, and the link is good again.
    await tenant().admin.clearFaults();
    const second = env.start();
    await signedInAndLoaded(second);
    await waitUntil(async () => (await serverSale(saleUuid))?.printed_total === 39, 'the stamp stored on the server', 12_000);
    const server = await serverSale(saleUuid);
    expect(server).toMatchObject({ printed_hash: printed!.printed_hash, printed_total: 39 });
    expect(Date.parse(server!.printed_at as string)).toBe(Date.parse(printed!.printed_at!));
    // Stored is not yet answered: the edit leaves the queue once its answer is back, later on a
    // loaded machine.
    await waitUntil(() => second.store.salesPendingKeysFor('sales')?.length === 0, 'the edit off the queue', 12_000);
    expect(second.store.store$.sales[saleUuid]!.peek()).toMatchObject({ printed_hash: printed!.printed_hash, printed_total: 39 });
  });
});

describe('a sale cancelled while its create is in flight', () => {
  test('keeps the cash it took (a field its create did not carry) on the phone and reaches the server with it', async () => {
    const app = env.start();
    await signedInAndLoaded(app);
    const journeyUuid = app.actions.createJourney(journeyInput(tenant()));
    await waitUntil(() => typeof app.store.store$.journeys[journeyUuid]!.id.peek() === 'number', 'the journey created');

    await tenant().admin.delay('rest/v1/route_journey_sales', 1_500, { method: 'POST', times: 1 });
    const saleUuid = app.actions.createSale(saleInput(tenant(), journeyUuid));
    await waitUntil(() => env.requests('POST', 'route_journey_sales').length === 1, 'the create sent');
    expect(app.actions.cancelSale(saleUuid, 'error_captura', null)).toBe(true);
    expect(app.store.store$.sales[saleUuid]!.paid_amount.peek()).toBe(39);

    await waitUntil(() => typeof app.store.store$.sales[saleUuid]!.id.peek() === 'number', 'the create answered', 12_000);
    expect(app.store.store$.sales[saleUuid]!.peek()).toMatchObject({ payment_status: 'cancelled', paid_amount: 39 });
    await waitUntil(async () => (await serverSale(saleUuid))?.payment_status === 'cancelled', 'the cancel stored', 12_000);
    expect(Number((await serverSale(saleUuid))!.paid_amount)).toBe(39);
  });
});

describe('a journey whose load is changed while its create is in flight', () => {
  // The library compares a queued list with the value its push settles with by identity: a copy
  // kept back in the queue would never be cleared, and the phone would report unsent work all day.
  test('once both are answered nothing stays queued, and the server holds the new load', async () => {
    const app = env.start();
    await signedInAndLoaded(app);
    await tenant().admin.delay('rest/v1/route_journeys', 600, { method: 'POST', times: 1 });
    const journeyUuid = app.actions.createJourney(journeyInput(tenant()));
    await waitUntil(() => env.requests('POST', 'route_journeys').length === 1, 'the create sent');
    const load = [{ id: tenant().products.water.id, name: 'Agua 1L', quantity: 30 }];
    app.actions.updateJourneyProducts(journeyUuid, load);

    await waitUntil(async () => (await tenant().admin.rows('route_journeys', { uuid: journeyUuid }))[0]?.version === 2, 'the load stored', 12_000);
    await waitUntil(() => app.store.salesPendingKeysFor('journeys')?.length === 0, 'nothing left queued', 12_000);
    const [server] = await tenant().admin.rows('route_journeys', { uuid: journeyUuid });
    expect(server!.products).toEqual(load);
  });
});

