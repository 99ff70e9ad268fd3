// One start of the app's store in a fresh process, for the restore benchmark (bench-store.mjs):
//
//   node --expose-gc scripts/benchStoreStart.mjs stored|empty|empty-collected
//   node --expose-gc scripts/benchStoreStart.mjs parse CONTENTS_FILE
//
// Every kind builds the same stored bytes first; "stored" puts them in the device key-value store,
// the empty kinds leave it empty and, after their start, time a bare JSON.parse of the same bytes:
// "empty" at once, on the heap as the start left it (where the restore parses, near the end of the
// store's import), "empty-collected" after a full collection (the cleanest heap a parse can have).
// The timed start runs from the import of the store module (compiled beforehand, see
// benchSupport) to every synced collection readable. Prints one JSON line.

import { performance } from 'node:perf_hooks';

const kind = process.argv[2];
if (!['stored', 'empty', 'empty-collected', 'parse'].includes(kind)) throw new Error(`benchStoreStart: unknown kind ${kind}`);

if (kind === 'parse') {
  // A bare parse in a process that loads nothing else: the stored texts come from a file.
  const { readFileSync } = await import('node:fs');
  const texts = Object.values(JSON.parse(readFileSync(process.argv[3], 'utf8')));
  globalThis.gc?.();
  const parsed = [];
  const parseStart = performance.now();
  for (const text of texts) parsed.push(JSON.parse(text));
  const parseMs = performance.now() - parseStart;
  if (parsed.length === 0) throw new Error('benchStoreStart: nothing parsed');
  process.stdout.write(`${JSON.stringify({ kind, parseMs })}\n`);
  process.exit(0);
}

// CPU time of this process in ms: the clocks below take it, at most the wall time, so a wait for
// a core on a machine busy with other work is not counted as the start's or the parse's work.
const cpuMs = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};
const since = (wallAt, cpuAt) => Math.min(performance.now() - wallAt, cpuMs() - cpuAt);

const { require } = await import('./benchSupport.mjs');
const { storedContents, storedRowCounts } = await import('./benchStoreData.mjs');

const contents = storedContents();
// The web and Node device store keeps its map on the global object (lib/platform/kv.ts), so it can
// be filled before the app's modules load, as the phone's storage is there before the app starts.
const device = (globalThis.__deviceKeyValueStore ??= new Map());
if (kind === 'stored') for (const [key, text] of Object.entries(contents)) device.set(key, text);
globalThis.gc?.();

const startedAt = performance.now();
const startedCpu = cpuMs();
const { store$ } = require('@/lib/store/store');
const { syncState, when } = require('@legendapp/state');
const { syncedCollections } = require('@/lib/store/tableConfigs');
const collections = syncedCollections();
const unloaded = collections.filter((key) => !syncState(store$[key]).isPersistLoaded.peek());
if (unloaded.length > 0) await when(() => unloaded.every((key) => syncState(store$[key]).isPersistLoaded.get()));
for (const key of collections) store$[key].peek();
const readyMs = since(startedAt, startedCpu);
// One more turn of the event loop: work the start queued for right after (microtasks, zero
// timers) also runs before the first screen can draw.
await new Promise((resolve) => setTimeout(resolve, 0));
const settledMs = since(startedAt, startedCpu);

// The restored rows must be all there, or the figure times a restore that lost data.
if (kind === 'stored') {
  const { TABLE_CONFIGS } = require('@/lib/store/tableConfigs');
  for (const [name, count] of Object.entries(storedRowCounts(contents))) {
    const key = collections.find((candidate) => TABLE_CONFIGS[candidate].persistName === name);
    const restored = Object.keys(store$[key].peek() ?? {}).length;
    if (restored !== count) throw new Error(`benchStoreStart: ${key} restored ${restored} rows of ${count}`);
  }
}

let parseMs;
if (kind !== 'stored') {
  if (kind === 'empty-collected') globalThis.gc?.();
  const parsed = [];
  const parseStart = performance.now();
  const parseCpu = cpuMs();
  for (const text of Object.values(contents)) parsed.push(JSON.parse(text));
  parseMs = since(parseStart, parseCpu);
  if (parsed.length === 0) throw new Error('benchStoreStart: nothing parsed');
}

process.stdout.write(`${JSON.stringify({ kind, readyMs, settledMs, parseMs })}\n`);
process.exit(0);
