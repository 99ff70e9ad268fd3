/*
 * Collects a sale's balance straight through the backend client, as another device would, then has
 * the running app read the sale again and computes the suggested cash of two journeys. The rows
 * are pushed before the app starts, so its first read brings a paid amount of 0 and the resync
 * brings 100; that difference is what makes the payment row be read.
 */
import { peekSaleCollections } from '@/lib/model/collectionLedger';
import { projectSuggestedFinalCash } from '@/lib/model/journeyCash';
import { pushJourney, pushSale } from '@/test/backend/rows';
import { setUpPushTests, signedInAndLoaded, waitUntil } from '@/test/kit/pushTestApp';

// A seller with two phones: one collects a balance, the other only reads the sale again. The
// second phone's drawers follow the server's payment rows, not the grown paid amount alone.

const env = setUpPushTests();

// Both journeys open with 200, so only the 100 collected can move a drawer: 'efectivo' gives 200 +
// 100 = 300 today, 'transferencia' leaves 200.
test.each([
  ['by transfer: in neither drawer', 'transferencia', { today: 200, yesterday: 200 }],
  ['in cash: in today\'s drawer, not yesterday\'s', 'efectivo', { today: 300, yesterday: 200 }],
])('yesterday\'s credit sale of 100 collected on the other phone %s', async (_case, method, expected) => {
  const t = env.tenant();
  const yesterday = await pushJourney(t, { status: 'completed', initial_cash: 200, final_cash: 200 });
  const today = await pushJourney(t, { initial_cash: 200 });
  const sale = await pushSale(t, yesterday.id, { amount: 100, paid_amount: 0, payment_status: 'pending' });
  const app = env.start();
  await signedInAndLoaded(app);
  const store$ = app.store.store$;
  await waitUntil(() => store$.sales[sale.uuid]!.peek() != null && store$.journeys[today.uuid]!.peek() != null, 'both days on the phone');

  const { error } = await t.client.rpc('record_sale_payment', {
    p_journey_sale_id: sale.id,
    p_amount: 100,
    p_paid_at: new Date().toISOString(),
    p_method: method,
    p_route_journey_id: today.id,
  });
  expect(error).toBeNull();
  app.store.resyncSales();
  await waitUntil(() => Number(store$.sales[sale.uuid]!.paid_amount.peek()) === 100, 'the collected sale read again');

  const drawer = (journey: { uuid: string; id: number }) =>
    projectSuggestedFinalCash({
      initialCash: 200,
      journeyUuid: journey.uuid,
      journeyId: journey.id,
      sales: Object.values(store$.sales.peek() ?? {}).filter((row) => row.route_journey_id === journey.id),
      headers: [],
      collections: peekSaleCollections(),
    });
  // The payment row comes from a read of its own, after the paid amount has changed, so the
  // drawers wait for the ledger.
  await waitUntil(() => peekSaleCollections().length === 1, 'the payment row read with the sale');
  expect({ today: drawer(today), yesterday: drawer(yesterday) }).toEqual(expected);
});
