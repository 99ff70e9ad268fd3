// What stands in place of an empty recent list.

export type JourneyListEmptyState = null | { kind: 'search'; filtered: boolean } | { kind: 'empty' };

export function pickJourneyListEmptyState(input: {
  recentCount: number;
  historyLoading: boolean;
  searching: boolean;
  filtered: boolean;
  hasActive: boolean;
  pinnedCount: number;
}): JourneyListEmptyState {
  // Loading is checked first, so no empty message shows while history may still bring rows.
  if (input.recentCount > 0 || input.historyLoading) return null;
  if (input.searching) return { kind: 'search', filtered: input.filtered };
  // An active or pinned journey already gives the user something to see, so nothing is shown.
  return input.hasActive || input.pinnedCount > 0 ? null : { kind: 'empty' };
}
