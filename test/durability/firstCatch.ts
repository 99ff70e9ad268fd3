import fs from 'node:fs';

import { SCHEDULE_LIMIT_MS } from './durabilityShard';
import { failed, runSchedule, testTimeoutFor } from './runSchedule';
import { generateSchedule } from './schedule';

// One lane of a first-catch run (test/durability/plantFaults.mjs starts it on a copy of the app
// with one fault planted): the seeds from the first on, in order, every `lanes`-th one, until a
// seed fails. Lanes run side by side and share one verdict file; a lane stops as soon as any lane
// has caught the fault at a smaller seed, so every seed below the first catch has run and passed.
//   DURABILITY_CATCH_FILE   where each seed's verdict is appended (one JSON object a line)
//   DURABILITY_FIRST_SEED   the first seed (default 1)
//   DURABILITY_SEEDS        how many seeds at most (default 50)
//   DURABILITY_SKIP_SEEDS   seeds not run (comma-separated): those that fail with nothing planted
//   DURABILITY_SEED_LIST    these seeds only (comma-separated, in order), instead of the range
//   DURABILITY_CATCH_ALL=1  run every seed, also past the first catch

export type CatchVerdict = { seed: number; caught: boolean; skipped?: true; findings?: string[]; ms?: number };

function verdicts(file: string): CatchVerdict[] {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as CatchVerdict);
}

export function describeFirstCatchLane(lane: number, lanes: number): void {
  const file = process.env.DURABILITY_CATCH_FILE;
  if (!file) throw new Error('DURABILITY_CATCH_FILE must name the verdict file of the run');
  const first = Number(process.env.DURABILITY_FIRST_SEED ?? 1);
  const count = Number(process.env.DURABILITY_SEEDS ?? 50);
  const skip = new Set((process.env.DURABILITY_SKIP_SEEDS ?? '').split(',').filter(Boolean).map(Number));
  const all = process.env.DURABILITY_CATCH_ALL === '1';
  const list = (process.env.DURABILITY_SEED_LIST ?? '').split(',').filter(Boolean).map(Number);
  const range = Array.from({ length: count }, (_, index) => first + index);
  const seeds: number[] = (list.length > 0 ? list : range).filter((_seed: number, index: number) => index % lanes === lane);
  const record = (verdict: CatchVerdict) => fs.appendFileSync(file, `${JSON.stringify(verdict)}\n`);

  describe(`first catch, lane ${lane} of ${lanes}`, () => {
    test.each(seeds)(
      'seed %i',
      async (seed) => {
        if (!all && verdicts(file).some((verdict) => verdict.caught && verdict.seed < seed)) return;
        if (skip.has(seed)) {
          record({ seed, caught: false, skipped: true });
          return;
        }
        const result = await runSchedule(generateSchedule(seed), { limitMs: SCHEDULE_LIMIT_MS });
        const findings = [
          ...(result.harness === undefined ? [] : [`did not finish: ${result.harness}`]),
          ...result.lost.map((line) => `lost: ${line}`),
          ...result.duplicated.map((line) => `duplicated: ${line}`),
          ...result.mismatched.map((line) => `mismatched: ${line}`),
        ];
        record({ seed, caught: failed(result), findings: findings.slice(0, 5), ms: result.ms });
      },
      testTimeoutFor(SCHEDULE_LIMIT_MS),
    );
  });
}
