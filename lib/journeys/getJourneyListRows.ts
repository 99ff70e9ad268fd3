import type { Journey, Sale } from '@/lib/model/records';
import { store$ } from '@/lib/model/storeHandle';

import { buildJourneyListItem, buildNameMap, type JourneyNameMaps } from './buildJourneyListItem';
import { indexJourneySales } from './indexJourneySales';
import type { JourneyHistoryRow, JourneyListItem, JourneyListRows } from './journeyListTypes';
import { pinnedJourneyIds$, pinnedJourneys$ } from '@/lib/caches/pinnedJourneys';

// The journeys tab's rows, built once per change of their six sources and shared by every render
// in between. History rows are enriched on demand and memoised by their page object, so a list's
// memoised rows see the identical item until the sources change.

interface RowsCache {
  label: string;
  names: JourneyNameMaps;
  local: Record<string, JourneyListItem>;
  pinned: Record<string, JourneyListItem>;
  history: WeakMap<JourneyHistoryRow, JourneyListItem>;
  rows: JourneyListRows;
}

let cache: RowsCache | null = null;
let hooksRegistered = false;

function registerInvalidation(): void {
  if (hooksRegistered) return;
  hooksRegistered = true;
  const drop = () => {
    cache = null;
  };
  store$.journeys.onChange(drop);
  store$.routes.onChange(drop);
  store$.profiles.onChange(drop);
  store$.sales.onChange(drop);
  pinnedJourneys$.onChange(drop);
  pinnedJourneyIds$.onChange(drop);
}

function enrich(built: RowsCache, row: JourneyHistoryRow): JourneyListItem {
  const known = built.history.get(row);
  if (known) return known;
  const { route_journey_sales: sales, ...fields } = row;
  const historyRow = fields as Journey;
  const item = buildJourneyListItem(historyRow.uuid, historyRow, Array.isArray(sales) ? sales : [], false, built.names);
  item.historyRow = historyRow;
  built.history.set(row, item);
  return item;
}

function build(
  label: string,
  journeys: Record<string, Journey> | undefined,
  pinnedCache: Record<string, Journey> | undefined,
  pinnedIds: readonly string[] | undefined,
  sales: Record<string, Sale> | undefined,
  names: JourneyNameMaps,
): RowsCache {
  const pinnedSet = new Set(Array.isArray(pinnedIds) ? pinnedIds : []);
  const localEntries = Object.entries(journeys ?? {});
  const pinnedEntries = Object.entries(pinnedCache ?? {});
  const salesByJourney = indexJourneySales(Object.values(sales ?? {}), [...localEntries, ...pinnedEntries]);
  const local: Record<string, JourneyListItem> = {};
  for (const [uuid, journey] of localEntries) {
    local[uuid] = buildJourneyListItem(uuid, journey, salesByJourney.get(uuid) ?? [], pinnedSet.has(uuid), names);
  }
  const pinned: Record<string, JourneyListItem> = {};
  for (const [uuid, journey] of pinnedEntries) {
    pinned[uuid] = buildJourneyListItem(uuid, journey, salesByJourney.get(uuid) ?? [], true, names);
  }
  const built = { label, names, local, pinned, history: new WeakMap() } as RowsCache;
  built.rows = { local, pinned, enrichHistoryRow: (row) => enrich(built, row) };
  return built;
}

/**
 * The journeys of the store and of the pinned cache as display rows, and the enricher of history
 * rows. Reads its sources with tracking, so a rendering screen follows every one of them.
 */
export function getJourneyListRows(routeFallbackLabel: string): JourneyListRows {
  const journeys = store$.journeys.get();
  const routes = store$.routes.get();
  const profiles = store$.profiles.get();
  const sales = store$.sales.get();
  const pinnedCache = pinnedJourneys$.get();
  const pinnedIds = pinnedJourneyIds$.get();
  registerInvalidation();

  if (cache === null || cache.label !== routeFallbackLabel) {
    cache = build(routeFallbackLabel, journeys, pinnedCache, pinnedIds, sales, {
      routeNames: buildNameMap(routes, (route) => route.name),
      sellerNames: buildNameMap(profiles, (profile) => profile.full_name),
      routeFallback: routeFallbackLabel,
    });
  }
  return cache.rows;
}
