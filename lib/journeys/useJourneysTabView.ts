import { useValue } from '@legendapp/state/react';

import { useAuthProfile } from '@/lib/auth';
import type { Organization } from '@/lib/model/records';
import { peekOpenJourneys, isJourneyVisible, nextBlockingJourneyUuid, getOpenJourneys } from '@/lib/model/selectors';
import { recordValues } from '@/lib/storeBase/records';
import { currentSellerId$, isOnline$, store$ } from '@/lib/store/store';
import { isSupervisorOrAdmin } from '@/lib/model/roles';

import { buildJourneySections, type JourneySections } from './buildJourneySections';
import { getJourneyListRows } from './getJourneyListRows';
import type { JourneyStatusFilter } from './journeyListTypes';
import { hasZeroResolvedIds, resolveJourneySearch } from './journeySearch';
import { pickJourneyListEmptyState, type JourneyListEmptyState } from './pickJourneyListEmptyState';
import { pickJourneyListFooter, type JourneyListFooter } from './pickJourneyListFooter';
import { pinnedJourneyIds$, pinnedJourneys$ } from '@/lib/caches/pinnedJourneys';
import { useJourneyHistory, type JourneyHistoryState } from './useJourneyHistory';

// What the journeys tab draws: the journeys held on the phone in their sections, and for
// supervisors the server's history under the filter and the search typed.

export interface JourneysTabInput {
  readonly filter: JourneyStatusFilter;
  readonly searchText: string;
  /** The search text once typing has paused: the history asks the server for this one. */
  readonly settledSearchText: string;
  /** The name shown for a journey whose route is not known here. */
  readonly unknownRouteLabel: string;
  /** Whether the open journeys are being counted, while the seller closes them one by one. */
  readonly countOpenJourneys: boolean;
}

export interface JourneysTabView {
  readonly organization: Organization | null;
  readonly canBrowseHistory: boolean;
  readonly sections: JourneySections;
  readonly footer: JourneyListFooter;
  readonly emptyState: JourneyListEmptyState;
  readonly history: JourneyHistoryState;
  /** The history's re-read for a pull to refresh; null while there is no history to read. */
  readonly refetchHistory: (() => Promise<unknown>) | null;
  /** The next history page, when the end of the list is reached. */
  readonly handleEndReached: () => void;
  /** The seller's open journeys, while counted; else 0. */
  readonly openJourneyCount: number;
  /** The oldest open journey of the seller, which must be closed before a new one starts, with the count of open ones. */
  readonly findBlockingJourney: () => { uuid: string; total: number } | null;
}

function findBlockingJourney(): { uuid: string; total: number } | null {
  const open = peekOpenJourneys(currentSellerId$.peek());
  const uuid = nextBlockingJourneyUuid(open);
  return uuid === null ? null : { uuid, total: open.length };
}

export function useJourneysTabView({
  filter,
  searchText,
  settledSearchText,
  unknownRouteLabel,
  countOpenJourneys,
}: JourneysTabInput): JourneysTabView {
  const profile = useAuthProfile();
  const canBrowseHistory = isSupervisorOrAdmin(profile?.role ?? null);
  const online = useValue(isOnline$);
  const currentSellerId = useValue(currentSellerId$);
  const organization = useValue(() => recordValues(store$.organizations.get())[0] ?? null);
  // Not memoised on the collections: the store changes them in place, so their reference stays
  // the same when a route or a profile arrives. Both are a handful of rows.
  const routeList = useValue(() => recordValues(store$.routes.get()));
  const profileList = useValue(() => recordValues(store$.profiles.get()));
  const local = useValue(() => ({
    rows: getJourneyListRows(unknownRouteLabel),
    journeys: store$.journeys.get(),
    pinnedCache: pinnedJourneys$.get(),
    pinnedIds: pinnedJourneyIds$.get(),
  }));
  const openJourneyCount = useValue(() => (countOpenJourneys ? getOpenJourneys(currentSellerId$.get()).length : 0));

  const liveSearch = resolveJourneySearch(searchText, routeList, profileList);
  // The history query keys on the ids' values, so a fresh object per render asks nothing again.
  const settledSearch = resolveJourneySearch(settledSearchText, routeList, profileList);
  const searching = liveSearch.active;
  const typing = searchText !== settledSearchText;
  const liveResolvesToNothing = hasZeroResolvedIds(liveSearch);
  const historyEnabled = canBrowseHistory && online && !hasZeroResolvedIds(settledSearch);
  const history = useJourneyHistory(filter, historyEnabled, settledSearch.active ? settledSearch : null);
  const historyLoading = historyEnabled && (history.isLoading || history.isPlaceholderData || typing);

  const sections = buildJourneySections({
    ...local,
    filter,
    search: liveSearch,
    canBrowseHistory,
    historyPages: history.pages,
    currentSellerId,
    isVisible: isJourneyVisible,
  });

  return {
    organization,
    canBrowseHistory,
    sections,
    footer: pickJourneyListFooter({
      canBrowseHistory,
      searching,
      searchResolvesToNothing: liveResolvesToNothing,
      historyLoading,
      isFetchingNextPage: history.isFetchingNextPage,
      isError: history.isError,
      online,
      hasNextPage: history.hasNextPage,
      historyRowCount: sections.historyCount,
    }),
    emptyState: pickJourneyListEmptyState({
      recentCount: sections.recent.length,
      historyLoading,
      searching,
      filtered: filter !== 'all',
      hasActive: sections.active !== null,
      pinnedCount: sections.pinned.length,
    }),
    history,
    refetchHistory: canBrowseHistory && !(searching && liveResolvesToNothing) ? history.refresh : null,
    handleEndReached: () => {
      if (historyEnabled && !typing && history.hasNextPage && !history.isFetchingNextPage) history.fetchNextPage();
    },
    openJourneyCount,
    findBlockingJourney,
  };
}
