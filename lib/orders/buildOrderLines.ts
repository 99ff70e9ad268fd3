/*
 * Turns requested product ids and quantities into priced lines and adds up their amount. The price
 * lists are first read into two maps, one of prices with a combo flag and one of volume tiers.
 * Quantities are then summed per product before a tier is chosen, so a tier sees the whole
 * quantity. buildCartSaleProducts puts the list price on the sums, and the last step swaps in the
 * tier price and works out the totals.
 */
import { buildCartSaleProducts } from '@/lib/model/cart';
import { buildEffectivePriceEntryIndex, peekSellableProductsWithPrices } from '@/lib/model/catalogSelectors';
import { roundToCents } from '@/lib/model/money';
import { parseComposite } from '@/lib/model/subRecordParsers';
import type { VolumeTier } from '@/lib/model/subRecords';
import { resolveTieredUnitPrice } from '@/lib/model/volumeTiers';

import type { OrderRouteContext } from './orderRecords';
import { OrdersDataError } from './ordersDataError';

// An order's lines priced from the route's list overlaid by the customer's, volume tiers applied.
// The prices the screen sends are not trusted: every line is priced here.

export interface OrderLineInput {
  product_id: number | null;
  quantity: number;
}

export interface PricedOrderLine {
  product_id: number;
  quantity: number;
  unit_price: number;
  total_price: number;
}

interface Sellable {
  name: string;
  price: number;
  isCombo: boolean;
}

function sellableProducts(context: OrderRouteContext): Map<number, Sellable> {
  const products = new Map<number, Sellable>();
  const sellable = peekSellableProductsWithPrices(context.priceListId, {
    customerPriceListId: context.customerPriceListId,
    includeComposites: true,
  });
  for (const product of sellable) {
    // A missing price becomes 0, which a plain product may carry but a combo may not.
    products.set(product.id, {
      name: product.name ?? '',
      price: product.price ?? 0,
      isCombo: parseComposite(product.composite).length > 0,
    });
  }
  return products;
}

function tiersOf(context: OrderRouteContext, products: ReadonlyMap<number, Sellable>): Map<number, VolumeTier[]> {
  const tiers = new Map<number, VolumeTier[]>();
  const entries = buildEffectivePriceEntryIndex(context.priceListId, context.customerPriceListId);
  for (const [productId, entry] of entries ?? []) {
    if (products.has(productId) && entry.tiers.length > 0) tiers.set(productId, entry.tiers);
  }
  return tiers;
}

/**
 * One line per product (quantities of repeated products added), ascending by product id. The
 * first offending combo throws before the caller writes anything.
 */
export function buildOrderLines(lines: readonly OrderLineInput[], context: OrderRouteContext): PricedOrderLine[] {
  const products = sellableProducts(context);
  const tiers = tiersOf(context, products);

  const totals: Record<number, number> = {};
  for (const line of lines) {
    // Runs ahead of the combo checks, so a combo with quantity 0 is dropped instead of refusing
    // the order. NaN fails the comparison too and is dropped.
    if (line.product_id == null || !(line.quantity > 0)) continue;
    const product = products.get(line.product_id);
    if (product?.isCombo) {
      if (!context.combosEnabled) throw new OrdersDataError('combo_disabled');
      if (!(product.price > 0)) throw new OrdersDataError('combo_not_in_price_list');
    }
    totals[line.product_id] = (totals[line.product_id] ?? 0) + line.quantity;
  }

  const { products: cartLines } = buildCartSaleProducts(totals, {}, products);
  return cartLines.map((line) => {
    // A price of 0 stays 0 even when the product has tiers. The unit price keeps its fraction and
    // only the total is rounded: 3 × 2.335 is 7.005, stored as 7.01.
    const unitPrice =
      line.unit_price > 0 ? resolveTieredUnitPrice(line.unit_price, tiers.get(line.product_id) ?? [], line.quantity) : 0;
    return {
      product_id: line.product_id,
      quantity: line.quantity,
      unit_price: unitPrice,
      total_price: roundToCents(unitPrice * line.quantity),
    };
  });
}

export function sumOrderAmount(lines: readonly PricedOrderLine[]): number {
  // Adds totals that are already rounded, so the amount agrees with the lines; the second rounding
  // removes binary fraction drift. An empty list gives 0.
  return roundToCents(lines.reduce((sum, line) => sum + line.total_price, 0));
}
