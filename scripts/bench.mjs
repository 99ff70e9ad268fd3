// Runs every benchmark script (scripts/bench-*.mjs) one after another, each in its own Node
// process so one benchmark's loaded modules and garbage don't colour the next one's figures.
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

let failed = false;
for (const name of scripts) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, [path.join(here, name), ...process.argv.slice(2)], { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`${name} failed (exit ${run.status ?? run.signal})`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
