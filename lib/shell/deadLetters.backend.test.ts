import { journeyInput, saleInput, setUpPushTests, signedInAndLoaded, waitUntil } from '@/test/kit/pushTestApp';

import { deadLetterTitle, selectDeadLetters } from './deadLetters';

// A sale the server refuses for good, through the real store and sync error router: it leaves the
// store, lands in the archive, and the archive screen's selection lists it with its amount.

const env = setUpPushTests();

test('a sale refused for good is listed as a dead letter with its amount', async () => {
  const app = env.start();
  await signedInAndLoaded(app);
  const journeyUuid = app.actions.createJourney(journeyInput(env.tenant()));
  await waitUntil(() => typeof app.store.store$.journeys[journeyUuid]!.peek()?.id === 'number', 'journey created');
  await env.tenant().admin.failNext('rest/v1/route_journey_sales', {
    method: 'POST',
    pgError: {
      code: '23514',
      message: 'new row for relation "route_journey_sales" violates check constraint "route_journey_sales_amount_check"',
    },
  });
  const saleUuid = app.actions.createSale(saleInput(env.tenant(), journeyUuid));

  const saleRow = () => selectDeadLetters(app.archive.archive$.peek()).find((row) => row.type === 'sale');
  await waitUntil(() => saleRow() !== undefined, 'the refused sale is archived');
  const row = saleRow();
  expect(row).toMatchObject({ type: 'sale', uuid: saleUuid, reason: 'sync_conflict', amount: 39 });
  expect(deadLetterTitle(row!, 'Venta')).toBe('Venta $39.00');
  expect(app.store.store$.sales[saleUuid]!.peek()).toBeUndefined();
  expect(await env.tenant().admin.rows('route_journey_sales')).toEqual([]);
});
