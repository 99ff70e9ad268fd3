/*
 * Mounts the privacy gate inside a hand-made auth context and checks its two ways out: reading the
 * full notice and signing out. `renderGate` supplies a signed-in profile and lets a test replace
 * `signOut`, whose promise the test then resolves or rejects. The result shows in the mocked
 * router, which should be sent to the login screen after a sign-out that succeeds and not after
 * one that fails.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { PrivacyNoticeGate } from '@/components/shell/PrivacyNoticeGate';
import { AuthContext, type AuthContextValue } from '@/lib/auth';
import { preferences$ } from '@/lib/i18n';
import type { Profile } from '@/lib/model/records';
import { urlOpenerTest } from '@/lib/platform/url-opener';
import { PRIVACY_NOTICE_URL } from '@/lib/privacy/privacyAcceptance';

/**
 * One function for all renders, so a test can inspect it after the gate has called `useRouter`. It
 * is shared, hence the reset in `beforeEach`.
 */
const mockReplace = jest.fn();
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace, push: jest.fn() }) }));

/**
 * Carries no trace of an accepted notice, and for such a profile the gate shows its heading.
 */
const PROFILE = { id: 7, user_id: 'user-7', organization_id: 1, role: 'vendedor', tracking_mode: 'off', tracking_enabled: null } as Profile;

/**
 * The overrides are spread last, so a test names just the context member it cares about and the
 * rest stay harmless stubs.
 */
function renderGate(overrides: Partial<AuthContextValue> = {}) {
  const value: AuthContextValue = {
    state: { status: 'authenticated', session: {} as never, profile: PROFILE },
    signIn: async () => ({ error: null }),
    signOut: async () => undefined,
    acceptPrivacyNoticeOptimistic: () => undefined,
    ...overrides,
  };
  return render(
    <AuthContext.Provider value={value}>
      <PrivacyNoticeGate />
    </AuthContext.Provider>,
  );
}

const TEXTS = {
  es: { heading: 'Antes de continuar', readFull: 'Leer aviso completo', signOut: 'Cerrar sesión', confirmBody: '¿Seguro que quieres salir de tu cuenta?' },
  en: { heading: 'Before you continue', readFull: 'Read full notice', signOut: 'Sign out', confirmBody: 'Are you sure you want to sign out of your account?' },
} as const;

beforeEach(() => {
  mockReplace.mockReset();
  urlOpenerTest.reset();
});

describe.each(['es', 'en'] as const)('privacy notice (%s)', (locale) => {
  const t = TEXTS[locale];
  beforeEach(() => act(() => preferences$.locale.set(locale)));

  test('the notice opens its full text; two taps on the sign-out confirm sign out once', async () => {
    // Captures the resolver so that the sign-out stays pending until the test calls `finish`.
    let finish: () => void = () => undefined;
    const signOut = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderGate({ signOut });
    expect(screen.getByText(t.heading)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(t.readFull));
    await waitFor(() => expect(urlOpenerTest.opened).toContain(PRIVACY_NOTICE_URL));

    fireEvent.press(screen.getByText(t.signOut));
    expect(screen.getByText(t.confirmBody)).toBeOnTheScreen();
    // The gate's button and the dialog's confirm have the same name. The dialog comes later in the
    // tree, so the last match is the confirm.
    const confirm = screen.getAllByRole('button', { name: t.signOut }).at(-1)!;
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    // The second tap lands while the first sign-out is still pending, which is when a repeated
    // call could slip through.
    expect(signOut).toHaveBeenCalledTimes(1);
    // Navigation follows the resolved promise, so the async `act` has to let that continuation run
    // before the router is checked.
    await act(async () => finish());
    expect(mockReplace).toHaveBeenCalledWith('/(auth)/login');
  });
});

test('a failed sign-out keeps the confirmation and lets the seller try again', async () => {
  act(() => preferences$.locale.set('es'));
  // Fails once, then succeeds, so the same dialog can be used for the retry.
  const signOut = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderGate({ signOut });
  fireEvent.press(screen.getByText(TEXTS.es.signOut));
  // The async `act` also waits out the rejection; the checks below then see the state after the
  // failure.
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: TEXTS.es.signOut }).at(-1)!));
  expect(screen.getByText(TEXTS.es.confirmBody)).toBeOnTheScreen();
  expect(mockReplace).not.toHaveBeenCalled();
  // The button is looked up again because the failure may have rendered the dialog anew.
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: TEXTS.es.signOut }).at(-1)!));
  expect(signOut).toHaveBeenCalledTimes(2);
  expect(mockReplace).toHaveBeenCalledWith('/(auth)/login');
});
