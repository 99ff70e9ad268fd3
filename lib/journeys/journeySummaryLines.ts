import { formatCurrency } from '@/lib/model/money';

// The journey screen's money lines. Deductions carry the true minus sign (U+2212).

export const MINUS_SIGN = '\u2212';

export function decideNetTotal(salesAmount: number, returnsAmount: number): number {
  return Math.max(0, Math.round((salesAmount - returnsAmount) * 100) / 100);
}

export interface ReturnsLine {
  count: number;
  value: string;
}

export function decideReturnsLine(returns: { amount: number; count: number }): ReturnsLine | null {
  if (returns.count <= 0) return null;
  return { count: returns.count, value: `${MINUS_SIGN}${formatCurrency(returns.amount)}` };
}

export interface PriceDeltaLine {
  labelKey: 'detail.price_list_discount' | 'detail.price_list_surcharge';
  value: string;
  count: number;
}

/** Positive: the route's prices would have charged more (a discount); negative: a surcharge. */
export function decidePriceDeltaLine(delta: { amount: number; salesCount: number }): PriceDeltaLine | null {
  if (delta.amount === 0) return null;
  if (delta.amount > 0) {
    return { labelKey: 'detail.price_list_discount', value: `${MINUS_SIGN}${formatCurrency(delta.amount)}`, count: delta.salesCount };
  }
  return { labelKey: 'detail.price_list_surcharge', value: `+${formatCurrency(Math.abs(delta.amount))}`, count: delta.salesCount };
}

/** Percent of the expected visits done, capped at 100; 0 without a plan. */
export function decideVisitProgress(completed: number, expected: number): number {
  return expected > 0 ? Math.min(100, (completed / expected) * 100) : 0;
}
