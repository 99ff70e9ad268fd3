import { onChangeRemote } from '@legendapp/state/sync';

import { completeJourney } from '@/lib/journeys/journeyActions';
import { resetTestStore, seed } from '@/test/kit/storeFixture';
import { peekSaleCollections, SALE_COLLECTIONS_KEY } from '@/lib/model/collectionLedger';
import { peekSuggestedFinalCash } from '@/lib/model/selectors';
import { kv } from '@/lib/platform/kv';
import type { Journey, Sale } from '@/lib/model/records';
import { pendingChangeKeysOf } from '@/lib/storeBase/records';
import { refreshSaleFromServer } from '@/lib/store/refreshSaleFromServer';
import { store$ } from '@/lib/store/store';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { pushJourney, pushSale } from '@/test/backend/rows';

import { appCollectPaymentPorts, collectSalePayment, type CollectPaymentPorts } from './collectSalePayment';
import { SalePaymentError } from './recordSalePayment';

// A collection against the local backend's record_sale_payment, signed in as the seller: what the
// server books, what the phone keeps, and what the faults of the way there leave behind.

const RPC = 'rest/v1/rpc/record_sale_payment';

let tenant: TestTenant;
let journey: Journey;
let refreshes: Promise<void>[];

beforeAll(async () => {
  tenant = await createTestTenant();
  journey = (await pushJourney(tenant)) as unknown as Journey;
});

afterEach(() => tenant.admin.clearFaults());

function ports(): CollectPaymentPorts {
  refreshes = [];
  return {
    ...appCollectPaymentPorts,
    client: tenant.client,
    refreshSaleFromServer: (uuid) => {
      const done = refreshSaleFromServer(uuid, { client: tenant.client, store$ });
      refreshes.push(done);
      return done;
    },
  };
}

/** A credit sale of 500 with 120 paid, on the server and on the phone as the server sent it. */
async function creditSale(): Promise<Sale> {
  resetTestStore();
  const sale = (await pushSale(tenant, journey.id!, { amount: 500, paid_amount: 120, payment_status: 'pending' })) as unknown as Sale;
  seed('journeys', [journey]);
  seed('sales', [{ ...sale, route_journey_uuid: journey.uuid }]);
  return sale;
}

const local = (sale: Sale) => store$.sales[sale.uuid]!.peek()!;
const serverSale = async (sale: Sale) => (await tenant.admin.rows('route_journey_sales', { id: sale.id }))[0]!;
const payments = (sale: Sale) => tenant.admin.rows('sale_payments', { journey_sale_id: sale.id });
const queuedFor = (sale: Sale) => (pendingChangeKeysOf(store$.sales) ?? []).filter((key) => key.startsWith(sale.uuid));

test('the balance of 380 in cash: booked on the journey, the sale paid on the phone as a server change, then read again', async () => {
  const sale = await creditSale();
  const result = await collectSalePayment({ saleUuid: sale.uuid, journeyUuid: journey.uuid, method: 'efectivo', collected: 380 }, ports());
  expect(result).toEqual({ remaining: 0, paid: true });
  expect(local(sale)).toMatchObject({ paid_amount: 500, payment_status: 'paid' });
  expect(queuedFor(sale)).toEqual([]);

  const [payment] = await payments(sale);
  expect(payment).toMatchObject({ method: 'efectivo', route_journey_id: journey.id });
  expect(Number(payment!.amount)).toBe(380);
  // The re-read brings the server's own row (its new update time) without queueing anything.
  await Promise.all(refreshes);
  expect(local(sale).updated_at).toBe((await serverSale(sale)).updated_at);
  expect(queuedFor(sale)).toEqual([]);
  // The server's payment row, read back with the sale, stands for the collection from now on.
  expect(peekSaleCollections()).toEqual([{ saleUuid: sale.uuid, journeyUuid: null, journeyId: journey.id, amount: 380, method: 'efectivo' }]);
});

test('100 by transfer: the sale stays pending with 220 paid, and the journey leaves the 100 out of its cash', async () => {
  const sale = await creditSale();
  const result = await collectSalePayment({ saleUuid: sale.uuid, journeyUuid: journey.uuid, method: 'transferencia', collected: 100 }, ports());
  expect(result).toEqual({ remaining: 280, paid: false });
  expect(local(sale)).toMatchObject({ paid_amount: 220, payment_status: 'pending' });
  expect(peekSaleCollections()).toEqual([{ saleUuid: sale.uuid, journeyUuid: journey.uuid, journeyId: null, amount: 100, method: 'transferencia' }]);
  expect(await serverSale(sale)).toMatchObject({ payment_status: 'pending' });
  await Promise.all(refreshes);
  // 500 initial cash and the 120 paid at the sale: the transfer is not in the drawer.
  expect(peekSuggestedFinalCash(journey.uuid)).toBe(620);
});

test('an unsynced journey leaves the booking to the server: the sale\'s own journey', async () => {
  const sale = await creditSale();
  seed('journeys', [{ uuid: 'local-journey', status: 'in_progress' }]);
  await collectSalePayment({ saleUuid: sale.uuid, journeyUuid: 'local-journey', method: 'efectivo', collected: 10 }, ports());
  expect((await payments(sale))[0]).toMatchObject({ route_journey_id: journey.id });
  await Promise.all(refreshes);
});

describe('a credit sale of yesterday collected today', () => {
  // Yesterday: 200 initial cash, a credit sale of 100 left open, closed with 200 counted. Today:
  // 200 initial cash, and the customer pays the 100.
  async function twoDays() {
    resetTestStore();
    const yesterday = (await pushJourney(tenant, { status: 'completed', initial_cash: 200, final_cash: 200 })) as unknown as Journey;
    const today = (await pushJourney(tenant, { initial_cash: 200 })) as unknown as Journey;
    const sale = (await pushSale(tenant, yesterday.id!, { amount: 100, paid_amount: 0, payment_status: 'pending' })) as unknown as Sale;
    seed('journeys', [yesterday, today]);
    seed('sales', [{ ...sale, route_journey_uuid: yesterday.uuid }]);
    return { yesterday, today, sale };
  }

  test.each([
    ['in cash: today\'s drawer holds it, yesterday\'s stays as counted', 'efectivo', { today: 300, yesterday: 200 }],
    ['by transfer: in neither drawer', 'transferencia', { today: 200, yesterday: 200 }],
  ])('%s', async (_case, method, expected) => {
    const { yesterday, today, sale } = await twoDays();
    const drawers = () => ({ today: peekSuggestedFinalCash(today.uuid), yesterday: peekSuggestedFinalCash(yesterday.uuid) });
    await collectSalePayment({ saleUuid: sale.uuid, journeyUuid: today.uuid, method, collected: 100 }, ports());
    // The phone's own record of the collection, before the server's payment row is read.
    expect(drawers()).toEqual(expected);
    expect((await payments(sale))[0]).toMatchObject({ route_journey_id: today.id, method });
    await Promise.all(refreshes);
    expect(local(sale)).toMatchObject({ payment_status: 'paid' });
    expect(drawers()).toEqual(expected);

    // Another phone of the seller holds the same rows but made no collection: the server's
    // payment row, read with the sale, tells it where the money went and how it was paid.
    kv.delete(SALE_COLLECTIONS_KEY);
    await refreshSaleFromServer(sale.uuid, { client: tenant.client, store$ });
    expect(drawers()).toEqual(expected);
  });

  test('yesterday trimmed from the phone with its sale: today\'s drawer keeps the cash through the close', async () => {
    const { yesterday, today, sale } = await twoDays();
    await collectSalePayment({ saleUuid: sale.uuid, journeyUuid: today.uuid, method: 'efectivo', collected: 100 }, ports());
    await Promise.all(refreshes);
    expect(peekSuggestedFinalCash(today.uuid)).toBe(300);
    // What the trim of old journeys does: the rows leave the phone without a deletion for the server.
    onChangeRemote(() => {
      store$.sales[sale.uuid]!.delete();
      store$.journeys[yesterday.uuid]!.delete();
    });
    expect(peekSuggestedFinalCash(today.uuid)).toBe(300);
    // Closing a journey tidies the ledger; the collection today took is still today's.
    completeJourney(today.uuid, 300);
    expect(peekSuggestedFinalCash(today.uuid)).toBe(300);
  });
});

describe('refusals and faults', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['a refused permission', { pgError: { code: '42501', message: 'permission denied for function record_sale_payment' } }, 'efectivo', 'not_allowed'],
    ['a server failure', { status: 503 }, 'efectivo', 'record_failed'],
  ])('%s changes nothing on the phone or the server', async (_case, fault, method, code) => {
    const sale = await creditSale();
    await tenant.admin.failNext(RPC, fault);
    const attempt = collectSalePayment({ saleUuid: sale.uuid, journeyUuid: journey.uuid, method, collected: 50 }, ports());
    await expect(attempt).rejects.toThrow(new SalePaymentError(code as 'not_allowed'));
    await Promise.all(refreshes);
    expect(local(sale)).toMatchObject({ paid_amount: 120, payment_status: 'pending' });
    expect(await payments(sale)).toEqual([]);
    expect(peekSaleCollections()).toEqual([]);
  });

  test('a method the organisation does not have names its key and records nothing', async () => {
    const sale = await creditSale();
    const attempt = collectSalePayment({ saleUuid: sale.uuid, journeyUuid: journey.uuid, method: 'bitcoin', collected: 50 }, ports());
    await expect(attempt).rejects.toMatchObject({ message: 'errors.payments.unknown_method', params: { method: 'bitcoin' } });
    expect(refreshes).toEqual([]);
    expect(await payments(sale)).toEqual([]);
  });

  test('more than the server holds open is refused as exceeding the balance', async () => {
    const sale = await creditSale();
    const attempt = collectSalePayment({ saleUuid: sale.uuid, journeyUuid: journey.uuid, method: 'efectivo', collected: 380.01 }, ports());
    await expect(attempt).rejects.toMatchObject({ message: 'errors.payments.exceeds_remaining' });
  });

  test('an answer lost after the server booked it: reported as failed, and the phone reads the booked balance back', async () => {
    const sale = await creditSale();
    await tenant.admin.loseAnswerAfterCommit(RPC);
    const attempt = collectSalePayment({ saleUuid: sale.uuid, journeyUuid: journey.uuid, method: 'efectivo', collected: 380 }, ports());
    await expect(attempt).rejects.toMatchObject({ message: 'errors.payments.record_failed' });
    await Promise.all(refreshes);
    expect(await payments(sale)).toHaveLength(1);
    // A retry is now weighed against what the server holds, not against the stale 380.
    expect(local(sale)).toMatchObject({ paid_amount: 500, payment_status: 'paid' });
    expect(queuedFor(sale)).toEqual([]);
    const retry = collectSalePayment({ saleUuid: sale.uuid, journeyUuid: journey.uuid, method: 'efectivo', collected: 380 }, ports());
    await expect(retry).rejects.toMatchObject({ message: 'errors.payments.not_pending' });
    expect(await payments(sale)).toHaveLength(1);
  });
});
