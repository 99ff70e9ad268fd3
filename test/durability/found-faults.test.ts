/*
 * Starts the fixed-fault replays with number 0; `found-faults-2.test.ts` passes 1.
 */
import { replayFixedFaults } from './replaySchedules';

replayFixedFaults(0);
