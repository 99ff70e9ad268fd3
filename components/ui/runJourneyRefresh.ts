// The pull-to-refresh routine the list screens share. It never shows an error: a re-read that
// fails counts as done; only an offline pull or a time-out is told to the user.

/** How long a pull waits for the re-read before telling the user the server did not answer. */
export const REFRESH_TIMEOUT_MS = 15000;
/** How long the offline or time-out notice stays after its last notify. */
export const OFFLINE_NOTICE_MS = 5000;

/** The reason a pull gives the reconcile it asks for. */
export const PULL_TO_REFRESH_REASON = 'pull-to-refresh';
export type JourneyRefreshReason = typeof PULL_TO_REFRESH_REASON;

export type JourneyRefreshResult = 'offline' | 'refreshed' | 'timed-out';

export interface JourneyRefreshOptions {
  /** Read once, at the start. */
  readonly isOnline: () => boolean;
  /** The screen's re-read of its collections; its value and its failure are ignored. */
  readonly resyncSales: () => Promise<unknown>;
  /** A second re-read run beside the first. */
  readonly refetchHistory?: (() => Promise<unknown>) | null;
  /** Drives the list's refresh spinner. */
  readonly setRefreshing: (refreshing: boolean) => void;
  readonly onOffline: () => void;
  readonly onTimeout: () => void;
  /** Asked for at the start of an online pull, with the reason it was asked for. */
  readonly reconcile?: (reason: JourneyRefreshReason) => void;
  readonly timeoutMs?: number;
}

function settled(start: () => Promise<unknown>): Promise<void> {
  try {
    return start().then(
      () => undefined,
      () => undefined,
    );
  } catch {
    // A re-read that throws before returning its promise has failed at once: that counts as done too.
    return Promise.resolve();
  }
}

export async function runJourneyRefresh(options: JourneyRefreshOptions): Promise<JourneyRefreshResult> {
  if (!options.isOnline()) {
    options.onOffline();
    return 'offline';
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  options.setRefreshing(true);
  try {
    try {
      options.reconcile?.(PULL_TO_REFRESH_REASON);
    } catch {
      // The reconcile pass is a best-effort extra; the pull goes on without it.
    }
    const timedOut = new Promise<'timed-out'>((resolve) => {
      timer = setTimeout(() => resolve('timed-out'), options.timeoutMs ?? REFRESH_TIMEOUT_MS);
    });
    const reads = [settled(options.resyncSales)];
    const history = options.refetchHistory;
    if (history) reads.push(settled(history));
    // The loser is not stopped: a re-read that outlives the limit finishes in the background.
    const refreshed = Promise.all(reads).then(() => 'refreshed' as const);
    const result = await Promise.race([refreshed, timedOut]);
    if (result === 'timed-out') options.onTimeout();
    return result;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    options.setRefreshing(false);
  }
}
