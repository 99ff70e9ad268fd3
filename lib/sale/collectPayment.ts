import { toCents } from '@/lib/model/money';
import { CASH_METHOD, filterAcceptedMethods, filterActivePaymentMethods, type PaymentMethod } from '@/lib/caches/paymentMethods';

// The decisions of the balance collection: how much a typed amount collects, which methods are
// offered and which one is chosen, and what the panel's slot says. Money is compared in cents.

export interface CollectEvaluation {
  outcome: 'paid' | 'abono';
  collected: number;
  change: number;
  remainingAfter: number;
  canConfirm: boolean;
}

export function evaluateCollectPayment(
  entered: number,
  balance: number,
  options: { allowOverpay?: boolean } = {},
): CollectEvaluation {
  const allowOverpay = options.allowOverpay ?? true;
  const e = toCents(entered);
  const b = toCents(balance);
  const collectedCents = allowOverpay ? Math.max(0, Math.min(e, b)) : Math.max(0, e);
  return {
    outcome: e >= b ? 'paid' : 'abono',
    collected: collectedCents / 100,
    change: allowOverpay ? Math.max(0, e - b) / 100 : 0,
    remainingAfter: Math.max(0, b - e) / 100,
    // A settled balance (0 or below) collects nothing, whatever was typed: nothing to send.
    canConfirm: collectedCents > 0 && (allowOverpay || e <= b),
  };
}

/** The typed amount as a number; 0 when empty or not a number. */
export function readEnteredAmount(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}

export function isCashMethod(key: string): boolean {
  return key === CASH_METHOD.key;
}

/** The organisation's active methods that the route accepts; never empty while the cache has any. */
export function pickOfferedMethods(
  cached: readonly PaymentMethod[],
  acceptedKeys: readonly string[] | null | undefined,
): PaymentMethod[] {
  return filterAcceptedMethods(filterActivePaymentMethods(cached), acceptedKeys);
}

export interface MethodChoice {
  key: string;
  /** The label from the full cached list; the key itself when unknown. */
  label: string;
  /** The picker's options: the offered methods, plus the chosen one when it is not among them. */
  options: PaymentMethod[];
}

/** The seller's choice, else cash when offered, else the first offered method. */
export function pickChosenMethod(
  choice: string | null,
  offered: readonly PaymentMethod[],
  cached: readonly PaymentMethod[],
): MethodChoice {
  const key =
    choice ?? (offered.some((method) => isCashMethod(method.key)) ? CASH_METHOD.key : (offered[0]?.key ?? CASH_METHOD.key));
  const label = cached.find((method) => method.key === key)?.label ?? key;
  const options = offered.some((method) => method.key === key) ? [...offered] : [...offered, { key, label }];
  return { key, label, options };
}

/** The picker shows when there is a choice to make, or when the method is not cash. */
export function showsMethodPicker(offeredCount: number, chosenKey: string): boolean {
  return offeredCount > 1 || !isCashMethod(chosenKey);
}

/** A method other than cash takes at most the balance. */
export function isOverLimit(entered: number, balance: number, cash: boolean): boolean {
  return !cash && toCents(entered) > toCents(balance);
}

export type SlotTone = 'neutral' | 'warning' | 'success';

export interface CollectSlot {
  tone: SlotTone;
  caption: 'max' | 'change' | 'remaining';
  amount: number;
}

export function decideCollectSlot(input: {
  cash: boolean;
  entered: number;
  balance: number;
  evaluation: CollectEvaluation;
}): CollectSlot {
  const { cash, entered, balance, evaluation } = input;
  const typed = toCents(entered) > 0;
  if (isOverLimit(entered, balance, cash)) return { tone: 'warning', caption: 'max', amount: balance };
  if (cash) {
    if (!typed) return { tone: 'neutral', caption: 'change', amount: 0 };
    if (toCents(evaluation.remainingAfter) > 0) return { tone: 'warning', caption: 'remaining', amount: evaluation.remainingAfter };
    return { tone: 'success', caption: 'change', amount: evaluation.change };
  }
  if (!typed) return { tone: 'neutral', caption: 'remaining', amount: balance };
  if (toCents(evaluation.remainingAfter) > 0) return { tone: 'warning', caption: 'remaining', amount: evaluation.remainingAfter };
  return { tone: 'success', caption: 'remaining', amount: 0 };
}

/** The exact tile is selected once the entry settles the balance to the cent. */
export function isExactSelected(entered: number, evaluation: CollectEvaluation): boolean {
  return (
    toCents(entered) > 0 &&
    evaluation.canConfirm &&
    toCents(evaluation.change) === 0 &&
    toCents(evaluation.remainingAfter) === 0
  );
}
