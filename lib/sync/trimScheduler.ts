// The schedule of a trim: a first tick shortly after the collections have loaded, then one every
// ten minutes. A tick trims only when the collections are loaded, the app is in the foreground
// and no write of theirs is queued.

export const TRIM_INTERVAL_MS = 600_000;
export const INITIAL_TRIM_DELAY_MS = 5_000;

export type TrimTickInput = { isLoaded: boolean; appState: string; pendingSets: number };

export type TrimTickVerdict = { run: true } | { run: false; reason: 'not-loaded' | 'backgrounded' | 'pending-writes' };

export function decideTrimTick(input: TrimTickInput): TrimTickVerdict {
  if (!input.isLoaded) return { run: false, reason: 'not-loaded' };
  if (input.appState === 'background' || input.appState === 'inactive') return { run: false, reason: 'backgrounded' };
  if (input.pendingSets > 0) return { run: false, reason: 'pending-writes' };
  return { run: true };
}

export type TrimSchedulerOptions = {
  intervalMs?: number;
  initialDelayMs?: number;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  setInterval?: (run: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
};

/** Starts both timers (counted from now); the answer stops them. */
export function startTrimScheduler(
  runTrim: () => void,
  input: () => TrimTickInput,
  options: TrimSchedulerOptions = {},
): () => void {
  const after = options.setTimeout ?? ((run, ms) => setTimeout(run, ms));
  const cancelAfter = options.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const every = options.setInterval ?? ((run, ms) => setInterval(run, ms));
  const cancelEvery = options.clearInterval ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>));
  const tick = () => {
    try {
      if (decideTrimTick(input()).run) runTrim();
    } catch (error) {
      // A failing trim must not stop the schedule; the next tick tries again.
      console.error('[trim] tick failed:', error);
    }
  };
  const first = after(tick, options.initialDelayMs ?? INITIAL_TRIM_DELAY_MS);
  const repeating = every(tick, options.intervalMs ?? TRIM_INTERVAL_MS);
  return () => {
    cancelAfter(first);
    cancelEvery(repeating);
  };
}
