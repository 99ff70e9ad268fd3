import type { ReturnHeaderFields, SaleReturnFields } from '@/lib/model/customerReturns';
import { projectJourneyCashBreakdown, projectOutstandingCredit, type SaleCollection } from '@/lib/model/journeyCash';
import { countCompletedVisits, sumSalesAmount } from '@/lib/model/money';
import { lookupNumber, type NumberLookup } from '@/lib/model/numberMaps';

/** A time as stored (ISO text; text without a zone is UTC) or as a point in time. */
export type SummaryTime = string | Date;

export interface JourneySummary {
  routeName: string;
  sellerName: string;
  businessName: string | null;
  businessAddress: string | null;
  businessPhone: string | null;
  startDate: SummaryTime;
  endDate: SummaryTime;
  initialProducts: { name: string; quantity: number }[];
  remainingProducts: { name: string; initial: number; remaining: number }[];
  totalSales: number;
  initialCash: number;
  finalCash: number;
  visitedCustomers: number;
  expectedCustomers: number;
  isPartial: boolean;
  cashCollected: number;
  cashRefunded: number;
  outstandingCredit: number;
  salesCount: number;
  absencesCount: number;
}

export interface JourneySummaryInput {
  status: string | null | undefined;
  createdAt: SummaryTime | null | undefined;
  updatedAt: SummaryTime | null | undefined;
  initialCash: number | null | undefined;
  finalCash: number | null | undefined;
  expectedVisits: number | null | undefined;
  routeName: string;
  sellerName: string;
  businessName: string | null;
  businessAddress: string | null;
  businessPhone: string | null;
  /** The load with combos broken into their components. */
  products: readonly { id: number; name: string; quantity: number }[];
  /** Remaining quantity per product id. */
  remainingStock: NumberLookup;
  sales: readonly SaleReturnFields[];
  /** All customer return records: this journey's, and any whose goods came from its sales. */
  customerReturns: readonly ReturnHeaderFields[];
  /**
   * Balances collected after their sales were made (the collection ledger): each leaves its sale's
   * figure and, when cash, counts on the journey that collected it, as the completion sheet's
   * suggested final cash does.
   */
  collections?: readonly SaleCollection[];
  /** Sale uuid → amount collected on it by a method other than cash during this journey. */
  nonCashBySale?: Readonly<Record<string, number>>;
  journeyUuid: string | null | undefined;
  journeyId: number | null | undefined;
  now: Date;
}

/** The figures printed on a journey summary or a partial cut. */
export function buildJourneySummary(input: JourneySummaryInput): JourneySummary {
  const isPartial = input.status !== 'completed';
  const { sales } = input;
  const journey = { journeyUuid: input.journeyUuid ?? '', journeyId: input.journeyId ?? null };

  const cash = projectJourneyCashBreakdown({
    ...journey,
    sales: sales.map((sale) => ({ ...sale, paid_amount: sale.paid_amount ?? 0 })),
    headers: input.customerReturns,
    collections: input.collections,
    nonCashBySale: input.nonCashBySale,
  });

  const totalSales = sumSalesAmount(sales);
  const outstandingCredit = projectOutstandingCredit({ ...journey, sales, headers: input.customerReturns });

  const visitedCustomers = countCompletedVisits(sales);
  const absencesCount = sales.filter((sale) => sale.payment_status === 'absent').length;

  return {
    routeName: input.routeName,
    sellerName: input.sellerName,
    businessName: input.businessName,
    businessAddress: input.businessAddress,
    businessPhone: input.businessPhone,
    startDate: input.createdAt || input.now,
    endDate: isPartial ? input.now : input.updatedAt || input.createdAt || input.now,
    initialProducts: input.products.map(({ name, quantity }) => ({ name, quantity })),
    remainingProducts: input.products.map(({ id, name, quantity }) => ({
      name,
      initial: quantity,
      remaining: lookupNumber(input.remainingStock, id) ?? 0,
    })),
    totalSales,
    initialCash: input.initialCash ?? 0,
    finalCash: isPartial ? 0 : (input.finalCash ?? 0),
    visitedCustomers,
    expectedCustomers: input.expectedVisits ?? 0,
    isPartial,
    cashCollected: cash.collected,
    cashRefunded: cash.refunded,
    outstandingCredit,
    salesCount: visitedCustomers - absencesCount,
    absencesCount,
  };
}
