import type { KvWriteFailure } from './types';

// The device writes that have not reached the device store yet, shared by the phone's store and
// the web one. A write that fails stays here and is reported to whoever listens; a newer write of
// the same key takes its place. Every write the app makes takes all the refused ones along, and
// while nothing new is written they are tried again at a short, steady pause for as long as the
// device refuses: a device that takes writes again for only a moment (a disk freed and filled
// again, a browser that dropped its connection) then holds them all, and a refused write is lost
// only when the app dies while the device still refuses. A pause that grew with each failure left
// a refusal longer than its first retry unstored for the minutes the next retry waited.

/** The pause between tries of refused writes while nothing new is written. */
export const KV_RETRY_INTERVAL_MS = 500;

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
    const retryInMs = KV_RETRY_INTERVAL_MS;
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
    if (waiting.size > 0) return;
    failures = 0;
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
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
    // Not held back by a pending retry: the new write goes out now and takes the refused ones along.
    if (scheduled) return;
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
