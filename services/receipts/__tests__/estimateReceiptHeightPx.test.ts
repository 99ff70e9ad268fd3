/*
 * Pins the pixel sums behind the estimated receipt height: the total for a minimal receipt, what
 * each optional or wrapping part adds to it, and how emoji count towards a line. Expected values
 * are written as sums of block and line heights, so a failing row points to the part that changed.
 */
import { estimateReceiptHeightPx } from '../estimateReceiptHeightPx';
import { minimalReceipt } from '@/test/kit/receiptFixtures';

const MINIMAL = 40 + 68 + 20 + 16 + 30 + 48 + 24 + 36 + 142;
const line = (name: string) => ({ name, quantity: 1, unitPrice: 1, totalPrice: 1 });

describe('receipt height estimate', () => {
  test('the minimal receipt needs 424 px', () => {
    expect(MINIMAL).toBe(424);
    expect(estimateReceiptHeightPx(minimalReceipt())).toBe(424);
  });

  // A product name holds 18 characters a line at 17 px each: 18 characters give 21 + 17 + 16 = 54,
  // and 19 give 21 + 34 + 16 = 71. A business name of 16 characters adds nothing, one of 17 adds
  // 20. An empty folio counts as none.
  test.each([
    ['a 40-character customer name', { customerName: 'x'.repeat(40) }, 2 * 17],
    ['an 18-character product name', { products: [line('x'.repeat(18))] }, 21 + 17 + 16],
    ['a 19-character product name', { products: [line('x'.repeat(19))] }, 21 + 34 + 16],
    ['a folio', { folio: 'A1-1' }, 38],
    ['an empty folio', { folio: '' }, 0],
    ['tax lines', { taxBreakdown: { subtotal: 1, iva: 0, total: 1 } }, 40],
    [
      'a 17-character business name with address and phone',
      { business: { name: 'x'.repeat(17), logoDataUri: null, address: 'Calle 1', phone: '555' } },
      20 + 15 + 15,
    ],
    // Address and phone wrap at 24 characters; each further line adds 16.
    [
      'a 150-character address and a 25-character phone',
      { business: { name: 'x'.repeat(16), logoDataUri: null, address: 'x'.repeat(150), phone: 'x'.repeat(25) } },
      (15 + 6 * 16) + (15 + 16),
    ],
    [
      'a 24-character address stays one line',
      { business: { name: 'x'.repeat(16), logoDataUri: null, address: 'x'.repeat(24), phone: null } },
      15,
    ],
    // A return block also holds its own "A PAGAR" total row (56).
    [
      'a return with one line and no cash refunded',
      { customerReturn: { products: [line('Leche')], totalValue: 1, appliedAmount: 1, cashRefunded: 0 } },
      60 + 54 + 56,
    ],
    [
      'a return with cash refunded',
      { customerReturn: { products: [], totalValue: 1, appliedAmount: 1, cashRefunded: 5 } },
      60 + 56 + 18,
    ],
  ])('%s adds its section', (_, overrides, added) => {
    // Subtracting the minimal height leaves only what the row's overrides add.
    expect(estimateReceiptHeightPx(minimalReceipt(overrides)) - MINIMAL).toBe(added);
  });

  test('characters are UTF-16 code units: 9 emoji fill 18 of them', () => {
    // Ten emoji have length 20, pass the limit of 18 and take a second line, hence 71 instead of
    // 54.
    expect(estimateReceiptHeightPx(minimalReceipt({ products: [line('🥤'.repeat(9))] })) - MINIMAL).toBe(54);
    expect(estimateReceiptHeightPx(minimalReceipt({ products: [line('🥤'.repeat(10))] })) - MINIMAL).toBe(71);
  });
});
