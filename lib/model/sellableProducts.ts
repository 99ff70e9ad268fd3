import { cachedParseComposite } from './parseCaches';
import type { Product } from './records';
import type { CompositeItem } from './subRecords';
import { compareNames } from './textOrder';

/** Product id → its non-empty component list; only combos appear. */
export type CompositeMap = ReadonlyMap<number, readonly CompositeItem[]>;

type ProductRow = Pick<Product, 'id' | 'name' | 'salable'> & { composite?: unknown };

export type SellableProduct<P extends ProductRow = Product> = P & { price: number };

export interface SellableProductsOptions<P extends ProductRow> {
  products: readonly P[];
  priceIndex?: ReadonlyMap<number, number> | null;
  includeComposites?: boolean;
  requirePrice?: boolean;
  compositeMap?: CompositeMap | null;
  /** Sorted by name unless false. */
  sorted?: boolean;
}

function isCombo(product: ProductRow, compositeMap: CompositeMap | null | undefined): boolean {
  if (compositeMap) return (compositeMap.get(product.id)?.length ?? 0) > 0;
  return cachedParseComposite(product.composite).length > 0;
}

export function pickSellableProductsWithPrices<P extends ProductRow>(
  options: SellableProductsOptions<P>,
): SellableProduct<P>[] {
  const { priceIndex, compositeMap } = options;
  const picked: SellableProduct<P>[] = [];
  for (const product of options.products) {
    if (product.salable !== true) continue;
    if (!options.includeComposites && isCombo(product, compositeMap)) continue;
    if (priceIndex && !priceIndex.has(product.id)) continue;
    const price = priceIndex?.get(product.id) ?? 0;
    // Without an index every price reads as 0, so requiring a price then offers nothing.
    if (options.requirePrice && !(price > 0)) continue;
    picked.push({ ...product, price });
  }
  if (options.sorted !== false) picked.sort((a, b) => compareNames(a.name, b.name));
  return picked;
}

/**
 * Ids of salable combos, limited to `allowed` when given (a set of ids, or a price map whose keys
 * are the allowed ids).
 */
export function pickSellableComboIds(
  products: readonly ProductRow[],
  compositeMap: CompositeMap,
  allowed?: { has(id: number): boolean } | null,
): Set<number> {
  const ids = new Set<number>();
  for (const product of products) {
    if (product.salable !== true) continue;
    if ((compositeMap.get(product.id)?.length ?? 0) === 0) continue;
    if (allowed && !allowed.has(product.id)) continue;
    ids.add(product.id);
  }
  return ids;
}

/**
 * A plain product can always be offered; a combo only where combos are enabled and, when prices
 * are known, at an effective price above 0. Pass the parsed component list (null when empty).
 */
export function canOfferProduct(
  product: { id: number; composite?: readonly CompositeItem[] | null },
  options: { composites: boolean; getProductPrice?: (id: number) => number | null | undefined },
): boolean {
  if (!product.composite || product.composite.length === 0) return true;
  if (!options.composites) return false;
  if (!options.getProductPrice) return true;
  const price = options.getProductPrice(product.id);
  return typeof price === 'number' && price > 0;
}
