import { STALL_CHECK_INTERVAL_MS, type SyncErrorSinks } from '@/lib/sync/syncErrorSinks';

import { setBackgroundInterval } from '@/lib/storeBase/backgroundTimers';

// The reports the start-up wiring sends: the flush of queued sync errors, the one heartbeat of
// each run and the stall check that repeats while the app is in the foreground. Several listeners
// share them, so their state (heartbeat sent, stall timer) lives here once.

export type ReportingSinks = Pick<
  SyncErrorSinks,
  'flushSyncErrorQueue' | 'reportSyncHeartbeat' | 'maybeReportPendingQueueStall'
>;

export type SyncReportingDeps = {
  sinks: ReportingSinks;
  currentSellerId: () => number | null;
  intervalMs?: number;
};

function ignore(what: string) {
  // The sinks handle their own failures; a rejection here only means nothing was sent this time.
  return (error: unknown) => console.warn(`[sync] ${what} failed`, error);
}

export function createSyncReporting(deps: SyncReportingDeps) {
  let heartbeatSent = false;
  let stallTimer: ReturnType<typeof setInterval> | null = null;

  const runStallCheckIfEligible = () => {
    const seller = deps.currentSellerId();
    if (seller == null) return;
    Promise.resolve(deps.sinks.maybeReportPendingQueueStall(seller)).catch(ignore('stall check'));
  };

  return {
    flushSyncErrors() {
      Promise.resolve(deps.sinks.flushSyncErrorQueue()).catch(ignore('sync error flush'));
    },
    /** The heartbeat of this run, once a seller is known; later calls send nothing. */
    sendHeartbeatOnce() {
      if (heartbeatSent) return;
      const seller = deps.currentSellerId();
      if (seller == null) return;
      heartbeatSent = true;
      Promise.resolve(deps.sinks.reportSyncHeartbeat(seller)).catch(ignore('heartbeat'));
    },
    /** The pending-queue stall report for the current seller, when one is known. */
    runStallCheckIfEligible,
    startStallTimer() {
      if (stallTimer !== null) return;
      stallTimer = setBackgroundInterval(runStallCheckIfEligible, deps.intervalMs ?? STALL_CHECK_INTERVAL_MS);
    },
    stopStallTimer() {
      if (stallTimer === null) return;
      clearInterval(stallTimer);
      stallTimer = null;
    },
    isStallTimerRunning: () => stallTimer !== null,
    /** A wipe: the next run of the confirmed-session work or a reconnect sends a heartbeat again. */
    resetHeartbeat() {
      heartbeatSent = false;
    },
  };
}

export type SyncReporting = ReturnType<typeof createSyncReporting>;
