/*
 * Drives the two sheets that close a journey against a real test store, in both languages. Each
 * test seeds a journey, presses the buttons a user would, then checks the screen, the callbacks
 * and the stored record. Failures are injected by making completeJourney throw once or twice;
 * after that the spy falls through to the real action, so a retry truly writes to the store. The
 * suggested cash comes from the seeded journey and sales, which is why the expected amounts can be
 * worked out from the fixtures.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ISO, resetTestStore, seed } from '@/test/kit/storeFixture';
import * as journeyActions from '@/lib/journeys/journeyActions';
import type { Journey } from '@/lib/model/records';
import { store$ } from '@/lib/store/store';

import { CompleteJourneyDialog } from '../CompleteJourneyDialog';
import { FinalizePreviousJourneySheet } from '../FinalizePreviousJourneySheet';
import { useLanguage, type Language } from '@/test/kit/languages';

// Jest lifts this call above the imports, so the factory loads the mock with its own require
// instead of using an imported name.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const TEXTS = {
  es: {
    cash: 'Efectivo final en caja',
    confirm: 'Finalizar recorrido previo',
    open: 'Finalizar recorrido',
    cancel: 'Cancelar',
    queue: 'Recorrido 1 de 3',
    date: 'lunes 20 de mayo de 2024',
    unknown: 'Ruta desconocida',
    // The reason is a parameter because the same sentence carries either the error's message or
    // the general retry text.
    failed: (reason: string) => `No se pudo finalizar: ${reason}`,
    retry: 'Intenta de nuevo.',
  },
  en: {
    cash: 'Final cash in drawer',
    confirm: 'Finish previous route',
    open: 'Finish route',
    cancel: 'Cancel',
    queue: 'Route 1 of 3',
    date: 'Monday May 20th, 2024',
    unknown: 'Unknown route',
    failed: (reason: string) => `Couldn’t finish: ${reason}`,
    retry: 'Please try again.',
  },
} as const;

/**
 * With 80 of initial cash and no sales, the suggested final cash is 80.00, the figure the tests
 * below rely on.
 */
const journey = (fields: Partial<Journey> = {}): Partial<Journey> => ({
  uuid: 'j1',
  route_id: 1,
  seller_id: 7,
  status: 'in_progress',
  initial_cash: 80,
  products: [],
  created_at: '2024-05-20T12:00:00Z',
  ...fields,
});

// The store is shared by the tests, so it is emptied before the single route is seeded. Any route
// id other than 1 is therefore unknown.
beforeEach(() => {
  resetTestStore();
  seed('routes', [{ id: 1, name: 'Norte' }]);
});

afterEach(() => {
  jest.restoreAllMocks();
  useLanguage('es');
});

describe.each<[Language]>([['es'], ['en']])('closing sheets (%s)', (language) => {
  const t = TEXTS[language];
  beforeEach(() => useLanguage(language));

  // Each row gives the fields to change, the queue length, the expected label and whether the
  // queue text shows. With a total of 3 it reads "Route 1 of 3"; with a total of 1 it is left out.
  // A missing date becomes a dash.
  test.each([
    ['a known route and date', {}, 3, (l: typeof t) => `Norte · ${l.date}`, true],
    ['a route not in the store', { route_id: 99 }, 3, (l: typeof t) => `${l.unknown} · ${l.date}`, true],
    ['no creation time', { created_at: null }, 1, () => 'Norte · —', false],
  ] as const)('the finalize sheet labels %s', (_, fields, total, label, showsQueue) => {
    seed('journeys', [journey(fields as Partial<Journey>)]);
    render(
      <FinalizePreviousJourneySheet journeyUuid="j1" isPresented queue={{ index: 1, total }} onDismiss={jest.fn()} onFinalized={jest.fn()} />,
    );
    expect(screen.getByText(label(t))).toBeOnTheScreen();
    expect(screen.queryByText(t.queue) !== null).toBe(showsQueue);
  });

  test('a failed completion keeps the sheet with its reason; after a success further taps wait for the next showing', () => {
    seed('journeys', [journey()]);
    // The two one-time implementations serve the first two presses. The third press reaches the
    // real completeJourney.
    const complete = jest
      .spyOn(journeyActions, 'completeJourney')
      .mockImplementationOnce(() => {
        throw new Error('disk full');
      })
      .mockImplementationOnce(() => {
        // A thrown string has no message to show, so the sheet must fall back to the general retry
        // text.
        throw 'no reason';
      });
    const onFinalized = jest.fn();
    const props = { journeyUuid: 'j1', onDismiss: jest.fn(), onFinalized };
    const view = render(<FinalizePreviousJourneySheet {...props} isPresented />);
    const confirm = () => fireEvent.press(screen.getByRole('button', { name: t.confirm }));

    confirm();
    expect(screen.getByText(t.failed('disk full'))).toBeOnTheScreen();
    confirm();
    expect(screen.getByText(t.failed(t.retry))).toBeOnTheScreen();
    expect(onFinalized).not.toHaveBeenCalled();

    confirm();
    // A success also clears the error left by the attempt before it.
    expect(screen.queryByText(t.failed(t.retry))).toBeNull();
    // The cash field was never touched, so the stored 80 is the suggested amount.
    expect(store$.journeys.j1!.peek()).toMatchObject({ status: 'completed', final_cash: 80 });
    // A fourth tap while the sheet is still presented must do nothing: completeJourney stays at
    // three calls and onFinalized at one.
    confirm();
    expect(complete).toHaveBeenCalledTimes(3);
    expect(onFinalized).toHaveBeenCalledTimes(1);

    // Hiding and showing the same mounted sheet lifts that block, so the next tap reports again.
    view.rerender(<FinalizePreviousJourneySheet {...props} isPresented={false} />);
    view.rerender(<FinalizePreviousJourneySheet {...props} isPresented />);
    confirm();
    expect(onFinalized).toHaveBeenCalledTimes(2);
  });

  test('the completion dialog retries from the same sheet after a failed completion', () => {
    seed('journeys', [journey()]);
    // Only the first call throws; the second press completes the journey for real.
    const complete = jest.spyOn(journeyActions, 'completeJourney').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    const onDismiss = jest.fn();
    render(<CompleteJourneyDialog journeyUuid="j1" isPresented onDismiss={onDismiss} />);
    const confirm = () => fireEvent.press(screen.getByRole('button', { name: t.open }));

    confirm();
    expect(screen.getByText(t.failed('disk full'))).toBeOnTheScreen();
    // The dialog must stay open after a failure, since the retry happens from the same sheet.
    expect(onDismiss).not.toHaveBeenCalled();
    confirm();
    expect(complete).toHaveBeenCalledTimes(2);
    expect(store$.journeys.j1!.peek()).toMatchObject({ status: 'completed', final_cash: 80 });
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('the dialog with its own button refills the suggested cash at every opening and empties it on cancel', () => {
    seed('journeys', [journey()]);
    const onDismiss = jest.fn();
    // Without isPresented the dialog draws its own open button and starts closed, so the cash
    // field is absent until it is pressed.
    render(<CompleteJourneyDialog journeyUuid="j1" onDismiss={onDismiss} />);
    expect(screen.queryByLabelText(t.cash)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: t.open }));
    expect(screen.getByLabelText(t.cash)).toHaveDisplayValue('80.00');
    fireEvent.changeText(screen.getByLabelText(t.cash), '12');
    // The typed 12 is abandoned here, and the reopening below must not bring it back.
    fireEvent.press(screen.getByRole('button', { name: t.cancel }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText(t.cash)).toBeNull();

    // A cash sale since: the next opening counts it.
    act(() => seed('sales', [{ uuid: 's1', route_journey_uuid: 'j1', amount: 20.5, paid_amount: 20.5, payment_status: 'paid', created_at: ISO(20) }]));
    fireEvent.press(screen.getByRole('button', { name: t.open }));
    // 80 of initial cash plus the 20.50 sale gives 100.50, so the suggestion is worked out at
    // opening and not kept from the first one.
    expect(screen.getByLabelText(t.cash)).toHaveDisplayValue('100.50');
  });
});
