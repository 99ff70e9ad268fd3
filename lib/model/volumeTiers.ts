import type { VolumeTier } from './subRecords';

/**
 * A price list item's `volume_tiers` (already decoded; text is not decoded). Invalid steps are
 * skipped one by one rather than voiding the list: a min_quantity must be a whole number of at
 * least 2 (the list price covers 1) and the price finite and above 0. The first step for a
 * quantity wins. Ascending by min_quantity.
 */
export function parseVolumeTiers(value: unknown): VolumeTier[] {
  if (!Array.isArray(value)) return [];
  const tiers: VolumeTier[] = [];
  const seen = new Set<number>();
  for (const element of value as unknown[]) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const { min_quantity, price } = element as Record<string, unknown>;
    if (typeof min_quantity !== 'number' || !Number.isInteger(min_quantity) || min_quantity < 2) {
      continue;
    }
    if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0) continue;
    if (seen.has(min_quantity)) continue;
    seen.add(min_quantity);
    tiers.push({ min_quantity, price });
  }
  return tiers.sort((a, b) => a.min_quantity - b.min_quantity);
}

/** The price of the last step reached at this quantity, or the base price below the first. */
export function resolveTieredUnitPrice(
  basePrice: number,
  tiers: readonly VolumeTier[],
  quantity: number,
): number {
  let price = basePrice;
  for (const tier of tiers) {
    if (tier.min_quantity > quantity) break;
    price = tier.price;
  }
  return price;
}

/** The next step the seller could reach from this quantity, shown as a hint. */
export function nextVolumeTier(tiers: readonly VolumeTier[], quantity: number): VolumeTier | null {
  return tiers.find((tier) => tier.min_quantity > quantity) ?? null;
}
