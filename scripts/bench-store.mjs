// Benchmark of the synced store (not a test): how long a start waits for a large stored store to
// be readable, next to a bare JSON.parse of the same stored bytes, and the journey screen's figures
// computed over it.
//
//   node scripts/bench-store.mjs [--runs N]
//
// The restore is timed the way a seller waits for it: each start is a fresh process that imports
// the store (its modules compiled beforehand, so Babel is not timed) and stops the clock once every
// synced collection is readable. A start over the stored data, less the same start over empty
// storage, is what the data costs; both are taken from the store module's own import on, once the
// modules it imports are loaded (the same work either way, whose time on disk varies from process
// to process by as much as a fifth of the restore), and the whole start is printed beside them.
// The bare parse of the same bytes (values and metadata) is timed in the empty starts right after
// their start, on the heap a start leaves, which is where the restore itself parses; the same
// parse after a forced full collection, and in a fresh process that loads nothing else, is
// printed beside it. Starts and parses are timed in CPU time, at most their wall time (benchClock),
// and the goal's ratio is taken round by round, so that other work on the machine slows neither
// side alone.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { median, require, root, runsFromArgs, timeIt, uuid } from './benchSupport.mjs';
import { forgetAppModules, SIZES, storedContents } from './benchStoreData.mjs';

const RUNS = runsFromArgs(11);
/**
 * The restore with the work it queues before the first draw, as a multiple of the bare parse; the
 * journey screen's figures after a start, as a multiple of one linear pass over the rows each
 * reads; the JS heap the restored store holds, as a multiple of its stored JSON.
 */
const RESTORE_GOAL = 1.3;
const FIGURE_GOAL = 2;
const HEAP_GOAL = 2;

// ---- fresh starts ---------------------------------------------------------------------------

function freshStart(kind, ...args) {
  const run = spawnSync(process.execPath, ['--expose-gc', path.join(root, 'scripts', 'benchStoreStart.mjs'), kind, ...args], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  if (run.status !== 0) throw new Error(`fresh ${kind} start failed (exit ${run.status ?? run.signal})\n${run.stderr}`);
  const line = run.stdout.trim().split('\n').pop();
  return JSON.parse(line);
}

function measureRestore(contents) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-store-'));
  const contentsFile = path.join(dir, 'contents.json');
  writeFileSync(contentsFile, JSON.stringify(contents));
  // Untimed: compiles the app's modules into the cache and warms the disk.
  freshStart('stored');
  freshStart('empty');
  const stored = [];
  const empty = [];
  const collected = [];
  const fresh = [];
  const emptyHeap = [];
  for (let run = 0; run < RUNS; run++) {
    empty.push(freshStart('empty'));
    stored.push(freshStart('stored'));
    collected.push(freshStart('empty-collected'));
    fresh.push(freshStart('parse', contentsFile));
    emptyHeap.push(freshStart('empty-heap'));
  }
  rmSync(dir, { recursive: true, force: true });
  const pick = (starts, field) => median(starts.map((start) => start[field]));
  // Each stored start is set against the empty start just before it: load from the other work on
  // the machine drifts slowly, and adjacent starts share it.
  const paired = (field) => median(stored.map((start, run) => start[field] - empty[run][field]));
  return {
    // The goal's ratio is taken round by round: each restore over the parse of its own round.
    restoreRatio: median(stored.map((start, run) => (start.storeCollectedMs - empty[run].storeCollectedMs) / empty[run].parseCollectedMs)),
    // The goal's figure: the restore with the work it queued for right after, before the first draw.
    settledRatio: median(stored.map((start, run) => (start.storeSettledMs - empty[run].storeSettledMs) / empty[run].parseCollectedMs)),
    heap: pick(stored, 'heapBytes'),
    emptyHeap: pick(emptyHeap, 'heapBytes'),
    heapWithoutDevice: pick(stored, 'heapWithoutDeviceBytes'),
    storedBytes: stored[0].storedBytes,
    // The same without the collection at the end of each window, and against the fresh process's parse.
    restoreUncollectedRatio: median(stored.map((start, run) => (start.storeReadyMs - empty[run].storeReadyMs) / empty[run].parseMs)),
    restoreFreshRatio: median(stored.map((start, run) => (start.storeCollectedMs - empty[run].storeCollectedMs) / fresh[run].parseCollectedMs)),
    restore: paired('storeCollectedMs'),
    restoreUncollected: paired('storeReadyMs'),
    settled: paired('storeSettledMs'),
    imports: paired('importsMs'),
    clock: stored[0].clock,
    storedReady: pick(stored, 'readyMs'),
    emptyReady: pick(empty, 'readyMs'),
    storedStore: pick(stored, 'storeReadyMs'),
    emptyStore: pick(empty, 'storeReadyMs'),
    parse: pick(empty, 'parseCollectedMs'),
    parseUncollected: pick(empty, 'parseMs'),
    parseCollected: pick(collected, 'parseCollectedMs'),
    parseFresh: pick(fresh, 'parseCollectedMs'),
  };
}

// ---- the journey screen's figures -----------------------------------------------------------

/** A start of the app in this process over the stored data: its modules and the state library load again. */
function startApp() {
  forgetAppModules();
  return {
    store: require('@/lib/store/store'),
    selectors: require('@/lib/model/selectors'),
    actions: require('@/lib/journeys/writeActions'),
    kv: require('@/lib/platform/kv').kv,
  };
}

/**
 * A sale written on the journey, timed until its rows and queued changes are on the device. The
 * first write of a restored table also parses the persistence's own copy of it, so the first sale
 * after a start pays for that.
 */
async function timeSale(app, journeyUuid) {
  const tables = ['route_journey_sales', 'route_journey_sales_products', 'route_journey_sales__m', 'route_journey_sales_products__m'];
  const written = new Set();
  const set = app.kv.set;
  app.kv.set = (key, value) => {
    set(key, value);
    if (tables.includes(key)) written.add(key);
  };
  try {
    const started = performance.now();
    app.actions.createSale({
      journeyUuid,
      customer_id: 10_000,
      products: [1, 2, 3].map((product) => ({ product_id: product, quantity: 2, unit_price: 20 })),
      amount: 120,
      payment_status: 'paid',
    });
    while (written.size < tables.length) await new Promise((resolve) => setImmediate(resolve));
    return performance.now() - started;
  } finally {
    app.kv.set = set;
  }
}

async function measureFigures(contents) {
  const { kv } = require('@/lib/platform/kv');
  const figureTimes = new Map();
  const warmTimes = new Map();
  const saleTimes = { first: [], again: [] };
  const passTimes = new Map();
  const journeyUuid = uuid('a', 0);
  for (let run = 0; run < RUNS; run++) {
    for (const [name, text] of Object.entries(contents)) kv.set(name, text);
    const app = startApp();
    const { store$ } = app.store;
    const s = app.selectors;
    const journey = store$.journeys[journeyUuid].peek();
    const customer = Object.values(store$.customers.peek())[7];
    const figures = {
      'journey sales list': () => s.peekJourneySales(journeyUuid),
      'visits, total, credit': () => [s.getCompletedVisits(journeyUuid), s.getTotalSalesAmount(journeyUuid), s.getOutstandingCredit(journeyUuid)],
      'suggested final cash': () => s.getSuggestedFinalCash(journeyUuid),
      'sold by product': () => s.peekSoldByProduct(journeyUuid),
      'returned by product': () => s.getReturnedByProduct(journeyUuid),
      'remaining stock': () => s.peekRemainingStock(journeyUuid),
      'served customer ids': () => s.getJourneySaleCustomerIds(journeyUuid),
      'route customers': () => s.peekCustomersByRoute(journey.route_id),
      'route pending sales': () => s.peekRoutePendingSales(journey.route_id),
      'open journeys': () => s.peekOpenJourneys(7),
      'sellable products with prices': () =>
        s.peekSellableProductsWithPrices(journey.route_id, { customerPriceListId: customer.price_list_id ?? 12 }),
    };
    // The least work each held figure can do: one linear pass over the rows it reads. Built afresh
    // for each start (its source made unique) and compiled at its first call, so it runs as cold
    // as the app's own code, which each start loads again. "sales": the journey's live sales picked from every sale, with their
    // visits, total and credit summed on the way (the list, visits, total and credit read those);
    // "sales and lines": the same pick, then the units of their lines by product (sold by product,
    // remaining stock); "returns": the journey's returns, then the units of their lines by product.
    const passes = linearPasses(run);
    const passArgs = {
      sales: [store$.sales.peek(), journeyUuid, journey.id],
      'sales and lines': [store$.sales.peek(), store$.saleProducts.peek(), journeyUuid, journey.id],
      returns: [store$.customerReturns.peek(), store$.customerReturnLines.peek(), journeyUuid, journey.id],
    };
    for (const [name, pass] of Object.entries(passes)) {
      if (!passTimes.has(name)) passTimes.set(name, []);
      passTimes.get(name).push(timeIt(() => pass(...passArgs[name])).ms);
    }
    for (const [name, compute] of Object.entries(figures)) {
      const cold = timeIt(compute);
      if (!figureTimes.has(name)) figureTimes.set(name, []);
      figureTimes.get(name).push(cold.ms);
      const warm = timeIt(compute);
      if (!warmTimes.has(name)) warmTimes.set(name, []);
      warmTimes.get(name).push(warm.ms);
    }
    saleTimes.first.push(await timeSale(app, journeyUuid));
    saleTimes.again.push(await timeSale(app, journeyUuid));
  }
  const rows = [];
  for (const [name, times] of figureTimes) rows.push([`${name} (first)`, median(times)]);
  for (const [name, times] of warmTimes) rows.push([`${name} (again)`, median(times)]);
  rows.push(['a sale written and stored (first after the start)', median(saleTimes.first)]);
  rows.push(['a sale written and stored (again)', median(saleTimes.again)]);
  // Each held figure's first computation after a start, round by round over its pass of the round.
  const held = Object.entries(HELD_FIGURES).map(([name, pass]) => {
    const ratios = figureTimes.get(name).map((ms, run) => ms / passTimes.get(pass)[run]);
    return { name, pass, ms: median(figureTimes.get(name)), passMs: median(passTimes.get(pass)), ratio: median(ratios) };
  });
  return { rows, held };
}

/** The journey-screen figures held to the goal after a start, and the linear pass each is set against. */
const HELD_FIGURES = {
  'journey sales list': 'sales',
  'visits, total, credit': 'sales',
  'remaining stock': 'sales and lines',
  'sold by product': 'sales and lines',
  'returned by product': 'returns',
};

/**
 * A function made from its own source whose body the engine compiles at its first call, as it does
 * each function of a module a start loads. `new Function` alone compiles its body at once, before
 * the clock starts, which would leave out of the pass the compile every figure of the app pays.
 */
function coldFunction(params, body) {
  return new Function(`return function pass(${params.join(', ')}) {\n${body}\n};`)();
}

/** The linear passes of one start, compiled from a source of their own so they run cold. */
function linearPasses(run) {
  const pick = `
    const picked = [];
    for (const key in sales) {
      const sale = sales[key];
      if (sale.deleted_at) continue;
      if (sale.route_journey_uuid === journeyUuid || (journeyId != null && sale.route_journey_id === journeyId)) picked.push(sale);
    }`;
  return {
    sales: coldFunction(
      ['sales', 'journeyUuid', 'journeyId'],
      `// start ${run}
      ${pick}
      let visits = 0;
      let total = 0;
      let credit = 0;
      for (const sale of picked) {
        if (sale.payment_status === 'cancelled') continue;
        visits += 1;
        total += sale.amount;
        if (sale.payment_status === 'pending') credit += sale.amount - (sale.paid_amount ?? 0);
      }
      return { picked, visits, total, credit };`,
    ),
    'sales and lines': coldFunction(
      ['sales', 'lines', 'journeyUuid', 'journeyId'],
      `// start ${run}
      ${pick}
      const saleKeys = new Set();
      for (const sale of picked) {
        if (sale.payment_status === 'cancelled') continue;
        saleKeys.add(sale.uuid);
        if (sale.id != null) saleKeys.add(sale.id);
      }
      const sold = new Map();
      for (const key in lines) {
        const line = lines[key];
        if (line.deleted_at || !(saleKeys.has(line.journey_sale_uuid) || saleKeys.has(line.journey_sale_id))) continue;
        sold.set(line.product_id, (sold.get(line.product_id) ?? 0) + line.quantity);
      }
      return sold;`,
    ),
    returns: coldFunction(
      ['headers', 'lines', 'journeyUuid', 'journeyId'],
      `// start ${run}
      const returnKeys = new Set();
      for (const key in headers) {
        const header = headers[key];
        if (header.cancelled_at) continue;
        if (header.route_journey_uuid === journeyUuid || (journeyId != null && header.route_journey_id === journeyId)) {
          returnKeys.add(header.uuid);
          if (header.id != null) returnKeys.add(header.id);
        }
      }
      const returned = new Map();
      for (const key in lines) {
        const line = lines[key];
        if (!(returnKeys.has(line.customer_return_uuid) || returnKeys.has(line.customer_return_id))) continue;
        returned.set(line.product_id, (returned.get(line.product_id) ?? 0) + line.quantity);
      }
      return returned;`,
    ),
  };
}

// ---- report ---------------------------------------------------------------------------------

async function main() {
  const contents = storedContents();
  const bytes = Object.values(contents).reduce((sum, text) => sum + text.length, 0);
  const restore = measureRestore(contents);
  const { rows: figures, held } = await measureFigures(contents);

  const restoreMs = restore.restore;
  const settledMs = restore.settled;
  const parseMs = restore.parse;

  console.log(
    `Store of ${SIZES.journeys} journeys, ${SIZES.sales} sales, ${SIZES.sales * SIZES.linesPerSale} sale lines, ` +
      `${SIZES.customers} customers, ${SIZES.products * SIZES.priceLists} price-list items ` +
      `(${(bytes / 1_048_576).toFixed(1)} MiB stored); median of ${RUNS} fresh starts each.`,
  );
  console.log(
    `thresholds: the restore with the work it queues before the first draw ≤ ${RESTORE_GOAL} × the bare parse; each journey-screen ` +
      `figure's first computation after a start ≤ ${FIGURE_GOAL} × one linear pass over the rows it reads; the JS heap after the ` +
      `restore ≤ ${HEAP_GOAL} × the stored JSON. Left out: the load of the app's code (the same over empty storage, subtracted), ` +
      `the device's own read (the texts are in memory before the start), the device's own texts from the heap (the phone keeps ` +
      `them outside it), and the wait for a core while other work loads the machine.`,
  );
  console.log(
    `fresh start to every collection readable: ${restore.storedReady.toFixed(1)} ms over the stored data, ` +
      `${restore.emptyReady.toFixed(1)} ms over empty storage; of which the store module's own start ` +
      `${restore.storedStore.toFixed(1)} ms and ${restore.emptyStore.toFixed(1)} ms, after its imports ` +
      `(which the stored data changes by ${restore.imports.toFixed(1)} ms). Timed on ${restore.clock}.`,
  );
  console.log(
    `bare JSON.parse of the stored bytes: ${parseMs.toFixed(2)} ms after an empty start, on the heap it leaves ` +
      `(${restore.parseCollected.toFixed(2)} ms right after a full collection); ${restore.parseFresh.toFixed(2)} ms in a fresh process ` +
      `that loads nothing else. Starts and parses alike end with one collection of the young objects they leave ` +
      `(the parse without it: ${restore.parseUncollected.toFixed(2)} ms, the restore ${restore.restoreUncollected.toFixed(2)} ms, ` +
      `${restore.restoreUncollectedRatio.toFixed(2)} ×). The goal uses the parse after an empty start, the heap the ` +
      `restore parses on; against the parse in a fresh process the restore alone is ${restore.restoreFreshRatio.toFixed(2)} ×\n`,
  );

  const rows = [
    ['restore 16 collections from the device store', restoreMs],
    ['  ... and the work it queued for right after', settledMs],
    ...figures,
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(`${'step'.padEnd(width)}  ${'ms'.padStart(9)}  ${'parse ms'.padStart(9)}  ${'ratio'.padStart(8)}`);
  for (const [name, ms] of rows) {
    console.log(`${name.padEnd(width)}  ${ms.toFixed(2).padStart(9)}  ${parseMs.toFixed(2).padStart(9)}  ${(ms / parseMs).toFixed(3).padStart(8)}`);
  }

  const verdict = (ok) => (ok ? 'meets the goal' : 'MISSES THE GOAL');
  let met = true;
  console.log('\nheld rows (each ratio the median of the rounds\' own ratios):');
  const settledOk = restore.settledRatio <= RESTORE_GOAL;
  met &&= settledOk;
  console.log(
    `  restore with the work it queues before the first draw: ${restore.settledRatio.toFixed(2)} × the bare parse (goal ≤ ${RESTORE_GOAL}; ` +
      `the restore alone ${restore.restoreRatio.toFixed(2)} ×): ${verdict(settledOk)}`,
  );
  for (const figure of held) {
    const ok = figure.ratio <= FIGURE_GOAL;
    met &&= ok;
    console.log(
      `  ${figure.name}, first after a start: ${figure.ms.toFixed(2)} ms = ${figure.ratio.toFixed(2)} × one pass over the ${figure.pass} ` +
        `(${figure.passMs.toFixed(3)} ms; goal ≤ ${FIGURE_GOAL}): ${verdict(ok)}`,
    );
  }
  const mib = (n) => `${(n / 1_048_576).toFixed(1)} MiB`;
  // What the data holds: the restored start's heap less an empty start's. The app's code and the
  // runtime are the same over any organisation and are left out of the goal (printed beside it).
  // Held without the device store's own texts: in Node its map stands for the phone's storage,
  // which MMKV keeps outside the JS heap (the web build's device store, whose texts are in the
  // page's heap, is held by bench-web-startup). Texts the app keeps beside its rows still count.
  const dataHeap = restore.heapWithoutDevice - restore.emptyHeap;
  const heapRatio = dataHeap / restore.storedBytes;
  const heapOk = heapRatio <= HEAP_GOAL;
  met &&= heapOk;
  console.log(
    `  JS heap the restored data holds (after a full collection, less an empty start's ${mib(restore.emptyHeap)}, the device ` +
      `store's texts let go): ${mib(dataHeap)} = ${heapRatio.toFixed(2)} × the ${mib(restore.storedBytes)} of stored JSON ` +
      `(goal ≤ ${HEAP_GOAL}): ${verdict(heapOk)}`,
  );
  console.log(
    `    the whole heap ${mib(restore.heapWithoutDevice)}; with the device store's map of texts, which the phone keeps outside ` +
      `the JS heap, ${mib(restore.heap)} (${((restore.heap - restore.emptyHeap) / restore.storedBytes).toFixed(2)} × the stored JSON)`,
  );
  if (!met) process.exitCode = 1;
}

await main();
process.exit(process.exitCode ?? 0);
