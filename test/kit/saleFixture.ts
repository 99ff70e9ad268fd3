/*
 * Supplies linked rows for sale tests and loads them into the shared test store and the sale
 * draft. The builders fill a complete row and spread the caller's fields last, while the id
 * constants tie products, prices, routes, journey and customer together. `setUpSale` clears the
 * store and draft, seeds each collection, then selects the seeded customer in the draft.
 */
import { resetTestStore, seed } from './storeFixture';
import type { Customer, Journey, PriceList, PriceListItem, Product, Route } from '@/lib/model/records';
import { resetProductSelection, resetSaleWizard, setSaleWizard } from '@/lib/model/saleDraft';

// A small catalogue for the sale tests: plain products, two combos, an unsalable and an unpriced
// product, two price lists and routes with and without combos or a list.

export const A = 1;
export const B = 2;
export const COMBO = 3; // 2 × A
export const KIT = 6; // 10 × B
export const UNSALABLE = 4;
export const UNPRICED = 5;

export const ROUTE_LIST = 10;
export const CUSTOMER_LIST = 20;

/**
 * Route ids reuse the numbers of some products; they don't clash because each collection holds its
 * own rows.
 */
export const ROUTE_COMBOS = 1;
export const ROUTE_NO_COMBOS = 2;
export const ROUTE_NO_LIST = 3;

export const JOURNEY = 'j-1';
export const CUSTOMER = 'c-1';

export function product(id: number, name: string, fields: Partial<Product> = {}): Product {
  return { id, name, salable: true, composite: null, barcode: null, image_url: null, tax_rate: 16, is_iva_exempt: false, is_zero_rated: false, ...fields };
}

export const PRODUCTS: Product[] = [
  product(A, 'Agua', { barcode: '7501000000017' }),
  product(B, 'Botana', { barcode: '075010000024' }),
  product(COMBO, 'Combo doble', { composite: [{ product_id: A, quantity: 2 }] }),
  product(KIT, 'Kit botana', { composite: [{ product_id: B, quantity: 10 }] }),
  product(UNSALABLE, 'Dulce', { salable: false, barcode: '111' }),
  product(UNPRICED, 'Extra'),
];

function item(id: number, list: number, productId: number, price: number | null, volume_tiers: unknown = null): PriceListItem {
  return { id, price_list_id: list, product_id: productId, price, volume_tiers } as PriceListItem;
}

/**
 * UNPRICED has no row in either list, which is what makes it unpriced. The combos cost less than
 * their parts at the route's base prices: COMBO is 18 against 2 × 10 = 20, KIT 150 against 10 × 20
 * = 200.
 */
export const ITEMS: PriceListItem[] = [
  item(1, ROUTE_LIST, A, 10, [{ min_quantity: 6, price: 9 }]),
  item(2, ROUTE_LIST, B, 20),
  item(3, ROUTE_LIST, COMBO, 18),
  item(4, ROUTE_LIST, KIT, 150),
  item(5, ROUTE_LIST, UNSALABLE, 5),
  // The customer's list: 0 for A leaves the route's price and tiers in force.
  item(6, CUSTOMER_LIST, A, 0, [{ min_quantity: 2, price: 1 }]),
  item(7, CUSTOMER_LIST, B, 18),
];

export function route(id: number, fields: Partial<Route> = {}): Route {
  return { id, name: `Ruta ${id}`, status: 'active', price_list_id: ROUTE_LIST, combos_enabled: true, delivery_weekdays: null, accepted_payment_methods: null, customer_returns_enabled: true, ...fields };
}

/**
 * The default quantities cover two COMBO (4 / 2) or two KIT with 7 B left over (27 - 2 × 10).
 * Passing `products` replaces the whole array.
 */
export function journey(fields: Partial<Journey> = {}): Journey {
  return {
    uuid: JOURNEY,
    route_id: ROUTE_COMBOS,
    seller_id: 7,
    initial_cash: 0,
    products: [
      { id: A, name: 'Agua', quantity: 4 },
      { id: B, name: 'Botana', quantity: 27 },
    ],
    expected_visits: 10,
    completed_visits: 0,
    status: 'in_progress',
    final_cash: null,
    notes: null,
    created_at: '2024-05-20T08:00:00Z',
    updated_at: '2024-05-20T08:00:00Z',
    ...fields,
  };
}

/**
 * The default customer has no price list of its own, so a test that needs the customer's prices
 * must pass `price_list_id: CUSTOMER_LIST`.
 */
export function customer(fields: Partial<Customer> = {}): Customer {
  return { uuid: CUSTOMER, id: 500, name: 'Abarrotes Lupita', route_id: [ROUTE_COMBOS], price_list_id: null, archived_at: null, ...fields } as Customer;
}

/**
 * `journey` and `customer` are merged over the defaults; each array replaces its default whole, so
 * an empty one seeds no rows.
 */
export interface SaleSetup {
  journey?: Partial<Journey>;
  customer?: Partial<Customer>;
  routes?: Route[];
  products?: Product[];
  items?: PriceListItem[];
  lists?: PriceList[];
}

/** A clean store holding the catalogue, the journey and the customer chosen in the draft. */
export function setUpSale(setup: SaleSetup = {}): void {
  // Resets come first because `seed` only adds or overwrites rows, so rows from an earlier test
  // would otherwise remain.
  resetTestStore();
  resetSaleWizard();
  resetProductSelection();
  seed('products', setup.products ?? PRODUCTS);
  seed('priceListItems', setup.items ?? ITEMS);
  seed('priceLists', setup.lists ?? [{ id: ROUTE_LIST, name: 'General' } as PriceList, { id: CUSTOMER_LIST, name: '  Mayoreo  ' } as PriceList]);
  seed('routes', setup.routes ?? [route(ROUTE_COMBOS), route(ROUTE_NO_COMBOS, { combos_enabled: false }), route(ROUTE_NO_LIST, { price_list_id: null })]);
  seed('journeys', [journey(setup.journey)]);
  // Built once so that the draft's ids and name match the stored row even when the test overrides
  // them.
  const chosen = customer(setup.customer);
  seed('customers', [chosen]);
  setSaleWizard({ customer_id: chosen.id, customer_uuid: chosen.uuid, customer_name: chosen.name });
}
