import { observe, when } from '@legendapp/state';

import { supabase } from '@/lib/supabase';
import { registerResettable } from '@/lib/storeBase/registries';
import { currentSellerId$, isAuthenticated$ } from '@/lib/storeBase/session';
import { isOnline$ } from '@/lib/store/store';
import { store$ } from '@/lib/model/storeHandle';
import type { SyncErrorReport } from '@/lib/sync/syncErrorRow';

import { createRouteJoinQueue, type PendingRouteJoin } from './routeJoinQueue';

// The app's one route-join queue, over the root store and the backend client. It flushes after
// every enqueue, whenever the phone comes to be online and signed in (after start, back online, a
// sign-in), and when a customer whose join waits gets its server id.

export type { PendingRouteJoin };

type Reporter = (report: SyncErrorReport) => void;

let reporter: Reporter = (report) => {
  // Until the sync error sinks are wired in, a dropped join still leaves a trace.
  console.warn(report.message);
};

/** Where dropped joins are reported; the store wiring passes the sync error sinks' reporter. */
export function setRouteJoinFailureReporter(next: Reporter): void {
  reporter = next;
}

const queue = createRouteJoinQueue({
  client: supabase,
  isOnline: () => isOnline$.peek(),
  isAuthenticated: () => isAuthenticated$.peek(),
  getCustomer: (uuid) => store$.customers?.[uuid]?.peek(),
  report: (report) => reporter(report),
  getSellerId: () => currentSellerId$.peek(),
  whenCustomerHasId: (uuid, callback) => {
    void when(() => typeof store$.customers?.[uuid]?.id.get() === 'number', callback);
  },
});

export const { pendingRouteJoins$, enqueueRouteJoins, enqueueRouteJoin, flushRouteJoins, resetRouteJoins } = queue;

registerResettable({ reset: resetRouteJoins });

const flushQuietly = () => {
  // Failures stay in the queue for the next trigger.
  flushRouteJoins().catch(() => undefined);
};

// Every time the phone comes to be both online and signed in: the first time after start, each
// return of coverage, and each sign-in, also the seller's sign-in again after the server ended the
// session. A join held back while the session could not be confirmed has no other trigger.
let couldSend = false;
observe(() => {
  const canSend = isAuthenticated$.get() && isOnline$.get();
  if (canSend && !couldSend) flushQuietly();
  couldSend = canSend;
});
