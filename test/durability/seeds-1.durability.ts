/*
 * Runs the shared durability suite for shard 1 alone.
 */
import { describeDurabilityShard } from './durabilityShard';

describeDurabilityShard(1);
