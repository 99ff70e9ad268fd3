import { observe, syncState, type Observable } from '@legendapp/state';

import type { AppStateSource } from '@/lib/platform/types';

import { currentSellerId$, isAuthenticated$ } from '@/lib/storeBase/session';
import type { RootStore } from '@/lib/model/storeShape';
import { shouldClearSyncError } from '@/lib/storeBase/syncErrorRules';
import type { SyncReporting } from './syncReporting';
import { untracked } from './untracked';
import type { SyncedCollectionKey } from '@/lib/storeBase/tableConfigs';

// Watchers over the session: the end of a confirmed session starts a new sync session, errors of
// collections that have drained are cleared, the seller's folio counter is seeded from the server
// once per run, and a confirmed session flushes the queued sync errors once.

/** The collections whose last error is cleared once online with nothing queued. */
export const ERROR_CLEARED_COLLECTIONS = [
  'journeys',
  'sales',
  'saleProducts',
  'customers',
  'orders',
  'orderProducts',
] as const satisfies readonly SyncedCollectionKey[];

export type SessionWatchersDeps = {
  store$: RootStore;
  isOnline$: Observable<boolean>;
  genuineSession$: Observable<boolean>;
  invalidateSyncSession: () => void;
  reseedFolioCounter: (sellerId: number) => Promise<boolean>;
  reporting: Pick<
    SyncReporting,
    'flushSyncErrors' | 'sendHeartbeatOnce' | 'runStallCheckIfEligible' | 'startStallTimer'
  >;
  appState: AppStateSource;
};

export function startSessionWatchers(deps: SessionWatchersDeps) {
  const stops: (() => void)[] = [];

  // Session fall: reads and pushes of a session that is no longer confirmed must not complete.
  let previousGenuine = deps.genuineSession$.peek();
  stops.push(
    deps.genuineSession$.onChange(({ value }) => {
      const was = previousGenuine;
      previousGenuine = value;
      if (was === true && value !== true) untracked(deps.invalidateSyncSession);
    }),
  );

  for (const key of ERROR_CLEARED_COLLECTIONS) {
    stops.push(
      observe(() => {
        const state = syncState(deps.store$[key] as Observable<unknown>);
        const online = deps.isOnline$.get();
        const pending = state.numPendingSets.get() ?? 0;
        const error = state.error.get();
        if (shouldClearSyncError(online, pending, error != null)) state.error.set(undefined);
      }),
    );
  }

  // Folio reseed: once per seller and run; a failed reseed is tried at the next change.
  let reseededSeller: number | null = null;
  let reseedInFlight = false;
  stops.push(
    observe(() => {
      const seller = currentSellerId$.get();
      const signedIn = isAuthenticated$.get();
      const online = deps.isOnline$.get();
      if (!signedIn || !online || seller == null) return;
      if (seller === reseededSeller || reseedInFlight) return;
      reseedInFlight = true;
      Promise.resolve()
        .then(() => untracked(() => deps.reseedFolioCounter(seller)))
        .then(
          (reseeded) => {
            if (reseeded) reseededSeller = seller;
          },
          (error: unknown) => console.warn('[folio] reseed at sign-in failed', error),
        )
        .finally(() => {
          reseedInFlight = false;
        });
    }),
  );

  // Confirmed-session work: once per confirmed session, as soon as it and a connection coexist.
  let flushDone = false;
  stops.push(
    observe(() => {
      const genuine = deps.genuineSession$.get();
      const online = deps.isOnline$.get();
      if (!genuine) {
        flushDone = false;
        return;
      }
      if (flushDone || !online) return;
      flushDone = true;
      untracked(() => {
        deps.reporting.flushSyncErrors();
        deps.reporting.sendHeartbeatOnce();
        if (deps.appState.current() !== 'active') return;
        deps.reporting.runStallCheckIfEligible();
        deps.reporting.startStallTimer();
      });
    }),
  );

  return {
    /** A wipe: the next seller signed in is reseeded again. */
    forgetReseededSeller() {
      reseededSeller = null;
    },
    stop() {
      for (const stop of stops) stop();
    },
  };
}
