import { normalize } from '@/lib/model/textOrder';

/** Products whose name or barcode holds the query, accents and case ignored; all for an empty query. */
export function filterOrderPickerProducts<P extends { name?: string | null; barcode?: string | null }>(
  products: readonly P[],
  search: string,
): readonly P[] {
  const query = normalize(search.trim());
  if (query === '') return products;
  return products.filter(
    (product) =>
      normalize(product.name ?? '').includes(query) || (product.barcode ? normalize(product.barcode).includes(query) : false),
  );
}

/** The picker's bottom button: "Listo" with nothing chosen, else the count of chosen products. */
export function decidePickerButtonKey(count: number): { namespace: 'common' | 'orders'; key: string } {
  return count > 0 ? { namespace: 'orders', key: 'picker.add_selected' } : { namespace: 'common', key: 'actions.done' };
}
