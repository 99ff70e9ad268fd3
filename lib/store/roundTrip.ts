import { whenWithTimeout } from './whenWithTimeout';

// A round trip asks several reads to run and waits until all of them have stopped, within a time
// limit and within one sync session, then says for each read what came of it.

/** Wait for a round trip when the caller gives no limit. */
export const ROUND_TRIP_DEFAULT_TIMEOUT_MS = 30_000;

/** What came of one read: rows applied, no read started, a failure, or a session that ended meanwhile. */
export type ReadOutcome = 'applied' | 'skipped' | 'failed' | 'invalidated';

export interface RoundTripState {
  /** Names the read in the result; "read-<position>" when absent. */
  name?: string;
  /** Asks for a read. It may throw or reject: that counts as a failed trigger. */
  sync: () => unknown;
  /** Whether a read is in progress. Read tracked: the wait re-evaluates it when it changes. */
  isGetting: () => boolean;
  /** The state's own verdict on the read, when it has one. */
  readOutcome?: () => ReadOutcome | undefined;
}

export type RoundTripOptions = {
  timeoutMs?: number;
  /** The current session generation, read tracked; without it the session is not watched. */
  sessionGeneration?: () => number;
};

export type RoundTripResult = {
  /** Neither timed out nor invalidated. */
  complete: boolean;
  timedOut: boolean;
  /** Outcome per read name; a read still running when the limit passed has no entry. */
  reads: Record<string, ReadOutcome>;
};

async function triggerOnce(state: RoundTripState): Promise<boolean> {
  try {
    await state.sync();
    return true;
  } catch (error) {
    console.warn(`[sync] read trigger${state.name ? ` of ${state.name}` : ''} failed`, error);
    return false;
  }
}

export async function triggerSyncAndAwaitRoundTrip(
  states: readonly RoundTripState[],
  options: RoundTripOptions = {},
): Promise<RoundTripResult> {
  const names = states.map((state, index) => state.name ?? `read-${index}`);
  const generation = options.sessionGeneration;
  const startGeneration = generation?.();
  const generationChanged = () => generation !== undefined && generation() !== startGeneration;

  const triggered = await Promise.all(states.map(triggerOnce));
  const started = states.map((state) => state.isGetting());

  const allStopped = () => states.every((state) => !state.isGetting());
  let timedOut = false;
  if (!allStopped() && !generationChanged()) {
    const ended = await whenWithTimeout(
      () => allStopped() || generationChanged(),
      options.timeoutMs ?? ROUND_TRIP_DEFAULT_TIMEOUT_MS,
    );
    timedOut = !ended;
  }

  const invalidated = generationChanged();
  const reads: Record<string, ReadOutcome> = {};
  states.forEach((state, index) => {
    const name = names[index] as string;
    if (invalidated) {
      reads[name] = 'invalidated';
      return;
    }
    if (timedOut && started[index] && state.isGetting()) return;
    const own = state.readOutcome?.();
    if (own !== undefined) reads[name] = own;
    else if (!triggered[index]) reads[name] = 'failed';
    else reads[name] = started[index] ? 'applied' : 'skipped';
  });
  return { complete: !timedOut && !invalidated, timedOut, reads };
}
