import { FIXED_FAULTS } from './foundFaults';
import { replaySchedules } from './replaySchedules';

// The schedules that found faults in the store, replayed in every `npm test` (the randomized run
// replays them too): each must keep every promise of the intent log.

/** About five times the longest replay on a quiet machine (seed 587, 17 s). */
const SCHEDULE_LIMIT_MS = 90_000;

replaySchedules('schedules that found faults', FIXED_FAULTS, SCHEDULE_LIMIT_MS);
