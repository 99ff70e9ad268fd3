/*
 * Builds records with workable defaults, loads them into the shared root store and reads order
 * rows back out. The builders only return objects; nothing reaches the store until `seedStore`
 * turns the lists into maps by id or uuid and sets them. `storedOrders` and `storedLines` then
 * return what the store holds at the moment of the call. The store and the current seller outlive
 * a single test, so a test that needs a known start must seed again.
 */
import type { Customer, Organization, PriceListItem, Product, Route, Sale, SaleProduct } from '@/lib/model/records';
import { currentSellerId$ } from '@/lib/storeBase/session';
import { store$ } from '@/lib/store/store';

import type { Order, OrderProduct } from '@/lib/orders/orderRecords';

// A small catalogue in the root store for the order tests: two price lists, plain products and a
// combo, two routes and customers with and without a server id.

export const ROUTE_LIST = 10;
export const CUSTOMER_LIST = 20;

/**
 * Overrides are spread last, so an explicit `undefined` also replaces a default.
 */
export function product(id: number, overrides: Partial<Product> = {}): Product {
  return {
    id,
    name: `Product ${id}`,
    salable: true,
    composite: null,
    barcode: null,
    image_url: null,
    tax_rate: null,
    is_iva_exempt: null,
    is_zero_rated: null,
    ...overrides,
  };
}

/**
 * `tiers` is `unknown` and cast unchecked, so a test can pass any shape.
 */
export function priceItem(id: number, listId: number, productId: number, price: number, tiers: unknown = null): PriceListItem {
  return { id, price_list_id: listId, product_id: productId, price, volume_tiers: tiers as PriceListItem['volume_tiers'] };
}

export function route(id: number, overrides: Partial<Route> = {}): Route {
  return {
    id,
    name: `Route ${id}`,
    status: 'active',
    price_list_id: ROUTE_LIST,
    combos_enabled: true,
    delivery_weekdays: null,
    accepted_payment_methods: null,
    customer_returns_enabled: null,
    ...overrides,
  };
}

/**
 * No `id` is set by default; a test that needs a server id passes it in `overrides`.
 */
export function customer(uuid: string, overrides: Partial<Customer> = {}): Customer {
  return {
    uuid,
    name: `Customer ${uuid}`,
    phone: null,
    address_rich: null,
    notes: null,
    route_id: [],
    visit_schedule: null,
    price_list_id: null,
    ...overrides,
  };
}

/**
 * On a duplicate key the last row wins, and numeric ids become string keys: id 7 is stored under
 * '7'.
 */
export function keyed<T>(rows: T[], keyOf: (row: T) => string | number): Record<string, T> {
  return Object.fromEntries(rows.map((row) => [String(keyOf(row)), row]));
}

export interface Catalogue {
  products?: Product[];
  items?: PriceListItem[];
  routes?: Route[];
  customers?: Customer[];
  sales?: Sale[];
  saleProducts?: SaleProduct[];
  orders?: Order[];
  orderProducts?: OrderProduct[];
  timezone?: string;
}

/** Replaces the store's rows with the catalogue (all other business rows emptied). */
export function seedStore(catalogue: Catalogue = {}): void {
  const organization: Organization = {
    id: 1,
    name: 'Org',
    logo_url: null,
    settings: { timezone: catalogue.timezone ?? 'UTC' },
  };
  store$.organizations.set({ '1': organization });
  store$.products.set(keyed(catalogue.products ?? [], (row) => row.id));
  store$.priceListItems.set(keyed(catalogue.items ?? [], (row) => row.id));
  // Emptied whatever the catalogue holds, so price items can name lists that have no row here.
  store$.priceLists.set({});
  store$.routes.set(keyed(catalogue.routes ?? [], (row) => row.id));
  store$.customers.set(keyed(catalogue.customers ?? [], (row) => row.uuid));
  store$.sales.set(keyed(catalogue.sales ?? [], (row) => row.uuid));
  store$.saleProducts.set(keyed(catalogue.saleProducts ?? [], (row) => row.uuid));
  store$.orders.set(keyed(catalogue.orders ?? [], (row) => row.uuid));
  store$.orderProducts.set(keyed(catalogue.orderProducts ?? [], (row) => row.uuid));
  // Same id as the default `seller_id` in `order`, so default orders belong to the current seller;
  // change both together.
  currentSellerId$.set(42);
}

export function order(uuid: string, overrides: Partial<Order> = {}): Order {
  return {
    uuid,
    customer_uuid: null,
    route_id: null,
    price_list_id: null,
    seller_id: 42,
    delivery_date: '2025-03-05',
    status: 'draft',
    notes: null,
    amount: 0,
    standing_order_id: null,
    fulfilled_sale_id: null,
    created_by: null,
    created_at: '2025-03-01T10:00:00.000Z',
    updated_at: '2025-03-01T10:00:00.000Z',
    ...overrides,
  };
}

/**
 * `total_price` is not derived: overriding only `quantity` to 3 still leaves a total of 10.
 */
export function orderLine(uuid: string, orderUuid: string | undefined, overrides: Partial<OrderProduct> = {}): OrderProduct {
  const line = {
    uuid,
    product_id: 1,
    quantity: 1,
    unit_price: 10,
    total_price: 10,
    created_by: null,
    created_at: '2025-03-01T10:00:00.000Z',
    updated_at: '2025-03-01T10:00:00.000Z',
    ...overrides,
  } as OrderProduct;
  // With `undefined` the key stays absent unless `overrides` brings it; a given `orderUuid` wins
  // over `overrides`.
  if (orderUuid !== undefined) line.order_uuid = orderUuid;
  return line;
}

/**
 * `peek` reads without tracking, and an unset collection gives an empty list.
 */
export function storedOrders(): Order[] {
  return Object.values(store$.orders.peek() ?? {}) as unknown as Order[];
}

export function storedLines(): OrderProduct[] {
  return Object.values(store$.orderProducts.peek() ?? {}) as unknown as OrderProduct[];
}
