/*
 * Checks the product picker's pure helpers: the grid measurements, the image address, the
 * filtering by text and stock, and the wording for an empty list and for the button. Queries pass
 * through normalizeQuery before filtering, as the filter expects.
 */
import { countSelectedProducts, decidePickerEmptyMessage, filterPickerProducts, normalizeQuery, pickPickerButtonLabel } from '../pickerDecisions';
import { productGridColumns, productGridLayout } from '../productGrid';
import { resolveProductImageSrc } from '../resolveProductImageSrc';

// The tile width is what remains after 16 of padding on both sides and 10 between columns, rounded
// down: 360 - 32 - 20 = 308, and 308 / 3 gives 102. Columns stay between 2 and 6, and the width
// never goes below 0.
test.each([
  [320, 2, 139],
  [360, 3, 102],
  [412, 3, 120],
  [480, 4, 104],
  [600, 5, 105],
  [800, 6, 119],
  [1280, 6, 199],
  [200, 2, 79],
  [0, 2, 0],
])('a window %i wide holds %i columns of %i', (width, cols, tileWidth) => {
  expect(productGridLayout(width)).toEqual({ COLS: cols, tileWidth, GAP: 10, PADDING: 16 });
  expect(productGridColumns(width)).toBe(cols);
});

// The backend address is given with a trailing slash, yet the result has a single one before the
// storage path.
test.each([
  ['products/agua.png', 'https://backend.example/storage/v1/object/public/images/products/agua.png'],
  ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
  ['HTTPS://cdn.example/a.png', 'https://backend.example/storage/v1/object/public/images/HTTPS://cdn.example/a.png'],
  ['', null],
  [null, null],
])('image %p loads from %p', (imageUrl, address) => {
  expect(resolveProductImageSrc(imageUrl, 'https://backend.example/')).toBe(address);
});

test('without a backend address given, the build setting of the backend client is used', () => {
  expect(resolveProductImageSrc('a.png')).toMatch(/^https?:\/\/[^/]+\/storage\/v1\/object\/public\/images\/a\.png$/);
});

describe('listed products', () => {
  const products = [
    { id: 1, name: 'Água mineral', barcode: '7501000' },
    { id: 2, name: 'Botana', barcode: '0007502' },
    { id: 3, name: 'Cerveza 750', barcode: null },
    { id: 4, name: 'Dulce', barcode: '' },
  ];
  const stock = new Map([[1, 5], [2, 0], [3, 2]]);
  // A null stock map means stock is unknown, and then no product is hidden for it.
  const ids = (query: string, remaining: Map<number, number> | null = null) =>
    filterPickerProducts(products, remaining, normalizeQuery(query)).map((product) => product.id);

  // Text matches anywhere in the name or barcode, ignoring case and accents: 750 is found inside
  // two barcodes and one name.
  test.each([
    ['agua', [1]],
    ['750', [1, 2, 3]],
    ['   ', [1, 2, 3, 4]],
    ['  BOTANA ', [2]],
  ])('query %p', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  // Product 4 is missing from the map and is treated like product 2, whose stock is 0.
  test('with stock known, stock of 0 or none is hidden, in search results too', () => {
    expect(ids('', stock)).toEqual([1, 3]);
    expect(ids('750', stock)).toEqual([1, 3]);
    expect(ids('botana', stock)).toEqual([]);
  });
});

// The search text is judged as typed, so a single space already counts as a search, and a search
// outranks a missing price list.
test.each([
  ['a', true, 'no_results'],
  [' ', false, 'no_results'],
  ['', true, 'no_price_list'],
  ['', false, 'no_products'],
] as const)('empty list with search %p and missing list %p: %s', (search, missing, message) => {
  expect(decidePickerEmptyMessage(search, missing)).toBe(message);
});

test('the button counts entries above 0 and otherwise cancels', () => {
  expect(countSelectedProducts({ 1: 5, 2: 1, 3: 2, 4: 0 })).toBe(3);
  expect(pickPickerButtonLabel(3)).toEqual({ key: 'sales.picker.add_selected', count: 3 });
  expect(pickPickerButtonLabel(0)).toEqual({ key: 'common.actions.cancel' });
});
