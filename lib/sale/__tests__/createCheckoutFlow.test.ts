/*
 * Drives the checkout flow from the confirm tap, through the underpaid sheet or the printer sheet,
 * to the completion call. The fixture supplies the visit, the printer state and a completion that
 * sets the latch the flow reads back, and the tests compare the recorded completions with what
 * should have been written. Time is faked, so the wait after registering credit can be stepped to
 * the millisecond.
 */
import type { PrinterStatus } from '@/lib/printing/printerServiceTypes';
import { createCheckoutFlow } from '@/lib/sale/createCheckoutFlow';

/**
 * Builds a flow over plain closures. Visit fields given by a test override the defaults of a
 * present, fully paid visit of 100. completions keeps the arguments of each completion in call
 * order, and cleared is returned as a function because a copied number would stay at 0.
 */
function flowWith(visit: { isAbsent?: boolean; isUnderpaid?: boolean; saleTotal?: number }, printer: { paired: boolean; status: PrinterStatus }) {
  const completions: [string | undefined, { skipPrint: boolean; afterSheet: boolean }][] = [];
  let latched = false;
  let cleared = 0;
  const flow = createCheckoutFlow({
    isLatched: () => latched,
    visit: () => ({ isAbsent: false, isUnderpaid: false, saleTotal: 100, ...visit }),
    hasPairedPrinter: async () => printer.paired,
    getConnectionStatus: () => printer.status,
    complete: async (status, options) => {
      completions.push([status, options]);
      latched = true;
    },
    clearReceived: () => (cleared += 1),
    onChange: () => undefined,
  });
  return { flow, completions, cleared: () => cleared };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('from a tap on confirm to the completion', () => {
  test('underpaid cash opens the sheet; "Registrar como crédito" empties the cash and completes on credit 350 ms later', async () => {
    const { flow, completions, cleared } = flowWith({ isUnderpaid: true }, { paired: false, status: 'disconnected' });
    await flow.tryCompleteSale();
    expect(flow.state.underpaidOpen).toBe(true);
    expect(completions).toEqual([]);
    // A second tap while the sheet is up does nothing.
    await flow.tryCompleteSale();
    // Not awaited yet: the promise settles only once the faked clock has moved, so awaiting it
    // here would hang the test.
    const done = flow.registerCreditFromUnderpaid();
    expect(flow.state.underpaidOpen).toBe(false);
    expect(cleared()).toBe(1);
    await jest.advanceTimersByTimeAsync(349);
    expect(completions).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    // afterSheet stays false because it marks a completion that came through the printer sheet,
    // not the underpaid one.
    expect(completions).toEqual([['pending', { skipPrint: false, afterSheet: false }]]);
  });

  test('"Corregir el monto" closes the sheet and writes nothing', async () => {
    const { flow, completions } = flowWith({ isUnderpaid: true }, { paired: false, status: 'disconnected' });
    await flow.tryCompleteSale();
    flow.closeUnderpaid();
    await jest.advanceTimersByTimeAsync(1000);
    expect(flow.state.underpaidOpen).toBe(false);
    expect(completions).toEqual([]);
  });

  test('a paired printer away opens the printer sheet; continuing skips the ticket and keeps the status', async () => {
    const { flow, completions } = flowWith({}, { paired: true, status: 'disconnected' });
    await flow.tryCompleteSale('pending');
    expect(flow.state.printerSheetOpen).toBe(true);
    expect(completions).toEqual([]);
    await flow.continueWithoutPrinting();
    expect(completions).toEqual([['pending', { skipPrint: true, afterSheet: true }]]);
    // The sheet is gone: a late reconnect report completes nothing more.
    await flow.printerReconnected();
    expect(completions).toHaveLength(1);
  });

  test('the printer reconnecting while the sheet is up completes with the ticket', async () => {
    // A printer still connecting holds the sale back just as a disconnected one does.
    const { flow, completions } = flowWith({}, { paired: true, status: 'connecting' });
    await flow.tryCompleteSale();
    await flow.printerReconnected();
    expect(completions).toEqual([[undefined, { skipPrint: false, afterSheet: true }]]);
  });

  test('dismissing the printer sheet writes nothing', async () => {
    const { flow, completions } = flowWith({}, { paired: true, status: 'disconnected' });
    await flow.tryCompleteSale();
    flow.dismissPrinterSheet();
    // Continuing after the dismissal must find no held sale left to complete.
    await flow.continueWithoutPrinting();
    expect(completions).toEqual([]);
  });
});
