/*
 * Covers the decisions of the cart screen as plain functions, from the rows and their tier prices
 * to the button label and the checks on submit. A small hand-made context supplies names, prices,
 * tiers and stock; buildCartView turns a selection, the broken combos and the rows being removed
 * into a view, and decideCartSubmit takes that view and returns either a refusal or a draft. Texts
 * are compared in their translated form, so these tests also pin the Spanish and English wording.
 * The closing table checks the percentage shown between a route price and a customer price.
 */
import type { CustomerReturnDraft } from '@/lib/model/saleDraft';
import { checkCartStock } from '@/lib/model/stock';
import { cartLinesForStockCheck } from '@/lib/model/cart';
import { bindTranslator } from '@/lib/i18n/translate';
import { buildCartView, type CartRowsContext } from '@/lib/sale/cartRows';
import { decideCartButtonLabel, decideCartSubmit } from '@/lib/sale/cartSubmit';
import { formatPriceChange, priceChangePercent } from '@/lib/sale/priceListSheetRows';

const A = 1;
const B = 2;
const COMBO = 3;
const ZERO = 4;

/**
 * Builds the catalogue the cart tests share: a combo of 1 A and 3 B, plus a product priced 0. The
 * caller chooses just the stock, by product id.
 */
function context(stock: Record<number, number>): CartRowsContext & { compositeMap: Map<number, { product_id: number; quantity: number }[]> } {
  const composite = [{ product_id: A, quantity: 1 }, { product_id: B, quantity: 3 }];
  const lookup = new Map([
    [A, { name: 'Agua', price: 10, composite: [] }],
    [B, { name: 'Botana', price: 5, composite: [] }],
    [COMBO, { name: 'Combo', price: 40, composite }],
    [ZERO, { name: 'Regalo', price: 0, composite: [] }],
  ]);
  // Object.entries turns the numeric ids into strings, and a Map doesn't treat '1' and 1 as the
  // same key, so they must be converted back or every stock lookup would miss.
  const remaining = new Map(Object.entries(stock).map(([id, quantity]) => [Number(id), quantity]));
  // A costs 10, then 9 from 6 units and 8 from 12. The product priced 0 has a tier on purpose, to
  // show that it is ignored. One map serves as both effective and remaining stock, so the combo
  // has stock of its own only if a test passes it.
  return {
    lookup,
    tiersByProduct: new Map([[A, [{ min_quantity: 6, price: 9 }, { min_quantity: 12, price: 8 }]], [ZERO, [{ min_quantity: 2, price: 1 }]]]),
    effectiveStock: remaining,
    remainingStock: remaining,
    compositeMap: new Map([[COMBO, composite]]),
  };
}

let locale = 'es';
/**
 * Binds the translator at each call, so a test that changes locale gets the new language; binding
 * it once would keep Spanish.
 */
const t = (key: string, values?: Record<string, string | number>) => bindTranslator(locale, 'sales')(key, values);
/**
 * Product ids start at 100 so that returned lines can't be confused with cart products, and the
 * fields come last so that they override the defaults.
 */
const returnOf = (lines: [number, number][], fields: Partial<CustomerReturnDraft> = {}): CustomerReturnDraft => ({
  mode: 'free',
  uuid: 'r-1',
  reason: 'no_vendido',
  reasonNote: null,
  lines: lines.map(([quantity, unit_price], index) => ({ product_id: 100 + index, quantity, unit_price })),
  ...fields,
});

// The English test changes the shared locale, so each test starts again from Spanish.
beforeEach(() => {
  locale = 'es';
});

describe('cart lines and their tier hints', () => {
  // A tier applies from its minimum on: 5 units are 1 short of the first step, 6 already cost 9
  // and point to the step at 12, and at 12 no step is left, so both nextTier and the hint are
  // null.
  test.each([
    [5, 10, { min_quantity: 6, price: 9 }, 'Agrega 1 más → $9.00 c/u'],
    [6, 9, { min_quantity: 12, price: 8 }, 'Agrega 6 más → $8.00 c/u'],
    [12, 8, null, null],
  ])('%i units cost %p each; the next step %p', (quantity, unitPrice, nextTier, hint) => {
    const [line] = buildCartView(context({ [A]: 50 }), { [A]: quantity }, {}, new Set()).lines;
    expect(line).toMatchObject({ unitPrice, nextTier, subtotal: quantity * unitPrice, maxStock: 50 });
    const text = line!.nextTier
      ? t('select_products.next_tier_hint', { count: line!.nextTier.min_quantity - quantity, price: '$' + line!.nextTier.price.toFixed(2) })
      : null;
    expect(text).toBe(hint);
  });

  test('a product priced 0 gets neither tier nor hint', () => {
    // Five units pass the tier's minimum of 2, and that tier would raise the price from 0 to 1;
    // the price must stay 0.
    const [line] = buildCartView(context({ [ZERO]: 9 }), { [ZERO]: 5 }, {}, new Set()).lines;
    expect(line).toMatchObject({ unitPrice: 0, nextTier: null });
  });

  test('loose units and the same product inside a broken combo make one sale line tiered on the sum', () => {
    // Each row on screen is priced by its own quantity, so 4 loose A and the 2 inside the combo
    // both show 10. The sale lines add up the same product first: 6 A reach the tier at 9, and the
    // amount is 6 × 9 + 3 × 5 = 69.
    const view = buildCartView(context({ [A]: 50, [B]: 50 }), { [A]: 4 }, { [COMBO]: { [A]: 2, [B]: 3 } }, new Set());
    expect(view.lines[0]).toMatchObject({ quantity: 4, unitPrice: 10 });
    expect(view.brokenLines[0]!.components).toEqual([
      expect.objectContaining({ id: A, quantity: 2, price: 10 }),
      expect.objectContaining({ id: B, quantity: 3, price: 5 }),
    ]);
    expect(view.saleLines).toEqual([
      { product_id: A, product_name: 'Agua', quantity: 6, unit_price: 9 },
      { product_id: B, product_name: 'Botana', quantity: 3, unit_price: 5 },
    ]);
    expect(view.amount).toBe(69);
    expect(view.lineCount).toBe(2);
  });

  test('rows being removed leave the active cart; a group whose every part goes is dropped', () => {
    // Row keys are "whole-" with a product id, or "part-" with the combo id and the part id. Both
    // parts of combo 3 are listed here, so the group goes completely.
    const view = buildCartView(
      context({ [A]: 50, [B]: 50 }),
      { [A]: 4, [B]: 1 },
      { [COMBO]: { [A]: 1, [B]: 3 } },
      new Set(['whole-1', 'part-3-1', 'part-3-2']),
    );
    expect(view.singles).toEqual({ [B]: 1 });
    expect(view.broken).toEqual({});
    expect(view.lineCount).toBe(1);
    // A row being removed still appears in lines, flagged, while singles, broken and lineCount
    // already leave it out.
    expect(view.lines.map((line) => line.removing)).toEqual([true, false]);
  });
});

describe('the cart button', () => {
  // The rows follow the order of precedence. An absence wins over a return, and a return without
  // products has its own label. Next, a return that covers the amount (3 × 12.5 = 37.5 against 30
  // or 37.5) leaves nothing to charge. Otherwise the label shows the amount less the return, 100 −
  // 37.5 = 62.50. A return with no lines counts as no return.
  test.each([
    [{ absent: true, hasProducts: true, amount: 100, customerReturn: returnOf([[1, 5]]) }, 'Registrar ausencia'],
    [{ absent: false, hasProducts: false, amount: 0, customerReturn: returnOf([[1, 5]]) }, 'Registrar devolución'],
    [{ absent: false, hasProducts: true, amount: 30, customerReturn: returnOf([[3, 12.5]]) }, 'Continuar al cobro'],
    [{ absent: false, hasProducts: true, amount: 37.5, customerReturn: returnOf([[3, 12.5]]) }, 'Continuar al cobro'],
    [{ absent: false, hasProducts: true, amount: 100, customerReturn: returnOf([[3, 12.5]]) }, 'Cobrar - $62.50'],
    [{ absent: false, hasProducts: true, amount: 100, customerReturn: returnOf([]) }, 'Cobrar - $100.00'],
    [{ absent: false, hasProducts: false, amount: 0, customerReturn: undefined }, 'Cobrar - $0.00'],
  ])('%p reads %p', (input, label) => {
    expect(decideCartButtonLabel(input, t)).toBe(label);
  });

  test('English', () => {
    locale = 'en';
    expect(decideCartButtonLabel({ absent: false, hasProducts: true, amount: 100, customerReturn: returnOf([[3, 12.5]]) }, t)).toBe('Charge - $62.50');
    expect(decideCartButtonLabel({ absent: false, hasProducts: false, amount: 0, customerReturn: returnOf([[1, 1]]) }, t)).toBe('Record return');
  });
});

describe('the cart submit checks, first failure wins', () => {
  const ctx = context({ [A]: 4, [B]: 50 });
  // Runs a selection through the real view and the real stock check, so these tests cover the
  // pieces working together and not just the order of the checks.
  const submit = (selection: Record<number, number>, broken: Record<number, Record<number, number>>, extra: { customerReturn?: CustomerReturnDraft; absent?: boolean; notes?: string } = {}) =>
    decideCartSubmit(
      {
        absent: extra.absent ?? false,
        notes: extra.notes ?? '',
        view: buildCartView(ctx, selection, broken, new Set()),
        customerReturn: extra.customerReturn,
        // The stock check gets loose units and broken combos together and adds them up per
        // product, which is how parts that fit one by one can still be refused.
        checkCart: (singles, brokenCombos) => checkCartStock(cartLinesForStockCheck(singles, brokenCombos), ctx.remainingStock, ctx.compositeMap),
        nameOf: (id) => ctx.lookup.get(id)?.name ?? `#${id}`,
      },
      t,
    );

  test('a return with lines and a blank "otro" note stops before anything else', () => {
    // The cart is empty too, so this result proves that the missing reason is reported first. A
    // note of spaces counts as blank.
    expect(submit({}, {}, { customerReturn: returnOf([[1, 5]], { reason: 'otro', reasonNote: '  ' }) })).toEqual({
      ok: false,
      title: 'Falta el motivo',
      message: 'Escribe el detalle del motivo para continuar.',
    });
  });

  test('nothing in the cart and no return lines', () => {
    // The reason is "otro" without a note, yet with no lines there is nothing to explain, so the
    // check for an empty cart is the one that stops it.
    expect(submit({}, {}, { customerReturn: returnOf([], { reason: 'otro' }) })).toMatchObject({ ok: false, title: 'Agrega productos' });
  });

  test('a line above its stock names that line; parts that fit alone but not together name the parts', () => {
    expect(submit({ [A]: 6 }, {})).toMatchObject({ ok: false, title: 'No hay tanto inventario', message: 'Solo te quedan 4 de Agua. Ajusta la cantidad para continuar.' });
    // 3 loose A and 2 in the combo each fit within 4, but together they need 5. The 3 B fit
    // easily, so the message names Agua alone.
    expect(submit({ [A]: 3 }, { [COMBO]: { [A]: 2, [B]: 3 } })).toMatchObject({ ok: false, message: 'Sin inventario suficiente para: Agua' });
  });

  test('a passing cart writes its lines, amount and trimmed-empty notes; a return without lines is dropped', () => {
    expect(submit({ [A]: 2 }, {}, { customerReturn: returnOf([]) })).toEqual({
      ok: true,
      draft: { products: [{ product_id: A, product_name: 'Agua', quantity: 2, unit_price: 10 }], amount: 20, notes: null, absent: false, customerReturn: undefined },
    });
    const onlyReturn = returnOf([[1, 5]]);
    // A return with lines is enough to submit with no products, and the return passes through
    // unchanged.
    expect(submit({}, {}, { customerReturn: onlyReturn, notes: 'ok' })).toEqual({
      ok: true,
      draft: { products: [], amount: 0, notes: 'ok', absent: false, customerReturn: onlyReturn },
    });
  });

  test('an absence skips every check and notes the absence when nothing was typed', () => {
    // 99 A exceed the stock and the "otro" return has no note, and either would stop a normal
    // submit. The absence also discards both, so the draft carries no products and no return.
    expect(submit({ [A]: 99 }, {}, { absent: true, customerReturn: returnOf([[1, 5]], { reason: 'otro' }) })).toEqual({
      ok: true,
      draft: { products: [], amount: 0, notes: 'Cliente ausente', absent: true, customerReturn: undefined },
    });
    expect(submit({}, {}, { absent: true, notes: 'cerrado' })).toMatchObject({ draft: { notes: 'cerrado' } });
  });
});

// The change is measured against the route price: (9 − 12) / 12 is −25%, and 13 against 12 is
// 8.33, shown as +8%. A route price of 0 can't be divided by, and an unchanged price has nothing
// to show, so both give null.
test.each([
  [12, 9, '-25%'],
  [12, 13, '+8%'],
  [8, 7, '-12%'], // −12.5 rounds up
  [0, 5, null],
  [10, 10, null],
])('route %p against customer %p changes %p', (route, customer, text) => {
  expect(formatPriceChange(priceChangePercent(route, customer))).toBe(text);
});
