/*
 * Covers the checkout from the draft to the records it leaves, with each step a plain function.
 * decideCheckoutTotals settles a return against the sale, and its totals feed the layout, the
 * exact tile and the judgement of the cash received. The gates then decide whether a tap on
 * confirm goes ahead, asks for something or is refused, and decideSaleRecords turns the outcome
 * into what is written and printed. Fields ending in Cents are whole cents while the others are
 * currency units, so the expected values differ by a factor of 100.
 */
import type { CustomerReturnDraft } from '@/lib/model/saleDraft';
import {
  decideCashAfterMethod,
  decideExactCash,
  decideQuickAmountCash,
  decideTypedCash,
  pickChangeSlot,
} from '@/lib/sale/cashEntry';
import {
  decideCheckoutTotals,
  evaluateCheckoutCash,
  pickCheckoutLayout,
  pickEffectiveMethod,
  type CheckoutDraft,
} from '@/lib/sale/decideCheckoutTotals';
import { decideSaleRecords } from '@/lib/sale/decideSaleRecords';
import { decideCompletionRefusal, decideConfirmStep, shouldWarnPrinterDisconnected } from '@/lib/sale/printerGate';

const line = (quantity: number, unit_price: number) => ({ product_id: 7, product_name: 'Agua', quantity, unit_price });

/**
 * Defaults to a return linked to an earlier sale, with a reason that needs no note, so a test sets
 * only the fields it is about.
 */
const giveBack = (lines: [number, number][], fields: Partial<CustomerReturnDraft> = {}): CustomerReturnDraft => ({
  mode: 'linked',
  uuid: 'ret-1',
  reason: 'caducado',
  lines: lines.map(([q, p]) => ({ product_id: 9, quantity: q, unit_price: p })),
  ...fields,
});

/**
 * Without overrides this is a draft with no products and no charge. Amount isn't derived from the
 * products, so each test must pass both in agreement.
 */
const draft = (fields: Partial<CheckoutDraft>): CheckoutDraft => ({ products: [], amount: 0, absent: false, ...fields });

describe('what a return settles at the checkout', () => {
  test('a return worth exactly the sale: no picker, no cash, "Neto" at zero, even exchange, "Confirmar"', () => {
    // 3 × 33.33 against a sale of 99.99: equal only when both are taken to cents first.
    const totals = decideCheckoutTotals(draft({ products: [line(1, 99.99)], amount: 99.99, customerReturn: giveBack([[3, 33.33]]) }));
    expect(totals.netCents).toBe(0);
    expect(totals.settledByReturn).toBe(true);
    expect(totals.confirmBlocked).toBe(false);
    const layout = pickCheckoutLayout(totals, 'cash');
    // Cash is passed as the method, yet neither the picker nor the cash entry shows, because the
    // return leaves nothing to collect.
    expect(layout).toMatchObject({
      showMethodPicker: false,
      showCashEntry: false,
      referenceKey: 'sales.customer_return.rowNet',
      referenceAmount: 0,
      showEvenExchange: true,
      confirmKey: 'sales.customer_return.confirm',
      confirmStatus: undefined,
    });
  });

  // The return is 150 and the sale 100, so 100 is applied today and 50 is left over. With "origin"
  // chosen, the original sale takes the 30 it still has open and the other 20 go out as cash. An
  // undefined choice gives the same amounts as false but blocks the confirmation until someone
  // answers.
  test.each([
    // [case, restToOrigin, applied today, origin applied, cash out, blocked]
    ['no choice yet: blocked, the whole rest shown as cash', undefined, 10000, 0, 5000, true],
    ['"cash" chosen', false, 10000, 0, 5000, false],
    ['"origin" chosen: the origin takes what its balance can', true, 10000, 3000, 2000, false],
  ])('a return above the sale with an open origin balance, %s', (_name, restToOrigin, applied, origin, cash, blocked) => {
    const totals = decideCheckoutTotals(
      draft({
        products: [line(1, 100)],
        amount: 100,
        customerReturn: giveBack([[1, 150]], { originPending: 30, restToOrigin }),
      }),
    );
    // The question stays needed after it is answered; confirmBlocked is what tells an open
    // question from a settled one.
    expect(totals.restQuestionNeeded).toBe(true);
    expect([totals.appliedTodayCents, totals.originAppliedCents, totals.cashCents]).toEqual([applied, origin, cash]);
    expect(totals.cashRefunded).toBe(cash / 100);
    expect(totals.confirmBlocked).toBe(blocked);
    expect(pickCheckoutLayout(totals, 'cash')).toMatchObject({
      referenceKey: 'sales.customer_return.rowCashOut',
      referenceAmount: cash / 100,
    });
  });

  test('a return above the sale with no open origin balance asks nothing and hands all the rest back', () => {
    // With nothing open on the original sale the rest can go only one way, so restToOrigin may
    // stay undefined without blocking.
    const totals = decideCheckoutTotals(
      draft({ products: [line(1, 100)], amount: 100, customerReturn: giveBack([[1, 150]], { originPending: 0 }) }),
    );
    expect(totals.restQuestionNeeded).toBe(false);
    expect(totals.confirmBlocked).toBe(false);
    expect(totals.cashRefunded).toBe(50);
  });

  test.each([
    ['a blank note', '  ', true],
    ['no note', null, true],
    ['a written note', 'roto', false],
  ])('reason "otro" with %s', (_n, reasonNote, blocked) => {
    // The return is below the sale and raises no question about a rest, so the note alone decides
    // whether the confirmation is blocked.
    const totals = decideCheckoutTotals(
      draft({ products: [line(1, 100)], amount: 100, customerReturn: giveBack([[1, 10]], { reason: 'otro', reasonNote }) }),
    );
    expect(totals.confirmBlocked).toBe(blocked);
  });

  test('a return below the sale leaves the net due, with the picker and the charge button', () => {
    const totals = decideCheckoutTotals(draft({ products: [line(2, 50)], amount: 100, customerReturn: giveBack([[1, 30]]) }));
    expect(totals.amountDue).toBe(70);
    const layout = pickCheckoutLayout(totals, 'cash');
    expect(layout).toMatchObject({ showMethodPicker: true, showCashEntry: true, confirmKey: 'sales.payment.charge_sale_amount' });
    // Credit with a return passes no status: the underpaid sheet turns it into credit.
    expect(pickCheckoutLayout(totals, 'credit')).toMatchObject({ showCashEntry: false, confirmStatus: undefined });
  });

  test('an absence and a return-only visit', () => {
    const absence = decideCheckoutTotals(draft({ absent: true }));
    expect(absence).toMatchObject({ absent: true, returnOnly: false, amountDue: 0 });
    // The net is negative when money goes back: 2 × 10 against no sale is −2000 cents, which
    // cashRefunded gives as a positive 20.
    const onlyBack = decideCheckoutTotals(draft({ customerReturn: giveBack([[2, 10]]) }));
    expect(onlyBack).toMatchObject({ returnOnly: true, netCents: -2000, cashRefunded: 20, settledByReturn: true });
    // A draft marked absent but charged is a sale, not an absence.
    expect(decideCheckoutTotals(draft({ absent: true, amount: 5, products: [line(1, 5)] })).absent).toBe(false);
  });

  test('credit without a return passes "pending"; credit sales off forces cash', () => {
    const totals = decideCheckoutTotals(draft({ products: [line(1, 80)], amount: 80 }));
    // Without a return, the credit button itself carries the "pending" status, and the later steps
    // read that status to tell credit from underpaid cash.
    expect(pickCheckoutLayout(totals, 'credit')).toMatchObject({
      confirmKey: 'sales.payment.register_credit',
      confirmStatus: 'pending',
      showCashEntry: false,
    });
    // The switch for credit sales overrides the chosen method, so a choice of credit made earlier
    // can't survive it.
    expect(pickEffectiveMethod('credit', false)).toBe('cash');
    expect(pickEffectiveMethod('credit', true)).toBe('credit');
  });
});

describe('the received cash', () => {
  // A comma is read as the decimal point, later points are dropped and other characters are
  // removed. The whole part keeps 7 digits and the decimals 2, both cut off and not rounded:
  // 10.999 becomes 10.99, not 11.
  test.each([
    ['1,5', '1.5'],
    ['12345678', '1234567'],
    ['1234567.5', '1234567.5'],
    ['10.999', '10.99'],
    ['1.2.3', '1.23'],
    ['$ 20', '20'],
    ['', ''],
  ])('typing %p leaves %p', (typed, kept) => {
    expect(decideTypedCash(typed)).toBe(kept);
  });

  // The tile adds to the text already entered, and text that isn't a number counts as 0. Whole
  // sums show no decimals, others show two. A sum above 9999999.99 leaves the entry as it was:
  // 9999990 + 20 would need an eighth digit, while 9999990 + 9.99 lands exactly on the limit.
  test.each([
    ['', 100, '100'],
    ['100', 100, '200'],
    ['12.5', 20, '32.50'],
    ['abc', 50, '50'],
    ['9999990', 20, '9999990'],
    ['9999990', 9.99, '9999999.99'],
    ['9999999.99', 0.01, '9999999.99'],
  ])('a quick tile on %p adding %p leaves %p', (current, amount, next) => {
    expect(decideQuickAmountCash(current, amount)).toBe(next);
  });

  test('two taps on the 100 tile leave 200', () => {
    expect(decideQuickAmountCash(decideQuickAmountCash('', 100), 100)).toBe('200');
  });

  test('the exact tile fills the amount due and is then selected', () => {
    // 3 × 33.5 is 100.5, and the tile writes it as 100.50. That text must read back as an exact
    // payment, or the tile would not show as selected after its own tap.
    const totals = decideCheckoutTotals(draft({ products: [line(3, 33.5)], amount: 100.5 }));
    const text = decideExactCash(totals.amountDue);
    expect(text).toBe('100.50');
    expect(evaluateCheckoutCash(text, totals)).toMatchObject({ isExact: true, isUnderpaid: false });
  });

  // Nothing typed yet is shown as neutral with change 0, although it is below the 100 due. A
  // warning appears only once some cash is entered: 60 is 40 short, and 150 gives 50 back.
  test.each([
    ['', 'neutral', 'sales.payment.change_label', 0],
    ['60', 'warning', 'sales.payment.shortfall_label', 40],
    ['150', 'success', 'sales.payment.change_label', 50],
  ])('received %p against 100 shows a %s box', (text, tone, captionKey, amount) => {
    const totals = decideCheckoutTotals(draft({ products: [line(1, 100)], amount: 100 }));
    const evaluation = evaluateCheckoutCash(text, totals);
    // parseFloat gives NaN for empty text, and the fallback turns it into 0.
    expect(pickChangeSlot(parseFloat(text) || 0, evaluation)).toMatchObject({ tone, captionKey, amount });
  });

  test('leaving cash empties the received text', () => {
    expect(decideCashAfterMethod('150', 'credit')).toBe('');
    expect(decideCashAfterMethod('150', 'cash')).toBe('150');
  });
});

describe('the gates of a confirmation', () => {
  // The warning needs all of these: a paired printer, a status other than connected, no absence
  // and a total above 0. A printer that is still connecting therefore warns. In the last row the
  // total is that of the sale before the return, so a sale that a return covers warns as well.
  test.each([
    // [case, input, expected]
    ['an absence, even with a paired printer away', { hasPaired: true, status: 'disconnected', isAbsent: true, totalAmount: 0 }, 'proceed'],
    ['a sale of 0', { hasPaired: true, status: 'disconnected', isAbsent: false, totalAmount: 0 }, 'proceed'],
    ['no paired printer', { hasPaired: false, status: 'disconnected', isAbsent: false, totalAmount: 50 }, 'proceed'],
    ['a connected printer', { hasPaired: true, status: 'connected', isAbsent: false, totalAmount: 50 }, 'proceed'],
    ['a paired printer connecting', { hasPaired: true, status: 'connecting', isAbsent: false, totalAmount: 50 }, 'warn'],
    ['a sale a return covers, printer away', { hasPaired: true, status: 'disconnected', isAbsent: false, totalAmount: 50 }, 'warn'],
  ] as const)('printer warning: %s', (_n, input, expected) => {
    expect(shouldWarnPrinterDisconnected(input)).toBe(expected);
  });

  // The latch and an open sheet come first, so a second tap does nothing, even one made for
  // credit. Underpaid cash stops at its own sheet unless the status is pending or the visit is an
  // absence, because neither of them expects the full cash.
  test.each([
    ['latched', { latched: true, sheetOpen: false, isAbsent: false, isUnderpaid: false }, 'ignore'],
    ['a sheet open', { latched: false, sheetOpen: true, status: 'pending', isAbsent: false, isUnderpaid: false }, 'ignore'],
    ['underpaid cash', { latched: false, sheetOpen: false, isAbsent: false, isUnderpaid: true }, 'underpaid-sheet'],
    ['underpaid but on credit', { latched: false, sheetOpen: false, status: 'pending', isAbsent: false, isUnderpaid: true }, 'printer-gate'],
    ['an absence', { latched: false, sheetOpen: false, isAbsent: true, isUnderpaid: true }, 'printer-gate'],
    ['covered cash', { latched: false, sheetOpen: false, isAbsent: false, isUnderpaid: false }, 'printer-gate'],
  ] as const)('a tap on confirm when %s', (_n, input, expected) => {
    expect(decideConfirmStep(input)).toBe(expected);
  });

  test('the completion checks writes blocked before underpaid', () => {
    // Both reasons apply here, and the result shows which one is reported. Null means that the
    // completion may go on.
    expect(decideCompletionRefusal({ writesBlocked: true, isAbsent: false, isUnderpaid: true })).toBe('writes-blocked');
    expect(decideCompletionRefusal({ writesBlocked: false, isAbsent: false, isUnderpaid: true })).toBe('underpaid');
    expect(decideCompletionRefusal({ writesBlocked: false, status: 'pending', isAbsent: false, isUnderpaid: true })).toBeNull();
  });
});

describe('the records a visit becomes', () => {
  // The base is a plain cash sale of 100. Each row overrides only what makes its case different,
  // and toMatchObject compares only the fields that the row lists.
  const base = { isAbsent: false, hasReturn: false, returnOnly: false, netCents: 0, effectiveMethod: 'cash' as const, saleTotal: 100, skipPrint: false };
  // effectiveMethod stays cash in every row, so the credit cases come from status "pending" alone.
  // A sale with a return is written as pending even when cash was taken, with the 7000 cents in
  // collectedCents; without a return, cash is written as paid. The ticket is null for an absence,
  // a return only, a total of 0 or a skipped print.
  test.each([
    ['absence', { isAbsent: true, saleTotal: 0 }, { writeSale: true, paymentStatus: 'absent', writeReturn: false, visitOutcome: null, ticket: null, overlayVariant: 'absence' }],
    ['return only', { hasReturn: true, returnOnly: true, netCents: -2000, saleTotal: 0 }, { writeSale: false, paymentStatus: null, writeReturn: true, visitOutcome: 'no_sale', ticket: null, overlayVariant: 'return' }],
    ['return with products, cash', { hasReturn: true, netCents: 7000 }, { writeSale: true, paymentStatus: 'pending', writeReturn: true, visitOutcome: 'sale', ticket: 'cash', offerCopy: false, collectedCents: 7000, creditWithReturn: false }],
    ['return with products, on credit from the underpaid sheet', { hasReturn: true, netCents: 7000, status: 'pending' as const }, { paymentStatus: 'pending', ticket: 'credit', offerCopy: true, collectedCents: 0, creditWithReturn: true }],
    ['no return, credit', { status: 'pending' as const }, { paymentStatus: 'pending', ticket: 'credit', offerCopy: true, visitOutcome: 'sale' }],
    ['no return, cash', {}, { paymentStatus: 'paid', ticket: 'cash', offerCopy: false, visitOutcome: 'sale', overlayVariant: 'sale' }],
    ['a sale of 0', { saleTotal: 0 }, { paymentStatus: 'paid', ticket: null }],
    ['continuing without printing', { skipPrint: true }, { paymentStatus: 'paid', ticket: null, offerCopy: false }],
  ])('%s', (_n, input, expected) => {
    expect(decideSaleRecords({ ...base, ...input })).toMatchObject(expected);
  });
});
