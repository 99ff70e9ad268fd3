import { SEED_40, SEED_410_V6, SEED_458_V5, SEED_50_V6, SEED_51_V3, SEED_60_V3 } from './frozenSchedules';
import { LATE_CREATE_AFTER_CANCEL, TRIMMED_QUEUED_VISIT } from './foundFaults';
import { replaySchedules } from './replaySchedules';
import type { Schedule } from './schedule';

// The schedules that found faults in the store, replayed in every `npm test` (the randomized run
// replays them too): each must keep every promise of the intent log.

const SEED_TIMEOUT_MS = 90_000;

const FIXED: readonly [string, Schedule][] = [
  ['a late create after the sale was cancelled', LATE_CREATE_AFTER_CANCEL],
  // A journey's load changed while its create was in flight stayed queued until the next restart.
  ['seed 40 (second generator)', SEED_40],
  ['seed 60 (third generator): a cancel refused for good', SEED_60_V3],
  ['seed 51 (third generator): a visit refused for good', SEED_51_V3],
  ['seed 458 (fifth generator): a stale folio sent after a newer one', SEED_458_V5],
  // A journey's completion, sent as an update after a late create, stayed queued until the next restart.
  ['seed 410 (sixth generator): a completion stuck on a stale version', SEED_410_V6],
  // Two phones of one seller: the repair pass met a collision its sale's create had already
  // recovered from and spent a second folio, leaving a gap (about every other run).
  ['seed 50 (sixth generator): one collision, two new folios', SEED_50_V6],
  // A visit's queued outcome was trimmed with its old journey and never sent after a restart.
  ['a visit with a queued outcome trimmed with its old journey', TRIMMED_QUEUED_VISIT],
];

replaySchedules('schedules that found faults', FIXED, SEED_TIMEOUT_MS);
