/*
 * Gathers a journey's sales and their lines from the store, keeps those whose customer's price
 * list overrides the route's, and reprices each line at the route's list. Store reads and caching
 * happen in `getJourneyPriceDelta`; the arithmetic is in `sumJourneyPriceDelta`, which touches no
 * store. Two module-level caches, finished results and route entries per list, are shared by all
 * callers and dropped together.
 */
import { hasServerId } from '@/lib/model/links';
import { moneyValue, roundToCents } from '@/lib/model/money';
import { effectivePriceEntries, resolvePriceListOverlay, type PriceEntry } from '@/lib/model/prices';
import { resolveTieredUnitPrice } from '@/lib/model/volumeTiers';
import { store$ } from '@/lib/model/storeHandle';

import { findCustomerInIndexed } from './findCustomerByIdIndexed';

// How much the sales to customers with a price list of their own differ from what the route's
// list, with its volume tiers, would have charged. Positive when the route's list charges more.
// Results and the route's entries are kept until sales, lines, customers or prices change.

export interface JourneyPriceDelta {
  readonly amount: number;
  /**
   * Sales whose own rounded difference is not zero, not all sales examined.
   */
  readonly salesCount: number;
}

/**
 * Frozen because the same object is handed to callers and kept in the cache.
 */
export const NO_PRICE_DELTA: JourneyPriceDelta = Object.freeze({ amount: 0, salesCount: 0 });

export interface PriceDeltaLine {
  product_id: number;
  quantity: number;
  unit_price: number;
}

export interface PriceDeltaSale {
  lines: PriceDeltaLine[];
}

export type RoutePriceEntries = ReadonlyMap<number, PriceEntry>;

let results: Map<string, JourneyPriceDelta> | null = null;
let routeEntries: Map<number, RoutePriceEntries> | null = null;
let listening = false;

/**
 * The flag keeps repeated calls from adding further handlers; the handlers stay for the life of
 * the module.
 */
function listenOnce(): void {
  if (listening) return;
  listening = true;
  const drop = () => {
    results = null;
    routeEntries = null;
  };
  store$.sales.onChange(drop);
  store$.saleProducts.onChange(drop);
  store$.customers.onChange(drop);
  store$.priceListItems.onChange(drop);
}

export function sumJourneyPriceDelta(
  sales: readonly PriceDeltaSale[],
  entries: RoutePriceEntries | null | undefined,
): JourneyPriceDelta {
  if (!entries || entries.size === 0) return NO_PRICE_DELTA;
  let total = 0;
  let salesCount = 0;
  for (const sale of sales) {
    let delta = 0;
    for (const line of sale.lines) {
      const entry = entries.get(line.product_id);
      // A product without a positive price on the route's list has nothing to compare with, so its
      // line adds nothing.
      if (!entry || !(entry.price > 0)) continue;
      const quantity = moneyValue(line.quantity);
      // With a route price of 12, a charged price of 10 and 3 units, the line adds (12 - 10) * 3 =
      // 6.
      delta += (resolveTieredUnitPrice(entry.price, entry.tiers, quantity) - moneyValue(line.unit_price)) * quantity;
    }
    const rounded = roundToCents(delta);
    // Each sale is rounded before it is summed or counted. Differences of 6 and -6 give an amount
    // of 0 but a count of 2.
    if (rounded !== 0) {
      total += rounded;
      salesCount += 1;
    }
  }
  return { amount: roundToCents(total), salesCount };
}

function entriesOfRouteList(listId: number): RoutePriceEntries {
  routeEntries ??= new Map();
  let entries = routeEntries.get(listId);
  if (!entries) {
    // A missing answer is kept as an empty map, so it is not worked out again and sums to no
    // difference.
    entries = effectivePriceEntries(listId, null, Object.values(store$.priceListItems.get() ?? {})) ?? new Map();
    routeEntries.set(listId, entries);
  }
  return entries;
}

export function getJourneyPriceDelta(
  journeyUuid: string,
  routePriceListId: number | null | undefined,
): JourneyPriceDelta {
  // Read before the cache is consulted, so an observing screen stays subscribed.
  const journey = store$.journeys[journeyUuid]!.get();
  const sales = store$.sales.get();
  const lines = store$.saleProducts.get();
  if (!journey || routePriceListId == null) return NO_PRICE_DELTA;
  listenOnce();

  // The server id is part of the key because journeys are not listened to: once the journey gets
  // its id, sales linked only by that id can match, and the new key forces a fresh pass.
  const key = `${journeyUuid}::${hasServerId(journey.id) ? journey.id : 'null'}::${routePriceListId}`;
  const cached = results?.get(key);
  if (cached) return cached;

  // Both maps point to the same entry objects, so a line reaches its sale by either key.
  const byUuid = new Map<string, PriceDeltaSale>();
  const byId = new Map<number, PriceDeltaSale>();
  const kept: PriceDeltaSale[] = [];
  // Read once for the whole pass rather than once per sale.
  const customers = store$.customers.get();
  for (const sale of Object.values(sales ?? {})) {
    if (sale.payment_status === 'cancelled' || sale.deleted_at) continue;
    const linked =
      sale.route_journey_uuid === journeyUuid || (hasServerId(journey.id) && sale.route_journey_id === journey.id);
    if (!linked) continue;
    const customer = findCustomerInIndexed(customers, sale.customer_id, sale.customer_uuid);
    if (!customer || !resolvePriceListOverlay(routePriceListId, customer.price_list_id).active) continue;
    const entry: PriceDeltaSale = { lines: [] };
    kept.push(entry);
    if (sale.uuid) byUuid.set(sale.uuid, entry);
    if (hasServerId(sale.id)) byId.set(sale.id, entry);
  }

  let result = NO_PRICE_DELTA;
  // Without a qualifying sale, neither the lines nor the route's prices are gone through.
  if (kept.length > 0) {
    for (const line of Object.values(lines ?? {})) {
      if (line.deleted_at) continue;
      // The uuid is tried first, then the server id. Lines of sales that were not kept find no
      // entry and are dropped.
      const sale =
        (line.journey_sale_uuid ? byUuid.get(line.journey_sale_uuid) : undefined) ??
        (hasServerId(line.journey_sale_id) ? byId.get(line.journey_sale_id) : undefined);
      sale?.lines.push({ product_id: line.product_id, quantity: line.quantity, unit_price: line.unit_price });
    }
    result = sumJourneyPriceDelta(kept, entriesOfRouteList(routePriceListId));
  }
  results ??= new Map();
  results.set(key, result);
  return result;
}
