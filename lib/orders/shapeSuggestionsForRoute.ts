import { buildEffectivePriceIndex, peekSellableProductsWithPrices } from '@/lib/model/catalogSelectors';
import { canOfferProduct } from '@/lib/model/sellableProducts';
import { parseComposite } from '@/lib/model/subRecordParsers';
import type { CompositeItem } from '@/lib/model/subRecords';

import type { OrderRouteContext } from './orderRecords';
import { shapeOrderSuggestions, type SuggestedProduct } from './orderSuggestions';

/**
 * Keeps the suggested rows that the order's route can offer at a price above 0: products its
 * lists price, combos only where combos are enabled. With no list at all nothing is kept.
 */
export function shapeSuggestionsForRoute(
  rows: readonly { product_id: number; suggested_qty: number }[],
  context: OrderRouteContext,
): SuggestedProduct[] {
  const sellable = new Map<number, readonly CompositeItem[]>();
  for (const product of peekSellableProductsWithPrices(context.priceListId, {
    customerPriceListId: context.customerPriceListId,
    includeComposites: true,
  })) {
    sellable.set(product.id, parseComposite(product.composite));
  }
  const prices = buildEffectivePriceIndex(context.priceListId, context.customerPriceListId);
  const priceOf = (productId: number): number => prices?.get(productId) ?? 0;
  const isOfferable = (productId: number): boolean => {
    const components = sellable.get(productId);
    if (components === undefined) return false;
    return canOfferProduct(
      { id: productId, composite: components.length > 0 ? components : null },
      { composites: context.combosEnabled, getProductPrice: priceOf },
    );
  };
  return shapeOrderSuggestions(rows, isOfferable, priceOf);
}
