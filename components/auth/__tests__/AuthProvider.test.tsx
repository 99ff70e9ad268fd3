/*
 * Tests how the auth provider exposes its controller through hooks, and how the offline lease
 * shows up as blocked writes, a strip and dialog texts. The provider tests inject a stub
 * controller and drive it by setting its observable state. The lease tests need no provider: they
 * set the shared session expiry and the locale, then read the hook or the rendered strip. Both
 * observables live at module level and outlast a test, so they are reset before each one.
 */
import { observable } from '@legendapp/state';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useAuth, useAuthProfile } from '@/lib/auth/authContext';
import type { AuthController } from '@/lib/auth/authController';
import { DAY_MS, OFFLINE_LEASE_GRACE_MS } from '@/lib/auth/evaluateOfflineLease';
import { sessionExpiresAt$ } from '@/lib/auth/sessionExpiry';
import type { AuthState } from '@/lib/auth/types';
import { useWritesBlocked, WRITE_BLOCKED_ALERT } from '@/lib/auth/useOfflineLease';
import { preferences$ } from '@/lib/i18n/preferences';
import type { Profile } from '@/lib/model/records';

import { AuthProvider } from '../AuthProvider';
import { OfflineLeaseNotice } from '../OfflineLeaseNotice';

const profile = { id: 7, user_id: 'u-7', organization_id: 3, role: 'vendedor', full_name: 'Ana' } as Profile;
/**
 * The cast to `never` lets this partial object stand where a full session type is expected; only
 * the fields listed here exist at run time.
 */
const session = { access_token: 't', expires_at: 1, user: { id: 'u-7' } } as never;

/**
 * Builds a fresh controller per call, so call counts and state do not carry over. `start` returns
 * the `stop` mock, which is how a test can see the provider call it at unmount.
 */
function stubController() {
  const stop = jest.fn();
  const controller = {
    state$: observable<AuthState>({ status: 'loading', session: null, profile: null }),
    start: jest.fn(() => stop),
    signIn: jest.fn(async () => ({ error: null })),
    signOut: jest.fn(async () => undefined),
    acceptPrivacyNoticeOptimistic: jest.fn(),
    settled: async () => undefined,
    clearCachedAuth: async () => undefined,
  } satisfies AuthController;
  return { controller, stop };
}

// Some tests switch the locale to English or move the expiry. Without this reset, the Spanish
// texts expected further down would depend on test order.
beforeEach(() => {
  preferences$.locale.set('es');
  sessionExpiresAt$.set(null);
});

describe('AuthProvider', () => {
  test('starts its controller once at mount, hands out its state and actions, and stops at unmount', () => {
    const { controller, stop } = stubController();
    const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider controller={controller}>{children}</AuthProvider>;
    const { result, unmount } = renderHook(() => ({ auth: useAuth(), profile: useAuthProfile() }), { wrapper });
    expect(controller.start).toHaveBeenCalledTimes(1);
    expect(result.current.auth.state.status).toBe('loading');
    // Identity is compared, not behaviour: the provider must hand out the controller's own
    // function rather than a wrapper.
    expect(result.current.auth.signIn).toBe(controller.signIn);
    expect(result.current.profile).toBeNull();

    // The state changes outside React's own events, so `act` is needed to flush the re-render
    // before the assertions.
    act(() => controller.state$.set({ status: 'authenticated', session, profile }));
    expect(result.current.auth.state.status).toBe('authenticated');
    expect(result.current.profile).toEqual(profile);

    act(() => controller.state$.set({ status: 'unauthenticated', session: null, profile: null }));
    expect(result.current.profile).toBeNull();
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
    // Repeated after two state changes and the unmount, to show that re-renders did not start the
    // controller again.
    expect(controller.start).toHaveBeenCalledTimes(1);
  });

  // Both hooks are expected to fail with the same message, so the text names useAuth even when
  // useAuthProfile was called.
  test.each([
    ['useAuth', useAuth],
    ['useAuthProfile', useAuthProfile],
  ])('%s outside a provider throws', (_name, hook) => {
    // React logs errors thrown while rendering; the mock keeps that expected noise out of the test
    // output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => hook())).toThrow('useAuth must be used within an AuthProvider');
    quiet.mockRestore();
  });
});

describe('the offline lease on screen', () => {
  // Gives an expiry in whole seconds such that expiry plus grace falls `daysLeft` days from now.
  // With 2.5 the lease ends in two and a half days; with -1 it ended yesterday. Flooring can lose
  // almost a second, so fractional values keep clear of the day boundaries.
  const expiryLeaving = (daysLeft: number) => Math.floor((Date.now() - OFFLINE_LEASE_GRACE_MS + daysLeft * DAY_MS) / 1000);

  test('useWritesBlocked holds once the grace ran out and ends at once when a refresh moves the expiry', () => {
    sessionExpiresAt$.set(expiryLeaving(-1));
    const { result } = renderHook(() => useWritesBlocked());
    expect(result.current).toBe(true);
    // An expiry one hour ahead stands for a refreshed session, and must lift the block without a
    // remount.
    act(() => sessionExpiresAt$.set(Math.floor(Date.now() / 1000) + 3600));
    expect(result.current).toBe(false);
    // Null means there is no session to expire, which must not count as a lapsed lease.
    act(() => sessionExpiresAt$.set(null));
    expect(result.current).toBe(false);
  });

  // Part days are not rounded up: 2.5 days left reads as 2, and 1.9 already reads as today.
  test.each([
    ['es', -1, 'Sin conexión desde hace más de dos semanas. Conéctate a internet para poder seguir registrando.'],
    ['en', -1, 'Offline for more than two weeks. Connect to the internet to keep recording.'],
    ['es', 2.5, 'Conéctate a internet en los próximos 2 días o no podrás registrar datos nuevos.'],
    ['en', 2.5, "Connect to the internet within 2 days or you won't be able to record new data."],
    ['es', 1.9, 'Conéctate a internet hoy mismo o dejarás de poder registrar datos nuevos.'],
    ['en', 1.9, "Connect to the internet today or you'll lose the ability to record new data."],
  ])('in %s with %s days left the strip reads its text', (locale, daysLeft, text) => {
    preferences$.locale.set(locale);
    sessionExpiresAt$.set(expiryLeaving(daysLeft));
    render(<OfflineLeaseNotice />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('no strip with days to spare or without a session; the strip goes once a refresh moves the expiry', () => {
    // Five days is outside the warning period, while the 2.5 used above is inside it, so the two
    // tests together bracket the threshold.
    sessionExpiresAt$.set(expiryLeaving(5));
    const { toJSON } = render(<OfflineLeaseNotice />);
    expect(toJSON()).toBeNull();
    act(() => sessionExpiresAt$.set(expiryLeaving(1.5)));
    expect(toJSON()).not.toBeNull();
    act(() => sessionExpiresAt$.set(expiryLeaving(10)));
    expect(toJSON()).toBeNull();
    act(() => sessionExpiresAt$.set(null));
    expect(toJSON()).toBeNull();
  });

  test('the refusal dialog texts follow the current language', () => {
    expect(WRITE_BLOCKED_ALERT.title).toBe('Conecta el teléfono a internet');
    // The seller must not take the block for a debt or a suspended account.
    expect(WRITE_BLOCKED_ALERT.body).toMatch(/^Llevas más de dos semanas sin conexión .* Tu cuenta está al corriente\.$/);
    preferences$.locale.set('en');
    // The same imported object now answers in English, so its texts must be worked out when read;
    // strings fixed at import would fail here.
    expect(WRITE_BLOCKED_ALERT.title).toBe('Connect your phone to the internet');
    expect(WRITE_BLOCKED_ALERT.body).toMatch(/^You've been offline for more than two weeks, .* Your account is up to date\.$/);
  });
});
