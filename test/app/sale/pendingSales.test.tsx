/*
 * Renders the pending sales screen over a seeded store with a mocked router, and checks in Spanish
 * and in English what it lists, where its rows lead and what it shows offline. The mocked route
 * parameter picks the journey, and the seeded rows decide which sales still count as owed. Presses
 * end in the shared push mock, whose last call gives the path. The store, the clock, the
 * connection flag and the mocks outlive a test, so they are put back around each one, and a test
 * seeds before it renders.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import PendingSalesScreen from '@/app/(app)/(journeys)/[id]/pending-sales';
import { useLanguage, type Language } from '@/test/kit/languages';
import { ISO, resetTestStore, seed } from '@/test/kit/storeFixture';
import { isOnline$ } from '@/lib/store/store';

/**
 * The name has to begin with "mock": Jest lifts the jest.mock calls above the imports and lets
 * their factories refer to outside variables with that prefix.
 */
const mockPush = jest.fn();
let mockParams: { id: string } = { id: 'j1' };
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The hooks read mockPush and mockParams when the screen calls them, not when the factory runs, so
// both are initialised by then. addListener returns a function because an effect may call it as
// its cleanup.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn() }),
  useLocalSearchParams: () => mockParams,
  useNavigation: () => ({ setOptions: jest.fn(), addListener: () => () => undefined }),
}));

/**
 * The wording is spelled out here instead of being read from the app's translations, so a changed
 * or missing translation fails a test.
 */
const TEXTS = {
  es: {
    header: '3 ventas por cobrar',
    headerOne: '1 venta por cobrar',
    empty: 'Sin ventas pendientes',
    pending: 'Pendiente',
    noName: 'Sin nombre',
    fallback: 'Cliente',
    collect: 'Cobrar',
    collectA11y: (name: string) => `Cobrar la venta de ${name}`,
    offline: 'Sin conexión. Se actualizará solo al recuperar la señal.',
    timeout: 'No se pudo contactar al servidor. Desliza otra vez para reintentar.',
  },
  en: {
    header: '3 sales to collect',
    headerOne: '1 sale to collect',
    empty: 'No pending sales',
    pending: 'Pending',
    noName: 'No name',
    fallback: 'Customer',
    collect: 'Collect',
    collectA11y: (name: string) => `Collect ${name}'s sale`,
    offline: 'No connection. This updates on its own when the signal returns.',
    timeout: "Couldn't reach the server. Pull again to retry.",
  },
} as const;

/** Route 1 today (j1) and earlier (j0), and another route (j9); sales of each kind. */
function seedRoute() {
  // c2 has no server id and can be matched by uuid alone; c3 exists but has an empty name, which
  // is a different case from a sale whose customer is not found.
  seed('customers', [
    { uuid: 'c1', id: 11, name: 'Tienda Sol' },
    { uuid: 'c2', name: 'Kiosco Nuevo' },
    { uuid: 'c3', id: 13, name: '' },
  ]);
  seed('journeys', [
    { uuid: 'j1', id: 1, route_id: 1, status: 'in_progress', created_at: ISO(20) },
    { uuid: 'j0', id: 2, route_id: 1, status: 'completed', created_at: ISO(17) },
    { uuid: 'j9', id: 9, route_id: 2, status: 'in_progress', created_at: ISO(20) },
  ]);
  // The balance is amount minus paid_amount: 300 - 100 = 200 for s-today and 150 for s-earlier.
  // s-unsynced has no server id and no paid_amount, so its whole 50 is owed. The other four rows
  // must stay out of the list: covered by a return, paid, on another route, deleted.
  seed('sales', [
    { uuid: 's-today', id: 101, route_journey_uuid: 'j1', customer_id: 11, amount: 300, paid_amount: 100, payment_status: 'pending', created_at: ISO(20, 14) },
    { uuid: 's-earlier', id: 102, route_journey_id: 2, customer_uuid: 'c2', amount: 150, paid_amount: 0, payment_status: 'pending', created_at: ISO(17, 14) },
    { uuid: 's-unsynced', route_journey_uuid: 'j1', customer_id: 13, amount: 50, payment_status: 'pending', created_at: ISO(20, 15) },
    { uuid: 's-returned', id: 104, route_journey_uuid: 'j1', customer_id: 11, amount: 80, paid_amount: 0, payment_status: 'pending', created_at: ISO(20, 16) },
    { uuid: 's-paid', id: 105, route_journey_uuid: 'j1', customer_id: 11, amount: 70, paid_amount: 70, payment_status: 'paid', created_at: ISO(20, 16) },
    { uuid: 's-other-route', id: 106, route_journey_uuid: 'j9', customer_id: 11, amount: 90, payment_status: 'pending', created_at: ISO(20, 16) },
    { uuid: 's-deleted', id: 107, route_journey_uuid: 'j1', customer_id: 11, amount: 90, payment_status: 'pending', deleted_at: ISO(20, 17), created_at: ISO(20, 16) },
  ]);
  // The return applied at the sale covers it, before the server books it on the sale row.
  seed('customerReturns', [{ uuid: 'r1', route_journey_uuid: 'j1', applied_journey_sale_uuid: 's-returned', applied_amount: 80, sale_collected_amount: 0, total_value: 80, cancelled_at: null }]);
}

const open = () => render(<PendingSalesScreen />);
/**
 * Rows are told from other buttons by the comma and dollar sign in their label, as in "Tienda Sol,
 * $200.00, Pendiente". The order returned is the order in the rendered tree.
 */
const rowNames = () => screen.getAllByRole('button', { name: /, \$/ }).map((node) => node.props.accessibilityLabel as string);

beforeEach(() => {
  jest.useFakeTimers();
  resetTestStore();
  mockPush.mockReset();
  mockParams = { id: 'j1' };
  // The offline tests leave the flag at false, so it is raised again before the next render.
  act(() => isOnline$.set(true));
});

afterEach(() => {
  jest.useRealTimers();
  // The language is global state; without this the English run would leak into whatever runs next.
  useLanguage('es');
});

describe.each<[Language]>([['es'], ['en']])('pending sales (%s)', (language) => {
  const t = TEXTS[language];
  beforeEach(() => useLanguage(language));

  test("the route's owed sales of every journey, newest first, each with its balance; a covered sale is not listed", () => {
    seedRoute();
    open();
    expect(screen.getByText(t.header)).toBeOnTheScreen();
    // 50 + 200 + 150. The covered sale's 80 is in neither the list nor the total.
    expect(screen.getByTestId('pending-total')).toHaveTextContent('$400.00');
    expect(rowNames()).toEqual([
      `${t.noName}, $50.00, ${t.pending}`,
      `Tienda Sol, $200.00, ${t.pending}`,
      `Kiosco Nuevo, $150.00, ${t.pending}`,
    ]);
  });

  test('a row opens its detail under its own journey; the swipe action collects synced sales online only', () => {
    seedRoute();
    open();
    fireEvent.press(screen.getByRole('button', { name: `Kiosco Nuevo, $150.00, ${t.pending}` }));
    // This sale names its journey by the numeric id 2 alone and has no journey uuid, so the path
    // carries the journey on screen, j1.
    expect(mockPush).toHaveBeenLastCalledWith('/(app)/(journeys)/j1/sale/s-earlier');

    const hidden = { includeHiddenElements: true };
    // Hidden from screen readers: the card itself leads to the same collection through the detail.
    expect(screen.queryByLabelText(t.collectA11y('Tienda Sol'))).toBeNull();
    // The query needs the hidden option, since the default one just above finds nothing.
    fireEvent.press(screen.getByLabelText(t.collectA11y('Tienda Sol'), hidden));
    expect(mockPush).toHaveBeenLastCalledWith('/(app)/(journeys)/j1/sale/s-today/collect');
    expect(screen.getByLabelText(t.collectA11y('Kiosco Nuevo'), hidden)).toHaveTextContent(t.collect);
    // Not on the server yet: no action, the row cannot be swiped.
    expect(screen.queryByLabelText(t.collectA11y(t.noName), hidden)).toBeNull();
    // Without an action the swipe wrapper is not rendered at all, so its test id is missing too.
    expect(screen.queryByTestId('swipe-row-s-unsynced')).toBeNull();

    // The screen stays mounted here: losing the connection has to withdraw an action that was
    // already offered.
    act(() => isOnline$.set(false));
    expect(screen.queryByLabelText(t.collectA11y('Tienda Sol'), hidden)).toBeNull();
    expect(screen.queryByTestId('swipe-row-s-today')).toBeNull();
  });

  test('a sale of an earlier journey opens under that journey when it names it', () => {
    seedRoute();
    // Same sale, now with the uuid of its journey, so the expected path changes from j1 to j0.
    act(() => seed('sales', [{ uuid: 's-earlier', id: 102, route_journey_uuid: 'j0', customer_uuid: 'c2', amount: 150, payment_status: 'pending', created_at: ISO(17, 14) }]));
    open();
    fireEvent.press(screen.getByLabelText(t.collectA11y('Kiosco Nuevo'), { includeHiddenElements: true }));
    expect(mockPush).toHaveBeenLastCalledWith('/(app)/(journeys)/j0/sale/s-earlier/collect');
  });

  test('one sale left: the singular header; a collection that settles it empties the list', () => {
    seed('journeys', [{ uuid: 'j1', id: 1, route_id: 1, status: 'in_progress' }]);
    // No customer with id 99 is seeded, so the row falls back to the generic customer word, not to
    // the "no name" text used for an empty name.
    seed('sales', [{ uuid: 's1', id: 1, route_journey_uuid: 'j1', customer_id: 99, amount: 300, paid_amount: 100, payment_status: 'pending' }]);
    open();
    expect(screen.getByText(t.headerOne)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: `${t.fallback}, $200.00, ${t.pending}` })).toBeOnTheScreen();
    // Seeded while the screen is open: 300 - 300 leaves nothing owed, and the list must follow the
    // store without a new render call.
    act(() => seed('sales', [{ uuid: 's1', id: 1, route_journey_uuid: 'j1', customer_id: 99, amount: 300, paid_amount: 300, payment_status: 'paid' }]));
    expect(screen.getByText(t.empty)).toBeOnTheScreen();
    expect(screen.queryByText(t.headerOne)).toBeNull();
  });

  test('a journey without a route shows the empty state even with pending sales in the store', () => {
    seedRoute();
    // The sales are tied to other journeys through the route, so with route_id null there is
    // nothing to gather them by, and the total disappears as well.
    act(() => seed('journeys', [{ uuid: 'j1', id: 1, route_id: null, status: 'in_progress' }]));
    open();
    expect(screen.getByText(t.empty)).toBeOnTheScreen();
    expect(screen.queryByTestId('pending-total')).toBeNull();
  });

  test('a pull offline shows the offline notice for 5 s, without the spinner', async () => {
    seedRoute();
    open();
    act(() => isOnline$.set(false));
    // The pull is simulated by calling the list's refresh handler directly. The async act waits
    // for the handler's promise and the state updates that follow it.
    await act(async () => screen.UNSAFE_getByType(FlashList).props.onRefresh());
    expect(screen.getByText(t.offline)).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(FlashList).props.refreshing).toBe(false);
    // The async variant also lets promises run between timers, so the notice's removal is rendered
    // before the check.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(screen.queryByText(t.offline)).toBeNull();
  });
});
