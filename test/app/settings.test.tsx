/*
 * Drives the settings screen as rendered output: each test presses buttons found by role or label,
 * then reads text, navigation calls and shared state. Store rows, preferences, the archive and the
 * printer service are real module-level objects that outlive a test, so the hooks before and after
 * each test reset them. Fake timers control scans, connection attempts and the delay between
 * dialogs, so a test must advance the clock before it looks for their result. Printer cases come
 * first, then the profile, status and sign-out cases, and last the preferences, which are checked
 * on several screens mounted together.
 */
import { onChangeRemote } from '@legendapp/state/sync';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { Session } from '@supabase/supabase-js';

import SettingsScreen from '@/app/(app)/(settings)/index';
import SyncIssuesScreen from '@/app/(app)/(settings)/sync-issues';
import { AppDialogHost, APP_DIALOG_CHAIN_DELAY_MS, settleAppDialog, Text, ThemeProvider, useTheme } from '@/components/ui';
import { AuthContext, type AuthContextValue } from '@/lib/auth';
import { preferences$ } from '@/lib/i18n';
import type { Profile } from '@/lib/model/records';
import { appInfoTest } from '@/lib/platform/app-info';
import { bleTest } from '@/lib/platform/ble';
import { kv } from '@/lib/platform/kv';
import { secureStoreTest } from '@/lib/platform/secure-store';
import { urlOpenerTest } from '@/lib/platform/url-opener';
import { useThemeSync } from '@/components/shell/useThemeSync';
import { isOnline$, store$ } from '@/lib/store/store';
import { archiveCustomer, archiveSale, purgeArchive } from '@/lib/sync/archive';
import { PrinterService } from '@/services/printer/PrinterService';

/**
 * Jest lifts jest.mock calls above the imports and lets a factory refer to outer variables only if
 * their names begin with "mock". These two are read when useRouter is called, not when the factory
 * runs, so they are initialised by then.
 */
const mockPush = jest.fn();
const mockReplace = jest.fn();
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// push and replace are shared by every useRouter call so that tests can inspect them. back is a
// new function on each call and cannot be asserted on.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush, replace: mockReplace, back: jest.fn() }) }));

// The settings screen as a seller uses it: the store's rows and the archive are the app's own, the
// printer is the app's printer service over the simulated Bluetooth printer.

const TEXTS = {
  es: {
    none: 'No hay impresora vinculada',
    scan: 'Buscar impresoras',
    paired: 'Impresora vinculada',
    accept: 'Aceptar',
    connected: 'Conectada',
    disconnected: 'Desconectada',
    reconnect: 'Reconectar',
    unpair: 'Desvincular',
    reconnectError: 'No se pudo conectar',
    scanError: 'No se pudo buscar',
    fallbackName: 'Impresora BLE',
    user: 'Usuario',
    role: 'vendedor',
    offline: 'Sin conexión',
    online: 'En línea',
    pending: 'Pendiente de enviar',
    upToDate: 'Al día',
    archive: 'Archivo',
    logout: 'Cerrar sesión',
    wipe: 'Cerrar sesión y borrar datos',
    wipeConfirm: 'Borrar y salir',
    wipeMessage: /Se eliminarán todos los datos locales/,
    cancel: 'Cancelar',
    privacy: 'Aviso de privacidad',
    embedded: 'Sin OTA aplicado (build original)',
  },
  en: {
    none: 'No printer paired',
    scan: 'Scan for printers',
    paired: 'Printer paired',
    accept: 'OK',
    connected: 'Connected',
    disconnected: 'Disconnected',
    reconnect: 'Reconnect',
    unpair: 'Unpair',
    reconnectError: "Couldn't connect",
    scanError: "Couldn't scan",
    fallbackName: 'BLE printer',
    user: 'User',
    role: 'sales rep',
    offline: 'Offline',
    online: 'Online',
    pending: 'Not sent yet',
    upToDate: 'Up to date',
    archive: 'Archive',
    logout: 'Log out',
    wipe: 'Log out and erase data',
    wipeConfirm: 'Erase and exit',
    wipeMessage: /All of the app's local data/,
    cancel: 'Cancel',
    privacy: 'Privacy notice',
    embedded: 'No OTA applied (embedded build)',
  },
} as const;

/**
 * organization_id 1 is what ties this seller to the organisation row seeded in one of the tests
 * below. The role is shown as stored, so "vendedor" is expected in the English run too.
 */
const PROFILE: Profile = {
  id: 7,
  user_id: 'user-7',
  organization_id: 1,
  role: 'vendedor',
  full_name: 'Ana López',
  extra_modules: null,
  tracking_mode: null,
  tracking_enabled: '2026-01-01T00:00:00Z',
};

/**
 * The default covers an omitted profile, while an explicit null stays null. The session is an
 * empty object cast to its type, so code under test that reads a session field would get undefined
 * here.
 */
function authValue(signOut: () => Promise<void>, profile: Profile | null = PROFILE): AuthContextValue {
  return {
    state: { status: 'authenticated', session: {} as Session, profile },
    signIn: async () => ({ error: null }),
    signOut,
    acceptPrivacyNoticeOptimistic: () => undefined,
  };
}

/**
 * Passing null for the profile means "signed in, but nobody known", which differs from leaving it
 * out. The check against undefined keeps the two apart, where ?? would turn null back into
 * PROFILE. The dialog host is mounted after the screen, an order the log-out test relies on.
 */
function renderSettings(options: { signOut?: () => Promise<void>; profile?: Profile | null } = {}) {
  const signOut = options.signOut ?? (async () => undefined);
  return render(
    <AuthContext.Provider value={authValue(signOut, options.profile === undefined ? PROFILE : options.profile)}>
      <SettingsScreen />
      <AppDialogHost />
    </AuthContext.Provider>,
  );
}

/**
 * The async timer call lets promise callbacks run between timers, and act applies the React
 * updates they cause. Even advance(0) is useful, because it settles work that is already due.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * onChangeRemote marks the write as coming from the sync side, so it is not treated as a local
 * edit to send. The set replaces the whole collection, so passing {} empties it.
 */
function setRows(collection: 'sales' | 'organizations', rows: Record<string, unknown>) {
  act(() => onChangeRemote(() => (store$[collection] as unknown as { set(v: unknown): void }).set(rows)));
}

/** Two taps before the screen has redrawn, as a quick double tap lands. */
function doubleTap(element: ReturnType<typeof screen.getByRole>) {
  // One act around both presses holds back the redraw, so the second press meets the handlers of
  // the first render. A button disabled through a redraw comes too late here; the guard has to
  // take effect within the first press.
  act(() => {
    fireEvent.press(element);
    fireEvent.press(element);
  });
}

/**
 * The service is a shared object and its pairing is kept outside the component tree, so unmounting
 * the screen does not clear it. It drops its printer and is destroyed before the simulated radio
 * and the secure storage are emptied.
 */
async function forgetPrinter() {
  await act(async () => {
    await PrinterService.unpair();
    PrinterService.destroy();
  });
  bleTest.reset();
  secureStoreTest.clear();
}

beforeEach(async () => {
  // The fake clock is installed first, so timers started by the resets below or by the test itself
  // can be moved with advance.
  jest.useFakeTimers();
  await forgetPrinter();
  purgeArchive();
  urlOpenerTest.reset();
  appInfoTest.reset();
  mockPush.mockReset();
  mockReplace.mockReset();
  act(() => isOnline$.set(true));
});

afterEach(async () => {
  // Dialogs can be chained, with the next one presenting after the delay. Each pass answers the
  // current dialog with false and waits for a successor, which covers up to four in a row.
  for (let i = 0; i < 4; i++) {
    act(() => settleAppDialog(false));
    await advance(APP_DIALOG_CHAIN_DELAY_MS);
  }
  await forgetPrinter();
  // A leftover sale without an id would make the next test's screen report unsent data, and a
  // leftover organisation would replace the seller's own initials.
  setRows('sales', {});
  setRows('organizations', {});
  // Real timers return last because the advance calls in the loop above need the fake clock.
  jest.useRealTimers();
});

describe.each(['es', 'en'] as const)('settings printer section (%s)', (locale) => {
  const t = TEXTS[locale];
  beforeEach(() => act(() => preferences$.locale.set(locale)));

  test('scan, pair, lose the link, reconnect, unpair', async () => {
    // P1 reports a battery level, which is expected as "55%" once it is paired. P2 is there to
    // show that unchosen devices leave the list after pairing.
    bleTest.addPrinter({ id: 'P1', name: 'XP-58IIH', battery: 55 });
    bleTest.addPrinter({ id: 'P2', name: 'MTP-II Printer' });
    renderSettings();
    await advance(0);
    expect(screen.getByText(t.none)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: t.unpair })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: t.scan }));
    // Ten milliseconds is long enough for both printers to be reported but not for the scan to
    // end, so the next checks see a scan in progress.
    await advance(10);
    expect(screen.getByTestId('found-printer-P1')).toBeOnTheScreen();
    expect(screen.getByTestId('found-printer-P2')).toBeOnTheScreen();
    // Still scanning: the button takes no second press.
    expect(screen.getByRole('button', { name: t.scan })).toBeDisabled();

    // The press lands while the scan is still running. Pairing must therefore stop the scan as
    // well as connect, which the isScanning check confirms.
    fireEvent.press(screen.getByRole('button', { name: 'XP-58IIH' }));
    await advance(APP_DIALOG_CHAIN_DELAY_MS + 100);
    expect(screen.getByText(t.paired)).toBeOnTheScreen();
    expect(bleTest.isScanning()).toBe(false);
    // This handle is reused through disconnecting and reconnecting, so it relies on the paired row
    // staying mounted. After unpairing, the test goes back to querying the whole screen.
    const row = within(screen.getByTestId('printer-paired'));
    expect(row.getByText('XP-58IIH')).toBeOnTheScreen();
    expect(row.getByText(t.connected)).toBeOnTheScreen();
    expect(row.getByText('55%')).toBeOnTheScreen();
    expect(row.queryByRole('button', { name: t.reconnect })).toBeNull();
    expect(screen.queryByTestId('found-printer-P2')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: t.accept }));
    await advance(APP_DIALOG_CHAIN_DELAY_MS);

    // Carried out of reach: still paired, disconnected, with the reconnect offered; the meter goes.
    act(() => bleTest.setPrinterPower('P1', false));
    await advance(100);
    expect(row.getByText(t.disconnected)).toBeOnTheScreen();
    expect(row.queryByTestId('battery-meter')).toBeNull();
    fireEvent.press(row.getByRole('button', { name: t.reconnect }));
    // With the printer unpowered the attempt has to run out before it counts as failed, hence a
    // full minute. The following advance then gives the error dialog its chain delay to present.
    await advance(60_000);
    await advance(APP_DIALOG_CHAIN_DELAY_MS);
    expect(screen.getByText(t.reconnectError)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t.accept }));
    await advance(APP_DIALOG_CHAIN_DELAY_MS);

    act(() => bleTest.setPrinterPower('P1', true));
    // Pressing again also shows that the failed attempt left the reconnect button usable. This
    // time the printer answers, and five seconds are enough.
    fireEvent.press(row.getByRole('button', { name: t.reconnect }));
    await advance(5_000);
    expect(row.getByText(t.connected)).toBeOnTheScreen();
    expect(row.queryByRole('button', { name: t.reconnect })).toBeNull();

    fireEvent.press(row.getByRole('button', { name: t.unpair }));
    await advance(100);
    expect(screen.getByText(t.none)).toBeOnTheScreen();
    expect(screen.queryByTestId('battery-meter')).toBeNull();
    expect(screen.getByRole('button', { name: t.scan })).toBeOnTheScreen();
    // The screen alone could look right while something remained behind, so the radio link and the
    // service's stored pairing are checked separately.
    expect(bleTest.isLinked('P1')).toBe(false);
    expect(await PrinterService.hasPairedPrinter()).toBe(false);
  });

  test("Bluetooth switched off ends the scan with the service's own message", async () => {
    bleTest.setAdapterState('PoweredOff');
    renderSettings();
    fireEvent.press(screen.getByRole('button', { name: t.scan }));
    await advance(100);
    // The first advance lets the scan fail, the second lets the dialog that reports it present.
    await advance(APP_DIALOG_CHAIN_DELAY_MS);
    expect(screen.getByText(t.scanError)).toBeOnTheScreen();
    // The title follows the chosen language, but the service's message is Spanish in both runs,
    // which is why it is written out here and not taken from TEXTS.
    expect(screen.getByText('Bluetooth está apagado. Activa Bluetooth e intenta de nuevo.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: t.scan })).toBeEnabled();
  });
});

describe('settings printer section, reported devices', () => {
  beforeEach(() => act(() => preferences$.locale.set('es')));

  test('a device reported twice shows once; a second printer cannot be pressed while one pairs; a new scan starts empty', async () => {
    const scan = jest.spyOn(PrinterService, 'scanForDevices').mockImplementation(async (onDevice) => {
      onDevice({ id: 'P1', name: 'XP-58IIH' });
      onDevice({ id: 'P2', name: 'PT-210' });
      onDevice({ id: 'P1', name: 'XP-58IIH' });
    });
    // A promise runs its executor immediately, so each pairDevice call overwrites finishPair with
    // its own resolver. Calling finishPair therefore settles the latest attempt.
    let finishPair: (stored: boolean) => void = () => undefined;
    const pair = jest
      .spyOn(PrinterService, 'pairDevice')
      .mockImplementation(() => new Promise<boolean>((resolve) => (finishPair = resolve)));
    try {
      renderSettings();
      fireEvent.press(screen.getByRole('button', { name: 'Buscar impresoras' }));
      await advance(0);
      expect(screen.getAllByText('XP-58IIH')).toHaveLength(1);
      expect(screen.getByText('PT-210')).toBeOnTheScreen();

      // The second button is looked up beforehand and both presses share one act, so neither sees
      // a redraw. Only P1 may start pairing, which means the latch covers the whole list and not
      // just the pressed row.
      const second = screen.getByRole('button', { name: 'PT-210' });
      act(() => {
        fireEvent.press(screen.getByRole('button', { name: 'XP-58IIH' }));
        fireEvent.press(second);
      });
      expect(pair).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('button', { name: 'PT-210' })).toBeDisabled();
      expect(pair).toHaveBeenCalledWith('P1', 'XP-58IIH');

      // Storing failed: the list stays and the service's reason is shown.
      await act(async () => finishPair(false));
      await advance(APP_DIALOG_CHAIN_DELAY_MS);
      expect(screen.getByText('No se pudo vincular')).toBeOnTheScreen();
      expect(screen.getByText('Revisa que la impresora esté encendida y cerca, e inténtalo de nuevo.')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
      await advance(APP_DIALOG_CHAIN_DELAY_MS);
      // The latch is free again for another try.
      fireEvent.press(screen.getByRole('button', { name: 'PT-210' }));
      expect(pair).toHaveBeenLastCalledWith('P2', 'PT-210');
      // By now finishPair belongs to the P2 attempt, so this ends the second pairing and not the
      // first one again.
      await act(async () => finishPair(false));
      await advance(APP_DIALOG_CHAIN_DELAY_MS);
      fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));

      scan.mockImplementation(async (onDevice) => onDevice({ id: 'P3', name: 'RPP02N' }));
      fireEvent.press(screen.getByRole('button', { name: 'Buscar impresoras' }));
      await advance(0);
      // The new scan reports only P3, so a P1 row still on show would mean the old results had
      // been carried over.
      expect(screen.queryByText('XP-58IIH')).toBeNull();
      expect(screen.getByText('RPP02N')).toBeOnTheScreen();
    } finally {
      // Restoring in finally keeps the replaced service methods from leaking into later tests when
      // an assertion above fails.
      scan.mockRestore();
      pair.mockRestore();
    }
  });
});

describe.each(['es', 'en'] as const)('settings screen (%s)', (locale) => {
  const t = TEXTS[locale];
  beforeEach(() => act(() => preferences$.locale.set(locale)));

  test('nobody known: "U", the fallback name and role; the rows follow connection, unsent sales and the archive', async () => {
    act(() => isOnline$.set(false));
    renderSettings({ profile: null });
    const card = within(screen.getByTestId('settings-profile'));
    expect(card.getByText('U')).toBeOnTheScreen();
    expect(card.getByText(t.user)).toBeOnTheScreen();
    expect(card.getByText(t.role)).toBeOnTheScreen();
    expect(screen.getAllByText(t.offline)).toHaveLength(2);
    expect(screen.getByText(t.upToDate)).toBeOnTheScreen();
    // An empty archive shows no digit at all, not a zero.
    expect(within(screen.getByTestId('settings-archive')).queryByText(/\d/)).toBeNull();
    expect(screen.getByText(t.embedded)).toBeOnTheScreen();

    act(() => isOnline$.set(true));
    // The row has no id yet, and that is what makes the screen count the sale as not sent.
    setRows('sales', { s1: { uuid: 's1', amount: 10 } });
    // Only what the archive lists is counted: a refused sale and a refused customer.
    act(() => {
      archiveSale('s-9', 'sync_conflict', { sales: { 's-9': { uuid: 's-9', amount: 5 } } });
      archiveCustomer('c-9', 'reconcile_orphan', { customers: { 'c-9': { uuid: 'c-9' } } });
    });
    expect(screen.getAllByText(t.online)).toHaveLength(2);
    expect(screen.getByText(t.pending)).toBeOnTheScreen();
    expect(within(screen.getByTestId('settings-archive')).getByText('2')).toBeOnTheScreen();
    // An id of 0 still counts as sent. What matters is that an id is present, so a plain
    // truthiness test on it would wrongly keep the sale pending.
    setRows('sales', { s1: { uuid: 's1', id: 0, amount: 10 } });
    expect(screen.getByText(t.upToDate)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: t.archive }));
    expect(mockPush).toHaveBeenCalledWith('/(app)/(settings)/sync-issues');
    fireEvent.press(screen.getByRole('button', { name: t.privacy }));
    await advance(0);
    // Comparing the whole array proves that exactly one address was opened. The pattern fixes just
    // the end of the path and leaves the host open.
    expect(urlOpenerTest.opened).toEqual([expect.stringMatching(/\/legal\/privacidad$/)]);
  });

  test('an organisation: its initials, its name, the seller and role; a running update in the footer', () => {
    // The footer shows the first eight characters of the update id in lower case, so
    // "ABCDEF123456" becomes "abcdef12". A null version is shown as a question mark.
    appInfoTest.set({ version: null, updateId: 'ABCDEF123456' });
    setRows('organizations', { 1: { id: 1, name: 'Abarrotes la Lupita', logo_url: null, settings: {} } });
    renderSettings();
    const card = within(screen.getByTestId('settings-profile'));
    expect(card.getByText('AL')).toBeOnTheScreen();
    expect(card.getByText('Abarrotes la Lupita')).toBeOnTheScreen();
    expect(card.getByText('Ana López · vendedor')).toBeOnTheScreen();
    expect(screen.getByText('Quilvo Mobile v?')).toBeOnTheScreen();
    expect(screen.getByText('OTA abcdef12')).toBeOnTheScreen();
  });

  test('log out: one sign-out however often confirmed; a failure keeps the dialog and lets it try again', async () => {
    // Each sign-out call parks its own resolve and reject here in call order, so the test decides
    // when and how every attempt ends: index 0 fails, index 1 succeeds.
    const attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];
    const signOut = jest.fn(
      () => new Promise<void>((resolve, reject) => void attempts.push({ resolve, reject })),
    );
    renderSettings({ signOut });
    fireEvent.press(screen.getByRole('button', { name: t.logout }));
    // The screen's button and the dialog's button carry the same label. The dialog host is
    // rendered after the screen, so the last match is the dialog's. It is a function so that every
    // use finds the current element after a redraw.
    const confirm = () => screen.getAllByRole('button', { name: t.logout }).at(-1)!;
    doubleTap(confirm());
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(confirm()).toBeDisabled();

    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(async () => attempts[0]!.reject(new Error('offline')));
    error.mockRestore();
    expect(mockReplace).not.toHaveBeenCalled();
    expect(confirm()).toBeEnabled();

    fireEvent.press(confirm());
    expect(signOut).toHaveBeenCalledTimes(2);
    await act(async () => attempts[1]!.resolve());
    expect(mockReplace).toHaveBeenCalledWith('/(auth)/login');
    // The confirmation is gone, and with it every way to sign out again from this screen.
    expect(screen.getAllByRole('button', { name: t.logout })).toHaveLength(1);
  });

  test('log out and erase: the phone is emptied before the sign-out starts; a second tap does nothing', async () => {
    setRows('sales', { unsent: { uuid: 'unsent', amount: 99 } });
    const seenAtSignOut: unknown[] = [];
    let finish: () => void = () => undefined;
    const signOut = jest.fn(() => {
      // The sales are captured at the moment sign-out is called. Looking at the store afterwards
      // could not tell an erase that ran before the sign-out from one that ran after it.
      seenAtSignOut.push(store$.sales.peek());
      return new Promise<void>((resolve) => (finish = resolve));
    });
    renderSettings({ signOut });
    fireEvent.press(screen.getByRole('button', { name: t.wipe }));
    expect(screen.getByText(t.wipeMessage)).toBeOnTheScreen();
    doubleTap(screen.getByRole('button', { name: t.wipeConfirm }));
    expect(screen.getByRole('button', { name: t.wipeConfirm })).toBeDisabled();
    await advance(100);
    expect(signOut).toHaveBeenCalledTimes(1);
    // The unsent sale was in the store when the button was pressed, so an empty object here proves
    // that the erase had already finished.
    expect(seenAtSignOut).toEqual([{}]);
    await act(async () => finish());
    expect(mockReplace).toHaveBeenCalledTimes(1);
    expect(mockReplace).toHaveBeenCalledWith('/(auth)/login');
  });

  test('a failed sign-out after the erase keeps the dialog with its button enabled', async () => {
    const signOut = jest.fn(async () => Promise.reject(new Error('storage refused')));
    renderSettings({ signOut });
    fireEvent.press(screen.getByRole('button', { name: t.wipe }));
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fireEvent.press(screen.getByRole('button', { name: t.wipeConfirm }));
    await advance(100);
    error.mockRestore();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(mockReplace).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: t.wipeConfirm })).toBeEnabled();
    // After the failure the dialog must still be dismissible, not just ready for another try.
    fireEvent.press(screen.getByRole('button', { name: t.cancel }));
    expect(screen.queryByRole('button', { name: t.wipeConfirm })).toBeNull();
  });
});

/** Another screen on show at the same time: its palette and a text at the kit's base size. */
function OtherScreen() {
  // The palette name is printed as text so that a theme change can be read from the rendered
  // output.
  const palette = useTheme();
  return (
    <Text testID="other-screen" style={{ fontSize: 20 }}>
      {palette.name}
    </Text>
  );
}

/**
 * When the theme value changes, the children passed in are the same elements as before, so React
 * redraws just the parts that read the context or subscribe for themselves. That is what the test
 * of several screens depends on.
 */
function AppRoot({ children }: { readonly children: ReactNode }) {
  return <ThemeProvider value={useThemeSync()}>{children}</ThemeProvider>;
}

describe('settings preferences', () => {
  // The theme starts at an explicit "light", because "system" would make the first palette check
  // depend on the device setting.
  beforeEach(() =>
    act(() => {
      preferences$.locale.set('es');
      preferences$.theme.set('light');
      preferences$.fontSizeKey.set('md');
    }),
  );
  afterEach(() =>
    act(() => {
      preferences$.locale.set('es');
      preferences$.theme.set('system');
      preferences$.fontSizeKey.set('md');
    }),
  );

  // Pickers are found by their accessible name in the current language. Once English is chosen,
  // the later calls have to use English names.
  function choose(picker: string, option: string) {
    fireEvent.press(screen.getByRole('combobox', { name: picker }));
    fireEvent.press(screen.getByRole('radio', { name: option }));
  }

  test('language, font size and theme change at once on every screen on show, and are kept', () => {
    render(
      <AppRoot>
        <AuthContext.Provider value={authValue(async () => undefined)}>
          <SettingsScreen />
          <SyncIssuesScreen />
          <OtherScreen />
        </AuthContext.Provider>
      </AppRoot>,
    );
    expect(screen.getByText('El archivo está vacío')).toBeOnTheScreen();
    expect(screen.getByRole('combobox', { name: 'Idioma' })).toHaveAccessibilityValue({ text: 'Español' });

    choose('Idioma', 'English');
    expect(preferences$.locale.peek()).toBe('en');
    expect(screen.getByText('The archive is empty')).toBeOnTheScreen();
    expect(screen.getByText('Device status')).toBeOnTheScreen();
    expect(screen.getByRole('combobox', { name: 'Language' })).toHaveAccessibilityValue({ text: 'English' });

    choose('Font size', 'Extra Large');
    expect(preferences$.fontSizeKey.peek()).toBe('xl');
    // Extra large scales by 1.3, so the base size of 20 becomes 26.
    expect(screen.getByTestId('other-screen')).toHaveStyle({ fontSize: 26 });
    // No organisation is stored in this test, so "AL" comes from the seller's name, Ana López. Its
    // base size of 18 grows to 23.4.
    expect(screen.getByText('AL')).toHaveStyle({ fontSize: 18 * 1.3 });

    expect(screen.getByTestId('other-screen')).toHaveTextContent('light');
    choose('Theme', 'Dark');
    expect(preferences$.theme.peek()).toBe('dark');
    // Values are stored as JSON, which is why each expected string has its own inner quotes.
    expect([kv.getString('preferences_locale'), kv.getString('preferences_fontSizeKey'), kv.getString('preferences_theme')]).toEqual(['"en"', '"xl"', '"dark"']);
    expect(screen.getByTestId('other-screen')).toHaveTextContent('dark');
    expect(screen.getByRole('combobox', { name: 'Theme' })).toHaveAccessibilityValue({ text: 'Dark' });
  });
});
