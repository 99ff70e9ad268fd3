import type { SupabaseClient } from '@supabase/supabase-js';

import { supabase } from '@/lib/supabase';

import {
  JOURNEY_HISTORY_PAGE_SIZE,
  type JourneyHistoryCursor,
  type JourneyHistoryRow,
  type JourneySearchIds,
  type JourneyStatusFilter,
} from './journeyListTypes';

// The server's journey history, read page by page by keyset on (created_at, uuid) so that rows
// created while the user pages never shift the later pages.

export const JOURNEY_HISTORY_SELECT = '*, route_journey_sales(amount, payment_status)';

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
    .is('route_journey_sales.deleted_at', null)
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
  return (data ?? []) as JourneyHistoryRow[];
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
