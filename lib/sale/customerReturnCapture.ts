import {
  effectiveSalePaidAmount,
  effectiveSaleStatus,
  saleWithReturns,
  type ReturnHeaderFields,
  type SaleReturnFields,
} from '@/lib/model/customerReturns';
import type { LinkableSale } from '@/lib/model/linkableSales';
import { moneyValue, roundToCents } from '@/lib/model/money';
import type { CustomerReturnDraft, CustomerReturnDraftLine } from '@/lib/model/saleDraft';

import type { CartProduct } from './saleCartContext';

// The return captured on the cart screen: which earlier sale it is linked to, what that sale
// still owes, and its lines. Pure: the section merges the results into the sale draft.

export const FREE_RETURN_KEY = 'free';
export const FREE_SEARCH_LIMIT = 8;
export const FREE_RETURN_MAX_QUANTITY = 999;

/**
 * What the earlier sale still owes, from the figures readers trust: until the server books a
 * return applied to that sale, or settling it as its origin, the return's own amounts count as paid.
 */
export function decideOriginPending(sale: SaleReturnFields, headers: readonly ReturnHeaderFields[]): number {
  const input = saleWithReturns(sale, headers);
  if (effectiveSaleStatus(input) !== 'pending') return 0;
  return Math.max(0, roundToCents(moneyValue(sale.amount) - effectiveSalePaidAmount(input)));
}

export type OriginPendingOf = (candidate: LinkableSale) => number;

function originFields(candidate: LinkableSale, pendingOf: OriginPendingOf) {
  return {
    mode: 'linked' as const,
    originSaleUuid: candidate.saleUuid,
    originSaleId: candidate.saleId,
    originPending: pendingOf(candidate),
    originCreatedAt: candidate.createdAt,
  };
}

const FREE_FIELDS = {
  mode: 'free' as const,
  originSaleUuid: null,
  originSaleId: null,
  originPending: 0,
  originCreatedAt: null,
};

/** A new return, linked to the newest candidate when there is one, else free. */
export function startCustomerReturn(
  candidates: readonly LinkableSale[],
  uuid: string,
  pendingOf: OriginPendingOf,
): CustomerReturnDraft {
  const newest = candidates[0];
  return {
    uuid,
    ...(newest ? originFields(newest, pendingOf) : FREE_FIELDS),
    reason: 'no_vendido',
    reasonNote: null,
    lines: [],
  };
}

/** The fields to merge when a sale (or "free") is chosen; null when nothing changes. */
export function selectReturnSale(
  key: string,
  candidates: readonly LinkableSale[],
  pendingOf: OriginPendingOf,
): Partial<CustomerReturnDraft> | null {
  if (key === FREE_RETURN_KEY) return { ...FREE_FIELDS, lines: [] };
  const candidate = candidates.find((sale) => sale.saleUuid === key);
  if (!candidate) return null;
  return { ...originFields(candidate, pendingOf), lines: [] };
}

export function chooseReturnReason(current: CustomerReturnDraft, reason: string): Partial<CustomerReturnDraft> {
  return { reason, reasonNote: reason === 'otro' ? (current.reasonNote ?? null) : null };
}

export interface ReturnLineChange {
  productId: number;
  quantity: number;
  unitPrice: number;
  saleLine: { uuid: string; id: number | null } | null;
  productName: string;
}

/** The lines without that product, then the changed line at the end when its quantity is above 0. */
export function setReturnLine(lines: readonly CustomerReturnDraftLine[], change: ReturnLineChange): CustomerReturnDraftLine[] {
  const next = lines.filter((line) => line.product_id !== change.productId);
  if (change.quantity > 0) {
    next.push({
      product_id: change.productId,
      product_name: change.productName,
      quantity: change.quantity,
      unit_price: change.unitPrice,
      sale_line_uuid: change.saleLine?.uuid ?? null,
      sale_line_id: change.saleLine?.id ?? null,
    });
  }
  return next;
}

/** Priced products whose name holds the text, in the context's order, the first 8. */
export function searchFreeReturnProducts(products: readonly CartProduct[], search: string): CartProduct[] {
  const needle = search.trim().toLowerCase();
  const found: CartProduct[] = [];
  for (const product of products) {
    if (!(product.price > 0)) continue;
    const name = typeof product.name === 'string' ? product.name.toLowerCase() : null;
    if (needle !== '' && (name === null || !name.includes(needle))) continue;
    found.push(product);
    if (found.length === FREE_SEARCH_LIMIT) break;
  }
  return found;
}

export function returnPieces(lines: readonly CustomerReturnDraftLine[]): number {
  return lines.reduce((sum, line) => sum + line.quantity, 0);
}
