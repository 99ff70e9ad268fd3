/*
 * Pins down which price and which volume tiers a product gets when a route's list and a customer's
 * list meet. The cases build small item arrays, pass them to the pure pricing functions and
 * compare whole results, so an extra product fails as well as a wrong price. Much of the input has
 * duplicate, zero or null prices, where the single-list path and the overlay path follow different
 * rules.
 */
import {
  buildSingleListIndex,
  effectivePriceEntries,
  effectivePrices,
  mergeEffectiveEntries,
  mergeEffectivePriceItems,
  resolvePriceListOverlay,
  type PriceItem,
} from '@/lib/model/prices';
import { nextVolumeTier, resolveTieredUnitPrice } from '@/lib/model/volumeTiers';

const BASE = 1;
const CUSTOMER = 2;
const item = (price_list_id: number | null, product_id: number | null, price: number | null, volume_tiers?: unknown): PriceItem => ({
  price_list_id,
  product_id,
  price,
  volume_tiers,
});
/**
 * The padded and the blank name exercise the trimming: one reads as 'Mayoreo', the other as null.
 */
const lists = [
  { id: BASE, name: 'Ruta' },
  { id: CUSTOMER, name: '  Mayoreo  ' },
  { id: 3, name: '   ' },
];

describe('resolvePriceListOverlay', () => {
  // `active` depends on the two ids alone. An id that is not among the lists, or no lists at all,
  // costs only the name.
  test.each([
    ['customer list over the route list', BASE, CUSTOMER, lists, { active: true, name: 'Mayoreo' }],
    ['the same list is no overlay', BASE, BASE, lists, { active: false, name: null }],
    ['no customer list', BASE, null, lists, { active: false, name: null }],
    ['an unknown list has no name', BASE, 99, lists, { active: true, name: null }],
    ['a blank name is no name', BASE, 3, lists, { active: true, name: null }],
    ['lists not given', BASE, CUSTOMER, undefined, { active: true, name: null }],
    ['no route list, customer list set', null, CUSTOMER, lists, { active: true, name: 'Mayoreo' }],
  ])('%s', (_label, base, customer, priceLists, expected) => {
    expect(resolvePriceListOverlay(base, customer, priceLists)).toEqual(expected);
  });
});

describe('effectivePrices', () => {
  test('only the first overlay item of a product counts, and only with a price above 0', () => {
    // The 0 comes first, so it uses up product 7's one overlay turn: the later 8 is never looked
    // at and the base 10 stands.
    const items = [item(BASE, 7, 10), item(CUSTOMER, 7, 0), item(CUSTOMER, 7, 8)];
    expect(effectivePrices(BASE, CUSTOMER, items, lists).map).toEqual(new Map([[7, 10]]));
  });

  test('the customer list adds a product the route list lacks and replaces prices above 0', () => {
    // Product 8 enters from the base at 0 and is then replaced by 5. The last item belongs to list
    // 3, which is neither of the two lists, so its price of 1 never competes.
    const items = [item(BASE, 7, 10), item(BASE, 8, null), item(CUSTOMER, 9, 12), item(CUSTOMER, 8, 5), item(3, 7, 1)];
    const { map, overlay } = effectivePrices(BASE, CUSTOMER, items, lists);
    expect(map).toEqual(new Map([[7, 10], [8, 5], [9, 12]]));
    expect(overlay).toEqual({ active: true, name: 'Mayoreo' });
  });

  test('two base items of a product: the later wins alone, the earlier under an overlay', () => {
    // The single-list path overwrites on each item and ends at 11; the overlay path keeps the
    // first and stays at 10. The third call takes the overlay path although the customer list has
    // no items, because only the ids decide.
    const items = [item(BASE, 7, 10), item(BASE, 7, 11)];
    expect(effectivePrices(BASE, null, items).map?.get(7)).toBe(11);
    expect(effectivePrices(BASE, BASE, items).map?.get(7)).toBe(11);
    expect(effectivePrices(BASE, CUSTOMER, items).map?.get(7)).toBe(10);
  });

  test('no lists at all give no index', () => {
    expect(effectivePrices(null, null, [item(BASE, 7, 10)])).toEqual({ map: null, overlay: { active: false, name: null } });
    expect(effectivePriceEntries(null, undefined, [item(BASE, 7, 10)])).toBeNull();
  });

  test('without a route list the customer list alone prices', () => {
    // A null base selects the items whose own list id is null, so product 5 is priced at 3.
    // Product 7 sits on list 1, which nobody named here, and drops out.
    const items = [item(BASE, 7, 10), item(CUSTOMER, 9, 12), item(null, 5, 3)];
    expect(effectivePrices(null, CUSTOMER, items).map).toEqual(new Map([[5, 3], [9, 12]]));
  });

  test('items without a product id are ignored; a null price counts as 0', () => {
    expect(buildSingleListIndex(BASE, [item(BASE, null, 5), item(BASE, 4, null)])).toEqual(new Map([[4, 0]]));
  });
});

describe('effectivePriceEntries', () => {
  const baseTiers = [{ min_quantity: 5, price: 9 }];
  const customerTiers = [{ min_quantity: 10, price: 7 }];

  test('a product won by the customer list uses that item’s tiers, even none', () => {
    // Price and tiers travel together. Product 2 is won at 9 by an item without tiers and does not
    // inherit the base ones; product 3's overlay price of 0 loses, so its tiers are discarded with
    // it.
    const items = [
      item(BASE, 1, 10, baseTiers),
      item(CUSTOMER, 1, 8, customerTiers),
      item(BASE, 2, 10, baseTiers),
      item(CUSTOMER, 2, 9),
      item(BASE, 3, 10, baseTiers),
      item(CUSTOMER, 3, 0, customerTiers),
    ];
    expect(effectivePriceEntries(BASE, CUSTOMER, items)).toEqual(
      new Map([
        [1, { price: 8, tiers: customerTiers }],
        [2, { price: 9, tiers: [] }],
        [3, { price: 10, tiers: baseTiers }],
      ]),
    );
  });

  test('without an overlay the last base item gives price and tiers', () => {
    // The winner's unreadable tiers become an empty list; there is no falling back to the tiers of
    // the item it beat.
    const items = [item(BASE, 1, 10, baseTiers), item(BASE, 1, 12, 'not a list')];
    expect(effectivePriceEntries(BASE, null, items)).toEqual(new Map([[1, { price: 12, tiers: [] }]]));
  });
});

test('merged entries come in order of first appearance: base items, then overlay items', () => {
  // Product 1 keeps its place from the base although its price of 4 comes from the overlay.
  // Product 8 has only a price of 0 in the overlay, so it gets no entry and no row.
  const base = [item(BASE, 3, 1), item(BASE, 1, 2), item(BASE, 3, 9)];
  const overlay = [item(CUSTOMER, 2, 5), item(CUSTOMER, 1, 4), item(CUSTOMER, 2, 6), item(CUSTOMER, 8, 0)];
  expect(mergeEffectivePriceItems(base, overlay)).toEqual([
    { product_id: 3, price: 1 },
    { product_id: 1, price: 4 },
    { product_id: 2, price: 5 },
  ]);
  // `toBe` checks identity: the row carries the caller's own item, not a copy.
  expect(mergeEffectiveEntries(base, overlay)[1]!.item).toBe(overlay[1]);
});

describe('volume tiers on a list price of 10', () => {
  const tiers = [
    { min_quantity: 5, price: 9.5 },
    { min_quantity: 10, price: 9 },
  ];
  // A tier starts at its minimum quantity, inclusive: 4.9 still costs 10 and 5 costs 9.5. Past the
  // last minimum the last tier's price holds.
  test.each([
    [1, 10],
    [4, 10],
    [4.9, 10],
    [5, 9.5],
    [9, 9.5],
    [10, 9],
    [100, 9],
  ])('%p units cost %p each', (quantity, price) => {
    expect(resolveTieredUnitPrice(10, tiers, quantity)).toBe(price);
  });

  // The hint looks for a minimum strictly above the quantity, so at exactly 10 there is no further
  // step and the result is null.
  test('next step hint', () => {
    expect(nextVolumeTier(tiers, 7)).toEqual({ min_quantity: 10, price: 9 });
    expect(nextVolumeTier(tiers, 4)).toEqual({ min_quantity: 5, price: 9.5 });
    expect(nextVolumeTier(tiers, 10)).toBeNull();
  });
});
