import { normalize } from '@/lib/model/textOrder';

// What the product picker shows: which products, which empty message, what its button says.

export interface PickerProduct {
  id: number;
  name: string;
  barcode?: string | null;
}

/** The search text as it is matched: trimmed, lower case, accents removed. */
export function normalizeQuery(search: string): string {
  return normalize(search.trim());
}

/**
 * In listed order: with stock known, only products with stock above 0 (selected or not); with a
 * query, only those whose name or barcode contains it.
 */
export function filterPickerProducts<P extends PickerProduct>(
  products: readonly P[],
  remainingStock: ReadonlyMap<number, number> | null,
  query: string,
): P[] {
  return products.filter((product) => {
    if (remainingStock && !((remainingStock.get(product.id) ?? 0) > 0)) return false;
    if (query === '') return true;
    if (normalize(product.name ?? '').includes(query)) return true;
    const barcode = product.barcode ?? '';
    return barcode !== '' && normalize(barcode).includes(query);
  });
}

export type PickerEmptyMessage = 'no_results' | 'no_price_list' | 'no_products';

/** Chosen by the search text as typed, before the wait: any text at all means "no results". */
export function decidePickerEmptyMessage(search: string, missingPriceList: boolean): PickerEmptyMessage {
  if (search !== '') return 'no_results';
  return missingPriceList ? 'no_price_list' : 'no_products';
}

/** Products selected: entries above 0. */
export function countSelectedProducts(selection: Readonly<Record<number, number>>): number {
  let count = 0;
  for (const quantity of Object.values(selection)) if (quantity > 0) count += 1;
  return count;
}

/** The action bar's button: "add (n)" while anything is selected, else "cancel"; both only close. */
export function pickPickerButtonLabel(selectedCount: number): { key: 'sales.picker.add_selected' | 'common.actions.cancel'; count?: number } {
  return selectedCount > 0 ? { key: 'sales.picker.add_selected', count: selectedCount } : { key: 'common.actions.cancel' };
}
