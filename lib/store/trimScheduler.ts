import type { AppStateStatus } from '@/lib/platform/types';

// A trim runs 5 s after its scheduler starts and then every 10 minutes, each tick only when its
// collections are loaded, the app is in the foreground and nothing is waiting to be pushed: a
// trim never judges rows that are still on their way to the server.

export const TRIM_INTERVAL_MS = 600_000;
export const INITIAL_TRIM_DELAY_MS = 5_000;

export type TrimTickInput = { isLoaded: boolean; appState: AppStateStatus | string; pendingSets: number };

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

/** Starts both timers (counted from now); the returned function cancels both. */
export function startTrimScheduler(
  runTrim: () => unknown,
  input: () => TrimTickInput,
  options: TrimSchedulerOptions = {},
): () => void {
  const after = options.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const cancelAfter = options.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const every = options.setInterval ?? ((run: () => void, ms: number) => setInterval(run, ms));
  const cancelEvery =
    options.clearInterval ?? ((handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>));

  const tick = () => {
    try {
      if (!decideTrimTick(input()).run) return;
      Promise.resolve(runTrim()).catch((error: unknown) => console.warn('[trim] trim failed', error));
    } catch (error) {
      // The next tick tries again; a failing trim must not stop the timers.
      console.warn('[trim] trim failed', error);
    }
  };
  const first = after(tick, options.initialDelayMs ?? INITIAL_TRIM_DELAY_MS);
  const repeating = every(tick, options.intervalMs ?? TRIM_INTERVAL_MS);
  return () => {
    cancelAfter(first);
    cancelEvery(repeating);
  };
}
