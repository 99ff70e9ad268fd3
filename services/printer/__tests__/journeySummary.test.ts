/*
 * Takes one sample day through the two stages of the journey report: buildJourneySummary turns raw
 * records into figures, and generateJourneySummary lays those figures out as printer bytes. The
 * first group mainly compares figures and the second the printed output, both starting from the
 * same input, so a change to SALES or RETURNS moves expected values in both. The input helper
 * gives the complete day, and a test overrides only the fields it is about.
 */
import type { ReturnHeaderFields, SaleReturnFields } from '@/lib/model/customerReturns';

import { buildJourneySummary, type JourneySummaryInput } from '@/lib/printing/buildJourneySummary';
import { generateJourneySummary } from '../generateJourneySummary';
import { SPANISH_THERMAL_STRINGS } from '../spanishThermalStrings';
import { formatThermalDate } from '../thermalLayout';
import { BOLD, bytesOf, CENTER, CUT, DASHES, FEED, INIT, LEFT, printedLines, RULE, show, UNBOLD } from '@/test/kit/escPosBytes';

const NOW = new Date('2025-03-07T23:00:00Z');
const CREATED = '2025-03-07T14:00:00.000Z';
const UPDATED = '2025-03-07T22:15:00.000Z';
/**
 * Expected dates go through the same formatter as the print, so these tests check which date
 * stands where, not how it is written.
 */
const dateText = (iso: string | Date) => formatThermalDate(new Date(iso), 'es-MX');
const SPACES = (n: number) => ' '.repeat(n);

/**
 * Total sales are 100 + 80 + 40 + 60 = 280 over four sales, and the absence makes five visits.
 * Credit owed is 80 − 30 on s-credit and all 40 on s-open; s-with-return owes nothing, since 20 in
 * goods and 40 in cash cover its 60.
 */
const SALES: SaleReturnFields[] = [
  { uuid: 's-paid', amount: 100, payment_status: 'paid' },
  // A credit sale of which 30 was collected later by transfer.
  { uuid: 's-credit', amount: 80, paid_amount: 30, payment_status: 'pending' },
  // Collected in full, then cancelled: no refund step exists, so the seller still holds the 50.
  { uuid: 's-cancelled', amount: 50, paid_amount: 50, payment_status: 'cancelled' },
  { uuid: 's-absent', amount: 0, payment_status: 'absent' },
  { uuid: 's-open', amount: 40, payment_status: 'pending' },
  // Paid with a return applied that the server has not booked yet: 20 of goods and 40 in cash.
  { uuid: 's-with-return', id: 9001, amount: 60, paid_amount: 0, payment_status: 'paid' },
];

/**
 * r-refund is matched through the numeric journey id because it has no uuid. r-other-journey
 * carries the same id 501 but another uuid, and the uuid decides, so its 7 stays out. Cash
 * refunded is thus 15 + 99 = 114.
 */
const RETURNS: ReturnHeaderFields[] = [
  {
    uuid: 'r-applied',
    route_journey_uuid: 'j-1',
    applied_journey_sale_uuid: 's-with-return',
    applied_amount: 20,
    sale_collected_amount: 40,
    sale_collection_method: 'efectivo',
    cash_refunded: 0,
  },
  { uuid: 'r-refund', route_journey_id: 501, cash_refunded: 15 },
  // Cancelled after its cash was handed over: that cash is not recovered.
  { uuid: 'r-cancelled', route_journey_uuid: 'j-1', cash_refunded: 99, cancelled_at: '2025-03-07T20:00:00Z' },
  { uuid: 'r-other-journey', route_journey_uuid: 'j-2', route_journey_id: 501, cash_refunded: 7 },
];

/**
 * The spread comes last and is shallow: an override replaces a whole field, nested objects
 * included, and an explicit undefined or null also replaces the default. remainingStock has no
 * entry for product 2, which therefore counts as 0 left.
 */
function input(overrides: Partial<JourneySummaryInput> = {}): JourneySummaryInput {
  return {
    status: 'completed',
    createdAt: CREATED,
    updatedAt: UPDATED,
    initialCash: 500,
    finalCash: 612.5,
    expectedVisits: 12,
    routeName: 'Ruta Centro',
    sellerName: 'José Pérez',
    businessName: 'Abarrotes Lupita',
    businessAddress: null,
    businessPhone: null,
    products: [
      { id: 1, name: 'Refresco Cola 600 ml', quantity: 24 },
      { id: 2, name: 'Agua 1L', quantity: 5 },
      { id: 3, name: 'Galletas de chocolate', quantity: 10 },
    ],
    // Returns brought product 3 above its load.
    remainingStock: { 1: 20, 3: 12 },
    sales: SALES,
    customerReturns: RETURNS,
    nonCashBySale: { 's-credit': 30 },
    journeyUuid: 'j-1',
    journeyId: 501,
    now: NOW,
    ...overrides,
  };
}

describe('buildJourneySummary', () => {
  test('figures of a completed journey', () => {
    expect(buildJourneySummary(input())).toEqual({
      routeName: 'Ruta Centro',
      sellerName: 'José Pérez',
      businessName: 'Abarrotes Lupita',
      businessAddress: null,
      businessPhone: null,
      startDate: CREATED,
      endDate: UPDATED,
      initialProducts: [
        { name: 'Refresco Cola 600 ml', quantity: 24 },
        { name: 'Agua 1L', quantity: 5 },
        { name: 'Galletas de chocolate', quantity: 10 },
      ],
      remainingProducts: [
        { name: 'Refresco Cola 600 ml', initial: 24, remaining: 20 },
        { name: 'Agua 1L', initial: 5, remaining: 0 },
        { name: 'Galletas de chocolate', initial: 10, remaining: 12 },
      ],
      // The cancelled sale counts nowhere; the absence counts as a visit and an absence only.
      totalSales: 280,
      initialCash: 500,
      finalCash: 612.5,
      visitedCustomers: 5,
      expectedCustomers: 12,
      isPartial: false,
      // 100 paid + 40 collected with the return + 50 kept from the cancelled sale; the 30 by
      // transfer is not cash in hand.
      cashCollected: 190,
      // This journey's returns, the one cancelled after its cash was handed over included.
      cashRefunded: 114,
      // 50 left on the credit sale, 40 on the open one.
      outstandingCredit: 90,
      salesCount: 4,
      absencesCount: 1,
    });
  });

  test('a journey in progress is a partial cut ending now, without final cash', () => {
    // Only the status changes. The input still holds an updatedAt and a final cash of 612.5, so
    // both must be ignored while the journey runs.
    const summary = buildJourneySummary(input({ status: 'in_progress' }));
    expect(summary).toMatchObject({ isPartial: true, endDate: NOW, finalCash: 0, startDate: CREATED });
  });

  test('missing values take their defaults', () => {
    const summary = buildJourneySummary(
      input({
        createdAt: null,
        updatedAt: null,
        initialCash: null,
        finalCash: null,
        expectedVisits: undefined,
        journeyUuid: undefined,
        journeyId: null,
        sales: [],
        customerReturns: [],
      }),
    );
    expect(summary).toMatchObject({
      startDate: NOW,
      endDate: NOW,
      initialCash: 0,
      finalCash: 0,
      expectedCustomers: 0,
      totalSales: 0,
      cashCollected: 0,
      cashRefunded: 0,
      outstandingCredit: 0,
    });
    // The end of a completed journey falls back in order: updatedAt, then createdAt, then now.
    // Here the second step applies; above, with both missing, the third did.
    expect(buildJourneySummary(input({ updatedAt: null })).endDate).toBe(CREATED);
  });

  test('money collected by other methods leaves the cash figures, so no false shortfall prints', () => {
    const withLedger = buildJourneySummary(input());
    const withoutLedger = buildJourneySummary(input({ nonCashBySale: {} }));
    expect(withoutLedger.cashCollected - withLedger.cashCollected).toBe(30);
    // Credit still owed is the same either way: the transfer did pay the sale.
    expect(withLedger.outstandingCredit).toBe(withoutLedger.outstandingCredit);

    const differenceLine = (lines: string[]) => lines.find((l) => l.startsWith('Diferencia:'));
    const print = (s: ReturnType<typeof buildJourneySummary>) =>
      printedLines(generateJourneySummary(s, SPANISH_THERMAL_STRINGS, null));
    // Counted 612.50 against 500 + 190 − 114 = 576: 36.50 over, not 6.50.
    expect(differenceLine(print(withLedger))).toBe(`Diferencia:${SPACES(15)}$36.50`);
    // Without the ledger entry the transfer counts as cash: 500 + 220 − 114 = 606, and 612.50 −
    // 606 leaves 6.50.
    expect(differenceLine(print(withoutLedger))).toBe(`Diferencia:${SPACES(16)}$6.50`);
  });

  test('a non-cash amount never takes a sale below zero cash', () => {
    // The limit applies sale by sale. The 500 can take away no more than the 100 of s-paid, so 190
    // − 100 = 90 remains from the other sales; taken off the total it would wipe those out too.
    const summary = buildJourneySummary(input({ nonCashBySale: { 's-paid': 500, 's-credit': 30 } }));
    expect(summary.cashCollected).toBe(90);
  });
});

describe('generateJourneySummary', () => {
  // The name takes 17 columns and each number 5, which fills a line of 32 columns.
  const COLUMNS_HEADER = `PRODUCTO${SPACES(9)} Vend Rest  Ini\n`;

  test('a completed journey, byte for byte', () => {
    // Sold is load minus remainder: 24 − 20 = 4 for the first product. Product 3 came back above
    // its load, 10 − 12, and prints 0 sold instead of −2. Amounts are padded to end at column 32,
    // so the SPACES counts depend on the length of the text beside them.
    const bytes = generateJourneySummary(buildJourneySummary(input()), SPANISH_THERMAL_STRINGS, null);
    expect(show(bytes)).toBe(
      show(
        bytesOf(
          INIT,
          CENTER,
          RULE,
          BOLD,
          'Abarrotes Lupita\n',
          UNBOLD,
          RULE,
          BOLD,
          'RESUMEN DE RECORRIDO\n',
          UNBOLD,
          RULE,
          LEFT,
          'Ruta: Ruta Centro\n',
          'Vendedor: Jose Perez\n',
          `Inicio: ${dateText(CREATED)}\n`,
          `Fin:    ${dateText(UPDATED)}\n`,
          RULE,
          BOLD,
          'MERCANCIA CARGADA\n',
          UNBOLD,
          DASHES,
          `Refresco Cola 600 ml${SPACES(10)}24\n`,
          `Agua 1L${SPACES(24)}5\n`,
          `Galletas de chocolate${SPACES(9)}10\n`,
          RULE,
          BOLD,
          'MERCANCIA RESTANTE\n',
          UNBOLD,
          DASHES,
          COLUMNS_HEADER,
          // Longer than 16 characters: the name takes its own line.
          'Refresco Cola 600 ml\n',
          `${SPACES(17)}    4   20   24\n`,
          `Agua 1L${SPACES(10)}    5    0    5\n`,
          'Galletas de chocolate\n',
          `${SPACES(17)}    0   12   10\n`,
          RULE,
          `Clientes:${SPACES(13)}  5 de  12\n`,
          `Ventas:${SPACES(24)}4\n`,
          `Ausencias:${SPACES(21)}1\n`,
          RULE,
          BOLD,
          `Ventas totales:${SPACES(10)}$280.00\n`,
          UNBOLD,
          DASHES,
          `Contado:${SPACES(17)}$190.00\n`,
          `Devol. efectivo:${SPACES(8)}-$114.00\n`,
          `Fiado por cobrar:${SPACES(9)}$90.00\n`,
          DASHES,
          `Efectivo inicial:${SPACES(8)}$500.00\n`,
          `Efectivo esperado:${SPACES(7)}$576.00\n`,
          BOLD,
          `Efectivo final:${SPACES(10)}$612.50\n`,
          UNBOLD,
          `Diferencia:${SPACES(15)}$36.50\n`,
          RULE,
          FEED(4),
          CUT,
        ),
      ),
    );
  });

  test('a partial cut: its title, the cut time, and no final cash or difference', () => {
    const lines = printedLines(
      generateJourneySummary(buildJourneySummary(input({ status: 'in_progress' })), SPANISH_THERMAL_STRINGS, null),
    );
    expect(lines).toContain('CORTE PARCIAL');
    expect(lines).toContain(`Corte:  ${dateText(NOW)}`);
    // Final cash and difference need a closing count of the drawer, which a partial cut does not
    // have. The expected cash is left out of the pattern because that line still prints: 500 + 190
    // − 114 = 576.
    expect(lines.some((l) => /RESUMEN|^Fin:|^Efectivo final:|^Diferencia:/.test(l))).toBe(false);
    expect(lines).toContain(`Efectivo esperado:${SPACES(7)}$576.00`);
  });

  test('no cash refunded, no refund line; a logo replaces the business name', () => {
    // A raster head that announces no rows: 48 bytes wide and 0 high. It is enough to find the
    // logo's place in the output.
    const logo = Uint8Array.of(0x1d, 0x76, 0x30, 0x00, 0x30, 0x00, 0x00, 0x00);
    const summary = buildJourneySummary(input({ customerReturns: [], businessName: null }));
    const bytes = generateJourneySummary(summary, SPANISH_THERMAL_STRINGS, logo);
    expect(show(bytes).startsWith(show(bytesOf(INIT, CENTER, FEED(1), logo, FEED(1), RULE, BOLD, 'RESUMEN')))).toBe(
      true,
    );
    expect(show(bytes)).not.toContain('Devol. efectivo:');
    const withoutLogo = printedLines(generateJourneySummary(summary, SPANISH_THERMAL_STRINGS, null));
    expect(withoutLogo[1]).toBe('Quilvo');
  });

  test('no load prints both product blocks without rows', () => {
    const lines = printedLines(
      generateJourneySummary(buildJourneySummary(input({ products: [] })), SPANISH_THERMAL_STRINGS, null),
    );
    const remaining = lines.indexOf('MERCANCIA RESTANTE');
    // The slice spans three lines before the second title and three after it. A rule directly
    // after the dashes, and another directly after the column header, shows that neither a row nor
    // a placeholder for one was printed.
    expect(lines.slice(remaining - 3, remaining + 4)).toEqual([
      'MERCANCIA CARGADA',
      '-'.repeat(32),
      '='.repeat(32),
      'MERCANCIA RESTANTE',
      '-'.repeat(32),
      COLUMNS_HEADER.trimEnd(),
      '='.repeat(32),
    ]);
  });

  test('wide numbers print whole instead of losing digits', () => {
    const summary = buildJourneySummary(
      input({
        products: [{ id: 1, name: 'Tornillos', quantity: 123456 }],
        remainingStock: { 1: 23456 },
        expectedVisits: 1500,
      }),
    );
    const lines = printedLines(generateJourneySummary(summary, SPANISH_THERMAL_STRINGS, null));
    // Sold is 123456 − 23456 = 100000. Numbers too wide for 5 columns grow with one space before
    // them, and the name gives up the room: 12 columns instead of 17, so the line stays at 32.
    expect(lines).toContain(`Tornillos${SPACES(3)} 100000 23456 123456`);
    expect(lines).toContain(`Clientes:${SPACES(12)}  5 de 1500`);
  });
});
