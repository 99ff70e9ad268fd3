import type { ChildSyncController, ReadAttempt } from './childSyncController';
import type { ReadOutcome, RoundTripState } from './roundTrip';

/**
 * A round-trip state over a business collection's controller. It counts as reading while the
 * collection reads, and also while a further full read is queued behind the controller's active
 * operation: the round trip waits for the read it asked for, not only for one that was already
 * running. Its verdict comes from the controller's count of applied full reads, taken when the
 * state is made.
 */
export function makeControllerRoundTripState(
  name: string,
  controller: ChildSyncController,
  isReading: () => boolean,
  lastAttempt: () => ReadAttempt | undefined,
): RoundTripState {
  const appliedBefore = controller.fullApplied();
  return {
    name,
    sync: () => controller.requestFull(),
    isGetting: () => {
      controller.trackChanges();
      return isReading() || (controller.active() !== null && controller.pending().full);
    },
    readOutcome: (): ReadOutcome => {
      if (lastAttempt() === 'invalidated') return 'invalidated';
      if (controller.fullApplied() > appliedBefore) return 'applied';
      if (controller.active() === null) return 'skipped';
      return 'failed';
    },
  };
}
