// Bounds how many backend requests of one kind are in flight. Requests wait in a first-in
// first-out queue and are dispatched strictly in order; an optional guard, prepared when a request
// is queued and called when it is dispatched, can refuse it then (the refusal rejects that request
// only, and the next one is dispatched at once).

export type DispatchGuard = () => void;

export interface SyncRequestLimiter {
  run<T>(request: () => PromiseLike<T>): Promise<T>;
  /** Requests running now. */
  active(): number;
  /** Requests waiting for their turn. */
  queued(): number;
}

export type SyncRequestLimiterOptions = {
  /** Called once per request when it is queued; the guard it returns runs at dispatch. */
  prepareDispatchGuard?: () => DispatchGuard;
};

type Entry = {
  request: () => PromiseLike<unknown>;
  guard: DispatchGuard | undefined;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

export function makeSyncRequestLimiter(limit: number, options: SyncRequestLimiterOptions = {}): SyncRequestLimiter {
  if (!Number.isInteger(limit) || limit < 1) throw new Error('sync request limit must be a positive integer');
  const waiting: Entry[] = [];
  let running = 0;

  function drain(): void {
    while (running < limit && waiting.length > 0) {
      const entry = waiting.shift()!;
      running += 1;
      let started: PromiseLike<unknown>;
      try {
        entry.guard?.();
        started = entry.request();
      } catch (error) {
        running -= 1;
        entry.reject(error);
        continue;
      }
      Promise.resolve(started).then(
        (value) => {
          running -= 1;
          entry.resolve(value);
          drain();
        },
        (error: unknown) => {
          running -= 1;
          entry.reject(error);
          drain();
        },
      );
    }
  }

  return {
    run<T>(request: () => PromiseLike<T>): Promise<T> {
      const guard = options.prepareDispatchGuard?.();
      return new Promise<T>((resolve, reject) => {
        waiting.push({ request, guard, resolve: resolve as (value: unknown) => void, reject });
        drain();
      });
    },
    active: () => running,
    queued: () => waiting.length,
  };
}
