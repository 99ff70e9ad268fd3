import { DAY_MS, roundHalfUp } from './dateText';

// What a customer usually buys, scored from their recent purchase events (sales and open
// orders): products bought often enough and recently enough, with the typical quantity.

export const SUGGEST_WINDOW_DAYS = 56;
export const SUGGEST_MAX_RECENCY_DAYS = 28;
export const SUGGEST_MIN_FREQUENCY_RATIO = 0.4;
export const SUGGEST_DECAY_DAYS = 14;
export const SUGGEST_LIMIT = 15;

/** One product line of one purchase event ("s" + sale uuid, or "o" + order uuid). */
export interface SuggestionEvent {
  eventKey: string;
  productId: number;
  /** 0 when the line has none. */
  quantity: number;
  occurredAtMs: number;
}

export interface OrderSuggestion {
  product_id: number;
  suggested_qty: number;
  /** Events that contain the product. */
  frequency: number;
  /** Whole days since the product's latest event. */
  recency_days: number;
  score: number;
}

/** A suggestion that can be offered, at its effective list price (above 0). */
export interface SuggestedProduct {
  product_id: number;
  suggested_qty: number;
  unit_price: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length % 2 === 1) return sorted[middle] as number;
  return ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

interface ProductHistory {
  quantities: number[];
  lastMs: number;
}

export function scoreOrderSuggestions(events: readonly SuggestionEvent[], nowMs: number): OrderSuggestion[] {
  const windowStart = nowMs - SUGGEST_WINDOW_DAYS * DAY_MS;
  // event key → product id → merged line (summed quantity, time of its first line)
  const perEvent = new Map<string, Map<number, { quantity: number; atMs: number }>>();
  for (const event of events) {
    if (!(event.occurredAtMs >= windowStart)) continue;
    let products = perEvent.get(event.eventKey);
    if (!products) {
      products = new Map();
      perEvent.set(event.eventKey, products);
    }
    const merged = products.get(event.productId);
    if (merged) merged.quantity += event.quantity;
    else products.set(event.productId, { quantity: event.quantity, atMs: event.occurredAtMs });
  }
  const total = perEvent.size;
  if (total === 0) return [];

  const perProduct = new Map<number, ProductHistory>();
  for (const products of perEvent.values()) {
    for (const [productId, line] of products) {
      const history = perProduct.get(productId);
      if (history) {
        history.quantities.push(line.quantity);
        history.lastMs = Math.max(history.lastMs, line.atMs);
      } else {
        perProduct.set(productId, { quantities: [line.quantity], lastMs: line.atMs });
      }
    }
  }

  const suggestions: OrderSuggestion[] = [];
  for (const [productId, history] of perProduct) {
    const frequency = history.quantities.length;
    const recencyDays = roundHalfUp((nowMs - history.lastMs) / DAY_MS);
    if (frequency / total < SUGGEST_MIN_FREQUENCY_RATIO || recencyDays > SUGGEST_MAX_RECENCY_DAYS) continue;
    suggestions.push({
      product_id: productId,
      suggested_qty: roundHalfUp(median(history.quantities)),
      frequency,
      recency_days: recencyDays,
      score: frequency * Math.exp(-recencyDays / SUGGEST_DECAY_DAYS),
    });
  }
  suggestions.sort((a, b) => b.score - a.score || a.product_id - b.product_id);
  return suggestions.slice(0, SUGGEST_LIMIT);
}

/** Keeps, in order, the rows whose product can be offered at a price above 0. */
export function shapeOrderSuggestions(
  rows: readonly { product_id: number; suggested_qty: number }[],
  isOfferable: (productId: number) => boolean,
  getProductPrice: (productId: number) => number,
  limit?: number,
): SuggestedProduct[] {
  const kept: SuggestedProduct[] = [];
  for (const row of rows) {
    if (limit !== undefined && kept.length >= limit) break;
    if (!isOfferable(row.product_id)) continue;
    const price = getProductPrice(row.product_id);
    if (!(price > 0)) continue;
    kept.push({ product_id: row.product_id, suggested_qty: row.suggested_qty, unit_price: price });
  }
  return kept;
}
