import {
  findAppliedReturnHeader,
  headersForJourney,
  isCustomerReturnAcknowledged,
  isReturnCancelled,
  type JourneyKeys,
  type ReturnHeaderFields,
  type SaleReturnFields,
} from './customerReturns';
import { moneyValue, roundToCents, sumCashCollected } from './money';

// The cash a seller should hold at the end of a journey: what the sales put in their hands, less
// non-cash collections and the cash handed back for returns.

export type CashMethodPredicate = (method: string | null | undefined) => boolean;

/** No method recorded, or "efectivo", is cash. */
export const defaultCashMethodPredicate: CashMethodPredicate = (method) =>
  method == null || method === 'efectivo';

export interface CashBreakdown {
  collected: number;
  refunded: number;
}

/** The cash one sale put into the seller's hands. */
export function saleCashContribution(input: {
  sale: SaleReturnFields;
  header?: ReturnHeaderFields | null;
  isCashMethod?: CashMethodPredicate;
}): number {
  const { sale, header } = input;
  const isCash = input.isCashMethod ?? defaultCashMethodPredicate;
  if (header && !isCustomerReturnAcknowledged(sale, header)) {
    return isCash(header.sale_collection_method)
      ? Math.max(0, moneyValue(header.sale_collected_amount))
      : 0;
  }
  const collected = sumCashCollected([sale]);
  // A booked return credit is part of paid_amount but never was cash.
  const credit = Math.max(0, moneyValue(sale.customer_return_paid_amount));
  return Math.max(0, collected - Math.min(credit, collected));
}

export interface JourneyCashInput extends JourneyKeys {
  sales: readonly SaleReturnFields[];
  headers: readonly ReturnHeaderFields[];
  /** Sale uuid → amount collected by a method other than cash during the journey. */
  nonCashBySale?: Readonly<Record<string, number>> | null;
  isCashMethod?: CashMethodPredicate;
}

export function projectJourneyCashBreakdown(input: JourneyCashInput): CashBreakdown {
  const journeyHeaders = headersForJourney(input.headers, input);
  let refunded = 0;
  for (const header of journeyHeaders) {
    if (!isReturnCancelled(header)) refunded += Math.max(0, moneyValue(header.cash_refunded));
  }
  let collected = 0;
  for (const sale of input.sales) {
    const header = findAppliedReturnHeader(sale, journeyHeaders);
    const contribution = saleCashContribution({ sale, header, isCashMethod: input.isCashMethod });
    const nonCash = sale.uuid ? moneyValue(input.nonCashBySale?.[sale.uuid]) : 0;
    collected += contribution - Math.min(nonCash, contribution);
  }
  return { collected: roundToCents(collected), refunded: roundToCents(refunded) };
}

/** The cash the seller should count when closing the journey; never below 0. */
export function projectSuggestedFinalCash(input: JourneyCashInput & { initialCash: number }): number {
  const { collected, refunded } = projectJourneyCashBreakdown(input);
  return Math.max(0, roundToCents(moneyValue(input.initialCash) + collected - refunded));
}
