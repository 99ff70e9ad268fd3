/*
 * Draws the journeys tab over a seeded store with the clock stopped and checks, in both languages,
 * its groups, pins, the completion of open journeys, the printed report and the notices of a pull.
 * beforeEach clears the state that outlives a screen: store, pins, printer, saved printer id and
 * recorded haptics. A test then seeds its rows, sets flags such as isOnline$ and calls renderTab,
 * which puts the screen and the dialog host under one signed-in profile. Delays pass when a test
 * calls advance, so a check placed before it sees the state of that very moment.
 */
import type { Session } from '@supabase/supabase-js';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Keyboard, Platform } from 'react-native';

import JourneysScreen from '@/app/(app)/(journeys)/index';
import { APP_DIALOG_CHAIN_DELAY_MS, AppDialogHost, appDialog$, settleAppDialog } from '@/components/ui';
import { useLanguage, type Language } from '@/test/kit/languages';
import { AuthContext, type AuthContextValue } from '@/lib/auth';
import { pinnedJourneyIds$, pinnedJourneys$, registerPinnedJourneysStore } from '@/lib/caches/pinnedJourneys';
import { ISO, resetTestStore, seed } from '@/test/kit/storeFixture';
import * as journeyActions from '@/lib/journeys/journeyActions';
import type { Journey, Profile } from '@/lib/model/records';
import { bleTest } from '@/lib/platform/ble';
import { hapticsTest } from '@/lib/platform/haptics';
import { secureStore, secureStoreTest } from '@/lib/platform/secure-store';
import { createQueryClient } from '@/lib/queryClient';
import * as storeModule from '@/lib/store/store';
import { currentSellerId$, isOnline$, store$, trackingJourneyUuid$ } from '@/lib/store/store';
import { provideWiringHooks } from '@/lib/store/wiringHooks';
import { generateJourneySummary } from '@/services/printer/generateJourneySummary';
import * as journeyReport from '@/services/printer/journeyReport';
import { PrinterService, setPrinterLogoSource } from '@/services/printer/PrinterService';
import { SPANISH_THERMAL_STRINGS } from '@/services/printer/spanishThermalStrings';

const mockPush = jest.fn();
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn() }),
  // The screen is the focused one for as long as it is mounted.
  useFocusEffect: (effect: () => void | (() => void)) => require('react').useEffect(effect, [effect]),
}));

const SELF = 7;
const PRINTER_ID = 'AA:BB:CC:00:11:22';
/**
 * The fixed present of every test here; beforeEach sets the fake clock to it.
 */
const NOW = new Date('2024-05-20T18:00:00Z');

const TEXTS = {
  es: {
    active: 'EN CURSO',
    pinned: 'FIJADOS',
    recent: 'RECIENTES',
    hint: 'Mantén presionado un recorrido para fijarlo arriba.',
    completed: 'Completados',
    newJourney: 'Nuevo recorrido',
    pin: 'Fijar recorrido',
    maxTitle: 'Ya tienes el máximo fijado',
    maxMessage: 'Solo puedes fijar 5 recorridos a la vez. Mantén presionado uno fijado para quitarlo.',
    queue: (index: number, total: number) => `Recorrido ${index} de ${total}`,
    finalizeConfirm: 'Finalizar recorrido previo',
    mustFinalize: 'Antes de comenzar un nuevo recorrido debes finalizar el anterior.',
    completeEntry: 'Finalizar recorrido',
    completeConfirm: 'Finalizar recorrido',
    cash: 'Efectivo final en caja',
    credit: 'Fiado por cobrar: $30.00',
    creditPrefix: /^Fiado por cobrar/,
    cancel: 'Cancelar',
    printFailed: 'Recorrido finalizado, sin corte',
    offline: 'Sin conexión. Se actualizará solo al recuperar la señal.',
    timeout: 'No se pudo contactar al servidor. Desliza otra vez para reintentar.',
    empty: 'Aún no hay recorridos',
    search: 'Buscar recorridos por ruta o vendedor',
  },
  en: {
    active: 'IN PROGRESS',
    pinned: 'PINNED',
    recent: 'RECENT',
    hint: 'Press and hold a route to pin it to the top.',
    completed: 'Completed',
    newJourney: 'New route',
    pin: 'Pin route',
    maxTitle: 'You already have the maximum pinned',
    maxMessage: 'You can only pin 5 routes at a time. Long-press a pinned one to remove it.',
    queue: (index: number, total: number) => `Route ${index} of ${total}`,
    finalizeConfirm: 'Finish previous route',
    mustFinalize: 'Before starting a new route you must finish the previous one.',
    completeEntry: 'Finish route',
    completeConfirm: 'Finish route',
    cash: 'Final cash in drawer',
    credit: 'Credit outstanding: $30.00',
    creditPrefix: /^Credit outstanding/,
    cancel: 'Cancel',
    printFailed: 'Route finished, no report',
    offline: 'No connection. This updates on its own when the signal returns.',
    timeout: "Couldn't reach the server. Pull again to retry.",
    empty: 'No routes yet',
    search: 'Search journeys by route or seller',
  },
} as const;

/**
 * A completed journey of the signed-in seller on route 1 with 100 in opening cash and no products.
 * The fields are spread last, so a test can override any default, the status and the route above
 * all.
 */
const journey = (uuid: string, day: number, fields: Partial<Journey> = {}): Partial<Journey> => ({
  uuid,
  route_id: 1,
  seller_id: SELF,
  status: 'completed',
  initial_cash: 100,
  expected_visits: 4,
  products: [],
  created_at: ISO(day),
  updated_at: ISO(day),
  ...fields,
});

/**
 * A null role gives a session that is authenticated but has no profile, which differs from being
 * signed out.
 */
function authAs(role: Profile['role'] | null): AuthContextValue {
  const profile = role === null ? null : ({ id: SELF, role, full_name: 'Ana' } as Profile);
  return {
    state: { status: 'authenticated', session: {} as Session, profile },
    signIn: jest.fn(),
    signOut: jest.fn(),
    acceptPrivacyNoticeOptimistic: jest.fn(),
  };
}

/**
 * The dialog host is drawn next to the screen because the dialogs go through an app-wide queue and
 * would otherwise not appear in the tree the tests search.
 */
function renderTab(role: Profile['role'] | null = 'vendedor') {
  render(
    <QueryClientProvider client={createQueryClient()}>
      <AuthContext.Provider value={authAs(role)}>
        <JourneysScreen />
        <AppDialogHost />
      </AuthContext.Provider>
    </QueryClientProvider>,
  );
}

/**
 * The async form lets promises run between the timers, which a chain of timer, promise and timer
 * needs, and act applies the state changes before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Opens a row's action sheet and picks an entry; the entry runs once the sheet has closed. */
async function chooseFromMenu(routeText: string, entry: string) {
  // A route name can stand on several rows, and the first match is the one pressed. Callers need
  // to seed their rows so that the row they mean comes first.
  fireEvent(screen.getAllByText(routeText)[0]!, 'longPress');
  fireEvent.press(screen.getByRole('button', { name: entry }));
  // Covers the time the sheet takes to close. Without it the chosen entry has not run yet and its
  // dialog cannot be found.
  await advance(350);
}

/**
 * Keeps three places in step: the journeys in the store, the list of pinned ids and the pinned
 * copies keyed by uuid. The rows use route 2, "Sur", so that a test can still pick an unpinned row
 * by "Norte".
 */
function pinnedOnes(count: number) {
  const rows = Array.from({ length: count }, (_, n) => journey(`pin-${n}`, 1, { route_id: 2 }) as Journey);
  seed('journeys', rows);
  pinnedJourneyIds$.set(rows.map((row) => row.uuid));
  pinnedJourneys$.set(Object.fromEntries(rows.map((row) => [row.uuid, row])));
}

/**
 * The fake printer has to exist and its id has to be saved before the connection is tried, as
 * connectToSavedPrinter starts from the stored id. The check at the end makes a failed setup stop
 * here and not in a later check on the printed bytes.
 */
async function pairConnectedPrinter() {
  bleTest.addPrinter({ id: PRINTER_ID, name: 'XP-58IIH' });
  await secureStore.setItem('ble_printer_id', PRINTER_ID);
  await act(async () => {
    await PrinterService.connectToSavedPrinter();
  });
  expect(PrinterService.getConnectionStatus()).toBe('connected');
}

beforeEach(() => {
  // Fake timers come first: setSystemTime works on the fake clock, and timers started by the
  // resets below then belong to it as well.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  resetTestStore();
  hapticsTest.reset();
  mockPush.mockReset();
  // The service is torn down before the fake Bluetooth beneath it is reset, and the saved printer
  // id is erased afterwards. Each test therefore starts unpaired unless it calls
  // pairConnectedPrinter.
  PrinterService.destroy();
  bleTest.reset();
  secureStoreTest.clear();
  // Tickets with their text header: the printed bytes then read back as the summary alone.
  setPrinterLogoSource(null);
  // The flags are set after the store reset, which could otherwise undo them. The current seller
  // has the same id as the profile from authAs, so the seeded journeys count as the seller's own.
  act(() => {
    pinnedJourneyIds$.set([]);
    pinnedJourneys$.set({});
    currentSellerId$.set(SELF);
    isOnline$.set(true);
  });
  // What the synced store does when it loads.
  registerPinnedJourneysStore(() => store$.journeys.peek() ?? {});
  seed('routes', [
    { id: 1, name: 'Norte' },
    { id: 2, name: 'Sur' },
  ]);
  seed('profiles', [{ id: SELF, full_name: 'Ana' }]);
  // Keeps expected warnings and errors, such as those of a failed print, out of the test output.
  // restoreAllMocks brings the console back.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // The app-wide queue outlives a screen: drain what a test left in it.
  while (appDialog$.peek() !== null) settleAppDialog(false);
  jest.useRealTimers();
  jest.restoreAllMocks();
  useLanguage('es');
});

describe.each<[Language]>([['es'], ['en']])('journeys tab (%s)', (language) => {
  const t = TEXTS[language];
  beforeEach(() => useLanguage(language));

  test('a seller sees the journey in progress, then the recent ones with the pin hint; "completed" drops the active card', () => {
    // The two journeys are on different routes, so "Norte" stands for the active card and "Sur"
    // for the recent row in the checks below.
    seed('journeys', [journey('open', 5, { status: 'in_progress' }), journey('done', 4, { route_id: 2 })]);
    renderTab();

    expect(screen.getByText(t.active)).toBeOnTheScreen();
    expect(screen.getByText(t.recent)).toBeOnTheScreen();
    expect(screen.getByText(t.hint)).toBeOnTheScreen();
    expect(screen.queryByText(t.pinned)).toBeNull();
    // A seller gets no search field; supervisors and admins do, as a later test checks.
    expect(screen.queryByLabelText(t.search)).toBeNull();
    expect(screen.getByText('Norte')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: t.completed }));
    expect(screen.queryByText(t.active)).toBeNull();
    expect(screen.queryByText('Norte')).toBeNull();
    expect(screen.getByText('Sur')).toBeOnTheScreen();
  });

  test('the organisation heads the list with its logo and name once its row is on the phone', () => {
    renderTab();
    expect(screen.queryByText('Distribuidora Sol')).toBeNull();
    act(() => seed('organizations', [{ id: 1, name: 'Distribuidora Sol', logo_url: null }]));
    // Without a logo address the tile shows the initials.
    const logo = screen.getByLabelText('Distribuidora Sol');
    expect(within(logo).getByText('DS')).toBeOnTheScreen();
    expect(screen.getByText('Distribuidora Sol')).toBeOnTheScreen();
  });

  test('nothing at all shows the empty state; one pinned journey hides it and the recent title', () => {
    renderTab();
    expect(screen.getByText(t.empty)).toBeOnTheScreen();
    // The pinned journey is the only one in the store, so the recent group has nothing left to
    // show and loses its title.
    act(() => pinnedOnes(1));
    expect(screen.getByText(t.pinned)).toBeOnTheScreen();
    expect(screen.queryByText(t.empty)).toBeNull();
    expect(screen.queryByText(t.recent)).toBeNull();
  });

  test.each([
    ['with rows', true],
    ['with none', false],
  ])('in the web build the list draws with the screen and gets its rows a turn later (%s), never the empty state first', async (_, withRows) => {
    if (withRows) seed('journeys', [journey('open', 5, { status: 'in_progress' }), journey('done', 4, { route_id: 2 })]);
    // The platform is read as the screen first draws.
    const platform = Platform.OS;
    Platform.OS = 'web';
    try {
      renderTab();
    } finally {
      Platform.OS = platform;
    }
    expect(screen.getByTestId('journeys-list')).toBeOnTheScreen();
    // No timer has run yet. An empty state here would be a flash of "no journeys" before the rows
    // arrive.
    expect(screen.queryByText(t.empty)).toBeNull();
    if (withRows) {
      // The header is part of the screen's own draw; the recent rows are not yet.
      expect(screen.getByText(t.active)).toBeOnTheScreen();
      expect(screen.getByText(t.recent)).toBeOnTheScreen();
      expect(screen.queryByText('Sur')).toBeNull();
    }
    // Moving the clock by 0 ms runs the timers already due, which is the one turn the list waits
    // for.
    await advance(0);
    if (withRows) expect(screen.getByText('Sur')).toBeOnTheScreen();
    else expect(screen.getByText(t.empty)).toBeOnTheScreen();
  });

  test('pinning moves a row to the pinned group; a sixth pin is refused with the limit dialog', async () => {
    seed('journeys', [journey('done', 4, { route_id: 1 })]);
    renderTab();
    await chooseFromMenu('Norte', t.pin);
    expect(pinnedJourneyIds$.peek()).toEqual(['done']);
    expect(screen.getByText(t.pinned)).toBeOnTheScreen();
    expect(hapticsTest.calls).toEqual(['impact-light']);

    // Replaces the pinned ids with five others, so the phone is at its limit before the next
    // attempt. The new row is on route 1 to be found by "Norte".
    act(() => {
      pinnedOnes(5);
      seed('journeys', [journey('sixth', 6, { route_id: 1 })]);
    });
    await chooseFromMenu('Norte', t.pin);
    // The limit dialog follows the action sheet in the same queue, and the host leaves a pause
    // between two dialogs.
    await advance(APP_DIALOG_CHAIN_DELAY_MS);
    expect(screen.getByText(t.maxTitle)).toBeOnTheScreen();
    expect(screen.getByText(t.maxMessage)).toBeOnTheScreen();
    expect(pinnedJourneyIds$.peek()).toHaveLength(5);
    // A refused pin gives no success feedback.
    expect(hapticsTest.calls).toEqual(['impact-light']);
  });

  test('three open journeys are closed oldest first, 1 of 3 to 3 of 3, and then the create sheet opens', async () => {
    // Seeded newest first, the reverse of the order in which the chain must close them, so a chain
    // that just followed the seeding order would fail.
    seed('journeys', [
      journey('newest', 5, { status: 'in_progress' }),
      journey('middle', 4, { status: 'in_progress', route_id: 2 }),
      journey('oldest', 3, { status: 'in_progress' }),
    ]);
    renderTab();

    fireEvent.press(screen.getByRole('button', { name: t.newJourney }));
    expect(screen.getByText(t.queue(1, 3))).toBeOnTheScreen();
    expect(screen.getByText(t.mustFinalize)).toBeOnTheScreen();
    // The seller typed the count with a comma: what the field shows is what is stored.
    fireEvent.changeText(screen.getByLabelText(t.cash), '1,500');
    expect(screen.getByLabelText(t.cash)).toHaveDisplayValue('1.50');
    fireEvent.press(screen.getByRole('button', { name: t.finalizeConfirm }));
    expect(store$.journeys.oldest!.peek()).toMatchObject({ status: 'completed', final_cash: 1.5 });

    expect(screen.getByText(t.queue(2, 3))).toBeOnTheScreen();
    // The amount typed for the first journey must not carry over. The field starts again from the
    // next journey's own suggestion: 100 in opening cash plus no sales.
    expect(screen.getByLabelText(t.cash)).toHaveDisplayValue('100.00');
    fireEvent.press(screen.getByRole('button', { name: t.finalizeConfirm }));
    expect(store$.journeys.middle!.peek()).toMatchObject({ status: 'completed', final_cash: 100 });
    // Two of three are closed, and the create sheet must wait until the last one is.
    expect(mockPush).not.toHaveBeenCalled();

    expect(screen.getByText(t.queue(3, 3))).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t.finalizeConfirm }));
    expect(screen.queryByText(t.mustFinalize)).toBeNull();
    expect(mockPush).toHaveBeenCalledWith('/(app)/(journeys)/create');
  });

  test('dismissing the chain at 2 of 3 stops it; pressing again starts a queue of 2', () => {
    seed('journeys', [
      journey('newest', 5, { status: 'in_progress' }),
      journey('middle', 4, { status: 'in_progress' }),
      journey('oldest', 3, { status: 'in_progress' }),
    ]);
    renderTab();
    fireEvent.press(screen.getByRole('button', { name: t.newJourney }));
    fireEvent.press(screen.getByRole('button', { name: t.finalizeConfirm }));
    expect(screen.getByText(t.queue(2, 3))).toBeOnTheScreen();
    // Cancelling leaves the middle journey open but does not reopen the oldest, which was
    // completed one step earlier.
    fireEvent.press(screen.getByRole('button', { name: t.cancel }));
    expect(screen.queryByText(t.mustFinalize)).toBeNull();
    expect(store$.journeys.middle!.peek()?.status).toBe('in_progress');

    fireEvent.press(screen.getByRole('button', { name: t.newJourney }));
    // The queue is built anew from the journeys still open, the middle and the newest, so the
    // count reads 1 of 2 and does not resume at 2 of 3.
    expect(screen.getByText(t.queue(1, 2))).toBeOnTheScreen();
    expect(mockPush).not.toHaveBeenCalled();
  });

  test.each<[Profile['role']]>([['supervisor'], ['admin']])('a %s with journeys in progress goes straight to create', (role) => {
    // Set before the render, so the tab works from the seeded rows from its first draw.
    act(() => isOnline$.set(false));
    seed('journeys', [journey('open', 5, { status: 'in_progress' })]);
    renderTab(role);
    expect(screen.getByLabelText(t.search)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t.newJourney }));
    expect(mockPush).toHaveBeenCalledWith('/(app)/(journeys)/create');
    expect(screen.queryByText(t.mustFinalize)).toBeNull();
  });

  test('a route that arrives while the tab is shown is found by the search', async () => {
    act(() => isOnline$.set(false));
    // The second journey points at route 3, which has no row yet, so the search has no name for it
    // when the screen first draws.
    seed('journeys', [journey('north', 5, { status: 'in_progress' }), journey('east', 5, { status: 'in_progress', route_id: 3 })]);
    renderTab('admin');
    // The store adds the row to the collection it already holds.
    act(() => store$.routes[3]!.set({ id: 3, name: 'Oriente' } as never));
    fireEvent.changeText(screen.getByLabelText(t.search), 'Orie');
    // Lets the delay after typing pass, so the search runs on the full text.
    await advance(1000);
    expect(screen.getAllByText('Oriente').length).toBeGreaterThan(0);
    expect(screen.queryByText('Norte')).toBeNull();
  });

  test('while the keyboard is up the new-journey button takes no touch', () => {
    // Keeps the screen's keyboard listeners by event name, so the test can play the keyboard
    // itself. The spy has to be in place before the render, when the screen subscribes.
    const listeners = new Map<string, () => void>();
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, listener: () => void) => {
      listeners.set(event, listener);
      return { remove: () => listeners.delete(event) };
    }) as never);
    renderTab();
    act(() => listeners.get('keyboardDidShow')!());
    fireEvent.press(screen.getByRole('button', { name: t.newJourney }));
    expect(mockPush).not.toHaveBeenCalled();
    act(() => listeners.get('keyboardDidHide')!());
    // The press made while the keyboard was up gave no haptic tap either, so the button ignored it
    // entirely and did not just skip the navigation.
    expect(hapticsTest.calls).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: t.newJourney }));
    expect(mockPush).toHaveBeenCalledWith('/(app)/(journeys)/create');
    expect(hapticsTest.calls).toEqual(['impact-medium']);
  });

  test('completion: suggested cash and credit, one completion for a double tap, tracking stopped, the report printed', async () => {
    await pairConnectedPrinter();
    seed('journeys', [journey('open', 5, { status: 'in_progress', id: 501 })]);
    // The paid sale adds 50 to the 100 in opening cash, so 150.00 is suggested as the final cash.
    // The unpaid 30 is left out of it and shown as credit, while both sales count in the report's
    // total of 80.
    seed('sales', [
      { uuid: 's-cash', route_journey_uuid: 'open', amount: 50, paid_amount: 50, payment_status: 'paid', created_at: ISO(5) },
      { uuid: 's-credit', route_journey_uuid: 'open', amount: 30, paid_amount: 0, payment_status: 'pending', created_at: ISO(5) },
    ]);
    // Tracking runs for the very journey about to be completed, so the completion has to clear it.
    act(() => trackingJourneyUuid$.set('open'));
    // A spy without a replacement: it counts the calls while the real completion still writes to
    // the store.
    const complete = jest.spyOn(journeyActions, 'completeJourney');
    renderTab();

    await chooseFromMenu('Norte', t.completeEntry);
    expect(screen.getByLabelText(t.cash)).toHaveDisplayValue('150.00');
    expect(screen.getByText(t.credit)).toBeOnTheScreen();
    const confirm = screen.getByRole('button', { name: t.completeConfirm });
    // Both presses go to the same button inside one act, so the second comes before the dialog has
    // closed or redrawn.
    act(() => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    expect(complete).toHaveBeenCalledTimes(1);
    expect(store$.journeys.open!.peek()).toMatchObject({ status: 'completed', final_cash: 150 });
    expect(trackingJourneyUuid$.peek()).toBeNull();
    expect(screen.queryByLabelText(t.cash)).toBeNull();

    // Gives the connected fake printer time to receive the whole report.
    await advance(2000);
    const summary = journeyReport.getJourneyReportSummary('open')!;
    expect(summary).toMatchObject({ isPartial: false, finalCash: 150, totalSales: 80, outstandingCredit: 30 });
    // The expected bytes are built from the same summary with the Spanish strings in both runs,
    // because the printed report does not follow the app's language.
    expect(bleTest.received(PRINTER_ID)).toEqual(generateJourneySummary(summary, SPANISH_THERMAL_STRINGS, null));
    expect(screen.queryByText(t.printFailed)).toBeNull();
  });

  test.each([
    ['answers false', () => Promise.resolve(false)],
    ['rejects', () => Promise.reject(new Error('link lost'))],
  ])('a report print that %s shows its notice 350 ms later; the journey stays completed', async (_, outcome) => {
    await pairConnectedPrinter();
    // The outcome is a function, so the promise is made when the screen asks for the print. A
    // rejected promise made in the table would have no handler yet and count as unhandled.
    const print = jest.spyOn(journeyReport, 'printJourneyReport').mockImplementation(outcome);
    seed('journeys', [journey('open', 5, { status: 'in_progress' })]);
    renderTab();

    await chooseFromMenu('Norte', t.completeEntry);
    fireEvent.press(screen.getByRole('button', { name: t.completeConfirm }));
    // Lets the print be called and its promise settle, which starts the wait for the notice
    // without using up any of it.
    await advance(0);
    expect(print).toHaveBeenCalledWith('open');
    // Together the two steps make 350 ms: nothing may be queued at 349, and the notice must be
    // there one millisecond later.
    await advance(349);
    expect(appDialog$.peek()).toBeNull();
    await advance(1);
    expect(appDialog$.peek()).toMatchObject({ title: t.printFailed, tone: 'warning' });
    // The app's dialog host brings it up after its own presenting delay.
    await advance(APP_DIALOG_CHAIN_DELAY_MS);
    expect(screen.getByText(t.printFailed)).toBeOnTheScreen();
    // The completion is stored before the print is tried, so a failed report must not undo it.
    expect(store$.journeys.open!.peek()?.status).toBe('completed');
  });

  test('with no printer paired the completion closes and nothing more happens', async () => {
    const print = jest.spyOn(journeyReport, 'printJourneyReport');
    seed('journeys', [journey('open', 5, { status: 'in_progress' })]);
    renderTab();

    await chooseFromMenu('Norte', t.completeEntry);
    // All sales paid (there are none): no credit line.
    expect(screen.queryByText(t.creditPrefix)).toBeNull();
    // An emptied field counts as 0 and does not fall back to the suggested 100.
    fireEvent.changeText(screen.getByLabelText(t.cash), '');
    fireEvent.press(screen.getByRole('button', { name: t.completeConfirm }));
    // Far longer than the 350 ms after which a failed print would show its notice, so its absence
    // below means that none is coming.
    await advance(5000);
    expect(store$.journeys.open!.peek()).toMatchObject({ status: 'completed', final_cash: 0 });
    expect(print).not.toHaveBeenCalled();
    expect(screen.queryByText(t.printFailed)).toBeNull();
  });

  test('an offline pull shows its notice until the phone is back online; a slow one times out at 15 s', async () => {
    const runAutoReconcile = jest.fn(async () => 'skipped' as const);
    // The stub replaces the reconcile hook before the tab is drawn, so the test sees when a pull
    // asks for it and with which limits.
    provideWiringHooks({ runAutoReconcile });
    renderTab();
    const list = screen.getByTestId('journeys-list');

    act(() => isOnline$.set(false));
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(screen.getByText(t.offline)).toBeOnTheScreen();
    expect(runAutoReconcile).not.toHaveBeenCalled();
    // No pull follows: coming back online has to remove the notice by itself.
    act(() => isOnline$.set(true));
    expect(screen.queryByText(t.offline)).toBeNull();

    // A promise that never settles keeps the pull running, so the screen's own time limit is the
    // only thing that can end it.
    const resync = jest.spyOn(storeModule, 'resyncSales').mockReturnValue(new Promise(() => undefined));
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(resync).toHaveBeenCalled();
    // The pull starts the sales resync at once and leaves the reconcile for a later turn, which
    // advance(0) then runs.
    expect(runAutoReconcile).not.toHaveBeenCalled();
    await advance(0);
    expect(runAutoReconcile).toHaveBeenCalledWith('pull-to-refresh', { minIntervalMs: 30000 });
    expect(screen.getByTestId('journeys-list').props.refreshControl.props.refreshing).toBe(true);
    // Stops one millisecond short of the limit: 14,999 plus the 1 below makes the 15,000 ms at
    // which the notice shows and the spinner stops.
    await advance(14_999);
    expect(screen.queryByText(t.timeout)).toBeNull();
    await advance(1);
    expect(screen.getByText(t.timeout)).toBeOnTheScreen();
    expect(screen.getByTestId('journeys-list').props.refreshControl.props.refreshing).toBe(false);
    // The timeout notice goes away by itself after a while, unlike the offline one, which stays
    // until the connection returns.
    await advance(5000);
    expect(screen.queryByText(t.timeout)).toBeNull();
  });
});
