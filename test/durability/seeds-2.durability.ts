/*
 * Runs the shared durability suite for shard 2 alone.
 */
import { describeDurabilityShard } from './durabilityShard';

describeDurabilityShard(2);
