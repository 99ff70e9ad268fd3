/*
 * Drives the app-wide dialog queue through the host that draws it: a request enters the queue, the
 * host shows it after a delay, and a button press settles it and makes room for the next. The
 * queue outlives a single test, so it is drained after each one while the fake clock is still in
 * place. Actions that throw are followed to the crash recorder, or to the console when the
 * recorder fails as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { preferences$ } from '@/lib/i18n';
import { crashTest } from '@/lib/platform/crash';

import { APP_DIALOG_CHAIN_DELAY_MS, appDialog$, settleAppDialog, showAppDialog } from '@/lib/ui/appDialogQueue';
import { AppDialogHost } from '../AppDialogHost';
import { CircleCheckGlyph, CircleXGlyph, InfoGlyph } from '../glyphs';

// The phone's crash service stays out of the test: the in-memory reporter records what would be sent.
jest.mock('@/lib/platform/crash', () => {
  const { createCrashRecorder } = jest.requireActual('@/lib/platform/crash-recorder');
  const recorder = createCrashRecorder();
  return { crash: recorder, crashTest: recorder };
});

// The queue is one for the whole app; each test starts from an idle queue, ids keep rising.
beforeEach(() => {
  // Events left from an earlier test would break the comparison with an exact list further down.
  crashTest.reset();
  jest.useFakeTimers();
  // The locale is shared state too: one test switches it to English, while the others look for
  // Spanish button labels.
  act(() => preferences$.locale.set('es'));
});
afterEach(() => {
  // Must come before the real timers return, because draining moves the fake clock.
  drainQueue();
  jest.useRealTimers();
});

/**
 * Wrapped in act so that state changes made by a timer are rendered before the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * A dialog counts as shown once it has a button. The query gives null for no match but throws on
 * several, so it suits dialogs with one button.
 */
const shown = () => screen.queryByRole('button') !== null;

// Leaves the app-wide queue idle for the next test: every dialog still current or waiting is dismissed.
function drainQueue() {
  // Each round settles the current dialog and then waits one delay so the next can enter. No test
  // queues more than two, so twenty rounds leave ample room, and the fixed bound keeps the loop
  // from running forever.
  for (let step = 0; step < 20; step += 1) {
    try {
      settleAppDialog(false);
    } catch {
      // A test's own throwing action; the queue has moved on regardless.
    }
    jest.advanceTimersByTime(APP_DIALOG_CHAIN_DELAY_MS);
  }
}

describe('AppDialogHost', () => {
  test('a dialog is presented 350 ms after the request, with one "Aceptar" button', () => {
    render(<AppDialogHost />);
    act(() => showAppDialog({ title: 'Venta guardada', message: 'Se enviará al recuperar la señal.' }));
    // The request is already current in the queue although nothing is on screen; the wait checked
    // next is the host's.
    expect(appDialog$.peek()?.title).toBe('Venta guardada');
    advance(APP_DIALOG_CHAIN_DELAY_MS - 1);
    expect(shown()).toBe(false);
    advance(1);
    expect(screen.getByText('Venta guardada')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(InfoGlyph)).toBeTruthy();
  });

  test('with a confirm label the second button reads "Cancelar"; in English "Cancel"', () => {
    const onConfirm = jest.fn();
    render(<AppDialogHost />);
    act(() => showAppDialog({ title: '¿Archivar cliente?', confirmLabel: 'Archivar', tone: 'destructive', onConfirm }));
    advance(APP_DIALOG_CHAIN_DELAY_MS);
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(CircleXGlyph)).toBeTruthy();
    // The dialog stays open while the locale changes, so its default label has to follow the
    // locale rather than be fixed when the dialog was requested. The caller's own label, Archivar,
    // stays as given.
    act(() => preferences$.locale.set('en'));
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Archivar' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  test('after a settle the next dialog enters 350 ms later and shows 350 ms after that', () => {
    const onDismiss = jest.fn();
    render(<AppDialogHost />);
    // Both requests are made before any time passes: the first becomes current and the second
    // waits behind it.
    act(() => {
      showAppDialog({ title: 'Primero', dismissLabel: 'Entendido', onDismiss });
      showAppDialog({ title: 'Segundo', tone: 'success' });
    });
    advance(APP_DIALOG_CHAIN_DELAY_MS);
    fireEvent.press(screen.getByRole('button', { name: 'Entendido' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(shown()).toBe(false);
    // Counted from the requests, the press comes at 350 ms, the second dialog becomes current at
    // 700 ms and is drawn at 1050 ms.
    advance(APP_DIALOG_CHAIN_DELAY_MS);
    expect(appDialog$.peek()?.title).toBe('Segundo');
    expect(shown()).toBe(false);
    advance(APP_DIALOG_CHAIN_DELAY_MS);
    expect(screen.getByText('Segundo')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(CircleCheckGlyph)).toBeTruthy();
  });

  test.each(['confirm', 'dismiss'] as const)(
    'a throwing %s action is reported, does not crash the host, and the queue moves on',
    (which) => {
      const failure = new Error('printer gone');
      const throwing = () => {
        throw failure;
      };
      render(<AppDialogHost />);
      act(() => {
        // The confirm label is set in both cases, so both buttons exist and just the callback
        // under test throws.
        showAppDialog({
          title: '¿Imprimir copia?',
          confirmLabel: 'Imprimir',
          ...(which === 'confirm' ? { onConfirm: throwing } : { onDismiss: throwing }),
        });
        showAppDialog({ title: 'Siguiente' });
      });
      advance(APP_DIALOG_CHAIN_DELAY_MS);
      fireEvent.press(screen.getByRole('button', { name: which === 'confirm' ? 'Imprimir' : 'Cancelar' }));
      expect(crashTest.events).toEqual([
        expect.objectContaining({
          kind: 'exception',
          message: 'printer gone',
          tags: { area: 'app-dialog' },
          contexts: { app_dialog: { action: which } },
        }),
      ]);
      // Two waits are needed: the first lets the next dialog become current, the second lets the
      // host draw it.
      advance(APP_DIALOG_CHAIN_DELAY_MS);
      advance(APP_DIALOG_CHAIN_DELAY_MS);
      expect(screen.getByText('Siguiente')).toBeOnTheScreen();
    },
  );

  test('a reporter that fails too is logged, never thrown', () => {
    // Makes the recorder itself throw, so the error from the action can no longer be reported the
    // usual way.
    crashTest.failing = true;
    // Silences the console and keeps the call for the check below.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<AppDialogHost />);
    act(() =>
      showAppDialog({
        title: 'Aviso',
        onDismiss: () => {
          throw new Error('boom');
        },
      }),
    );
    advance(APP_DIALOG_CHAIN_DELAY_MS);
    expect(() => fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }))).not.toThrow();
    // Both errors are logged, the action's first and the recorder's second, so the original cause
    // is not lost behind the reporting failure.
    expect(logged).toHaveBeenCalledWith(
      '[UI] app-dialog action failed and could not be reported:',
      expect.objectContaining({ message: 'boom' }),
      expect.objectContaining({ message: 'crash reporter unavailable' }),
    );
    logged.mockRestore();
  });
});
