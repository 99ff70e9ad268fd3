/*
 * Exercises the sign-in form against a signIn function supplied through the auth context, whose
 * answer is an error text or null. The form, the dialogs, the store and the remembered e-mail are
 * the app's own. What the form does depends on that shared state: an unsent sale combined with a
 * different last e-mail brings up a warning before any request. Timers are faked, so messages that
 * follow an answer need showDialogs before they can be read.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { SignInForm } from '@/components/auth/SignInForm';
import { AppDialogHost, APP_DIALOG_CHAIN_DELAY_MS, settleAppDialog } from '@/components/ui';
import { AuthContext } from '@/lib/auth';
import type { AuthContextValue } from '@/lib/auth';
import { preferences$ } from '@/lib/i18n';
import { setLastUserEmail, store$ } from '@/lib/store/store';
import { makeUpkeepStoreView } from '@/lib/sync/upkeepStore';

// The sign-in form as a seller uses it. The form's contract with the session is `signIn`'s answer;
// the browser run signs in through the real backend.

const TEXTS = {
  es: { email: 'Correo', submit: 'Iniciar sesión', missing: 'Ingresa tu correo y contraseña', refused: 'Usuario o contraseña incorrectos', mismatch: 'Ventas sin sincronizar', go: 'Continuar', cancel: 'Cancelar' },
  en: { email: 'Email', submit: 'Sign in', missing: 'Enter your email and password', refused: 'Incorrect email or password', mismatch: 'Unsynced sales', go: 'Continue', cancel: 'Cancel' },
} as const;

function renderForm(signIn: AuthContextValue['signIn']) {
  const value: AuthContextValue = {
    state: { status: 'unauthenticated', session: null, profile: null },
    signIn,
    signOut: async () => undefined,
    acceptPrivacyNoticeOptimistic: () => undefined,
  };
  return render(
    <AuthContext.Provider value={value}>
      <SignInForm />
      <AppDialogHost />
    </AuthContext.Provider>,
  );
}

/**
 * changeText delivers the complete new value, so each call replaces what the field held before.
 */
function type(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('sign-in-email'), email);
  fireEvent.changeText(screen.getByTestId('sign-in-password'), password);
}

// The sign-in answer settles first; the app dialog then presents after its chain delay.
async function showDialogs() {
  await act(async () => undefined);
  await act(async () => {
    jest.advanceTimersByTime(APP_DIALOG_CHAIN_DELAY_MS);
  });
}

const view = makeUpkeepStoreView(store$);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Each pass dismisses one dialog and lets a queued one present, so a chain of up to five cannot
  // reach the next test.
  for (let i = 0; i < 5; i++) {
    settleAppDialog(false);
    jest.advanceTimersByTime(APP_DIALOG_CHAIN_DELAY_MS);
  }
  // A sale left behind would raise the account warning in later tests, so all rows are removed by
  // key.
  view.runAsServerChange(() => view.removeRows('sales', view.keys('sales')));
  jest.useRealTimers();
});

describe.each(['es', 'en'] as const)('sign-in form (%s)', (locale) => {
  const t = TEXTS[locale];
  beforeEach(() => {
    act(() => preferences$.locale.set(locale));
    // This is the account that the typed e-mail is compared with, so tests that sign in as Ana
    // start without a mismatch.
    setLastUserEmail('ana@example.com');
  });

  test('blanks are refused without a request; a password is sent exactly as typed, the e-mail trimmed', async () => {
    const signIn = jest.fn(async () => ({ error: null }));
    renderForm(signIn);
    // Three spaces count as an empty password, although the field is not literally empty.
    type('ana@example.com', '   ');
    fireEvent.press(screen.getByText(t.submit));
    await showDialogs();
    expect(screen.getByText(t.missing)).toBeOnTheScreen();
    expect(signIn).not.toHaveBeenCalled();

    // The e-mail loses its outer spaces but keeps its capitals, while the password keeps the
    // spaces on both sides.
    type(' Ana@Example.com ', ' s3cret ');
    fireEvent.press(screen.getByText(t.submit));
    await waitFor(() => expect(signIn).toHaveBeenCalledWith('Ana@Example.com', ' s3cret '));
  });

  test.each([
    ['refused credentials', 'Invalid login credentials'],
    ['no connection', 'Failed to fetch'],
  ])('%s: one message, never the backend text, and the typed texts stay', async (_case, backendText) => {
    renderForm(async () => ({ error: backendText }));
    type('ana@example.com', 'wrong');
    fireEvent.press(screen.getByText(t.submit));
    await showDialogs();
    expect(screen.getByText(t.refused)).toBeOnTheScreen();
    expect(screen.queryByText(backendText)).toBeNull();
    expect(screen.getByTestId('sign-in-password').props.value).toBe('wrong');
  });

  test('another account while the last one has an unsent sale: warned first; cancel sends nothing, continue signs in once', async () => {
    // Two conditions meet here: the sale has no id, so it is unsent, and the e-mail typed below is
    // not the remembered one.
    view.runAsServerChange(() => (store$.sales as unknown as { set(v: unknown): void }).set({ s1: { uuid: 's1' } }));
    let finish: (value: { error: null }) => void = () => undefined;
    const signIn = jest.fn(() => new Promise<{ error: null }>((resolve) => (finish = resolve)));
    renderForm(signIn);
    type('luis@example.com', 'secret');
    fireEvent.press(screen.getByText(t.submit));
    // The warning is expected straight after the press, without moving the clock, because no
    // request has to be answered first.
    expect(screen.getByText(t.mismatch)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(t.cancel));
    expect(signIn).not.toHaveBeenCalled();

    // Nothing is typed again, so this also shows that cancelling left the form filled in.
    fireEvent.press(screen.getByText(t.submit));
    fireEvent.press(screen.getByRole('button', { name: t.go }));
    // While it runs the confirm takes no second press.
    expect(screen.getByRole('button', { name: t.go })).toBeDisabled();
    expect(signIn).toHaveBeenCalledTimes(1);
    // The pending sign-in is completed inside act so that its last state updates are applied
    // before the test ends.
    await act(async () => finish({ error: null }));
  });

  test('the same account typed differently signs in without a warning', async () => {
    view.runAsServerChange(() => (store$.sales as unknown as { set(v: unknown): void }).set({ s1: { uuid: 's1' } }));
    const signIn = jest.fn(async () => ({ error: null }));
    renderForm(signIn);
    type('ANA@example.com ', 'secret');
    fireEvent.press(screen.getByText(t.submit));
    expect(screen.queryByText(t.mismatch)).toBeNull();
    await waitFor(() => expect(signIn).toHaveBeenCalledTimes(1));
  });
});

