import { runJourneyRefresh } from '@/components/ui/refreshRunner';
import type { OfflineRefreshNoticeState } from '@/components/ui/useOfflineRefreshNotice';
import { isOnline$, resyncSales } from '@/lib/store/store';
import { scheduleAutoReconcile } from '@/lib/store/wiringHooks';
import { GESTURE_RECONCILE_MIN_INTERVAL_MS } from '@/lib/sync/autoReconcile';

/**
 * A pull to refresh on a journey's screens: the sales read again and a reconcile asked for, at
 * most once per gesture interval; offline or too slow, the screen's notice says so.
 */
export function refreshJourneySales(setRefreshing: (refreshing: boolean) => void, notice: Pick<OfflineRefreshNoticeState, 'notify'>): void {
  void runJourneyRefresh({
    isOnline: () => isOnline$.peek(),
    resyncSales,
    refetchHistory: null,
    setRefreshing,
    onOffline: () => notice.notify('offline'),
    onTimeout: () => notice.notify('timeout'),
    reconcile: (reason) =>
      scheduleAutoReconcile(reason as Parameters<typeof scheduleAutoReconcile>[0], {
        minIntervalMs: GESTURE_RECONCILE_MIN_INTERVAL_MS,
      }),
  });
}
