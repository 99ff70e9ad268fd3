// What a scanned code means for the products on offer. Pure: nothing here writes.

const TWELVE_DIGITS = /^[0-9]{12}$/;

/**
 * Trimmed; a 12-digit UPC-A code becomes its 13-digit EAN form with a leading 0. Everything else
 * is kept as it is (other lengths, letters and their case, inner blanks, UPC-E).
 */
export function canonicalizeBarcode(code: string | null | undefined): string {
  const trimmed = (code ?? '').trim();
  return TWELVE_DIGITS.test(trimmed) ? `0${trimmed}` : trimmed;
}

export interface BarcodeProduct {
  id: number;
  name: string;
  barcode?: string | null;
}

/** The first product in list order whose own non-empty canonical barcode equals the canonical code. */
export function findByCanonicalBarcode<P extends BarcodeProduct>(products: readonly P[], canonicalCode: string): P | null {
  if (canonicalCode === '') return null;
  for (const product of products) {
    const own = canonicalizeBarcode(product.barcode);
    if (own !== '' && own === canonicalCode) return product;
  }
  return null;
}

export type ScanStatus = 'empty' | 'not_found' | 'unavailable' | 'out_of_stock' | 'cart_oversell' | 'added';

/** The outcome of one code; `product` is the sellable match except with "unavailable". */
export type ScanResult<P extends BarcodeProduct = BarcodeProduct> =
  | { status: 'empty' | 'not_found'; product?: undefined; quantity?: undefined }
  | { status: 'unavailable'; product: BarcodeProduct; quantity?: undefined }
  | { status: 'out_of_stock' | 'cart_oversell'; product: P; quantity?: undefined }
  /** `quantity`: the product's new quantity, the former one plus one. */
  | { status: 'added'; product: P; quantity: number };

type NumberRecord = ReadonlyMap<number, number> | Readonly<Record<number, number>>;

function valueOf(numbers: NumberRecord, id: number): number | undefined {
  return numbers instanceof Map ? numbers.get(id) : (numbers as Readonly<Record<number, number>>)[id];
}

export interface ResolveScanInput<P extends BarcodeProduct> {
  barcode: string;
  /** What the picker offers, in its order. */
  sellable: readonly P[];
  /** Every product of the store, to tell an unknown code from a product not offered here. */
  allProducts?: readonly BarcodeProduct[];
  remainingStock?: NumberRecord | null;
  currentSelection?: NumberRecord | null;
  /** Whether the whole cart still fits with the product at that quantity. */
  checkAdd?: ((productId: number, quantity: number) => boolean) | null;
}

export function resolveScannedProduct<P extends BarcodeProduct>(input: ResolveScanInput<P>): ScanResult<P> {
  const code = canonicalizeBarcode(input.barcode);
  if (code === '') return { status: 'empty' };
  const product = findByCanonicalBarcode(input.sellable, code);
  if (!product) {
    const elsewhere = input.allProducts ? findByCanonicalBarcode(input.allProducts, code) : null;
    return elsewhere ? { status: 'unavailable', product: elsewhere } : { status: 'not_found' };
  }
  const current = (input.currentSelection ? valueOf(input.currentSelection, product.id) : undefined) ?? 0;
  if (input.remainingStock && current >= (valueOf(input.remainingStock, product.id) ?? 0)) {
    return { status: 'out_of_stock', product };
  }
  const quantity = current + 1;
  if (input.checkAdd && !input.checkAdd(product.id, quantity)) return { status: 'cart_oversell', product };
  return { status: 'added', product, quantity };
}
