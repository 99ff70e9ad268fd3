// The line under the journeys list, for the users who browse the server history.

export type JourneyListFooter = 'none' | 'loading' | 'error' | 'end' | 'offline' | 'search-offline';

export interface JourneyListFooterInput {
  canBrowseHistory: boolean;
  searching: boolean;
  /** The typed search names no route and no seller. */
  searchResolvesToNothing: boolean;
  historyLoading: boolean;
  isFetchingNextPage: boolean;
  isError: boolean;
  online: boolean;
  hasNextPage: boolean;
  historyRowCount: number;
}

export function pickJourneyListFooter(input: JourneyListFooterInput): JourneyListFooter {
  if (!input.canBrowseHistory) return 'none';
  if (input.searching && input.searchResolvesToNothing) return 'none';
  if (input.historyLoading || input.isFetchingNextPage) return 'loading';
  if (input.isError) return 'error';
  if (input.online) {
    if (input.hasNextPage) return 'none';
    return input.historyRowCount > 0 ? 'end' : 'none';
  }
  return input.searching ? 'search-offline' : 'offline';
}
