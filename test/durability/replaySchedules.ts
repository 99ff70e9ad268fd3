import { releasePendingTimers } from './phone';
import { FIXED_FAULTS } from './foundFaults';
import { describeFindings, failed, runSchedule, testTimeoutFor } from './runSchedule';
import { describeSchedule, type Schedule } from './schedule';

/**
 * One test per schedule, each failing with its findings and its whole schedule, ready to replay;
 * a schedule still running at `limitMs` is stopped and fails.
 */
export function replaySchedules(title: string, schedules: readonly [string, Schedule][], limitMs: number): void {
  describe(title, () => {
    afterAll(releasePendingTimers);
    test.each(schedules)(
      '%s keeps every row exactly once and in agreement',
      async (_name, schedule) => {
        const result = await runSchedule(schedule, { limitMs });
        if (failed(result)) throw new Error(`${describeFindings(result)}\n${describeSchedule(schedule)}`);
      },
      testTimeoutFor(limitMs),
    );
  });
}

/** About five times the longest fixed replay on a quiet machine (seed 50013, 19 s). */
const FIXED_FAULT_LIMIT_MS = 90_000;

/**
 * The schedules that found faults in the store, replayed in every `npm test` (the randomized run
 * replays them too): each must keep every promise of the intent log. They are split over two
 * files, every other schedule in each, so two workers replay them side by side: one file holding
 * all of them was the longest of the run (400 s on a quiet machine).
 */
export function replayFixedFaults(half: 0 | 1): void {
  const schedules = FIXED_FAULTS.filter((_, index) => index % 2 === half);
  replaySchedules(`schedules that found faults (${half === 0 ? 'first' : 'second'} half)`, schedules, FIXED_FAULT_LIMIT_MS);
}
