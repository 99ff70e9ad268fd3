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
let stockCachesArmed = false;

// One arming for both maps: the screen that shows what was sold also shows what came back, so the
// first of the two to be read attaches every listener and the other's first read finds them there.
function armStockCaches(): void {
  stockCachesArmed = true;
  store$.sales.onChange(clearSold);
  store$.saleProducts.onChange(clearSold);
  store$.customerReturns.onChange(clearReturned);
  store$.customerReturnLines.onChange(clearReturned);
}

function clearSold(): void {
  soldCache.clear();
}

function clearReturned(): void {
  returnedCache.clear();
}

/** Units sold per product on the journey: live lines of its sales that are neither cancelled nor deleted. */
export function getSoldByProduct(journeyUuid: string): Map<number, number> {
  // Subscribe first, so reactive callers re-run even when the cached map is answered.
  const journey = store$.journeys[journeyUuid]!.get();
  const sales = store$.sales.get();
  const lines = store$.saleProducts.get();
  if (!stockCachesArmed) armStockCaches();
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
  if (!stockCachesArmed) armStockCaches();
  if (!journey) return new Map();
  const journeyId = hasServerId(journey.id) ? journey.id : null;
  const key = journeyId === null ? `${journeyUuid}::null` : `${journeyUuid}::${journeyId}`;
  const cached = returnedCache.get(key);
  if (cached) return cached;
  const returned = new Map<number, number>();
  returnedCache.set(key, returned);

  // The first draw after a start runs this cold, before the engine has compiled anything of it:
  // the link rule of `belongsToJourney` and the totals' guards are written out, as a call per row
  // costs more than the test it makes. The journey's few returns are picked from all of them, then
  // their lines from all lines, both walked in place.
  const byUuid = journeyUuid !== '';
  const returnUuids = new Set<string>();
  const returnIds = new Set<number>();
  for (const uuid in headers) {
    const header = headers[uuid]!;
    if (header.cancelled_at) continue;
    if ((byUuid && header.route_journey_uuid === journeyUuid) || (journeyId !== null && header.route_journey_id === journeyId)) {
      returnUuids.add(header.uuid ?? uuid);
      const id = header.id;
      if (typeof id === 'number' && id - id === 0) returnIds.add(id);
    }
  }
  if (returnUuids.size === 0) return returned;
  for (const lineKey in lines) {
    const line = lines[lineKey]!;
    const returnUuid = line.customer_return_uuid;
    const returnId = line.customer_return_id;
    if (!((returnUuid != null && returnUuids.has(returnUuid)) || (returnId != null && returnIds.has(returnId)))) continue;
    // Finite numbers only (x - x is 0 for those alone): a broken row adds nothing.
    const productId = line.product_id;
    if (typeof productId !== 'number' || productId - productId !== 0) continue;
    const quantity = line.quantity;
    const units = typeof quantity === 'number' && quantity - quantity === 0 ? quantity : 0;
    returned.set(productId, (returned.get(productId) ?? 0) + units);
  }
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
