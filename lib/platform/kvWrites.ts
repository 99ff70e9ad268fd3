import type { KvWriteFailure } from './types';

// The device writes that have not reached the device store yet, shared by the phone's store and
// the web one. A write that fails stays here and is reported to whoever listens. It is tried again
// after a pause that grows with each failure (on the phone, also with the next write the device
// takes), and a newer write of the same key takes its place. A failed write is never dropped.

/** Pauses between retries of failing writes, the last one repeating. */
export const KV_RETRY_DELAYS_MS: readonly number[] = [1_000, 5_000, 30_000, 60_000];

/** A key's text to store, or `null` to remove the key. */
export type KvValue = string | null;

export type KvWriteQueueDeps = {
  /** Stores every entry; throws or rejects when the device refuses. A batch lands whole or not at all. */
  writeBatch: (entries: ReadonlyMap<string, KvValue>) => void | Promise<void>;
  /** The store writes synchronously (the phone's): each write is tried at once, not batched. */
  synchronous?: boolean;
};

export interface KvWriteQueue {
  /** Queues the key's newest value and has it stored (at once when synchronous, else soon). */
  put(key: string, value: KvValue): void;
  /** The newest value not yet stored for the key; undefined when nothing is waiting. */
  waiting(key: string): KvValue | undefined;
  /** Keys with a value waiting, in the order they were first queued. */
  waitingKeys(): string[];
  /** Resolves once everything queued so far has been stored or has failed this time round. */
  flush(): Promise<void>;
  /** Calls the listener on every failed write; returns the unsubscribe function. */
  onFailure(listener: (failure: KvWriteFailure) => void): () => void;
  /** Forgets every waiting write and pending retry (a wiped store in tests). */
  reset(): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createKvWriteQueue(deps: KvWriteQueueDeps): KvWriteQueue {
  const waiting = new Map<string, KvValue>();
  const listeners = new Set<(failure: KvWriteFailure) => void>();
  let failures = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let scheduled: Promise<void> | null = null;
  let running: Promise<void> | null = null;

  function report(entries: ReadonlyMap<string, KvValue>, error: unknown): void {
    failures += 1;
    const retryInMs = KV_RETRY_DELAYS_MS[Math.min(failures, KV_RETRY_DELAYS_MS.length) - 1]!;
    const failure: KvWriteFailure = {
      keys: [...entries.keys()],
      message: describe(error),
      error,
      attempt: failures,
      retryInMs,
    };
    for (const listener of listeners) {
      try {
        listener(failure);
      } catch (listenerError) {
        // A broken listener must not stop the retry nor the other listeners.
        console.error('[kv] write failure listener failed:', listenerError);
      }
    }
    if (retryTimer === null) {
      retryTimer = setTimeout(() => {
        retryTimer = null;
        void flush();
      }, retryInMs);
      // A retry alone does not keep a Node process (a test run, a benchmark) alive.
      (retryTimer as { unref?: () => void }).unref?.();
    }
  }

  /** Removes the entries that were stored, unless a newer value of the key came meanwhile. */
  function settle(entries: ReadonlyMap<string, KvValue>): void {
    for (const [key, value] of entries) if (waiting.get(key) === value) waiting.delete(key);
    if (waiting.size === 0) failures = 0;
  }

  async function writeWaiting(): Promise<void> {
    if (waiting.size === 0) return;
    const entries = new Map(waiting);
    try {
      await deps.writeBatch(entries);
      settle(entries);
    } catch (error) {
      report(entries, error);
    }
  }

  function flush(): Promise<void> {
    // One batch at a time: a later batch may hold newer values of the same keys.
    const next = (running ?? Promise.resolve()).then(writeWaiting);
    running = next.finally(() => {
      if (running === next) running = null;
    });
    return next;
  }

  function schedule(): void {
    if (scheduled || retryTimer !== null) return;
    // Writes of one turn of the event loop go in one batch.
    scheduled = Promise.resolve().then(() => {
      scheduled = null;
      return flush();
    });
  }

  return {
    put(key, value) {
      // Queued again at the end: the newest value goes out after the older ones.
      waiting.delete(key);
      waiting.set(key, value);
      if (deps.synchronous) {
        // The phone's store answers at once: a refused write stays waiting for the retry, which
        // also sends every other waiting key.
        const entries = new Map([[key, value]]);
        try {
          void deps.writeBatch(entries);
          settle(entries);
        } catch (error) {
          report(entries, error);
          return;
        }
        // The device takes writes again: what it refused goes with this write rather than at
        // the retry, so an app killed in between does not lose it.
        if (waiting.size > 0) {
          const refused = new Map(waiting);
          try {
            void deps.writeBatch(refused);
            settle(refused);
          } catch (error) {
            report(refused, error);
          }
        }
        return;
      }
      schedule();
    },
    waiting: (key) => waiting.get(key),
    waitingKeys: () => [...waiting.keys()],
    async flush() {
      if (scheduled) await scheduled;
      await flush();
    },
    onFailure(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reset() {
      waiting.clear();
      failures = 0;
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
    },
  };
}
