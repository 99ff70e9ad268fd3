// Runs every benchmark script (scripts/bench-*.mjs) one after another, each in its own Node
// process so one benchmark's loaded modules and garbage don't colour the next one's figures.
// Each script exits non-zero when any of its held rows misses its goal (or the script fails);
// this one then exits non-zero too, after the others ran, and names the scripts that missed.
//
//   node scripts/bench.mjs [--runs N]

import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const scripts = readdirSync(here)
  .filter((name) => /^bench-.+\.mjs$/.test(name))
  .sort();

const missed = [];
for (const name of scripts) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, [path.join(here, name), ...process.argv.slice(2)], { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`${name}: a row missed its goal or the script failed (exit ${run.status ?? run.signal})`);
    missed.push(name);
  }
}
console.log(missed.length === 0 ? '\nevery held row meets its goal' : `\nrows missed their goals in: ${missed.join(', ')}`);
process.exit(missed.length === 0 ? 0 : 1);
