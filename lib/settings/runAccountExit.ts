import type { SubmitLatch } from '@/lib/ui/submitLatch';

// Logging out, with or without erasing the phone first: the steps run one after another under the
// screen's latch, so a second tap while they run, or after they succeeded, does nothing.

export interface AccountExit {
  readonly latch: SubmitLatch;
  /** The busy flag that spins the confirmation's button. */
  readonly setBusy: (busy: boolean) => void;
  /** Run in order, each awaited before the next starts. */
  readonly steps: readonly (() => Promise<void>)[];
  /** After every step succeeded: hide the confirmation and leave for the sign-in screen. */
  readonly onDone: () => void;
}

/** Resolves when done or ignored; a failing step frees the latch and rejects with its error. */
export async function runAccountExit({ latch, setBusy, steps, onDone }: AccountExit): Promise<void> {
  if (!latch.tryAcquire()) return;
  setBusy(true);
  try {
    for (const step of steps) await step();
    latch.succeed();
    onDone();
  } catch (error) {
    latch.release();
    throw error;
  } finally {
    setBusy(false);
  }
}
