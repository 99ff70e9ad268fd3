import { FIXED_FAULTS } from './foundFaults';
import { replaySchedules } from './replaySchedules';

// The schedules that found faults in the store, replayed in every `npm test` (the randomized run
// replays them too): each must keep every promise of the intent log.

const SEED_TIMEOUT_MS = 90_000;

replaySchedules('schedules that found faults', FIXED_FAULTS, SEED_TIMEOUT_MS);
