// A refresh that many callers may ask for at once (pull-to-refresh, the foreground, a full resync)
// runs once: callers during a run share it, and a call right after a run ends is answered without
// reading again.

export type CoalescedResyncOptions = {
  throttleMs: number;
  now?: () => number;
};

export interface CoalescedResync {
  (): Promise<boolean>;
  /** When the last run counted as settled; 0 when never. */
  lastSettledAt(): number;
  /** Counts now as the end of a settled run, so a call within the throttle does not run. */
  markSettled(): void;
}

export function createCoalescedResync(run: () => Promise<boolean>, options: CoalescedResyncOptions): CoalescedResync {
  // Looked up at each call, so a clock installed later (tests) is the one used.
  const now = options.now ?? (() => Date.now());
  let lastEndedAt: number | null = null;
  let lastSettledAt = 0;
  let inFlight: Promise<boolean> | null = null;

  const start = (): Promise<boolean> => {
    let running: Promise<boolean>;
    try {
      running = Promise.resolve(run());
    } catch (error) {
      running = Promise.reject(error);
    }
    // The handlers always run after `inFlight` has been set, even when `run` failed at once.
    return running.then(
      (settled) => {
        inFlight = null;
        lastEndedAt = now();
        if (!settled) return false;
        lastSettledAt = lastEndedAt;
        return true;
      },
      (error: unknown) => {
        inFlight = null;
        lastEndedAt = now();
        throw error;
      },
    );
  };

  const resync = (() => {
    if (inFlight) return inFlight;
    if (lastEndedAt !== null && now() - lastEndedAt < options.throttleMs) return Promise.resolve(false);
    inFlight = start();
    return inFlight;
  }) as CoalescedResync;
  resync.lastSettledAt = () => lastSettledAt;
  resync.markSettled = () => {
    const at = now();
    lastEndedAt = at;
    lastSettledAt = at;
  };
  return resync;
}
