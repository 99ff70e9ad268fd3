import type { JourneyMenuAction } from './journeyListTypes';

/** The entries of a journey's action sheet, in the order they are shown. */
export function journeyMenuActions(item: { isPinned: boolean; status: string; isHistoryRow: boolean }): JourneyMenuAction[] {
  const actions: JourneyMenuAction[] = [item.isPinned ? 'unpin' : 'pin'];
  if (!item.isHistoryRow) actions.push('print-report');
  if (item.status === 'in_progress') actions.push('complete-journey');
  return actions;
}
