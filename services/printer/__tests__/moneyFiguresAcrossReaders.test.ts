/*
 * Seeds the store with days in which returns, cancellations and collections overlap, then reads
 * the same money through separate readers and demands one answer. For a case, arrange writes the
 * records and ledger entries; readJourneyFigures then sets the selectors beside the printed
 * report, and readSaleFigures goes through the screens, the ticket and the PDF of one sale. CASES
 * is filled when the module loads, but arrange runs only inside the test, after beforeEach has
 * reset the store. In the fixtures yesterday is journey 500 and today 501, each starting with 200
 * in cash.
 */
import { recordOwnCollection, recordServerPayments } from '@/lib/model/collectionLedger';
import { completeJourney } from '@/lib/journeys/journeyActions';
import { addNonCashCollected } from '@/lib/model/nonCashLedger';
import type { CustomerReturn, Journey, Sale } from '@/lib/model/records';
import { peekOutstandingCredit, peekRoutePendingSales, peekSuggestedFinalCash } from '@/lib/model/selectors';
import { readCollectBalance } from '@/lib/sale/readCollectBalance';
import { readOriginPending } from '@/lib/sale/readOriginPending';
import { readSaleDetail, storedSaleReceiptOf } from '@/lib/sale/readSaleDetail';
import { buildSaleSharePreview, buildStoredSaleTicketData, OFFLINE_IVA_CONFIG } from '@/lib/sale/saleReceipt';
import { store$ } from '@/lib/store/store';
import { generateJourneySummary } from '@/services/printer/generateJourneySummary';
import { getJourneyReportSummary } from '@/services/printer/journeyReport';
import { SPANISH_THERMAL_STRINGS } from '@/services/printer/spanishThermalStrings';
import { printedLines } from '@/test/kit/escPosBytes';

import { ISO, resetTestStore, seed } from '@/test/kit/storeFixture';

// Every screen and document that shows what a sale owes, or what the drawer should hold, must
// give the same figure: the sale detail, the pending list, the collection screen, the return
// capture, the completion and finalize sheets (credit line and suggested cash), the reprinted
// ticket, the shared PDF and the journey report.

const journey = (uuid: string, id: number, fields: Partial<Journey> = {}): Partial<Journey> => ({
  uuid,
  id,
  route_id: 1,
  seller_id: 7,
  status: 'in_progress',
  initial_cash: 200,
  products: [],
  created_at: ISO(20, 8),
  updated_at: ISO(20, 8),
  ...fields,
});

const sale = (uuid: string, journeyUuid: string, fields: Partial<Sale>): Partial<Sale> => ({
  uuid,
  route_journey_uuid: journeyUuid,
  customer_id: 500,
  amount: 0,
  payment_status: 'paid',
  created_at: ISO(20, 10),
  updated_at: ISO(20, 10),
  ...fields,
});

/**
 * A return belongs to today even when it settles yesterday's sale: journey_sale_uuid names the
 * sale the goods came from, applied_journey_sale_uuid the sale they help to pay. The amounts start
 * at 0, so a case states just the ones that matter.
 */
const customerReturn = (uuid: string, fields: Partial<CustomerReturn>): Partial<CustomerReturn> => ({
  uuid,
  route_journey_uuid: 'today',
  customer_id: 500,
  reason: 'no_vendido',
  total_value: 0,
  cash_refunded: 0,
  applied_amount: 0,
  origin_applied_amount: 0,
  sale_collected_amount: 0,
  sale_collection_method: null,
  cancelled_at: null,
  created_at: ISO(20, 11),
  updated_at: ISO(20, 11),
  ...fields,
});

interface SaleFigures {
  /** Balance on the detail, the collection screen, the return capture and the pending list. */
  owed: number;
  status: string;
  /** Payment method of the reprinted ticket and the shared PDF. */
  method: 'cash' | 'credit';
}

/**
 * credit and reportCredit must agree, as must suggested and reportExpected. They stay apart
 * because the first of each pair comes from a selector and the second is read off the printed
 * report, so a failure shows which side moved.
 */
interface JourneyFigures {
  credit: number;
  suggested: number;
  reportExpected: number;
  reportCredit: number;
  /** Printed only for a completed journey. */
  reportDifference: number | null;
}

/**
 * Reads the amount back from the first printed line that starts with label, so '$1,250.00' gives
 * 1250. An absent line gives null, which is how a partial report without a difference shows up; a
 * line present without an amount throws.
 */
const amountOn = (lines: string[], label: string): number | null => {
  const line = lines.find((text) => text.startsWith(label));
  if (!line) return null;
  return Number(/\$(-?[\d,]+\.\d\d)/.exec(line)![1]!.replace(/,/g, ''));
};

async function readSaleFigures(saleUuid: string, journeyUuid: string) {
  const row = store$.sales[saleUuid]!.peek()!;
  const detail = readSaleDetail(saleUuid, journeyUuid)!;
  const receipt = storedSaleReceiptOf(detail);
  // The stubs keep the preview offline: no organisation, no logo and the fixed offline IVA
  // settings.
  const pdf = await buildSaleSharePreview(receipt, {
    organization: () => null,
    logoSrc: () => null,
    fetchLogoDataUri: async () => null,
    getReceiptIvaConfig: async () => OFFLINE_IVA_CONFIG,
    isOnline: () => false,
  });
  // A settled sale may be missing from the list, which counts as owing 0. The 1 is the route_id of
  // the journey fixture.
  const listed = peekRoutePendingSales(1).find((pending) => pending.uuid === saleUuid);
  // The capture gets the stored amounts as they are, so it must account for unsent returns itself.
  // In the second case paid_amount is 150 of 200, yet the answer has to be 0.
  const capture = readOriginPending({
    saleUuid,
    saleId: row.id ?? null,
    customerId: 500,
    createdAt: row.created_at ?? null,
    paymentStatus: row.payment_status,
    amount: row.amount ?? 0,
    paidAmount: row.paid_amount ?? 0,
    lines: [],
  });
  return {
    detail: { owed: detail.balance, status: detail.status },
    pendingList: listed ? Number(listed.amount) - Number(listed.paid_amount) : 0,
    collect: readCollectBalance(row).balance,
    capture,
    ticket: buildStoredSaleTicketData(receipt, null).paymentMethod,
    pdf: pdf.data.paymentMethod,
  };
}

function readJourneyFigures(journeyUuid: string): JourneyFigures {
  const summary = getJourneyReportSummary(journeyUuid)!;
  const lines = printedLines(generateJourneySummary(summary, SPANISH_THERMAL_STRINGS, null));
  return {
    credit: peekOutstandingCredit(journeyUuid),
    suggested: peekSuggestedFinalCash(journeyUuid),
    reportExpected: amountOn(lines, 'Efectivo esperado:')!,
    reportCredit: amountOn(lines, 'Fiado por cobrar:')!,
    reportDifference: amountOn(lines, 'Diferencia:'),
  };
}

/**
 * The journey checked and the one the sale is opened under are separate: the sale may belong to
 * yesterday while journeyUuid asks for today's cash. Cases without a sale check the journey
 * figures only.
 */
interface Case {
  arrange(): void;
  /** The sale whose own figures are read, with the journey its detail is opened under. */
  sale?: { uuid: string; journeyUuid: string; expected: SaleFigures };
  journeyUuid: string;
  expected: JourneyFigures;
}

const CASES: [string, Case][] = [
  [
    'a second return against an origin sale whose first return the server has booked',
    {
      // r1 has an id and its 40 already sits inside the 190, so only r2's 10 is added: 190 + 10 =
      // 200, nothing owed. For the drawer the 40 comes off again, 190 − 40 = 150, and 200 + 150 =
      // 350.
      arrange() {
        seed('journeys', [journey('yesterday', 500, { status: 'completed', final_cash: 350 }), journey('today', 501)]);
        // 200 on credit, 150 paid in cash; the first return's 40 is booked (190).
        seed('sales', [sale('origin', 'yesterday', { id: 77, amount: 200, paid_amount: 190, payment_status: 'pending' })]);
        seed('customerReturns', [
          customerReturn('r1', { id: 5, journey_sale_uuid: 'origin', journey_sale_id: 77, total_value: 40, origin_applied_amount: 40 }),
          // Not on the server yet: 10 settles the origin, 50 back in cash.
          customerReturn('r2', { journey_sale_uuid: 'origin', journey_sale_id: 77, total_value: 60, origin_applied_amount: 10, cash_refunded: 50 }),
        ]);
      },
      sale: { uuid: 'origin', journeyUuid: 'yesterday', expected: { owed: 0, status: 'paid', method: 'cash' } },
      // Yesterday's drawer held the 150 in cash, not the 40 of goods taken back today.
      journeyUuid: 'yesterday',
      expected: { credit: 0, suggested: 350, reportExpected: 350, reportCredit: 0, reportDifference: 0 },
    },
  ],
  [
    'two returns against one origin sale, neither on the server yet',
    {
      // Neither the 40 nor the 10 is in the stored 150, so both are added to reach 200. Today's
      // drawer loses only the 50 handed back: 200 − 50 = 150.
      arrange() {
        seed('journeys', [journey('yesterday', 500, { status: 'completed', final_cash: 350 }), journey('today', 501)]);
        seed('sales', [sale('origin', 'yesterday', { id: 77, amount: 200, paid_amount: 150, payment_status: 'pending' })]);
        seed('customerReturns', [
          customerReturn('r1', { journey_sale_uuid: 'origin', total_value: 40, origin_applied_amount: 40 }),
          customerReturn('r2', { journey_sale_uuid: 'origin', total_value: 60, origin_applied_amount: 10, cash_refunded: 50 }),
        ]);
      },
      sale: { uuid: 'origin', journeyUuid: 'yesterday', expected: { owed: 0, status: 'paid', method: 'cash' } },
      journeyUuid: 'today',
      expected: { credit: 0, suggested: 150, reportExpected: 150, reportCredit: 0, reportDifference: null },
    },
  ],
  [
    'a credit sale collected in full by transfer, reported after completion',
    {
      // completeJourney comes last, so the report is read from a closed journey with 200 counted.
      // The 100 in the ledger offsets the 100 paid, leaving the 200 the day began with and a
      // difference of 0.
      arrange() {
        seed('journeys', [journey('today', 501)]);
        seed('sales', [sale('credit', 'today', { id: 80, amount: 100, paid_amount: 100, payment_status: 'paid' })]);
        addNonCashCollected('today', 'credit', 100);
        completeJourney('today', 200);
      },
      sale: { uuid: 'credit', journeyUuid: 'today', expected: { owed: 0, status: 'paid', method: 'cash' } },
      journeyUuid: 'today',
      expected: { credit: 0, suggested: 200, reportExpected: 200, reportCredit: 0, reportDifference: 0 },
    },
  ],
  [
    'a cash sale with a return applied, 70 paid in cash, before the server books the return',
    {
      // The stored sale still says pending with nothing paid. The return supplies both parts, 30
      // in goods and 70 in cash, which settle the 100; only the 70 goes into the drawer, 200 + 70
      // = 270.
      arrange() {
        seed('journeys', [journey('today', 501)]);
        seed('sales', [sale('with-return', 'today', { amount: 100, paid_amount: 0, payment_status: 'pending' })]);
        seed('customerReturns', [
          customerReturn('r', {
            applied_journey_sale_uuid: 'with-return',
            total_value: 30,
            applied_amount: 30,
            sale_collected_amount: 70,
            sale_collection_method: 'efectivo',
          }),
        ]);
      },
      sale: { uuid: 'with-return', journeyUuid: 'today', expected: { owed: 0, status: 'paid', method: 'cash' } },
      journeyUuid: 'today',
      expected: { credit: 0, suggested: 270, reportExpected: 270, reportCredit: 0, reportDifference: null },
    },
  ],
  [
    'a return whose 50 in cash were handed over, cancelled afterwards',
    {
      // Cancelling does not bring the cash back, so the drawer stays at 200 − 50 = 150.
      arrange() {
        seed('journeys', [journey('today', 501)]);
        seed('customerReturns', [customerReturn('r', { total_value: 50, cash_refunded: 50, cancelled_at: ISO(20, 12) })]);
      },
      journeyUuid: 'today',
      expected: { credit: 0, suggested: 150, reportExpected: 150, reportCredit: 0, reportDifference: null },
    },
  ],
  [
    'a credit sale of 100 cancelled after 40 were collected in cash',
    {
      // The 60 still unpaid is no longer credit once the sale is cancelled, while the 40 taken
      // stays in the drawer: 200 + 40 = 240.
      arrange() {
        seed('journeys', [journey('today', 501)]);
        seed('sales', [sale('void', 'today', { id: 81, amount: 100, paid_amount: 40, payment_status: 'cancelled' })]);
      },
      journeyUuid: 'today',
      expected: { credit: 0, suggested: 240, reportExpected: 240, reportCredit: 0, reportDifference: null },
    },
  ],
];

// Yesterday: 200 initial cash, a credit sale of 100 left open, closed exact at 200. Today: 200
// initial cash, and the customer pays the 100; today is closed with what the drawer should hold.
function collectedToday(collection: 'own cash' | 'server cash' | 'server transfer', todayCounted: number) {
  // Returning a function delays the seeding until the test calls arrange; run while the table is
  // built, it would come before the reset.
  return () => {
    seed('journeys', [journey('yesterday', 500, { status: 'completed', final_cash: 200 }), journey('today', 501)]);
    // The sale row says paid in full in all three variants and does not tell when or how. That
    // comes from the collection record, which assigns the 100 to a journey and a method.
    seed('sales', [sale('credit', 'yesterday', { id: 90, amount: 100, paid_amount: 100, payment_status: 'paid' })]);
    if (collection === 'own cash') recordOwnCollection({ saleUuid: 'credit', journeyUuid: 'today', amount: 100, method: 'efectivo' });
    else recordServerPayments('credit', Date.now(), [{ route_journey_id: 501, amount: 100, method: collection === 'server cash' ? 'efectivo' : 'transferencia' }]);
    completeJourney('today', todayCounted);
  };
}

const COLLECTED_SALE = { uuid: 'credit', journeyUuid: 'yesterday', expected: { owed: 0, status: 'paid', method: 'cash' as const } };
/**
 * Yesterday was closed at 200 before the 100 came in. Counting today's payment there would raise
 * the expected cash to 300 and print a shortfall of 100.
 */
const SETTLED_YESTERDAY = { credit: 0, suggested: 200, reportExpected: 200, reportCredit: 0, reportDifference: 0 };

// For each of the two ways a cash collection can be known, one case reads yesterday's drawer and
// one today's, where 200 + 100 = 300 is expected.
CASES.push(
  ...(['own cash', 'server cash'] as const).flatMap((collection): [string, Case][] => [
    [
      `yesterday's credit sale collected in cash today (${collection}): yesterday's drawer as counted`,
      { arrange: collectedToday(collection, 300), sale: COLLECTED_SALE, journeyUuid: 'yesterday', expected: SETTLED_YESTERDAY },
    ],
    [
      `yesterday's credit sale collected in cash today (${collection}): today's drawer holds it`,
      {
        arrange: collectedToday(collection, 300),
        sale: { ...COLLECTED_SALE, journeyUuid: 'today' },
        journeyUuid: 'today',
        expected: { credit: 0, suggested: 300, reportExpected: 300, reportCredit: 0, reportDifference: 0 },
      },
    ],
  ]),
  [
    "yesterday's credit sale collected by transfer today, known from the server's row: in neither drawer",
    {
      arrange: collectedToday('server transfer', 200),
      sale: COLLECTED_SALE,
      journeyUuid: 'today',
      expected: { credit: 0, suggested: 200, reportExpected: 200, reportCredit: 0, reportDifference: 0 },
    },
  ],
  ...([
    ['before the server confirms the cancellation', 190, null],
    ['once the reversal is confirmed and mirrored', 150, 'seller-auth-id'],
  ] as const).map(([moment, paid, cancelledBy]): [string, Case] => [
    `a return of 40 against yesterday's credit sale (200, 150 paid) cancelled after it synced, ${moment}`,
    {
      // Both moments must give 150 paid and 50 owed. Before confirmation the stored 190 still
      // contains the 40, so it is taken off; in the second case, where cancelled_by is filled in,
      // the stored 150 no longer does, and taking 40 off again would leave 110 paid and 90 owed.
      arrange() {
        seed('journeys', [journey('yesterday', 500, { status: 'completed', final_cash: 350 }), journey('today', 501)]);
        seed('sales', [sale('origin', 'yesterday', { id: 77, amount: 200, paid_amount: paid, payment_status: 'pending' })]);
        seed('customerReturns', [
          customerReturn('r1', {
            id: 5,
            journey_sale_uuid: 'origin',
            journey_sale_id: 77,
            total_value: 40,
            origin_applied_amount: 40,
            cancelled_at: ISO(20, 12),
            cancelled_by: cancelledBy,
          }),
        ]);
      },
      sale: { uuid: 'origin', journeyUuid: 'yesterday', expected: { owed: 50, status: 'pending', method: 'credit' } },
      journeyUuid: 'yesterday',
      expected: { credit: 50, suggested: 350, reportExpected: 350, reportCredit: 50, reportDifference: 0 },
    },
  ]),
);

beforeEach(() => resetTestStore());

test.each(CASES)('%s: every reader gives the same figures', async (_name, { arrange, sale: focus, journeyUuid, expected }) => {
  arrange();
  expect(readJourneyFigures(journeyUuid)).toEqual(expected);
  if (!focus) return;
  const { owed, status, method } = focus.expected;
  // Four readers must name the same debt, and the ticket and the PDF the same method. In these
  // cases a balance of 0 goes with cash and 50 owed with credit.
  expect(await readSaleFigures(focus.uuid, focus.journeyUuid)).toEqual({
    detail: { owed, status },
    pendingList: owed,
    collect: owed,
    capture: owed,
    ticket: method,
    pdf: method,
  });
});
