import { recordValues } from '@/lib/store/records';
import { store$ } from '@/lib/store/storeHandle';

import { projectOutstandingCredit, projectSuggestedFinalCash } from './journeyCash';
import { belongsTo, LINKS } from './links';
import { countCompletedVisits, sumSalesAmount } from './money';
import { observeSaleCollections } from './collectionLedger';
import type { CustomerReturn, Sale } from './records';
import { sortByCreatedAtDesc } from './rowOrder';
import { observeCustomerReturnHeaders } from './saleSelectors';
import { untracked } from './untracked';

// The figures of one journey. A sale or return belongs to the journey by its uuid link, or by the
// journey's server id once known, so a sale made here and the same journey's sales read from the
// backend count alike. A journey that is not in the store gives the empty result.

/** The journey's sales that are not soft-deleted (cancelled and absent ones included), newest first. */
export function observeJourneySales(journeyUuid: string): Sale[] {
  const journey = store$.journeys[journeyUuid]!.get();
  const sales = store$.sales.get();
  if (!journey) return [];
  const keys = { uuid: journeyUuid, id: journey.id };
  return sortByCreatedAtDesc(
    recordValues(sales).filter((sale) => !sale.deleted_at && belongsTo(sale, keys, LINKS.saleJourney)),
  );
}

/** Visits made: the journey's sales that are not cancelled, absences included. */
export function observeCompletedVisits(journeyUuid: string): number {
  return countCompletedVisits(observeJourneySales(journeyUuid));
}

export function observeTotalSalesAmount(journeyUuid: string): number {
  return sumSalesAmount(observeJourneySales(journeyUuid));
}

/** What the journey's sales still owe, by their effective paid amounts (returns counted). */
export function observeOutstandingCredit(journeyUuid: string): number {
  const journey = store$.journeys[journeyUuid]!.get();
  if (!journey) return 0;
  return projectOutstandingCredit({
    journeyUuid,
    journeyId: journey.id ?? null,
    sales: observeJourneySales(journeyUuid),
    headers: observeCustomerReturnHeaders(),
  });
}

/** The cash the seller should hold when completing the journey; never below 0. */
export function observeSuggestedFinalCash(journeyUuid: string): number {
  const journey = store$.journeys[journeyUuid]!.get();
  if (!journey) return 0;
  return projectSuggestedFinalCash({
    initialCash: journey.initial_cash ?? 0,
    journeyUuid,
    journeyId: journey.id ?? null,
    sales: observeJourneySales(journeyUuid),
    headers: observeCustomerReturnHeaders(),
    collections: observeSaleCollections(),
  });
}

/** The journey's return headers, cancelled ones included. */
export function observeJourneyCustomerReturns(journeyUuid: string): CustomerReturn[] {
  const journey = store$.journeys[journeyUuid]!.get();
  const headers = observeCustomerReturnHeaders();
  if (!journey) return [];
  const keys = { uuid: journeyUuid, id: journey.id };
  return headers.filter((header) => belongsTo(header, keys, LINKS.returnJourney));
}

/** Customers served on the journey: by live sales and by returns that were not cancelled. */
export function observeJourneySaleCustomerIds(journeyUuid: string): Set<number> {
  const ids = new Set<number>();
  for (const sale of observeJourneySales(journeyUuid)) {
    if (sale.payment_status !== 'cancelled' && sale.customer_id != null) ids.add(sale.customer_id);
  }
  for (const header of observeJourneyCustomerReturns(journeyUuid)) {
    if (!header.cancelled_at && header.customer_id != null) ids.add(header.customer_id);
  }
  return ids;
}

// The same reads for actions, handlers and reports, which must not subscribe whoever calls them.

export function getJourneySales(...args: Parameters<typeof observeJourneySales>): ReturnType<typeof observeJourneySales> {
  return untracked(() => observeJourneySales(...args));
}

export function getOutstandingCredit(...args: Parameters<typeof observeOutstandingCredit>): ReturnType<typeof observeOutstandingCredit> {
  return untracked(() => observeOutstandingCredit(...args));
}

export function getSuggestedFinalCash(...args: Parameters<typeof observeSuggestedFinalCash>): ReturnType<typeof observeSuggestedFinalCash> {
  return untracked(() => observeSuggestedFinalCash(...args));
}
