/*
 * Tests the print-report hook through a small screen that calls it and renders its dialogs.
 * Preflight and print are mocks, so each test picks the verdict and thereby the branch: a notice,
 * the reconnect sheet or the print itself. The sheet still uses the real printer service over
 * simulated Bluetooth, and fake timers expose the delays that chain the sheet to the print.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { preferences$ } from '@/lib/i18n/preferences';
import { bleTest } from '@/lib/platform/ble';
import { secureStore, secureStoreTest } from '@/lib/platform/secure-store';
import { preflightJourneyReport, printJourneyReport } from '@/services/printer/journeyReport';
import { PrinterService } from '@/services/printer/PrinterService';

import { useJourneyReportPrint } from '../useJourneyReportPrint';

// The report itself is stood in for; the reconnect sheet talks to the real printer service over
// the simulated printer.
jest.mock('@/services/printer/journeyReport', () => ({
  preflightJourneyReport: jest.fn(),
  printJourneyReport: jest.fn(),
}));

const preflight = jest.mocked(preflightJourneyReport);
const printReport = jest.mocked(printJourneyReport);

/**
 * Hooks need a component to run in; this one shows isPrinting as text and renders the dialogs, as
 * a real screen must.
 */
function JourneyScreen() {
  const report = useJourneyReportPrint();
  return (
    <>
      <Pressable role="button" onPress={() => void report.print('j1')}>
        <Text>Imprimir corte</Text>
      </Pressable>
      <Text testID="printing">{report.isPrinting ? 'printing' : 'idle'}</Text>
      {report.dialogs}
    </>
  );
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Advancing by 0 lets the preflight promise settle, so the notice, sheet or print it leads to has
 * begun on return.
 */
async function tapPrint() {
  fireEvent.press(screen.getByText('Imprimir corte'));
  await advance(0);
}

beforeEach(() => {
  jest.useFakeTimers();
  preferences$.locale.set('es');
  // The singleton lets go of the former test's central before the world is emptied.
  PrinterService.destroy();
  bleTest.reset();
  secureStoreTest.clear();
  // The module mocks outlive each test, so their return values and recorded calls are dropped
  // here.
  preflight.mockReset();
  printReport.mockReset();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('without a paired printer the seller gets the not-paired notice, and nothing prints', async () => {
  preflight.mockResolvedValue('not-paired');
  render(<JourneyScreen />);

  await tapPrint();
  expect(screen.getByText('Sin impresora configurada')).toBeOnTheScreen();
  expect(screen.getByText('Empareja una impresora Bluetooth en Ajustes para imprimir tickets.')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Aceptar'));
  expect(screen.queryByText('Sin impresora configurada')).toBeNull();
  // The verdict alone ends the flow: closing the notice does not start a print.
  expect(printReport).not.toHaveBeenCalled();
});

test('a disconnected printer opens the reconnect sheet; once it links, the report prints 350 ms later', async () => {
  bleTest.addPrinter({ id: 'P1', name: 'XP-58IIH' });
  // The mocked verdict only opens the sheet; the service needs this stored id to link the printer.
  await secureStore.setItem('ble_printer_id', 'P1');
  preflight.mockResolvedValue('disconnected');
  printReport.mockResolvedValue(true);
  render(<JourneyScreen />);

  await tapPrint();
  expect(screen.getByText('Cancelar')).toBeOnTheScreen();
  // The sheet's automatic attempt links the printer at 350 ms and the sheet closes.
  await advance(360);
  expect(screen.queryByText('Impresora desconectada')).toBeNull();
  // 360 + 339 = 699 ms since the sheet opened. The link at 350 starts a second wait of 350, so the
  // print is due at 700, the next millisecond.
  await advance(339);
  expect(printReport).not.toHaveBeenCalled();
  await advance(1);
  // The id from the original tap was kept while the sheet was open.
  expect(printReport).toHaveBeenCalledWith('j1');
  expect(screen.queryByText('No se pudo imprimir')).toBeNull();
});

test('cancelling the reconnect sheet prints nothing', async () => {
  preflight.mockResolvedValue('disconnected');
  render(<JourneyScreen />);

  await tapPrint();
  fireEvent.press(screen.getByText('Cancelar'));
  // Well past both 350 ms waits, so a timer left over from the sheet would have fired by now.
  await advance(5000);
  expect(screen.queryByText('Impresora desconectada')).toBeNull();
  expect(printReport).not.toHaveBeenCalled();
});

test.each([
  ['es', 'No se pudo imprimir', 'El corte no salió. Revisa que la impresora esté encendida y cerca, e inténtalo otra vez desde el menú.', 'Aceptar'],
  ['en', "Couldn't print", "The report didn't print. Check that the printer is on and nearby, then try again from the menu.", 'OK'],
])('in %s a report that does not print shows the failure notice', async (locale, title, body, accept) => {
  act(() => preferences$.locale.set(locale));
  preflight.mockResolvedValue('ready');
  // The empty function is only a starting value. A promise runs its executor at once, so the next
  // line replaces it with the real resolver and the test decides when the job ends.
  let finish: (delivered: boolean) => void = () => undefined;
  printReport.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  render(<JourneyScreen />);

  await tapPrint();
  // The promise is still pending, which holds the hook in its printing state.
  expect(screen.getByTestId('printing')).toHaveTextContent('printing');
  // Resolving with false means not delivered: the flag drops first, then the failure notice opens,
  // without any error being thrown.
  await act(async () => finish(false));

  expect(screen.getByTestId('printing')).toHaveTextContent('idle');
  expect(screen.getByText(title)).toBeOnTheScreen();
  expect(screen.getByText(body)).toBeOnTheScreen();
  fireEvent.press(screen.getByText(accept));
  expect(screen.queryByText(title)).toBeNull();
});
