/*
 * Renders the orders list and the order detail over an in-memory store, with a fixed clock, a
 * mocked router and the request for standing orders replaced by a spy. Each test starts from an
 * emptied store with one customer and one product, seeds what else it needs, renders, and advances
 * the fake timers inside `act` so that pending promises settle. Results are then read from the
 * screen, the store or the mocks. Rows put into the store after rendering show whether the screens
 * follow live changes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import OrderDetailScreen from '@/app/(app)/(orders)/[id]';
import OrdersScreen from '@/app/(app)/(orders)/index';
import { AppDialogHost, appDialog$, settleAppDialog } from '@/components/ui';
import { useLanguage, type Language } from '@/test/kit/languages';
import { ISO, resetTestStore, seed } from '@/test/kit/storeFixture';
import { createOrder } from '@/lib/orders/createOrder';
import * as standingOrders from '@/lib/orders/generateStandingOrders';
import { updateOrder } from '@/lib/orders/updateOrder';
import type { Order, OrderProduct } from '@/lib/orders';
import { isOnline$, store$ } from '@/lib/store/store';

/**
 * The "mock" prefix is required: Jest lifts the factory below above the imports and lets it use
 * only outside names that start this way.
 */
const mockPush = jest.fn();
const mockBack = jest.fn();
let mockParams: Record<string, string> = {};
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// `push` and `back` are shared, so tests can check them; `replace` is a new function on every call
// and cannot be checked. The params are read on each call, so a test sets them before rendering.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn(), back: mockBack }),
  useLocalSearchParams: () => mockParams,
}));

// A fixed clock, late on 31 May in Mexico City (the zone used without an organisation).
const NOW = new Date('2024-05-31T20:00:00Z');

/**
 * Two of these texts depend on the fixtures: "#88" is the sale id of the fulfilled case, and 3
 * June is the default delivery date from `order`.
 */
const TEXTS = {
  es: {
    one: '1 producto',
    two: '2 productos',
    none: '0 productos',
    noDate: 'Sin fecha',
    cancelled: 'Cancelado',
    fulfilled: 'Entregado',
    confirmed: 'Confirmado',
    empty: 'Sin pedidos',
    newOrder: 'Nuevo pedido',
    notFound: 'No se pudieron cargar los pedidos',
    edit: 'Editar',
    cancelAction: 'Cancelar pedido',
    confirmTitle: '¿Cancelar pedido?',
    cancelledTitle: 'Pedido cancelado',
    fulfilledBy: 'Entregado en la venta #88',
    deliveryOn: 'Entrega el 3 Jun 2024',
  },
  en: {
    one: '1 item',
    two: '2 items',
    none: '0 items',
    noDate: 'No date',
    cancelled: 'Cancelled',
    fulfilled: 'Fulfilled',
    confirmed: 'Confirmed',
    empty: 'No orders',
    newOrder: 'New order',
    notFound: "Couldn't load orders",
    edit: 'Edit',
    cancelAction: 'Cancel order',
    confirmTitle: 'Cancel order?',
    cancelledTitle: 'Order cancelled',
    fulfilledBy: 'Fulfilled by sale #88',
    deliveryOn: 'Delivery on 3 Jun 2024',
  },
} as const;

/**
 * `fields` comes last so that a test can override anything, including with null. No server id is
 * set by default, which makes the order known by its uuid alone.
 */
const order = (uuid: string, fields: Partial<Order> = {}): Partial<Order> => ({
  uuid,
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
 * Linked to its order by uuid. The price is consistent, 2 × 15 = 30, and equals the order's
 * default amount. The quantity of 2 also shows that the list counts lines rather than units, as
 * one such line reads as 1 item.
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
 * Made anew before each test, because restoring the mocks afterwards removes the spy.
 */
let generate: jest.SpyInstance;

beforeEach(() => {
  // Has to precede `setSystemTime`, which only works on fake timers.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  // Emptied before the seeding below, so no order from the previous test shows up in the list.
  resetTestStore();
  mockPush.mockReset();
  mockBack.mockReset();
  mockParams = {};
  // The offline test may leave this false, and the list asks for standing orders only when it
  // opens online.
  act(() => isOnline$.set(true));
  seed('customers', [{ uuid: 'c-1', id: 1, name: 'Tienda Rosa', route_id: [1] }]);
  seed('products', [{ id: 5, name: 'Café molido' }]);
  // Resolves to 0, no orders created, so nothing reaches a backend unless a test says otherwise.
  generate = jest.spyOn(standingOrders, 'generateStandingOrders').mockResolvedValue(0);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Dialogs are queued outside the rendered tree and would otherwise turn up in the next test;
  // each settle brings up the next one.
  while (appDialog$.peek() !== null) settleAppDialog(false);
  jest.useRealTimers();
  jest.restoreAllMocks();
  useLanguage('es');
});

describe.each<[Language]>([['es'], ['en']])('orders tab (%s)', (language) => {
  const t = TEXTS[language];
  beforeEach(() => useLanguage(language));

  test('the list asks for today and tomorrow per route, counts items, puts undated last and unknown customers as a dash', async () => {
    // 12:30 UTC on 31 May is already 1 June in Auckland, while it is still 31 May in UTC, on the
    // phone's own clock and in the zone used without an organisation.
    jest.setSystemTime(new Date('2024-05-31T12:30:00Z'));
    // Auckland is 12 hours ahead in May, so 12:30 UTC is 00:30 on 1 June there, and the list has
    // to ask for 1 and 2 June. Using any of the other clocks would give 31 May and 1 June.
    seed('organizations', [{ id: 1, name: 'Org', settings: { timezone: 'Pacific/Auckland' } }]);
    seed('routes', [
      { id: 1, name: 'Norte' },
      { id: 2, name: 'Sur' },
      { id: 3, name: 'Este' },
    ]);
    // One route fails on purpose: the other routes must still be asked and the list must still
    // appear.
    generate.mockImplementation((routeId: number) => (routeId === 2 ? Promise.reject(new Error('boom')) : Promise.resolve(1)));
    // Seeded out of order. Customer 99 does not exist, which gives the dash, and only the second
    // order gets a line.
    seed('orders', [
      order('undated', { delivery_date: null, customer_id: 99 }),
      order('one-line', { delivery_date: '2024-06-01' }),
      order('gone', { status: 'cancelled', delivery_date: '2024-05-30' }),
    ]);
    seed('orderProducts', [line('l-1', 'one-line', 5)]);
    render(<OrdersScreen />);
    // Advancing by 0 ms runs what is already due and lets the promises from the mount settle,
    // without moving the clock.
    await act(() => jest.advanceTimersByTimeAsync(0));

    // Three routes by two days make six calls. They are sorted because the order in which they are
    // sent does not matter.
    expect(generate.mock.calls.map(([routeId, day]) => `${routeId}:${day}`).sort()).toEqual([
      '1:2024-06-01',
      '1:2024-06-02',
      '2:2024-06-01',
      '2:2024-06-02',
      '3:2024-06-01',
      '3:2024-06-02',
    ]);
    expect(screen.getByText(t.one)).toBeOnTheScreen();
    // The undated and the cancelled order have no lines.
    expect(screen.getAllByText(t.none)).toHaveLength(2);
    expect(screen.getByText(t.cancelled)).toBeOnTheScreen();
    expect(screen.getByText('—')).toBeOnTheScreen();
    // One pattern finds the dates and the "no date" text in either language, in the order the rows
    // are drawn.
    const dates = screen.getAllByText(/2024|Sin fecha|No date/).map((node) => node.props.children);
    // The latest delivery comes first, and the order without a date goes to the end.
    expect(dates).toEqual(['1 Jun 2024', '30 May 2024', t.noDate]);

    fireEvent.press(screen.getByText(t.one));
    // The route carries the uuid, the only id this order has.
    expect(mockPush).toHaveBeenCalledWith('/(app)/(orders)/one-line');
    fireEvent.press(screen.getByText(t.newOrder));
    expect(mockPush).toHaveBeenCalledWith('/(app)/(orders)/new');
  });

  test('an order written while the list is shown appears in it, and its lines count as they arrive', async () => {
    seed('routes', [{ id: 1, name: 'Norte' }]);
    render(<OrdersScreen />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText(t.empty)).toBeOnTheScreen();

    // One order added to the collection the list already shows, its lines read after it (as a
    // re-read brings orders, then their lines).
    act(() => store$.orders['late']!.set(order('late') as Order));
    expect(screen.getByText(t.confirmed)).toBeOnTheScreen();
    // An order whose lines have not arrived is listed with a count of 0 instead of being held
    // back.
    expect(screen.getByText(t.none)).toBeOnTheScreen();

    // Only the lines collection changes here, not the order, so the list has to follow both.
    act(() => store$.orderProducts['l-late']!.set(line('l-late', 'late', 5) as OrderProduct));
    expect(screen.getByText(t.one)).toBeOnTheScreen();
  });

  test('an edit that only swaps the lines, total unchanged, shows the new item count', async () => {
    // Replaces the plain fixtures with priced ones, because `createOrder` and `updateOrder` work
    // out the prices from the route's list.
    seed('routes', [{ id: 1, name: 'Norte', price_list_id: 10, combos_enabled: true }]);
    seed('products', [
      { id: 5, name: 'Café molido', salable: true },
      { id: 6, name: 'Azúcar', salable: true },
    ]);
    // Both products cost 15, which is what keeps the total the same when one is swapped for the
    // other.
    seed('priceListItems', [
      { id: 1, price_list_id: 10, product_id: 5, price: 15, volume_tiers: null },
      { id: 2, price_list_id: 10, product_id: 6, price: 15, volume_tiers: null },
    ]);
    const input = { customer_id: 1, route_id: 1, delivery_date: '2024-06-03', status: 'confirmed' as const };
    // As the wizard hands its cart over; the writes price the lines again from the route's list.
    const cart = (productId: number, quantity: number) => ({ product_id: productId, quantity, unit_price: 15, total_price: 15 * quantity });
    // Goes through the app's own write instead of `seed`, so the stored order has the shape an
    // edit really meets.
    const { uuid } = createOrder({ ...input, products: [cart(5, 2)] });
    render(<OrdersScreen />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText(t.one)).toBeOnTheScreen();
    expect(store$.orders[uuid]!.peek()?.amount).toBe(30);

    // 2 × Café becomes 1 × Café + 1 × Azúcar: the order's own fields come out as they were.
    act(() => {
      updateOrder(uuid, { ...input, products: [cart(5, 1), cart(6, 1)] });
    });
    // 1 × 15 + 1 × 15 is again 30, so the order's amount gives no hint of the edit and the new
    // count can only come from the lines.
    expect(store$.orders[uuid]!.peek()?.amount).toBe(30);
    expect(screen.getByText(t.two)).toBeOnTheScreen();
    expect(screen.queryByText(t.one)).toBeNull();
  });

  test('offline the list asks for nothing, not even once the connection returns', async () => {
    seed('routes', [{ id: 1, name: 'Norte' }]);
    // Set before rendering, because what counts is the connection at the moment the list opens.
    act(() => isOnline$.set(false));
    render(<OrdersScreen />);
    expect(screen.getByText(t.empty)).toBeOnTheScreen();
    // The list stays mounted while the connection returns, so a request triggered by that change
    // would be caught below.
    act(() => isOnline$.set(true));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(generate).not.toHaveBeenCalled();
  });

  test('the detail finds an order by server id or uuid; an unknown id shows the load error', () => {
    // Has both ids, so the same order can be opened either way.
    seed('orders', [order('o-uuid', { id: 41, notes: 'Dejar en bodega' })]);
    seed('orderProducts', [line('l-1', 'o-uuid', 5)]);
    mockParams = { id: '41' };
    const view = render(<OrderDetailScreen />);
    expect(screen.getByText('Tienda Rosa')).toBeOnTheScreen();
    expect(screen.getByText(t.deliveryOn)).toBeOnTheScreen();
    expect(screen.getByText('Café molido')).toBeOnTheScreen();
    expect(screen.getByText('Dejar en bodega')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(t.edit));
    // The edit route gets the id as it stood in the params, here the server id as text.
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/(app)/(orders)/new', params: { id: '41' } });
    // Unmounted before the next render so that only one detail is on screen and the following
    // texts cannot match the old one.
    view.unmount();

    mockParams = { id: 'o-uuid' };
    const byUuid = render(<OrderDetailScreen />);
    expect(screen.getByText(t.confirmed)).toBeOnTheScreen();
    byUuid.unmount();

    // Matches neither a server id nor a uuid in the store.
    mockParams = { id: '999' };
    render(<OrderDetailScreen />);
    expect(screen.getByText(t.notFound)).toBeOnTheScreen();
  });

  test.each([
    ['fulfilled', { status: 'fulfilled', fulfilled_sale_id: 88 }],
    ['cancelled', { status: 'cancelled', delivery_date: null }],
  ] as const)('a %s order has no action bar', (_name, fields) => {
    // One order for both cases, with the case's status and related fields laid over the defaults.
    seed('orders', [order('o-1', fields)]);
    mockParams = { id: 'o-1' };
    render(<OrderDetailScreen />);
    expect(screen.queryByText(t.edit)).toBeNull();
    expect(screen.queryByText(t.cancelAction)).toBeNull();
    if (fields.status === 'fulfilled') {
      expect(screen.getByText(t.fulfilledBy)).toBeOnTheScreen();
      expect(screen.getByText(t.fulfilled)).toBeOnTheScreen();
    } else {
      // The cancelled case has its delivery date removed, so the detail must show the text for a
      // missing date.
      expect(screen.getByText(t.noDate)).toBeOnTheScreen();
    }
  });

  test('a double press on confirm cancels once, says so and goes back', async () => {
    seed('orders', [order('o-1')]);
    mockParams = { id: 'o-1' };
    // The confirmation is drawn by the dialog host and not by the detail, so both have to be
    // rendered.
    render(
      <>
        <OrderDetailScreen />
        <AppDialogHost />
      </>,
    );
    fireEvent.press(screen.getByText(t.cancelAction));
    expect(screen.getByText(t.confirmTitle)).toBeOnTheScreen();
    // The detail's own button and the dialog's share this label. The host is rendered after the
    // screen, so the last match is the one in the dialog.
    const confirm = screen.getAllByRole('button', { name: t.cancelAction }).at(-1)!;
    // Both taps land before the screen re-renders, as two quick taps do.
    act(() => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    // Under fake timers nothing that waits on a timer happens by itself; this moves far enough for
    // the cancel to finish and its message to show.
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(store$.orders['o-1']!.status.peek()).toBe('cancelled');
    // Going back twice would leave the list as well as the detail.
    expect(mockBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText(t.cancelledTitle)).toBeOnTheScreen();
    // A second cancel would have queued a second dialog behind the first.
    act(() => settleAppDialog(false));
    await act(() => jest.advanceTimersByTimeAsync(400));
    // With the first message settled and time moved on again, an empty queue proves that the
    // second tap did nothing.
    expect(appDialog$.peek()).toBeNull();
  });
});
