import { formatCashInput, MAX_CASH_INTEGER_DIGITS, sanitizeCashInput, toCents } from '@/lib/model/money';

import { readReceivedCash } from './decideCheckoutTotals';

// How the received-cash text changes: typing, a quick amount tile, the exact tile.

export function decideTypedCash(typed: string): string {
  return sanitizeCashInput(typed);
}

const CASH_LIMIT_CENTS = 10 ** MAX_CASH_INTEGER_DIGITS * 100;

/**
 * A quick tile adds its amount to what is already typed. A sum past the field's digit limit
 * leaves the field as it was: cutting its digits would show an unrelated figure.
 */
export function decideQuickAmountCash(currentText: string, amount: number): string {
  const next = readReceivedCash(currentText) + amount;
  if (toCents(next) >= CASH_LIMIT_CENTS) return currentText;
  return sanitizeCashInput(formatCashInput(next));
}

export function decideExactCash(amountDue: number): string {
  return formatCashInput(amountDue);
}

/** Choosing a method other than cash empties the received text. */
export function decideCashAfterMethod(currentText: string, method: string): string {
  return method === 'cash' ? currentText : '';
}

export type ChangeSlotTone = 'neutral' | 'warning' | 'success';

export interface ChangeSlot {
  tone: ChangeSlotTone;
  captionKey: 'sales.payment.change_label' | 'sales.payment.shortfall_label';
  amount: number;
  a11yKey: 'sales.payment.change_a11y' | 'sales.payment.shortfall';
}

export function pickChangeSlot(received: number, evaluation: { change: number; shortfall: number }): ChangeSlot {
  if (received <= 0) {
    return { tone: 'neutral', captionKey: 'sales.payment.change_label', amount: 0, a11yKey: 'sales.payment.change_a11y' };
  }
  if (evaluation.shortfall > 0) {
    return {
      tone: 'warning',
      captionKey: 'sales.payment.shortfall_label',
      amount: evaluation.shortfall,
      a11yKey: 'sales.payment.shortfall',
    };
  }
  return {
    tone: 'success',
    captionKey: 'sales.payment.change_label',
    amount: evaluation.change,
    a11yKey: 'sales.payment.change_a11y',
  };
}
