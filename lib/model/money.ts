// Cents arithmetic, typed cash and the sums over a journey's sales. Every amount is pesos held as a
// double rounded to cents; anything that decides (exact, underpaid, exceeds) compares whole cents.

export const MAX_CASH_INTEGER_DIGITS = 7;
/** Seven integer digits, the point and two decimals. */
export const CASH_INPUT_MAX_LENGTH = 10;

/** A number usable as money; anything else (absent, null, NaN, text) counts as 0. */
export function moneyValue(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Whole cents: ×100 in double precision, halves toward +∞ (so 1.005 → 100, because 1.005×100 is
 * just below 100.5). Negative zero is folded into zero so it never shows as "-$0.00".
 */
export function toCents(amount: number): number {
  const c = Math.round(amount * 100);
  return c === 0 ? 0 : c;
}

export const cents = toCents;

export function roundToCents(amount: number): number {
  return toCents(amount) / 100;
}

const currencyFormatter = new Intl.NumberFormat('es-MX', { style: 'currency', currency: 'MXN' });

/** Pesos in the es-MX form ("$1,234.50") in both app languages. */
export function formatCurrency(amount: number): string {
  return currencyFormatter.format(amount);
}

/** Cleans what the seller types into a cash field; a comma is read as the decimal point. */
export function sanitizeCashInput(text: string): string {
  const cleaned = text.replace(/,/g, '.').replace(/[^0-9.]/g, '');
  const point = cleaned.indexOf('.');
  if (point < 0) return cleaned.slice(0, MAX_CASH_INTEGER_DIGITS);
  const whole = cleaned.slice(0, point).slice(0, MAX_CASH_INTEGER_DIGITS);
  const decimals = cleaned
    .slice(point + 1)
    .replace(/\./g, '')
    .slice(0, 2);
  return `${whole}.${decimals}`;
}

/** The text put into the cash field by a button: 150 → "150", 150.5 → "150.50". */
export function formatCashInput(amount: number): string {
  const c = toCents(amount);
  if (c % 100 === 0) return String(c / 100);
  return (c / 100).toFixed(2);
}

export interface CashEvaluation {
  isExact: boolean;
  isUnderpaid: boolean;
  change: number;
  shortfall: number;
}

export function evaluateCashPayment(received: number, due: number): CashEvaluation {
  const r = toCents(received);
  const d = toCents(due);
  return {
    isExact: r > 0 && d > 0 && r === d,
    isUnderpaid: r < d,
    change: Math.max(0, r - d) / 100,
    shortfall: Math.max(0, d - r) / 100,
  };
}

export interface AbonoEvaluation {
  isValid: boolean;
  exceeds: boolean;
}

/** A partial payment against an open balance. */
export function evaluateAbonoAmount(amount: number, balance: number): AbonoEvaluation {
  const a = toCents(amount);
  const b = toCents(balance);
  return { isValid: a > 0 && a <= b, exceeds: a > b };
}

/** The sale fields the sums read; absent amounts count as 0. */
export interface SaleAmounts {
  amount?: number | null;
  paid_amount?: number | null;
  payment_status?: string | null;
}

/** Visits that happened: every sale that is not cancelled, absences included. */
export function countCompletedVisits(sales: readonly SaleAmounts[]): number {
  return sales.filter((s) => s.payment_status !== 'cancelled').length;
}

export function sumSalesAmount(sales: readonly SaleAmounts[]): number {
  let total = 0;
  for (const s of sales) if (s.payment_status !== 'cancelled') total += moneyValue(s.amount);
  return roundToCents(total);
}

export function sumPendingBalance(sales: readonly SaleAmounts[]): number {
  let total = 0;
  for (const s of sales) {
    if (s.payment_status === 'pending') {
      total += Math.max(0, moneyValue(s.amount) - moneyValue(s.paid_amount));
    }
  }
  return roundToCents(total);
}

/** Money taken in: a paid sale its amount, a pending one what was paid so far, others nothing. */
export function sumCashCollected(sales: readonly SaleAmounts[]): number {
  let total = 0;
  for (const s of sales) {
    if (s.payment_status === 'paid') total += moneyValue(s.amount);
    else if (s.payment_status === 'pending') total += moneyValue(s.paid_amount);
  }
  return roundToCents(total);
}
