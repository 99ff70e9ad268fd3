// Two registries filled at module load: the reset hooks that a wipe or user switch runs, and the
// one operation that stops route tracking. Route tracking registers its stopper itself, so the
// store can stop tracking without importing the tracking service (which depends on the store).

/** A cache or queue that must be emptied when the store is reset. */
export type Resettable = { reset(): void | Promise<void> };

/** Stops route tracking; settles once tracking has stopped. */
export type TrackingStopper = () => Promise<void>;

/** How long the store waits for route tracking to stop before it turns the mode off itself. */
export const TRACKING_STOP_WAIT_MS = 5_000;

const resettables: Resettable[] = [];
let trackingStopper: TrackingStopper | null = null;

/** Appends the hook; hooks are never removed, and a hook registered twice runs twice. */
export function registerResettable(hook: Resettable): void {
  resettables.push(hook);
}

/** Every hook registered so far, in registration order. */
export function getRegisteredResettables(): readonly Resettable[] {
  return resettables;
}

/** Keeps the stopper; a later registration replaces the earlier one. */
export function registerTrackingStopper(stopper: TrackingStopper): void {
  trackingStopper = stopper;
}

export const TRACKING_STOPPER_MISSING = 'tracking stopper not registered';

/** Runs the registered stopper; its failure reaches the caller unchanged. */
export async function stopTracking(): Promise<void> {
  if (!trackingStopper) {
    console.error(
      '[tracking-stopper] stopTracking() called before the route-tracking service registered its stopper — capture teardown skipped',
    );
    throw new Error(TRACKING_STOPPER_MISSING);
  }
  return trackingStopper();
}

export type TrackingStopOutcome =
  | { outcome: 'stopped' }
  | { outcome: 'timed-out' }
  | { outcome: 'failed'; error: unknown };

/**
 * `stopTracking`, waited for at most `limitMs`. A failure is answered rather than thrown because
 * the caller's fallback is the same for a failure and for a stopper that is late (the tracking-off
 * pass then turns the mode off itself); a late stopper keeps running.
 */
export async function stopTrackingWithin(limitMs: number = TRACKING_STOP_WAIT_MS): Promise<TrackingStopOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<TrackingStopOutcome>((resolve) => {
    timer = setTimeout(() => resolve({ outcome: 'timed-out' }), limitMs);
  });
  const stopped = stopTracking().then(
    (): TrackingStopOutcome => ({ outcome: 'stopped' }),
    (error: unknown): TrackingStopOutcome => ({ outcome: 'failed', error }),
  );
  try {
    return await Promise.race([stopped, late]);
  } finally {
    clearTimeout(timer);
  }
}
