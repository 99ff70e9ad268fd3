import type { CartSingles } from '@/lib/model/cart';
import { buildEffectivePriceIndex } from '@/lib/model/selectors';

import type { SaleLookupEntry } from './saleCartContext';

// What the customer's own price list changes for the products in the cart, against the route's.

export interface PriceListSheetRow {
  productId: number;
  name: string;
  routePrice: number;
  customerPrice: number;
}

export function pickPriceListSheetRows(input: {
  selection: CartSingles;
  lookup: ReadonlyMap<number, SaleLookupEntry>;
  routePriceListId: number | null;
}): PriceListSheetRow[] {
  const routePrices = buildEffectivePriceIndex(input.routePriceListId, null);
  const rows: PriceListSheetRow[] = [];
  const ids = Object.keys(input.selection)
    .map(Number)
    .filter((id) => Number.isFinite(id) && (input.selection[id] ?? 0) > 0)
    .sort((a, b) => a - b);
  for (const productId of ids) {
    const entry = input.lookup.get(productId);
    const routePrice = routePrices?.get(productId);
    if (!entry || !(entry.price > 0) || routePrice === undefined) continue;
    rows.push({ productId, name: entry.name, routePrice, customerPrice: entry.price });
  }
  return rows;
}

/** Whole per cent, halves rounded up (−12.5 gives −12); 0 against a route price of 0. */
export function priceChangePercent(routePrice: number, customerPrice: number): number {
  if (!(routePrice > 0)) return 0;
  return Math.round(((customerPrice - routePrice) / routePrice) * 100);
}

/** "+8%", "−25%" as the number prints, or null for no change. */
export function formatPriceChange(percent: number): string | null {
  if (percent === 0) return null;
  return percent > 0 ? `+${percent}%` : `${percent}%`;
}
