import { recordValues } from '@/lib/storeBase/records';
import { store$ } from './storeHandle';

import { belongsToJourney, hasServerId } from './links';
import { armParseCacheInvalidatorWith, cachedParseComposite } from './parseCaches';
import type { Product } from './records';
import type { CompositeMap } from './sellableProducts';
import { buildProductCompositeMap, computeRemainingStock } from './stock';
import { parseJourneyProducts } from './subRecordParsers';
import type { JourneyProduct } from './subRecords';
import { untracked } from './untracked';

// Stock of a journey's vehicle: the load, what was sold and what customers gave back. The sold and
// returned maps are asked for every row of long lists, so they are memoised per journey and
// dropped whenever their collections change. Cached maps are shared: treat them as read-only.

type ProductLike = Pick<Product, 'name'> & { composite?: unknown };
type ProductsById = Readonly<Record<string, ProductLike>> | ReadonlyMap<number, ProductLike>;

/** Arms the parse caches' invalidation on the store's customers and products (once per process). */
export function armParseCacheInvalidator(): void {
  armParseCacheInvalidatorWith({
    onCustomersChange: (listener) => store$.customers.onChange(listener),
    onProductsChange: (listener) => store$.products.onChange(listener),
  });
}

/** A journey that gains its server id gets a fresh entry. */
function journeyCacheKey(uuid: string, id: number | undefined): string {
  return `${uuid}::${id ?? 'null'}`;
}

function hasRows(record: object | undefined): boolean {
  if (!record) return false;
  for (const _key in record) return true;
  return false;
}

function quantityOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function addTo(totals: Map<number, number>, productId: unknown, quantity: unknown): void {
  if (typeof productId !== 'number' || !Number.isFinite(productId)) return;
  totals.set(productId, (totals.get(productId) ?? 0) + quantityOf(quantity));
}

const soldCache = new Map<string, Map<number, number>>();
const returnedCache = new Map<string, Map<number, number>>();
let soldCacheArmed = false;
let returnedCacheArmed = false;

function armSoldCache(): void {
  if (soldCacheArmed) return;
  soldCacheArmed = true;
  const clear = () => soldCache.clear();
  store$.sales.onChange(clear);
  store$.saleProducts.onChange(clear);
}

function armReturnedCache(): void {
  if (returnedCacheArmed) return;
  returnedCacheArmed = true;
  const clear = () => returnedCache.clear();
  store$.customerReturns.onChange(clear);
  store$.customerReturnLines.onChange(clear);
}

/** Units sold per product on the journey: live lines of its sales that are neither cancelled nor deleted. */
export function getSoldByProduct(journeyUuid: string): Map<number, number> {
  // Subscribe first, so reactive callers re-run even when the cached map is answered.
  const journey = store$.journeys[journeyUuid]!.get();
  const sales = store$.sales.get();
  const lines = store$.saleProducts.get();
  armSoldCache();
  if (!journey || !hasRows(sales) || !hasRows(lines)) return new Map();
  const key = journeyCacheKey(journeyUuid, journey.id);
  const cached = soldCache.get(key);
  if (cached) return cached;

  // Walked in place (no list of the rows is made): the first draw after a start runs this cold
  // over every sale and line the phone holds.
  const journeyKeys = { uuid: journeyUuid, id: journey.id };
  const saleUuids = new Set<string>();
  const saleIds = new Set<number>();
  for (const uuid in sales) {
    const sale = sales[uuid]!;
    if (sale.deleted_at || sale.payment_status === 'cancelled') continue;
    if (!belongsToJourney(sale, journeyKeys)) continue;
    saleUuids.add(sale.uuid ?? uuid);
    if (hasServerId(sale.id)) saleIds.add(sale.id);
  }
  const sold = new Map<number, number>();
  for (const key in lines) {
    const line = lines[key]!;
    if (line.deleted_at) continue;
    const byUuid = line.journey_sale_uuid != null && saleUuids.has(line.journey_sale_uuid);
    const byId = line.journey_sale_id != null && saleIds.has(line.journey_sale_id);
    if (byUuid || byId) addTo(sold, line.product_id, line.quantity);
  }
  soldCache.set(key, sold);
  return sold;
}

/** Units customers gave back per product on the journey, over returns that were not cancelled. */
export function getReturnedByProduct(journeyUuid: string): Map<number, number> {
  // Subscribe first, so reactive callers re-run even when the cached map is answered.
  const journey = store$.journeys[journeyUuid]!.get();
  const headers = store$.customerReturns.get();
  const lines = store$.customerReturnLines.get();
  armReturnedCache();
  if (!journey) return new Map();
  const key = journeyCacheKey(journeyUuid, journey.id);
  const cached = returnedCache.get(key);
  if (cached) return cached;

  // The journey's few returns are picked from all of them, then their lines from all lines, both
  // walked in place: the first draw after a start runs this cold, and over a few dozen rows the
  // lists of a general walk cost more than the rows.
  const journeyKeys = { uuid: journeyUuid, id: journey.id };
  const returnKeys = new Set<string | number>();
  for (const uuid in headers) {
    const header = headers[uuid]!;
    if (header.cancelled_at || !belongsToJourney(header, journeyKeys)) continue;
    returnKeys.add(header.uuid ?? uuid);
    if (hasServerId(header.id)) returnKeys.add(header.id);
  }
  const returned = new Map<number, number>();
  if (returnKeys.size === 0) return cacheReturned(key, returned);
  for (const lineKey in lines) {
    const line = lines[lineKey]!;
    const returnUuid = line.customer_return_uuid;
    const returnId = line.customer_return_id;
    if ((returnUuid != null && returnKeys.has(returnUuid)) || (returnId != null && returnKeys.has(returnId))) {
      addTo(returned, line.product_id, line.quantity);
    }
  }
  return cacheReturned(key, returned);
}

function cacheReturned(key: string, returned: Map<number, number>): Map<number, number> {
  returnedCache.set(key, returned);
  return returned;
}

function productOf(products: ProductsById | null | undefined, id: number): ProductLike | undefined {
  if (!products) return undefined;
  if (products instanceof Map) return products.get(id);
  return (products as Readonly<Record<string, ProductLike>>)[String(id)];
}

function placeholderName(id: number): string {
  return `Producto ${id}`;
}

function nonEmpty(name: unknown): string | null {
  return typeof name === 'string' && name !== '' ? name : null;
}

/**
 * The load with every combo replaced by its components (component quantity × line quantity),
 * one entry per product in the order first met. Names come from the line, else the product, else
 * the placeholder "Producto <id>", which a later line with a real name replaces.
 */
export function expandCompositeProducts(
  loadLines: readonly JourneyProduct[],
  products: ProductsById | null | undefined,
): JourneyProduct[] {
  const entries = new Map<number, JourneyProduct>();
  for (const line of loadLines) {
    const product = productOf(products, line.id);
    const components = product ? cachedParseComposite(product.composite) : [];
    if (components.length === 0) {
      const name = nonEmpty(line.name) ?? nonEmpty(product?.name) ?? placeholderName(line.id);
      const entry = entries.get(line.id);
      if (!entry) entries.set(line.id, { id: line.id, name, quantity: line.quantity });
      else {
        entry.quantity += line.quantity;
        if (entry.name === placeholderName(line.id) && name !== placeholderName(line.id)) entry.name = name;
      }
      continue;
    }
    for (const component of components) {
      const quantity = component.quantity * line.quantity;
      const entry = entries.get(component.product_id);
      if (entry) entry.quantity += quantity;
      else {
        const name = nonEmpty(productOf(products, component.product_id)?.name) ?? placeholderName(component.product_id);
        entries.set(component.product_id, { id: component.product_id, name, quantity });
      }
    }
  }
  return [...entries.values()];
}

export function isComposite(product: { composite?: unknown } | null | undefined): boolean {
  return product != null && cachedParseComposite(product.composite).length > 0;
}

function storeCompositeMap(products: Readonly<Record<string, Product>> | undefined): CompositeMap {
  return buildProductCompositeMap(
    recordValues(products).map((product) => ({ id: product.id, composite: cachedParseComposite(product.composite) })),
  );
}

/**
 * What is left on the vehicle per product id: the load with combos expanded, minus sold, plus
 * returned, sold and returned combos counted by their components. Values may go negative.
 */
export function getRemainingStock(
  journeyUuid: string,
  soldByProduct?: ReadonlyMap<number, number> | null,
  compositeMap?: CompositeMap | null,
): Map<number, number> {
  armParseCacheInvalidator();
  const journey = store$.journeys[journeyUuid]!.get();
  const products = store$.products.get();
  if (!journey) return new Map();
  const load = expandCompositeProducts(parseJourneyProducts(journey.products), products);
  return computeRemainingStock(
    load,
    soldByProduct ?? getSoldByProduct(journeyUuid),
    compositeMap ?? storeCompositeMap(products),
    getReturnedByProduct(journeyUuid),
  );
}

// The same reads for actions, handlers and reports, which must not subscribe whoever calls them.

export function peekSoldByProduct(...args: Parameters<typeof getSoldByProduct>): ReturnType<typeof getSoldByProduct> {
  return untracked(() => getSoldByProduct(...args));
}

export function peekRemainingStock(...args: Parameters<typeof getRemainingStock>): ReturnType<typeof getRemainingStock> {
  return untracked(() => getRemainingStock(...args));
}
