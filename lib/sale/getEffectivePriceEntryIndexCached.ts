import { effectivePriceEntries, type PriceEntry } from '@/lib/model/prices';
import { recordValues } from '@/lib/storeBase/records';
import { store$ } from '@/lib/model/storeHandle';

// The cart screen and the picker rebuild their context on every render: the price entries of a
// (route list, customer list) pair are kept until any price list item changes.

let entries = new Map<string, Map<number, PriceEntry> | null>();
let listening = false;

/** Product id → price and tiers for the pair; null when neither list is given. Shared: read only. */
export function getEffectivePriceEntryIndexCached(
  routePriceListId: number | null | undefined,
  customerPriceListId: number | null | undefined,
): Map<number, PriceEntry> | null {
  if (routePriceListId == null && customerPriceListId == null) return null;
  // Read before the cache so that an observing screen stays subscribed to the items.
  const items = store$.priceListItems.get();
  if (!listening) {
    listening = true;
    store$.priceListItems.onChange(() => {
      entries = new Map();
    });
  }
  const key = `${routePriceListId ?? ''}|${customerPriceListId ?? ''}`;
  if (entries.has(key)) return entries.get(key) ?? null;
  const index = effectivePriceEntries(routePriceListId, customerPriceListId, recordValues(items));
  entries.set(key, index);
  return index;
}
