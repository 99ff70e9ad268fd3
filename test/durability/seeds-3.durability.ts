/*
 * Runs the shared durability suite for shard 3 alone.
 */
import { describeDurabilityShard } from './durabilityShard';

describeDurabilityShard(3);
