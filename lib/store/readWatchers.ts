import { observe, syncState } from '@legendapp/state';

import { BUSINESS_READ_KEYS, collectionOf, type BusinessReads, type GatedParentKey, type LoadedGates } from './businessReads';
import { makeSaleProductsResyncWatcher, type ChildIdWatcher } from './childIdWatcher';
import { makeChildReadCloser } from './childSyncController';
import type { RootStore } from '@/lib/model/storeShape';

// The watchers that carry the business reads forward on their own: the loaded gates open when a
// collection has really been read in this session, the read closers settle each controller's
// operation when its collection stops reading, and the line re-read watchers turn newly known
// sales and orders into partial reads of their lines.

const GATED_KEYS: readonly GatedParentKey[] = ['journeys', 'sales', 'orders', 'customerReturns'];

export type ReadWatchersDeps = {
  store$: RootStore;
  reads: BusinessReads;
  loadedGates: LoadedGates;
};

export interface ReadWatchers {
  /** Drops the line re-read watchers' waiting ids, timers and memory of seen ids (store reset). */
  disposeLineReReadWatchers(): void;
  /** Stops every watcher (tests; the app keeps them for its whole run). */
  stop(): void;
}

/**
 * A gate opens when its collection reports itself loaded while its own last read attempt is
 * "fetched": the library also reports a collection loaded after a read that answered nothing for
 * an ended session. It is tested when the loaded or reading state changes, both of which the
 * library sets after the read's rows are in the store, so the children it lets read see their
 * parents' server ids. The reading state counts too: a read of the old session ending after a
 * wipe marks the collection loaded again, and the new session's read then changes nothing else.
 */
function watchLoadedGates({ store$, reads, loadedGates }: ReadWatchersDeps): (() => void)[] {
  return GATED_KEYS.map((key) =>
    observe(() => {
      const state$ = syncState(store$[key]);
      const loaded = state$.isLoaded.get();
      const reading = state$.isGetting.get() === true;
      if (loaded && !reading && reads.lastReadAttempts$[key].peek() === 'fetched') loadedGates[key].set(true);
    }),
  );
}

function watchReadClosers({ store$, reads }: ReadWatchersDeps): (() => void)[] {
  return BUSINESS_READ_KEYS.map((key) => {
    const close = makeChildReadCloser(reads.controllers[key], () => reads.lastReadAttempts$[key].peek());
    const isGetting$ = syncState(store$[key]).isGetting;
    close(isGetting$.peek() === true);
    // A change listener rather than a tracked watcher: the closer reads the controller, and that
    // must not make it run again when the controller moves.
    return isGetting$.onChange(({ value }) => close(value === true));
  });
}

/** Ticks the watcher with the parent's rows on every change, enabled while the parent's gate is open. */
function watchLineReReads(
  { store$, loadedGates }: ReadWatchersDeps,
  parent: 'sales' | 'orders',
  watcher: ChildIdWatcher,
): () => void {
  const rows$ = collectionOf(store$, parent);
  const tick = () => watcher.tick(rows$.peek(), loadedGates[parent].peek());
  tick();
  return rows$.onChange(tick);
}

export function startReadWatchers(deps: ReadWatchersDeps): ReadWatchers {
  const saleLines = makeSaleProductsResyncWatcher((ids) => deps.reads.controllers.saleProducts.requestPartial(ids));
  const orderLines = makeSaleProductsResyncWatcher((ids) => deps.reads.controllers.orderProducts.requestPartial(ids));
  const stops = [
    ...watchLoadedGates(deps),
    ...watchReadClosers(deps),
    watchLineReReads(deps, 'sales', saleLines),
    watchLineReReads(deps, 'orders', orderLines),
  ];
  const disposeLineReReadWatchers = () => {
    saleLines.dispose();
    orderLines.dispose();
  };
  return {
    disposeLineReReadWatchers,
    stop() {
      for (const stopOne of stops) stopOne();
      disposeLineReReadWatchers();
    },
  };
}
