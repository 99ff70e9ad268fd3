/*
 * Runs the detail's print, share and invoice actions for sale s1 and checks both the messages
 * shown and what reaches the platform doubles. Printing goes through PrinterService, either down
 * to the simulated printer or with single methods spied on; sharing ends in the recorded PDF
 * render and share; invoicing ends in a mocked emitCfdi. A sale counts as printed only through its
 * printed_at stamp, which the tests read from store$. The service, the doubles and the mocks keep
 * state between tests, so they are cleared before each one. Time is fake, and each advance lets
 * the next delayed step run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import SaleDetailScreen from '@/app/(app)/(journeys)/[id]/sale/[saleId]/index';
import { useLanguage, type Language } from '@/test/kit/languages';
import { appDialog$, settleAppDialog } from '@/components/ui';
import { resetTestStore } from '@/test/kit/storeFixture';
import type { Profile } from '@/lib/model/records';
import { bleTest } from '@/lib/platform/ble';
import { printTest } from '@/lib/platform/print';
import { secureStore, secureStoreTest } from '@/lib/platform/secure-store';
import { shareTest } from '@/lib/platform/share';
import { getReceiptIvaConfig } from '@/lib/settings/moduleToggles';
import { isOnline$, store$ } from '@/lib/store/store';
import { PrinterService, setPrinterLogoSource } from '@/services/printer/PrinterService';
import { CfdiEmitError } from '@/services/receipts/cfdiErrors';
import { emitCfdi } from '@/services/receipts/emitCfdi';

import { createNavigationDouble, renderJourneyScreen } from '../journey/journeyScreenHarness';
import { advance, lastButton, seedSale, TEXTS } from './saleDetailTestKit';

// The sale's actions as the seller runs them from the detail: the ticket on the simulated
// printer, the receipt PDF through the share sheet, and the invoice request.

const mockNavigation = createNavigationDouble();
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn() }),
  useLocalSearchParams: () => ({ id: 'j1', saleId: 's1' }),
  useNavigation: () => mockNavigation,
}));
// By default the IVA breakdown is on and invoicing is enabled; a test that needs a failure
// overrides a single call.
jest.mock('@/lib/settings/moduleToggles', () => ({
  ...jest.requireActual('@/lib/settings/moduleToggles'),
  isInvoicingEnabled: jest.fn(async () => true),
  getReceiptIvaConfig: jest.fn(async () => ({ showIvaBreakdown: true, pricesIncludeIva: true })),
}));
// Has no answer of its own: a test must supply one before it confirms an invoice.
jest.mock('@/services/receipts/emitCfdi', () => ({ emitCfdi: jest.fn() }));

const PRINTER = 'AA:BB:CC:00:11:22';
const open = (role: Profile['role'] = 'vendedor') => renderJourneyScreen(<SaleDetailScreen />, mockNavigation, role);
const sale = () => store$.sales.s1!.peek()!;
const writesToPrinter = () => bleTest.writes(PRINTER).length;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2024-05-20T18:00:00Z'));
  resetTestStore();
  // The service is shared by all the tests, so its connection is dropped before the simulated
  // printers are cleared.
  PrinterService.destroy();
  // Tickets with their text header: the logo files are read from disk, outside the fake clock.
  setPrinterLogoSource(null);
  bleTest.reset();
  secureStoreTest.clear();
  shareTest.reset();
  printTest.reset();
  mockNavigation.reset();
  // mockReset also drops unused one-time answers. The tax settings mock below is only cleared,
  // which forgets its calls but keeps the default answer from the factory.
  jest.mocked(emitCfdi).mockReset();
  jest.mocked(getReceiptIvaConfig).mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  act(() => isOnline$.set(true));
});

afterEach(() => {
  while (appDialog$.peek() !== null) settleAppDialog(false);
  jest.useRealTimers();
  // Removes the spies on PrinterService; otherwise a stubbed "connected" would carry over to the
  // test that goes through the real connection.
  jest.restoreAllMocks();
  useLanguage('es');
});

describe.each<[Language]>([['es'], ['en']])('sale actions (%s)', (language) => {
  const t = TEXTS[language];
  beforeEach(() => useLanguage(language));

  test('without a paired printer nothing prints and the seller is told to pair one', async () => {
    // The service keeps the paired printer it read once; this world has none.
    jest.spyOn(PrinterService, 'hasPairedPrinter').mockResolvedValue(false);
    // A spy without a stub still calls the real method, so it would record any attempt to print.
    const printReceipt = jest.spyOn(PrinterService, 'printReceipt');
    seedSale();
    open();
    fireEvent.press(screen.getByRole('button', { name: t.print }));
    await advance(0);
    expect(screen.getByText(t.notPaired)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t.ok }));
    expect(sale().printed_at).toBeNull();
    expect(printReceipt).not.toHaveBeenCalled();
  });

  test('a paired printer that is away reconnects; the acknowledged ticket stamps the sale, and the menu then reprints it', async () => {
    bleTest.addPrinter({ id: PRINTER, name: 'XP-58IIH' });
    // The pairing is stored before the screen opens, since the print button looks for a paired
    // printer first.
    await secureStore.setItem('ble_printer_id', PRINTER);
    seedSale();
    open();
    fireEvent.press(screen.getByRole('button', { name: t.print }));
    await advance(0);
    // The sheet's own reconnection 350 ms after it opens, then the job 350 ms after it closes.
    await advance(360);
    await advance(400);
    // The waits are split because promises have to settle between the timers: a timer set by an
    // awaited step does not exist until that step is done.
    await advance(1000);
    expect(writesToPrinter()).toBeGreaterThan(0);
    expect(sale().printed_at).toEqual(expect.any(String));
    // The stamp records the full amount of the sale, 500, not the balance still owed.
    expect(sale().printed_total).toBe(500);
    expect(screen.queryByRole('button', { name: t.print })).toBeNull();
    // Printed: the share button fills the row with its label.
    expect(screen.getByRole('button', { name: t.share })).toHaveTextContent(t.share);

    // The printer double keeps adding up its writes, so the first ticket's count is the measure
    // for the second.
    const firstWrites = writesToPrinter();
    const firstStamp = sale().printed_at;
    // The fake clock moves from 18:00 to 18:05, so a fresh stamp cannot equal the first one.
    jest.setSystemTime(new Date('2024-05-20T18:05:00Z'));
    fireEvent.press(screen.getByRole('button', { name: t.moreActions }));
    fireEvent.press(screen.getByRole('button', { name: t.reprint }));
    // No reconnection this time, because the link from the first ticket is still up: only the
    // delay after the menu, then the job.
    await advance(350);
    await advance(1000);
    // The same full ticket again, and a new stamp.
    expect(writesToPrinter()).toBe(2 * firstWrites);
    expect(sale().printed_at).not.toBe(firstStamp);
  });

  test('a ticket sent without acknowledgement asks: "No" keeps the sale unprinted, "Yes" stamps it', async () => {
    jest.spyOn(PrinterService, 'hasPairedPrinter').mockResolvedValue(true);
    // Reported as connected, so the print goes straight to the job without the reconnection sheet.
    jest.spyOn(PrinterService, 'getConnectionStatus').mockReturnValue('connected');
    const printReceipt = jest.spyOn(PrinterService, 'printReceipt').mockResolvedValue({ delivered: true, acked: false });
    seedSale();
    open();
    fireEvent.press(screen.getByRole('button', { name: t.print }));
    await advance(0);
    // A sale with money still owed goes on the ticket as credit, with its whole total.
    expect(printReceipt).toHaveBeenCalledWith(expect.objectContaining({ customerName: 'Tienda Sol', folio: 'A7-12', paymentMethod: 'credit', totalAmount: 500 }));
    expect(screen.getByText(t.unackedTitle)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t.unackedNo }));
    expect(sale().printed_at).toBeNull();
    expect(screen.getByRole('button', { name: t.print })).toBeOnTheScreen();

    // The stub answers the same way each time, so the second attempt asks again and can be
    // confirmed.
    fireEvent.press(screen.getByRole('button', { name: t.print }));
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: t.unackedYes }));
    expect(sale().printed_at).toEqual(expect.any(String));
  });

  test('a ticket that does not reach the printer leaves the sale unprinted and says so', async () => {
    jest.spyOn(PrinterService, 'hasPairedPrinter').mockResolvedValue(true);
    jest.spyOn(PrinterService, 'getConnectionStatus').mockReturnValue('connected');
    // A rejection is a plain failure: the seller is not asked whether the ticket came out, and no
    // stamp is written.
    jest.spyOn(PrinterService, 'printReceipt').mockRejectedValue(new Error('link lost'));
    seedSale();
    open();
    fireEvent.press(screen.getByRole('button', { name: t.print }));
    await advance(0);
    expect(screen.getByText(t.printFailed)).toBeOnTheScreen();
    expect(sale().printed_at).toBeNull();
  });

  test('offline, the shared receipt has no tax lines; a sale without folio is named by its uuid', async () => {
    seedSale({ folio: null });
    act(() => isOnline$.set(false));
    open();
    fireEvent.press(screen.getByRole('button', { name: t.share }));
    await advance(0);
    // Offline, the tax settings are not even requested; the receipt goes ahead without them.
    expect(getReceiptIvaConfig).not.toHaveBeenCalled();
    expect(screen.getByText(t.previewTitle)).toBeOnTheScreen();
    fireEvent.press(lastButton(t.previewShare));
    await advance(0);
    expect(shareTest.shares()).toHaveLength(1);
    // With no folio the file name falls back to the sale's uuid, here s1.
    expect(shareTest.shares()[0]!.uri).toMatch(/\/Ticket-s1\.pdf$/);
    expect(printTest.renders()[0]!.html).not.toContain('IVA');
    expect(screen.queryByText(t.previewTitle)).toBeNull();
  });

  test('online, the receipt carries the IVA lines and the folio names the file; a failed preparation is told', async () => {
    seedSale();
    open();
    fireEvent.press(screen.getByRole('button', { name: t.share }));
    await advance(0);
    fireEvent.press(lastButton(t.previewShare));
    await advance(0);
    expect(shareTest.shares()[0]!.uri).toMatch(/\/Ticket-A7-12\.pdf$/);
    expect(printTest.renders()[0]!.html).toContain('IVA');

    // Fails only the next request. The share above has already succeeded, so the missing preview
    // below belongs to this second attempt.
    jest.mocked(getReceiptIvaConfig).mockRejectedValueOnce(new Error('toggles unreadable'));
    fireEvent.press(screen.getByRole('button', { name: t.share }));
    await advance(0);
    expect(screen.queryByText(t.previewTitle)).toBeNull();
    expect(screen.getByText(t.shareFailed)).toBeOnTheScreen();
  });

  test('an invoice for a paid sale: confirmed, stamping, then its fiscal folio; a refusal tells the reason', async () => {
    let answer: (value: Awaited<ReturnType<typeof emitCfdi>>) => void = () => undefined;
    // The promise stays open until the test calls answer, which holds the screen in its "issuing"
    // state long enough to check it. The executor runs at once, so answer is already the real
    // resolve function here.
    jest.mocked(emitCfdi).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    seedSale({ payment_status: 'paid', paid_amount: 500 });
    open('admin');
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: t.moreActions }));
    fireEvent.press(screen.getByRole('button', { name: t.invoice }));
    await advance(350);
    expect(screen.getByText(t.issueTitle)).toBeOnTheScreen();
    fireEvent.press(lastButton(t.invoice));
    // The invoice is requested by the sale's server id, 10, not by its uuid.
    expect(emitCfdi).toHaveBeenCalledWith(10);
    expect(screen.getByText(t.issuing)).toBeOnTheScreen();
    // The async act lets the screen's continuation run after the promise resolves. The
    // confirmation closes first, and the result appears 350 ms later.
    await act(async () => answer({ uuid: '6F1A-0001', facturapi_invoice_id: 'f1', status: 'issued', cfdi_invoice_id: 1 }));
    expect(screen.queryByText(t.issueTitle)).toBeNull();
    await advance(350);
    expect(screen.getByText(t.issuedTitle)).toBeOnTheScreen();
    expect(screen.getByText(t.fiscalFolio)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t.ok }));

    // The error carries a translation key, and the screen must show its text in the current
    // language.
    jest.mocked(emitCfdi).mockRejectedValueOnce(new CfdiEmitError('errors.invoicing.no_stamp_balance'));
    fireEvent.press(screen.getByRole('button', { name: t.moreActions }));
    fireEvent.press(screen.getByRole('button', { name: t.invoice }));
    await advance(350);
    fireEvent.press(lastButton(t.invoice));
    await advance(350);
    expect(screen.getByText(t.invoiceFailed)).toBeOnTheScreen();
    expect(screen.getByText(t.noStamps)).toBeOnTheScreen();
  });
});
