import type { SyncErrorReport } from '@/lib/sync/syncErrorRow';

import { TRACKING_STOP_WAIT_MS, type TrackingStopOutcome } from '@/lib/storeBase/registries';
import { isTrackingAuthorized, type TrackingProfile } from '@/lib/storeBase/session';

// What follows a ping refused by row-level security: read the seller's profile again and, only
// when the server confirms that tracking is off, stop tracking on the phone, drop the queued
// pings (in the store and in the spool) and report it once.

export const PROFILES_READ_WAIT_MS = 10_000;
export const TRACKING_OFF_REPORT =
  'tracking-off enforcement: local revoke confirmed — server confirmed tracking off; local gate revoked, capture stopped and the queued ping backlog dropped';

export type TrackingRevokeDeps = {
  currentSellerId: () => number | null;
  /** Asks the profiles collection to read again. */
  syncProfiles: () => unknown;
  /** Resolves true once the profiles collection no longer reads, false after `ms`. */
  whenProfilesIdle: (ms: number) => Promise<boolean>;
  getProfile: (sellerId: number) => TrackingProfile | undefined;
  /** As a server change: the profile's `tracking_mode` "off" and `tracking_enabled` null. */
  markProfileTrackingOff: (sellerId: number) => void;
  stopTrackingWithin: (ms: number) => Promise<TrackingStopOutcome>;
  setTrackingModeOff: () => void;
  /** As a server change: removes every ping that has no server id. */
  dropUnsyncedPings: () => void;
  clearSpoolForSeller: (sellerId: number) => void;
  reportSyncErrorToSinks: (report: SyncErrorReport) => void;
};

export function makeTrackingRevoke(deps: TrackingRevokeDeps) {
  let running: Promise<void> | null = null;

  async function runRevokeTrackingPass(): Promise<void> {
    const sellerId = deps.currentSellerId();
    if (sellerId == null) return;
    try {
      await deps.syncProfiles();
    } catch {
      // Without a fresh profile nothing may be revoked.
      return;
    }
    if (!(await deps.whenProfilesIdle(PROFILES_READ_WAIT_MS))) return;
    const profile = deps.getProfile(sellerId);
    if (!profile || !profile.tracking_mode || isTrackingAuthorized(profile)) return;
    deps.markProfileTrackingOff(sellerId);
    const stopped = await deps.stopTrackingWithin(TRACKING_STOP_WAIT_MS);
    if (stopped.outcome !== 'stopped') deps.setTrackingModeOff();
    deps.dropUnsyncedPings();
    deps.clearSpoolForSeller(sellerId);
    deps.reportSyncErrorToSinks({
      kind: 'ping',
      message: TRACKING_OFF_REPORT,
      isPermanent: true,
      tableName: 'route_journey_pings',
      sellerId,
    });
  }

  /** Single flight: a call while a pass runs gets that pass. */
  function revokeLocalTrackingAndRevalidate(): Promise<void> {
    if (!running) {
      running = runRevokeTrackingPass().finally(() => {
        running = null;
      });
    }
    return running;
  }

  return { revokeLocalTrackingAndRevalidate, runRevokeTrackingPass };
}
