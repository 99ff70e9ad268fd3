import { lookupNumber, sortedNumberEntries, type NumberLookup } from './numberMaps';
import type { CompositeMap } from './sellableProducts';
import type { CompositeItem } from './subRecords';

// What is left on the vehicle. A combo holds no stock of its own: selling (or taking back) one
// moves its components.

export function buildProductCompositeMap(
  products: readonly { id: number; composite: readonly CompositeItem[] }[],
): Map<number, readonly CompositeItem[]> {
  const map = new Map<number, readonly CompositeItem[]>();
  for (const product of products) {
    if (product.composite.length > 0) map.set(product.id, product.composite);
  }
  return map;
}

function applyExpanded(
  stock: Map<number, number>,
  moves: NumberLookup | null | undefined,
  compositeMap: CompositeMap | null | undefined,
  sign: 1 | -1,
): void {
  for (const [productId, quantity] of sortedNumberEntries(moves)) {
    const components = compositeMap?.get(productId);
    if (components && components.length > 0) {
      for (const c of components) {
        stock.set(c.product_id, (stock.get(c.product_id) ?? 0) + sign * c.quantity * quantity);
      }
    } else {
      stock.set(productId, (stock.get(productId) ?? 0) + sign * quantity);
    }
  }
}

/**
 * Load minus sold plus returned, with combos expanded into components. The load is expected with
 * combos already expanded and each product once. Values may go negative and are kept so.
 */
export function computeRemainingStock(
  loadLines: readonly { id: number; quantity: number }[],
  soldByProduct: NumberLookup | null | undefined,
  compositeMap: CompositeMap | null | undefined,
  returnedByProduct?: NumberLookup | null,
): Map<number, number> {
  const stock = new Map<number, number>();
  for (const line of loadLines) stock.set(line.id, line.quantity);
  applyExpanded(stock, soldByProduct, compositeMap, -1);
  applyExpanded(stock, returnedByProduct, compositeMap, 1);
  return stock;
}

export interface StockOffender {
  product_id: number;
  needed: number;
  available: number;
}

export interface StockCheckResult {
  ok: boolean;
  offenders: StockOffender[];
}

/** Needs per product (combos by their components) against what is available (missing = 0). */
export function checkCartStock(
  cartLines: readonly { product_id: number; quantity: number }[],
  available: NumberLookup | null | undefined,
  compositeMap?: CompositeMap | null,
): StockCheckResult {
  const needed = new Map<number, number>();
  for (const line of cartLines) {
    const components = compositeMap?.get(line.product_id);
    if (components && components.length > 0) {
      for (const c of components) {
        needed.set(c.product_id, (needed.get(c.product_id) ?? 0) + c.quantity * line.quantity);
      }
    } else {
      needed.set(line.product_id, (needed.get(line.product_id) ?? 0) + line.quantity);
    }
  }
  const offenders: StockOffender[] = [];
  for (const [productId, need] of [...needed].sort((a, b) => a[0] - b[0])) {
    const have = lookupNumber(available, productId) ?? 0;
    if (need > have) offenders.push({ product_id: productId, needed: need, available: have });
  }
  return { ok: offenders.length === 0, offenders };
}
