/*
 * Takes a sale through a test tenant's backend and the local store, cancels it, then builds both
 * customer documents from what the store holds. cancelledCreditSale prepares the sale and
 * documentsOf turns it into the page's text and the ticket's lines. The journey is shared by all
 * cases, while each case pushes its own sale and starts from a reset store.
 */
import { preferences$ } from '@/lib/i18n/preferences';
import { cancelSale } from '@/lib/model/saleActions';
import type { Journey, Sale } from '@/lib/model/records';
import { collectSalePayment, appCollectPaymentPorts } from '@/lib/sale/collectSalePayment';
import { readSaleDetail, storedSaleReceiptOf } from '@/lib/sale/readSaleDetail';
import { buildSaleSharePreview, buildStoredSaleTicketData, OFFLINE_IVA_CONFIG } from '@/lib/sale/saleReceipt';
import { refreshSaleFromServer } from '@/lib/store/refreshSaleFromServer';
import { store$ } from '@/lib/store/store';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { pushJourney, pushSale } from '@/test/backend/rows';
import { printedLines } from '@/test/kit/escPosBytes';
import { resetTestStore, seed } from '@/test/kit/storeFixture';
import { generateReceiptCopy } from '@/services/printer/generateReceipt';
import { SPANISH_THERMAL_STRINGS } from '@/services/printer/spanishThermalStrings';

import { buildReceiptHtml } from '../buildReceiptHtml';

// The receipt a customer keeps of a cancelled sale, as the detail's share button and reprint
// build it from the store: it says the sale was cancelled and what had been collected on it.
// Documents are printed in Spanish whatever language the app shows.

let tenant: TestTenant;
let journey: Journey;

beforeAll(async () => {
  tenant = await createTestTenant();
  journey = (await pushJourney(tenant)) as unknown as Journey;
});

// The locale lives outside the test store and each case changes it, so it is put back before the
// next one runs.
afterEach(() => preferences$.locale.set('es'));

async function cancelledCreditSale(collected: number): Promise<Sale> {
  resetTestStore();
  const sale = (await pushSale(tenant, journey.id!, { amount: 100, paid_amount: 0, payment_status: 'pending' })) as unknown as Sale;
  seed('journeys', [journey]);
  // The sale is tied to the seeded journey by uuid, the same key documentsOf later reads it with.
  seed('sales', [{ ...sale, route_journey_uuid: journey.uuid }]);
  if (collected > 0) {
    // The app's own ports are kept except for the client and the refresh, which are pointed at the
    // test tenant and the store.
    const ports = { ...appCollectPaymentPorts, client: tenant.client, refreshSaleFromServer: (uuid: string) => refreshSaleFromServer(uuid, { client: tenant.client, store$ }) };
    await collectSalePayment({ saleUuid: sale.uuid, journeyUuid: journey.uuid, method: 'efectivo', collected }, ports);
    // Runs before the cancellation, so the store has the server's view of the payment when the
    // sale is cancelled.
    await refreshSaleFromServer(sale.uuid, { client: tenant.client, store$ });
  }
  // A refused cancellation fails here, rather than later as a confusing mismatch in the documents.
  expect(cancelSale(sale.uuid, 'otro', 'cliente cerró')).toBe(true);
  return sale;
}

async function documentsOf(sale: Sale) {
  const receipt = storedSaleReceiptOf(readSaleDetail(sale.uuid, journey.uuid)!);
  // With no organisation, no logo and no connection, the preview rests on the stored receipt and
  // the offline tax settings alone.
  const preview = await buildSaleSharePreview(receipt, {
    organization: () => null,
    logoSrc: () => null,
    fetchLogoDataUri: async () => null,
    getReceiptIvaConfig: async () => OFFLINE_IVA_CONFIG,
    isOnline: () => false,
  });
  // The style block goes first: removing only its tags would leave the CSS rules in the text.
  const pdfText = buildReceiptHtml(preview.data)
    .replace(/<style>[\s\S]*<\/style>/, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ');
  const ticket = printedLines(generateReceiptCopy(buildStoredSaleTicketData(receipt, null), SPANISH_THERMAL_STRINGS, null));
  return { pdfText, ticket };
}

describe.each(['es', 'en'] as const)('the app in %s', (language) => {
  test.each([
    ['a credit sale never paid', 0, '$0.00'],
    ['a credit sale with 40 of 100 collected', 40, '$40.00'],
  ])('%s, cancelled: both documents say so and show what was collected', async (_case, collected, shown) => {
    const sale = await cancelledCreditSale(collected);
    // Set after the cancellation but before the documents are built, so the app's language is in
    // force exactly when it could leak into them.
    preferences$.locale.set(language);
    const { pdfText, ticket } = await documentsOf(sale);
    expect(pdfText).toContain('VENTA CANCELADA');
    expect(pdfText).toContain(`Cobrado ${shown}`);
    expect(pdfText).toContain('Pago: Venta cancelada');
    // The 40 was collected in cash, yet the cancelled label must replace the payment method
    // altogether.
    expect(pdfText).not.toContain('Efectivo');
    expect(ticket).toContain('*** VENTA CANCELADA ***');
    // The backslash escapes the amount's own dollar sign and the last one anchors the end, so
    // $40.00 must close the line.
    expect(ticket.find((line) => line.startsWith('Cobrado:'))).toMatch(new RegExp(`\\${shown}$`));
    expect(ticket.some((line) => line.includes('Efectivo'))).toBe(false);
  });
});
