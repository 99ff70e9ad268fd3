import {
  infiniteQueryOptions,
  keepPreviousData,
  useInfiniteQuery,
  useQueryClient,
} from '@tanstack/react-query';

import { fetchJourneyHistoryPage, nextJourneyHistoryCursor, type HistoryClient } from './journeyHistory';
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
  /** Reads the pages shown again, for a pull to refresh; a disabled query is left alone. */
  refresh: () => Promise<unknown>;
}

export function journeyHistoryQueryKey(filter: JourneyStatusFilter, search?: JourneySearchIds | null) {
  return [JOURNEY_HISTORY_QUERY_KEY, filter, [...(search?.routeIds ?? [])], [...(search?.sellerIds ?? [])]] as const;
}

/**
 * The paged history query: first page without a cursor, each next page after the last row read,
 * and the previous key's pages kept on screen while a new filter or search loads.
 */
export function journeyHistoryQueryOptions(
  filter: JourneyStatusFilter,
  search?: JourneySearchIds | null,
  client?: HistoryClient,
) {
  return infiniteQueryOptions({
    queryKey: journeyHistoryQueryKey(filter, search),
    queryFn: ({ pageParam }) => fetchJourneyHistoryPage(filter, pageParam, search, client),
    initialPageParam: null as JourneyHistoryCursor | null,
    getNextPageParam: (lastPage: JourneyHistoryRow[]) => nextJourneyHistoryCursor(lastPage),
    placeholderData: keepPreviousData,
  });
}

/** The server's journey history page by page, under the app's query cache defaults. */
export function useJourneyHistory(
  filter: JourneyStatusFilter,
  enabled: boolean,
  search?: JourneySearchIds | null,
): JourneyHistoryState {
  const queryClient = useQueryClient();
  const query = useInfiniteQuery({ ...journeyHistoryQueryOptions(filter, search), enabled });
  return {
    pages: query.data?.pages ?? [],
    hasNextPage: query.hasNextPage,
    fetchNextPage: () => {
      // While the pages are being read again (a pull), the next page waits for that read instead
      // of cancelling it: cancelled, the pull's fresh pages would be dropped for the old ones.
      void query.fetchNextPage({ cancelRefetch: false });
    },
    isFetchingNextPage: query.isFetchingNextPage,
    isLoading: query.isLoading,
    isPlaceholderData: query.isPlaceholderData,
    isError: query.isError,
    refetch: () => {
      void query.refetch();
    },
    refresh: () => queryClient.refetchQueries({ queryKey: journeyHistoryQueryKey(filter, search) }),
  };
}
