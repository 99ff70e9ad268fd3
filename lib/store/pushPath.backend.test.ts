/*
 * Follows one sale through three situations: written offline and sent once the connection is back,
 * carried across restarts, and edited after the server has changed it. The request log shows what
 * left the phone and in which order, while the server tables show what came of it. A restart is
 * played by parking one app and starting another over the same device storage, so whatever the
 * second app knows of the unsent sale was stored by the first.
 */
import { kvTest } from '@/lib/platform/kv';

import {
  bodyRows,
  journeyInput,
  pause,
  saleInput,
  signedInAndLoaded,
  setUpPushTests,
  waitUntil,
  type SentRequest,
} from '@/test/kit/pushTestApp';

// A sale's road from the write actions to server rows, through the real store, its wiring and the
// app's backend client against the local backend.

const env = setUpPushTests();
const start = () => env.start();
const posts = (table: string): SentRequest[] => env.requests('POST', table);
const journeyFields = () => journeyInput(env.tenant());

async function serverRows(table: string) {
  return env.tenant().admin.rows(table);
}

/**
 * Comparing whole uuid lists fails on a duplicate as well as on a missing row. The links are
 * checked by server id, sale to journey and both lines to the sale, and the rows are returned for
 * comparison with the store.
 */
async function expectOneLinkedSale(journeyUuid: string, saleUuid: string) {
  const [journeys, sales, lines] = await Promise.all([
    serverRows('route_journeys'),
    serverRows('route_journey_sales'),
    serverRows('route_journey_sales_products'),
  ]);
  expect(journeys.map((row) => row.uuid)).toEqual([journeyUuid]);
  expect(sales.map((row) => row.uuid)).toEqual([saleUuid]);
  expect(sales[0]!.route_journey_id).toBe(journeys[0]!.id);
  expect(lines).toHaveLength(2);
  expect(lines.every((line) => line.journey_sale_id === sales[0]!.id)).toBe(true);
  return { journey: journeys[0]!, sale: sales[0]!, lines };
}

describe('a sale written offline', () => {
  test('goes out journey first, then the sale with its journey id, then its lines; each echo brings the server id', async () => {
    const app = start();
    await signedInAndLoaded(app);
    // Goes offline after sign-in and load, so the connection alone holds the pushes back.
    app.store.isOnline$.set(false);

    const journeyUuid = app.actions.createJourney(journeyFields());
    const saleUuid = app.actions.createSale(saleInput(env.tenant(), journeyUuid));
    await pause(300);
    expect(posts('route_journeys')).toEqual([]);
    expect(await serverRows('route_journey_sales')).toEqual([]);

    app.store.isOnline$.set(true);
    const { store$ } = app.store;
    // The lines are the last to go, as they need the sale's id and the sale needs the journey's;
    // once they have ids, the whole chain has been answered.
    await waitUntil(
      () => Object.values(store$.saleProducts.peek()).every((line) => typeof line.id === 'number'),
      'every line has its server id',
    );
    const server = await expectOneLinkedSale(journeyUuid, saleUuid);
    expect(store$.journeys[journeyUuid]!.id.peek()).toBe(server.journey.id);
    expect(store$.sales[saleUuid]!.id.peek()).toBe(server.sale.id);

    // The order of the road: journey, sale, lines; the sale waited for the journey's id.
    const order = env
      .sent()
      .filter((r) => r.method === 'POST' && !r.table.startsWith('rpc/'))
      .map((r) => r.table);
    // One create per row: the two lines go out as two upserts.
    expect(order).toEqual(['route_journeys', 'route_journey_sales', 'route_journey_sales_products', 'route_journey_sales_products']);
    // Creates are upserts keyed by uuid, so a repeated create meets the row already stored.
    expect(posts('route_journeys')[0]!.query).toContain('on_conflict=uuid');
    const [sale] = bodyRows(posts('route_journey_sales')[0]!);
    // The journey had no server id when the sale was written offline, so this value was filled in
    // when the sale was sent.
    expect(sale!.route_journey_id).toBe(server.journey.id);
    expect(sale!.customer_id).toBe(env.tenant().customers.shop.id);
    // The uuid links stay on the phone, where the body carries ids instead, and the remaining
    // columns are written by the server, so a create must not send values for them.
    for (const absent of ['route_journey_uuid', 'customer_uuid', 'cfdi_status', 'customer_return_payment_uuid', 'customer_return_paid_amount']) {
      expect(sale).not.toHaveProperty(absent);
    }
    // The author is the user id of the signed-in seller, which is a different value from the
    // profile id used in folios.
    expect(sale!.created_by).toBe(env.tenant().users.seller.userId);
    for (const request of posts('route_journey_sales_products')) {
      for (const line of bodyRows(request)) {
        expect(line.journey_sale_id).toBe(server.sale.id);
        expect(line).not.toHaveProperty('journey_sale_uuid');
      }
    }
  });

  test('survives a restart before going online: nothing lost, nothing sent twice', async () => {
    const first = start();
    first.store.isOnline$.set(false);
    first.activate();
    const journeyUuid = first.actions.createJourney(journeyFields());
    const saleUuid = first.actions.createSale(saleInput(env.tenant(), journeyUuid));
    // Stored on the device, rows and queued changes both, before the app goes away.
    await waitUntil(() => {
      // Rows are stored under the table name and queued changes under the same name with `__m`.
      // Both must hold the uuid before the app is parked: a row without its queued change would
      // survive the restart but never be sent.
      const stored = kvTest.snapshot();
      const lineUuids = Object.keys(first.store.store$.saleProducts.peek());
      return [
        ['route_journeys', [journeyUuid]],
        ['route_journey_sales', [saleUuid]],
        ['route_journey_sales_products', lineUuids],
      ].every(([table, uuids]) =>
        (uuids as string[]).every((uuid) => stored[table as string]?.includes(uuid) && stored[`${table as string}__m`]?.includes(uuid)),
      );
    }, 'the offline writes stored');
    first.park();

    const second = start();
    await signedInAndLoaded(second);
    // Counts up to two, because `every` would already hold for a collection that is still empty
    // after the start.
    await waitUntil(
      () => Object.values(second.store.store$.saleProducts.peek()).filter((line) => typeof line.id === 'number').length === 2,
      'the lines pushed after the restart',
    );
    await expectOneLinkedSale(journeyUuid, saleUuid);
    await waitUntil(() => second.store.salesPendingKeysFor('sales')?.length === 0, 'no sale left queued');
    expect(second.store.salesPendingKeysFor('sales')).toEqual([]);
    // The acknowledgements stored on the device too (saved a turn later), before the app goes away.
    await waitUntil(() => {
      // A missing `__m` value and one with an empty `pending` both mean that nothing is queued.
      // Parking earlier could leave an acknowledged create queued on the device, and the third
      // start would send it again.
      const stored = kvTest.snapshot();
      return ['route_journeys', 'route_journey_sales', 'route_journey_sales_products'].every((table) => {
        const meta = stored[`${table}__m`];
        return meta === undefined || Object.keys((JSON.parse(meta) as { pending?: object }).pending ?? {}).length === 0;
      });
    }, 'nothing left queued on the device');
    second.park();

    // A third start over the same storage has nothing left to send.
    const writes = () => env.sent().filter((r) => r.method !== 'GET' && !r.table.startsWith('rpc/')).length;
    const sentBefore = writes();
    const third = start();
    await signedInAndLoaded(third);
    await pause(500);
    expect(writes()).toBe(sentBefore);
    expect(posts('route_journeys')).toHaveLength(1);
    expect(posts('route_journey_sales')).toHaveLength(1);
    expect(third.store.store$.sales[saleUuid]!.id.peek()).toEqual(expect.any(Number));
  });
});

describe('an edit of a synced sale', () => {
  test('sends the key and the changed fields only, so what the server wrote meanwhile stays and comes back', async () => {
    const app = start();
    await signedInAndLoaded(app);
    const { store$ } = app.store;
    const journeyUuid = app.actions.createJourney(journeyFields());
    const saleUuid = app.actions.createSale(saleInput(env.tenant(), journeyUuid));
    await waitUntil(() => typeof store$.sales[saleUuid]!.id.peek() === 'number', 'the sale created');

    // Meanwhile the server issued an invoice and booked a return credit into the sale.
    const credit = { cfdi_status: 'issued', customer_return_payment_uuid: crypto.randomUUID(), customer_return_paid_amount: 10 };
    // Changes the row behind the app's back. The store still has the old values, so an edit that
    // sent the whole row would wipe out the credit of 10 and the invoice status.
    await env.tenant().admin.patchRows('route_journey_sales', { uuid: saleUuid }, credit);

    app.actions.markSalePrinted(saleUuid);
    await waitUntil(() => env.requests('PATCH', 'route_journey_sales').length === 1, 'the edit sent');
    const [edit] = env.requests('PATCH', 'route_journey_sales');
    // The three print fields and the key make up the whole body; the names are sorted so that
    // their order does not matter.
    expect(Object.keys(edit!.body as object).sort()).toEqual(['printed_at', 'printed_hash', 'printed_total', 'uuid']);
    expect(edit!.query).toContain(`uuid=eq.${saleUuid}`);

    await waitUntil(async () => (await serverRows('route_journey_sales'))[0]?.printed_total === 39, 'the edit stored');
    const [server] = await serverRows('route_journey_sales');
    expect(server).toMatchObject({ ...credit, amount: 39 });
    // The answer to the edit carries the full server row, which is how the phone learns of columns
    // it did not send.
    await waitUntil(() => store$.sales[saleUuid]!.cfdi_status.peek() === 'issued', 'the echo brought the server columns');
    expect(store$.sales[saleUuid]!.customer_return_paid_amount.peek()).toBe(10);
  });
});
