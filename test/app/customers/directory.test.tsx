/*
 * Mounts the customer directory through the router and checks what the user sees and can do:
 * order, last sale, search, route filter, calling, opening creation and pull to refresh. Tests
 * seed the shared store before mounting, then press, type or pull and read the screen again. The
 * clock is faked at NOW, so relative dates, time-outs and the reconcile interval advance only when
 * a test moves them. Store, locale, URL opener and location permission are module state that
 * outlives a test, which is why the hooks set them again. Two tests outside the locale block cover
 * the interval between reconcile passes and a list of five thousand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { onChangeRemote } from '@legendapp/state/sync';
import { RefreshControl } from 'react-native';

import { seed } from '@/test/kit/storeFixture';
import type { Customer, Route, Sale } from '@/lib/model/records';
import { locationTest } from '@/lib/platform/location';
import { urlOpenerTest } from '@/lib/platform/url-opener';
import * as storeModule from '@/lib/store/store';
import { isOnline$ } from '@/lib/store/store';
import { provideWiringHooks } from '@/lib/store/wiringHooks';
import { makeAutoReconcile } from '@/lib/sync/autoReconcile';

import { cleanStore, closeDialogs, renderCustomersTab, settleBackendClient, showDialogs, useLocale } from './customersTab';

// Jest runs this call before the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('./flashListLayout').measuredLayout(),
);

afterAll(settleBackendClient);

const TEXTS = {
  es: {
    search: 'Buscar cliente',
    noName: 'Sin nombre',
    today: 'Última: Hoy · $40.00',
    daysAgo: 'Última: Hace 3 d · $0.00',
    call: 'Llamar a',
    filter: 'Filtrar por ruta',
    all: 'Todas las rutas',
    noMatches: 'Sin coincidencias para "pan"',
    noCustomers: 'Aún no tienes clientes',
    offline: 'Sin conexión. Se actualizará solo al recuperar la señal.',
    timeout: 'No se pudo contactar al servidor. Desliza otra vez para reintentar.',
    callFailed: 'No se pudo llamar',
    newCustomer: 'Nuevo cliente',
  },
  en: {
    search: 'Search customers',
    noName: 'No name',
    today: 'Last: Today · $40.00',
    daysAgo: 'Last: 3d ago · $0.00',
    call: 'Call',
    filter: 'Filter by route',
    all: 'All routes',
    noMatches: 'No matches for "pan"',
    noCustomers: 'No customers yet',
    offline: 'No connection. This updates on its own when the signal returns.',
    timeout: "Couldn't reach the server. Pull again to retry.",
    callFailed: "Couldn't place call",
    newCustomer: 'New customer',
  },
} as const;

/**
 * Late enough in the UTC day that a sale two hours earlier still falls on the same UTC date.
 */
const NOW = Date.parse('2024-06-10T18:00:00.000Z');
const HOUR = 3_600_000;

/**
 * The given fields are spread last, so they override the defaults; a bare call gives an unarchived
 * customer with no phone, address or route.
 */
const customer = (fields: Partial<Customer>): Partial<Customer> => ({
  name: 'Cliente',
  phone: null,
  address_rich: null,
  route_id: [],
  archived_at: null,
  ...fields,
});
const route = (id: number, name: string): Partial<Route> => ({ id, name, status: 'active' });
const sale = (fields: Partial<Sale>): Partial<Sale> => ({ amount: 40, payment_status: 'paid', updated_at: '2024-06-01T00:00:00Z', ...fields });

/**
 * Each customer stands for one case: a complete record, a phone without digits, a missing name and
 * an archived one. Tienda Sol and the nameless customer share route 2, so filtering by Sur must
 * keep both.
 */
function seedDirectory() {
  seed('routes', [route(1, 'Norte'), route(2, 'Sur')]);
  seed('customers', [
    customer({ uuid: 'c-luna', id: 1, name: 'Abarrotes Luna', phone: '(55) 1234-5678', address_rich: { lat: '21.5', lng: '-104.9', description: 'Calle Hidalgo 12' }, route_id: [1] }),
    customer({ uuid: 'c-sol', id: 2, name: 'Tienda Sol', phone: 'sin número', route_id: [2] }),
    customer({ uuid: 'c-anon', id: 3, name: null as unknown as string, route_id: [2] }),
    customer({ uuid: 'c-old', id: 4, name: 'Archivada', archived_at: '2024-01-01T00:00:00Z' }),
  ]);
  // At NOW, s1 is from 16:00 UTC the same day, giving "Today · $40.00". s2 is 3 days and 1 hour
  // old, giving "3d ago · $0.00"; the extra hour keeps it clear of the exact three-day boundary.
  seed('sales', [
    sale({ uuid: 's1', customer_id: 1, created_at: new Date(NOW - 2 * HOUR).toISOString() }),
    sale({ uuid: 's2', customer_id: 2, amount: 0, payment_status: 'absent', created_at: new Date(NOW - 3 * 24 * HOUR - HOUR).toISOString() }),
  ]);
}

/**
 * Returns the known names in rendered order, so one comparison checks both filtering and sorting.
 * The archived customer is not in the pattern and needs its own check.
 */
const names = () => screen.queryAllByText(/^(Abarrotes Luna|Tienda Sol|Sin nombre|No name)$/).map((node) => node.props.children);

/**
 * Looks the control up again on each call, because its refreshing prop changes between renders.
 */
function refreshControl() {
  return screen.UNSAFE_getByType(RefreshControl);
}

/**
 * Calls the handler directly, as no real gesture exists here. The async act lets resolved promises
 * settle but does not advance the fake clock, so time-outs stay pending.
 */
async function pull() {
  await act(async () => {
    refreshControl().props.onRefresh();
  });
}

// The clock is set first so that everything mounted later reads NOW as the current time.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  cleanStore();
  urlOpenerTest.reset();
  locationTest.setPermission('denied');
});
// Dialogs are closed while fake timers are still on, because closeDialogs advances them; going
// back to real timers has to come last.
afterEach(() => {
  closeDialogs();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe.each(['es', 'en'] as const)('customer directory (%s)', (locale) => {
  const t = TEXTS[locale];
  // Runs after the outer beforeEach and before each test mounts, so the first render is already in
  // the right language.
  beforeEach(() => useLocale(locale));

  test('active customers by name with address, last sale and a call button only for a dialable phone', () => {
    seedDirectory();
    renderCustomersTab();
    // The nameless customer shows the placeholder and comes after the named ones.
    expect(names()).toEqual(['Abarrotes Luna', 'Tienda Sol', t.noName]);
    expect(screen.queryByText('Archivada')).toBeNull();
    expect(screen.getByText('Calle Hidalgo 12')).toBeOnTheScreen();
    expect(screen.getByText(t.today)).toBeOnTheScreen();
    expect(screen.getByText(t.daysAgo)).toBeOnTheScreen();
    expect(screen.getByLabelText(`${t.call} Abarrotes Luna`)).toBeOnTheScreen();
    expect(screen.queryByLabelText(`${t.call} Tienda Sol`)).toBeNull();
  });

  test('search by phone digits, by address, and the empty state quoting the trimmed query', () => {
    seedDirectory();
    renderCustomersTab();
    const search = screen.getByLabelText(t.search);
    // Spaces and punctuation do not count in a phone search: "55 12" has the digits 5512, which
    // begin 5512345678, the digits of "(55) 1234-5678".
    fireEvent.changeText(search, '55 12');
    expect(names()).toEqual(['Abarrotes Luna']);
    fireEvent.changeText(search, 'HIDALGO');
    expect(names()).toEqual(['Abarrotes Luna']);
    fireEvent.changeText(search, '  pan ');
    expect(names()).toEqual([]);
    expect(screen.getByText(t.noMatches)).toBeOnTheScreen();
  });

  test('the route filter: choosing a route in the sheet narrows the list; a route with nobody shows the no-customers state', () => {
    seedDirectory();
    // Seeding again adds to the collection: Sur, from the first seed, is still offered in the
    // sheet below.
    seed('routes', [route(3, 'Vacía')]);
    renderCustomersTab();
    fireEvent.press(screen.getByLabelText(t.filter));
    const sheet = screen.getByTestId('route-filter-sheet');
    expect(within(sheet).getByText(t.all)).toBeOnTheScreen();
    fireEvent.press(within(sheet).getByText('Sur'));
    expect(screen.queryByTestId('route-filter-sheet')).toBeNull();
    expect(names()).toEqual(['Tienda Sol', t.noName]);

    // Opening the sheet a second time shows that the choice was kept after it closed.
    fireEvent.press(screen.getByLabelText(t.filter));
    expect(within(screen.getByTestId('route-filter-sheet')).getByRole('button', { name: 'Sur' })).toBeSelected();
    fireEvent.press(within(screen.getByTestId('route-filter-sheet')).getByText('Vacía'));
    // With no search text the list reports no customers, not "no matches", even though other
    // routes have some.
    expect(screen.getByText(t.noCustomers)).toBeOnTheScreen();
  });

  test('without routes there is no route filter', () => {
    // The customer points to route 9, which is not in the store; the filter is hidden but the
    // customer must still be listed.
    seed('customers', [customer({ uuid: 'c1', id: 1, name: 'Abarrotes Luna', route_id: [9] })]);
    renderCustomersTab();
    expect(screen.queryByLabelText(t.filter)).toBeNull();
    expect(names()).toEqual(['Abarrotes Luna']);
  });

  test('the call button hands the tel link to the phone; a phone that cannot call says so', async () => {
    seedDirectory();
    renderCustomersTab();
    fireEvent.press(screen.getByLabelText(`${t.call} Abarrotes Luna`));
    // Opening the link is asynchronous; the empty act lets its promise settle before the result is
    // read.
    await act(async () => undefined);
    expect(urlOpenerTest.opened).toEqual(['tel:5512345678']);

    // The warning is expected here, so it is kept out of the test output and its arguments are
    // checked at the end.
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    urlOpenerTest.refuse(() => true);
    fireEvent.press(screen.getByLabelText(`${t.call} Abarrotes Luna`));
    await act(async () => undefined);
    await showDialogs();
    expect(screen.getByText(t.callFailed)).toBeOnTheScreen();
    expect(warned).toHaveBeenCalledWith('[customers] call failed:', expect.any(Error));
  });

  test('an offline pull shows the offline notice and no spinner; it goes when the phone is back online', async () => {
    // Spied without a replacement: the test needs to know only whether the read was started.
    const resync = jest.spyOn(storeModule, 'resyncCustomers');
    renderCustomersTab();
    act(() => isOnline$.set(false));
    await pull();
    expect(screen.getByText(t.offline)).toBeOnTheScreen();
    expect(refreshControl().props.refreshing).toBe(false);
    expect(resync).not.toHaveBeenCalled();
    act(() => isOnline$.set(true));
    expect(screen.queryByText(t.offline)).toBeNull();
  });

  test('an online pull spins while the customers are read; after 15 s it stops and shows the time-out notice for 5 s', async () => {
    // This promise never settles, so the spinner can be stopped by nothing but the time-out.
    jest.spyOn(storeModule, 'resyncCustomers').mockImplementation(() => new Promise<boolean>(() => undefined));
    renderCustomersTab();
    await pull();
    expect(refreshControl().props.refreshing).toBe(true);
    // Both sides of the limit are checked: nothing at 14,999 ms, the notice at 15,000 ms.
    await act(async () => {
      jest.advanceTimersByTime(14_999);
    });
    expect(screen.queryByText(t.timeout)).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByText(t.timeout)).toBeOnTheScreen();
    expect(refreshControl().props.refreshing).toBe(false);
    // The notice has its own 5 s, counted from the moment it appeared, so it is gone at 20 s after
    // the pull.
    await act(async () => {
      jest.advanceTimersByTime(5_000);
    });
    expect(screen.queryByText(t.timeout)).toBeNull();
  });

  test('the new-customer button opens customer creation', () => {
    const view = renderCustomersTab();
    fireEvent.press(screen.getByLabelText(t.newCustomer));
    expect(view.getPathname()).toBe('/new');
  });
});

test('pulls start a reconcile pass at most every 30 s', async () => {
  // Resolves at once, so one pull is finished before the next one begins.
  jest.spyOn(storeModule, 'resyncCustomers').mockResolvedValue(true);
  const reconcileCustomers = jest.fn(async () => undefined);
  // The real scheduler runs on stubs that report online, signed in, an unchanging session and
  // nothing waiting to be pushed, leaving elapsed time as the condition under test.
  const auto = makeAutoReconcile({
    isOnline: () => true,
    isAuthenticated: () => true,
    sessionGeneration: () => 0,
    pendingPushCount: () => 0,
    subscribe: () => () => undefined,
    backfillBusinessIds: async () => 0,
    reconcileBusinessTables: async () => undefined,
    reconcileCustomers,
    reconcileOrders: async () => undefined,
    // Reads the clock at each call, so it follows the faked time as the test advances it.
    now: () => Date.now(),
  });
  // Connects the scheduler to the hook that a pull goes through; without this the counter below
  // would not move.
  provideWiringHooks({ runAutoReconcile: auto.runAutoReconcile });
  useLocale('es');
  renderCustomersTab();
  const pullAndSettle = async (advanceMs: number) => {
    await pull();
    await act(async () => {
      jest.advanceTimersByTime(advanceMs);
    });
  };
  // The pulls land at 0, 1, 29,001 and 31,001 ms. The first starts a pass, the next two fall
  // within 30 s of it, and the fourth is past the interval and starts the second.
  await pullAndSettle(1);
  expect(reconcileCustomers).toHaveBeenCalledTimes(1);
  await pullAndSettle(29_000);
  expect(reconcileCustomers).toHaveBeenCalledTimes(1);
  // This pull comes at 29,001 ms and the clock then runs to 31,001 ms. The count stays at one, so
  // a pull that was held back is not run later by itself.
  await pullAndSettle(2_000);
  expect(reconcileCustomers).toHaveBeenCalledTimes(1);
  await pullAndSettle(1);
  expect(reconcileCustomers).toHaveBeenCalledTimes(2);
});

test('five thousand customers draw only what fits and filter as typed', () => {
  useLocale('es');
  const many: Partial<Customer>[] = [];
  for (let n = 0; n < 5000; n++) {
    // Zero padding makes name order equal number order, so "Cliente 0000" is drawn first, and
    // gives each customer a distinct ten-digit phone.
    many.push(customer({ uuid: `c-${String(n).padStart(5, '0')}`, id: n + 1, name: `Cliente ${String(n).padStart(4, '0')}`, phone: `311${String(n).padStart(7, '0')}`, route_id: [1 + (n % 10)] }));
  }
  onChangeRemote(() => undefined);
  seed('customers', many);
  renderCustomersTab();
  expect(screen.getByText('Cliente 0000')).toBeOnTheScreen();
  // The mocked window is 900 high with rows of 80, so about 12 fit; 200 leaves room for rows drawn
  // ahead while still failing if the whole list is rendered.
  expect(screen.queryAllByText(/^Cliente \d{4}$/).length).toBeLessThan(200);
  // 311 followed by 0004321 is the phone of n = 4321, far below the drawn rows, so the search must
  // cover the data and not just what is on screen.
  fireEvent.changeText(screen.getByLabelText(TEXTS.es.search), '3110004321');
  expect(screen.queryAllByText(/^Cliente \d{4}$/).map((node) => node.props.children)).toEqual(['Cliente 4321']);
});
