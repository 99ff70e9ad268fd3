/*
 * Runs the shared durability suite for shard 0 alone.
 */
import { describeDurabilityShard } from './durabilityShard';

describeDurabilityShard(0);
