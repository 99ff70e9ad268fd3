/*
 * Exercises the stock arithmetic, the cart, the choice of sellable products and the customer
 * archive rules on plain values, without a store. One combo and its map are shared by the stock,
 * cart and sellable product tests, so the expected numbers below follow from its two components.
 */
import { breakComboDefault, buildCartSaleProducts, cartLinesForStockCheck } from '@/lib/model/cart';
import { archiveButtonState, isCustomerActive } from '@/lib/model/customerRules';
import { clearParseCaches } from '@/lib/model/parseCaches';
import { canOfferProduct, pickSellableComboIds, pickSellableProductsWithPrices } from '@/lib/model/sellableProducts';
import { buildProductCompositeMap, checkCartStock, computeRemainingStock } from '@/lib/model/stock';

// Product 10 is a combo of 2 × product 1 and 1 × product 2.
const COMBO = [
  { product_id: 1, quantity: 2 },
  { product_id: 2, quantity: 1 },
];
/**
 * Product 1 has an empty component list and so gets no entry, which makes it a plain product to
 * every reader of the map.
 */
const compositeMap = buildProductCompositeMap([
  { id: 10, composite: COMBO },
  { id: 1, composite: [] },
]);

/**
 * The extra fields are spread last, so they can override the defaults, as salable: false does.
 */
const product = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  salable: true,
  composite: null as unknown,
  ...extra,
});

// Parsed composites are cached outside the tests, so clearing them keeps one test's results from
// reaching the next.
beforeEach(() => clearParseCaches());

test('buildProductCompositeMap keeps combos only', () => {
  expect([...compositeMap.keys()]).toEqual([10]);
});

describe('computeRemainingStock', () => {
  test('a combo sold draws on its components; a return gives them back', () => {
    const load = [{ id: 1, quantity: 10 }, { id: 2, quantity: 5 }];
    const sold = new Map([[10, 3], [1, 1]]);
    // Three combos take 6 of product 1 and 3 of product 2, and one loose unit takes another of
    // product 1: 10 - 6 - 1 = 3 and 5 - 3 = 2.
    expect(computeRemainingStock(load, sold, compositeMap)).toEqual(new Map([[1, 3], [2, 2]]));
    expect(computeRemainingStock(load, sold, compositeMap, new Map([[10, 1]]))).toEqual(
      new Map([[1, 5], [2, 3]]),
    );
  });

  test('a product sold without load goes below 0; records work as maps', () => {
    // Product 3 starts from 0 and ends at -2 rather than being clamped. The null map means nothing
    // is expanded.
    expect(computeRemainingStock([{ id: 1, quantity: 1 }], { 3: 2 }, null)).toEqual(new Map([[1, 1], [3, -2]]));
  });
});

describe('checkCartStock', () => {
  test('a combo needing 4 units of product 1 when 3 remain is an offender', () => {
    // Two combos also need 2 of product 2, which 5 covers, so only product 1 is listed. The
    // combo's own id is never looked up in the stock.
    expect(checkCartStock([{ product_id: 10, quantity: 2 }], new Map([[1, 3], [2, 5]]), compositeMap)).toEqual({
      ok: false,
      offenders: [{ product_id: 1, needed: 4, available: 3 }],
    });
  });

  test('needs are summed across lines; offenders ascend by id; missing stock is 0', () => {
    const lines = [
      { product_id: 7, quantity: 1 },
      { product_id: 10, quantity: 1 },
      { product_id: 1, quantity: 2 },
    ];
    // Product 1 needs 2 through the combo and 2 loose, 4 against 3. Product 2 needs exactly the 1
    // it has, which is enough.
    expect(checkCartStock(lines, { 1: 3, 2: 1 }, compositeMap)).toEqual({
      ok: false,
      offenders: [
        { product_id: 1, needed: 4, available: 3 },
        { product_id: 7, needed: 1, available: 0 },
      ],
    });
    expect(checkCartStock([{ product_id: 1, quantity: 3 }], { 1: 3 })).toEqual({ ok: true, offenders: [] });
  });
});

describe('cart', () => {
  test('breaking a combo caps each component by the stock left and skips unsellable ones', () => {
    const components = [...COMBO, { product_id: 3, quantity: 1 }];
    // Three combos want 6 of product 1 but only 4 are left; product 2 gets its full 3. Product 3
    // is not in the sellable set.
    expect(breakComboDefault(components, 3, new Set([1, 2]), new Map([[1, 4], [2, 10]]))).toEqual({ 1: 4, 2: 3 });
    // Product 2 has 0 left and product 1 has no stock entry; both are left out rather than listed
    // with 0.
    expect(breakComboDefault(COMBO, 1, new Set([1, 2]), new Map([[2, 0]]))).toEqual({});
  });

  test('a product both loose and inside a broken combo is one line', () => {
    const lookup = new Map([
      [5, { name: 'Agua', price: 10 }],
      [6, { name: 'Hielo', price: 2.5 }],
    ]);
    // Integer-like keys of an object iterate in ascending order whatever order they are written
    // in, so 5 comes before 9 and combo 11 before combo 20 in the results.
    const singles = { 9: 1, 5: 2, 3: 0 };
    const broken = { 20: { 6: 1, 5: 1 }, 11: { 6: 2 } };
    // Product 5 adds 2 loose and 1 from combo 20. Product 9 is not in the lookup, so it has no
    // name and a price of 0, and product 3 is dropped for its quantity of 0. The amount is 3 × 10
    // + 0 + 3 × 2.5 = 37.5.
    expect(buildCartSaleProducts(singles, broken, lookup)).toEqual({
      products: [
        { product_id: 5, product_name: 'Agua', quantity: 3, unit_price: 10 },
        { product_id: 9, quantity: 1, unit_price: 0 },
        { product_id: 6, product_name: 'Hielo', quantity: 3, unit_price: 2.5 },
      ],
      amount: 37.5,
    });
    // Here lines are not merged, so products 5 and 6 appear twice; checkCartStock sums them
    // itself.
    expect(cartLinesForStockCheck(singles, broken)).toEqual([
      { product_id: 5, quantity: 2 },
      { product_id: 9, quantity: 1 },
      { product_id: 6, quantity: 2 },
      { product_id: 5, quantity: 1 },
      { product_id: 6, quantity: 1 },
    ]);
  });

  test('the cart amount is rounded to cents', () => {
    const lookup = new Map([[1, { name: 'x', price: 0.1 }]]);
    // In floating point 3 × 0.1 is 0.30000000000000004, which toBe would reject without the
    // rounding.
    expect(buildCartSaleProducts({ 1: 3 }, {}, lookup).amount).toBe(0.3);
  });
});

describe('sellable products', () => {
  const products = [
    product(3, 'beto'),
    product(1, 'Ángel'),
    product(2, 'angel'),
    product(4, 'No se vende', { salable: false }),
    product(10, 'Combo', { composite: '[{"product_id":1,"quantity":2}]' }),
    product(11, 'Combo roto', { composite: '[{"product_id":1}]' }),
  ];

  test('salable plain products sorted by name, priced from the index', () => {
    // Product 2 stays at price 0 because requirePrice is off; being in the index is enough.
    const picked = pickSellableProductsWithPrices({ products, priceIndex: new Map([[1, 5], [2, 0], [3, 7], [11, 4]]) });
    expect(picked.map((p) => [p.id, p.price])).toEqual([
      [2, 0],
      [1, 5],
      [3, 7],
      [11, 4], // its composite does not parse, so it is a plain product
    ]);
  });

  test('requirePrice drops unpriced products, and everything without an index', () => {
    const index = new Map([[1, 5], [2, 0]]);
    // Product 2 falls out for its price of 0, products 3 and 11 for having no index entry.
    expect(pickSellableProductsWithPrices({ products, priceIndex: index, requirePrice: true }).map((p) => p.id)).toEqual([1]);
    expect(pickSellableProductsWithPrices({ products, priceIndex: null, requirePrice: true })).toEqual([]);
    expect(pickSellableProductsWithPrices({ products }).map((p) => p.price)).toEqual([0, 0, 0, 0]);
  });

  test('combos only when included; a composite map decides when given', () => {
    const withCombos = pickSellableProductsWithPrices({ products, includeComposites: true, sorted: false });
    // With sorting off the input order is kept, and product 4 is still left out as not salable.
    expect(withCombos.map((p) => p.id)).toEqual([3, 1, 2, 10, 11]);
    const byMap = pickSellableProductsWithPrices({ products, compositeMap, sorted: false });
    // The map knows only product 10, so that one is dropped as a combo without its composite text
    // being parsed.
    expect(byMap.map((p) => p.id)).toEqual([3, 1, 2, 11]);
  });

  test('pickSellableComboIds limits to allowed ids when given', () => {
    const list = [product(10, 'Combo'), product(12, 'Otro combo'), product(13, 'Apagado', { salable: false })];
    const map = new Map([[10, COMBO], [12, COMBO], [13, COMBO]]);
    expect(pickSellableComboIds(list, map)).toEqual(new Set([10, 12]));
    // Only the keys of the price map matter here; the 9 is not read.
    expect(pickSellableComboIds(list, map, new Map([[12, 9]]))).toEqual(new Set([12]));
  });

  // A plain product is accepted before the options are looked at. For a combo, a missing price
  // getter means prices are unknown and does not block it, while a known price of 0 does.
  test.each([
    ['a plain product', { id: 1, composite: null }, { composites: false }, true],
    ['a combo with combos disabled', { id: 10, composite: COMBO }, { composites: false }, false],
    ['a combo priced 0', { id: 10, composite: COMBO }, { composites: true, getProductPrice: () => 0 }, false],
    ['a combo with a price', { id: 10, composite: COMBO }, { composites: true, getProductPrice: () => 30 }, true],
    ['a combo with no price getter', { id: 10, composite: COMBO }, { composites: true }, true],
  ])('canOfferProduct: %s', (_label, p, options, expected) => {
    expect(canOfferProduct(p, options)).toBe(expected);
  });
});

describe('customers', () => {
  // A missing archived_at counts as active, but a missing customer does not.
  test.each([
    [{ archived_at: null }, true],
    [{}, true],
    [{ archived_at: '2024-05-01T00:00:00Z' }, false],
    [null, false],
  ])('isCustomerActive(%p)', (customer, expected) => {
    expect(isCustomerActive(customer)).toBe(expected);
  });

  // The role alone decides visibility. For a visible button, being offline, lacking a server id or
  // being blocked is each enough to disable it, and the archive date switches only the label.
  test.each([
    ['vendedor', true, true, false, null, { visible: false, disabled: false, label: 'archive' }],
    ['admin', false, true, false, null, { visible: true, disabled: true, label: 'archive' }],
    ['supervisor', true, false, false, null, { visible: true, disabled: true, label: 'archive' }],
    ['admin', true, true, true, null, { visible: true, disabled: true, label: 'archive' }],
    ['admin', true, true, false, '2024-05-01T00:00:00Z', { visible: true, disabled: false, label: 'unarchive' }],
    [null, true, true, false, null, { visible: false, disabled: false, label: 'archive' }],
  ])('archiveButtonState(%p, online %p, server id %p, blocked %p, archived %p)', (role, online, hasId, blocked, archivedAt, expected) => {
    expect(archiveButtonState(role, online, hasId, blocked, archivedAt)).toEqual(expected);
  });
});
