import type { RetryOptions } from '@legendapp/state';

// Re-runs a failing push attempt with backoff, one run per retry key ("create_<uuid>", ...).
// A newer run under the same key supersedes the older one: the older run's waiting retry is
// dropped and its promise settles with the newer run's outcome, so no push is left hanging; and
// attempts of one key never overlap, so two writes of one row cannot reach the server out of order.

/**
 * A failed attempt whose cause the attempt itself repaired (a sale given a fresh folio after a
 * duplicate): the next attempt is a new try of a mended row, not one more knock on a server that
 * keeps failing, so the backoff starts over instead of growing. Grown waits would let another
 * phone of the seller take the fresh folio first, and each collision would wait longer than the
 * one before.
 */
export class RepairedAttemptError extends Error {
  readonly repaired = true;
}

function isRepaired(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { repaired?: unknown }).repaired === true;
}

/** The wait before retry number `retryNum` (the first retry is 1); null once the options are spent. */
export function retryDelayFor(options: RetryOptions, retryNum: number): number | null {
  const { backoff, delay = 1000, infinite, times = 3, maxDelay = 30_000 } = options;
  if (!infinite && retryNum > times) return null;
  return Math.min(backoff === 'constant' ? delay : delay * 2 ** retryNum, maxDelay);
}

export interface KeyedRetryRunner {
  /** Runs `attempt` until it succeeds, re-running it after each failure with the backoff. */
  run<T>(key: string, attempt: () => Promise<T>): Promise<T>;
  /** Keys with a run that has not settled yet. */
  activeKeys(): string[];
  /** Ends every run now as a success without a result; an attempt in flight is no longer awaited. */
  cancelAll(): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

interface Run {
  /** The attempt in flight, if any; a newer run of the key waits for it before its own. */
  executing: Promise<unknown> | null;
  timer: ReturnType<typeof setTimeout> | null;
  supersededBy: Run | null;
  settled: boolean;
  settle(outcome: Outcome): void;
  /** The run's own promise, which a superseded run follows. */
  promise: Promise<unknown>;
}

export function createKeyedRetryRunner(options: RetryOptions): KeyedRetryRunner {
  const runs = new Map<string, Run>();

  function follow(older: Run, newer: Run): void {
    newer.promise.then(
      (value) => older.settle({ ok: true, value }),
      (error: unknown) => older.settle({ ok: false, error }),
    );
  }

  function run<T>(key: string, attempt: () => Promise<T>): Promise<T> {
    let settle!: (outcome: Outcome) => void;
    const promise = new Promise<unknown>((resolve, reject) => {
      settle = (outcome) => (outcome.ok ? resolve(outcome.value) : reject(outcome.error));
    });
    const current: Run = {
      executing: null,
      timer: null,
      supersededBy: null,
      settled: false,
      promise,
      settle(outcome) {
        if (current.settled) return;
        current.settled = true;
        if (current.timer !== null) clearTimeout(current.timer);
        current.timer = null;
        if (runs.get(key) === current) runs.delete(key);
        settle(outcome);
      },
    };
    // The rejection is delivered to whoever awaits the run; this only keeps a followed run quiet.
    promise.catch(() => undefined);

    const previous = runs.get(key);
    runs.set(key, current);
    const predecessor = previous && !previous.settled ? previous : undefined;
    if (predecessor) {
      predecessor.supersededBy = current;
      if (predecessor.timer !== null) {
        clearTimeout(predecessor.timer);
        predecessor.timer = null;
        follow(predecessor, current);
      }
    }

    let retryNum = 0;
    const execute = () => {
      // A synchronous throw counts as a failed attempt like a rejection.
      const started = new Promise<T>((resolve) => resolve(attempt()));
      current.executing = started;
      started.then(
        (value) => {
          current.executing = null;
          current.settle({ ok: true, value });
        },
        (error: unknown) => {
          current.executing = null;
          if (current.supersededBy) {
            follow(current, current.supersededBy);
            return;
          }
          retryNum = isRepaired(error) ? 1 : retryNum + 1;
          const wait = retryDelayFor(options, retryNum);
          if (wait === null) {
            current.settle({ ok: false, error });
            return;
          }
          current.timer = setTimeout(() => {
            current.timer = null;
            execute();
          }, wait);
        },
      );
    };

    const before = predecessor?.executing;
    if (before) {
      // Whatever the older attempt's outcome, this run makes its own attempt afterwards.
      before.then(execute, execute);
    } else {
      execute();
    }
    return promise as Promise<T>;
  }

  return {
    run,
    activeKeys: () => [...runs.keys()],
    cancelAll() {
      for (const current of [...runs.values()]) current.settle({ ok: true, value: undefined });
    },
  };
}
