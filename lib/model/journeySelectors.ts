import { store$ } from './storeHandle';

import { projectOutstandingCredit, projectSuggestedFinalCash } from './journeyCash';
import { belongsTo, hasServerId, LINKS } from './links';
import { countCompletedVisits, sumSalesAmount } from './money';
import { getSaleCollections } from './collectionLedger';
import type { CustomerReturn, Sale } from './records';
import { sortByCreatedAtDesc } from './rowOrder';
import { getCustomerReturnHeaders, getOriginReturnIndex } from './saleSelectors';
import { untracked } from './untracked';

// The figures of one journey. A sale or return belongs to the journey by its uuid link, or by the
// journey's server id once known, so a sale made here and the same journey's sales read from the
// backend count alike. A journey that is not in the store gives the empty result.

// The journey's sales list is asked for by several figures of the same screen: it is kept per
// journey and dropped whenever the sales change. The cached list is shared: treat it as read-only.
const journeySalesCache = new Map<string, Sale[]>();
let journeySalesCacheArmed = false;

function armJourneySalesCache(): void {
  if (journeySalesCacheArmed) return;
  journeySalesCacheArmed = true;
  store$.sales.onChange(() => journeySalesCache.clear());
}

/** The journey's sales that are not soft-deleted (cancelled and absent ones included), newest first. */
export function getJourneySales(journeyUuid: string): Sale[] {
  // Subscribe first, so reactive callers re-run even when the cached list is answered.
  const journey = store$.journeys[journeyUuid]!.get();
  const sales = store$.sales.get();
  armJourneySalesCache();
  if (!journey) return [];
  // A journey that gains its server id gets a fresh entry.
  const cacheKey = `${journeyUuid}::${journey.id ?? 'null'}`;
  const cached = journeySalesCache.get(cacheKey);
  if (cached) return cached;
  // Walked in place (no list of every sale is made), with the link rule of `belongsToJourney`
  // written out: the first draw after a start runs this cold, where a call per sale costs more
  // than the test it makes.
  const byUuid = journeyUuid !== '';
  const journeyId = hasServerId(journey.id) ? journey.id : null;
  const picked: Sale[] = [];
  for (const key in sales) {
    const sale = sales[key]!;
    if (sale.deleted_at) continue;
    if ((byUuid && sale.route_journey_uuid === journeyUuid) || (journeyId !== null && sale.route_journey_id === journeyId)) picked.push(sale);
  }
  const list = sortByCreatedAtDesc(picked);
  journeySalesCache.set(cacheKey, list);
  return list;
}

/** Visits made: the journey's sales that are not cancelled, absences included. */
export function getCompletedVisits(journeyUuid: string): number {
  return countCompletedVisits(getJourneySales(journeyUuid));
}

export function getTotalSalesAmount(journeyUuid: string): number {
  return sumSalesAmount(getJourneySales(journeyUuid));
}

/** What the journey's sales still owe, by their effective paid amounts (returns counted). */
export function getOutstandingCredit(journeyUuid: string): number {
  const journey = store$.journeys[journeyUuid]!.get();
  if (!journey) return 0;
  return projectOutstandingCredit({
    journeyUuid,
    journeyId: journey.id ?? null,
    sales: getJourneySales(journeyUuid),
    headers: getCustomerReturnHeaders(),
    origins: getOriginReturnIndex(),
  });
}

/** The cash the seller should hold when completing the journey; never below 0. */
export function getSuggestedFinalCash(journeyUuid: string): number {
  const journey = store$.journeys[journeyUuid]!.get();
  if (!journey) return 0;
  return projectSuggestedFinalCash({
    initialCash: journey.initial_cash ?? 0,
    journeyUuid,
    journeyId: journey.id ?? null,
    sales: getJourneySales(journeyUuid),
    headers: getCustomerReturnHeaders(),
    origins: getOriginReturnIndex(),
    collections: getSaleCollections(),
  });
}

/** The journey's return headers, cancelled ones included. */
export function getJourneyCustomerReturns(journeyUuid: string): CustomerReturn[] {
  const journey = store$.journeys[journeyUuid]!.get();
  const headers = getCustomerReturnHeaders();
  if (!journey) return [];
  const keys = { uuid: journeyUuid, id: journey.id };
  return headers.filter((header) => belongsTo(header, keys, LINKS.returnJourney));
}

/** Customers served on the journey: by live sales and by returns that were not cancelled. */
export function getJourneySaleCustomerIds(journeyUuid: string): Set<number> {
  const ids = new Set<number>();
  for (const sale of getJourneySales(journeyUuid)) {
    if (sale.payment_status !== 'cancelled' && sale.customer_id != null) ids.add(sale.customer_id);
  }
  for (const header of getJourneyCustomerReturns(journeyUuid)) {
    if (!header.cancelled_at && header.customer_id != null) ids.add(header.customer_id);
  }
  return ids;
}

// The same reads for actions, handlers and reports, which must not subscribe whoever calls them.

export function peekJourneySales(...args: Parameters<typeof getJourneySales>): ReturnType<typeof getJourneySales> {
  return untracked(() => getJourneySales(...args));
}

export function peekOutstandingCredit(...args: Parameters<typeof getOutstandingCredit>): ReturnType<typeof getOutstandingCredit> {
  return untracked(() => getOutstandingCredit(...args));
}

export function peekSuggestedFinalCash(...args: Parameters<typeof getSuggestedFinalCash>): ReturnType<typeof getSuggestedFinalCash> {
  return untracked(() => getSuggestedFinalCash(...args));
}
