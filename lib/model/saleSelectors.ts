import { recordEntries, recordValues } from '@/lib/storeBase/records';
import { store$ } from './storeHandle';

import { effectiveSalePaidAmount, indexAppliedReturns, indexOriginReturns, saleWithReturns, type OriginReturnIndex } from './customerReturns';
import { pickLinkableSales, type LinkableSale } from './linkableSales';
import { belongsTo, LINKS } from './links';
import { pickRecentCustomerSales, buildSalesByCustomerIndex, CUSTOMER_SALES_LIMIT } from './listPickers';
import { moneyValue, toCents } from './money';
import type { CustomerReturn, CustomerReturnLine, Sale, SaleProduct } from './records';
import { sortByCreatedAtDesc } from './rowOrder';
import { untracked } from './untracked';

// Read side of sales, their lines and customer returns. Every read is tracked, so a screen that
// calls these inside a reactive computation re-runs when a collection it read changes.

/** The sale's lines that are not soft-deleted, in store order. */
export function getSaleProducts(saleUuid: string): SaleProduct[] {
  const sale = store$.sales[saleUuid]!.get();
  const lines = store$.saleProducts.get();
  if (!sale) return [];
  const keys = { uuid: saleUuid, id: sale.id };
  return recordValues(lines).filter(
    (line) => !line.deleted_at && belongsTo(line, keys, LINKS.saleLineSale),
  );
}

/** Returns whose origin or applied sale is this sale; cancelled ones included. */
export function getSaleCustomerReturns(saleUuid: string): CustomerReturn[] {
  const sale = store$.sales[saleUuid]!.get();
  const headers = store$.customerReturns.get();
  if (!sale) return [];
  const keys = { uuid: saleUuid, id: sale.id };
  return recordValues(headers).filter(
    (header) =>
      belongsTo(header, keys, LINKS.returnOriginSale) ||
      belongsTo(header, keys, LINKS.returnAppliedSale),
  );
}

/** The journey a sale belongs to: its local link, else the first journey with its server link. */
export function getSaleJourneyUuid(saleUuid: string): string | null {
  const sale = store$.sales[saleUuid]!.get();
  if (!sale) return null;
  if (sale.route_journey_uuid) return sale.route_journey_uuid;
  if (sale.route_journey_id == null) return null;
  for (const [key, journey] of recordEntries(store$.journeys.get())) {
    if (journey.id === sale.route_journey_id) return key;
  }
  return null;
}

// Every return header as a list, with the list indexed by origin sale: the journey figures and the
// route's debts ask for both once per sale. Kept until the returns change; shared, so read-only.
let returnHeaders: { list: CustomerReturn[]; origins: OriginReturnIndex<CustomerReturn> | null } | null = null;
let returnHeadersArmed = false;

function returnHeadersFor(record: Record<string, CustomerReturn> | undefined) {
  if (!returnHeadersArmed) {
    returnHeadersArmed = true;
    store$.customerReturns.onChange(() => {
      returnHeaders = null;
    });
  }
  return (returnHeaders ??= { list: recordValues(record), origins: null });
}

export function getCustomerReturnHeaders(): readonly CustomerReturn[] {
  // Subscribe first, so reactive callers re-run even when the kept list is answered.
  return returnHeadersFor(store$.customerReturns.get()).list;
}

/** All return headers by origin sale: the index of `getCustomerReturnHeaders`' list. */
export function getOriginReturnIndex(): OriginReturnIndex<CustomerReturn> {
  const headers = returnHeadersFor(store$.customerReturns.get());
  return (headers.origins ??= indexOriginReturns(headers.list));
}

export function getCustomerReturnLines(returnUuid: string): CustomerReturnLine[] {
  const header = store$.customerReturns[returnUuid]!.get();
  const lines = store$.customerReturnLines.get();
  if (!header) return [];
  const keys = { uuid: returnUuid, id: header.id };
  return recordValues(lines).filter((line) => belongsTo(line, keys, LINKS.returnLineReturn));
}

/** Sales of the customer a new return can still be linked to, newest first. */
export function getLinkableSales(customerId: number): LinkableSale[] {
  return pickLinkableSales({
    customerId,
    sales: recordValues(store$.sales.get()),
    saleProducts: recordValues(store$.saleProducts.get()),
    customerReturns: recordValues(store$.customerReturns.get()),
    customerReturnLines: recordValues(store$.customerReturnLines.get()),
  });
}

// Customer id → that customer's non-deleted sales; rebuilt after any change of the sales.
let customerSalesIndex: Map<number, Sale[]> | null = null;
let customerSalesIndexArmed = false;

function customerSalesIndexFor(sales: Record<string, Sale> | undefined): Map<number, Sale[]> {
  if (!customerSalesIndexArmed) {
    customerSalesIndexArmed = true;
    store$.sales.onChange(() => {
      customerSalesIndex = null;
    });
  }
  customerSalesIndex ??= buildSalesByCustomerIndex(recordValues(sales).filter((sale) => !sale.deleted_at));
  return customerSalesIndex;
}

/** The customer's most recent sales that are not cancelled (absences included). */
export function getCustomerSales(customerId: number, limit: number = CUSTOMER_SALES_LIMIT): Sale[] {
  // Subscribe before consulting the index, so reactive callers re-run on every sales change.
  const sales = store$.sales.get();
  const own = customerSalesIndexFor(sales).get(customerId) ?? [];
  return pickRecentCustomerSales(own, customerId, limit);
}

/**
 * Credit sales still owed on a route, whatever their journey's status: each a copy whose
 * `paid_amount` counts the returns applied to it, or settling it as their origin, before the
 * server booked them.
 */
export function getRoutePendingSales(routeId: number): Sale[] {
  const journeys = recordEntries(store$.journeys.get()).filter(([, journey]) => journey.route_id === routeId);
  const sales = recordValues(store$.sales.get());
  const headers = getCustomerReturnHeaders();
  if (journeys.length === 0) return [];
  const indexes = { origins: getOriginReturnIndex(), applied: indexAppliedReturns(headers) };
  const journeyKeys = journeys.map(([uuid, journey]) => ({ uuid, id: journey.id }));
  const owed: Sale[] = [];
  for (const sale of sales) {
    if (sale.payment_status !== 'pending' || sale.deleted_at) continue;
    if (!journeyKeys.some((keys) => belongsTo(sale, keys, LINKS.saleJourney))) continue;
    const paid = effectiveSalePaidAmount(saleWithReturns(sale, headers, headers, indexes));
    // Whole cents decide, so float noise cannot keep a settled sale on the list.
    if (toCents(moneyValue(sale.amount)) > toCents(paid)) owed.push({ ...sale, paid_amount: paid });
  }
  return sortByCreatedAtDesc(owed);
}

// The same reads for actions, handlers and reports, which must not subscribe whoever calls them.

export function peekSaleProducts(...args: Parameters<typeof getSaleProducts>): ReturnType<typeof getSaleProducts> {
  return untracked(() => getSaleProducts(...args));
}

export function peekSaleJourneyUuid(...args: Parameters<typeof getSaleJourneyUuid>): ReturnType<typeof getSaleJourneyUuid> {
  return untracked(() => getSaleJourneyUuid(...args));
}

export function peekRoutePendingSales(...args: Parameters<typeof getRoutePendingSales>): ReturnType<typeof getRoutePendingSales> {
  return untracked(() => getRoutePendingSales(...args));
}
