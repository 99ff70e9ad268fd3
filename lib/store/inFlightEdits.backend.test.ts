import { journeyInput, pause, saleInput, setUpPushTests, signedInAndLoaded, waitUntil } from './__tests__/pushTestApp';

// Edits made while the row's create is still on its way to the server: they must stay queued on
// the phone until their own update is answered, across a restart too.

jest.setTimeout(60_000);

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
    await pause(200);
    expect(second.store.store$.sales[saleUuid]!.peek()).toMatchObject({ printed_hash: printed!.printed_hash, printed_total: 39 });
    expect(second.store.salesPendingKeysFor('sales')).toEqual([]);
  });
});
