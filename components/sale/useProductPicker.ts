/*
 * Supplies a product picker with its list, stock and prices, and adds scanned products to the
 * shared selection. With a journey the data comes from that sale's cart context; without one it is
 * the general sellable list with no stock limits. Typed text narrows the visible list after a
 * short delay, while a scan is resolved against the unfiltered products.
 */
import { useValue } from '@legendapp/state/react';
import { useCallback, useState } from 'react';

import { useDebouncedValue } from '@/components/ui';
import type { PriceOverlay } from '@/lib/model/prices';
import type { Product } from '@/lib/model/records';
import { productSelection$, setProductQuantity } from '@/lib/model/saleDraft';
import { getSellableProductsWithPrices } from '@/lib/model/selectors';
import { resolveScannedProduct, type ScanResult } from '@/lib/sale/barcodes';
import { buildSaleCartContext } from '@/lib/sale/buildSaleCartContext';
import { filterPickerProducts, normalizeQuery } from '@/lib/sale/pickerDecisions';
import { recordValues } from '@/lib/storeBase/records';
import { store$ } from '@/lib/model/storeHandle';

export const PICKER_SEARCH_DELAY_MS = 200;

export type PickerProduct = Product & { price: number };

export interface ProductPickerOptions {
  journeyUuid?: string;
  includeComposites?: boolean;
}

export interface ProductPickerState {
  filteredProducts: PickerProduct[];
  /** Effective stock on a sale; null without one. */
  remainingStock: Map<number, number> | null;
  missingPriceList: boolean;
  priceOverlay: PriceOverlay | null;
  search: string;
  setSearch: (text: string) => void;
  scannerOpen: boolean;
  openScanner: () => void;
  closeScanner: () => void;
  onScan: (code: string) => ScanResult<PickerProduct>;
}

/**
 * One shape for both origins, so the hook does not need to know which applies. `checkAdd` is null
 * when no sale limits what can be added.
 */
interface PickerSource {
  products: PickerProduct[];
  remainingStock: Map<number, number> | null;
  missingPriceList: boolean;
  priceOverlay: PriceOverlay | null;
  checkAdd: ((productId: number, quantity: number) => boolean) | null;
}

/**
 * An empty journeyUuid counts as none. `includeComposites` matters only without a journey, since
 * the cart context is not given it.
 */
function readPickerSource(journeyUuid: string | undefined, includeComposites: boolean): PickerSource {
  if (journeyUuid) {
    const context = buildSaleCartContext(journeyUuid);
    return {
      products: context.products,
      remainingStock: context.effectiveStock,
      missingPriceList: !context.hasPriceList,
      priceOverlay: context.priceOverlay,
      checkAdd: context.checkAdd,
    };
  }
  return {
    products: getSellableProductsWithPrices(null, { includeComposites }),
    remainingStock: null,
    missingPriceList: false,
    priceOverlay: null,
    checkAdd: null,
  };
}

/** The picker's products, stock and search, and what a scanned code does to the selection. */
export function useProductPicker({ journeyUuid, includeComposites = false }: ProductPickerOptions = {}): ProductPickerState {
  // Runs inside a tracked selector, so store values read there with tracking refresh the picker
  // when they change.
  const source = useValue(() => readPickerSource(journeyUuid, includeComposites));
  const [search, setSearch] = useState('');
  const [scannerOpen, setScannerOpen] = useState(false);
  // The field shows `search` at once, but filtering waits for a pause of 200 ms: typing "a" and
  // then "ag" 100 ms later filters once, for "ag".
  const query = normalizeQuery(useDebouncedValue(search, PICKER_SEARCH_DELAY_MS));
  const filteredProducts = filterPickerProducts(source.products, source.remainingStock, query);

  // Taken apart so the scan callback depends on these three values and not on the source object,
  // which is built anew at each read.
  const { products, remainingStock, checkAdd } = source;
  const onScan = useCallback(
    (code: string) => {
      const currentSelection = new Map<number, number>();
      // Object keys are strings, so "12" becomes 12 to match product ids. peek reads the selection
      // at the moment of the scan, so two scans in a row each see the latest quantities without
      // the callback being recreated.
      for (const [id, quantity] of Object.entries(productSelection$.peek())) currentSelection.set(Number(id), quantity);
      // The resolver receives the whole catalogue beside the sellable products, so it can tell a
      // known product that is not for sale here from an unknown code.
      const result = resolveScannedProduct({
        barcode: code,
        sellable: products,
        allProducts: recordValues(store$.products.peek()),
        remainingStock,
        currentSelection,
        checkAdd,
      });
      // Only 'added' changes the selection; other results go back to the caller with the selection
      // untouched.
      if (result.status === 'added') setProductQuantity(result.product.id, result.quantity);
      return result;
    },
    [products, remainingStock, checkAdd],
  );

  return {
    filteredProducts,
    remainingStock: source.remainingStock,
    missingPriceList: source.missingPriceList,
    priceOverlay: source.priceOverlay,
    search,
    setSearch,
    scannerOpen,
    openScanner: useCallback(() => setScannerOpen(true), []),
    closeScanner: useCallback(() => setScannerOpen(false), []),
    onScan,
  };
}
