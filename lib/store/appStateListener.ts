import type { AppStateSource, AppStateStatus } from '@/lib/platform/types';

import type { SyncReporting } from './syncReporting';

// The app-state listener: the stall check runs only in the foreground, and a return to the
// foreground after a real pause (not a notification shade or a permission dialog) refreshes the
// data the seller is about to look at.

/** Time away after which coming back runs the foreground resync. */
export const FOREGROUND_RESYNC_MIN_AWAY_MS = 5_000;

export type AppStateListenerDeps = {
  appState: AppStateSource;
  isAuthenticated: () => boolean;
  now: () => number;
  reporting: Pick<SyncReporting, 'runStallCheckIfEligible' | 'startStallTimer' | 'stopStallTimer'>;
  runForegroundResync: () => void;
};

export function createAppStateHandler(deps: AppStateListenerDeps): (state: AppStateStatus) => void {
  let sentToBackgroundAt = 0;
  return (state) => {
    if (state === 'background') {
      sentToBackgroundAt = deps.now();
      deps.reporting.stopStallTimer();
      return;
    }
    if (state !== 'active' || !deps.isAuthenticated()) return;
    if (deps.appState.current() === 'active') {
      deps.reporting.runStallCheckIfEligible();
      deps.reporting.startStallTimer();
    }
    const away = sentToBackgroundAt === 0 ? 0 : deps.now() - sentToBackgroundAt;
    sentToBackgroundAt = 0;
    if (away >= FOREGROUND_RESYNC_MIN_AWAY_MS) deps.runForegroundResync();
  };
}

/** Subscribes the listener; returns the unsubscribe function. */
export function startAppStateListener(deps: AppStateListenerDeps): () => void {
  return deps.appState.subscribe(createAppStateHandler(deps));
}
