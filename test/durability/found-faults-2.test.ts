/*
 * Starts the fixed-fault replays with number 1, where `found-faults.test.ts` passes 0.
 */
import { replayFixedFaults } from './replaySchedules';

replayFixedFaults(1);
