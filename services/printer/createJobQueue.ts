export type EnqueueJob = <T>(job: () => Promise<T>) => Promise<T>;

/**
 * Runs jobs strictly one after another in the order given. A failing job rejects only its own
 * result; the next job starts once it has settled either way.
 */
export function createJobQueue(): EnqueueJob {
  let tail: Promise<unknown> = Promise.resolve();
  return function enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = tail.then(() => job());
    // The tail only orders jobs; each job's failure belongs to its own caller.
    tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  };
}
