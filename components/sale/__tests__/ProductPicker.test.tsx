/*
 * Renders the product picker with and without a sale behind it, and the price list badge, over a
 * seeded store. With a journey, tiles show price and stock and a tap writes straight to the shared
 * sale draft, which the tests read back; without one, the picker lists products alone. The clock
 * is faked so that the search delay can be stepped over. Store, language, haptics log and
 * navigation mock are set up again before each test because they are shared by the whole file.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Dimensions } from 'react-native';

import { useLanguage, type Language } from '@/test/kit/languages';
import { seed } from '@/test/kit/storeFixture';
import type { PriceListItem } from '@/lib/model/records';
import { productSelection$, setProductQuantity } from '@/lib/model/saleDraft';
import { hapticsTest } from '@/lib/platform/haptics';
import { A, B, COMBO, CUSTOMER_LIST, ITEMS, JOURNEY, journey, KIT, ROUTE_NO_LIST, setUpSale, UNSALABLE } from '@/test/kit/saleFixture';

import { PriceListBadge } from '../PriceListBadge';
import { ProductPicker } from '../ProductPicker';

// The list measures a window of known size, so it lays out the cells a short list needs.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: 100 }),
}));
// The whole module is replaced, so going back is the only navigation a component under test can
// ask for.
jest.mock('expo-router', () => ({ router: { back: jest.fn() } }));

beforeEach(() => {
  jest.useFakeTimers();
  useLanguage('es');
  hapticsTest.reset();
  // The mock function is created once for the file, so its calls would add up from test to test
  // without this.
  (router.back as jest.Mock).mockClear();
  setUpSale();
});
afterEach(() => jest.useRealTimers());

/**
 * A string becomes a prefix pattern, so 'Agua' finds the tile labelled 'Agua, $10.00, 4 en
 * inventario'. A pattern is used as given.
 */
const tile = (name: RegExp | string) => screen.getByRole('checkbox', { name: typeof name === 'string' ? new RegExp(`^${name}`) : name });
/**
 * Takes the part of each label before the first comma, so the result is the names in tree order,
 * whether or not price and stock follow. It gives an empty list when no tile is drawn.
 */
const tileNames = () => screen.queryAllByRole('checkbox').map((element) => String(element.props.accessibilityLabel).split(',')[0]);
const type = (text: string) => {
  fireEvent.changeText(screen.getByLabelText('Buscar'), text);
  // Lets 200 ms pass so that the delayed search has been applied before a test reads the tiles.
  act(() => jest.advanceTimersByTime(200));
};

describe('the sale picker', () => {
  test('tiles carry price and stock; nothing without stock is listed, in search results neither', () => {
    seed('journeys', [journey({ products: [{ id: A, name: 'Agua', quantity: 4 }, { id: B, name: 'Botana', quantity: 0 }] })]);
    render(<ProductPicker journeyUuid={JOURNEY} />);
    // Botana and the kit made of it have no stock.
    expect(tileNames()).toEqual(['Agua', 'Combo doble']);
    expect(tile('Agua').props.accessibilityLabel).toBe('Agua, $10.00, 4 en inventario');
    type('bota');
    expect(tileNames()).toEqual([]);
    expect(screen.getByText('Sin resultados')).toBeTruthy();
  });

  test('a tap removes a product whatever its quantity, the next adds it back at 1; no stock check on a tap', () => {
    render(<ProductPicker journeyUuid={JOURNEY} />);
    // The quantity is set in the draft directly, without a tap, so it adds nothing to the haptics
    // log checked at the end.
    act(() => setProductQuantity(A, 5));
    expect(tile('Agua').props.accessibilityState.checked).toBe(true);
    fireEvent.press(tile('Agua'));
    // The key is gone from the draft, not lowered to 4 or left at 0.
    expect(productSelection$.peek()[A]).toBeUndefined();
    expect(tile('Agua').props.accessibilityState.checked).toBe(false);
    fireEvent.press(tile('Agua'));
    expect(productSelection$.peek()[A]).toBe(1);
    // One entry for the removing tap and one for the adding tap.
    expect(hapticsTest.calls).toEqual(['virtual-key', 'virtual-key']);
  });

  test('no price list on the route nor the customer: nothing listed, and the message with its hint', () => {
    // Sets the sale up a second time, over the one made before the test, now with a route that has
    // no price list.
    setUpSale({ journey: { route_id: ROUTE_NO_LIST } });
    render(<ProductPicker journeyUuid={JOURNEY} />);
    expect(tileNames()).toEqual([]);
    expect(screen.getByText('Esta ruta no tiene lista de precios')).toBeTruthy();
    expect(screen.getByText('Pide a tu supervisor que le asigne una para poder vender.')).toBeTruthy();
    // Once something is typed, the plain "no results" text is expected even though the cause is
    // still the missing list.
    type('agua');
    expect(screen.getByText('Sin resultados')).toBeTruthy();
  });

  test.each([
    ['a named list', 'Mayoreo', 'Precios: Mayoreo'],
    ['a list with a blank name', '   ', 'Precios especiales'],
  ])("the customer's own list shows the badge: %s", (_name, listName, text) => {
    // The blank case is three spaces, so a name counts as missing when nothing but spaces is in
    // it, and the general wording takes its place.
    setUpSale({ customer: { price_list_id: CUSTOMER_LIST }, lists: [{ id: CUSTOMER_LIST, name: listName } as never] });
    render(<ProductPicker journeyUuid={JOURNEY} />);
    expect(screen.getByLabelText(`${text}. Este cliente tiene su propia lista de precios`)).toBeTruthy();
  });

  test("no badge when the customer's list is the route's", () => {
    render(<ProductPicker journeyUuid={JOURNEY} />);
    expect(screen.queryByText(/^Precios/)).toBeNull();
  });
});

describe('the picker without a sale', () => {
  test('every salable product, combos included, without prices or stock, sold out or not', () => {
    // The journey carries no stock at all, yet every tile below is expected: without a journey id
    // the picker does not filter by stock.
    seed('journeys', [journey({ products: [] })]);
    render(<ProductPicker includeComposites />);
    expect(tileNames()).toEqual(['Agua', 'Botana', 'Combo doble', 'Extra', 'Kit botana']);
    expect(tile('Agua').props.accessibilityLabel).toBe('Agua');
    expect(screen.queryByText('Dulce')).toBeNull();
  });

  test('combos only when asked for; search by accent-free name or by barcode', () => {
    // Replaces the product with id A and leaves the others in place, as the list below still shows
    // Botana and Extra.
    seed('products', [{ id: A, name: 'Água mineral', salable: true, composite: null, barcode: '7501000000017' }] as never);
    render(<ProductPicker />);
    expect(tileNames()).toEqual(['Água mineral', 'Botana', 'Extra']);
    type('agua');
    expect(tileNames()).toEqual(['Água mineral']);
    // Part of a barcode is enough. Botana appears as well, though its name has no digits, because
    // its barcode matches too.
    type('7501');
    expect(tileNames()).toEqual(['Água mineral', 'Botana']);
    // Spaces alone count as no search, so the full list returns.
    type('   ');
    expect(tileNames()).toEqual(['Água mineral', 'Botana', 'Extra']);
  });
});

describe.each<[Language, (count: number) => string, string]>([
  ['es', (count) => `Agregar (${count})`, 'Cancelar'],
  ['en', (count) => `Add (${count})`, 'Cancel'],
])('the button in %s', (language, add, cancel) => {
  beforeEach(() => useLanguage(language));

  test('counts what was selected before the picker opened and only goes back', () => {
    act(() => {
      setProductQuantity(A, 2);
      setProductQuantity(B, 1);
      // The button counts selected products and not their units: three entries give 3, while their
      // quantities add up to 6.
      setProductQuantity(UNSALABLE, 3);
    });
    render(<ProductPicker journeyUuid={JOURNEY} />);
    fireEvent.press(screen.getByRole('button', { name: add(3) }));
    expect(router.back).toHaveBeenCalledTimes(1);
    // Pressing the button leaves the draft exactly as it was, since each tap on a tile has already
    // written its change.
    expect(productSelection$.peek()).toEqual({ [A]: 2, [B]: 1, [UNSALABLE]: 3 });
  });

  test('reads cancel with nothing selected, and the count follows the taps', () => {
    render(<ProductPicker journeyUuid={JOURNEY} />);
    fireEvent.press(screen.getByRole('button', { name: cancel }));
    expect(router.back).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getAllByRole('checkbox')[0]!);
    expect(screen.getByRole('button', { name: add(1) })).toBeTruthy();
  });
});

describe('grid', () => {
  // Tile width does not grow in proportion to the window: 200 has room for two tiles of 79, 1280
  // for six of 199. The number of columns changes with the width as well.
  test.each([
    [360, 102],
    [200, 79],
    [1280, 199],
  ])('a window %i wide draws tiles %i wide', (width, tileWidth) => {
    // Replaces the window size before the render, because the tile width is worked out while
    // rendering.
    const spy = jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 2, fontScale: 1 });
    render(<ProductPicker journeyUuid={JOURNEY} />);
    expect(tile('Agua').props.style).toEqual(expect.objectContaining({ width: tileWidth }));
    spy.mockRestore();
  });
});

test('a tile with a stored object path loads it from the public bucket', () => {
  seed('products', [{ id: A, name: 'Agua', salable: true, composite: null, image_url: 'productos/agua.png' }] as never);
  seed('priceListItems', ITEMS.filter((item: PriceListItem) => item.product_id !== KIT && item.product_id !== COMBO));
  render(<ProductPicker journeyUuid={JOURNEY} />);
  // The image is found by its recyclingKey, the product id as text. Only the end of the address is
  // compared, so the host can differ between environments.
  const images = screen.UNSAFE_queryAllByProps({ recyclingKey: String(A) });
  expect(images[0]?.props.source).toMatch(/\/storage\/v1\/object\/public\/images\/productos\/agua\.png$/);
});

describe.each<[Language, string]>([
  ['es', 'Precios: Mayoreo. Este cliente tiene su propia lista de precios'],
  ['en', 'Prices: Mayoreo. This customer has their own price list'],
])('the badge on its own in %s', (language, label) => {
  beforeEach(() => useLanguage(language));
  // The second name has spaces around it, while the expected label has none, so the badge must
  // trim it.
  const lists = [{ id: 10, name: 'General' }, { id: 20, name: ' Mayoreo ' }];

  test("works out the overlay from the two lists: the customer's own list shows, the route's own does not", () => {
    const { rerender } = render(<PriceListBadge routePriceListId={10} customerPriceListId={20} priceLists={lists} />);
    expect(screen.getByLabelText(label).props.accessibilityRole).toBe('text');
    rerender(<PriceListBadge routePriceListId={10} customerPriceListId={10} priceLists={lists} />);
    expect(screen.queryByLabelText(label)).toBeNull();
    // A customer without a list of their own gives no badge, and the component then renders
    // nothing at all, not an empty container.
    rerender(<PriceListBadge routePriceListId={10} customerPriceListId={null} priceLists={lists} />);
    expect(screen.toJSON()).toBeNull();
  });
});
