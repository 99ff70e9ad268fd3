/*
 * Works through the figures derived from stock and price lists with small numbers that can be
 * checked by hand. Combo availability feeds the effective stock, the inventory tree splits a load
 * into combos and loose units, and the price delta compares what customers paid with what the
 * route list would have charged. The lookup, price map and delta tests also check caching: a
 * repeated read returns the same object, and a store change must bring a new result. Those tests
 * therefore read, change the store and read again, in that order.
 */
import { ISO, resetTestStore, seed } from '@/test/kit/storeFixture';
import type { Customer, Journey, PriceListItem, Sale, SaleProduct } from '@/lib/model/records';
import { store$ } from '@/lib/store/store';

import { buildComboInventoryTree } from '../comboInventoryTree';
import { buildEffectiveStock, comboAvailableQty } from '../comboStock';
import { findCustomerByIdIndexed } from '../findCustomerByIdIndexed';
import { getEffectivePriceIndexCached } from '../getEffectivePriceIndexCached';
import { getJourneyPriceDelta, NO_PRICE_DELTA, sumJourneyPriceDelta, type RoutePriceEntries } from '../journeyPriceDelta';

beforeEach(() => resetTestStore());

const A = 1;
const B = 2;
const X = 5;
const COMBO = 50;
/**
 * Object keys come back as strings, so they are turned into numbers again; a map with string keys
 * would miss every lookup by product id.
 */
const stock = (entries: Record<number, number>) => new Map(Object.entries(entries).map(([id, q]) => [Number(id), q]));

describe('combo availability', () => {
  // The scarcest component decides, rounded down: A gives floor(5 / 2) = 2 and B floor(10 / 3) =
  // 3, so 2 combos. A component of quantity 0 sets no limit, but a combo made only of such
  // components counts as 0 rather than unlimited. Missing or negative stock gives 0, never a
  // negative count.
  test.each([
    ['no components', [], { [A]: 9 }, 0],
    ['every component at quantity 0', [{ product_id: A, quantity: 0 }], { [A]: 9 }, 0],
    ['A x2, B x3 over A 5, B 10', [{ product_id: A, quantity: 2 }, { product_id: B, quantity: 3 }], { [A]: 5, [B]: 10 }, 2],
    ['B missing from the stock', [{ product_id: A, quantity: 2 }, { product_id: B, quantity: 3 }], { [A]: 5 }, 0],
    ['A negative', [{ product_id: A, quantity: 2 }, { product_id: B, quantity: 3 }], { [A]: -4, [B]: 10 }, 0],
    ['a zero component skipped', [{ product_id: A, quantity: 2 }, { product_id: B, quantity: 0 }], { [A]: 7 }, 3],
  ])('%s', (_name, components, entries, expected) => {
    expect(comboAvailableQty(components, stock(entries))).toBe(expected);
  });

  test('effective stock: combos sharing a component each get its full count; the input is left as it is', () => {
    const input = stock({ [A]: 6, [B]: 4, 99: 3 });
    const products = [
      { id: 60, composite: [{ product_id: A, quantity: 2 }] },
      { id: 61, composite: [{ product_id: A, quantity: 3 }, { product_id: B, quantity: 1 }] },
      { id: 62, composite: [] },
      { id: 63, composite: null },
      { id: A, composite: null },
    ];
    const effective = buildEffectiveStock(input, products);
    // Combo 60 gets 6 / 2 = 3 and combo 61 gets min(6 / 3, 4 / 1) = 2. Both are measured against
    // all 6 of A, so these counts can't be added up as if they could be sold together. Products
    // without components add no entry, and A keeps its own count.
    expect(Object.fromEntries(effective)).toEqual({ [A]: 6, [B]: 4, 99: 3, 60: 3, 61: 2 });
    expect(Object.fromEntries(input)).toEqual({ [A]: 6, [B]: 4, 99: 3 });
    // A composite map, when given, is the only source of components.
    const fromMap = buildEffectiveStock(input, products, new Map([[62, [{ product_id: B, quantity: 2 }]]]));
    // Only 62 is in the map, giving 4 / 2 = 2; combos 60 and 61 vanish although their own
    // composite is filled in.
    expect(Object.fromEntries(fromMap)).toEqual({ [A]: 6, [B]: 4, 99: 3, 62: 2 });
  });
});

describe('combo inventory tree', () => {
  // 2 combos of X x3 and 1 loose X; a customer gave back 1 X.
  const products = {
    [COMBO]: { name: 'Combo X', composite: [{ product_id: X, quantity: 3 }] },
    [X]: { name: 'Agua', composite: null },
  };
  const load = [
    { id: COMBO, name: 'Combo', quantity: 2 },
    { id: X, name: 'Agua carga', quantity: 1 },
  ];
  // The load with combos taken apart: 2 combos of 3 plus 1 loose unit make 7.
  const expanded = [{ id: X, name: 'Agua', quantity: 7 }];
  const sold = stock({ [COMBO]: 1, [X]: 2 });

  test('combos off: one standalone node per expanded line, remaining from the stock map', () => {
    // Remaining is the 2 of the stock map, not total less sold, which would be 7 - 2 = 5.
    expect(buildComboInventoryTree(load, expanded, products, stock({ [X]: 2 }), sold, new Set([COMBO]), false)).toEqual({
      combos: [],
      standalone: [{ id: X, name: 'Agua', total: 7, remaining: 2 }],
    });
  });

  test('combos on and sellable: a combo node with its component names, and the loose units apart', () => {
    // Here remaining is total less sold: 2 - 1 = 1 combo, and 1 - 2 = -1 loose unit. The negative
    // value is kept, showing that more loose units went out than were loaded as such. The 6 units
    // inside the combos are not counted among the loose ones.
    expect(buildComboInventoryTree(load, expanded, products, stock({ [X]: 2 }), sold, new Set([COMBO]), true)).toEqual({
      combos: [{ id: COMBO, name: 'Combo X', total: 2, remaining: 1, components: [{ id: X, name: 'Agua', total: 0, remaining: 0 }] }],
      standalone: [{ id: X, name: 'Agua', total: 1, remaining: -1 }],
    });
  });

  test('combos on but not sellable: the combo counts as its components', () => {
    // With no sellable combo, total comes from the expanded lines and remaining from the sold map:
    // 7 - 2 = 5. The empty stock map shows that it plays no part here.
    expect(buildComboInventoryTree(load, expanded, products, stock({}), stock({ [X]: 2 }), new Set(), true)).toEqual({
      combos: [],
      standalone: [{ id: X, name: 'Agua', total: 7, remaining: 5 }],
    });
  });

  test('the same product on two lines sums; names fall back to the lines, then "#id"', () => {
    const tree = buildComboInventoryTree(
      [{ id: 7, name: '', quantity: 2 }, { id: 8, name: 'Línea', quantity: 1 }, { id: 7, name: 'Otra', quantity: 3 }],
      [{ id: 7, name: '', quantity: 5 }],
      undefined,
      stock({}),
      stock({ 7: 9 }),
      new Set(),
      true,
    );
    // Product 7 adds 2 + 3 = 5 and has 9 sold, hence -4. Its name becomes #7 because the first
    // line's name is empty; the later name Otra is not taken up.
    expect(tree.standalone).toEqual([
      { id: 7, name: '#7', total: 5, remaining: -4 },
      { id: 8, name: 'Línea', total: 1, remaining: 1 },
    ]);
  });
});

describe('customer lookup by id', () => {
  const customer = (uuid: string, id: number | undefined, fields: Partial<Customer> = {}) => ({ uuid, id, name: uuid, price_list_id: null, route_id: [], ...fields }) as Customer;

  test('uuid key first, else the first customer with the server id; rebuilt after a change', () => {
    seed('customers', [customer('c-first', 7), customer('c-dup', 7), customer('c-other', 8)]);
    // The uuid wins even when the id passed belongs to other customers: c-other has id 8, not 7.
    expect(findCustomerByIdIndexed(7, 'c-other')!.uuid).toBe('c-other');
    expect(findCustomerByIdIndexed(7, 'nowhere')!.uuid).toBe('c-first');
    expect(findCustomerByIdIndexed(null, 'nowhere')).toBeNull();
    expect(findCustomerByIdIndexed(9)).toBeNull();
    // Seeding after a lookup has already built the index shows that a miss for id 9 is not
    // remembered.
    seed('customers', [customer('c-new', 9)]);
    expect(findCustomerByIdIndexed(9)!.uuid).toBe('c-new');
  });
});

describe('effective price maps', () => {
  const item = (id: number, listId: number, productId: number, price: number | null, tiers: unknown = null) =>
    ({ id, price_list_id: listId, product_id: productId, price, volume_tiers: tiers }) as PriceListItem;

  test('none without either list; one list alone when both are the same; recomputed after a change', () => {
    // List 10 holds product A twice, and list 20 has B at price 0, to cover repeated and zero
    // entries.
    seed('priceListItems', [item(1, 10, A, 5), item(2, 10, A, 6), item(3, 20, A, 4), item(4, 20, B, 0)]);
    expect(getEffectivePriceIndexCached(null, undefined)).toBeNull();
    const same = getEffectivePriceIndexCached(10, 10);
    // Of the two entries for A, the later one with price 6 is kept.
    expect(Object.fromEntries(same!)).toEqual({ [A]: 6 });
    expect(getEffectivePriceIndexCached(10, 10)).toBe(same);
    // B appears in neither result that includes list 20, because a price of 0 is treated as no
    // price.
    expect(Object.fromEntries(getEffectivePriceIndexCached(10, 20)!)).toEqual({ [A]: 4 });
    expect(Object.fromEntries(getEffectivePriceIndexCached(null, 20)!)).toEqual({ [A]: 4 });
    seed('priceListItems', [item(5, 10, B, 3)]);
    const fresh = getEffectivePriceIndexCached(10, 10);
    // A new Map rather than an updated one, so whoever compares by reference notices the change.
    expect(fresh).not.toBe(same);
    expect(Object.fromEntries(fresh!)).toEqual({ [A]: 6, [B]: 3 });
  });
});

describe('price delta', () => {
  const ROUTE_LIST = 10;
  const OWN_LIST = 20;
  const tiers = [{ min_quantity: 6, price: 9 }, { min_quantity: 12, price: 8.5 }];
  // Has both a uuid and a server id, so that sales can point to it by either one.
  const journey = { uuid: 'j1', id: 501, route_id: 1, seller_id: 7, status: 'in_progress', created_at: ISO(1) } as Journey;
  const sale = (uuid: string, fields: Partial<Sale>) => ({ uuid, amount: 0, payment_status: 'paid', route_journey_uuid: 'j1', customer_id: 1, created_at: ISO(2), ...fields }) as Sale;
  // By default 12 units at 8, which reaches the second tier of the route list and gives a delta of
  // 6.
  const line = (uuid: string, fields: Partial<SaleProduct>) => ({ uuid, product_id: A, quantity: 12, unit_price: 8, total_price: 96, ...fields }) as SaleProduct;

  // Customer 1 has a list of its own, customer 2 has the route's list and customer 3 has none;
  // only the first can give a delta.
  function seedDelta() {
    seed('journeys', [journey]);
    seed('priceListItems', [
      { id: 1, price_list_id: ROUTE_LIST, product_id: A, price: 10, volume_tiers: tiers },
      { id: 2, price_list_id: ROUTE_LIST, product_id: B, price: 0, volume_tiers: null },
      { id: 3, price_list_id: OWN_LIST, product_id: A, price: 8, volume_tiers: null },
    ] as PriceListItem[]);
    seed('customers', [
      { uuid: 'own', id: 1, name: 'Propia', price_list_id: OWN_LIST, route_id: [] },
      { uuid: 'route', id: 2, name: 'Ruta', price_list_id: ROUTE_LIST, route_id: [] },
      { uuid: 'none', id: 3, name: 'Sin lista', price_list_id: null, route_id: [] },
    ]);
  }

  test('12 units at 8 where the route charges 10 with tiers 6: 9 and 12: 8.5 is +6.00', () => {
    const entries: RoutePriceEntries = new Map([[A, { price: 10, tiers }]]);
    // The highest tier reached sets the route price: (8.5 - 8) × 12 = 6. With 6 units the first
    // tier applies and (9 - 8) × 6 is 6 again.
    expect(sumJourneyPriceDelta([{ lines: [{ product_id: A, quantity: 12, unit_price: 8 }] }], entries)).toEqual({ amount: 6, salesCount: 1 });
    expect(sumJourneyPriceDelta([{ lines: [{ product_id: A, quantity: 6, unit_price: 8 }] }], entries)).toEqual({ amount: 6, salesCount: 1 });
  });

  test('sales that cancel out count both; a zero delta, unknown products and zero prices count nothing', () => {
    const entries: RoutePriceEntries = new Map([[A, { price: 10, tiers: [] }], [B, { price: 0, tiers: [] }]]);
    const result = sumJourneyPriceDelta(
      [
        { lines: [{ product_id: A, quantity: 1, unit_price: 5 }] },
        { lines: [{ product_id: A, quantity: 1, unit_price: 15 }] },
        { lines: [{ product_id: A, quantity: 1, unit_price: 10.001 }] },
        { lines: [{ product_id: B, quantity: 4, unit_price: 1 }, { product_id: 77, quantity: 1, unit_price: 1 }] },
      ],
      entries,
    );
    // The first two sales give +5 and -5, so the amount is 0 while both still count. The third
    // differs by 0.001, which is no delta in cents, and the fourth has only a zero price and an
    // unknown product.
    expect(result).toEqual({ amount: 0, salesCount: 2 });
    // toBe is deliberate: without any delta the shared constant comes back, not a fresh object
    // with equal fields.
    expect(sumJourneyPriceDelta([{ lines: [{ product_id: A, quantity: 1, unit_price: 5 }] }], new Map())).toBe(NO_PRICE_DELTA);
    expect(sumJourneyPriceDelta([], null)).toBe(NO_PRICE_DELTA);
  });

  test('journey figures: only live sales of customers with their own list, lines by uuid or server id', () => {
    seedDelta();
    seed('sales', [
      sale('s-own', { customer_uuid: 'own' }),
      sale('s-server', { id: 900, route_journey_uuid: null, route_journey_id: 501, customer_id: 1 }),
      sale('s-cancelled', { payment_status: 'cancelled' }),
      sale('s-deleted', { deleted_at: ISO(3) }),
      sale('s-route-list', { customer_id: 2 }),
      sale('s-no-list', { customer_id: 3 }),
      sale('s-unknown-customer', { customer_id: 44 }),
      sale('s-other-journey', { route_journey_uuid: 'j2' }),
    ]);
    seed('saleProducts', [
      line('l-own', { journey_sale_uuid: 's-own' }),
      line('l-server', { journey_sale_id: 900, quantity: 1, unit_price: 7 }),
      line('l-deleted', { journey_sale_uuid: 's-own', deleted_at: ISO(3) }),
      ...['s-cancelled', 's-deleted', 's-route-list', 's-no-list', 's-unknown-customer', 's-other-journey'].map((uuid) =>
        line(`l-${uuid}`, { journey_sale_uuid: uuid }),
      ),
    ]);
    const delta = getJourneyPriceDelta('j1', ROUTE_LIST);
    // s-own gives (8.5 - 8) × 12 = 6 and s-server (10 - 7) × 1 = 3, together 9. s-server is tied
    // to the journey by id 501 and to its line by id 900, with no uuid on either link. Each
    // excluded sale has a line of its own that would raise the sum if it slipped through, and so
    // does the deleted line.
    expect(delta).toEqual({ amount: 9, salesCount: 2 });
    expect(getJourneyPriceDelta('j1', ROUTE_LIST)).toBe(delta);
  });

  test('no delta without a route list, without the journey, or when no customer has a list of its own', () => {
    seedDelta();
    seed('sales', [sale('s-route-list', { customer_id: 2 }), sale('s-no-list', { customer_id: 3 })]);
    seed('saleProducts', [line('l1', { journey_sale_uuid: 's-route-list' }), line('l2', { journey_sale_uuid: 's-no-list' })]);
    // Every way of having no delta ends in the same constant: no list, no journey, or only
    // customers on the route's list or on none.
    expect(getJourneyPriceDelta('j1', null)).toBe(NO_PRICE_DELTA);
    expect(getJourneyPriceDelta('missing', ROUTE_LIST)).toBe(NO_PRICE_DELTA);
    expect(getJourneyPriceDelta('j1', ROUTE_LIST)).toBe(NO_PRICE_DELTA);
    expect(NO_PRICE_DELTA).toEqual({ amount: 0, salesCount: 0 });
    // The object is shared between callers, so a write to it would change everybody's empty
    // result.
    expect(Object.isFrozen(NO_PRICE_DELTA)).toBe(true);
  });

  // Starting from 6, a unit at 9 against a list price of 10 adds 1. Deleting the sale or moving
  // the customer to the route's list leaves 0. Without tiers the plain price applies: (10 - 8) ×
  // 12 = 24.
  test.each([
    ['a sale line', () => seed('saleProducts', [line('l-more', { journey_sale_uuid: 's-own', quantity: 1, unit_price: 9 })]), 7],
    ['a sale', () => store$.sales['s-own']!.deleted_at.set(ISO(4)), 0],
    ['a customer', () => store$.customers.own!.price_list_id.set(ROUTE_LIST), 0],
    ['a price list item', () => store$.priceListItems['1']!.volume_tiers.set(null), 24],
  ])('a change of %s drops the cached result', (_what, change, amount) => {
    seedDelta();
    seed('sales', [sale('s-own', { customer_uuid: 'own' })]);
    seed('saleProducts', [line('l-own', { journey_sale_uuid: 's-own' })]);
    // This first read fills the cache; without it the change below would prove nothing about
    // dropping a cached result.
    expect(getJourneyPriceDelta('j1', ROUTE_LIST).amount).toBe(6);
    change();
    expect(getJourneyPriceDelta('j1', ROUTE_LIST).amount).toBe(amount);
  });

  test('a journey that receives its server id is looked up under a new key', () => {
    seedDelta();
    seed('sales', [sale('s-own', { customer_uuid: 'own' })]);
    seed('saleProducts', [line('l-own', { journey_sale_uuid: 's-own' })]);
    const before = getJourneyPriceDelta('j1', ROUTE_LIST);
    store$.journeys.j1!.id.set(777);
    // A different object with equal figures: the result was computed again, and the sale is still
    // found through the journey's uuid.
    expect(getJourneyPriceDelta('j1', ROUTE_LIST)).not.toBe(before);
    expect(getJourneyPriceDelta('j1', ROUTE_LIST)).toEqual(before);
  });
});

