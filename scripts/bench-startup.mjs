// Benchmark of the app's start-up against the local backend (not a test): how long the main
// thread is blocked, from the app's first import until every read is done and the backend quiet,
// on a big organisation (benchBigOrg.mjs), with the app's real store, auth and backend client.
//
//   node scripts/bench-startup.mjs [--runs N]
//
// Each start is a fresh process (benchStartupRun.mjs) with a 5 ms probe that counts every chunk of
// main-thread work of a frame (16 ms) or more as blocked, and reports the largest chunk. Two starts are timed: the first sign-in into an empty phone, and a restart
// over what that sign-in stored (the restore, the session restored, the full re-read). Both are
// set against a bare JSON.parse of the stored values, in a fresh process that loads nothing else.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { median, root, runsFromArgs } from './benchSupport.mjs';
import { BIG_ORG, seedBigOrg, startLocalBackend } from './benchBigOrg.mjs';

const RUNS = runsFromArgs(3);
/** Goals: time in chunks of 16 ms or more as a multiple of the bare parse, and the largest chunk, on this host. */
const RESTART_GOAL = 3;
const FIRST_GOAL = 5;
const CHUNK_MS = 16;
const LONGEST_GOAL_MS = 50;
/** Before this work, for the figures printed beside the goals (counted then as gaps over 50 ms only). */
const BASELINE = {
  restart: 'counted at 16 ms: 5.1–5.8 ×, chunks up to 57 ms (at 50 ms only, earlier: 30–36 ×, longest 633–658 ms)',
  first: 'counted at 16 ms: 10–16 ×, chunks up to 57 ms (at 50 ms only, earlier: 585–632 ms, longest 375–388 ms)',
};

const PROFILE = process.argv.includes('--profile');

function run(kind, stateFile, deviceFile) {
  const profile = PROFILE && kind !== 'parse' ? ['--cpu-prof', '--cpu-prof-dir', path.join(root, 'artifacts', 'profiles')] : [];
  const child = spawnSync(process.execPath, ['--expose-gc', ...profile, path.join(root, 'scripts', 'benchStartupRun.mjs'), kind, stateFile, deviceFile], {
    encoding: 'utf8',
    maxBuffer: 1 << 22,
  });
  if (process.env.BENCH_TRACE) console.log(`--- ${kind}\n${child.stderr}`);
  if (child.status !== 0) throw new Error(`${kind} start failed (exit ${child.status ?? child.signal})\n${child.stderr}`);
  return JSON.parse(child.stdout.trim().split('\n').pop());
}

async function main() {
  const { child: backend, env } = await startLocalBackend();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-startup-'));
  try {
    const seedStart = Date.now();
    const seller = await seedBigOrg();
    console.log(`seeded the organisation in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);
    const stateFile = path.join(dir, 'state.json');
    writeFileSync(stateFile, JSON.stringify({ env, seller }));
    const deviceFile = path.join(dir, 'device.json');

    // Untimed: compiles the app's modules into the cache and warms the backend's plans.
    run('first', stateFile, deviceFile);
    const firsts = [];
    const restarts = [];
    const parses = [];
    for (let n = 0; n < RUNS; n++) {
      firsts.push(run('first', stateFile, deviceFile));
      parses.push(run('parse', stateFile, deviceFile));
      restarts.push(run('restart', stateFile, deviceFile));
    }
    const parseMs = median(parses.map((p) => p.parseMs));
    const last = restarts.at(-1);
    console.log(
      `${BIG_ORG.customers} customers, ${BIG_ORG.products} products, ${BIG_ORG.products * BIG_ORG.priceLists} price items, ` +
        `${BIG_ORG.journeys} journeys (${BIG_ORG.sales} sales, ${BIG_ORG.sales * BIG_ORG.linesPerSale} lines on the newest ${BIG_ORG.salesJourneys}); ` +
        `median of ${RUNS} fresh starts each.`,
    );
    console.log(`the phone stores ${(parses[0].bytes / 1_048_576).toFixed(1)} MiB; rows: ${JSON.stringify(last.rows)}`);
    console.log(`bare JSON.parse of the stored values, in a fresh process: ${parseMs.toFixed(1)} ms (runs: ${parses.map((p) => p.parseMs.toFixed(1)).join(', ')})\n`);
    console.log(
      `thresholds: main-thread work in chunks of ≥ ${CHUNK_MS} ms ≤ ${RESTART_GOAL} × the bare parse (restart), ≤ ${FIRST_GOAL} × (first sign-in), ` +
        `no chunk over ${LONGEST_GOAL_MS} ms on this host. Left out: the load of the app's code (every start pays it alike), ` +
        `runs of work shorter than ${CHUNK_MS} ms between the probe's ticks (the screen draws between them), the wait for a core ` +
        `while other work loads the machine (CPU time is counted, at most the wall time), and the backend's own work (another process).\n`,
    );

    // The import of the app's code is one run the probe cannot split: what the stored data adds
    // to it (the restore) is the restart's import less the first start's, in the same round; the
    // code's own load is paid by every start alike, with or without data, and is left out.
    restarts.forEach((start, n) => {
      const restoreMs = Math.max(0, start.importMs - firsts[n].importMs);
      start.restoreMs = restoreMs;
      start.blockedMs += restoreMs;
      start.longestMs = Math.max(start.longestMs, restoreMs);
      if (restoreMs >= CHUNK_MS) start.blocks += 1;
    });
    console.log(
      `loading the app's code: ${median(firsts.map((s) => s.importMs)).toFixed(0)} ms over an empty phone (left out); ` +
        `the restore adds ${median(restarts.map((s) => s.restoreMs)).toFixed(0)} ms to it (counted as one chunk)`,
    );

    // Each start is set against the bare parse taken in the restart's own process of the same
    // round, just before that start (the data the first sign-in ended up storing, which the
    // restart starts over): a machine loaded by other work slows a start and its baseline alike.
    // Blocked time and parses count CPU time, at most their length (see benchStartupRun.mjs).
    const baselineOf = (n) => restarts[n].sameProcessParseMs;
    console.log(`bare parse in each restart's own process, before the app loads: ${restarts.map((s) => s.sameProcessParseMs.toFixed(1)).join(', ')} ms (the goals use these)\n`);
    let met = true;
    const report = (name, starts, goal, baseline) => {
      const blocked = median(starts.map((s) => s.blockedMs));
      const longest = Math.max(...starts.map((s) => s.longestMs));
      const ratios = starts.map((s, n) => s.blockedMs / baselineOf(n));
      const ratio = median(ratios);
      const ok = ratio <= goal && longest <= LONGEST_GOAL_MS;
      met &&= ok;
      console.log(
        `${name}: ${blocked.toFixed(0)} ms of work in chunks of ≥ ${CHUNK_MS} ms = ${ratio.toFixed(2)} × the bare parse of its round (median of ${ratios.map((r) => r.toFixed(2)).join(', ')}; goal ≤ ${goal} ×), ` +
          `largest chunk ${longest.toFixed(0)} ms (goal ≤ ${LONGEST_GOAL_MS}); wall ${median(starts.map((s) => s.wallMs)).toFixed(0)} ms, ` +
          `${median(starts.map((s) => s.requests))} requests: ${ok ? 'meets the goal' : 'MISSES THE GOAL'}`,
      );
      console.log(
        `  each run: ${starts.map((s) => `${s.blockedMs.toFixed(0)} ms in ${s.blocks} chunks (gaps ${s.wallBlockedMs.toFixed(0)} ms of wall time), longest ${s.longestMs.toFixed(0)}`).join('; ')}`,
      );
      console.log(`  against the separate fresh-process parse (${parseMs.toFixed(1)} ms): ${(blocked / parseMs).toFixed(2)} ×`);
      console.log(`  baseline: ${baseline}`);
    };
    report('restart over the stored data', restarts, RESTART_GOAL, BASELINE.restart);
    report('first sign-in into an empty phone', firsts, FIRST_GOAL, BASELINE.first);
    if (!met) process.exitCode = 1;
  } finally {
    backend.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
process.exit(process.exitCode ?? 0);
