/*
 * Checks when the strip about a missing location permission appears, what a tap on it leads to,
 * and what makes it go. Each test first arranges the seller, the tracking mode and the phone's
 * permissions in their test doubles, then mounts the strip and lets the promises settle. Later
 * checks are set off by a screen focus, by the app returning to the foreground or by the
 * permission flow itself. Spies on `RouteTracking` count the reads and requests, because several
 * cases are about what must not be asked. The store and the doubles are shared by the whole file
 * and are reset before each test.
 */
import { act, fireEvent, render, screen, waitFor as waitForDefault } from '@testing-library/react-native';

import { TrackingPermissionBanner } from '@/components/tracking/TrackingPermissionBanner';
import { preferences$ } from '@/lib/i18n';
import { resetTestStore, seed } from '@/test/kit/storeFixture';
import { appStateTest } from '@/lib/platform/app-state';
import { backgroundLocationTest } from '@/lib/platform/background-location';
import { systemSettingsTest } from '@/lib/platform/system-settings';
import { currentSellerId$ } from '@/lib/store/store';
import { RouteTracking } from '@/services/tracking/RouteTracking';

/**
 * Holds the focus callbacks of the mounted components, so a test can repeat a focus without a
 * router. The `mock` prefix is what lets the lifted factory below refer to it.
 */
const mockFocusCallbacks = new Set<() => void>();
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => {
  // Required inside the factory because Jest runs it ahead of this module's own code and does not
  // let it use ordinary outer variables.
  const { useEffect } = jest.requireActual('react');
  return {
    // Focus runs on mount, as the router does for a shown screen; `focusScreen` runs it again.
    useFocusEffect: (callback: () => void) =>
      useEffect(() => {
        mockFocusCallbacks.add(callback);
        callback();
        // Drops the callback on unmount or when a new one replaces it, so `focusScreen` does not
        // run a stale one. Whatever the callback itself returns is ignored, so a focus clean-up
        // would not run under this mock.
        return () => void mockFocusCallbacks.delete(callback);
      }, [callback]),
  };
});

function focusScreen() {
  // Iterates over a copy: a callback may cause a redraw that registers a new one, and a live Set
  // would visit that one in the same pass.
  for (const callback of [...mockFocusCallbacks]) callback();
}

const TEXTS = {
  es: {
    title: 'Falta un permiso para el rastreo de ruta',
    action: 'Tocar para activarlo',
    foreground: 'Necesitamos tu ubicación',
    background: 'Permiso adicional para segundo plano',
    continue: 'Continuar',
    cancel: 'Cancelar',
    close: 'Cerrar',
  },
  en: {
    title: 'A permission for route tracking is missing',
    action: 'Tap to enable',
    foreground: 'We need your location',
    background: 'Extra permission for the background',
    continue: 'Continue',
    cancel: 'Cancel',
    close: 'Close',
  },
} as const;

function signInWithMode(mode: 'off' | 'journey' | 'all_day' | null) {
  // The seller id and the profile row's id must be the same, here 7, for the mode to belong to the
  // signed-in seller.
  currentSellerId$.set(7);
  seed('profiles', [{ id: 7, tracking_mode: mode }]);
}

function holdLocation(foreground: boolean, background: boolean) {
  backgroundLocationTest.setForegroundPermission({ granted: foreground });
  backgroundLocationTest.setBackgroundPermission({ granted: background });
}

// Sized for a loaded machine: every step here is a promise of the modelled phone.
const WAIT = { timeout: 10_000 };
/**
 * Gives the wait the long limit in one place. The comma in `<T,>` keeps the TSX parser from
 * reading it as an element.
 */
const waitFor = <T,>(check: () => T) => waitForDefault(check, WAIT);

// Lets every pending check and flow step settle.
const settle = () => act(async () => {});

beforeEach(() => {
  resetTestStore();
  backgroundLocationTest.reset();
  systemSettingsTest.reset();
  appStateTest.reset();
  mockFocusCallbacks.clear();
});
// Takes the spies off `RouteTracking`, so calls counted in one test do not carry over into the
// next.
afterEach(() => jest.restoreAllMocks());

describe.each(['es', 'en'] as const)('tracking permission banner (%s)', (locale) => {
  const t = TEXTS[locale];
  beforeEach(() => act(() => preferences$.locale.set(locale)));

  test('with only the foreground permission it shows; a tap asks only for the background one and the strip goes', async () => {
    signInWithMode('journey');
    holdLocation(true, false);
    // `spyOn` still calls the real method, so the flow runs as usual and the spy only counts.
    const foregroundRequests = jest.spyOn(RouteTracking, 'requestForegroundPermission');
    render(<TrackingPermissionBanner />);
    expect(await screen.findByText(t.title, {}, WAIT)).toBeOnTheScreen();
    expect(screen.getByText(t.action)).toBeOnTheScreen();

    // The button is found by part of its name, so further text in its label does not matter.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(t.title) }));
    expect(await screen.findByText(t.background, {}, WAIT)).toBeOnTheScreen();
    expect(screen.queryByText(t.foreground)).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t.continue }));
    // No focus or return to the app is simulated after the press, so the strip must go through the
    // flow's own outcome.
    await waitFor(() => expect(screen.queryByText(t.title)).not.toBeOnTheScreen());
    expect(screen.queryByText(t.background)).not.toBeOnTheScreen();
    expect(foregroundRequests).not.toHaveBeenCalled();
  });

  test('a cancel at the explanation asks nothing of the system and the strip stays', async () => {
    signInWithMode('all_day');
    holdLocation(false, false);
    // Both requests are watched from before the tap, so one made at any step of the flow would be
    // counted.
    const requests = [jest.spyOn(RouteTracking, 'requestForegroundPermission'), jest.spyOn(RouteTracking, 'requestBackgroundPermission')];
    render(<TrackingPermissionBanner />);
    fireEvent.press(await screen.findByRole('button', { name: new RegExp(t.title) }, WAIT));
    expect(await screen.findByText(t.foreground, {}, WAIT)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t.close }));
    // Gives the flow time to go on to a next step. Without this, the absence checks below could
    // pass merely because nothing had run yet.
    await settle();
    expect(screen.queryByText(t.foreground)).not.toBeOnTheScreen();
    expect(screen.queryByText(t.background)).not.toBeOnTheScreen();
    for (const request of requests) expect(request).not.toHaveBeenCalled();
    expect(screen.getByText(t.title)).toBeOnTheScreen();
  });
});

describe('tracking permission banner', () => {
  beforeEach(() => act(() => preferences$.locale.set('es')));
  const t = TEXTS.es;

  // Each arrangement is a function, so it runs inside the test, after `beforeEach` has emptied the
  // store.
  test.each([
    ['no seller signed in', () => currentSellerId$.set(null)],
    ['no profile row yet', () => currentSellerId$.set(7)],
    ['tracking mode "off"', () => signInWithMode('off')],
  ])('%s: nothing shows and no permission is read, on mount, focus or return', async (_name, arrange) => {
    arrange();
    // With both permissions missing, the strip would have cause to show, so only the seller or the
    // mode can be what keeps it away.
    holdLocation(false, false);
    // Set before the render, so that a read on mount would count too.
    const reads = jest.spyOn(RouteTracking, 'permissionStatus');
    render(<TrackingPermissionBanner />);
    await settle();
    act(() => focusScreen());
    act(() => {
      appStateTest.set('background');
      appStateTest.set('active');
    });
    await settle();
    expect(screen.queryByText(t.title)).not.toBeOnTheScreen();
    expect(reads).not.toHaveBeenCalled();
  });

  test('the permission granted in the phone settings: the strip goes on the return to the foreground', async () => {
    signInWithMode('journey');
    holdLocation(true, false);
    render(<TrackingPermissionBanner />);
    expect(await screen.findByText(t.title, {}, WAIT)).toBeOnTheScreen();
    act(() => appStateTest.set('background'));
    // Changed while the app is in the background, as happens when the seller visits the phone
    // settings.
    holdLocation(true, true);
    await settle();
    // Going to the background checks nothing.
    expect(screen.getByText(t.title)).toBeOnTheScreen();
    act(() => appStateTest.set('active'));
    await waitFor(() => expect(screen.queryByText(t.title)).not.toBeOnTheScreen());
  });

  test('a change of mode shows on the next focus', async () => {
    signInWithMode('off');
    holdLocation(false, false);
    render(<TrackingPermissionBanner />);
    await settle();
    expect(screen.queryByText(t.title)).not.toBeOnTheScreen();
    // Only the store changes here. The test then repeats the focus and expects the strip after
    // that, without a new mount.
    signInWithMode('all_day');
    act(() => focusScreen());
    expect(await screen.findByText(t.title, {}, WAIT)).toBeOnTheScreen();
  });

  test('refused for good: the app page of the phone settings opens and the check runs again at once', async () => {
    signInWithMode('journey');
    // The system may still be asked, but the modelled user refuses, so the refusal comes as the
    // answer to the request and not from the state at the start.
    backgroundLocationTest.setForegroundPermission({ granted: false, canAskAgain: true, answerToRequest: false });
    backgroundLocationTest.setBackgroundPermission({ granted: false });
    // Watches from before the mount, because the total of four below includes the reads made on
    // mount and focus.
    const reads = jest.spyOn(RouteTracking, 'permissionStatus');
    render(<TrackingPermissionBanner />);
    const strip = await screen.findByRole('button', { name: new RegExp(t.title) }, WAIT);
    // A double tap joins the one flow: one explanation, one request.
    const requests = jest.spyOn(RouteTracking, 'requestForegroundPermission');
    fireEvent.press(strip);
    fireEvent.press(strip);
    fireEvent.press(await screen.findByRole('button', { name: t.continue }, WAIT));
    await waitFor(() => expect(systemSettingsTest.appSettingsOpened).toBe(1));
    expect(requests).toHaveBeenCalledTimes(1);
    // Mount and focus checks, one read of the one flow, and the check right after it.
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(4));
    // Opening the settings grants nothing by itself, so the check that follows leaves the strip in
    // place.
    expect(screen.getByText(t.title)).toBeOnTheScreen();
    expect(screen.queryByText(t.foreground)).not.toBeOnTheScreen();
  });
});
