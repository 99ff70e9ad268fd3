import fs from 'node:fs';
import path from 'node:path';

import os from 'node:os';

import { releasePendingTimers } from './phone';
import { describeFindings, failed, runSchedule, testTimeoutFor, type SeedResult } from './runSchedule';
import { describeSchedule, generateSchedule } from './schedule';

// One shard of the randomized run: the seeds whose remainder by the shard count is this shard's
// number. Every verdict is appended to the run's results folder for the summary; a failing seed
// fails its test with its findings and its whole schedule, ready to replay.
//   DURABILITY_SEEDS       how many seeds (default 500)
//   DURABILITY_FIRST_SEED  the first seed (default 1)
//   DURABILITY_SEED        replay just this seed (or these, comma-separated)
//   DURABILITY_SHARDS      how many of the four shard files share the seeds (default 4): fewer
//                          when the run gets fewer workers, so no file waits for a free one

/** The shard files (seeds-0 … seeds-3); a run may spread its seeds over fewer of them. */
const SHARD_FILES = 4;
export const SHARD_COUNT = Math.min(SHARD_FILES, Math.max(1, Math.floor(Number(process.env.DURABILITY_SHARDS ?? SHARD_FILES)) || SHARD_FILES));
/** Two settles of at most 35 s each plus the schedule itself: past it a seed is stopped and fails. */
export const SCHEDULE_LIMIT_MS = 150_000;

function shardSeeds(shard: number): number[] {
  const single = process.env.DURABILITY_SEED;
  if (single) return single.split(',').map(Number).filter((seed: number) => seed % SHARD_COUNT === shard);
  const count = Number(process.env.DURABILITY_SEEDS ?? 500);
  const first = Number(process.env.DURABILITY_FIRST_SEED ?? 1);
  const seeds: number[] = [];
  for (let seed = first; seed < first + count; seed++) if (seed % SHARD_COUNT === shard) seeds.push(seed);
  return seeds;
}

/**
 * A failing seed's whole record, kept after the run (the results folder is not): its findings,
 * its schedule, what the app printed as errors and warnings, and how loaded the machine was, so a
 * seed that fails once and passes on replay can still be diagnosed.
 */
export const FINDINGS_DIR = process.env.DURABILITY_FINDINGS_DIR ?? path.join(os.tmpdir(), 'durability-findings');

function recordFindings(result: SeedResult, text: string): string {
  fs.mkdirSync(FINDINGS_DIR, { recursive: true });
  const file = path.join(FINDINGS_DIR, `seed-${result.seed}-${new Date().toISOString().replace(/[:.]/g, '-')}.txt`);
  const machine = `free memory ${Math.round(os.freemem() / 2 ** 20)} MiB of ${Math.round(os.totalmem() / 2 ** 20)} MiB, load ${os.loadavg().map((load) => load.toFixed(1)).join(' ')}`;
  fs.writeFileSync(file, [text, '', machine, '', 'error output:', ...result.output].join('\n'));
  return file;
}

function recordVerdict(shard: number, verdict: Record<string, number | string | string[]>): void {
  const folder = process.env.DURABILITY_RESULTS_DIR;
  if (!folder) return;
  fs.appendFileSync(path.join(folder, `shard-${shard}.jsonl`), `${JSON.stringify(verdict)}\n`);
}

/** The shard's seeds, for the summary to tell a seed that left no verdict. */
function recordSeeds(shard: number, seeds: readonly number[]): void {
  const folder = process.env.DURABILITY_RESULTS_DIR;
  if (folder) fs.writeFileSync(path.join(folder, `seeds-${shard}.json`), JSON.stringify(seeds));
}

export function describeDurabilityShard(shard: number): void {
  const seeds = shardSeeds(shard);
  recordSeeds(shard, seeds);
  describe(`durability shard ${shard}`, () => {
    afterAll(releasePendingTimers);
    if (seeds.length === 0) {
      test.skip('has no seeds in this run', () => undefined);
      return;
    }
    test.each(seeds)(
      'seed %i keeps every row exactly once and in agreement',
      async (seed) => {
        const schedule = generateSchedule(seed);
        const result = await runSchedule(schedule, { limitMs: SCHEDULE_LIMIT_MS });
        recordVerdict(shard, {
          seed,
          ...(result.harness === undefined ? {} : { harness: result.harness }),
          lost: result.lost.length,
          duplicated: result.duplicated.length,
          mismatched: result.mismatched.length,
          ms: result.ms,
          faultsArmed: result.faults.armed,
          faultsLanded: result.faults.landed,
          clockOffsetMs: result.clockOffsetMs,
          episodes: schedule.episodes ?? [],
          episodesLanded: result.episodesLanded ?? [],
          episodeMisses: result.episodeMisses ?? [],
          ...Object.fromEntries(Object.entries(result.rows).map(([key, count]) => [`rows.${key}`, count])),
        });
        if (failed(result)) {
          const text = `${describeFindings(result)}\n${describeSchedule(schedule)}`;
          throw new Error(`${text}\nrecorded in ${recordFindings(result, text)}`);
        }
      },
      testTimeoutFor(SCHEDULE_LIMIT_MS),
    );
  });
}
