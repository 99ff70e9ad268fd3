// The benchmark's stored store: 10 journeys, 1,500 sales with 4,500 lines, 5,000 customers, 500
// products in 40 price lists (20,000 price items), as the phone stores them after a working week.
// Shared by the restore benchmark and its fresh starts.

import { iso, require, root, uuid } from './benchSupport.mjs';
import path from 'node:path';

export const SIZES = { journeys: 10, sales: 1500, linesPerSale: 3, customers: 5000, products: 500, priceLists: 40, returns: 60 };

export function buildCollections() {
  const products = {};
  for (let id = 1; id <= SIZES.products; id++) {
    const combo = id % 50 === 0;
    products[id] = {
      id,
      name: `Producto ${id}`,
      salable: true,
      composite: combo ? [{ product_id: id - 1, quantity: 2 }, { product_id: id - 2, quantity: 1 }] : null,
      barcode: null,
      image_url: null,
      tax_rate: 16,
      is_iva_exempt: false,
      is_zero_rated: false,
    };
  }
  const priceLists = {};
  const priceListItems = {};
  let itemId = 1;
  for (let list = 1; list <= SIZES.priceLists; list++) {
    priceLists[list] = { id: list, name: `Lista ${list}`, updated: iso(10_000) };
    for (let product = 1; product <= SIZES.products; product++) {
      priceListItems[itemId] = {
        id: itemId,
        price_list_id: list,
        product_id: product,
        price: 5 + ((product * 7 + list) % 90),
        volume_tiers: product % 10 === 0 ? [{ min_quantity: 12, price: 4 }] : null,
      };
      itemId += 1;
    }
  }
  const routes = {};
  for (let id = 1; id <= 10; id++) {
    routes[id] = { id, name: `Ruta ${id}`, status: 'active', price_list_id: id, combos_enabled: true, delivery_weekdays: [1, 3, 5], accepted_payment_methods: null, customer_returns_enabled: true };
  }
  const customers = {};
  for (let n = 0; n < SIZES.customers; n++) {
    const key = uuid('c', n);
    customers[key] = {
      uuid: key,
      id: 10_000 + n,
      name: `Cliente ${n}`,
      phone: '3111234567',
      address_rich: { lat: '21.75', lng: '-104.84', description: `Calle ${n}` },
      notes: null,
      route_id: [1 + (n % 10)],
      visit_schedule: { kind: 'weekly', weekdays: [1 + (n % 5)], time_range: null },
      price_list_id: n % 7 === 0 ? 11 + (n % 20) : null,
      archived_at: null,
      created_at: iso(90_000),
      updated_at: iso(80_000),
    };
  }
  const journeys = {};
  for (let n = 0; n < SIZES.journeys; n++) {
    const key = uuid('a', n);
    journeys[key] = {
      uuid: key,
      id: 5000 + n,
      route_id: 1 + n,
      seller_id: 7,
      initial_cash: 500,
      products: Array.from({ length: 40 }, (_, i) => ({ id: (n * 40 + i) % SIZES.products + 1, name: '', quantity: 48 })),
      expected_visits: 150,
      completed_visits: 0,
      status: n === 0 ? 'in_progress' : 'completed',
      final_cash: n === 0 ? null : 1000,
      notes: null,
      created_at: iso(n * 1440 + 600),
      updated_at: iso(n * 1440),
    };
  }
  const journeyKeys = Object.keys(journeys);
  const sales = {};
  const saleProducts = {};
  let lineN = 0;
  for (let n = 0; n < SIZES.sales; n++) {
    const key = uuid('b', n);
    const journeyKey = journeyKeys[n % SIZES.journeys];
    const journey = journeys[journeyKey];
    // Half the sales were read from the server (server link only), half made on the phone.
    const fromServer = n % 2 === 0;
    const status = n % 25 === 0 ? 'cancelled' : n % 5 === 0 ? 'pending' : n % 17 === 0 ? 'absent' : 'paid';
    sales[key] = {
      uuid: key,
      ...(fromServer ? { id: 70_000 + n, route_journey_id: journey.id } : { route_journey_uuid: journeyKey }),
      customer_id: 10_000 + (n % SIZES.customers),
      customer_uuid: fromServer ? null : uuid('c', n % SIZES.customers),
      amount: status === 'absent' ? 0 : 120 + (n % 13),
      paid_amount: status === 'pending' ? 50 : undefined,
      payment_status: status,
      folio: status === 'absent' ? null : `A7-${n + 1}`,
      location: { lat: 21.75, lng: -104.84 },
      notes: null,
      created_at: iso(n),
      updated_at: iso(n),
      customer_return_payment_uuid: null,
      customer_return_paid_amount: 0,
      deleted_at: null,
    };
    if (status === 'absent') continue;
    for (let i = 0; i < SIZES.linesPerSale; i++) {
      const lineKey = uuid('d', lineN);
      saleProducts[lineKey] = {
        uuid: lineKey,
        ...(fromServer ? { id: 90_000 + lineN, journey_sale_id: 70_000 + n } : { journey_sale_uuid: key }),
        product_id: ((n + i * 37) % SIZES.products) + 1,
        quantity: 1 + (i % 3),
        unit_price: 40,
        total_price: 40 * (1 + (i % 3)),
        created_at: iso(n),
        updated_at: iso(n),
        deleted_at: null,
      };
      lineN += 1;
    }
  }
  // Keep exactly the sale line count of the brief even though absences have none.
  for (let n = 0; lineN < SIZES.sales * SIZES.linesPerSale; n++) {
    const lineKey = uuid('d', lineN);
    saleProducts[lineKey] = { uuid: lineKey, journey_sale_uuid: uuid('b', (n * 2 + 1) % SIZES.sales), product_id: 1 + (n % SIZES.products), quantity: 1, unit_price: 40, total_price: 40, created_at: iso(n), updated_at: iso(n), deleted_at: null };
    lineN += 1;
  }
  const customerReturns = {};
  const customerReturnLines = {};
  for (let n = 0; n < SIZES.returns; n++) {
    const key = uuid('e', n);
    customerReturns[key] = {
      uuid: key,
      route_journey_uuid: journeyKeys[n % SIZES.journeys],
      customer_id: 10_000 + n,
      applied_journey_sale_uuid: uuid('b', n * 10 + 1),
      reason: 'no_vendido',
      total_value: 40,
      cash_refunded: 0,
      applied_amount: 40,
      origin_applied_amount: 0,
      sale_collected_amount: 80,
      sale_collection_method: 'efectivo',
      cancelled_at: null,
      created_at: iso(n * 10),
      updated_at: iso(n * 10),
    };
    const lineKey = uuid('f', n);
    customerReturnLines[lineKey] = { uuid: lineKey, customer_return_uuid: key, product_id: 1 + n, quantity: 1, unit_price: 40, total_price: 40, created_at: iso(n * 10), updated_at: iso(n * 10) };
  }
  return {
    profiles: { 7: { id: 7, user_id: 'u7', organization_id: 1, role: 'vendedor', full_name: 'Vendedor', extra_modules: null, tracking_mode: 'journey', tracking_enabled: iso(100_000) } },
    organizations: { 1: { id: 1, name: 'Distribuidora', logo_url: null, settings: { timezone: 'America/Mazatlan' } } },
    routes,
    customers,
    products,
    priceLists,
    priceListItems,
    journeys,
    sales,
    saleProducts,
    customerReturns,
    customerReturnLines,
  };
}


/** Queued creates the stored store carries: the newest sales made on the phone, with their lines. */
export const QUEUED_SALES = 40;

/**
 * The device store's contents for the benchmark's data, in the app's stored layout: each
 * collection's rows as one JSON text under its persist name, its sync metadata under the name plus
 * "__m" (the newest phone-made sales and their lines still queued, as a day offline leaves them).
 * The app modules it reads the persist names from are dropped again, so a start that follows
 * imports the store afresh.
 */
export function storedContents() {
  const { TABLE_CONFIGS } = require('@/lib/storeBase/tableConfigs');
  const collections = buildCollections();
  const queuedSales = Object.values(collections.sales)
    .filter((sale) => sale.id === undefined)
    .slice(-QUEUED_SALES);
  const queuedSaleUuids = new Set(queuedSales.map((sale) => sale.uuid));
  const queued = {
    sales: queuedSales,
    saleProducts: Object.values(collections.saleProducts).filter((line) => queuedSaleUuids.has(line.journey_sale_uuid)),
  };
  const contents = {};
  for (const [key, rows] of Object.entries(collections)) {
    const name = TABLE_CONFIGS[key].persistName;
    const pending = {};
    // A queued create as the state library records it: the row's path, its step kinds, the row.
    for (const row of queued[key] ?? []) pending[row.uuid] = { p: null, t: ['object'], v: row };
    contents[name] = JSON.stringify(rows);
    contents[`${name}__m`] = JSON.stringify({ pending });
  }
  forgetAppModules();
  return contents;
}

/** Rows per stored collection, by persist name. */
export function storedRowCounts(contents) {
  const counts = {};
  for (const [name, text] of Object.entries(contents)) {
    if (!name.endsWith('__m')) counts[name] = Object.keys(JSON.parse(text)).length;
  }
  return counts;
}

const appModules = path.join(root, 'lib') + path.sep;
const stateLibrary = path.join(root, 'node_modules', '@legendapp') + path.sep;

/** Empties the module cache of the app's modules and the state library: the next import loads them afresh. */
export function forgetAppModules() {
  for (const key of Object.keys(require.cache)) {
    if (key.startsWith(appModules) || key.startsWith(stateLibrary)) delete require.cache[key];
  }
}
