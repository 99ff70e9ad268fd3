// Reads a list of items a few at a time within one time budget. Items not started before the
// budget runs out are not read, and the queue then counts as failed.

export type BoundedReadQueueOptions = {
  budgetMs: number;
  concurrency: number;
  now?: () => number;
};

/** Reads one item within the remaining time; answers whether it succeeded. */
export type BoundedRead<T> = (item: T, remainingMs: number) => Promise<boolean>;

export async function runBoundedReadQueue<T>(
  items: readonly T[],
  read: BoundedRead<T>,
  options: BoundedReadQueueOptions,
): Promise<boolean> {
  // Looked up at each call, so a clock installed later (tests) is the one used.
  const now = options.now ?? (() => Date.now());
  const deadline = now() + options.budgetMs;
  let next = 0;
  let failed = false;

  const worker = async () => {
    while (next < items.length) {
      const item = items[next] as T;
      next += 1;
      const remaining = deadline - now();
      if (remaining <= 0) {
        failed = true;
        return;
      }
      let ok = false;
      try {
        ok = await read(item, remaining);
      } catch (error) {
        // A read that throws has failed like one that answers false; the other items still run.
        console.warn('[sync] bounded read failed', error);
      }
      if (!ok) failed = true;
    }
  };

  const workers = Math.max(1, Math.floor(options.concurrency) || 1);
  await Promise.all(Array.from({ length: workers }, worker));
  return !failed;
}
