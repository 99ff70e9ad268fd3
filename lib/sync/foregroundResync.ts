import type { AutoReconcileReason } from './autoReconcile';

// What the app does when it comes back to the foreground after a pause: re-read sales when they
// may be stale, refresh the profiles, and trigger the repair pass and an auto-reconcile.

export const FOREGROUND_SALES_RESYNC_MIN_INTERVAL_MS = 600_000;

export function shouldForegroundResyncSales(input: {
  now: number;
  lastSettledAt: number;
  pendingSets: number;
  minIntervalMs?: number;
}): boolean {
  if (input.pendingSets > 0 || input.lastSettledAt === 0) return true;
  return input.now - input.lastSettledAt >= (input.minIntervalMs ?? FOREGROUND_SALES_RESYNC_MIN_INTERVAL_MS);
}

export type ForegroundResyncDeps = {
  /** The coalesced sales re-read. */
  resyncSales: () => Promise<unknown>;
  /** When that re-read last settled; 0 when never. */
  salesLastSettledAt: () => number;
  /** Queued pushes of journeys, sales and sale lines. */
  salesPendingSets: () => number;
  syncProfiles: () => void;
  /** `maybeRepairUnsyncedRecords`. */
  repairUnsynced: (trigger: 'appstate-resume') => Promise<void>;
  /** Schedules the auto-reconcile on the next turn (`scheduleAutoReconcile`). */
  reconcile: (reason: AutoReconcileReason) => void;
  now?: () => number;
};

export function runForegroundResync(deps: ForegroundResyncDeps): void {
  const now = (deps.now ?? Date.now)();
  const due = shouldForegroundResyncSales({
    now,
    lastSettledAt: deps.salesLastSettledAt(),
    pendingSets: deps.salesPendingSets(),
  });
  if (due) {
    deps.resyncSales().catch((error: unknown) => {
      // The re-read's own failure handling already retries; the foreground only asked for it.
      console.warn('[sync] foreground sales re-read failed', error);
    });
  }
  deps.syncProfiles();
  void deps.repairUnsynced('appstate-resume');
  deps.reconcile('appstate-resume');
}
