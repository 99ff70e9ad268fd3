/*
 * Drives the reconnect sheet against the real printer service, with a simulated Bluetooth printer
 * and secure store beneath it. Fake timers make the opening delay and the length of an attempt
 * exact. The service is a singleton, so each test starts by destroying it and emptying the
 * simulated world; the test then pairs a printer or not, opens the sheet and moves the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { preferences$ } from '@/lib/i18n/preferences';
import { bleTest } from '@/lib/platform/ble';
import { secureStore, secureStoreTest } from '@/lib/platform/secure-store';
import { PRINTER_UNREACHABLE_MESSAGE } from '@/services/printer/connectionPlan';
import { PrinterService } from '@/services/printer/PrinterService';

import { PrinterDisconnectedDialog, type PrinterDisconnectedDialogProps } from '../PrinterDisconnectedDialog';

const PRINTER = 'AA:BB:CC:00:11:22';
/**
 * Adds up to 20600 ms, by which time an attempt on a printer that is off has ended and its error
 * is on screen.
 */
const FAILED_CYCLE_MS = 6000 + 600 + 14000;

/**
 * The stored id is what makes the printer paired; with poweredOn false it is paired but cannot be
 * linked.
 */
async function pairPrinter(poweredOn: boolean) {
  bleTest.addPrinter({ id: PRINTER, name: 'XP-58IIH', poweredOn });
  await secureStore.setItem('ble_printer_id', PRINTER);
}

function show(props: Partial<PrinterDisconnectedDialogProps> = {}) {
  const handlers = { onReconnected: jest.fn(), onDismiss: jest.fn(), onContinueAnyway: jest.fn() };
  const utils = render(<PrinterDisconnectedDialog isPresented {...handlers} {...props} />);
  // Passes the same mocks and first props again, so calls keep adding up across renders and only
  // the props in `next` change.
  const rerender = (next: Partial<PrinterDisconnectedDialogProps>) =>
    utils.rerender(<PrinterDisconnectedDialog isPresented {...handlers} {...props} {...next} />);
  return { ...handlers, rerender };
}

/**
 * The async form also lets promises settle between timers, and act flushes the state updates they
 * cause. Advancing by 0 therefore just settles pending work.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Throws when no button has that name, so finding it by label also checks whether the sheet is
 * idle or connecting.
 */
const reconnectButton = (name: string) => screen.getByRole('button', { name });

let reconnect: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  preferences$.locale.set('es');
  // The singleton lets go of the former test's central before the world is emptied.
  PrinterService.destroy();
  bleTest.reset();
  secureStoreTest.clear();
  // Spied without a replacement: calls are recorded while the real reconnect still runs.
  reconnect = jest.spyOn(PrinterService, 'reconnect');
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('PrinterDisconnectedDialog', () => {
  test('350 ms after opening one automatic attempt runs; its failure shows the service’s reason', async () => {
    await pairPrinter(false);
    show();

    await advance(349);
    // One millisecond short of the delay, so the next step of 1 proves the limit is exactly 350.
    expect(reconnect).not.toHaveBeenCalled();
    await advance(1);
    expect(reconnect).toHaveBeenCalledTimes(1);
    // The automatic attempt sends no options; only a press marks itself as started by the user.
    expect(reconnect).toHaveBeenCalledWith(undefined);
    expect(reconnectButton('Conectando…')).toBeDisabled();

    await advance(FAILED_CYCLE_MS);
    expect(screen.getByText(PRINTER_UNREACHABLE_MESSAGE)).toBeOnTheScreen();
    expect(reconnectButton('Reconectar')).toBeEnabled();
    // The failure does not set off another automatic attempt.
    expect(reconnect).toHaveBeenCalledTimes(1);
  });

  test('an attempt that links the printer calls onReconnected once', async () => {
    await pairPrinter(true);
    const { onReconnected } = show({ variant: 'print' });

    // Covers the 350 ms delay and leaves 50 ms for the link.
    await advance(400);
    expect(onReconnected).toHaveBeenCalledTimes(1);
    expect(PrinterService.getConnectionStatus()).toBe('connected');
  });

  test('a press within the first 350 ms is the only attempt, and a second press while it runs does nothing', async () => {
    await pairPrinter(false);
    show();

    await advance(100);
    // At 100 ms the press clears the pending timer, so the automatic attempt never starts.
    fireEvent.press(reconnectButton('Reconectar'));
    await advance(0);
    fireEvent.press(reconnectButton('Conectando…'));
    await advance(FAILED_CYCLE_MS + 1000);

    // Comparing the full call list rules out both the automatic call and the second press.
    expect(reconnect.mock.calls).toEqual([[{ userInitiated: true }]]);
  });

  test('dismissing while an attempt runs: onReconnected is not called when the printer then links', async () => {
    await pairPrinter(false);
    const { onReconnected, onDismiss, rerender } = show({ variant: 'print' });
    await advance(350);

    fireEvent.press(screen.getByTestId('printer-disconnected-dialog-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The sheet only reports the dismissal; its parent closes it by changing the flag, which
    // unmounts the content.
    rerender({ isPresented: false });
    bleTest.setPrinterPower(PRINTER, true);
    await advance(1000);

    // The link did succeed, so the silence checked next comes from the closed sheet and not from a
    // failed attempt.
    expect(PrinterService.getConnectionStatus()).toBe('connected');
    expect(onReconnected).not.toHaveBeenCalled();
  });

  test('a failure without a reason shows the catalog text; the next attempt clears the box as it starts', async () => {
    // Nothing is paired, so the service has no reason to give and the sheet falls back to its
    // translated text.
    show();
    await advance(350);
    expect(screen.getByText('No se pudo reconectar. Intenta de nuevo.')).toBeOnTheScreen();

    // Paired but switched off, so the next attempt is still running when the cleared box is
    // checked.
    await pairPrinter(false);
    fireEvent.press(reconnectButton('Reconectar'));
    await advance(0);
    expect(screen.queryByTestId('printer-disconnected-error')).toBeNull();
    expect(reconnectButton('Conectando…')).toBeDisabled();
  });

  test('reopening starts afresh: no error, and a new automatic attempt', async () => {
    const { rerender } = show();
    await advance(350);
    expect(screen.getByTestId('printer-disconnected-error')).toBeOnTheScreen();

    // Closing and reopening changes the content's key twice, which discards its error and its
    // record of an attempt made.
    rerender({ isPresented: false });
    rerender({ isPresented: true });
    expect(screen.queryByTestId('printer-disconnected-error')).toBeNull();
    await advance(350);
    // One automatic attempt for each opening.
    expect(reconnect).toHaveBeenCalledTimes(2);
  });

  test.each([
    [
      'es',
      'payment',
      'Tu impresora está pareada pero ahora no está conectada. Si cobras ahora, no se imprimirá el ticket.',
      'Continuar sin imprimir',
      'onContinueAnyway',
    ],
    [
      'es',
      'print',
      'Tu impresora está pareada pero ahora no está conectada. Conéctala para imprimir el ticket.',
      'Cancelar',
      'onDismiss',
    ],
    [
      'en',
      'payment',
      "Your printer is paired but not connected right now. If you charge now, the ticket won't print.",
      'Continue without printing',
      'onContinueAnyway',
    ],
    ['en', 'print', 'Your printer is paired but not connected right now. Connect it to print the ticket.', 'Cancel', 'onDismiss'],
  ] as const)('in %s the %s variant reads its body and its second button', async (locale, variant, body, second, handler) => {
    act(() => preferences$.locale.set(locale));
    const handlers = show({ variant });

    expect(screen.getByText(locale === 'es' ? 'Impresora desconectada' : 'Printer disconnected')).toBeOnTheScreen();
    expect(screen.getByText(body)).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(2);
    fireEvent.press(screen.getByText(second));
    // The table's last column names the mock that the second button must reach.
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(variant === 'payment' ? 'Cancelar' : 'Continuar sin imprimir')).toBeNull();
  });
});
