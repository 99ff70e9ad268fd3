#!/usr/bin/env node
// Plants one known fault at a time into a scratch copy of this working tree and runs random
// durability seeds against it until the first one that fails: how many seeds the suite needs to see
// each fault. The working tree itself is never edited, so a planted fault cannot be committed.
//
//   node test/durability/plantFaults.mjs list
//   node test/durability/plantFaults.mjs check              every fault still applies to the tree
//   node test/durability/plantFaults.mjs run <name|all>...  [--seeds 50] [--first 1] [--lanes 2]
//                                                           [--skip 2,7] [--list 2,5] [--all] [--out file.jsonl] [--env K=V]
//
// `run none` plants nothing (with --all: the seeds that fail on the tree as it is, for --skip).
// Each run uses one scratch folder (`os.tmpdir()/plant-faults-<folder name>/tree`), refreshed for
// every fault and removed at the end; at most `--lanes` test workers (default 2) run at once.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PLANTED_FAULTS } from './plantedFaults.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function option(args, name, fallback) {
  const at = args.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = args[at + 1];
  args.splice(at, 2);
  return value;
}

function flag(args, name) {
  const at = args.indexOf(`--${name}`);
  if (at < 0) return false;
  args.splice(at, 1);
  return true;
}

/** The fault's files with its edits applied, or an error naming the edit that no longer fits. */
function plantedTexts(fault, readFile) {
  const texts = new Map();
  for (const edit of fault.edits) {
    const text = texts.get(edit.file) ?? readFile(edit.file);
    const found = text.split(edit.find).length - 1;
    if (found !== 1) throw new Error(`${fault.name}: ${edit.file} holds ${found} copies of the text to replace (one expected):\n${edit.find}`);
    texts.set(edit.file, text.replace(edit.find, () => edit.replace));
  }
  return texts;
}

function faultsNamed(names) {
  if (names.length === 1 && names[0] === 'all') return PLANTED_FAULTS;
  return names.map((name) => {
    if (name === 'none') return { name: 'none', edits: [] };
    const fault = PLANTED_FAULTS.find((item) => item.name === name);
    if (!fault) throw new Error(`no planted fault is named "${name}" (see: list)`);
    return fault;
  });
}

/** The working tree's files as they stand (tracked and new, ignored ones left out), copied to `tree`. */
function copyTree(tree) {
  fs.rmSync(tree, { recursive: true, force: true });
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT, encoding: 'utf8', maxBuffer: 1 << 28 });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const from = path.join(ROOT, file);
    if (!fs.existsSync(from)) continue; // deleted in the working tree
    fs.mkdirSync(path.dirname(path.join(tree, file)), { recursive: true });
    fs.copyFileSync(from, path.join(tree, file));
  }
  // The packages are read where they are: the copy never installs anything.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(tree, 'node_modules'), 'dir');
}

function laneFile(lane, lanes) {
  return `import { describeFirstCatchLane } from './firstCatch';\n\ndescribeFirstCatchLane(${lane}, ${lanes});\n`;
}

function readVerdicts(file) {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line));
}

/** The first catching seed, checked: every planned seed before it ran (or was skipped) and passed. */
function firstCatch(verdicts, planned) {
  const bySeed = new Map(verdicts.map((verdict) => [verdict.seed, verdict]));
  const caught = verdicts.filter((verdict) => verdict.caught).sort((a, b) => a.seed - b.seed)[0];
  if (!caught) return { caught: undefined, ran: verdicts.filter((verdict) => !verdict.skipped).length };
  for (const seed of planned) {
    if (seed < caught.seed && !bySeed.has(seed)) throw new Error(`seed ${seed} below the first catch ${caught.seed} never ran`);
  }
  return { caught, ran: verdicts.filter((verdict) => verdict.seed <= caught.seed && !verdict.skipped).length };
}

function run(fault, settings) {
  const scratch = path.join(os.tmpdir(), `plant-faults-${path.basename(ROOT)}`);
  const tree = path.join(scratch, 'tree');
  copyTree(tree);
  for (const [file, text] of plantedTexts(fault, (file) => fs.readFileSync(path.join(tree, file), 'utf8'))) fs.writeFileSync(path.join(tree, file), text);
  for (let lane = 0; lane < settings.lanes; lane++) {
    fs.writeFileSync(path.join(tree, 'test', 'durability', `first-catch-${lane}.durability.ts`), laneFile(lane, settings.lanes));
  }
  const verdictFile = path.join(scratch, `${fault.name.replace(/[^a-z0-9]+/gi, '-')}.jsonl`);
  fs.rmSync(verdictFile, { force: true });
  const started = Date.now();
  const jest = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'), '-c', 'test/durability/jest.durability.config.js', '-w', String(settings.lanes), '--forceExit', 'first-catch-'],
    {
      cwd: tree,
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 1 << 30,
      env: {
        ...process.env,
        TZ: 'Asia/Kolkata',
        DURABILITY_CATCH_FILE: verdictFile,
        DURABILITY_FIRST_SEED: String(settings.first),
        DURABILITY_SEEDS: String(settings.seeds),
        DURABILITY_SKIP_SEEDS: settings.skip,
        DURABILITY_SEED_LIST: settings.list,
        DURABILITY_CATCH_ALL: settings.all ? '1' : '',
        DURABILITY_FINDINGS_DIR: path.join(scratch, 'findings'),
        ...settings.env,
        ...fault.env,
      },
    },
  );
  const verdicts = readVerdicts(verdictFile);
  if (verdicts.length === 0) {
    const tail = `${jest.stdout}\n${jest.stderr}`.split('\n').slice(-40).join('\n');
    throw new Error(`${fault.name}: the run recorded no seed (exit ${jest.status})\n${tail}`);
  }
  const planned = settings.list ? settings.list.split(',').map(Number) : Array.from({ length: settings.seeds }, (_, index) => settings.first + index);
  const { caught, ran } = firstCatch(verdicts, planned);
  return {
    fault: fault.name,
    env: fault.env ?? {},
    firstCatch: caught?.seed ?? null,
    seedsRun: ran,
    finding: caught?.findings?.[0] ?? null,
    failing: verdicts.filter((verdict) => verdict.caught).map((verdict) => verdict.seed).sort((a, b) => a - b),
    seconds: Math.round((Date.now() - started) / 1000),
  };
}

function main() {
  const args = process.argv.slice(2);
  const command = args.shift();
  if (command === 'list') {
    for (const fault of PLANTED_FAULTS) process.stdout.write(`${fault.name}\n  ${fault.what}\n`);
    return;
  }
  if (command === 'check') {
    for (const fault of PLANTED_FAULTS) plantedTexts(fault, (file) => fs.readFileSync(path.join(ROOT, file), 'utf8'));
    process.stdout.write(`${PLANTED_FAULTS.length} planted faults apply to the tree\n`);
    return;
  }
  if (command !== 'run') throw new Error('usage: plantFaults.mjs list | check | run <name|all>... [--seeds N] [--first S] [--lanes L] [--skip a,b] [--all] [--out file]');
  const settings = {
    seeds: Number(option(args, 'seeds', '50')),
    first: Number(option(args, 'first', '1')),
    lanes: Number(option(args, 'lanes', '2')),
    skip: option(args, 'skip', ''),
    list: option(args, 'list', ''),
    out: option(args, 'out', undefined),
    all: flag(args, 'all'),
    env: {},
  };
  for (let setting = option(args, 'env', undefined); setting !== undefined; setting = option(args, 'env', undefined)) {
    const [key, ...value] = setting.split('=');
    settings.env[key] = value.join('=');
  }
  const scratch = path.join(os.tmpdir(), `plant-faults-${path.basename(ROOT)}`);
  try {
    for (const fault of faultsNamed(args)) {
      const row = run(fault, settings);
      if (settings.out) fs.appendFileSync(settings.out, `${JSON.stringify(row)}\n`);
      const seen = row.firstCatch === null ? `not caught in ${row.seedsRun} seeds` : `first catch seed ${row.firstCatch} (${row.seedsRun} seeds run)`;
      process.stdout.write(`${row.fault}: ${seen}; failing ${row.failing.join(', ') || '-'} [${row.seconds} s]\n  ${row.finding ?? ''}\n`);
    }
  } finally {
    fs.rmSync(path.join(scratch, 'tree'), { recursive: true, force: true });
  }
}

main();
