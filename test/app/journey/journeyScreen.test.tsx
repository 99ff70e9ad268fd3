/*
 * Runs the journey detail screen against a seeded store in Spanish and English, checking totals,
 * sale rows, the stock card and the actions each journey state allows. A test seeds first, then
 * calls open(), which renders under the shared navigation double and advances the fake clock until
 * the deferred sale rows exist. Seeds made after that, inside act(), play the part of arriving
 * data that the mounted screen must follow. The store, online flag, dialog and language outlive a
 * single render, so the hooks around the tests put them back.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen } from '@testing-library/react-native';

import JourneyDetailScreen from '@/app/(app)/(journeys)/[id]/index';
import { APP_DIALOG_CHAIN_DELAY_MS, appDialog$, settleAppDialog } from '@/components/ui';
import { useLanguage, type Language } from '@/test/kit/languages';
import { ISO, resetTestStore, seed } from '@/test/kit/storeFixture';
import type { Journey } from '@/lib/model/records';
import { AFTER_DRAW_LATEST_MS } from '@/lib/platform/after-draw';
import { isOnline$ } from '@/lib/store/store';

import { createNavigationDouble, renderJourneyScreen } from './journeyScreenHarness';

const mockPush = jest.fn();
const mockNavigation = createNavigationDouble();
/**
 * Jest lets a hoisted mock factory refer to outer variables whose names start with "mock". The
 * hook reads this one at call time, so a test can reassign it before rendering.
 */
let mockParams: { id: string } = { id: 'j1' };
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn() }),
  useLocalSearchParams: () => mockParams,
  // The arrow delays the read of mockNavigation: the factory can run while the imports load,
  // before the const has its value.
  useNavigation: () => mockNavigation,
}));

const TEXTS = {
  es: {
    notFound: 'Recorrido no encontrado',
    returns: 'Devoluciones',
    returnsScope: '1 devolución',
    returnsA11y: 'Mercancía devuelta, ya descontada de las ventas',
    discount: 'Descuentos',
    surcharge: 'Ajuste de precios',
    deltaScope: '1 venta con precios especiales',
    showAll: 'Ver los 4 productos',
    showLess: 'Ver menos',
    outOne: '1 agotado',
    newSale: 'Nueva venta',
    banner: 'Recorrido eliminado por el administrador',
    blockedTitle: 'Recorrido eliminado',
    moreActions: 'Más acciones',
    complete: 'Finalizar recorrido',
    cash: 'Efectivo final en caja',
    print: 'Imprimir corte',
    edit: 'Modificar mercancía',
    inProgress: 'En progreso',
    completed: 'Completado',
    visits: '1 de 4 visitas',
    sales: 'VENTAS · 1',
    noSales: 'Aún no hay ventas',
    offline: 'Sin conexión. Se actualizará solo al recuperar la señal.',
  },
  en: {
    notFound: 'Route not found',
    returns: 'Returns',
    returnsScope: '1 return',
    returnsA11y: 'Merchandise handed back, already taken off sales',
    discount: 'Discounts',
    surcharge: 'Price adjustment',
    deltaScope: '1 sale with custom prices',
    showAll: 'See all 4 products',
    showLess: 'See less',
    outOne: '1 out of stock',
    newSale: 'New sale',
    banner: 'Route deleted by an administrator',
    blockedTitle: 'Route deleted',
    moreActions: 'More actions',
    complete: 'Finish route',
    cash: 'Final cash in drawer',
    print: 'Print report',
    edit: 'Edit merchandise',
    inProgress: 'In progress',
    completed: 'Completed',
    visits: '1 of 4 visits',
    sales: 'SALES · 1',
    noSales: 'No sales yet',
    offline: 'No connection. This updates on its own when the signal returns.',
  },
} as const;

/**
 * Loads the same quantity of four products. Ids start at 1, hence the id - 1 when picking the
 * name.
 */
const load = (quantity: number) =>
  [1, 2, 3, 4].map((id) => ({ id, name: ['Agua', 'Hielo', 'Refresco', 'Jugo'][id - 1]!, quantity }));

/**
 * Seeds one journey with one paid sale. With 10 of each product loaded, the sale lines leave 5
 * Agua, 1 Hielo, 0 Refresco and 10 Jugo, and the stock tests rely on those numbers. The fields
 * argument is spread last, so it overrides the journey's defaults. unitPriceOfWater changes only
 * the water line; the sale's amount stays 100.
 */
function seedJourney(fields: Partial<Journey> = {}, unitPriceOfWater = 20) {
  seed('routes', [{ id: 1, name: 'Norte', price_list_id: 1, combos_enabled: false }]);
  seed('products', load(10).map(({ id, name }) => ({ id, name, salable: true, composite: null })));
  // Water is the only product with a list price, so the price-difference cases can be worked out
  // from its line alone.
  seed('priceListItems', [{ id: 1, price_list_id: 1, product_id: 1, price: 20, volume_tiers: null }]);
  // The customer points at list 2 while the seeded price sits in list 1, the route's. The
  // custom-price cases expect the route's 20 as the reference.
  seed('customers', [{ uuid: 'c1', id: 11, name: 'Tienda Sol', price_list_id: 2 }]);
  seed('journeys', [
    {
      uuid: 'j1',
      route_id: 1,
      seller_id: 7,
      status: 'in_progress',
      expected_visits: 4,
      products: load(10),
      created_at: ISO(20),
      updated_at: ISO(20),
      deleted_at: null,
      ...fields,
    },
  ]);
  seed('sales', [
    { uuid: 's1', route_journey_uuid: 'j1', customer_id: 11, amount: 100, paid_amount: 100, payment_status: 'paid', created_at: ISO(20, 13) },
  ]);
  // Half the water, nine of ten bags of ice and every soda left the truck; no juice.
  seed('saleProducts', [
    { uuid: 'l1', journey_sale_uuid: 's1', product_id: 1, quantity: 5, unit_price: unitPriceOfWater, total_price: 5 * unitPriceOfWater },
    { uuid: 'l2', journey_sale_uuid: 's1', product_id: 2, quantity: 9, unit_price: 0, total_price: 0 },
    { uuid: 'l3', journey_sale_uuid: 's1', product_id: 3, quantity: 10, unit_price: 0, total_price: 0 },
  ]);
}

/**
 * Names in drawing order. The anchored pattern matches only a text that is exactly a product name,
 * and queryAll gives an empty list instead of throwing when there are none.
 */
const stockNames = () => screen.queryAllByText(/^(Agua|Hielo|Refresco|Jugo)$/).map((node) => node.props.children as string);
/** The screen as a seller sees it once it has drawn: its sale rows follow the first draw. */
const open = () => {
  // Needs the fake timers from beforeEach: the advance below moves their clock, not real time.
  const view = renderJourneyScreen(<JourneyDetailScreen />, mockNavigation);
  act(() => void jest.advanceTimersByTime(AFTER_DRAW_LATEST_MS));
  return view;
};

beforeEach(() => {
  jest.useFakeTimers();
  // The system time can only be set once fake timers are installed, so this follows useFakeTimers.
  jest.setSystemTime(new Date('2024-05-20T18:00:00Z'));
  resetTestStore();
  mockPush.mockReset();
  mockNavigation.reset();
  mockParams = { id: 'j1' };
  // Restores the signal even when an offline test failed before turning it back on.
  act(() => isOnline$.set(true));
});

afterEach(() => {
  // An open dialog lives in shared state, not in the rendered tree. Answering false until none
  // remains keeps it from covering the next test's screen.
  while (appDialog$.peek() !== null) settleAppDialog(false);
  jest.useRealTimers();
  useLanguage('es');
});

describe.each<[Language]>([['es'], ['en']])('journey screen (%s)', (language) => {
  const t = TEXTS[language];
  // Runs after the outer beforeEach and before the test body, so the language is in place when
  // open() renders.
  beforeEach(() => useLanguage(language));

  test('a sale of 100 with a return of 30 nets 70; the return shows with a true minus sign', () => {
    seedJourney();
    // Only r1 counts: 100 - 30 = 70. Including the cancelled r2 would give 100 - 80 = 20 and make
    // the scope text speak of two returns.
    seed('customerReturns', [
      { uuid: 'r1', route_journey_uuid: 'j1', total_value: 30, cancelled_at: null },
      { uuid: 'r2', route_journey_uuid: 'j1', total_value: 50, cancelled_at: ISO(20, 14) },
    ]);
    open();
    expect(mockNavigation.options().title).toBe('Norte');
    expect(screen.getByText(t.inProgress)).toBeOnTheScreen();
    expect(screen.getByText(t.visits)).toBeOnTheScreen();
    expect(screen.getByTestId('journey-net-total')).toHaveTextContent('$70.00');
    expect(screen.getByLabelText(`${t.returns}: \u2212$30.00. ${t.returnsScope}. ${t.returnsA11y}`)).toBeOnTheScreen();
    expect(screen.getByText('\u2212$30.00')).toBeOnTheScreen();
    expect(screen.getByText(t.sales)).toBeOnTheScreen();
    // The row keeps the full 100 because r1 names no sale it was applied to; it lowers only the
    // journey's total.
    expect(screen.getByRole('button', { name: /^Tienda Sol, \$100\.00/ })).toBeOnTheScreen();

    // A return larger than the sales brings the total to 0, never below.
    act(() => seed('customerReturns', [{ uuid: 'r1', route_journey_uuid: 'j1', total_value: 130, cancelled_at: null }]));
    expect(screen.getByTestId('journey-net-total')).toHaveTextContent('$0.00');
  });

  test('a row nets the return applied to its sale and follows its cancellation', () => {
    seedJourney();
    // applied_journey_sale_uuid ties the return to s1, so the row itself drops to 100 - 30 = 70.
    seed('customerReturns', [
      { uuid: 'r1', route_journey_uuid: 'j1', applied_journey_sale_uuid: 's1', applied_amount: 30, total_value: 30, cancelled_at: null },
    ]);
    open();
    expect(screen.getByRole('button', { name: /^Tienda Sol, \$70\.00/ })).toBeOnTheScreen();

    // The same return arrives again, now cancelled, while the screen is mounted. The row has to go
    // back to 100 without being reopened.
    act(() => seed('customerReturns', [
      { uuid: 'r1', route_journey_uuid: 'j1', applied_journey_sale_uuid: 's1', applied_amount: 30, total_value: 30, cancelled_at: ISO(20, 14) },
    ]));
    expect(screen.getByRole('button', { name: /^Tienda Sol, \$100\.00/ })).toBeOnTheScreen();

  });

  // Five waters were sold against a list price of 20: 5 × (19.4 - 20) = -3.00 is a discount, and 5
  // × (22.5 - 20) = +12.50 is a surcharge.
  test.each([
    ['a discount', 19.4, 'discount', '\u2212$3.00'],
    ['a surcharge', 22.5, 'surcharge', '+$12.50'],
  ] as const)('a custom-price sale shows %s against the route prices', (_case, unitPrice, label, value) => {
    seedJourney({}, unitPrice);
    open();
    expect(screen.getByText(t[label])).toBeOnTheScreen();
    expect(screen.getByText(value)).toBeOnTheScreen();
    expect(screen.getByText(t.deltaScope)).toBeOnTheScreen();
  });

  test('sales at the route prices show no price line; no returns, no returns line', () => {
    // At 20 the difference is 5 × 0 = 0, and a zero difference must hide both labels rather than
    // show $0.00.
    seedJourney({}, 20);
    open();
    expect(screen.queryByText(t.discount)).toBeNull();
    expect(screen.queryByText(t.surcharge)).toBeNull();
    expect(screen.queryByText(t.returns)).toBeNull();
  });

  test('the stock card shows the emptiest three with the out count, and every product on demand', () => {
    seedJourney();
    open();
    expect(screen.getByText(t.outOne)).toBeOnTheScreen();
    // Sorted by what is left: Refresco 0, Hielo 1, Agua 5. Jugo, with all 10 still aboard, is the
    // one held back.
    expect(stockNames()).toEqual(['Refresco', 'Hielo', 'Agua']);

    fireEvent.press(screen.getByRole('button', { name: t.showAll }));
    // The expanded card follows the order of the load, not how empty each product is.
    expect(stockNames()).toEqual(['Agua', 'Hielo', 'Refresco', 'Jugo']);
    // New rows from a sync leave the card as the seller set it.
    act(() => seed('journeys', [{ uuid: 'j1', route_id: 1, status: 'in_progress', expected_visits: 4, products: load(12) }]));
    // The toggle still offers to collapse, which shows the expanded state survived the new
    // quantities.
    expect(screen.getByRole('button', { name: t.showLess })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t.showLess }));
    expect(stockNames()).toHaveLength(3);

    fireEvent.press(screen.getByRole('button', { name: t.edit }));
    expect(mockPush).toHaveBeenCalledWith('/(app)/(journeys)/j1/merchandise');
  });

  test('with combos on, the full card lists each combo with its parts, a divider, then the loose products', () => {
    seedJourney();
    act(() => {
      seed('routes', [{ id: 1, name: 'Norte', price_list_id: 1, combos_enabled: true }]);
      // One combo uses two Hielo, which is why Hielo is expected twice below: once as a part and
      // once as a loose product.
      seed('products', [{ id: 20, name: 'Combo fiesta', salable: true, composite: [{ product_id: 2, quantity: 2 }] }]);
      seed('priceListItems', [{ id: 2, price_list_id: 1, product_id: 20, price: 50, volume_tiers: null }]);
      seed('journeys', [{ uuid: 'j1', route_id: 1, status: 'in_progress', expected_visits: 4, products: [...load(10), { id: 20, name: 'Combo fiesta', quantity: 2 }] }]);
    });
    open();
    // The load now has five entries, so the "4 products" text in TEXTS does not fit; this pattern
    // covers both languages.
    fireEvent.press(screen.getByRole('button', { name: /^(Ver los|See all) 5/ }));
    expect(screen.queryAllByText(/^(Combo fiesta|Agua|Hielo|Refresco|Jugo)$/).map((node) => node.props.children)).toEqual([
      'Combo fiesta',
      'Hielo',
      'Agua',
      'Hielo',
      'Refresco',
      'Jugo',
    ]);
    expect(screen.getByTestId('stock-divider')).toBeOnTheScreen();
  });

  test('a journey with three products or fewer has no toggle', () => {
    // Dropping Jugo leaves exactly three products, the most the collapsed card shows. They are
    // still sorted by what is left.
    seedJourney({ products: load(10).slice(0, 3) });
    open();
    expect(stockNames()).toEqual(['Refresco', 'Hielo', 'Agua']);
    expect(screen.queryByRole('button', { name: t.showAll })).toBeNull();
  });

  test('a deleted journey in progress shows the banner and refuses a new sale, but can still be finished', async () => {
    seedJourney({ deleted_at: ISO(20, 15) });
    open();
    expect(screen.getByText(t.banner)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t.newSale }));
    // The refusal appears only after a timed delay. The async advance also lets pending promises
    // run between timers, which a plain advance would not.
    await act(() => jest.advanceTimersByTimeAsync(APP_DIALOG_CHAIN_DELAY_MS));
    expect(screen.getByText(t.blockedTitle)).toBeOnTheScreen();
    // The dialog alone is not enough: the press must not have navigated as well.
    expect(mockPush).not.toHaveBeenCalled();
    // Closes the refusal so that the steps below start with no dialog open.
    act(() => settleAppDialog(false));

    fireEvent.press(screen.getByRole('button', { name: t.moreActions }));
    expect(screen.getByRole('button', { name: t.print })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t.complete }));
    // Finishing does not open the cash field at once, so the clock has to move before it is looked
    // up.
    await act(() => jest.advanceTimersByTimeAsync(350));
    expect(screen.getByLabelText(t.cash)).toBeOnTheScreen();
  });

  test('a new sale on a live journey opens the customer choice', () => {
    seedJourney();
    open();
    expect(screen.queryByText(t.banner)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: t.newSale }));
    expect(mockPush).toHaveBeenCalledWith('/(app)/(journeys)/j1/select-customer');
  });

  test('a completed journey offers only the report: no new sale, no load edit', () => {
    seedJourney({ status: 'completed' });
    seed('sales', [{ uuid: 's1', route_journey_uuid: 'j1', payment_status: 'cancelled', amount: 100 }]);
    open();
    expect(screen.getByText(t.completed)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: t.newSale })).toBeNull();
    // Absence is checked with queryBy, which returns null; getBy would throw before the assertion
    // ran.
    expect(screen.queryByRole('button', { name: t.edit })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: t.moreActions }));
    expect(screen.getByRole('button', { name: t.print })).toBeOnTheScreen();
    // Checked with the menu open, as the report button above proves; with the menu closed, a
    // missing entry would say nothing.
    expect(screen.queryByRole('button', { name: t.complete })).toBeNull();
  });

  test('a pull offline shows the offline notice until the signal returns, without the spinner', async () => {
    seedJourney();
    open();
    act(() => isOnline$.set(false));
    await act(async () => {
      // Calls the list's refresh handler directly in place of a pull gesture. The async act lets
      // the handler's pending work settle before the notice and the spinner are checked.
      screen.UNSAFE_getByType(FlashList).props.onRefresh();
    });
    expect(screen.getByText(t.offline)).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(FlashList).props.refreshing).toBe(false);
    // No second pull is made: the notice has to go away on the change of signal alone.
    act(() => isOnline$.set(true));
    expect(screen.queryByText(t.offline)).toBeNull();
  });

  test('no journey under the link: only the not-found state', () => {
    // Must be set before open(), since the screen reads its params while rendering. Journey j1 is
    // still seeded, so showing it for a wrong id would fail the test.
    mockParams = { id: 'missing' };
    seedJourney();
    open();
    expect(screen.getByText(t.notFound)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: t.newSale })).toBeNull();
    expect(screen.queryByRole('button', { name: t.moreActions })).toBeNull();
    // beforeEach cleared the header options, so an undefined title means the screen set none.
    expect(mockNavigation.options().title).toBeUndefined();
  });
});
