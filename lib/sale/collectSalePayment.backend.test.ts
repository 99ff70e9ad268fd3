import { resetTestStore, seed } from '@/test/kit/storeFixture';
import { getNonCashCollectedBySale } from '@/lib/model/nonCashLedger';
import type { Journey, Sale } from '@/lib/model/records';
import { pendingChangeKeysOf } from '@/lib/store/records';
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
  // Cash stays in the drawer's count: nothing in the non-cash ledger.
  expect(getNonCashCollectedBySale(journey.uuid)).toEqual({});
});

test('100 by transfer: the sale stays pending with 220 paid, and the journey leaves the 100 out of its cash', async () => {
  const sale = await creditSale();
  const result = await collectSalePayment({ saleUuid: sale.uuid, journeyUuid: journey.uuid, method: 'transferencia', collected: 100 }, ports());
  expect(result).toEqual({ remaining: 280, paid: false });
  expect(local(sale)).toMatchObject({ paid_amount: 220, payment_status: 'pending' });
  expect(getNonCashCollectedBySale(journey.uuid)).toEqual({ [sale.uuid]: 100 });
  expect(await serverSale(sale)).toMatchObject({ payment_status: 'pending' });
  await Promise.all(refreshes);
});

test('an unsynced journey leaves the booking to the server: the sale\'s own journey', async () => {
  const sale = await creditSale();
  seed('journeys', [{ uuid: 'local-journey', status: 'in_progress' }]);
  await collectSalePayment({ saleUuid: sale.uuid, journeyUuid: 'local-journey', method: 'efectivo', collected: 10 }, ports());
  expect((await payments(sale))[0]).toMatchObject({ route_journey_id: journey.id });
  await Promise.all(refreshes);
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
    expect(getNonCashCollectedBySale(journey.uuid)).toEqual({});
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
