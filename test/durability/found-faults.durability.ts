import { FOUND_FAULTS } from './foundFaults';
import { describeFindings, failed, runSchedule } from './runSchedule';
import { describeSchedule } from './schedule';
import { SEED_TIMEOUT_MS } from './durabilityShard';

// Replays of the schedules that found faults in the store; each must keep every promise.

describe('schedules that found faults', () => {
  test.each(FOUND_FAULTS)(
    '%s keeps every row exactly once and in agreement',
    async (_name, schedule) => {
      const result = await runSchedule(schedule);
      if (failed(result)) throw new Error(`${describeFindings(result)}\n${describeSchedule(schedule)}`);
    },
    SEED_TIMEOUT_MS,
  );
});
