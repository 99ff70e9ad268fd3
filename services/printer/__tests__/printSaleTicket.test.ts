/*
 * Runs the ticket chain of a recorded sale against the print service and simulated printer, and
 * checks three outcomes: the bytes printed, the dialogs shown and the sales marked printed. setUp
 * prepares a printer that acknowledges, doesn't acknowledge, can't be reached or isn't paired, and
 * its ports record dialogs without answering them. A test plays the seller by calling a recorded
 * dialog's onConfirm or onDismiss. The last two cases need no simulated printer: one uses a
 * hand-made rejecting port, the other checks only the ticket data.
 */
import type { AppDialogOptions } from '@/lib/ui/appDialogQueue';
import { bleTest } from '@/lib/platform/ble';
import type { SaleWizardState } from '@/lib/model/saleDraft';
import { decideCheckoutTotals } from '@/lib/sale/decideCheckoutTotals';
import { buildSaleTicketData, printSaleTicket, type TicketPorts } from '@/lib/sale/printSaleTicket';
import { generateReceipt } from '@/services/printer/generateReceipt';
import { SPANISH_THERMAL_STRINGS } from '@/services/printer/spanishThermalStrings';
import {
  advance,
  makeHarness,
  PRINTER_ID,
  resetWorld,
  setUpPairedPrinter,
} from '@/test/kit/printerHarness';

const ORG = { name: 'Abarrotes Lupita', settings: { address: 'Av. Juárez 10', phone: '311 555 0101' } };

/**
 * The amount matches the lines: 2 × 12 + 15 = 39. The return case below depends on this figure.
 */
const draft: SaleWizardState = {
  customer_id: 5,
  customer_name: 'Tienda Doña Rosa',
  products: [
    { product_id: 1, product_name: 'Agua', quantity: 2, unit_price: 12 },
    { product_id: 2, product_name: 'Galletas', quantity: 1, unit_price: 15 },
  ] as SaleWizardState['products'],
  amount: 39,
  notes: null,
  absent: false,
  location: null,
};

function setUp(kind: 'acked' | 'unacked' | 'unreachable' | 'unpaired') {
  const dialogs: AppDialogOptions[] = [];
  const printed: string[] = [];
  return {
    dialogs,
    printed,
    // Pairing has to finish before the service is built and used, so this is async and must be
    // awaited before printing. 'unpaired' matches no branch and leaves the world without a
    // printer. The MTU of 23 forces writes without response, which is what makes a ticket
    // delivered but unacknowledged.
    async ports(): Promise<TicketPorts> {
      if (kind === 'acked') await setUpPairedPrinter({ id: PRINTER_ID });
      if (kind === 'unacked') await setUpPairedPrinter({ id: PRINTER_ID, maxMtu: 23 });
      if (kind === 'unreachable') await setUpPairedPrinter({ id: PRINTER_ID, poweredOn: false });
      return {
        printer: makeHarness().service,
        showAppDialog: (options) => dialogs.push(options),
        // Returns the key itself, so the expectations name translation keys and don't depend on
        // any wording.
        t: (key) => key,
        markSalePrinted: (uuid) => printed.push(uuid),
        organization: () => ORG,
      };
    },
  };
}

const request = (method: 'cash' | 'credit') => ({
  saleUuid: 'sale-1',
  draft,
  totals: decideCheckoutTotals(draft),
  folio: 'A-7',
  method,
});

/** Runs the ticket chain to its end on fake time, long enough for a link to give up. */
async function run(promise: Promise<void>) {
  // The clock moves first because the chain may be waiting on a timer; awaiting the promise before
  // that would hang.
  await advance(30_000);
  await promise;
}

beforeEach(() => {
  jest.useFakeTimers();
  resetWorld();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the ticket of a recorded sale', () => {
  test('acknowledged: the printer got the ticket, the sale is marked printed, no dialog for cash', async () => {
    const world = setUp('acked');
    const ports = await world.ports();
    // Built at the same moment as the printed one: the ticket carries the time.
    const expected = generateReceipt(buildSaleTicketData(request('cash'), ORG), SPANISH_THERMAL_STRINGS, null);
    await run(printSaleTicket(request('cash'), ports));
    expect(bleTest.received(PRINTER_ID)).toEqual(expected);
    expect(world.printed).toEqual(['sale-1']);
    expect(world.dialogs).toEqual([]);
  });

  test('acknowledged credit ticket: marked printed, then the copy offer prints the copy', async () => {
    const world = setUp('acked');
    const ports = await world.ports();
    await run(printSaleTicket(request('credit'), ports));
    expect(world.printed).toEqual(['sale-1']);
    expect(world.dialogs.map((d) => d.title)).toEqual(['sales.payment.print_copy_title']);
    // The first ticket is already in the buffer, so the copy shows only as growth beyond this
    // length.
    const before = bleTest.received(PRINTER_ID).length;
    // Nothing is returned to await for the copy, so the clock is advanced to let it print. The
    // dialog count staying at 1 shows that a successful copy asks nothing more.
    world.dialogs[0]!.onConfirm!();
    await advance(30_000);
    expect(bleTest.received(PRINTER_ID).length).toBeGreaterThan(before);
    expect(world.dialogs).toHaveLength(1);
  });

  test('not acknowledged: "Ticket enviado", and printed only once the seller confirms', async () => {
    const world = setUp('unacked');
    const ports = await world.ports();
    await run(printSaleTicket(request('cash'), ports));
    expect(bleTest.received(PRINTER_ID).length).toBeGreaterThan(0);
    expect(world.dialogs.map((d) => [d.title, d.tone])).toEqual([['printer.print_ticket.confirm_unacked_title', 'warning']]);
    expect(world.printed).toEqual([]);
    // Dismissal is tried before confirmation because a mark, once recorded, stays in the list. The
    // sale has to remain unmarked until the seller says the paper came out.
    world.dialogs[0]!.onDismiss?.();
    expect(world.printed).toEqual([]);
    world.dialogs[0]!.onConfirm!();
    expect(world.printed).toEqual(['sale-1']);
  });

  test('not delivered: its message, and the sale stays unprinted', async () => {
    const world = setUp('unreachable');
    const ports = await world.ports();
    // Credit is used on purpose: the failure message must be the only dialog, with no offer of a
    // copy for a ticket that never printed.
    await run(printSaleTicket(request('credit'), ports));
    expect(world.dialogs.map((d) => [d.title, d.message, d.tone])).toEqual([
      ['sales.payment.print_failed_title', 'sales.payment.print_failed_message', 'destructive'],
    ]);
    expect(world.printed).toEqual([]);
  });

  test('no paired printer: nothing printed, nothing said', async () => {
    const world = setUp('unpaired');
    const ports = await world.ports();
    // A missing pairing is not treated as a failure, unlike the unreachable printer above, which
    // does raise a dialog.
    await run(printSaleTicket(request('cash'), ports));
    expect(world.dialogs).toEqual([]);
    expect(world.printed).toEqual([]);
  });

  test('a rejecting printer counts as not delivered; the chain never rejects', async () => {
    const dialogs: AppDialogOptions[] = [];
    // hasPairedPrinter answers true so the chain gets past the silent unpaired exit and reaches
    // the rejecting print. No timers are involved, so the promise is awaited directly.
    const ports: TicketPorts = {
      printer: { hasPairedPrinter: async () => true, printReceipt: () => Promise.reject(new Error('gatt')), printReceiptCopy: async () => false },
      showAppDialog: (options) => dialogs.push(options),
      t: (key) => key,
      markSalePrinted: () => undefined,
      organization: () => null,
    };
    await expect(printSaleTicket(request('cash'), ports)).resolves.toBeUndefined();
    expect(dialogs.map((d) => d.title)).toEqual(['sales.payment.print_failed_title']);
  });

  test('a return on the ticket: its lines, the deduction and the cash handed back', () => {
    const withReturn: SaleWizardState = {
      ...draft,
      customerReturn: { mode: 'free', uuid: 'r', reason: 'caducado', lines: [{ product_id: 3, quantity: 3, unit_price: 20 }] },
    };
    // The totals are recomputed from the draft with the return; those spread in from request
    // belong to the plain draft and know nothing of it.
    const data = buildSaleTicketData({ ...request('cash'), draft: withReturn, totals: decideCheckoutTotals(withReturn) }, ORG);
    // The return is worth 3 × 20 = 60 against a sale of 39, so 39 is deducted and 60 − 39 = 21
    // goes back in cash. The deduction never exceeds the sale here. The line carries no product
    // name, so a generic label takes its place.
    expect(data.customerReturn).toEqual({
      products: [{ name: 'Producto 3', quantity: 3, unitPrice: 20, totalPrice: 60 }],
      totalValue: 60,
      appliedAmount: 39,
      cashRefunded: 21,
    });
    // The total stays at the value of the goods sold, 39, even though the return covers it
    // completely; the deduction is reported separately.
    expect(data.totalAmount).toBe(39);
  });
});
