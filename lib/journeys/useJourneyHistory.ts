import { keepPreviousData, useInfiniteQuery, type InfiniteData } from '@tanstack/react-query';

import { fetchJourneyHistoryPage, nextJourneyHistoryCursor } from './journeyHistory';
import type { JourneyHistoryCursor, JourneyHistoryRow, JourneySearchIds, JourneyStatusFilter } from './journeyListTypes';

export const JOURNEY_HISTORY_QUERY_KEY = 'journey-history';

export interface JourneyHistoryState {
  pages: JourneyHistoryRow[][];
  hasNextPage: boolean;
  fetchNextPage: () => void;
  isFetchingNextPage: boolean;
  isLoading: boolean;
  /** The pages shown belong to the previous filter or search until the new first page arrives. */
  isPlaceholderData: boolean;
  isError: boolean;
  refetch: () => void;
}

export function journeyHistoryQueryKey(filter: JourneyStatusFilter, search?: JourneySearchIds | null) {
  return [JOURNEY_HISTORY_QUERY_KEY, filter, [...(search?.routeIds ?? [])], [...(search?.sellerIds ?? [])]] as const;
}

/** The server's journey history page by page, under the app's query cache defaults. */
export function useJourneyHistory(
  filter: JourneyStatusFilter,
  enabled: boolean,
  search?: JourneySearchIds | null,
): JourneyHistoryState {
  const query = useInfiniteQuery<
    JourneyHistoryRow[],
    Error,
    InfiniteData<JourneyHistoryRow[], JourneyHistoryCursor | null>,
    ReturnType<typeof journeyHistoryQueryKey>,
    JourneyHistoryCursor | null
  >({
    queryKey: journeyHistoryQueryKey(filter, search),
    queryFn: ({ pageParam }) => fetchJourneyHistoryPage(filter, pageParam, search),
    initialPageParam: null,
    getNextPageParam: (lastPage) => nextJourneyHistoryCursor(lastPage),
    enabled,
    placeholderData: keepPreviousData,
  });
  return {
    pages: query.data?.pages ?? [],
    hasNextPage: query.hasNextPage,
    fetchNextPage: () => {
      void query.fetchNextPage();
    },
    isFetchingNextPage: query.isFetchingNextPage,
    isLoading: query.isLoading,
    isPlaceholderData: query.isPlaceholderData,
    isError: query.isError,
    refetch: () => {
      void query.refetch();
    },
  };
}
