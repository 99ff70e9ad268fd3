import type { SupabaseClient } from '@supabase/supabase-js';

import { readKeyPages, type KeyPageAnswer } from '@/lib/storeBase/keyPages';
import { supabase } from '@/lib/supabase';

import {
  JOURNEY_HISTORY_PAGE_SIZE,
  type HistorySale,
  type JourneyHistoryCursor,
  type JourneyHistoryRow,
  type JourneySearchIds,
  type JourneyStatusFilter,
} from './journeyListTypes';

// The server's journey history, read page by page by keyset on (created_at, uuid) so that rows
// created while the user pages never shift the later pages. The journeys' live sales, which the
// totals are made of, are read on their own, after the last sale id until a page proves the end:
// embedded in the journeys, each journey's list would be cut at the backend's row cap, and a
// journey of more sales than the cap would show a total short by the rest.

export const JOURNEY_HISTORY_SELECT = '*';
export const HISTORY_SALES_SELECT = 'id,route_journey_id,amount,payment_status';

export type HistoryClient = Pick<SupabaseClient, 'from'>;

/** The or-filter over the searched routes and sellers; null when the search names neither. */
export function buildSearchFilter(search?: JourneySearchIds | null): string | null {
  if (!search) return null;
  const parts: string[] = [];
  if (search.routeIds.length > 0) parts.push(`route_id.in.(${search.routeIds.join(',')})`);
  if (search.sellerIds.length > 0) parts.push(`seller_id.in.(${search.sellerIds.join(',')})`);
  return parts.length > 0 ? parts.join(',') : null;
}

export async function fetchJourneyHistoryPage(
  filter: JourneyStatusFilter,
  cursor: JourneyHistoryCursor | null,
  search?: JourneySearchIds | null,
  client: HistoryClient = supabase,
): Promise<JourneyHistoryRow[]> {
  let query = client
    .from('route_journeys')
    .select(JOURNEY_HISTORY_SELECT)
    .is('deleted_at', null)
    .order('created_at', { ascending: false })
    .order('uuid', { ascending: false })
    .limit(JOURNEY_HISTORY_PAGE_SIZE);
  if (filter !== 'all') query = query.eq('status', filter);
  if (cursor) {
    query = query.or(
      `created_at.lt.${cursor.created_at},and(created_at.eq.${cursor.created_at},uuid.lt.${cursor.uuid})`,
    );
  }
  const searchFilter = buildSearchFilter(search);
  if (searchFilter !== null) query = query.or(searchFilter);
  const { data, error } = await query;
  if (error) throw error;
  const journeys = (data ?? []) as JourneyHistoryRow[];
  const sales = await readLiveSalesOf(journeys, client);
  return journeys.map((journey) => ({
    ...journey,
    route_journey_sales: typeof journey.id === 'number' ? (sales.get(journey.id) ?? []) : [],
  }));
}

type HistorySaleRow = HistorySale & { id: number; route_journey_id: number | null };

/** The live sales of the page's journeys, by journey id, each with its amount and status. */
async function readLiveSalesOf(
  journeys: readonly JourneyHistoryRow[],
  client: HistoryClient,
): Promise<Map<number, HistorySale[]>> {
  const ids = journeys.map((journey) => journey.id).filter((id): id is number => typeof id === 'number');
  const byJourney = new Map<number, HistorySale[]>();
  if (ids.length === 0) return byJourney;
  let rows: HistorySaleRow[];
  try {
    rows = await readKeyPages<HistorySaleRow, number>({
      fetchPage: (afterId, limit) => {
        let query = client
          .from('route_journey_sales')
          .select(HISTORY_SALES_SELECT, { count: 'exact' })
          .in('route_journey_id', ids)
          .is('deleted_at', null);
        if (afterId !== null) query = query.gt('id', afterId);
        return query.order('id', { ascending: true }).limit(limit) as unknown as PromiseLike<KeyPageAnswer<HistorySaleRow>>;
      },
      keyOf: (row) => row.id,
    });
  } catch (error) {
    // As the journeys' own read: the query shows the failure and offers a retry.
    throw new Error(error instanceof Error ? error.message : String(error));
  }
  for (const row of rows) {
    if (row.route_journey_id == null) continue;
    const list = byJourney.get(row.route_journey_id) ?? [];
    list.push({ amount: row.amount, payment_status: row.payment_status });
    byJourney.set(row.route_journey_id, list);
  }
  return byJourney;
}

/** Where the next page starts; none after a short page or a last row without its keys. */
export function nextJourneyHistoryCursor(
  page: readonly JourneyHistoryRow[],
  pageSize: number = JOURNEY_HISTORY_PAGE_SIZE,
): JourneyHistoryCursor | null {
  if (page.length < pageSize) return null;
  const last = page[page.length - 1];
  if (!last?.created_at || !last.uuid) return null;
  return { created_at: last.created_at, uuid: last.uuid };
}

/** The history rows in page order, each uuid once, without the ones the phone already lists. */
export function dedupeJourneyHistory(
  pages: readonly (readonly JourneyHistoryRow[])[],
  excluded: ReadonlySet<string>,
): JourneyHistoryRow[] {
  const kept: JourneyHistoryRow[] = [];
  const seen = new Set<string>();
  for (const page of pages) {
    for (const row of page) {
      if (!row.uuid || excluded.has(row.uuid) || seen.has(row.uuid)) continue;
      seen.add(row.uuid);
      kept.push(row);
    }
  }
  return kept;
}
