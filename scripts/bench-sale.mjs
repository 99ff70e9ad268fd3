// Benchmark of the sale cart (not a test): the sellable products with their prices over 500
// products and 40 price lists, and the stock check of a 50-line cart, each next to the time of one
// bare linear pass over the same rows.
//
//   node scripts/bench-sale.mjs [--runs N]

import { iso, median, require, runsFromArgs, timeIt, uuid } from './benchSupport.mjs';

const RUNS = runsFromArgs(7);
/**
 * 500 products in 40 lists make 20,000 price items; 300 sales of 3 lines make 900 sale lines.
 */
const SIZES = { products: 500, priceLists: 40, cartLines: 50, sales: 300, linesPerSale: 3 };
const ROUTE_LIST = 1;
const CUSTOMER_LIST = 2;
const JOURNEY = '00000000-0000-4000-8000-a00000000000';
const CUSTOMER = '00000000-0000-4000-8000-c00000000000';

/**
 * Returns rows keyed by id or uuid. The outer keys must match entries in TABLE_CONFIGS and store$,
 * because main uses the same key to find the storage name and to load the collection.
 */
function buildCollections() {
  const products = {};
  for (let id = 1; id <= SIZES.products; id++) {
    // Each 25th product is a combo of its two predecessors: 25 holds two of 24 and one of 23.
    // Names count down while ids count up (id 1 ends in 499, id 500 in 000), so id order is not
    // name order.
    const combo = id % 25 === 0;
    products[id] = {
      id,
      name: `Producto ${String(SIZES.products - id).padStart(3, '0')}`,
      salable: id % 50 !== 7,
      composite: combo ? [{ product_id: id - 1, quantity: 2 }, { product_id: id - 2, quantity: 1 }] : null,
      barcode: `750${String(id).padStart(9, '0')}`,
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
    priceLists[list] = { id: list, name: `Lista ${list}` };
    for (let product = 1; product <= SIZES.products; product++) {
      // Item ids run list by list, so item 1 is product 1 on list 1, priced 5 + (7 + 1) % 90 = 13.
      // The touch step in main relies on item 1 being on the route's list.
      priceListItems[itemId] = {
        id: itemId,
        price_list_id: list,
        product_id: product,
        // The customer's list leaves a few products to the route's price.
        price: list === CUSTOMER_LIST && product % 9 === 0 ? 0 : 5 + ((product * 7 + list) % 90),
        volume_tiers: product % 10 === 0 ? [{ min_quantity: 12, price: 4 }] : null,
      };
      itemId += 1;
    }
  }
  const routes = { 1: { id: 1, name: 'Ruta 1', status: 'active', price_list_id: ROUTE_LIST, combos_enabled: true } };
  const customers = { [CUSTOMER]: { uuid: CUSTOMER, id: 10_000, name: 'Cliente', route_id: [1], price_list_id: CUSTOMER_LIST, archived_at: null } };
  // The journey carries 48 of each product except the 20 combos, which get no stock line of their
  // own.
  const journeys = {
    [JOURNEY]: {
      uuid: JOURNEY,
      id: 5000,
      route_id: 1,
      seller_id: 7,
      initial_cash: 500,
      products: Array.from({ length: SIZES.products }, (_, i) => ({ id: i + 1, name: '', quantity: 48 })).filter((line) => line.id % 25 !== 0),
      expected_visits: 40,
      completed_visits: 0,
      status: 'in_progress',
      final_cash: null,
      notes: null,
      created_at: iso(600),
      updated_at: iso(600),
    },
  };
  const sales = {};
  const saleProducts = {};
  // Counts across all sales rather than restarting per sale, so no two lines share a key.
  let lineN = 0;
  for (let n = 0; n < SIZES.sales; n++) {
    const key = uuid('b', n);
    sales[key] = { uuid: key, route_journey_uuid: JOURNEY, customer_id: 10_000 + n, amount: 100, payment_status: 'paid', created_at: iso(n), updated_at: iso(n), deleted_at: null };
    for (let i = 0; i < SIZES.linesPerSale; i++) {
      const lineKey = uuid('d', lineN++);
      // Spreads the sold units over the catalogue: sale 0 takes products 1, 38 and 75.
      saleProducts[lineKey] = { uuid: lineKey, journey_sale_uuid: key, product_id: ((n * 7 + i * 37) % SIZES.products) + 1, quantity: 1, unit_price: 10, total_price: 10, deleted_at: null };
    }
  }
  return { products, priceLists, priceListItems, routes, customers, journeys, sales, saleProducts };
}

function main() {
  const { kv } = require('@/lib/platform/kv');
  const { TABLE_CONFIGS } = require('@/lib/storeBase/tableConfigs');
  const collections = buildCollections();
  // The rows must be in storage before the store module is required below, so that it starts over
  // them. The second entry is sync metadata with nothing pending.
  for (const [key, rows] of Object.entries(collections)) {
    const name = TABLE_CONFIGS[key].persistName;
    kv.set(name, JSON.stringify(rows));
    kv.set(`${name}__m`, JSON.stringify({ pending: {} }));
  }
  const { store$ } = require('@/lib/store/store');
  const { onChangeRemote } = require('@legendapp/state/sync');
  // Reading each collection once makes it load here, outside the timed steps.
  for (const key of Object.keys(collections)) store$[key].peek();

  const { setSaleWizard } = require('@/lib/model/saleDraft');
  const { buildSaleCartContext } = require('@/lib/sale/buildSaleCartContext');
  // The context builder is passed only the journey, so the customer is put in the draft before the
  // first build.
  setSaleWizard({ customer_id: 10_000, customer_uuid: CUSTOMER, customer_name: 'Cliente' });

  const productList = Object.values(collections.products);
  const itemList = Object.values(collections.priceListItems);

  // A 50-line cart: loose products, whole combos and two combos sold as parts.
  const selection = {};
  // Leaves four lines for the combo parts. The step of 11 gives 46 distinct ids, from 1 to 496,
  // with quantities cycling through 1, 2 and 3; ids 100 and 375 are whole combos.
  for (let n = 0; n < SIZES.cartLines - 4; n++) selection[(n * 11) % SIZES.products + 1] = 1 + (n % 3);
  const brokenCombos = { 25: { 24: 2, 23: 1 }, 50: { 49: 2, 48: 1 } };
  // Product 23 appears twice, as a loose line of 3 and as a combo part of 1, so the flat list
  // keeps pairs instead of merging them by id.
  const cartLines = [...Object.entries(selection), ...Object.values(brokenCombos).flatMap((parts) => Object.entries(parts))];

  /** The list's least possible work: one walk over the price items and one over the products. */
  const pricePass = () => {
    const prices = new Map();
    // Items come in ascending id order, so for each product the customer's price on list 2
    // replaces the route's from list 1.
    for (const item of itemList) if (item.price_list_id === ROUTE_LIST || item.price_list_id === CUSTOMER_LIST) prices.set(item.product_id, item.price);
    let total = 0;
    for (const product of productList) if (product.salable) total += prices.get(product.id) ?? 0;
    return total;
  };
  // Shared by the closures below: build replaces it, and cartPass and check read whichever context
  // was built last.
  let context = buildSaleCartContext(JOURNEY);
  /** The check's least possible work: one walk over the cart lines against the stock. */
  const cartPass = () => {
    let short = 0;
    // Object keys are strings while the stock map is looked up by number, hence the conversion. A
    // product absent from the map counts as zero stock.
    for (const [id, quantity] of cartLines) if (quantity > (context.remainingStock.get(Number(id)) ?? 0)) short += 1;
    return short;
  };

  const build = () => (context = buildSaleCartContext(JOURNEY));
  const check = () => context.checkCart(selection, brokenCombos);
  // A price change drops the price caches: the first build after it is the cold case.
  const touch = () =>
    onChangeRemote(() => {
      // The random part makes the price differ from the previous run's; setting an equal value
      // would not count as a change. Going through onChangeRemote marks it as coming from the
      // server, so it is not queued for upload.
      store$.priceListItems['1'].price.set(5 + Math.random());
    });

  const times = new Map();
  const record = (name, ms) => {
    if (!times.has(name)) times.set(name, []);
    times.get(name).push(ms);
  };
  // One untimed call each, so first-call compilation stays out of the figures.
  for (const warm of [pricePass, cartPass, build, check]) warm();
  let last = null;
  for (let run = 0; run < RUNS; run++) {
    record('price pass', timeIt(pricePass).ms);
    record('cart pass', timeIt(cartPass).ms);
    // Runs outside the clock and just before the first build. The second build follows with no
    // change between them, so it shows the repeat cost.
    touch();
    record('sellable list with prices (after a price change)', timeIt(build).ms);
    record('sellable list with prices (again)', timeIt(build).ms);
    const checked = timeIt(check);
    record('cart check of 50 lines', checked.ms);
    // Keeps only the final run's counts for the report, which therefore needs at least one run.
    last = { products: context.products.length, offenders: checked.result.offenders.length };
  }

  console.log(
    `${SIZES.products} products, ${SIZES.priceLists} price lists (${itemList.length} items), ${SIZES.sales} sales on the journey, ` +
      `a cart of ${cartLines.length} lines; median of ${RUNS} runs.`,
  );
  console.log(`${last.products} sellable products; ${last.offenders} products short in the cart\n`);
  console.log(
    'threshold: none, these figures are information (the first sellable list after a start is shown in bench-store). ' +
      'Left out: the first compile of the app\'s code and of the bare passes, drawing the cart.\n',
  );
  // Both names in a pair must match the strings given to record exactly, or the lookup below finds
  // no times.
  const rows = [
    ['sellable list with prices (after a price change)', 'price pass'],
    ['sellable list with prices (again)', 'price pass'],
    ['cart check of 50 lines', 'cart pass'],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(`${'step'.padEnd(width)}  ${'ms'.padStart(9)}  ${'pass ms'.padStart(9)}  ${'ratio'.padStart(8)}  against`);
  for (const [name, against] of rows) {
    const ms = median(times.get(name));
    const passMs = median(times.get(against));
    // The ratio divides one median by the other; it is not the median of per-run ratios.
    console.log(`${name.padEnd(width)}  ${ms.toFixed(3).padStart(9)}  ${passMs.toFixed(3).padStart(9)}  ${(ms / passMs).toFixed(2).padStart(8)}  ${against}`);
  }
}

main();
// Exits explicitly, so timers or handles left open by the loaded modules cannot keep the process
// running.
process.exit(0);
