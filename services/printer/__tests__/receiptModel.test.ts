/*
 * Follows receipt data from its two sources, a stored sale and the cart just sold, into the common
 * receipt model, and for the cart on to the printed lines. The tax breakdown is tested on its own
 * first, because the stored-sale model includes it on request. Fallback texts, null fields and
 * absent keys are checked separately, since the two builders differ in which optional keys they
 * set.
 */
import { generateReceipt } from '../generateReceipt';
import { receiptDataFromModel } from '@/lib/printing/receiptData';
import { receiptModelFromSaleProducts, type SaleReceiptOptions } from '@/lib/printing/receiptModelFromSaleProducts';
import { receiptModelFromWizardCart } from '@/lib/printing/receiptModelFromWizardCart';
import { buildReceiptTaxBreakdown, effectiveIvaRate, ivaBase, type TaxInputLine } from '@/lib/printing/receiptTaxBreakdown';
import { SPANISH_THERMAL_STRINGS } from '../spanishThermalStrings';
import { printedLines } from '@/test/kit/escPosBytes';

const ORG = { name: 'Abarrotes Lupita', settings: { address: 'Av. Juárez 12', phone: '555 123 4567' } };
const LINE = { product_id: 7, quantity: 2, unit_price: 15.5, total_price: 31 };
const OPTIONS: SaleReceiptOptions = { productNameMap: new Map([[7, 'Refresco Cola']]) };

/**
 * The overrides are spread last, so a test names only what differs from a plain line taxed at 16
 * %.
 */
const taxLine = (totalPrice: number, rest: Partial<TaxInputLine> = {}): TaxInputLine => ({
  tax_rate: 16,
  is_iva_exempt: false,
  is_zero_rated: false,
  totalPrice,
  ...rest,
});

describe('IVA breakdown', () => {
  // With IVA included, 116 / 1.16 gives a base of 100; with IVA added, 100 × 0.16 puts 16 on top.
  // Exempt, zero-rated and rateless lines keep their full price as base.
  test.each([
    ['16 % included', [taxLine(116)], true, { subtotal: 100, iva: 16, total: 116 }],
    ['16 % added', [taxLine(100)], false, { subtotal: 100, iva: 16, total: 116 }],
    ['exempt', [taxLine(116, { is_iva_exempt: true })], true, { subtotal: 116, iva: 0, total: 116 }],
    ['zero-rated', [taxLine(116, { is_zero_rated: true })], true, { subtotal: 116, iva: 0, total: 116 }],
    ['no rate', [taxLine(50, { tax_rate: null })], false, { subtotal: 50, iva: 0, total: 50 }],
    ['empty', [], true, { subtotal: 0, iva: 0, total: 0 }],
    ['empty, prices without IVA', [], false, { subtotal: 0, iva: 0, total: 0 }],
  ])('%s', (_, lines, pricesIncludeIva, expected) => {
    expect(buildReceiptTaxBreakdown(lines, pricesIncludeIva)).toEqual(expected);
  });

  test('only the sums are rounded, and included IVA is the difference of the rounded sums', () => {
    // Each line's base is 0.086206…; rounding per line would give 0.09 × 3 = 0.27.
    expect(buildReceiptTaxBreakdown([taxLine(0.1), taxLine(0.1), taxLine(0.1)], true)).toEqual({
      subtotal: 0.26,
      iva: 0.04,
      total: 0.3,
    });
  });

  test('rate and base', () => {
    expect(effectiveIvaRate(taxLine(1, { tax_rate: 8 }))).toBe(0.08);
    expect(effectiveIvaRate(taxLine(1, { is_zero_rated: true }))).toBe(0);
    // The base is not rounded at this stage, so the division is compared with a tolerance.
    expect(ivaBase(116, 0.16, true)).toBeCloseTo(100, 10);
    expect(ivaBase(116, 0.16, false)).toBe(116);
    expect(ivaBase(116, 0, true)).toBe(116);
  });
});

describe('receiptModelFromSaleProducts', () => {
  const sale = { folio: 'A7-15', created_at: '2025-03-07T18:30:00', payment_status: 'paid' as const, amount: 31 };

  test('a stored sale becomes a receipt', () => {
    expect(receiptModelFromSaleProducts(sale, [LINE], ORG, { ...OPTIONS, customerName: 'Tienda Peña' })).toEqual({
      folio: 'A7-15',
      customerName: 'Tienda Peña',
      // Stored text without a zone is UTC.
      date: new Date('2025-03-07T18:30:00Z'),
      paymentMethod: 'cash',
      products: [{ name: 'Refresco Cola', quantity: 2, unitPrice: 15.5, totalPrice: 31 }],
      totalAmount: 31,
      businessName: 'Abarrotes Lupita',
      businessAddress: 'Av. Juárez 12',
      businessPhone: '555 123 4567',
      logoDataUri: null,
      taxBreakdown: null,
      customerReturn: null,
    });
  });

  // Only pending and cancelled have a method of their own; any other status here, or none, prints
  // as cash.
  test.each([
    ['pending', 'credit'],
    ['paid', 'cash'],
    ['cancelled', 'cancelled'],
    ['absent', 'cash'],
    [undefined, 'cash'],
  ] as const)('payment status %s prints as %s', (status, method) => {
    expect(receiptModelFromSaleProducts({ ...sale, payment_status: status }, [], ORG, OPTIONS).paymentMethod).toBe(
      method,
    );
  });

  test('missing pieces take their fallbacks', () => {
    const before = Date.now();
    // The name map may be a plain object as well as a Map. A null name counts as missing and gives
    // way to the product number.
    const model = receiptModelFromSaleProducts({}, [{ ...LINE, product_id: 42 }], null, {
      productNameMap: { 42: null },
    });
    // Without a creation time the receipt takes the current time, so only a lower bound can be
    // checked.
    expect(model.date.getTime()).toBeGreaterThanOrEqual(before);
    expect(model).toMatchObject({
      folio: null,
      customerName: 'Cliente',
      totalAmount: 0,
      businessName: null,
      businessAddress: null,
      businessPhone: null,
    });
    expect(model.products[0]?.name).toBe('Producto 42');
    // The key itself must be absent; toMatchObject would not notice an extra key.
    expect('currency' in model).toBe(false);
  });

  test('empty address and phone count as none', () => {
    const model = receiptModelFromSaleProducts(sale, [], { name: 'X', settings: { address: '', phone: '' } }, OPTIONS);
    expect(model).toMatchObject({ businessAddress: null, businessPhone: null });
  });

  test('the tax breakdown only when asked for, from each product’s tax data', () => {
    const lines = [
      { ...LINE, product_id: 1, total_price: 116 },
      { ...LINE, product_id: 2, total_price: 50 },
    ];
    // Product 1 splits 116 into 100 + 16 and the exempt product 2 adds 50 to the base, giving 150,
    // 16 and 166. The breakdown is summed from the lines, not from the sale's amount of 31.
    const getProductTax = (id: number) => (id === 1 ? { tax_rate: 16 } : { tax_rate: 16, is_iva_exempt: true });
    const withBreakdown = receiptModelFromSaleProducts(sale, lines, ORG, {
      ...OPTIONS,
      currency: 'MXN',
      logoDataUri: 'data:image/png;base64,AA==',
      ivaConfig: { showIvaBreakdown: true, pricesIncludeIva: true },
      getProductTax,
    });
    expect(withBreakdown).toMatchObject({
      taxBreakdown: { subtotal: 150, iva: 16, total: 166 },
      currency: 'MXN',
      logoDataUri: 'data:image/png;base64,AA==',
    });
    // Without tax data every line counts at rate 0.
    expect(
      receiptModelFromSaleProducts(sale, lines, ORG, {
        ...OPTIONS,
        ivaConfig: { showIvaBreakdown: true, pricesIncludeIva: false },
      }).taxBreakdown,
    ).toEqual({ subtotal: 166, iva: 0, total: 166 });
    // Tax data alone does not bring the breakdown in; the setting decides.
    expect(
      receiptModelFromSaleProducts(sale, lines, ORG, {
        ...OPTIONS,
        ivaConfig: { showIvaBreakdown: false, pricesIncludeIva: true },
        getProductTax,
      }).taxBreakdown,
    ).toBeNull();
  });
});

describe('receiptModelFromWizardCart', () => {
  test('the sale just recorded keeps each line’s unrounded product, printed to two decimals', () => {
    const model = receiptModelFromWizardCart(
      { customer_name: 'Doña Rosa', products: [{ product_id: 3, product_name: 'Chicle', quantity: 3, unit_price: 1.15 }] },
      ORG,
      { totalAmount: 3.45, paymentMethod: 'credit', folio: 'A7-16', date: new Date('2025-03-07T18:30:00Z') },
    );
    // In binary floating point 3 × 1.15 is 3.4499999999999997. The model keeps it unrounded, and
    // rounding to $3.45 happens only when the line is printed.
    expect(model.products).toEqual([{ name: 'Chicle', quantity: 3, unitPrice: 1.15, totalPrice: 3.4499999999999997 }]);
    expect(model).toMatchObject({ folio: 'A7-16', paymentMethod: 'credit', totalAmount: 3.45, customerReturn: null });
    // These keys are left out entirely, whereas the stored-sale builder sets taxBreakdown and
    // logoDataUri to null.
    expect('taxBreakdown' in model || 'currency' in model || 'logoDataUri' in model).toBe(false);

    const lines = printedLines(generateReceipt(receiptDataFromModel(model), SPANISH_THERMAL_STRINGS, null));
    // The line fills 32 columns: 11 characters on the left, 16 spaces and 5 for the amount.
    expect(lines).toContain(`  3 x $1.15${' '.repeat(16)}$3.45`);
    // The model keeps Doña as typed; the accent is dropped only on the way to the printer.
    expect(lines).toContain('Cliente: Dona Rosa');
  });

  test('an empty draft gives the fallbacks', () => {
    const model = receiptModelFromWizardCart({ products: [{ product_id: 9, quantity: 1, unit_price: 5 }] }, null, {
      totalAmount: 5,
      paymentMethod: 'cash',
    });
    expect(model).toMatchObject({ customerName: 'Cliente', folio: null, businessName: null });
    expect(model.products[0]?.name).toBe('Producto 9');
    // A draft without a products field gives an empty list, not an error.
    expect(receiptModelFromWizardCart({}, null, { totalAmount: 0, paymentMethod: 'cash' }).products).toEqual([]);
  });
});
