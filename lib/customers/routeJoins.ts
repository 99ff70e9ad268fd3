import { when } from '@legendapp/state';

import { supabase } from '@/lib/supabase';
import { registerResettable } from '@/lib/store/registries';
import { currentSellerId$, isAuthenticated$ } from '@/lib/store/session';
import { isOnline$ } from '@/lib/store/store';
import { store$ } from '@/lib/store/storeHandle';
import type { SyncErrorReport } from '@/lib/sync/syncErrorRow';

import { createRouteJoinQueue, type PendingRouteJoin } from './routeJoinQueue';

// The app's one route-join queue, over the root store and the backend client. It flushes after
// every enqueue, whenever the phone comes back online, once after start when the user is first
// signed in and online, and when a customer whose join waits gets its server id.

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

isOnline$.onChange(({ value }) => {
  if (value) flushQuietly();
});

void when(() => isAuthenticated$.get() && isOnline$.get(), flushQuietly);
