import { effectivePrices, type PriceIndex } from '@/lib/model/prices';
import { store$ } from '@/lib/model/storeHandle';

// Effective price maps per (route list, customer list), computed once and kept until any price
// list item changes.

let maps = new Map<string, PriceIndex | null>();
let listening = false;

/** Product id → unit price for the pair; null when neither list is given. Shared: read only. */
export function getEffectivePriceIndexCached(
  routePriceListId: number | null | undefined,
  customerPriceListId: number | null | undefined,
): PriceIndex | null {
  if (routePriceListId == null && customerPriceListId == null) return null;
  const items = store$.priceListItems.get();
  if (!listening) {
    listening = true;
    store$.priceListItems.onChange(() => {
      maps = new Map();
    });
  }
  const key = `${routePriceListId ?? ''}|${customerPriceListId ?? ''}`;
  if (maps.has(key)) return maps.get(key) ?? null;
  const { map } = effectivePrices(routePriceListId, customerPriceListId, Object.values(items ?? {}));
  maps.set(key, map);
  return map;
}
