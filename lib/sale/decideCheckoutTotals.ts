/*
 * Turns a sale draft into the figures and choices of the checkout, with no state of its own.
 * decideCheckoutTotals sets the return's value against today's sale, and its result feeds both the
 * cash evaluation and the panel layout. The method passes through pickEffectiveMethod before it
 * can shape that layout. Fields ending in Cents are whole cents; the other amounts are in pesos.
 */
import { returnValueCents, splitCompensation } from '@/lib/model/customerReturns';
import { evaluateCashPayment, toCents, type CashEvaluation } from '@/lib/model/money';
import { isAbsentVisit, type SaleWizardState } from '@/lib/model/saleDraft';

// What the checkout knows about a visit, derived from the draft at every render. Money decisions
// are taken in whole cents so a return worth exactly the sale nets to zero, never to 0.0000001.

export type CheckoutDraft = Pick<SaleWizardState, 'products' | 'amount' | 'absent' | 'customerReturn'>;

export interface CheckoutTotals {
  absent: boolean;
  hasReturn: boolean;
  hasProducts: boolean;
  returnOnly: boolean;
  saleTotal: number;
  valueCents: number;
  todaySaleCents: number;
  originPendingCents: number;
  appliedTodayCents: number;
  originAppliedCents: number;
  cashCents: number;
  restCents: number;
  netCents: number;
  totalValue: number;
  cashRefunded: number;
  settledByReturn: boolean;
  restQuestionNeeded: boolean;
  reasonNoteMissing: boolean;
  confirmBlocked: boolean;
  amountDue: number;
}

export function decideCheckoutTotals(draft: CheckoutDraft): CheckoutTotals {
  const absent = isAbsentVisit(draft);
  const ret = draft.customerReturn;
  const hasReturn = !!ret && ret.lines.length > 0;
  const hasProducts = draft.products.length > 0;
  // A missing, non-numeric or NaN amount counts as a sale of 0, so the sums below stay finite.
  const saleTotal = typeof draft.amount === 'number' && Number.isFinite(draft.amount) ? draft.amount : 0;
  const valueCents = hasReturn
    ? returnValueCents(ret.lines.map((l) => ({ quantity: l.quantity, unitPrice: l.unit_price })))
    : 0;
  // An absent customer buys nothing today, so none of the return can be applied to a sale here.
  const todaySaleCents = hasReturn && !absent ? toCents(saleTotal) : 0;
  const originPendingCents = hasReturn ? toCents(ret.originPending ?? 0) : 0;
  const split = splitCompensation({
    valueCents,
    todaySaleCents,
    originPendingCents,
    restToOrigin: ret?.restToOrigin === true,
  });
  // What today's sale did not absorb. With a return of 13000 and a sale of 10000 fully covered,
  // 3000 is left and netCents is -3000.
  const restCents = valueCents - split.appliedTodayCents;
  const netCents = todaySaleCents - valueCents;
  // Zero counts as settled: an even exchange leaves nothing to collect, just like a return worth
  // more than the sale.
  const settledByReturn = hasReturn && netCents <= 0;
  const restQuestionNeeded = hasReturn && restCents > 0 && originPendingCents > 0;
  const reasonNoteMissing = hasReturn && ret.reason === 'otro' && (ret.reasonNote ?? '').trim() === '';
  // False is an answer too; only a missing choice blocks. Until then the split above runs as if
  // the rest did not go to the origin sale.
  const restUnchosen = ret?.restToOrigin !== true && ret?.restToOrigin !== false;
  return {
    absent,
    hasReturn,
    hasProducts,
    returnOnly: hasReturn && !hasProducts,
    saleTotal,
    valueCents,
    todaySaleCents,
    originPendingCents,
    ...split,
    restCents,
    netCents,
    totalValue: valueCents / 100,
    cashRefunded: split.cashCents / 100,
    settledByReturn,
    restQuestionNeeded,
    reasonNoteMissing,
    confirmBlocked: (restQuestionNeeded && restUnchosen) || reasonNoteMissing,
    amountDue: hasReturn ? Math.max(netCents, 0) / 100 : saleTotal,
  };
}

/** The received text as pesos; empty or unreadable text is nothing received. */
export function readReceivedCash(text: string): number {
  // parseFloat reads the leading number and ignores what follows, so "50 pesos" gives 50.
  const value = parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}

export function evaluateCheckoutCash(receivedText: string, totals: CheckoutTotals): CashEvaluation {
  return evaluateCashPayment(readReceivedCash(receivedText), totals.amountDue);
}

export type CheckoutMethod = 'cash' | 'credit';

/**
 * Credit chosen earlier falls back to cash once credit sales are disabled.
 */
export function pickEffectiveMethod(chosen: CheckoutMethod, creditSalesEnabled: boolean): CheckoutMethod {
  return creditSalesEnabled ? chosen : 'cash';
}

/** Which parts of the payment panel show, and what the reference row and the button say. */
export interface CheckoutLayout {
  showMethodPicker: boolean;
  showCashEntry: boolean;
  referenceKey: 'sales.customer_return.rowCashOut' | 'sales.customer_return.rowNet' | 'sales.payment.total_label';
  referenceAmount: number;
  showEvenExchange: boolean;
  confirmKey: 'sales.customer_return.confirm' | 'sales.payment.register_credit' | 'sales.payment.charge_sale_amount';
  /** The status the confirm button passes on: credit only without a return. */
  confirmStatus: 'pending' | undefined;
}

/**
 * A settled visit hides the method picker and cash entry and shows the cash handed back, which can
 * be less than the surplus when part goes to the origin sale. Credit with a return passes no
 * status; decideSaleRecords recognises it by effectiveMethod instead.
 */
export function pickCheckoutLayout(totals: CheckoutTotals, method: CheckoutMethod): CheckoutLayout {
  const credit = method === 'credit';
  const referenceKey =
    totals.hasReturn && totals.netCents < 0
      ? 'sales.customer_return.rowCashOut'
      : totals.hasReturn && totals.netCents === 0
        ? 'sales.customer_return.rowNet'
        : 'sales.payment.total_label';
  return {
    showMethodPicker: !totals.settledByReturn,
    showCashEntry: !credit && !totals.settledByReturn,
    referenceKey,
    referenceAmount: totals.settledByReturn ? totals.cashRefunded : totals.amountDue,
    showEvenExchange: totals.settledByReturn && totals.netCents === 0,
    confirmKey: totals.settledByReturn
      ? 'sales.customer_return.confirm'
      : credit
        ? 'sales.payment.register_credit'
        : 'sales.payment.charge_sale_amount',
    confirmStatus: credit && !totals.hasReturn ? 'pending' : undefined,
  };
}
