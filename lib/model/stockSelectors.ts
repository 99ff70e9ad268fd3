import { recordValues } from '@/lib/storeBase/records';
import { store$ } from './storeHandle';

import { hasServerId } from './links';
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

// The sold and returned maps walk their rows with the same two functions: the sold map, read first
// over every sale and line the phone holds, leaves them compiled and warm for the returned map,
// whose first read after a start then pays for its few rows only. Both are walked in place (no
// list of the rows is made) with the link rule of `belongsToJourney` written out, as on the first
// draw a call per row costs more than the test it makes.

/** A sale or return header as the walks read it. */
interface JourneyChild {
  uuid?: string | null;
  id?: number | null;
  route_journey_uuid?: string | null;
  route_journey_id?: number | null;
  deleted_at?: unknown;
  cancelled_at?: unknown;
  payment_status?: unknown;
}

/**
 * Collects the keys of the journey's rows that count: live sales that are not cancelled
 * (`sales`), else return headers that are not cancelled.
 */
function collectJourneyRows(
  rows: Readonly<Record<string, JourneyChild>>,
  sales: boolean,
  journeyUuid: string,
  journeyId: number | null,
  uuids: Set<string>,
  ids: Set<number>,
): void {
  const byUuid = journeyUuid !== '';
  for (const key in rows) {
    const row = rows[key]!;
    if (sales ? row.deleted_at || row.payment_status === 'cancelled' : row.cancelled_at) continue;
    if ((byUuid && row.route_journey_uuid === journeyUuid) || (journeyId !== null && row.route_journey_id === journeyId)) {
      uuids.add(row.uuid ?? key);
      if (hasServerId(row.id)) ids.add(row.id);
    }
  }
}

/** Units per product of the lines that are not deleted and name one of the given rows by uuid or server id. */
function unitsOfLinkedLines(
  lines: Readonly<Record<string, object>>,
  uuidField: string,
  idField: string,
  uuids: ReadonlySet<string>,
  ids: ReadonlySet<number>,
): Map<number, number> {
  const totals = new Map<number, number>();
  if (uuids.size === 0) return totals;
  for (const key in lines) {
    const line = lines[key] as Record<string, unknown>;
    if (line.deleted_at) continue;
    const byUuid = line[uuidField];
    const byId = line[idField];
    if ((byUuid != null && uuids.has(byUuid as string)) || (byId != null && ids.has(byId as number))) {
      addTo(totals, line.product_id, line.quantity);
    }
  }
  return totals;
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
  const saleUuids = new Set<string>();
  const saleIds = new Set<number>();
  collectJourneyRows(sales, true, journeyUuid, hasServerId(journey.id) ? journey.id : null, saleUuids, saleIds);
  const sold = unitsOfLinkedLines(lines, 'journey_sale_uuid', 'journey_sale_id', saleUuids, saleIds);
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
  const key = journeyCacheKey(journeyUuid, journey.id);
  const cached = returnedCache.get(key);
  if (cached) return cached;
  const returnUuids = new Set<string>();
  const returnIds = new Set<number>();
  if (headers) collectJourneyRows(headers, false, journeyUuid, hasServerId(journey.id) ? journey.id : null, returnUuids, returnIds);
  const returned = lines ? unitsOfLinkedLines(lines, 'customer_return_uuid', 'customer_return_id', returnUuids, returnIds) : new Map<number, number>();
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
