import { SCHEDULE_LIMIT_MS } from './durabilityShard';
import { FOUND_FAULTS } from './foundFaults';
import { replaySchedules } from './replaySchedules';

// Replays of the schedules that found faults in the store; each must keep every promise.

replaySchedules('schedules that found faults', FOUND_FAULTS, SCHEDULE_LIMIT_MS);
