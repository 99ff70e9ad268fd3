import { makeDeferredSweepScheduler, type DeferredSweepScheduler } from './deferredSweepScheduler';

// When the phone compares its business rows with the server. Every run first fills missing
// server ids; the three sweeps then run only when no journey, sale or sale line waits to be
// pushed (a sweep must never judge rows still on their way), otherwise they are deferred until
// those queues drain. Failures are swallowed: the next trigger tries again.

export const AUTO_RECONCILE_MIN_INTERVAL_MS = 300_000;
export const GESTURE_RECONCILE_MIN_INTERVAL_MS = 30_000;

/** Why a run was asked for; it changes nothing but the log. */
export type AutoReconcileReason =
  | 'full-resync'
  | 'netinfo-online'
  | 'appstate-resume'
  | 'pending-push-drain'
  | 'pull-to-refresh'
  | (string & {});

export type AutoReconcileResult = 'skipped' | 'swept' | 'backfill-only';

export function shouldRunAutoReconcile(input: {
  now: number;
  lastRunAt: number;
  isOnline: boolean;
  isAuthenticated: boolean;
  inFlight: boolean;
  minIntervalMs?: number;
  /** Accepted for the caller's convenience; the pending pushes decide the sweeps, not the run. */
  pendingPushCount?: number;
}): boolean {
  if (!input.isOnline || !input.isAuthenticated || input.inFlight) return false;
  return input.lastRunAt === 0 || input.now - input.lastRunAt >= (input.minIntervalMs ?? AUTO_RECONCILE_MIN_INTERVAL_MS);
}

export function shouldRunReconcileSweeps(pendingPushCount: number): boolean {
  return pendingPushCount === 0;
}

export async function runAutoReconcilePass(pass: {
  backfill: () => Promise<unknown>;
  pendingPushCount: () => number;
  deferSweeps: () => void;
  cancelDeferredSweeps: () => void;
  onSweepStart: () => void;
  runSweeps: () => Promise<void>;
  log?: (message: string) => void;
  onBackfillError?: (error: unknown) => void;
}): Promise<'swept' | 'backfill-only'> {
  try {
    await pass.backfill();
  } catch (error) {
    pass.onBackfillError?.(error);
  }
  if (!shouldRunReconcileSweeps(pass.pendingPushCount())) {
    pass.log?.('[reconcile] pushes pending: sweeps deferred');
    pass.deferSweeps();
    return 'backfill-only';
  }
  pass.cancelDeferredSweeps();
  pass.onSweepStart();
  await pass.runSweeps();
  return 'swept';
}

export type AutoReconcileDeps = {
  isOnline: () => boolean;
  isAuthenticated: () => boolean;
  /** `syncSessionGeneration`. */
  sessionGeneration: () => number;
  /** Queued pushes of journeys, sales and sale lines (`businessPendingPushCount`). */
  pendingPushCount: () => number;
  /** Calls back on every change of those pending counts, the two gates and the generation. */
  subscribe: (onChange: () => void) => () => void;
  backfillBusinessIds: () => Promise<number>;
  reconcileBusinessTables: () => Promise<unknown>;
  reconcileCustomers: () => Promise<unknown>;
  reconcileOrders: () => Promise<unknown>;
  now?: () => number;
  log?: (message: string) => void;
};

export interface AutoReconcile {
  runAutoReconcile(reason: AutoReconcileReason, options?: { minIntervalMs?: number }): Promise<AutoReconcileResult>;
  /** Runs it on a zero-delay timer, after the current work has returned. */
  scheduleAutoReconcile(reason: AutoReconcileReason, options?: { minIntervalMs?: number }): void;
  /** The deferral; the store calls `invalidate` whenever it invalidates the sync session. */
  deferredSweeps: DeferredSweepScheduler;
  isInFlight(): boolean;
  lastRunAt(): number;
}

export function makeAutoReconcile(deps: AutoReconcileDeps): AutoReconcile {
  const now = deps.now ?? Date.now;
  // Never reset, not even on a user switch: the interval is about load on the server.
  let lastRunAt = 0;
  let inFlight = false;

  async function runSweeps(): Promise<void> {
    // One after another: a failing sweep stops the ones after it.
    await deps.reconcileBusinessTables();
    await deps.reconcileCustomers();
    await deps.reconcileOrders();
  }

  const deferredSweeps = makeDeferredSweepScheduler({
    pendingPushCount: deps.pendingPushCount,
    isOnline: deps.isOnline,
    isAuthenticated: deps.isAuthenticated,
    sessionGeneration: deps.sessionGeneration,
    subscribe: deps.subscribe,
    runSweeps: async () => {
      if (inFlight) return false;
      return (await runAutoReconcile('pending-push-drain', { minIntervalMs: 0 })) === 'swept';
    },
    log: deps.log,
  });

  async function runAutoReconcile(
    reason: AutoReconcileReason,
    options: { minIntervalMs?: number } = {},
  ): Promise<AutoReconcileResult> {
    const allowed = shouldRunAutoReconcile({
      now: now(),
      lastRunAt,
      isOnline: deps.isOnline(),
      isAuthenticated: deps.isAuthenticated(),
      inFlight,
      minIntervalMs: options.minIntervalMs,
    });
    if (!allowed) return 'skipped';
    inFlight = true;
    try {
      return await runAutoReconcilePass({
        backfill: deps.backfillBusinessIds,
        pendingPushCount: deps.pendingPushCount,
        deferSweeps: deferredSweeps.defer,
        cancelDeferredSweeps: deferredSweeps.invalidate,
        onSweepStart: () => {
          lastRunAt = now();
        },
        runSweeps,
        log: deps.log,
        // A failed backfill counts as no ids filled; the sweeps judge rows without ids anyway.
        onBackfillError: () => {},
      });
    } catch (error) {
      // Nothing is shown or reported: the next trigger runs the sweeps again.
      deps.log?.(`[reconcile] auto-reconcile (${reason}) failed: ${error instanceof Error ? error.message : String(error)}`);
      return 'skipped';
    } finally {
      inFlight = false;
      deferredSweeps.check();
    }
  }

  return {
    runAutoReconcile,
    scheduleAutoReconcile(reason, options) {
      setTimeout(() => void runAutoReconcile(reason, options), 0);
    },
    deferredSweeps,
    isInFlight: () => inFlight,
    lastRunAt: () => lastRunAt,
  };
}
