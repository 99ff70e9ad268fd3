import { recordValues } from '@/lib/storeBase/records';
import { store$ } from './storeHandle';

import { isCustomerActive } from './customerRules';
import { buildSingleListIndex, effectivePriceEntries, effectivePrices, type PriceEntry, type PriceIndex } from './prices';
import type { Customer, Product } from './records';
import { pickSellableProductsWithPrices, type SellableProduct } from './sellableProducts';
import { armParseCacheInvalidator } from './stockSelectors';
import { untracked } from './untracked';

// Reads of the reference data the sale and order screens offer: routes, their customers, and the
// products with the prices that apply to a customer.

type ListId = number | null | undefined;

/** Active customers that belong to the route, in store order. */
export function getCustomersByRoute(routeId: number): Customer[] {
  return recordValues(store$.customers.get()).filter(
    (customer) =>
      Boolean(customer.uuid) &&
      Array.isArray(customer.route_id) &&
      customer.route_id.includes(routeId) &&
      isCustomerActive(customer),
  );
}

/** The route's name; null for a null id, an empty or unloaded collection, or an unknown route. */
export function getRouteName(routeId: number | null | undefined): string | null {
  if (routeId == null) return null;
  const route = store$.routes[String(routeId)]!.get();
  return route?.name ?? null;
}

/** Product id → price of one list. */
export function buildPriceIndex(priceListId: ListId): PriceIndex {
  return buildSingleListIndex(priceListId, recordValues(store$.priceListItems.get()));
}

/** The route's list overlaid by the customer's; null when neither list is given. */
export function buildEffectivePriceIndex(baseListId: ListId, customerListId: ListId): PriceIndex | null {
  if (baseListId == null && customerListId == null) return null;
  return effectivePrices(baseListId, customerListId, recordValues(store$.priceListItems.get())).map;
}

/** As `buildEffectivePriceIndex`, each price with its volume tiers. */
export function buildEffectivePriceEntryIndex(
  baseListId: ListId,
  customerListId: ListId,
): Map<number, PriceEntry> | null {
  if (baseListId == null && customerListId == null) return null;
  return effectivePriceEntries(baseListId, customerListId, recordValues(store$.priceListItems.get()));
}

export interface SellableProductsOptions {
  customerPriceListId?: ListId;
  includeComposites?: boolean;
  requirePrice?: boolean;
}

/**
 * Salable products sorted by name, each with its effective price (0 when unpriced). With a price
 * list in play only the products it prices are offered.
 */
export function getSellableProductsWithPrices(
  baseListId: ListId,
  options: SellableProductsOptions = {},
): SellableProduct<Product>[] {
  armParseCacheInvalidator();
  const { customerPriceListId = null, includeComposites = false, requirePrice = false } = options;
  return pickSellableProductsWithPrices({
    products: recordValues(store$.products.get()),
    priceIndex: buildEffectivePriceIndex(baseListId, customerPriceListId),
    includeComposites,
    requirePrice,
  });
}

// The same reads for actions, handlers and reports, which must not subscribe whoever calls them.

export function peekCustomersByRoute(...args: Parameters<typeof getCustomersByRoute>): ReturnType<typeof getCustomersByRoute> {
  return untracked(() => getCustomersByRoute(...args));
}

export function peekRouteName(...args: Parameters<typeof getRouteName>): ReturnType<typeof getRouteName> {
  return untracked(() => getRouteName(...args));
}

export function peekSellableProductsWithPrices(...args: Parameters<typeof getSellableProductsWithPrices>): ReturnType<typeof getSellableProductsWithPrices> {
  return untracked(() => getSellableProductsWithPrices(...args));
}
