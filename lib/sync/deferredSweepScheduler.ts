import { observe } from '@legendapp/state';

// Holds the reconcile sweeps back while journeys, sales or sale lines wait to be pushed, and runs
// them once those queues drain in the same session. A change of session releases the deferral,
// so a sweep deferred for one user never runs on the next user's account.

export type DeferredSweepSchedulerDeps = {
  pendingPushCount: () => number;
  isOnline: () => boolean;
  isAuthenticated: () => boolean;
  sessionGeneration: () => number;
  /** Calls the callback on every change of the values the check reads; answers the unsubscribe. */
  subscribe: (onChange: () => void) => () => void;
  /** Runs the sweeps; true when they ran to the end. */
  runSweeps: () => Promise<boolean>;
  log?: (message: string) => void;
};

export interface DeferredSweepScheduler {
  defer(): void;
  invalidate(): void;
  isDeferred(): boolean;
  check(): void;
}

export function makeDeferredSweepScheduler(deps: DeferredSweepSchedulerDeps): DeferredSweepScheduler {
  let deferred = false;
  let running = false;
  let generation = -1;
  let unsubscribe: (() => void) | null = null;

  function release(): void {
    deferred = false;
    const stop = unsubscribe;
    unsubscribe = null;
    stop?.();
  }

  function check(): void {
    if (!deferred || running) return;
    if (deps.sessionGeneration() !== generation) {
      deps.log?.('[reconcile] deferred sweeps released: session changed');
      release();
      return;
    }
    if (!deps.isOnline() || !deps.isAuthenticated() || deps.pendingPushCount() > 0) return;
    running = true;
    let answer: Promise<boolean>;
    try {
      answer = deps.runSweeps();
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (swept) => {
        running = false;
        if (swept && deferred) release();
      },
      () => {
        running = false;
        release();
      },
    );
  }

  return {
    defer() {
      if (deferred) return;
      deferred = true;
      generation = deps.sessionGeneration();
      unsubscribe = deps.subscribe(check);
      check();
    },
    invalidate() {
      if (deferred) release();
    },
    isDeferred: () => deferred,
    check,
  };
}

/**
 * The store's subscription for the scheduler: every change of the pending-set counts, the
 * connectivity, the sign-in gate or the session generation calls back (not on subscribing).
 */
export function subscribeToSweepGates(sources: readonly { get(): unknown }[]): (onChange: () => void) => () => void {
  return (onChange) => {
    let first = true;
    return observe(() => {
      for (const source of sources) source.get();
      if (first) {
        first = false;
        return;
      }
      onChange();
    });
  };
}
