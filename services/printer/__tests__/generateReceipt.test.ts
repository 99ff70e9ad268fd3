/*
 * Pins the printed ticket down to its bytes. receipt() supplies a plain cash sale that a test
 * alters, the constants below hold the expected pieces in print order, and bytesOf joins them for
 * comparison with the generator's output through show. Tests interested in single lines read the
 * text through printedLines instead. The last blocks cover encoder preparation and the copy of a
 * ticket.
 */
import { generateReceipt, generateReceiptCopy } from '../generateReceipt';
import type { ReceiptData } from '@/lib/printing/receiptData';
import { SPANISH_THERMAL_STRINGS } from '../spanishThermalStrings';
import { formatThermalDate } from '../thermalLayout';
import {
  BOLD,
  bytesOf,
  CENTER,
  CUT,
  DASHES,
  FEED,
  INIT,
  LEFT,
  printedLines,
  RULE,
  show,
  UNBOLD,
} from '@/test/kit/escPosBytes';

/**
 * A fixed instant, formatted by the same function the expected text uses, so the tests pass in any
 * time zone.
 */
const DATE = new Date('2025-03-07T18:30:00Z');
// The phone's own time zone is used on paper; the format itself is pinned in the layout tests.
const DATE_TEXT = formatThermalDate(DATE, 'es-MX');
/**
 * Amounts are right-aligned on a line of 32 characters; the counts passed here fill the gap.
 */
const SPACES = (n: number) => ' '.repeat(n);

/**
 * Overrides replace whole fields, so a test changing one product must pass the complete list.
 */
function receipt(overrides: Partial<ReceiptData> = {}): ReceiptData {
  return {
    customerName: 'Tienda Peña',
    products: [{ name: 'Refresco Cola 600 ml', quantity: 2, unitPrice: 15.5, totalPrice: 31 }],
    totalAmount: 31,
    date: DATE,
    paymentMethod: 'cash',
    folio: 'A7-15',
    businessName: 'Abarrotes Lupita',
    businessAddress: 'Av. Juárez 12',
    businessPhone: '555 123 4567',
    customerReturn: null,
    ...overrides,
  };
}

/**
 * The receipt says "Juárez" and the paper "Juarez": accents are expected to be dropped, as with
 * "Peña" and "Pena" below.
 */
const TEXT_HEADER = [CENTER, RULE, BOLD, 'Abarrotes Lupita\n', UNBOLD, 'Av. Juarez 12\n', '555 123 4567\n', RULE];

/**
 * The piece order matters, since bold and alignment stay in force until switched. The gaps add up
 * to 32: "  2 x $15.50" takes 12 characters, then 14 spaces and 6 for "$31.00".
 */
const BODY = [
  LEFT,
  BOLD,
  'Folio: A7-15\n',
  UNBOLD,
  `Fecha: ${DATE_TEXT}\n`,
  'Cliente: Tienda Pena\n',
  'Metodo de pago: Efectivo\n',
  RULE,
  'Refresco Cola 600 ml\n',
  `  2 x $15.50${SPACES(14)}$31.00\n`,
  RULE,
  BOLD,
  `TOTAL:${SPACES(20)}$31.00\n`,
  UNBOLD,
  RULE,
];

/**
 * Kept apart from the body because only credit tickets and copies carry it.
 */
const SIGNATURE = [FEED(3), CENTER, `${'_'.repeat(32)}\n`, 'Firma del cliente\n'];
const THANKS = [CENTER, 'Gracias por su compra\n'];
const END = [FEED(4), CUT];

describe('generateReceipt', () => {
  test('a cash ticket: text header, body, thanks, no signature', () => {
    const bytes = generateReceipt(receipt(), SPANISH_THERMAL_STRINGS, null);
    expect(show(bytes)).toBe(show(bytesOf(INIT, ...TEXT_HEADER, ...BODY, ...THANKS, ...END)));
  });

  test('a credit ticket has the signature block between the thanks and the final feed', () => {
    const bytes = generateReceipt(receipt({ paymentMethod: 'credit' }), SPANISH_THERMAL_STRINGS, null);
    // Only the payment line differs, so it is swapped in the shared body and the rest must stay
    // identical.
    const body = BODY.map((piece) => (piece === 'Metodo de pago: Efectivo\n' ? 'Metodo de pago: Credito\n' : piece));
    expect(show(bytes)).toBe(
      show(bytesOf(INIT, ...TEXT_HEADER, ...body, ...THANKS, ...SIGNATURE, ...END)),
    );
  });

  test('with a logo the header is feed, logo, feed, address, phone and rule, without the name', () => {
    // The logo is handed in as finished bytes and must come out unchanged between the two feeds.
    const logo = Uint8Array.of(0x1d, 0x76, 0x30, 0x00, 0x30, 0x00, 0x01, 0x00, ...new Uint8Array(48).fill(0xff));
    const bytes = generateReceipt(receipt(), SPANISH_THERMAL_STRINGS, logo);
    expect(show(bytes)).toBe(
      show(
        bytesOf(
          INIT,
          CENTER,
          FEED(1),
          logo,
          FEED(1),
          'Av. Juarez 12\n',
          '555 123 4567\n',
          RULE,
          ...BODY,
          ...THANKS,
          ...END,
        ),
      ),
    );
  });

  test.each([
    ['empty', ''],
    ['missing', null],
  ])('an %s business name prints the fallback, empty address and phone print nothing', (_, name) => {
    const lines = printedLines(
      generateReceipt(
        receipt({ businessName: name, businessAddress: '', businessPhone: null }),
        SPANISH_THERMAL_STRINGS,
        null,
      ),
    );
    // The closing rule directly after the name shows that an empty address or phone leaves no
    // blank line.
    expect(lines.slice(0, 3)).toEqual(['='.repeat(32), 'Quilvo', '='.repeat(32)]);
  });

  test('without a folio the sale block starts with the date line', () => {
    const lines = printedLines(generateReceipt(receipt({ folio: null }), SPANISH_THERMAL_STRINGS, null));
    // The header fills indexes 0 to 4: rule, name, address, phone, rule. Index 5 is therefore the
    // first line of the sale.
    expect(lines[5]).toBe(`Fecha: ${DATE_TEXT}`);
    expect(lines.some((l) => l.startsWith('Folio'))).toBe(false);
  });

  test('an emoji-only customer name prints nothing after the label', () => {
    const lines = printedLines(generateReceipt(receipt({ customerName: '😀🎉' }), SPANISH_THERMAL_STRINGS, null));
    // The space after the colon stays even though the name is reduced to nothing.
    expect(lines).toContain('Cliente: ');
  });

  test('an empty product list prints nothing between the rules around it', () => {
    const lines = printedLines(generateReceipt(receipt({ products: [] }), SPANISH_THERMAL_STRINGS, null));
    const paymentLine = lines.indexOf('Metodo de pago: Efectivo');
    // The rule that closes the payment part and the one before the total end up next to each
    // other.
    expect(lines.slice(paymentLine + 1, paymentLine + 4)).toEqual([
      '='.repeat(32),
      '='.repeat(32),
      `TOTAL:${SPACES(20)}$31.00`,
    ]);
  });

  test('a return block: lines as deductions, applied amount, net due, cash refunded, closing rule', () => {
    const bytes = generateReceipt(
      receipt({
        customerReturn: {
          products: [{ name: 'Galletas Marías', quantity: 1, unitPrice: 12, totalPrice: 12 }],
          totalValue: 12,
          appliedAmount: 12,
          cashRefunded: 2.5,
        },
      }),
      SPANISH_THERMAL_STRINGS,
      null,
    );
    // The amount to pay is 31 - 12 = 19. The 2.50 handed back in cash is shown on its own line and
    // does not change that figure.
    expect(show(bytes)).toBe(
      show(
        bytesOf(
          INIT,
          ...TEXT_HEADER,
          ...BODY,
          BOLD,
          'DEVOLUCION\n',
          UNBOLD,
          'Galletas Marias\n',
          `  1 x $12.00${SPACES(13)}-$12.00\n`,
          DASHES,
          `Devolucion:${SPACES(14)}-$12.00\n`,
          BOLD,
          `A PAGAR:${SPACES(18)}$19.00\n`,
          UNBOLD,
          `Efectivo devuelto:${SPACES(9)}$2.50\n`,
          RULE,
          ...THANKS,
          ...END,
        ),
      ),
    );
  });

  test('a return worth more than the sale leaves $0.00 to pay and no refund line without cash back', () => {
    const lines = printedLines(
      generateReceipt(
        receipt({
          customerReturn: { products: [], totalValue: 50, appliedAmount: 50, cashRefunded: 0 },
        }),
        SPANISH_THERMAL_STRINGS,
        null,
      ),
    );
    // 31 - 50 would be -19, but the amount to pay stops at zero.
    expect(lines).toContain(`A PAGAR:${SPACES(19)}$0.00`);
    expect(lines.some((l) => l.startsWith('Efectivo devuelto'))).toBe(false);
  });

  test('a cart line of 3 × 1.15 prints its unrounded total as $3.45', () => {
    // In floating point 3 * 1.15 comes out slightly below 3.45, so the total reaches the generator
    // unrounded and must still print as $3.45.
    const lines = printedLines(
      generateReceipt(
        receipt({ products: [{ name: 'Chicle', quantity: 3, unitPrice: 1.15, totalPrice: 3 * 1.15 }] }),
        SPANISH_THERMAL_STRINGS,
        null,
      ),
    );
    expect(lines).toContain(`  3 x $1.15${SPACES(16)}$3.45`);
  });
});

test('preparing the encoder when a printer links leaves the first ticket byte for byte as unprepared', () => {
  const first = (prepare: boolean): Uint8Array => {
    let bytes: Uint8Array = new Uint8Array();
    // Each run loads its own copy of the module, so encoder state left by earlier tests or by the
    // other run cannot hide a difference. The callback runs synchronously, which is why bytes is
    // filled before the return.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('../generateReceipt')>('../generateReceipt');
      if (prepare) fresh.prepareReceiptEncoding(SPANISH_THERMAL_STRINGS);
      bytes = fresh.generateReceipt(receipt({ paymentMethod: 'credit' }), SPANISH_THERMAL_STRINGS, null);
    });
    return bytes;
  };
  // Preparation may do work ahead of time, but it must not leave anything behind in the first
  // ticket.
  expect(show(first(true))).toEqual(show(first(false)));
});

describe('generateReceiptCopy', () => {
  // Cash is the telling case: the original cash ticket has no signature block, while its copy
  // does.
  test.each(['cash', 'credit'] as const)('a %s copy opens with the banner and always has a signature', (method) => {
    const bytes = generateReceiptCopy(receipt({ paymentMethod: method }), SPANISH_THERMAL_STRINGS, null);
    const label = method === 'credit' ? 'Credito' : 'Efectivo';
    // For cash the replacement equals the original line, so one expression serves both methods.
    const body = BODY.map((piece) => (piece === 'Metodo de pago: Efectivo\n' ? `Metodo de pago: ${label}\n` : piece));
    // The banner comes after the printer is initialised and before the usual header, and bold is
    // switched off again so it does not spill into the header.
    expect(show(bytes)).toBe(
      show(
        bytesOf(
          INIT,
          CENTER,
          BOLD,
          '*** COPIA ***\n',
          UNBOLD,
          ...TEXT_HEADER,
          ...body,
          ...THANKS,
          ...SIGNATURE,
          ...END,
        ),
      ),
    );
  });
});
