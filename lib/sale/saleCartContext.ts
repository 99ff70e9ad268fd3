import type { PriceOverlay } from '@/lib/model/prices';
import type { Product } from '@/lib/model/records';
import type { StockCheckResult } from '@/lib/model/stock';
import type { CompositeItem, VolumeTier } from '@/lib/model/subRecords';

// What the sale screens know about the products of one journey for the draft's customer.

/** A product offered on the sale, with its unit price before volume tiers (always above 0). */
export type CartProduct = Product & { price: number };

export interface SaleLookupEntry {
  name: string;
  price: number;
  composite: readonly CompositeItem[];
}

export type CartSelection = Readonly<Record<number, number>>;
export type CartBrokenCombos = Readonly<Record<number, Readonly<Record<number, number>>>>;

export interface SaleCartContext {
  products: CartProduct[];
  hasPriceList: boolean;
  /** Remaining stock, with each sellable combo holding the whole combos its parts allow. */
  effectiveStock: Map<number, number>;
  /** Load − sold + returned, combos expanded into their parts; may be negative. */
  remainingStock: Map<number, number>;
  lookup: Map<number, SaleLookupEntry>;
  tiersByProduct: Map<number, VolumeTier[]>;
  sellableIds: Set<number>;
  nameOf: (productId: number) => string;
  priceOverlay: PriceOverlay;
  checkCart: (selection: CartSelection, brokenCombos: CartBrokenCombos) => StockCheckResult;
  checkAdd: (productId: number, quantity: number) => boolean;
}

export type CartSeedSource = 'none' | 'order' | 'suggestions';

export interface CartSeedResult {
  source: CartSeedSource;
  count: number;
}
