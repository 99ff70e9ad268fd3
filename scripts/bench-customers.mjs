// Benchmark of the customer directory (not a test): builds the directory rows of 5,000 customers
// and 1,500 sales, then times the search filter against one plain linear pass over the same rows
// (lower-casing each name and looking for the query in it). The filter must stay within twice
// that pass; the script says so and fails when it does not.
//
//   node scripts/bench-customers.mjs [--runs N]

import { median, require, runsFromArgs, timeIt, uuid } from './benchSupport.mjs';

const RUNS = runsFromArgs(41);
const CUSTOMERS = 5000;
const SALES = 1500;
const LIMIT_RATIO = 2;

const directory = require('@/lib/customers/customerDirectoryRows');

const FIRST = ['Abarrotes', 'Tienda', 'Miscelánea', 'Depósito', 'Cremería', 'Farmacia', 'Papelería', 'Tortillería'];
const LAST = ['Luna', 'Sol', 'Hidalgo', 'Juárez', 'Morelos', 'Ñandú', 'Álamo', 'Pérez', 'García', 'López'];

function buildStore() {
  const customers = {};
  for (let n = 0; n < CUSTOMERS; n++) {
    const key = uuid('c', n);
    customers[key] = {
      uuid: key,
      id: 10_000 + n,
      name: `${FIRST[n % FIRST.length]} ${LAST[(n * 7) % LAST.length]} ${n}`,
      phone: n % 9 === 0 ? null : `(311) ${String(100 + (n % 900)).padStart(3, '0')}-${String(n).padStart(4, '0')}`,
      address_rich: { lat: '21.75', lng: '-104.84', description: `Calle ${LAST[n % LAST.length]} ${n % 300}, Centro` },
      notes: null,
      route_id: [1 + (n % 10)],
      archived_at: n % 50 === 0 ? '2024-01-01T00:00:00Z' : null,
    };
  }
  const sales = {};
  for (let n = 0; n < SALES; n++) {
    const key = uuid('b', n);
    sales[key] = {
      uuid: key,
      customer_id: 10_000 + ((n * 13) % CUSTOMERS),
      amount: 100 + (n % 17),
      payment_status: n % 25 === 0 ? 'cancelled' : n % 11 === 0 ? 'absent' : 'paid',
      created_at: new Date(Date.UTC(2024, 4, 20) - n * 3_600_000).toISOString(),
      deleted_at: null,
    };
  }
  return { customers, sales };
}

/** The yardstick: one loop that lower-cases each name and looks for the query in it. */
function linearPass(rows, query) {
  let hits = 0;
  for (const row of rows) if ((row.name ?? '').toLowerCase().includes(query)) hits += 1;
  return hits;
}

function main() {
  const { customers, sales } = buildStore();
  const buildTimes = [];
  let rows = [];
  for (let run = 0; run < Math.min(RUNS, 11); run++) {
    const timed = timeIt(() => directory.buildCustomerDirectoryRows(customers, sales));
    buildTimes.push(timed.ms);
    rows = timed.result;
  }

  const queries = [
    ['name text', 'luna', null],
    ['phone digits', '311 4', null],
    ['route and text', 'calle', 3],
    ['nothing matches', 'zzzz', null],
  ];
  // Warm both paths up before timing them.
  for (let i = 0; i < 5; i++) {
    for (const [, query, routeId] of queries) {
      directory.filterCustomerRows(rows, query, routeId);
      linearPass(rows, query);
    }
  }

  const results = [];
  for (const [name, query, routeId] of queries) {
    const filterTimes = [];
    const passTimes = [];
    for (let run = 0; run < RUNS; run++) {
      passTimes.push(timeIt(() => linearPass(rows, query)).ms);
      filterTimes.push(timeIt(() => directory.filterCustomerRows(rows, query, routeId)).ms);
    }
    const filterMs = median(filterTimes);
    const passMs = median(passTimes);
    results.push({ name, filterMs, passMs, ratio: filterMs / passMs });
  }

  console.log(
    `Customer directory of ${CUSTOMERS} customers (${rows.length} active) and ${SALES} sales; median of ${RUNS} runs.`,
  );
  console.log(`build the sorted rows with their search keys: ${median(buildTimes).toFixed(2)} ms\n`);
  console.log(
    `threshold: each query's filter ≤ ${LIMIT_RATIO} × one linear pass over the same rows. Left out: building the sorted rows ` +
      '(printed above, paid once per change of the customers), drawing the list, and the first compile of either side (warmed first).\n',
  );
  const width = Math.max(...results.map((r) => r.name.length), 'query'.length);
  console.log(`${'query'.padEnd(width)}  ${'filter ms'.padStart(9)}  ${'pass ms'.padStart(9)}  ${'ratio'.padStart(6)}  limit ${LIMIT_RATIO}`);
  let within = true;
  for (const r of results) {
    const ok = r.ratio <= LIMIT_RATIO;
    within &&= ok;
    console.log(
      `${r.name.padEnd(width)}  ${r.filterMs.toFixed(3).padStart(9)}  ${r.passMs.toFixed(3).padStart(9)}  ${r.ratio.toFixed(2).padStart(6)}  ${ok ? 'ok' : 'OVER'}`,
    );
  }
  if (!within) {
    console.error(`\nthe filter took more than ${LIMIT_RATIO} × one linear pass`);
    process.exitCode = 1;
  }
}

main();
