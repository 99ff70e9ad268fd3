// The per-screen guard against a second submit: a tap while a write runs, a tap on a dialog that
// is still closing, or a tap while the screen leaves after success must all do nothing.

export interface SubmitLatch {
  /** True while an attempt holds the latch or after one has succeeded. */
  isLatched(): boolean;
  /** Takes the latch when it is free; false (and no change) when latched. */
  tryAcquire(): boolean;
  /** Lets the next attempt through again, unless an attempt has already succeeded. */
  release(): void;
  /** Latches for good: only a fresh latch (a newly mounted screen) accepts another attempt. */
  succeed(): void;
}

export function createSubmitLatch(): SubmitLatch {
  let inFlight = false;
  let succeeded = false;
  return {
    isLatched: () => inFlight || succeeded,
    tryAcquire() {
      if (inFlight || succeeded) return false;
      inFlight = true;
      return true;
    },
    release() {
      inFlight = false;
    },
    succeed() {
      succeeded = true;
    },
  };
}
