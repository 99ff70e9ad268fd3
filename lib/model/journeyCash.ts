import {
  bookedOriginCredit,
  effectiveSalePaidAmount,
  effectiveSaleStatus,
  headersForJourney,
  indexAppliedReturns,
  indexOriginReturns,
  isCustomerReturnAcknowledged,
  saleWithReturns,
  type JourneyKeys,
  type OriginReturnIndex,
  type ReturnHeaderFields,
  type SaleReturnFields,
  type SaleWithHeader,
} from './customerReturns';
import { moneyValue, roundToCents, sumCashCollected, sumSalesAmount } from './money';

// The cash a seller should hold at the end of a journey: what the sales put in their hands, less
// non-cash collections and the cash handed back for returns; and what the journey's sales still
// owe. The completion sheets and the printed report read both from here.

export type CashMethodPredicate = (method: string | null | undefined) => boolean;

/** No method recorded, or "efectivo", is cash. */
export const defaultCashMethodPredicate: CashMethodPredicate = (method) =>
  method == null || method === 'efectivo';

/** A balance collected on a sale after it was made (the collection ledger's entries). */
export interface SaleCollection {
  saleUuid: string;
  /** The journey the collection was booked on, by uuid (the phone's own) or by server id (the server's). */
  journeyUuid: string | null;
  journeyId: number | null;
  amount: number;
  method: string | null;
}

/** Method of a collection the older non-cash ledger filed: not cash, its key not kept. */
export const UNRECORDED_NON_CASH_METHOD = 'no_efectivo';

export interface CashBreakdown {
  collected: number;
  refunded: number;
}

/** The cash one sale put into the seller's hands. */
export function saleCashContribution(input: SaleWithHeader & { isCashMethod?: CashMethodPredicate }): number {
  const { sale, header } = input;
  const isCash = input.isCashMethod ?? defaultCashMethodPredicate;
  if (header && !isCustomerReturnAcknowledged(sale, header)) {
    return isCash(header.sale_collection_method)
      ? Math.max(0, moneyValue(header.sale_collected_amount))
      : 0;
  }
  // Cancelling a sale refunds nothing: what was collected on it before stays in the drawer.
  const collected =
    sale.payment_status === 'cancelled' ? Math.max(0, moneyValue(sale.paid_amount)) : sumCashCollected([sale]);
  // Return credit booked into paid_amount (on the sale it paid, or on the origin sale whose
  // balance it settled) never was cash.
  const credit = Math.max(0, moneyValue(sale.customer_return_paid_amount)) + bookedOriginCredit(input.originReturns);
  return Math.max(0, roundToCents(collected - Math.min(credit, collected)));
}

export interface JourneyCashInput extends JourneyKeys {
  sales: readonly SaleReturnFields[];
  /** All return headers: the journey's own are picked here; origin returns may be of any journey. */
  headers: readonly ReturnHeaderFields[];
  /** `headers` indexed by origin sale, when the caller keeps that index; built here otherwise. */
  origins?: OriginReturnIndex<ReturnHeaderFields> | null;
  /**
   * Balances collected after their sales were made, on any journey (the collection ledger): each
   * is taken out of its sale's own figure and, when cash, counted on the journey it was booked on.
   */
  collections?: readonly SaleCollection[] | null;
  /** Sale uuid → amount collected on it by a method other than cash during this journey. */
  nonCashBySale?: Readonly<Record<string, number>> | null;
  isCashMethod?: CashMethodPredicate;
}

function isOnJourney(collection: SaleCollection, journey: JourneyKeys): boolean {
  if (collection.journeyUuid) return collection.journeyUuid === journey.journeyUuid;
  return collection.journeyId != null && collection.journeyId === journey.journeyId;
}

export function projectJourneyCashBreakdown(input: JourneyCashInput): CashBreakdown {
  const journeyHeaders = headersForJourney(input.headers, input);
  const isCash = input.isCashMethod ?? defaultCashMethodPredicate;
  let refunded = 0;
  // Cash handed back for a return is not recovered when the return is cancelled later.
  for (const header of journeyHeaders) refunded += Math.max(0, moneyValue(header.cash_refunded));
  const collections: SaleCollection[] = [...(input.collections ?? [])];
  for (const [saleUuid, amount] of Object.entries(input.nonCashBySale ?? {})) {
    collections.push({ saleUuid, journeyUuid: input.journeyUuid ?? null, journeyId: null, amount, method: UNRECORDED_NON_CASH_METHOD });
  }
  // A sale's paid_amount holds every later collection on it, wherever it was booked: those leave
  // the sale's own figure, and the cash ones come back on the journey that took the money.
  const collectedBySale = new Map<string, number>();
  let collected = 0;
  for (const collection of collections) {
    const amount = Math.max(0, moneyValue(collection.amount));
    collectedBySale.set(collection.saleUuid, (collectedBySale.get(collection.saleUuid) ?? 0) + amount);
    if (isCash(collection.method) && isOnJourney(collection, input)) collected += amount;
  }
  const indexes = { origins: input.origins ?? indexOriginReturns(input.headers), applied: indexAppliedReturns(journeyHeaders) };
  for (const sale of input.sales) {
    const view = saleWithReturns(sale, input.headers, journeyHeaders, indexes);
    const contribution = saleCashContribution({ ...view, isCashMethod: input.isCashMethod });
    const later = sale.uuid ? (collectedBySale.get(sale.uuid) ?? 0) : 0;
    collected += contribution - Math.min(later, contribution);
  }
  return { collected: roundToCents(collected), refunded: roundToCents(refunded) };
}

/** The cash the seller should count when closing the journey; never below 0. */
export function projectSuggestedFinalCash(input: JourneyCashInput & { initialCash: number }): number {
  const { collected, refunded } = projectJourneyCashBreakdown(input);
  return Math.max(0, roundToCents(moneyValue(input.initialCash) + collected - refunded));
}

/**
 * What the journey's sales still owe: their total less what each counts as paid, by its effective
 * paid amount and status (returns applied to it or settling it as their origin included). Not
 * clamped: a negative figure shows an overpayment instead of hiding it.
 */
export function projectOutstandingCredit(
  input: Pick<JourneyCashInput, 'sales' | 'headers' | 'origins' | 'journeyUuid' | 'journeyId'>,
): number {
  const journeyHeaders = headersForJourney(input.headers, input);
  const indexes = { origins: input.origins ?? indexOriginReturns(input.headers), applied: indexAppliedReturns(journeyHeaders) };
  // What sumCashCollected gives over the sales with their effective paid amounts and statuses,
  // summed in the same order without a copy of each sale.
  let collected = 0;
  for (const sale of input.sales) {
    // A cancelled or absent sale keeps its status whatever its returns: it collected nothing here.
    if (sale.payment_status === 'cancelled' || sale.payment_status === 'absent') continue;
    const view = saleWithReturns(sale, input.headers, journeyHeaders, indexes);
    const paid = effectiveSalePaidAmount(view);
    const status = effectiveSaleStatus(view, paid);
    if (status === 'paid') collected += moneyValue(sale.amount);
    else if (status === 'pending') collected += paid;
  }
  return roundToCents(sumSalesAmount(input.sales) - roundToCents(collected));
}
