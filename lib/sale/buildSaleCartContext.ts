/*
 * Gathers the prices, stock, names and cart checks that the sale screens need for one journey into
 * a single object. The journey leads to the route and the draft to the customer; their two price
 * lists give the price entries, which decide the sellable products. One map of parsed composites
 * feeds the product choice, the stock and the lookup, so all agree on what a combo contains. The
 * stock is fixed when the context is built, whereas checkAdd reads the cart at each call.
 */
import { cartLinesForStockCheck } from '@/lib/model/cart';
import { findRouteById } from '@/lib/model/listPickers';
import { cachedParseComposite } from '@/lib/model/parseCaches';
import { resolvePriceListOverlay } from '@/lib/model/prices';
import type { Product } from '@/lib/model/records';
import { brokenCombos$, productSelection$, saleWizard$ } from '@/lib/model/saleDraft';
import { pickSellableProductsWithPrices } from '@/lib/model/sellableProducts';
import { buildProductCompositeMap, checkCartStock } from '@/lib/model/stock';
import { armParseCacheInvalidator, getRemainingStock } from '@/lib/model/stockSelectors';
import type { VolumeTier } from '@/lib/model/subRecords';
import { buildEffectiveStock } from '@/lib/journeys/comboStock';
import { findCustomerByIdIndexed } from '@/lib/journeys/findCustomerByIdIndexed';
import { recordValues } from '@/lib/storeBase/records';
import { store$ } from '@/lib/model/storeHandle';

import { getEffectivePriceEntryIndexCached } from './getEffectivePriceEntryIndexCached';
import type { SaleCartContext, SaleLookupEntry, CartProduct } from './saleCartContext';

export interface SaleCartContextOptions {
  /** By name (default); false keeps ascending product id. */
  sortProducts?: boolean;
}

/**
 * Everything the sale screens ask about the products of a journey for the draft's customer. Reads
 * as a subscriber, so a screen building it while rendering follows the journey, its route, the
 * customer, the catalogue, the prices and the journey's sales and returns. Writes nothing.
 */
export function buildSaleCartContext(journeyUuid: string, options: SaleCartContextOptions = {}): SaleCartContext {
  // Comes ahead of cachedParseComposite below, so the invalidator is armed before any cached
  // composite is read.
  armParseCacheInvalidator();
  // The exclamation mark only satisfies the type checker. An unknown uuid can still give undefined
  // here, which is why the route id is read with a fallback to null.
  const journey = store$.journeys[journeyUuid]!.get();
  const route = findRouteById(store$.routes.get(), journey?.route_id ?? null);
  const customerId = saleWizard$.customer_id.get();
  const customerUuid = saleWizard$.customer_uuid.get();
  // Both keys are passed because a draft may know its customer by uuid alone.
  const customer = findCustomerByIdIndexed(customerId, customerUuid);
  const routeListId = route?.price_list_id ?? null;
  const customerListId = customer?.price_list_id ?? null;

  const catalogue = recordValues(store$.products.get());
  const compositeMap = buildProductCompositeMap(
    catalogue.map((product) => ({ id: product.id, composite: cachedParseComposite(product.composite) })),
  );

  const entryIndex = getEffectivePriceEntryIndexCached(routeListId, customerListId);
  // Stays null when there is no entry index, which is different from an empty map. Only the base
  // price is copied; the volume tiers stay in entryIndex and are read further down.
  let priceIndex: Map<number, number> | null = null;
  if (entryIndex) {
    priceIndex = new Map();
    for (const [id, entry] of entryIndex) priceIndex.set(id, entry.price);
  }

  // Combos are offered only if the route has combos_enabled exactly true, so a missing route or an
  // unset flag leaves them out.
  const products: CartProduct[] = pickSellableProductsWithPrices<Product>({
    products: catalogue,
    priceIndex,
    includeComposites: route?.combos_enabled === true,
    requirePrice: true,
    compositeMap,
    sorted: options.sortProducts !== false,
  });

  const remainingStock = getRemainingStock(journeyUuid, null, compositeMap);
  const effectiveStock = buildEffectiveStock(remainingStock, products, compositeMap);

  // Holds sellable products only. Readers must expect a miss, for instance for a combo component
  // that is not sold on its own.
  const lookup = new Map<number, SaleLookupEntry>();
  const sellableIds = new Set<number>();
  const tiersByProduct = new Map<number, VolumeTier[]>();
  for (const product of products) {
    sellableIds.add(product.id);
    // An empty composite marks a plain product; the cart rows tell combos by its length.
    lookup.set(product.id, {
      name: typeof product.name === 'string' ? product.name : '',
      price: product.price,
      composite: compositeMap.get(product.id) ?? [],
    });
    const tiers = entryIndex?.get(product.id)?.tiers;
    // Products without tiers get no entry, so readers fall back to an empty list.
    if (tiers && tiers.length > 0) tiersByProduct.set(product.id, tiers);
  }

  const catalogueById = new Map<number, Product>();
  for (const product of catalogue) catalogueById.set(product.id, product);
  // Names are also needed for products outside the offer, since a failed stock check can point to
  // one. The order is sellable, then the whole catalogue, then the number: an unknown 42 gives
  // "#42", but a known product without a text name gives an empty string.
  const nameOf = (productId: number): string => {
    const sellable = lookup.get(productId);
    if (sellable) return sellable.name;
    const product = catalogueById.get(productId);
    if (product) return typeof product.name === 'string' ? product.name : '';
    return `#${productId}`;
  };

  // Checks against remainingStock and not effectiveStock: the composite map lets combos and loose
  // units draw on the same component stock.
  const checkCart: SaleCartContext['checkCart'] = (selection, brokenCombos) =>
    checkCartStock(cartLinesForStockCheck(selection, brokenCombos), remainingStock, compositeMap);

  // Read at call time without subscribing: a tap or a scan sees the cart of that moment.
  const checkAdd: SaleCartContext['checkAdd'] = (productId, quantity) =>
    checkCart({ ...productSelection$.peek(), [productId]: quantity }, brokenCombos$.peek()).ok;

  // hasPriceList tells that the route or the customer has a list assigned, even if that list
  // yields no prices.
  return {
    products,
    hasPriceList: routeListId != null || customerListId != null,
    effectiveStock,
    remainingStock,
    lookup,
    tiersByProduct,
    sellableIds,
    nameOf,
    priceOverlay: resolvePriceListOverlay(routeListId, customerListId, recordValues(store$.priceLists.get())),
    checkCart,
    checkAdd,
  };
}
