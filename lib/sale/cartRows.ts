/*
 * Turns the cart's state into rows to display and, separately, into the lines and amount to be
 * sold. buildCartView walks the loose products and then the broken combos, keeping rows being
 * removed on screen while leaving them out of singles and broken. Those two records alone feed the
 * sale lines, the amount and the line count, so the figures drop as soon as a row starts to leave.
 * The return helpers at the end value goods handed back and do not touch the view.
 */
import { buildCartSaleProducts, type CartBrokenCombos, type CartSaleLine, type CartSingles } from '@/lib/model/cart';
import { returnValueCents } from '@/lib/model/customerReturns';
import { roundToCents } from '@/lib/model/money';
import type { CustomerReturnDraft } from '@/lib/model/saleDraft';
import type { VolumeTier } from '@/lib/model/subRecords';
import { nextVolumeTier, resolveTieredUnitPrice } from '@/lib/model/volumeTiers';

import type { SaleCartContext } from './saleCartContext';

// The rows of the cart screen and the figures under them, from the selection, the broken combos
// and the rows the seller is taking out.

export interface CartLine {
  id: number;
  name: string;
  /**
   * After the volume tier for this row's own quantity. The sale line may carry another price when
   * the same product also sits in a broken combo.
   */
  unitPrice: number;
  quantity: number;
  /**
   * Not rounded; only the view's amount is brought to cents.
   */
  subtotal: number;
  maxStock: number;
  isCombo: boolean;
  removing: boolean;
  nextTier: VolumeTier | null;
}

export interface BrokenComboPart {
  id: number;
  name: string;
  /**
   * The list price before any tier.
   */
  price: number;
  quantity: number;
  maxStock: number;
  removing: boolean;
}

export interface BrokenComboLine {
  comboId: number;
  name: string;
  removing: boolean;
  components: BrokenComboPart[];
}

/**
 * The prefixes keep the removal keys apart when ids coincide: product 7 taken whole is "whole-7",
 * combo 7 broken up is "broken-7", and its part 3 is "part-7-3".
 */
export const wholeRowKey = (productId: number) => `whole-${productId}`;
export const brokenRowKey = (comboId: number) => `broken-${comboId}`;
export const partRowKey = (comboId: number, partId: number) => `part-${comboId}-${partId}`;

export type CartRowsContext = Pick<SaleCartContext, 'lookup' | 'tiersByProduct' | 'effectiveStock' | 'remainingStock'>;

export interface CartView {
  lines: CartLine[];
  brokenLines: BrokenComboLine[];
  /** What is neither removing nor inside a removing group. */
  singles: Record<number, number>;
  /**
   * Combo id to part id to quantity.
   */
  broken: Record<number, Record<number, number>>;
  /**
   * A broken combo counts as one line, however many parts it has.
   */
  lineCount: number;
  hasProducts: boolean;
  saleLines: CartSaleLine[];
  amount: number;
}

/**
 * Record keys arrive as strings, so they are made numbers before sorting. Quantities of zero or
 * less and keys that are not numbers are dropped: {12: 2, 3: 0, 5: 1} gives [[5, 1], [12, 2]].
 */
function ascendingEntries(record: Readonly<Record<number, number>> | undefined): [number, number][] {
  return Object.entries(record ?? {})
    .map(([key, value]) => [Number(key), value] as [number, number])
    .filter(([key, value]) => Number.isFinite(key) && value > 0)
    .sort((a, b) => a[0] - b[0]);
}

export function buildCartView(
  context: CartRowsContext,
  selection: CartSingles,
  brokenCombos: CartBrokenCombos,
  removing: ReadonlySet<string>,
): CartView {
  const lines: CartLine[] = [];
  const singles: Record<number, number> = {};
  for (const [id, quantity] of ascendingEntries(selection)) {
    const entry = context.lookup.get(id);
    // A product missing from the lookup still gets a row, with price 0 and no name. The tiers are
    // skipped for it, so a tier cannot put a price on something that has none.
    const base = entry?.price ?? 0;
    const tiers = context.tiersByProduct.get(id) ?? [];
    const unitPrice = base > 0 ? resolveTieredUnitPrice(base, tiers, quantity) : base;
    const line: CartLine = {
      id,
      name: entry?.name ?? '',
      unitPrice,
      quantity,
      subtotal: quantity * unitPrice,
      maxStock: context.effectiveStock.get(id) ?? 0,
      isCombo: (entry?.composite.length ?? 0) > 0,
      removing: removing.has(wholeRowKey(id)),
      nextTier: base > 0 ? nextVolumeTier(tiers, quantity) : null,
    };
    lines.push(line);
    if (!line.removing) singles[id] = quantity;
  }

  const brokenLines: BrokenComboLine[] = [];
  const broken: Record<number, Record<number, number>> = {};
  const comboIds = Object.keys(brokenCombos)
    .map(Number)
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
  for (const comboId of comboIds) {
    const parts = ascendingEntries(brokenCombos[comboId]);
    // A combo whose parts are all at zero shows no row.
    if (parts.length === 0) continue;
    const groupRemoving = removing.has(brokenRowKey(comboId));
    const components = parts.map(([id, quantity]) => {
      const entry = context.lookup.get(id);
      return {
        id,
        name: entry?.name ?? '',
        price: entry?.price ?? 0,
        quantity,
        maxStock: context.remainingStock.get(id) ?? 0,
        removing: removing.has(partRowKey(comboId, id)),
      };
    });
    brokenLines.push({ comboId, name: context.lookup.get(comboId)?.name ?? '', removing: groupRemoving, components });
    // The group has already been pushed for display; skipping here keeps all its parts out of the
    // sale, whatever their own removal state.
    if (groupRemoving) continue;
    const active: Record<number, number> = {};
    for (const part of components) if (!part.removing) active[part.id] = part.quantity;
    // With every part being removed no empty record is stored, as it would still count as a line
    // and make hasProducts true.
    if (Object.keys(active).length > 0) broken[comboId] = active;
  }

  // Works from the filtered records, never from the rows. With 2 loose units and 3 of the same
  // product in a broken combo, the merged line holds 5 and is priced at the tier for 5, while the
  // loose row above shows the tier for 2.
  const { products } = buildCartSaleProducts(singles, broken, context.lookup);
  // Tiers follow the merged quantity: loose units and the same product inside a broken combo add up.
  const saleLines = products.map((line) =>
    line.unit_price > 0
      ? { ...line, unit_price: resolveTieredUnitPrice(line.unit_price, context.tiersByProduct.get(line.product_id) ?? [], line.quantity) }
      : line,
  );
  // Summed unrounded and rounded once at the end, so rounding differences do not add up line by
  // line.
  let total = 0;
  for (const line of saleLines) total += line.quantity * line.unit_price;
  const lineCount = Object.keys(singles).length + Object.keys(broken).length;
  return {
    lines,
    brokenLines,
    singles,
    broken,
    lineCount,
    hasProducts: lineCount > 0,
    saleLines,
    amount: roundToCents(total),
  };
}

/**
 * As a type guard it also rules out undefined for the caller. A return with an empty list of lines
 * counts as no return.
 */
export function returnHasLines(customerReturn: CustomerReturnDraft | undefined): customerReturn is CustomerReturnDraft {
  return (customerReturn?.lines.length ?? 0) > 0;
}

/** The return's value in pesos: each unit price to cents first. */
export function customerReturnValue(customerReturn: CustomerReturnDraft | undefined): number {
  if (!customerReturn) return 0;
  return returnValueCents(customerReturn.lines.map((line) => ({ quantity: line.quantity, unitPrice: line.unit_price }))) / 100;
}
