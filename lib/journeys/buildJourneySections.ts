/*
 * Decides on the raw journeys which ones pass visibility, filter and search, then picks the
 * ready-made display row of the same uuid from the input. Phone rows, pinned rows and history rows
 * are gathered separately, each source leaving out uuids that another one supplies, so that a
 * journey is not listed twice. The active journey is chosen last and then taken out of its group,
 * and the recent list is sorted once more over all its sources.
 */
import type { Journey } from '@/lib/model/records';
import { byCreatedAtDesc } from '@/lib/model/rowOrder';

import { dedupeJourneyHistory } from './journeyHistory';
import type {
  JourneyHistoryRow,
  JourneyListItem,
  JourneyListRows,
  JourneySearchResolution,
  JourneyStatusFilter,
} from './journeyListTypes';
import { hasZeroResolvedIds, matchesJourneySearch } from './journeySearch';

// The journeys tab's three groups: the user's own journey in progress, the pinned ones and the
// rest (phone rows, pinned rows not on the phone and the server history). While a search is
// typed there is no active card and no pinned group: every match stands in the recent list.

export interface JourneySectionsInput {
  rows: JourneyListRows;
  journeys: Readonly<Record<string, Journey>> | null | undefined;
  pinnedCache: Readonly<Record<string, Journey>> | null | undefined;
  pinnedIds: readonly string[] | null | undefined;
  filter: JourneyStatusFilter;
  /** The search as typed, not the debounced one. */
  search: JourneySearchResolution;
  canBrowseHistory: boolean;
  /**
   * Checked here only against the search and the uuids to leave out; the status filter and
   * isVisible are not applied to these rows.
   */
  historyPages: readonly (readonly JourneyHistoryRow[])[];
  currentSellerId: number | null | undefined;
  isVisible: (journey: Journey) => boolean;
}

export interface JourneySections {
  active: JourneyListItem | null;
  pinned: JourneyListItem[];
  recent: JourneyListItem[];
  /** How many of the recent rows came from the server history. */
  historyCount: number;
}

const passesFilter = (journey: Pick<Journey, 'status'>, filter: JourneyStatusFilter) =>
  filter === 'all' || journey.status === filter;

/**
 * Sorts in place and returns the same array, so pass only arrays built here, not one owned by the
 * input.
 */
const newestFirst = (items: JourneyListItem[]) => items.sort(byCreatedAtDesc);

/**
 * The null check keeps a missing seller id from matching a journey that has no seller either.
 */
const isOwnOpenJourney = (item: JourneyListItem, sellerId: number | null | undefined) =>
  item.status === 'in_progress' && sellerId != null && item.seller_id === sellerId;

export function buildJourneySections(input: JourneySectionsInput): JourneySections {
  const { rows, filter, search, isVisible } = input;
  const searching = search.active;
  const journeys = input.journeys ?? {};
  // Anything but an array counts as no pins.
  const pinnedIds = new Set(Array.isArray(input.pinnedIds) ? input.pinnedIds : []);
  const pinnedEntries = Object.entries(input.pinnedCache ?? {}).filter(
    ([uuid, journey]) => pinnedIds.has(uuid) && isVisible(journey) && passesFilter(journey, filter),
  );

  const pinnedRows = searching
    ? []
    : newestFirst(pinnedEntries.map(([uuid]) => rows.pinned[uuid]).filter((item) => item !== undefined));

  const localRows: JourneyListItem[] = [];
  for (const [uuid, journey] of Object.entries(journeys)) {
    if (!isVisible(journey) || !passesFilter(journey, filter)) continue;
    // Outside a search pinned journeys are skipped here because they have their own group; during
    // a search there is none, so they must pass as phone rows.
    if (searching ? !matchesJourneySearch(journey, search) : pinnedIds.has(uuid)) continue;
    const item = rows.local[uuid];
    if (item) localRows.push(item);
  }
  newestFirst(localRows);

  const pinnedSearchRows: JourneyListItem[] = [];
  if (searching) {
    for (const [uuid, journey] of pinnedEntries) {
      // A pinned journey that is also on the phone was already handled by the loop above.
      if (Object.prototype.hasOwnProperty.call(journeys, uuid) || !matchesJourneySearch(journey, search)) continue;
      const item = rows.pinned[uuid];
      if (item) pinnedSearchRows.push(item);
    }
  }

  let historyRows: JourneyListItem[] = [];
  // A search that names no known route or seller can't match, so the history is not walked at all.
  if (input.canBrowseHistory && !(searching && hasZeroResolvedIds(search))) {
    const excluded = new Set(Object.keys(journeys));
    // During a search only the pinned rows actually shown are excluded; a history row may still
    // match when its pinned copy did not.
    for (const uuid of searching ? pinnedSearchRows.map((item) => item.uuid) : pinnedIds) excluded.add(uuid);
    historyRows = dedupeJourneyHistory(input.historyPages, excluded)
      .filter((row) => !searching || matchesJourneySearch(row as Journey, search))
      .map((row) => rows.enrichHistoryRow(row));
  }

  // Both lists are sorted by now, so find returns the newest own open journey, with pinned ones
  // taking precedence.
  const active = searching
    ? null
    : (pinnedRows.find((item) => isOwnOpenJourney(item, input.currentSellerId)) ??
      localRows.find((item) => isOwnOpenJourney(item, input.currentSellerId)) ??
      null);

  // The comparison is by object identity, which works because active was taken from these same
  // arrays.
  const recent = newestFirst([
    ...localRows.filter((item) => item !== active),
    ...pinnedSearchRows,
    ...historyRows,
  ]);
  return {
    active,
    pinned: pinnedRows.filter((item) => item !== active),
    recent,
    historyCount: historyRows.length,
  };
}
