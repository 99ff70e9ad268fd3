import { lookupNumber, type NumberLookup } from '@/lib/model/numberMaps';
import { cachedParseComposite } from '@/lib/model/parseCaches';
import type { CompositeMap } from '@/lib/model/sellableProducts';
import type { CompositeItem } from '@/lib/model/subRecords';

// A combo has no stock of its own on the vehicle: it is as available as its scarcest component.
// Components are not reserved, so a component shared by several combos counts in full for each.

/** Whole combos the stock makes up; never negative. */
export function comboAvailableQty(components: readonly CompositeItem[], stock: NumberLookup): number {
  let available: number | null = null;
  for (const component of components) {
    if (!(component.quantity > 0)) continue;
    const allowed = Math.floor((lookupNumber(stock, component.product_id) ?? 0) / component.quantity);
    available = available === null ? allowed : Math.min(available, allowed);
  }
  return available === null ? 0 : Math.max(0, available);
}

/** The stock with each combo's entry set to what its components allow; the input is left as it is. */
export function buildEffectiveStock(
  stock: ReadonlyMap<number, number>,
  products: readonly { id: number; composite?: unknown }[],
  compositeMap?: CompositeMap | null,
): Map<number, number> {
  const effective = new Map(stock);
  for (const product of products) {
    const components = compositeMap ? (compositeMap.get(product.id) ?? []) : cachedParseComposite(product.composite);
    if (components.length > 0) effective.set(product.id, comboAvailableQty(components, stock));
  }
  return effective;
}
