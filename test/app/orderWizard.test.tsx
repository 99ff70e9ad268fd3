/*
 * Drives the new-order screen and the product picker through the local store, running each case in
 * Spanish and English. Seeded routes, customers, products and orders go in before rendering, since
 * the screens read them from the store. Presses on the screens then change the wizard's shared
 * selection, and the tests check the visible text, that selection and the saved rows. The clock,
 * location, haptics, date picker and router are all test doubles, so time moves only when a test
 * advances it. Setup resets the shared state before each test, and teardown closes leftover
 * dialogs and restores real timers and Spanish.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import NewOrderScreen from '@/app/(app)/(orders)/new';
import OrderPickProductsScreen from '@/app/(app)/(orders)/pick-products';
import { AppDialogHost, appDialog$, settleAppDialog } from '@/components/ui';
import { useLanguage, type Language } from '@/test/kit/languages';
import { ISO, resetTestStore, seed } from '@/test/kit/storeFixture';
import type { Order, OrderProduct } from '@/lib/orders';
import { getOrderDefaultsLocal } from '@/lib/orders/getOrderDefaultsLocal';
import { orderSelection$, resetOrderWizard, setOrderQuantity } from '@/lib/orders/orderWizard';
import { createQueryClient } from '@/lib/queryClient';
import { recordValues } from '@/lib/storeBase/records';
import { hapticsTest } from '@/lib/platform/haptics';
import { locationTest } from '@/lib/platform/location';
import { datePickerTest } from '@/lib/platform/date-picker';
import { isOnline$, store$ } from '@/lib/store/store';

/**
 * Jest lifts the mock factories above the imports, and they may refer to outer variables only when
 * the names start with "mock". Renaming these three without the prefix breaks the file.
 */
const mockBack = jest.fn();
const mockPush = jest.fn();
/**
 * Read each time the screen calls useLocalSearchParams, so a test can reassign it, provided it
 * does so before rendering.
 */
let mockParams: Record<string, string> = {};
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn(), back: mockBack }),
  useLocalSearchParams: () => mockParams,
}));
jest.mock('@/lib/orders/getOrderDefaultsLocal', () => ({ getOrderDefaultsLocal: jest.fn() }));

const NOW = new Date('2024-05-31T18:00:00Z');

/**
 * What the screens are expected to show, written out here so that a changed translation fails a
 * test. Both languages need the same keys, because the tests look texts up through one shared t.
 */
const TEXTS = {
  es: {
    suggested: 'Sugerido',
    create: 'Crear pedido',
    save: 'Guardar',
    recurring: 'Hacer recurrente',
    confirm: 'Confirmar pedido',
    notEditable: 'Este pedido ya no se puede editar.',
    comboOff: 'Los combos están desactivados para esta ruta.',
    done: 'Listo',
    addOne: 'Agregar 1 producto',
    addThree: 'Agregar 3 productos',
    search: 'Buscar',
    sortByDistance: 'Ordenar por cercanía',
    away: (name: string, distance: string) => `${name}, a ${distance}`,
  },
  en: {
    suggested: 'Suggested',
    create: 'Create order',
    save: 'Save',
    recurring: 'Make recurring',
    confirm: 'Confirm order',
    notEditable: 'This order can no longer be edited.',
    comboOff: 'Combos are disabled for this route.',
    done: 'Done',
    addOne: 'Add 1 product',
    addThree: 'Add 3 products',
    search: 'Search',
    sortByDistance: 'Sort by proximity',
    away: (name: string, distance: string) => `${name}, ${distance} away`,
  },
} as const;

/**
 * The overrides are spread last, so they win over the defaults. The default id 41 is what the edit
 * test passes as its route parameter.
 */
const order = (uuid: string, fields: Partial<Order> = {}): Partial<Order> => ({
  uuid,
  id: 41,
  customer_id: 1,
  customer_uuid: null,
  route_id: 1,
  status: 'confirmed',
  delivery_date: '2024-06-03',
  amount: 30,
  notes: null,
  fulfilled_sale_id: null,
  created_at: ISO(20),
  updated_at: ISO(20),
  ...fields,
});
/**
 * The amounts agree with each other: 2 units at 15 make 30, which is also the default order's
 * amount.
 */
const line = (uuid: string, orderUuid: string, productId: number): Partial<OrderProduct> => ({
  uuid,
  order_uuid: orderUuid,
  product_id: productId,
  quantity: 2,
  unit_price: 15,
  total_price: 30,
  created_at: ISO(20),
  updated_at: ISO(20),
});

/**
 * A new query client for each render keeps cached results from passing between tests. The dialog
 * host is mounted beside the screen so that messages shown as app dialogs can be found in the same
 * tree.
 */
function renderScreen(element: React.ReactElement) {
  render(
    <QueryClientProvider client={createQueryClient()}>
      {element}
      <AppDialogHost />
    </QueryClientProvider>,
  );
}

/**
 * The async form of the timer advance also lets promises resolve between timers, which a plain
 * advance would not. Wrapping it in act applies the resulting state updates before the next
 * assertion.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(400));

beforeEach(() => {
  jest.useFakeTimers();
  // Needs the fake timers from the line above; the system time can't be set on the real clock.
  jest.setSystemTime(NOW);
  resetTestStore();
  resetOrderWizard();
  locationTest.reset();
  hapticsTest.reset();
  mockBack.mockReset();
  mockPush.mockReset();
  mockParams = {};
  // Offline, so the suggestions come from the phone's own computation.
  act(() => isOnline$.set(false));
  seed('routes', [{ id: 1, name: 'Norte', combos_enabled: true }]);
  seed('customers', [{ uuid: 'c-1', id: 1, name: 'Tienda Rosa', route_id: [1] }]);
  seed('products', [
    { id: 5, name: 'Café molido', salable: true },
    { id: 6, name: 'Azúcar', salable: true },
    { id: 7, name: 'Té negro', salable: true },
    { id: 30, name: 'Combo desayuno', salable: true, composite: [{ product_id: 5, quantity: 2 }] },
  ]);
  // Clears the recorded calls only. The edit test asserts that this function was not called, so
  // calls from earlier tests must not count.
  jest.mocked(getOrderDefaultsLocal).mockClear();
  jest.mocked(getOrderDefaultsLocal).mockReturnValue({
    suggestedProducts: [{ product_id: 5, suggested_qty: 4, unit_price: 0 }],
    suggestedDeliveryDate: '2024-06-04',
  });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Closes dialogs one by one until none is open, so a message left up by a refused save can't
  // appear in the next test.
  while (appDialog$.peek() !== null) settleAppDialog(false);
  jest.useRealTimers();
  jest.restoreAllMocks();
  useLanguage('es');
});

describe.each<[Language]>([['es'], ['en']])('order wizard (%s)', (language) => {
  const t = TEXTS[language];
  beforeEach(() => useLanguage(language));

  test('picking a customer prefills the suggested products and date; creating writes the order and closes', async () => {
    renderScreen(<NewOrderScreen />);
    expect(screen.getByText(t.sortByDistance)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Tienda Rosa' }));
    await settle();
    expect(hapticsTest.calls).toEqual(['selection']);

    expect(screen.getByText('Café molido')).toBeOnTheScreen();
    expect(screen.getByText(t.suggested)).toBeOnTheScreen();
    expect(screen.getByText('4 Jun 2024')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: t.recurring })).toBeOnTheScreen();
    // The selection maps product id to quantity: the suggestion of 4 units of product 5 becomes {
    // 5: 4 }, and the saved line below carries the same pair.
    expect(orderSelection$.peek()).toEqual({ 5: 4 });

    fireEvent(screen.getByRole('switch', { name: t.confirm }), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
    fireEvent.press(screen.getByText(t.create));
    await settle();

    const saved = recordValues(store$.orders.peek());
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ customer_id: 1, route_id: 1, delivery_date: '2024-06-04', status: 'confirmed' });
    expect(recordValues(store$.orderProducts.peek()).map((row) => [row.product_id, row.quantity])).toEqual([[5, 4]]);
    expect(mockBack).toHaveBeenCalledTimes(1);
  });

  test('without a product the submit button stays disabled', async () => {
    jest.mocked(getOrderDefaultsLocal).mockReturnValue({ suggestedProducts: [], suggestedDeliveryDate: '' });
    renderScreen(<NewOrderScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Tienda Rosa' }));
    await settle();
    expect(screen.getByRole('button', { name: t.create })).toBeDisabled();
    // Writes to the shared selection directly, without opening the picker; the mounted screen has
    // to react to it and enable the button.
    act(() => setOrderQuantity(6, 2));
    expect(screen.getByRole('button', { name: t.create })).toBeEnabled();
  });

  test('editing a fulfilled order by its server id loads it as a draft and saving is refused', async () => {
    seed('orders', [order('o-1', { status: 'fulfilled', fulfilled_sale_id: 88 })]);
    seed('orderProducts', [line('l-1', 'o-1', 5)]);
    // The server id as text, while the combo test passes the uuid: the screen has to find an order
    // by either.
    mockParams = { id: '41' };
    renderScreen(<NewOrderScreen />);
    await settle();
    expect(screen.getByText('Tienda Rosa')).toBeOnTheScreen();
    expect(screen.queryByRole('switch', { name: t.recurring })).toBeNull();
    expect(screen.getByRole('switch', { name: t.confirm })).not.toBeChecked();
    expect(getOrderDefaultsLocal).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText(t.save));
    await settle();
    expect(screen.getByText(t.notEditable)).toBeOnTheScreen();
    expect(mockBack).not.toHaveBeenCalled();
    expect(store$.orders['o-1']!.status.peek()).toBe('fulfilled');
  });

  test('a combo line on a route whose combos are off shows as its id and saving is refused', async () => {
    // Same route id as in the shared setup, now with combos off. Product 30 is the one seeded with
    // a composite, so its line is the one affected.
    seed('routes', [{ id: 1, name: 'Norte', combos_enabled: false }]);
    seed('orders', [order('o-2')]);
    seed('orderProducts', [line('l-2', 'o-2', 30)]);
    mockParams = { id: 'o-2' };
    renderScreen(<NewOrderScreen />);
    await settle();
    expect(screen.getByText('#30')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(t.save));
    await settle();
    expect(screen.getByText(t.comboOff)).toBeOnTheScreen();
  });

  test('the customer picker lists the nearest first once asked, roaming customers last; a picked date is stored', async () => {
    // About 850 m and 1.3 km north of the fix.
    const at = (dLat: number, description: string) => ({ lat: String(19.4326 + dLat), lng: '-99.1332', description });
    // The roaming customer has the same coordinates as Tienda Rosa, about 851 m away. Sorted by
    // distance alone it would come before Lejana at 1.3 km, so finding it last shows that the flag
    // decides.
    seed('customers', [
      { uuid: 'c-roam', id: 3, name: 'Ambulante', route_id: [1], address_rich: at(0.00765, 'Mercado'), no_fixed_location: true },
      { uuid: 'c-far', id: 2, name: 'Lejana', route_id: [1], address_rich: at(0.0117, 'Calle Sur 4') },
      { uuid: 'c-1', id: 1, name: 'Tienda Rosa', route_id: [1], address_rich: at(0.00765, 'Av. Juárez 10') },
      { uuid: 'c-gone', id: 4, name: 'Cerrada', route_id: [1], archived_at: ISO(1) },
    ]);
    locationTest.setPermission('granted');
    locationTest.setFix({ lat: 19.4326, lng: -99.1332 });
    renderScreen(<NewOrderScreen />);
    // A row's label is the name, then its distance once one is known.
    const names = () =>
      screen
        .getAllByRole('button')
        .map((node) => String(node.props.accessibilityLabel).split(',')[0])
        .filter((name) => ['Ambulante', 'Lejana', 'Tienda Rosa', 'Cerrada'].includes(name!));
    // Before sorting is asked for, only the roaming customer's last place is checked, not the
    // order of the others.
    expect(names().at(-1)).toBe('Ambulante');
    expect(names()).not.toContain('Cerrada');

    fireEvent.press(screen.getByText(t.sortByDistance));
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(names()).toEqual(['Tienda Rosa', 'Lejana', 'Ambulante']);
    expect(screen.getByRole('button', { name: t.away('Tienda Rosa', '851m') })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: t.away('Lejana', '1.3km') })).toBeOnTheScreen();
    // The roaming customer is never measured.
    expect(screen.getByRole('button', { name: 'Ambulante' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: t.away('Tienda Rosa', '851m') }));
    await settle();
    // This date comes from the mocked defaults, which fill in once the customer is chosen, hence
    // the settle before it.
    fireEvent.press(screen.getByText('4 Jun 2024'));
    expect(datePickerTest.isOpen).toBe(true);
    act(() => datePickerTest.pick('2024-06-11'));
    expect(datePickerTest.isOpen).toBe(false);
    expect(screen.getByText('11 Jun 2024')).toBeOnTheScreen();
  });

  test('the product picker: "cafe" finds "Café", a tap adds it, and the button counts the selection', () => {
    renderScreen(<OrderPickProductsScreen />);
    expect(screen.getByText(t.done)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText(t.search), 'cafe');
    expect(screen.getByRole('checkbox', { name: 'Café molido' })).toBeOnTheScreen();
    expect(screen.queryByRole('checkbox', { name: 'Azúcar' })).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Café molido' }));
    expect(screen.getByText(t.addOne)).toBeOnTheScreen();
    // With the tapped product 5 this makes three products selected. The button counts products,
    // not units: quantities of 5 and 1 here still give "3".
    act(() => {
      setOrderQuantity(6, 5);
      setOrderQuantity(7, 1);
    });
    expect(screen.getByText(t.addThree)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(t.addThree));
    expect(mockBack).toHaveBeenCalledTimes(1);
  });
});
