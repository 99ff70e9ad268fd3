/*
 * Checks the sale cart context that is built for one journey: which products can be sold, at what
 * price, from how much stock, and whether a cart fits that stock. Each test seeds the store
 * through the fixture, builds the context from a journey uuid and compares its fields or calls its
 * check functions. The expected numbers follow from the fixture's route list, customer list and
 * journey stock, so a change to the fixture moves them. The last two stock tests cover state that
 * changes after the build: checkAdd reads the sale draft at each call, while stock and prices
 * reach an observer by running the build again.
 */
import { observe } from '@legendapp/state';

import { seed } from '@/test/kit/storeFixture';
import { breakCombo, setProductQuantity } from '@/lib/model/saleDraft';

import { buildSaleCartContext } from '../buildSaleCartContext';
import {
  A,
  B,
  COMBO,
  CUSTOMER_LIST,
  JOURNEY,
  KIT,
  ROUTE_LIST,
  ROUTE_NO_COMBOS,
  ROUTE_NO_LIST,
  setUpSale,
  UNPRICED,
  UNSALABLE,
} from '@/test/kit/saleFixture';

/**
 * Passing false for sortProducts skips the ordering by name, so a test can compare plain ids
 * without depending on how the names sort.
 */
const ids = (journeyUuid = JOURNEY, sortProducts = true) =>
  buildSaleCartContext(journeyUuid, { sortProducts }).products.map((product) => product.id);

describe('sellable products and prices', () => {
  test('salable products priced above 0, combos on their route, by name; the unsalable and the unpriced are left out', () => {
    setUpSale();
    const context = buildSaleCartContext(JOURNEY);
    expect(context.products.map((product) => product.name)).toEqual(['Agua', 'Botana', 'Combo doble', 'Kit botana']);
    expect(ids(JOURNEY, false)).toEqual([A, B, COMBO, KIT]);
    // Jest compares sets by membership, so this assertion doesn't depend on order as the two above
    // it do.
    expect(context.sellableIds).toEqual(new Set([A, B, COMBO, KIT]));
    expect(context.hasPriceList).toBe(true);
    expect(context.priceOverlay).toEqual({ active: false, name: null });
    expect(context.lookup.get(COMBO)).toEqual({ name: 'Combo doble', price: 18, composite: [{ product_id: A, quantity: 2 }] });
    // Products without volume tiers get no key at all instead of an empty list, so a reader of
    // this map must handle undefined.
    expect([...context.tiersByProduct.keys()]).toEqual([A]);
  });

  test.each([
    ['combos switched off on the route', { route_id: ROUTE_NO_COMBOS }, [A, B]],
    ['the journey route is not in the store', { route_id: 99 }, []],
  ])('no combos when %s', (_name, journey, expected) => {
    setUpSale({ journey });
    expect(ids(JOURNEY, false)).toEqual(expected);
  });

  test('neither the route nor the customer has a list: nothing sellable, no list, no overlay', () => {
    // With no price from either list, no product passes the "priced above 0" rule, so the product
    // list is empty even though the journey itself exists.
    setUpSale({ journey: { route_id: ROUTE_NO_LIST } });
    const context = buildSaleCartContext(JOURNEY);
    expect(context.products).toEqual([]);
    expect(context.hasPriceList).toBe(false);
    expect(context.priceOverlay).toEqual({ active: false, name: null });
  });

  test("the customer's list over the route's: its prices above 0 win, a 0 keeps the route's price and tiers", () => {
    setUpSale({ customer: { price_list_id: CUSTOMER_LIST } });
    const context = buildSaleCartContext(JOURNEY);
    const price = (id: number) => context.products.find((product) => product.id === id)?.price;
    // A is 0 on the customer's list and falls back to the route's 10. B takes the customer's 18 in
    // place of the route's 20. The combo stays at the 18 it has under the route's list alone.
    expect([price(A), price(B), price(COMBO)]).toEqual([10, 18, 18]);
    expect(context.tiersByProduct.get(A)).toEqual([{ min_quantity: 6, price: 9 }]);
    expect(context.priceOverlay).toEqual({ active: true, name: 'Mayoreo' });
  });

  test("a customer on the route's own list is no overlay; a customer list alone prices a route without one", () => {
    // The overlay means a customer list that differs from the route's list; having a customer list
    // set is not enough.
    setUpSale({ customer: { price_list_id: ROUTE_LIST } });
    expect(buildSaleCartContext(JOURNEY).priceOverlay.active).toBe(false);
    setUpSale({ journey: { route_id: ROUTE_NO_LIST }, customer: { price_list_id: CUSTOMER_LIST } });
    const context = buildSaleCartContext(JOURNEY);
    // A's 0 on the customer's list has no route price to fall back to here, so A drops out and B
    // is the one product left.
    expect(context.products.map((product) => [product.id, product.price])).toEqual([[B, 18]]);
    expect(context.hasPriceList).toBe(true);
  });

  test('names: the sellable name, else any catalogue name, else "#" and the id', () => {
    setUpSale();
    const { nameOf } = buildSaleCartContext(JOURNEY);
    // The unsalable and the unpriced product are missing from the sellable ones, so their names
    // must come from the catalogue; 999 is in neither and gets the "#" form.
    expect([nameOf(A), nameOf(UNSALABLE), nameOf(UNPRICED), nameOf(999)]).toEqual(['Agua', 'Dulce', 'Extra', '#999']);
  });
});

describe('stock', () => {
  test('a combo holds the whole combos its parts allow: 27 B at 10 B a kit is 2.7, so 2 kits', () => {
    setUpSale();
    const context = buildSaleCartContext(JOURNEY);
    expect(context.remainingStock.get(B)).toBe(27);
    // Partial combos are rounded down: 27 / 10 gives 2 kits, and 4 A at 2 A a combo gives 2
    // combos.
    expect(context.effectiveStock.get(KIT)).toBe(2);
    expect(context.effectiveStock.get(COMBO)).toBe(2);
    // Combos appear in effectiveStock, where their number is derived from the parts;
    // remainingStock holds no entry for the kit.
    expect(context.remainingStock.has(KIT)).toBe(false);
  });

  test('a part at stock 0 makes its combo 0; a journey not in the store has no stock at all', () => {
    // The journey now carries B alone. A has no stock entry, which counts as 0, so the combo that
    // needs 2 A can't be made.
    setUpSale({ journey: { products: [{ id: B, name: 'Botana', quantity: 27 }] } });
    expect(buildSaleCartContext(JOURNEY).effectiveStock.get(COMBO)).toBe(0);
    const missing = buildSaleCartContext('no-such-journey');
    expect(missing.remainingStock.size).toBe(0);
    expect(missing.products).toEqual([]);
  });

  test('one combo (2 A) and 3 loose A against 4 A: A is short, needing 5 of 4', () => {
    setUpSale();
    const context = buildSaleCartContext(JOURNEY);
    expect(context.checkCart({ [COMBO]: 1, [A]: 3 }, {})).toEqual({ ok: false, offenders: [{ product_id: A, needed: 5, available: 4 }] });
    // The limit is inclusive: 2 A in the combo plus 2 loose make 4 of 4.
    expect(context.checkCart({ [COMBO]: 1, [A]: 2 }, {}).ok).toBe(true);
    // A combo sold as parts draws on the same units.
    expect(context.checkCart({ [A]: 3 }, { [COMBO]: { [A]: 2 } }).offenders).toEqual([{ product_id: A, needed: 5, available: 4 }]);
  });

  test('checkAdd weighs the cart as it is at the call, broken combos included', () => {
    setUpSale();
    const context = buildSaleCartContext(JOURNEY);
    expect(context.checkAdd(A, 4)).toBe(true);
    // The context is deliberately not rebuilt after this change. The combo takes 2 of the 4 A, so
    // adding 3 must fail and adding 2 must pass on the same context object.
    setProductQuantity(COMBO, 1);
    expect(context.checkAdd(A, 3)).toBe(false);
    expect(context.checkAdd(A, 2)).toBe(true);
    // The broken kit holds 20 of the 27 B, which leaves 7.
    breakCombo(KIT, { [B]: 20 });
    expect(context.checkAdd(B, 8)).toBe(false);
    expect(context.checkAdd(B, 7)).toBe(true);
  });

  test('an observer building the context runs again when a sale takes stock or a price changes', () => {
    setUpSale();
    const seen: (number | undefined)[] = [];
    // observe runs the callback once at once and again when tracked state changes, so every run
    // appends a pair: A's stock, then B's price.
    const stop = observe(() => {
      const context = buildSaleCartContext(JOURNEY);
      seen.push(context.remainingStock.get(A), context.products.find((product) => product.id === B)?.price);
    });
    seed('sales', [{ uuid: 's-1', route_journey_uuid: JOURNEY, customer_id: 500, amount: 10, payment_status: 'paid' }]);
    seed('saleProducts', [{ uuid: 'l-1', journey_sale_uuid: 's-1', product_id: A, quantity: 1, unit_price: 10, total_price: 10 }]);
    seed('priceListItems', [{ id: 2, price_list_id: ROUTE_LIST, product_id: B, price: 25, volume_tiers: null }]);
    stop();
    expect(seen.slice(0, 2)).toEqual([4, 20]);
    // Looking at just the last pair keeps the test independent of how many runs the three seeds
    // cause. Selling 1 A takes the stock from 4 to 3, and the new list item raises B from 20 to
    // 25.
    expect(seen.slice(-2)).toEqual([3, 25]);
  });
});
