import { roundToCents } from './money';
import { lookupNumber, sortedNumberEntries, type NumberLookup } from './numberMaps';
import type { CompositeItem } from './subRecords';

// The cart of a sale: loose products (singles) and combos the seller broke up into their
// components. Both are records keyed by product id, as the pickers hold them.

export type CartSingles = Readonly<Record<number, number>>;
/** Combo id → component id → quantity. */
export type CartBrokenCombos = Readonly<Record<number, Readonly<Record<number, number>>>>;

export interface CartSaleLine {
  product_id: number;
  product_name?: string;
  quantity: number;
  unit_price: number;
}

/**
 * The default break-up of `comboQuantity` combos: each sellable component gets its per-combo
 * quantity times the combo quantity, capped by what is left on the vehicle (missing = 0); only
 * components with something left to give are kept.
 */
export function breakComboDefault(
  components: readonly CompositeItem[],
  comboQuantity: number,
  sellableIds: { has(id: number): boolean },
  remainingStock: NumberLookup | null | undefined,
): Record<number, number> {
  const parts: Record<number, number> = {};
  for (const component of components) {
    if (!sellableIds.has(component.product_id)) continue;
    const wanted = component.quantity * comboQuantity;
    const given = Math.min(wanted, lookupNumber(remainingStock, component.product_id) ?? 0);
    if (given > 0) parts[component.product_id] = given;
  }
  return parts;
}

/** Quantities above 0: singles by ascending id, then each broken combo's components, unmerged. */
export function cartLinesForStockCheck(
  singles: CartSingles,
  brokenCombos: CartBrokenCombos,
): { product_id: number; quantity: number }[] {
  const lines: { product_id: number; quantity: number }[] = [];
  for (const [id, quantity] of sortedNumberEntries(singles)) {
    if (quantity > 0) lines.push({ product_id: id, quantity });
  }
  for (const comboId of sortedIds(brokenCombos)) {
    for (const [id, quantity] of sortedNumberEntries(brokenCombos[comboId])) {
      if (quantity > 0) lines.push({ product_id: id, quantity });
    }
  }
  return lines;
}

function sortedIds(record: object): number[] {
  return Object.keys(record)
    .map(Number)
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
}

/**
 * One line per product: a product both loose and inside a broken combo is one line with the
 * summed quantity, placed where it first appears. Untiered prices; callers apply volume tiers to
 * lines priced above 0.
 */
export function buildCartSaleProducts(
  singles: CartSingles,
  brokenCombos: CartBrokenCombos,
  productsById: ReadonlyMap<number, { name?: string | null; price?: number | null }>,
): { products: CartSaleLine[]; amount: number } {
  const merged = new Map<number, number>();
  for (const { product_id, quantity } of cartLinesForStockCheck(singles, brokenCombos)) {
    merged.set(product_id, (merged.get(product_id) ?? 0) + quantity);
  }
  const products: CartSaleLine[] = [];
  let total = 0;
  for (const [productId, quantity] of merged) {
    const product = productsById.get(productId);
    const price = product?.price;
    const unitPrice = typeof price === 'number' && Number.isFinite(price) ? price : 0;
    const line: CartSaleLine = { product_id: productId, quantity, unit_price: unitPrice };
    if (typeof product?.name === 'string') line.product_name = product.name;
    products.push(line);
    total += quantity * unitPrice;
  }
  return { products, amount: roundToCents(total) };
}
