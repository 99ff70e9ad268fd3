// A stock row's level: the bar grows with what has been sold, turns amber at 20 % left and red
// when nothing is left.

export const STOCK_LOW_RATIO = 0.2;

export interface StockLevel {
  /** 0..100. */
  soldShare: number;
  out: boolean;
  low: boolean;
}

export function decideStockLevel(remaining: number, total: number): StockLevel {
  const soldShare = total > 0 ? Math.min(100, (Math.max(0, total - remaining) / total) * 100) : 0;
  const out = remaining <= 0;
  const low = !out && remaining / Math.max(1, total) <= STOCK_LOW_RATIO;
  return { soldShare, out, low };
}

export interface StockDecreaseState {
  lastRemaining: number;
  /** Negative while units left the truck since the badge last cleared. */
  pending: number | null;
}

/** Adds a drop of remaining to the pending decrease; a rise changes nothing else. */
export function trackStockDecrease(state: StockDecreaseState, remaining: number): StockDecreaseState {
  if (remaining === state.lastRemaining) return state;
  const change = remaining - state.lastRemaining;
  if (change > 0) return { lastRemaining: remaining, pending: state.pending };
  return { lastRemaining: remaining, pending: (state.pending ?? 0) + change };
}
