// Benchmark of the journeys tab and the journey screen's price figures (not a test): the journey
// list over 10,000 server history rows, and the stock and price delta over 1,500 sales, each next
// to the time of one bare linear pass over the same rows.
//
//   node scripts/bench-journeys.mjs [--runs N]

import { iso, median, require, runsFromArgs, timeIt, uuid } from './benchSupport.mjs';

const RUNS = runsFromArgs(7);
/**
 * Keep `history` a multiple of 20, the page size: 10,000 / 20 gives the 500 pages. With fewer
 * sales than customers, each sale gets a different customer.
 */
const SIZES = { history: 10_000, salesPerHistoryRow: 6, localJourneys: 10, sales: 1500, linesPerSale: 3, customers: 2000, products: 300 };
/**
 * The list every route sells at; its base price is 40, while lists 2 and 3 ask 36.
 */
const ROUTE_LIST = 1;

/**
 * Builds local and history journeys alike. `fields` is spread last, so it overrides any default.
 * Local rows take n from 0 (ids 5000 to 5009) and history rows from 100 (ids from 5100), so their
 * ids never meet.
 */
function journey(key, n, fields = {}) {
  return {
    uuid: key,
    id: 5000 + n,
    route_id: 1 + (n % 10),
    seller_id: 1 + (n % 25),
    initial_cash: 500,
    products: [],
    expected_visits: 40,
    completed_visits: 0,
    status: n % 4 === 0 ? 'in_progress' : 'completed',
    final_cash: null,
    notes: null,
    created_at: iso(n * 30),
    updated_at: iso(n * 30),
    deleted_at: null,
    ...fields,
  };
}

function buildCollections() {
  const routes = {};
  for (let id = 1; id <= 10; id++) routes[id] = { id, name: `Ruta ${id}`, status: 'active', price_list_id: ROUTE_LIST, combos_enabled: true };
  const profiles = {};
  for (let id = 1; id <= 25; id++) profiles[id] = { id, user_id: `u${id}`, organization_id: 1, role: 'vendedor', full_name: `Vendedor ${id}` };
  const products = {};
  for (let id = 1; id <= SIZES.products; id++) {
    // Every thirtieth product is a combo of the two before it: product 30 takes 2 of 29 and 3 of
    // 28. Those parts are never combos themselves.
    products[id] = { id, name: `Producto ${id}`, salable: true, composite: id % 30 === 0 ? [{ product_id: id - 1, quantity: 2 }, { product_id: id - 2, quantity: 3 }] : null };
  }
  const priceListItems = {};
  let itemId = 1;
  for (const list of [ROUTE_LIST, 2, 3]) {
    for (let product = 1; product <= SIZES.products; product++) {
      priceListItems[itemId] = {
        id: itemId,
        price_list_id: list,
        product_id: product,
        price: list === ROUTE_LIST ? 40 : 36,
        volume_tiers: product % 5 === 0 ? [{ min_quantity: 3, price: 38 }] : null,
      };
      itemId += 1;
    }
  }
  const customers = {};
  for (let n = 0; n < SIZES.customers; n++) {
    const key = uuid('c', n);
    // Every third customer has a list of their own, 2 for even n and 3 for odd: n = 0 gets list 2,
    // n = 3 gets list 3, n = 1 gets null.
    customers[key] = { uuid: key, id: 10_000 + n, name: `Cliente ${n}`, route_id: [1], price_list_id: n % 3 === 0 ? 2 + (n % 2) : null };
  }
  const journeys = {};
  for (let n = 0; n < SIZES.localJourneys; n++) journeys[uuid('a', n)] = journey(uuid('a', n), n);
  const journeyKeys = Object.keys(journeys);
  const sales = {};
  const saleProducts = {};
  let lineN = 0;
  for (let n = 0; n < SIZES.sales; n++) {
    const key = uuid('b', n);
    // The journey screen's journey holds every sale: the price delta's worst case.
    const fromServer = n % 2 === 0;
    // Cancelled is tested first, so sale 425, a multiple of both 25 and 17, is cancelled and not
    // absent.
    const status = n % 25 === 0 ? 'cancelled' : n % 17 === 0 ? 'absent' : 'paid';
    sales[key] = {
      uuid: key,
      ...(fromServer ? { id: 70_000 + n, route_journey_id: 5000 } : { route_journey_uuid: journeyKeys[0] }),
      customer_id: 10_000 + (n % SIZES.customers),
      amount: 120,
      payment_status: status,
      created_at: iso(n),
      updated_at: iso(n),
      deleted_at: null,
    };
    // An absent sale gets no lines, while a cancelled one keeps its three. Of the 1,500 sales 85
    // are absent, which leaves 1,415 × 3 = 4,245 lines.
    if (status === 'absent') continue;
    for (let i = 0; i < SIZES.linesPerSale; i++) {
      const lineKey = uuid('d', lineN);
      saleProducts[lineKey] = {
        uuid: lineKey,
        ...(fromServer ? { journey_sale_id: 70_000 + n } : { journey_sale_uuid: key }),
        product_id: ((n + i * 37) % SIZES.products) + 1,
        quantity: 1 + (i % 4),
        unit_price: 36,
        total_price: 36,
        deleted_at: null,
      };
      lineN += 1;
    }
  }
  return { routes, profiles, products, priceListItems, customers, journeys, sales, saleProducts };
}

/** 500 pages of 20 as the server sends them: each journey with its sales' amount and status. */
function buildHistoryPages() {
  const pages = [];
  for (let page = 0; page < SIZES.history / 20; page++) {
    const rows = [];
    for (let i = 0; i < 20; i++) {
      const n = page * 20 + i;
      const route_journey_sales = Array.from({ length: SIZES.salesPerHistoryRow }, (_, s) => ({
        amount: 100 + s,
        payment_status: s === 0 ? 'cancelled' : s === 1 ? 'absent' : 'paid',
      }));
      rows.push({ ...journey(uuid('h', n), 100 + n), route_journey_sales });
    }
    pages.push(rows);
  }
  // The phone already lists its own journeys: the history of a moved row repeats one of them.
  pages[3][5] = { ...pages[3][5], uuid: uuid('a', 1) };
  return pages;
}

function main() {
  const { kv } = require('@/lib/platform/kv');
  const { TABLE_CONFIGS } = require('@/lib/storeBase/tableConfigs');
  const collections = buildCollections();
  // Seeds the persisted copy of each collection before the store module is loaded below, so the
  // store starts from these rows. The keys of `collections` must exist both in TABLE_CONFIGS and
  // in `store$`. The `__m` record beside each one starts with nothing pending.
  for (const [key, rows] of Object.entries(collections)) {
    const name = TABLE_CONFIGS[key].persistName;
    kv.set(name, JSON.stringify(rows));
    kv.set(`${name}__m`, JSON.stringify({ pending: {} }));
  }
  const { store$ } = require('@/lib/store/store');
  const { onChangeRemote } = require('@legendapp/state/sync');
  // Reading a collection activates it; without this the first timed step would also pay for
  // loading it.
  for (const key of Object.keys(collections)) store$[key].peek();

  const { getJourneyListRows } = require('@/lib/journeys/getJourneyListRows');
  const { dedupeJourneyHistory } = require('@/lib/journeys/journeyHistory');
  const { getJourneyPriceDelta } = require('@/lib/journeys/journeyPriceDelta');
  const { buildEffectiveStock } = require('@/lib/journeys/comboStock');
  const { findCustomerByIdIndexed } = require('@/lib/journeys/findCustomerByIdIndexed');
  const { peekRemainingStock } = require('@/lib/model/selectors');

  const pages = buildHistoryPages();
  // Read once and reused, so the effective stock figure leaves out the work of computing the
  // remaining stock.
  const stock = peekRemainingStock(uuid('a', 0));
  const historyRows = pages.flat();
  const journeyUuid = uuid('a', 0);
  const salesList = Object.values(collections.sales);
  const productList = Object.values(collections.products);
  const lineList = Object.values(collections.saleProducts);

  /** The list's least possible work: one walk over the rows and their embedded sales. */
  const historyPass = () => {
    let total = 0;
    // Each row adds 515: its amounts run from 100 to 105 and the first, cancelled one is skipped,
    // while the absent one counts.
    for (const row of historyRows) for (const sale of row.route_journey_sales) if (sale.payment_status !== 'cancelled') total += sale.amount;
    return total;
  };
  /** The delta's least possible work: one walk over the sales and one over their lines. */
  const salesPass = () => {
    let total = 0;
    for (const sale of salesList) if (sale.payment_status !== 'cancelled') total += sale.amount;
    for (const line of lineList) total += line.quantity * line.unit_price;
    return total;
  };

  /** The effective stock's least possible work: one walk over the products and the stock map. */
  const stockPass = () => {
    let total = 0;
    for (const product of productList) total += stock.get(product.id) ?? 0;
    for (const quantity of stock.values()) total += quantity;
    return total;
  };

  const journeyList = () => {
    const rows = getJourneyListRows('Ruta desconocida');
    const excluded = new Set(Object.keys(rows.local));
    // Only history rows are returned; the local ones serve just as the set of keys to leave out.
    // `enrichHistoryRow` comes from the same call as that set, so its preparation is part of the
    // timed work.
    return dedupeJourneyHistory(pages, excluded).map(rows.enrichHistoryRow);
  };
  const priceDelta = () => getJourneyPriceDelta(journeyUuid, ROUTE_LIST);
  const customerLookups = () => salesList.map((sale) => findCustomerByIdIndexed(sale.customer_id, sale.customer_uuid));
  const effectiveStock = () => buildEffectiveStock(stock, productList);

  // Any change of the sources drops the caches: a first draw after a change is the cold case.
  const touch = () =>
    onChangeRemote(() => {
      store$.sales[uuid('b', 1)].updated_at.set(new Date().toISOString());
      store$.customers[uuid('c', 1)].updated_at.set(new Date().toISOString());
    });

  const times = new Map();
  // The names given here must match the labels of the printed table exactly, since the medians are
  // looked up by them.
  const record = (name, ms) => {
    if (!times.has(name)) times.set(name, []);
    times.get(name).push(ms);
  };
  // One untimed round first, so the bare passes are not timed while still being compiled.
  for (const warm of [historyPass, salesPass, stockPass, journeyList, priceDelta, customerLookups, effectiveStock]) warm();
  let check = null;
  for (let run = 0; run < RUNS; run++) {
    record('stock pass', timeIt(stockPass).ms);
    record('history pass', timeIt(historyPass).ms);
    record('sales pass', timeIt(salesPass).ms);
    // One change serves both the list and the price delta, so the delta's first figure is taken
    // after the list has already run twice on the changed rows.
    touch();
    const first = timeIt(journeyList);
    record('journey list (after a change)', first.ms);
    record('journey list (again)', timeIt(journeyList).ms);
    record('price delta (after a change)', timeIt(priceDelta).ms);
    record('price delta (again)', timeIt(priceDelta).ms);
    touch();
    record('customer look-ups per sale row (after a change)', timeIt(customerLookups).ms);
    record('customer look-ups per sale row (again)', timeIt(customerLookups).ms);
    record('effective stock', timeIt(effectiveStock).ms);
    // Runs outside the timers; the last run's values are the ones printed.
    check = { rows: first.result.length, delta: priceDelta() };
  }

  const historyMs = median(times.get('history pass'));
  const salesMs = median(times.get('sales pass'));
  console.log(
    `${SIZES.history} history rows in ${pages.length} pages (${SIZES.salesPerHistoryRow} sales each), ${SIZES.localJourneys} journeys, ` +
      `${SIZES.sales} sales, ${lineList.length} sale lines, ${SIZES.customers} customers, ${SIZES.products} products; median of ${RUNS} runs.`,
  );
  console.log(`listed ${check.rows} history rows; price delta ${check.delta.amount} over ${check.delta.salesCount} sales\n`);
  console.log(
    'threshold: none, these figures are information (the journey screen\'s figures after a start are held in bench-store). ' +
      'Left out: the first compile of the app\'s code and of the bare passes (one untimed round first), drawing the rows.\n',
  );
  // Each entry holds the label, the median of the bare pass it is compared with, and that pass's
  // name.
  const rows = [
    ['journey list (after a change)', historyMs, 'history pass'],
    ['journey list (again)', historyMs, 'history pass'],
    ['price delta (after a change)', salesMs, 'sales pass'],
    ['price delta (again)', salesMs, 'sales pass'],
    ['customer look-ups per sale row (after a change)', salesMs, 'sales pass'],
    ['customer look-ups per sale row (again)', salesMs, 'sales pass'],
    ['effective stock', median(times.get('stock pass')), 'stock pass'],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(`${'step'.padEnd(width)}  ${'ms'.padStart(9)}  ${'pass ms'.padStart(9)}  ${'ratio'.padStart(8)}  against`);
  for (const [name, passMs, against] of rows) {
    const ms = median(times.get(name));
    // A ratio below 1 means the step beat its bare pass: 0.5 ms against 2 ms prints 0.250.
    console.log(`${name.padEnd(width)}  ${ms.toFixed(2).padStart(9)}  ${passMs.toFixed(2).padStart(9)}  ${(ms / passMs).toFixed(3).padStart(8)}  ${against}`);
  }
}

main();
// Ends the process even if the loaded modules still hold timers or connections open. An error
// thrown by `main` ends it earlier, with a failing code.
process.exit(0);
