/*
 * Drives the journey report from the store to the bytes a fake Bluetooth printer receives. A
 * seeded day goes into store$, printJourneyReport turns it into a summary, and the received bytes
 * must equal those rendered from a summary worked out by hand. Other tests pass small stub
 * printers, so they can look at the summary or the verdict without a connection. The clock, the
 * key-value data and the language are shared state, which the hooks set or put back around each
 * test.
 */
import { onChangeRemote } from '@legendapp/state/sync';

import { preferences$ } from '@/lib/i18n/preferences';
import { addNonCashCollected } from '@/lib/model/nonCashLedger';
import { bleTest } from '@/lib/platform/ble';
import { kvTest } from '@/lib/platform/kv';
import { store$ } from '@/lib/store/store';

import type { JourneySummary } from '@/lib/printing/buildJourneySummary';
import { generateJourneySummary } from '../generateJourneySummary';
import { preflightJourneyReport, printJourneyReport } from '../journeyReport';
import type { PrinterStatus } from '@/lib/printing/printerServiceTypes';
import { SPANISH_THERMAL_STRINGS } from '../spanishThermalStrings';
import { printedLines } from '@/test/kit/escPosBytes';
import { advance, makeHarness, PRINTER_ID, resetWorld, setUpPairedPrinter } from '@/test/kit/printerHarness';

const NOW = new Date('2025-03-07T23:00:00Z');
const CREATED = '2025-03-07T14:00:00.000Z';

type Rows = Record<string, Record<string, unknown>>;
const keyed = (rows: Record<string, unknown>[], key: 'uuid' | 'id'): Rows =>
  Object.fromEntries(rows.map((row) => [String(row[key]), row]));

/** Replaces the collections as a server change, so nothing is queued for sending. */
function seedStore(collections: Partial<Record<keyof typeof store$, Record<string, unknown>[]>>) {
  onChangeRemote(() => {
    for (const [name, rows] of Object.entries(collections)) {
      // These four collections are keyed by numeric id, the others by uuid. A row without the
      // chosen field would land under the key 'undefined', where the next such row would overwrite
      // it.
      const key = name === 'organizations' || name === 'routes' || name === 'profiles' || name === 'products' ? 'id' : 'uuid';
      (store$[name as 'journeys'] as unknown as { set(value: Rows): void }).set(keyed(rows ?? [], key));
    }
  });
}

const journey = {
  uuid: 'j1',
  id: 501,
  route_id: 1,
  seller_id: 7,
  status: 'in_progress',
  initial_cash: 100,
  final_cash: null,
  expected_visits: 5,
  products: [
    { id: 10, name: 'Refresco', quantity: 10 },
    { id: 20, name: 'Combo fiesta', quantity: 2 },
  ],
  created_at: CREATED,
  updated_at: CREATED,
};

const sale = (uuid: string, fields: Record<string, unknown>) => ({
  uuid,
  route_journey_uuid: 'j1',
  amount: 0,
  payment_status: 'paid',
  created_at: CREATED,
  updated_at: CREATED,
  ...fields,
});

/**
 * The day sells 3 refrescos for cash and one combo on credit, which takes 2 refrescos and 1 agua:
 * 14 − 5 leaves 9, and 2 − 1 leaves 1. Sales come to 50 + 30 = 80, and 30 − 10 = 20 is still owed.
 * Cash in hand is 50 + 10 − 10 = 50, as the ledger entry takes the transfer out again.
 */
function seedJourneyDay() {
  seedStore({
    organizations: [{ id: 1, name: 'Abarrotes Lupita', logo_url: null, settings: { address: 'Av. Juárez 10', phone: '' } }],
    routes: [{ id: 1, name: 'Ruta Centro' }],
    profiles: [{ id: 7, full_name: 'José Pérez' }],
    products: [
      { id: 10, name: 'Refresco', composite: null },
      { id: 11, name: 'Agua', composite: null },
      { id: 20, name: 'Combo fiesta', composite: [{ product_id: 10, quantity: 2 }, { product_id: 11, quantity: 1 }] },
    ],
    journeys: [journey],
    sales: [
      sale('s-cash', { amount: 50 }),
      sale('s-credit', { amount: 30, paid_amount: 10, payment_status: 'pending' }),
      sale('s-absent', { payment_status: 'absent' }),
    ],
    saleProducts: [
      { uuid: 'l1', journey_sale_uuid: 's-cash', product_id: 10, quantity: 3 },
      { uuid: 'l2', journey_sale_uuid: 's-credit', product_id: 20, quantity: 1 },
    ],
    customerReturns: [],
    customerReturnLines: [],
  });
  // The credit sale's 10 came in by transfer: not cash in hand.
  addNonCashCollected('j1', 's-credit', 10);
}

// Worked out by hand from the day above.
const EXPECTED: JourneySummary = {
  routeName: 'Ruta Centro',
  sellerName: 'José Pérez',
  businessName: 'Abarrotes Lupita',
  businessAddress: 'Av. Juárez 10',
  businessPhone: null,
  startDate: CREATED,
  endDate: NOW,
  // The combo load counts by its components: 10 + 2 × 2 refrescos, 2 aguas.
  initialProducts: [
    { name: 'Refresco', quantity: 14 },
    { name: 'Agua', quantity: 2 },
  ],
  remainingProducts: [
    { name: 'Refresco', initial: 14, remaining: 9 },
    { name: 'Agua', initial: 2, remaining: 1 },
  ],
  totalSales: 80,
  initialCash: 100,
  finalCash: 0,
  visitedCustomers: 3,
  expectedCustomers: 5,
  isPartial: true,
  cashCollected: 50,
  cashRefunded: 0,
  outstandingCredit: 20,
  salesCount: 2,
  absencesCount: 1,
};

beforeEach(() => {
  jest.useFakeTimers();
  // A journey still in progress ends at the current time, so the clock has to be fixed for endDate
  // to be predictable. The fake timers must be on first, since setSystemTime works on them.
  jest.setSystemTime(NOW);
  resetWorld();
  kvTest.clear();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // One case below switches the shared locale to English, which would otherwise carry over into
  // later tests.
  preferences$.locale.set('es');
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the report prints the figures of the moment it was asked for, even when its job waits', async () => {
  seedJourneyDay();
  await setUpPairedPrinter();
  bleTest.setLatency({ connectMs: 500 });
  const { service } = makeHarness();

  // The promise is kept and awaited later: with fake timers the 500 ms connection cannot finish
  // until advance moves the clock. Had the figures been read after connecting, the replaced sales
  // would give a total of 999 instead of 80.
  const printing = printJourneyReport('j1', service);
  // A sale recorded while the job is still connecting belongs to the next report.
  seedStore({ sales: [sale('s-late', { amount: 999 })] });
  await advance(1000);

  await expect(printing).resolves.toBe(true);
  const received = bleTest.received(PRINTER_ID);
  expect(received).toEqual(generateJourneySummary(EXPECTED, SPANISH_THERMAL_STRINGS, null));
  expect(printedLines(received)).toEqual(
    expect.arrayContaining(['CORTE PARCIAL', 'Ruta: Ruta Centro', 'Vendedor: Jose Perez', 'Av. Juarez 10']),
  );
});

test.each([
  ['es', 'Ruta: Ruta', 'Vendedor: Vendedor'],
  ['en', 'Ruta: Route', 'Vendedor: Seller'],
])('in %s the route and seller fallbacks follow the language while the labels stay Spanish', async (locale, route, seller) => {
  seedStore({ journeys: [{ ...journey, route_id: 99, seller_id: 99 }], routes: [], profiles: [] });
  // seedStore cannot express a collection that was never loaded, because it turns undefined rows
  // into an empty object. Here the value itself is undefined, while the journey still lists
  // products 10 and 20.
  onChangeRemote(() => store$.products.set(undefined));
  preferences$.locale.set(locale);
  const printed: JourneySummary[] = [];
  const printer = { printJourneySummary: async (summary: JourneySummary) => (printed.push(summary), true) };

  await expect(printJourneyReport('j1', printer)).resolves.toBe(true);
  const lines = printedLines(generateJourneySummary(printed[0]!, SPANISH_THERMAL_STRINGS, null));
  expect(lines).toEqual(expect.arrayContaining([route, seller]));
  // No products collection loaded: both product blocks print empty.
  expect(printed[0]!.initialProducts).toEqual([]);
});

test('a journey that is not in the store gives false without a print', async () => {
  seedStore({ journeys: [] });
  // The stub would answer true, so the false must come from the missing journey and not from the
  // printer.
  const printJourneySummary = jest.fn(async () => true);
  await expect(printJourneyReport('missing', { printJourneySummary })).resolves.toBe(false);
  expect(printJourneySummary).not.toHaveBeenCalled();
});

// Pairing outranks the connection: an unpaired printer gives not-paired even when the status is
// connected. A connection still being made counts as disconnected.
test.each([
  [false, 'connected', 'not-paired'],
  [true, 'disconnected', 'disconnected'],
  [true, 'connecting', 'disconnected'],
  [true, 'connected', 'ready'],
] as const)('preflight with paired %s and status %s answers %s', async (paired, status: PrinterStatus, verdict) => {
  const printer = { hasPairedPrinter: async () => paired, getConnectionStatus: () => status };
  await expect(preflightJourneyReport(printer)).resolves.toBe(verdict);
});
