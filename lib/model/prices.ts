import type { PriceList, PriceListItem } from './records';
import type { VolumeTier } from './subRecords';
import { parseVolumeTiers } from './volumeTiers';

// Effective prices. A route names a base price list; a customer may name another list whose
// prices then take precedence product by product. A sale and an order of the same customer are
// priced by these same rules.

export type PriceItem = Pick<PriceListItem, 'price_list_id' | 'product_id' | 'price'> & {
  volume_tiers?: unknown;
};

/** Product id → unit price. */
export type PriceIndex = Map<number, number>;

export interface PriceEntry {
  price: number;
  /** Ascending; possibly empty. */
  tiers: VolumeTier[];
}

export interface PriceOverlay {
  active: boolean;
  name: string | null;
}

export interface EffectiveEntry<I extends PriceItem = PriceItem> {
  price: number;
  item: I;
}

type ListId = number | null | undefined;

function isOverlayActive(baseListId: ListId, customerListId: ListId): boolean {
  return customerListId != null && customerListId !== baseListId;
}

function hasProductId(item: PriceItem): item is PriceItem & { product_id: number } {
  return typeof item.product_id === 'number' && Number.isFinite(item.product_id);
}

function priceOf(item: PriceItem): number {
  return typeof item.price === 'number' && Number.isFinite(item.price) ? item.price : 0;
}

// A null base list means "items without a list": normally none, so the customer's list alone prices.
function itemsOfList<I extends PriceItem>(items: readonly I[], listId: ListId): I[] {
  const id = listId ?? null;
  return items.filter((item) => (item.price_list_id ?? null) === id);
}

export function resolvePriceListOverlay(
  baseListId: ListId,
  customerListId: ListId,
  priceLists?: readonly Pick<PriceList, 'id' | 'name'>[] | null,
): PriceOverlay {
  if (!isOverlayActive(baseListId, customerListId)) return { active: false, name: null };
  const list = priceLists?.find((candidate) => candidate.id === customerListId);
  const name = typeof list?.name === 'string' ? list.name.trim() : '';
  return { active: true, name: name === '' ? null : name };
}

/**
 * Base items first (the first item of a product wins; a null price is 0); then, per product, only
 * the first overlay item counts, and only when its price is above 0 does it replace (or add).
 */
export function buildEffectiveEntryMap<I extends PriceItem>(
  baseItems: readonly I[],
  overlayItems: readonly I[],
): Map<number, EffectiveEntry<I>> {
  const entries = new Map<number, EffectiveEntry<I>>();
  for (const item of baseItems) {
    if (hasProductId(item) && !entries.has(item.product_id)) {
      entries.set(item.product_id, { price: priceOf(item), item });
    }
  }
  const considered = new Set<number>();
  for (const item of overlayItems) {
    if (!hasProductId(item) || considered.has(item.product_id)) continue;
    considered.add(item.product_id);
    if (priceOf(item) > 0) entries.set(item.product_id, { price: priceOf(item), item });
  }
  return entries;
}

export function buildEffectivePriceMap(
  baseItems: readonly PriceItem[],
  overlayItems: readonly PriceItem[],
): PriceIndex {
  const index: PriceIndex = new Map();
  for (const [id, entry] of buildEffectiveEntryMap(baseItems, overlayItems)) index.set(id, entry.price);
  return index;
}

/** One row per priced product, in order of first appearance in the base, then the overlay items. */
export function mergeEffectiveEntries<I extends PriceItem>(
  baseItems: readonly I[],
  overlayItems: readonly I[],
): { product_id: number; price: number; item: I }[] {
  const entries = buildEffectiveEntryMap(baseItems, overlayItems);
  const rows: { product_id: number; price: number; item: I }[] = [];
  const emitted = new Set<number>();
  for (const item of [...baseItems, ...overlayItems]) {
    if (!hasProductId(item) || emitted.has(item.product_id)) continue;
    const entry = entries.get(item.product_id);
    if (!entry) continue;
    emitted.add(item.product_id);
    rows.push({ product_id: item.product_id, price: entry.price, item: entry.item });
  }
  return rows;
}

export function mergeEffectivePriceItems(
  baseItems: readonly PriceItem[],
  overlayItems: readonly PriceItem[],
): { product_id: number; price: number }[] {
  return mergeEffectiveEntries(baseItems, overlayItems).map(({ product_id, price }) => ({
    product_id,
    price,
  }));
}

/** One list on its own: the last item of a product wins, a null price is 0. */
function singleListEntries<I extends PriceItem>(listId: ListId, items: readonly I[]): Map<number, I> {
  const winners = new Map<number, I>();
  for (const item of itemsOfList(items, listId)) {
    if (hasProductId(item)) winners.set(item.product_id, item);
  }
  return winners;
}

export function buildSingleListIndex(listId: ListId, items: readonly PriceItem[]): PriceIndex {
  const index: PriceIndex = new Map();
  for (const [id, item] of singleListEntries(listId, items)) index.set(id, priceOf(item));
  return index;
}

/**
 * The price index and overlay for a customer on a route. Null index when no list applies at all:
 * callers then filter nothing and every price reads as 0.
 */
export function effectivePrices(
  baseListId: ListId,
  customerListId: ListId,
  items: readonly PriceItem[],
  priceLists?: readonly Pick<PriceList, 'id' | 'name'>[] | null,
): { map: PriceIndex | null; overlay: PriceOverlay } {
  const overlay = resolvePriceListOverlay(baseListId, customerListId, priceLists);
  if (overlay.active) {
    const map = buildEffectivePriceMap(
      itemsOfList(items, baseListId),
      itemsOfList(items, customerListId),
    );
    return { map, overlay };
  }
  if (baseListId == null) return { map: null, overlay };
  return { map: buildSingleListIndex(baseListId, items), overlay };
}

/** As `effectivePrices`, with the tiers of the winning item (never those of the item it beat). */
export function effectivePriceEntries(
  baseListId: ListId,
  customerListId: ListId,
  items: readonly PriceItem[],
): Map<number, PriceEntry> | null {
  const entries = new Map<number, PriceEntry>();
  if (isOverlayActive(baseListId, customerListId)) {
    const winners = buildEffectiveEntryMap(
      itemsOfList(items, baseListId),
      itemsOfList(items, customerListId),
    );
    for (const [id, { price, item }] of winners) {
      entries.set(id, { price, tiers: parseVolumeTiers(item.volume_tiers) });
    }
    return entries;
  }
  if (baseListId == null) return null;
  for (const [id, item] of singleListEntries(baseListId, items)) {
    entries.set(id, { price: priceOf(item), tiers: parseVolumeTiers(item.volume_tiers) });
  }
  return entries;
}
