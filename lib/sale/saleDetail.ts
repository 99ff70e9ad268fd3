import { effectiveSalePaidAmount, effectiveSaleStatus, isReturnCancelled, saleWithReturns } from '@/lib/model/customerReturns';
import { moneyValue, roundToCents, toCents } from '@/lib/model/money';
import type { Customer, CustomerReturn, CustomerReturnLine, Product, Sale, SaleProduct } from '@/lib/model/records';
import { parseAddressRich } from '@/lib/model/subRecordParsers';
import { getDistance } from '@/lib/tracking/distance';
import type { ReceiptReturn } from '@/lib/printing/receiptModel';

// What the sale detail shows of one sale, decided from its rows: the ledger figures, the flags
// the bar and the menu follow, the names of its products and the return block of its receipt.

export interface SaleDetailRows {
  sale: Sale;
  lines: readonly SaleProduct[];
  /** Returns whose origin or applied sale is this sale, cancelled ones included. */
  linkedReturns: readonly CustomerReturn[];
  online: boolean;
}

export interface SaleDetailFlags {
  hasLines: boolean;
  printable: boolean;
  unprinted: boolean;
  printed: boolean;
  collectable: boolean;
  partiallyPaid: boolean;
  collectDisabled: boolean;
}

export interface SaleDetailFigures {
  amount: number;
  paid: number;
  /** The status the badge shows: the stored one, or "paid" once its returns cover the sale. */
  status: string;
  balance: number;
  appliedReturn: CustomerReturn | null;
  flags: SaleDetailFlags;
}

function hasServerId(id: unknown): boolean {
  return typeof id === 'number' && Number.isFinite(id);
}

export function decideSaleFigures(rows: SaleDetailRows): SaleDetailFigures {
  const { sale, lines, linkedReturns, online } = rows;
  const view = saleWithReturns(sale, linkedReturns);
  const appliedReturn = view.header ?? null;
  const amount = moneyValue(sale.amount);
  const paid = effectiveSalePaidAmount(view);
  const status = effectiveSaleStatus(view);
  const balance = roundToCents(amount - paid);
  const hasLines = lines.length > 0;
  const stored = sale.payment_status;
  const printable = stored !== 'absent' && stored !== 'cancelled' && hasLines;
  const pending = status === 'pending';
  return {
    amount,
    paid,
    status,
    balance,
    appliedReturn,
    flags: {
      hasLines,
      printable,
      unprinted: printable && !sale.printed_at,
      printed: printable && Boolean(sale.printed_at),
      collectable: pending && hasLines,
      partiallyPaid: pending && toCents(paid) > 0 && toCents(balance) > 0,
      collectDisabled: !online || !hasServerId(sale.id),
    },
  };
}

/** The products named by the sale's lines or the applied return's lines, by id. */
export function buildProductLookup(
  products: Readonly<Record<string, Product>> | null | undefined,
  lines: readonly Pick<SaleProduct, 'product_id'>[],
  returnLines: readonly Pick<CustomerReturnLine, 'product_id'>[],
): Map<number, Product> {
  const wanted = new Set<number>([...lines, ...returnLines].map((line) => line.product_id));
  const lookup = new Map<number, Product>();
  for (const product of Object.values(products ?? {})) {
    if (wanted.has(product.id)) lookup.set(product.id, product);
  }
  return lookup;
}

/** Product id → name, for the sale's own lines only; null for a product the phone does not know. */
export function buildProductNameMap(
  lines: readonly Pick<SaleProduct, 'product_id'>[],
  lookup: ReadonlyMap<number, Product>,
): Map<number, string | null> {
  const names = new Map<number, string | null>();
  for (const line of lines) names.set(line.product_id, lookup.get(line.product_id)?.name ?? null);
  return names;
}

/** The return block a receipt of the sale carries: only for an applied return still in force. */
export function buildReceiptReturnBlock(
  appliedReturn: CustomerReturn | null,
  returnLines: readonly CustomerReturnLine[],
  lookup: ReadonlyMap<number, Product>,
): ReceiptReturn | undefined {
  if (!appliedReturn || isReturnCancelled(appliedReturn)) return undefined;
  return {
    products: returnLines.map((line) => ({
      name: lookup.get(line.product_id)?.name ?? `Producto ${line.product_id}`,
      quantity: line.quantity,
      unitPrice: line.unit_price,
      totalPrice: line.total_price,
    })),
    totalValue: moneyValue(appliedReturn.total_value),
    appliedAmount: moneyValue(appliedReturn.applied_amount),
    cashRefunded: moneyValue(appliedReturn.cash_refunded),
  };
}

export type SaleMenuItemKey = 'issue-cfdi' | 'reprint' | 'delete';

/** The header menu's items, in their order; an empty list hides the menu button. */
export function pickSaleMenuItems(input: {
  invoicing: boolean;
  printed: boolean;
  storedStatus: string;
  linkedReturnCount: number;
}): SaleMenuItemKey[] {
  const items: SaleMenuItemKey[] = [];
  if (input.invoicing) items.push('issue-cfdi');
  if (input.printed) items.push('reprint');
  if (input.storedStatus !== 'cancelled' && input.linkedReturnCount === 0) items.push('delete');
  return items;
}

export interface SaleBar {
  /** The collect button, for a collectable sale; disabled offline or before the sale is synced. */
  collect: { disabled: boolean } | null;
  print: boolean;
  /** The share button is a square icon while the print button stands beside it. */
  shareIconOnly: boolean;
}

/** The bottom bar; none for a sale without lines. */
export function decideSaleBar(flags: SaleDetailFlags): SaleBar | null {
  if (!flags.hasLines) return null;
  return {
    collect: flags.collectable ? { disabled: flags.collectDisabled } : null,
    print: flags.unprinted,
    shareIconOnly: flags.unprinted,
  };
}

/** Metres from where the sale was recorded to the customer's address; null when not measurable or 0. */
export function decideSaleDistance(sale: Pick<Sale, 'location'>, customer: Customer | null): number | null {
  if (!sale.location || !customer || customer.no_fixed_location) return null;
  const address = parseAddressRich(customer.address_rich);
  if (!address) return null;
  const metres = getDistance(sale.location, address);
  return metres !== null && metres > 0 ? metres : null;
}

/** Whether the "updated" line shows: set and not the creation time, compared as text. */
export function showsUpdatedAt(sale: Pick<Sale, 'created_at' | 'updated_at'>): boolean {
  return Boolean(sale.updated_at) && String(sale.updated_at) !== String(sale.created_at ?? '');
}
