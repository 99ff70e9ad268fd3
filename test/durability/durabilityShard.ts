import fs from 'node:fs';
import path from 'node:path';

import { describeFindings, failed, runSchedule } from './runSchedule';
import { describeSchedule, generateSchedule } from './schedule';

// One shard of the randomized run: the seeds whose remainder by the shard count is this shard's
// number. Every verdict is appended to the run's results folder for the summary; a failing seed
// fails its test with its findings and its whole schedule, ready to replay.
//   DURABILITY_SEEDS       how many seeds (default 500)
//   DURABILITY_FIRST_SEED  the first seed (default 1)
//   DURABILITY_SEED        replay just this seed (or these, comma-separated)

export const SHARD_COUNT = 4;
/** Two settles of at most 35 s each plus the schedule itself. */
export const SEED_TIMEOUT_MS = 150_000;

function shardSeeds(shard: number): number[] {
  const single = process.env.DURABILITY_SEED;
  if (single) return single.split(',').map(Number).filter((seed: number) => seed % SHARD_COUNT === shard);
  const count = Number(process.env.DURABILITY_SEEDS ?? 500);
  const first = Number(process.env.DURABILITY_FIRST_SEED ?? 1);
  const seeds: number[] = [];
  for (let seed = first; seed < first + count; seed++) if (seed % SHARD_COUNT === shard) seeds.push(seed);
  return seeds;
}

function recordVerdict(shard: number, verdict: Record<string, number>): void {
  const folder = process.env.DURABILITY_RESULTS_DIR;
  if (!folder) return;
  fs.appendFileSync(path.join(folder, `shard-${shard}.jsonl`), `${JSON.stringify(verdict)}\n`);
}

export function describeDurabilityShard(shard: number): void {
  const seeds = shardSeeds(shard);
  describe(`durability shard ${shard}`, () => {
    if (seeds.length === 0) {
      test.skip('has no seeds in this run', () => undefined);
      return;
    }
    test.each(seeds)(
      'seed %i keeps every row exactly once and in agreement',
      async (seed) => {
        const schedule = generateSchedule(seed);
        const result = await runSchedule(schedule);
        recordVerdict(shard, {
          seed,
          lost: result.lost.length,
          duplicated: result.duplicated.length,
          mismatched: result.mismatched.length,
          ms: result.ms,
          ...Object.fromEntries(Object.entries(result.rows).map(([key, count]) => [`rows.${key}`, count])),
        });
        if (failed(result)) throw new Error(`${describeFindings(result)}\n${describeSchedule(schedule)}`);
      },
      SEED_TIMEOUT_MS,
    );
  });
}
