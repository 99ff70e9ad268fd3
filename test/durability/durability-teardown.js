// Prints the run's summary line from the shards' verdicts, then stops the local backend.
const fs = require('node:fs');
const path = require('node:path');

const stopLocalBackend = require('../backend/global-teardown.js');

function readVerdicts(folder) {
  const verdicts = [];
  for (const name of fs.readdirSync(folder)) {
    if (!name.endsWith('.jsonl')) continue;
    const text = fs.readFileSync(path.join(folder, name), 'utf8');
    for (const line of text.split('\n')) if (line.trim() !== '') verdicts.push(JSON.parse(line));
  }
  return verdicts;
}

/** The seeds the shards were given that left no verdict (a test file that failed to load, a worker that died). */
function seedsWithoutVerdict(folder, verdicts) {
  const judged = new Set(verdicts.map((verdict) => verdict.seed));
  const expected = fs
    .readdirSync(folder)
    .filter((name) => name.startsWith('seeds-') && name.endsWith('.json'))
    .flatMap((name) => JSON.parse(fs.readFileSync(path.join(folder, name), 'utf8')));
  return expected.filter((seed) => !judged.has(seed)).sort((a, b) => a - b);
}

/** The share of seeds with each episode, and of armed faults that met a request. */
function episodeMix(verdicts) {
  if (verdicts.length === 0) return '';
  const counts = new Map();
  const landed = new Map();
  for (const verdict of verdicts) for (const name of verdict.episodes ?? []) counts.set(name, (counts.get(name) ?? 0) + 1);
  for (const verdict of verdicts) for (const name of verdict.episodesLanded ?? []) landed.set(name, (landed.get(name) ?? 0) + 1);
  const percent = (count, total) => `${((100 * count) / total).toFixed(1)}%`;
  // An episode landed in a seed when every fault it armed met a request and every device refusal
  // it began refused a write; a seed that did not finish landed none.
  const lines = [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([name, count]) => `  ${name}: ${count} seeds (${percent(count, verdicts.length)}), landed in ${landed.get(name) ?? 0} (${percent(landed.get(name) ?? 0, count)})`);
  // Why a class did not land: each fault it armed that met no request, with the seeds.
  const misses = new Map();
  for (const verdict of verdicts) {
    for (const miss of verdict.episodeMisses ?? []) misses.set(miss, [...(misses.get(miss) ?? []), verdict.seed]);
  }
  for (const [miss, seeds] of [...misses].sort()) lines.push(`  met no request: ${miss} (seeds ${seeds.sort((a, b) => a - b).join(', ')})`);
  const armed = verdicts.reduce((total, verdict) => total + (verdict.faultsArmed ?? 0), 0);
  const hits = verdicts.reduce((total, verdict) => total + (verdict.faultsLanded ?? 0), 0);
  lines.push(`  armed faults that landed: ${hits} of ${armed} (${armed === 0 ? '-' : percent(hits, armed)})`);
  // How far the phones' clock was off the server's in the seeds that set it (the business day's end).
  const offsets = verdicts.map((verdict) => (verdict.clockOffsetMs ?? 0) / 60_000).filter((minutes) => minutes !== 0);
  if (offsets.length > 0) {
    const ahead = offsets.filter((minutes) => minutes > 0);
    const span = (list) => (list.length === 0 ? '-' : `${Math.min(...list).toFixed(1)} to ${Math.max(...list).toFixed(1)} min`);
    lines.push(`  phones' clock off the server's: ${ahead.length} seeds ahead (${span(ahead)}), ${offsets.length - ahead.length} behind (${span(offsets.filter((minutes) => minutes < 0))})`);
  }
  return `episode mix:\n${lines.join('\n')}\n`;
}

module.exports = async function durabilityTeardown() {
  const state = globalThis.__DURABILITY__;
  try {
    if (state) {
      const verdicts = readVerdicts(state.folder);
      const sum = (kind) => verdicts.reduce((total, verdict) => total + verdict[kind], 0);
      const seconds = ((Date.now() - state.startedAt) / 1000).toFixed(1);
      // A seed stopped at its limit or failing in the harness is a failed seed, whatever it found.
      const unfinished = verdicts.filter((verdict) => verdict.harness !== undefined);
      const failing = verdicts
        .filter((verdict) => verdict.harness !== undefined || verdict.lost + verdict.duplicated + verdict.mismatched > 0)
        .map((verdict) => verdict.seed);
      const missing = seedsWithoutVerdict(state.folder, verdicts);
      const stopped = unfinished.filter((verdict) => verdict.harness.startsWith('stopped')).length;
      process.stdout.write(
        `\nschedules: ${verdicts.length + missing.length}, lost: ${sum('lost')}, duplicated: ${sum('duplicated')}, mismatched: ${sum('mismatched')}, ` +
          `did not finish: ${unfinished.length} (stopped at the limit ${stopped}, harness failures ${unfinished.length - stopped}), failed: ${failing.length + missing.length} in ${seconds} s\n`,
      );
      for (const verdict of unfinished.sort((a, b) => a.seed - b.seed)) process.stdout.write(`  seed ${verdict.seed}: ${verdict.harness}\n`);
      if (missing.length > 0) process.stdout.write(`seeds without a verdict (failed): ${missing.join(', ')}\n`);
      const rowTotals = {};
      for (const verdict of verdicts) {
        for (const [key, count] of Object.entries(verdict)) {
          if (key.startsWith('rows.')) rowTotals[key.slice(5)] = (rowTotals[key.slice(5)] ?? 0) + count;
        }
      }
      const totals = Object.entries(rowTotals).map(([key, count]) => `${key} ${count}`).join(', ');
      if (totals !== '') process.stdout.write(`server rows checked: ${totals}\n`);
      if (failing.length > 0) process.stdout.write(`failing seeds: ${failing.sort((a, b) => a - b).join(', ')}\n`);
      process.stdout.write(episodeMix(verdicts));
      fs.rmSync(state.folder, { recursive: true, force: true });
      delete globalThis.__DURABILITY__;
    }
  } finally {
    await stopLocalBackend();
  }
};
