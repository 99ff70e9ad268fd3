// Benchmark of the web build's size (not a test): what a browser downloads and parses before the
// first screen. Exports the web build into a temporary folder (or reads one already built) and
// prints its JavaScript next to the goal and to the size before icons and date functions were
// imported one module each.
//
//   node scripts/bench-bundle.mjs [--dist DIR]

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { root } from './benchSupport.mjs';

const MIB = 1024 * 1024;
const GOAL_BYTES = 5 * MIB;
// The single JavaScript file of the web build while every icon and every date-fns locale was bundled.
const BASELINE_BYTES = 8_297_676;

function jsFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...jsFiles(full));
    else if (entry.name.endsWith('.js')) found.push(full);
  }
  return found;
}

function build() {
  const out = mkdtempSync(path.join(os.tmpdir(), 'bench-bundle-'));
  const run = spawnSync(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`bench-bundle: the web export failed:\n${run.stderr}`);
  return out;
}

const at = process.argv.indexOf('--dist');
const given = at > 0 ? path.resolve(process.argv[at + 1]) : null;
const dist = given ?? build();
try {
  const files = jsFiles(dist);
  if (files.length === 0) throw new Error(`bench-bundle: no JavaScript under ${dist}`);
  const bytes = files.reduce((sum, file) => sum + statSync(file).size, 0);
  const gzipped = files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
  const mib = (n) => `${(n / MIB).toFixed(2)} MiB`;
  console.log(`Web build JavaScript (${files.length} file${files.length === 1 ? '' : 's'}${given ? `, read from ${given}` : ', freshly exported'}):`);
  console.log('  threshold: the JavaScript a browser downloads ≤ 5 MiB, uncompressed; left out: fonts, images and the HTML, which the first screen does not parse.');
  console.log(`  size:     ${mib(bytes)} (${mib(gzipped)} gzip); goal ≤ ${mib(GOAL_BYTES)}: ${bytes <= GOAL_BYTES ? 'meets the goal' : 'MISSES the goal'}`);
  console.log(`  baseline: ${mib(BASELINE_BYTES)} with the whole icon set and every date-fns locale; now ${((bytes / BASELINE_BYTES) * 100).toFixed(0)} % of it`);
  if (bytes > GOAL_BYTES) process.exitCode = 1;
} finally {
  if (!given) rmSync(dist, { recursive: true, force: true });
}
