/*
 * Turns a journey's load into rows for display, taking one of two routes through the data. With
 * combos off, the already expanded lines become flat rows and what is left is looked up in the
 * stock. With combos on, the raw load lines are summed per product, each sum is either kept as a
 * combo or moved into a pool of loose units, and what is left is the total minus the units sold.
 * Names are resolved in one place for combos, components and loose rows alike.
 */
import { lookupNumber, type NumberLookup } from '@/lib/model/numberMaps';
import { cachedParseComposite } from '@/lib/model/parseCaches';
import type { Product } from '@/lib/model/records';
import type { JourneyProduct } from '@/lib/model/subRecords';

// The journey screen's stock card: combos the route sells as their own rows with their parts
// listed beneath, and every other product as a standalone row.

export interface InventoryNode {
  id: number;
  name: string;
  /** Units loaded. */
  total: number;
  /** Units left; may be negative. */
  remaining: number;
}

export interface InventoryComboNode extends InventoryNode {
  /** Names only: each component carries total 0 and remaining 0. */
  components: InventoryNode[];
}

export interface ComboInventoryTree {
  combos: InventoryComboNode[];
  standalone: InventoryNode[];
}

type ProductLike = Pick<Product, 'name'> & { composite?: unknown };
type ProductsRecord = Readonly<Record<string, ProductLike>> | null | undefined;

/**
 * An empty name becomes null so that the `??` chain in `nameOf` moves on to its next source.
 */
function nonEmpty(name: unknown): string | null {
  return typeof name === 'string' && name !== '' ? name : null;
}

export function buildComboInventoryTree(
  loadLines: readonly JourneyProduct[],
  expandedLines: readonly Pick<JourneyProduct, 'id' | 'name' | 'quantity'>[],
  products: ProductsRecord,
  remainingStock: NumberLookup,
  sold: NumberLookup,
  sellableComboIds: ReadonlySet<number>,
  combosEnabled: boolean,
): ComboInventoryTree {
  // Only this branch reads `remainingStock`. Lines are not merged here, so an id repeated in
  // `expandedLines` gives repeated rows.
  if (!combosEnabled) {
    return {
      combos: [],
      standalone: expandedLines.map((line) => ({
        id: line.id,
        name: line.name,
        total: line.quantity,
        remaining: lookupNumber(remainingStock, line.id) ?? 0,
      })),
    };
  }

  const grouped = new Map<number, { total: number; name: string }>();
  for (const line of loadLines) {
    const group = grouped.get(line.id);
    // Repeated lines of one product add up, and the name of the first one is kept.
    if (group) group.total += line.quantity;
    else grouped.set(line.id, { total: line.quantity, name: line.name });
  }
  const expandedNames = new Map<number, string>();
  for (const line of expandedLines) if (!expandedNames.has(line.id)) expandedNames.set(line.id, line.name);

  const nameOf = (id: number): string =>
    nonEmpty(products?.[String(id)]?.name) ??
    nonEmpty(expandedNames.get(id)) ??
    nonEmpty(grouped.get(id)?.name) ??
    `#${id}`;
  const soldOf = (id: number): number => lookupNumber(sold, id) ?? 0;

  const combos: InventoryComboNode[] = [];
  const loose = new Map<number, number>();
  // Units loaded directly and units out of broken-up combos meet under one id, so a product gets a
  // single standalone row.
  const addLoose = (id: number, units: number) => loose.set(id, (loose.get(id) ?? 0) + units);

  for (const [id, { total }] of grouped) {
    const product = products?.[String(id)];
    const components = product ? cachedParseComposite(product.composite) : [];
    if (components.length === 0) addLoose(id, total);
    else if (sellableComboIds.has(id)) {
      combos.push({
        id,
        name: nameOf(id),
        total,
        remaining: total - soldOf(id),
        components: components.map((component) => ({
          id: component.product_id,
          name: nameOf(component.product_id),
          total: 0,
          remaining: 0,
        })),
      });
    } else {
      // A combo the route does not sell is counted as its parts: 3 combos holding 2 of product 7
      // add 6 units, and 4 more loaded loose make 10.
      for (const component of components) addLoose(component.product_id, component.quantity * total);
    }
  }
  // With 10 loaded and 11 sold the row shows -1; nothing is clamped.
  const standalone = [...loose].map(([id, total]) => ({ id, name: nameOf(id), total, remaining: total - soldOf(id) }));
  return { combos, standalone };
}
