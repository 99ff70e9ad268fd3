import '@/test/backend/use-backend-config';
import '@/test/kit/backendScreenHarness';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import SaleDetailScreen from '@/app/(app)/(journeys)/[id]/sale/[saleId]/index';
import { appDialog$, settleAppDialog } from '@/components/ui';
import { bleTest } from '@/lib/platform/ble';
import { printTest } from '@/lib/platform/print';
import { secureStore } from '@/lib/platform/secure-store';
import { shareTest } from '@/lib/platform/share';
import { queryClient } from '@/lib/queryClient';
import { isOnline$ } from '@/lib/store/store';
import { supabase } from '@/lib/supabase';
import { PrinterService, setPrinterLogoSource } from '@/services/printer/PrinterService';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { BACKEND_WAIT_MS } from '@/test/backend/backend-timing';
import { pushJourney, pushSale, saleLineRow } from '@/test/backend/rows';
import { show } from '@/test/kit/escPosBytes';
import { useLanguage } from '@/test/kit/languages';
import { resetTestStore, seed } from '@/test/kit/storeFixture';

import { createNavigationDouble, renderJourneyScreen } from '../journey/journeyScreenHarness';
import { lastButton } from './saleDetailTestKit';

// The IVA of a stored sale's receipt from the products as the backend holds them: the seller reads
// the organisation's product rows from the local backend, and the detail's share and print buttons
// turn them into the PDF and the ticket. A product created without a rate carries the schema's own.

const mockNavigation = createNavigationDouble();
let mockParams = { id: '', saleId: '' };
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn() }),
  useLocalSearchParams: () => mockParams,
  useNavigation: () => mockNavigation,
}));

const WAIT = { timeout: BACKEND_WAIT_MS };
const PRINTER = 'AA:BB:CC:00:77:16';

let tenant: TestTenant;

beforeAll(async () => {
  await supabase.auth.initialize();
  tenant = await createTestTenant({
    overrides: {
      // Water keeps the schema's default rate; the border product names its own, 8 %.
      products: [
        { key: 'water', name: 'Agua 1L' },
        { key: 'border', name: 'Hielo frontera', taxRate: 8 },
      ],
      priceLists: [{ key: 'base', name: 'Lista base', items: [{ product: 'water', price: 116 }, { product: 'border', price: 108 }] }],
      routes: [{ key: 'north', name: 'Ruta Norte', priceList: 'base' }],
      customers: [{ key: 'shop', name: 'Tienda La Esperanza', routes: ['north'] }],
      appSettings: { module_toggles: { receipt_iva_breakdown: true } },
    },
  });
  const { email, password } = tenant.users.seller;
  const { error } = await supabase.auth.signInWithPassword({ email, password });
  if (error) throw error;
});

afterAll(async () => {
  // The printer's link and the cached tax settings would keep their timers running after the file.
  PrinterService.destroy();
  queryClient.clear();
  await supabase.auth.signOut({ scope: 'local' });
  await supabase.auth.stopAutoRefresh();
});

beforeEach(() => {
  resetTestStore();
  PrinterService.destroy();
  setPrinterLogoSource(null);
  bleTest.reset();
  shareTest.reset();
  printTest.reset();
  mockNavigation.reset();
  act(() => isOnline$.set(true));
  useLanguage('es');
});

afterEach(() => {
  while (appDialog$.peek() !== null) settleAppDialog(false);
});

/** A paid sale of one water at 116 and one border product at 108, on the server and on the phone. */
async function seedSaleFromBackend(): Promise<void> {
  // The products as the seller's session reads them, not as a fixture writes them.
  const { data: products, error } = await supabase.from('products').select('*');
  if (error) throw new Error(`read products: ${error.message}`);
  seed('products', products as Record<string, unknown>[]);

  const journey = await pushJourney(tenant);
  const sale = await pushSale(tenant, journey.id, { amount: 224, paid_amount: 224, payment_status: 'paid', folio: 'IVA-1' });
  const lines = [
    saleLineRow(tenant, sale.id, { product_id: tenant.products.water!.id, quantity: 1, unit_price: 116, total_price: 116 }),
    saleLineRow(tenant, sale.id, { product_id: tenant.products.border!.id, quantity: 1, unit_price: 108, total_price: 108 }),
  ];
  const { error: linesError } = await tenant.client.from('route_journey_sales_products').insert(lines);
  if (linesError) throw new Error(`push lines: ${linesError.message}`);

  seed('journeys', [journey]);
  seed('sales', [{ ...sale, route_journey_uuid: journey.uuid }]);
  seed('saleProducts', lines.map((line) => ({ ...line, journey_sale_uuid: sale.uuid })));
  mockParams = { id: journey.uuid, saleId: sale.uuid };
}

const taxLine = (label: string, value: string) => `<span class="label">${label}</span><span class="value">${value}</span>`;

test('the shared PDF breaks 224.00 into 200.00 and IVA 24.00 from the backend rates; the ticket prints the same lines', async () => {
  await seedSaleFromBackend();
  bleTest.addPrinter({ id: PRINTER, name: 'XP-58IIH' });
  await secureStore.setItem('ble_printer_id', PRINTER);
  renderJourneyScreen(<SaleDetailScreen />, mockNavigation);

  fireEvent.press(screen.getByRole('button', { name: 'Compartir ticket' }));
  await screen.findByText('Vista previa del ticket', {}, WAIT);
  fireEvent.press(lastButton('Compartir'));
  await waitFor(() => expect(shareTest.shares()).toHaveLength(1), WAIT);
  const html = printTest.renders()[0]!.html;
  expect(html).toContain(taxLine('Subtotal', '$200.00'));
  expect(html).toContain(taxLine('IVA', '$24.00'));
  expect(html).toContain('$224.00');

  fireEvent.press(screen.getByRole('button', { name: 'Imprimir ticket' }));
  // The printer is away at first: the sheet reconnects it, then the job runs.
  await waitFor(() => expect(show(bleTest.received(PRINTER))).toContain('$224.00'), WAIT);
  const ticket = show(bleTest.received(PRINTER));
  expect(ticket).toContain('Agua 1L');
  expect(ticket).toContain('Hielo frontera');
  expect(ticket).toContain('$116.00');
  expect(ticket).toContain('$108.00');
});
