import { batch, observe, syncState, type Observable } from '@legendapp/state';
import { onChangeRemote } from '@legendapp/state/sync';

import type { AppStateSource } from '@/lib/platform/types';
import { archive$, archivePrunerDeps } from '@/lib/sync/archive';
import { pruneArchive, startArchivePruner } from '@/lib/sync/archivePruner';

import { setBackgroundInterval, setBackgroundTimeout } from '@/lib/storeBase/backgroundTimers';
import { onceWhen } from './onceWhen';
import { PING_SPOOL_DRAIN_INTERVAL_MS } from './pingSpoolDrain';
import type { RootStore } from '@/lib/model/storeShape';
import type { SyncedCollectionKey } from '@/lib/storeBase/tableConfigs';
import { startTrimScheduler, type TrimTickInput } from './trimScheduler';
import { untracked } from './untracked';
import type { PingPruneSource, WiringHookRegistry } from './wiringHooks';

// The store's timers. They run from the loading of the store until the app ends and check their
// gates at every run; only the trim schedulers are stopped, by a wipe, and started again by their
// watchers the next time all their collections are loaded.

export const PING_PRUNE_INTERVAL_MS = 60_000;

const TRIM_TIMERS = { setTimeout: setBackgroundTimeout, setInterval: setBackgroundInterval };

const BUSINESS_TRIM_LOADED = ['journeys', 'sales', 'saleProducts'] as const satisfies readonly SyncedCollectionKey[];
const BUSINESS_TRIM_PENDING = [...BUSINESS_TRIM_LOADED, 'journeyVisits'] as const satisfies readonly SyncedCollectionKey[];
const ORDERS_TRIM_KEYS = ['orders', 'orderProducts'] as const satisfies readonly SyncedCollectionKey[];

export type StoreTimersDeps = {
  store$: RootStore;
  hooks: WiringHookRegistry;
  appState: AppStateSource;
  /** One spool drain tick over the store's values. */
  drainPingSpool: () => number;
  /** The dead-letter archive; the app's own by default. */
  archive?: {
    activate: () => void;
    isLoaded: () => boolean;
    prune: () => void;
    startPruner: () => () => void;
  };
};

function collection(store$: RootStore, key: SyncedCollectionKey): Observable<unknown> {
  return store$[key] as Observable<unknown>;
}

function guardedRun(what: string, run: () => unknown): void {
  try {
    Promise.resolve(run()).catch((error: unknown) => console.warn(`[sync] ${what} failed`, error));
  } catch (error) {
    // The next tick runs again; a failing pass must not stop its timer.
    console.warn(`[sync] ${what} failed`, error);
  }
}

const appArchive: NonNullable<StoreTimersDeps['archive']> = {
  activate: () => void archive$.peek(),
  isLoaded: () => syncState(archive$).isLoaded.get(),
  prune: () => void pruneArchive(archivePrunerDeps),
  startPruner: () => startArchivePruner(archivePrunerDeps, { setInterval: setBackgroundInterval }),
};

export function startStoreTimers(deps: StoreTimersDeps) {
  const { store$, hooks } = deps;
  const archive = deps.archive ?? appArchive;
  const stops: (() => void)[] = [];
  const pings$ = store$.routeJourneyPings;
  const pingsLoaded = () => syncState(pings$).isLoaded.get();
  // Reading a collection starts its sync, after which its loaded flag means something.
  pings$.peek();

  // Ping pruner.
  const pingSource: PingPruneSource = {
    peek: () => pings$.peek(),
    deleteByUuid: (uuid) => {
      if (pings$[uuid]!.peek() !== undefined) pings$[uuid]!.delete();
    },
    runLocal: (apply) => onChangeRemote(() => batch(apply)),
  };
  const prunePings = () => guardedRun('ping prune', () => hooks.get().prunePings(pingSource));
  const pruneTimer = setBackgroundInterval(prunePings, PING_PRUNE_INTERVAL_MS);
  stops.push(() => clearInterval(pruneTimer), onceWhen(pingsLoaded, prunePings));

  // Spool drain.
  const drain = () => guardedRun('ping spool drain', deps.drainPingSpool);
  const drainTimer = setBackgroundInterval(drain, PING_SPOOL_DRAIN_INTERVAL_MS);
  stops.push(() => clearInterval(drainTimer), onceWhen(pingsLoaded, drain));

  // Archive pruner.
  archive.activate();
  stops.push(archive.startPruner(), onceWhen(archive.isLoaded, () => guardedRun('archive prune', archive.prune)));

  // Trim schedulers, each started when its collections are all loaded and none of its kind runs.
  const loaded = (keys: readonly SyncedCollectionKey[], read: 'get' | 'peek') =>
    keys.every((key) => !!syncState(collection(store$, key)).isLoaded[read]());
  const pendingSets = (keys: readonly SyncedCollectionKey[]) =>
    keys.reduce((sum, key) => sum + (syncState(collection(store$, key)).numPendingSets.peek() ?? 0), 0);
  const trimInput =
    (loadedKeys: readonly SyncedCollectionKey[], pendingKeys: readonly SyncedCollectionKey[]) => (): TrimTickInput => ({
      isLoaded: loaded(loadedKeys, 'peek'),
      appState: deps.appState.current(),
      pendingSets: pendingSets(pendingKeys),
    });

  let businessTrimStop: (() => void) | null = null;
  let ordersTrimStop: (() => void) | null = null;
  stops.push(
    observe(() => {
      if (!loaded(BUSINESS_TRIM_LOADED, 'get') || businessTrimStop) return;
      businessTrimStop = untracked(() =>
        startTrimScheduler(
          () => hooks.get().purgeStaleLocalData(),
          trimInput(BUSINESS_TRIM_LOADED, BUSINESS_TRIM_PENDING),
          TRIM_TIMERS,
        ),
      );
    }),
    observe(() => {
      if (!loaded(ORDERS_TRIM_KEYS, 'get') || ordersTrimStop) return;
      ordersTrimStop = untracked(() =>
        startTrimScheduler(() => hooks.get().purgeStaleLocalOrders(), trimInput(ORDERS_TRIM_KEYS, ORDERS_TRIM_KEYS), TRIM_TIMERS),
      );
    }),
  );

  function stopTrimSchedulers(): void {
    businessTrimStop?.();
    ordersTrimStop?.();
    businessTrimStop = null;
    ordersTrimStop = null;
  }

  return {
    /** A wipe: both trim schedulers stop and are forgotten. */
    stopTrimSchedulers,
    stop() {
      stopTrimSchedulers();
      for (const stop of stops) stop();
    },
  };
}
