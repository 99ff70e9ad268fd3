import { clearAllSaleCollections } from '@/lib/model/collectionLedger';
import { clearAllNonCashCollections } from '@/lib/model/nonCashLedger';
import type { SyncErrorSinks } from '@/lib/sync/syncErrorSinks';

import { clearPendingPingLocations } from './pendingPingLocations';
import { resetSpool } from './pingSpool';
import { registerResettable as registerWithStore, type Resettable } from '@/lib/storeBase/registries';
import { clearCachedSessionUserId } from '@/lib/storeBase/session';
import type { WiringHookRegistry, WiringHooks } from './wiringHooks';

// The caches and queues that the store itself empties on a wipe or a user switch. A registered
// pass is looked up at the moment of the reset. The settings caches and the logo cache are not
// among them: their modules register their own reset hooks.

export type StoreResetHooksDeps = {
  hooks: WiringHookRegistry;
  sinks: Pick<SyncErrorSinks, 'clearSyncErrorQueue' | 'resetPendingQueueStallThrottle'>;
  /** Empties the customer id backfill's memory of customers seen with a server id. */
  forgetSeenCustomers: () => void;
  /** The heartbeat of the next session is sent again. */
  resetHeartbeat: () => void;
  registerResettable?: (hook: Resettable) => void;
};

type HookName = {
  [K in keyof WiringHooks]: WiringHooks[K] extends () => unknown ? K : never;
}[keyof WiringHooks];

export function registerStoreResetHooks(deps: StoreResetHooksDeps): void {
  const register = deps.registerResettable ?? registerWithStore;
  const plugged = (name: HookName): Resettable => ({
    reset: () => (deps.hooks.get()[name] as () => void | Promise<void>)(),
  });
  const own = (reset: () => void): Resettable => ({ reset });

  for (const hook of [
    // The cash count's two ledgers of collections.
    own(() => {
      clearAllNonCashCollections();
      clearAllSaleCollections();
    }),
    own(deps.forgetSeenCustomers),
    plugged('clearUnknownFailureRecords'),
    plugged('clearStuckUpdateRecords'),
    own(() => resetSpool()),
    plugged('resetNoRowReportBudget'),
    own(() => deps.sinks.clearSyncErrorQueue()),
    own(clearCachedSessionUserId),
    own(() => clearPendingPingLocations()),
    own(deps.resetHeartbeat),
    own(() => deps.sinks.resetPendingQueueStallThrottle()),
    plugged('clearRepairSkipLedger'),
  ]) {
    register(hook);
  }
}
