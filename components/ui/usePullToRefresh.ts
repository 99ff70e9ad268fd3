import { useValue } from '@legendapp/state/react';
import { useCallback, useEffect, useRef, useState } from 'react';

import { isOnline$ } from '@/lib/store/store';
import { scheduleAutoReconcile } from '@/lib/store/wiringHooks';
import { GESTURE_RECONCILE_MIN_INTERVAL_MS } from '@/lib/sync/autoReconcile';

import { runJourneyRefresh } from './runJourneyRefresh';
import { useOfflineRefreshNotice, type OfflineRefreshNoticeState } from './useOfflineRefreshNotice';

export interface PullToRefreshReads {
  /** The screen's re-read of its rows. */
  readonly reread: () => Promise<unknown>;
  /** A server read of the screen's own, run beside the re-read; null when there is none now. */
  readonly refetch?: (() => Promise<unknown>) | null;
}

export interface PullToRefresh {
  /** For the list's refresh control. */
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  /** The offline or time-out notice the screen shows above its list. */
  readonly notice: OfflineRefreshNoticeState;
}

/**
 * A list screen's pull to refresh: offline it only shows the notice; online it asks for a
 * reconcile (at most once per gesture interval, on a timer of its own so it never holds the pull
 * up) and waits for the screen's reads up to the time-out.
 */
export function usePullToRefresh(reads: PullToRefreshReads): PullToRefresh {
  const online = useValue(isOnline$);
  const notice = useOfflineRefreshNotice(online);
  const [refreshing, setRefreshing] = useState(false);
  // The pull runs the reads of the latest render, while `onRefresh` keeps one identity.
  const latest = useRef(reads);
  useEffect(() => {
    latest.current = reads;
  });
  const { notify } = notice;
  const onRefresh = useCallback(() => {
    const { reread, refetch } = latest.current;
    void runJourneyRefresh({
      isOnline: () => isOnline$.peek(),
      resyncSales: reread,
      refetchHistory: refetch ?? null,
      setRefreshing,
      onOffline: () => notify('offline'),
      onTimeout: () => notify('timeout'),
      reconcile: (reason) => scheduleAutoReconcile(reason, { minIntervalMs: GESTURE_RECONCILE_MIN_INTERVAL_MS }),
    });
  }, [notify]);
  return { refreshing, onRefresh, notice };
}
