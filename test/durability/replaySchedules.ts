import { releasePendingTimers } from './phone';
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
