// One start of the app's store in a fresh process, for the restore benchmark (bench-store.mjs):
//
//   node --expose-gc scripts/benchStoreStart.mjs stored|empty|empty-collected|empty-heap
//   node --expose-gc scripts/benchStoreStart.mjs parse CONTENTS_FILE
//
// Every kind builds the same stored bytes first; "stored" puts them in the device key-value store,
// the empty kinds leave it empty and, after their start, time a bare JSON.parse of the same bytes:
// "empty" at once, on the heap as the start left it (where the restore parses, near the end of the
// store's import), "empty-collected" after a full collection (the cleanest heap a parse can have).
// "empty-heap" starts over empty storage with the stored bytes dropped first, for the JS heap an
// empty start holds (the stored start's heap less this one is what the data holds).
// Starts and parses are timed twice: as they end, and once the young objects they leave are
// collected (see collectYoungObjects).
// The timed start runs from the import of the store module (compiled beforehand, see
// benchSupport) to every synced collection readable, in two steps: the store's imports, then the
// store's own module. Every figure is taken on the work clock (benchClock). Prints one JSON line.

import { workClock } from './benchClock.mjs';

const kind = process.argv[2];
if (!['stored', 'empty', 'empty-collected', 'empty-heap', 'parse'].includes(kind)) throw new Error(`benchStoreStart: unknown kind ${kind}`);

/**
 * One collection of the young generation, at once. Rows just parsed sit there until the next
 * collection copies them out, so a window whose clock stops right after parsing leaves that
 * copying unpaid, while one that goes on working pays it inside: a window that ends with this
 * pays for what it allocated either way.
 */
function collectYoungObjects() {
  if (typeof globalThis.gc !== 'function') throw new Error('benchStoreStart: run with --expose-gc');
  globalThis.gc({ type: 'minor', execution: 'sync' });
}

if (kind === 'parse') {
  // A bare parse in a process that loads nothing else: the stored texts come from a file.
  const { readFileSync } = await import('node:fs');
  const texts = Object.values(JSON.parse(readFileSync(process.argv[3], 'utf8')));
  globalThis.gc?.();
  const parsed = [];
  const parseStarted = workClock();
  for (const text of texts) parsed.push(JSON.parse(text));
  const parseMs = parseStarted.elapsed();
  collectYoungObjects();
  const parseCollectedMs = parseStarted.elapsed();
  if (parsed.length === 0) throw new Error('benchStoreStart: nothing parsed');
  process.stdout.write(`${JSON.stringify({ kind, parseMs, parseCollectedMs })}\n`);
  process.exit(0);
}

const { loadImportsOf, require } = await import('./benchSupport.mjs');

const { storedContents, storedRowCounts } = await import('./benchStoreData.mjs');

let contents = storedContents();
const storedBytes = Object.values(contents).reduce((sum, text) => sum + text.length, 0);
// The web and Node device store keeps its map on the global object (lib/platform/kv.ts), so it can
// be filled before the app's modules load, as the phone's storage is there before the app starts.
const device = (globalThis.__deviceKeyValueStore ??= new Map());
if (kind === 'stored') for (const [key, text] of Object.entries(contents)) device.set(key, text);
if (kind === 'empty-heap') contents = null;
globalThis.gc?.();

// The start in two steps: the modules the store imports, then the store's own module, whose
// work (restoring the stored rows, starting its watchers over them) is what the data adds. The
// imports are the same work over stored or empty storage; timed apart, the time they take to load
// from disk, which varies from start to start, stays out of the restore's figure.
const started = workClock();
loadImportsOf('@/lib/store/store');
const importsMs = started.elapsed();
const storeStarted = workClock();
const { store$ } = require('@/lib/store/store');
const { syncState, when } = require('@legendapp/state');
const { syncedCollections } = require('@/lib/storeBase/tableConfigs');
const collections = syncedCollections();
const unloaded = collections.filter((key) => !syncState(store$[key]).isPersistLoaded.peek());
if (unloaded.length > 0) await when(() => unloaded.every((key) => syncState(store$[key]).isPersistLoaded.get()));
for (const key of collections) store$[key].peek();
const storeReadyMs = storeStarted.elapsed();
const readyMs = started.elapsed();
collectYoungObjects();
const storeCollectedMs = storeStarted.elapsed();
// One more turn of the event loop: work the start queued for right after (microtasks, zero
// timers) also runs before the first screen can draw.
await new Promise((resolve) => setTimeout(resolve, 0));
const storeSettledMs = storeStarted.elapsed();

// The restored rows must be all there, or the figure times a restore that lost data.
if (kind === 'stored') {
  const { TABLE_CONFIGS } = require('@/lib/storeBase/tableConfigs');
  for (const [name, count] of Object.entries(storedRowCounts(contents))) {
    const key = collections.find((candidate) => TABLE_CONFIGS[candidate].persistName === name);
    const restored = Object.keys(store$[key].peek() ?? {}).length;
    if (restored !== count) throw new Error(`benchStoreStart: ${key} restored ${restored} rows of ${count}`);
  }
}

// The JS heap the restored store holds, after a full collection: everything the process keeps,
// the app's code included. Taken in the stored start and in the empty-heap one (the other empty
// starts still hold the texts they parse next). In Node the device store's map is the phone's
// storage itself, which on the phone (MMKV) lives outside the JS heap, so the stored start's heap
// is taken twice: as it is, and with that map's texts let go; only what the app itself keeps of
// them stays then.
let heapBytes;
let heapWithoutDeviceBytes;
if (kind === 'stored' || kind === 'empty-heap') {
  contents = null;
  globalThis.gc();
  heapBytes = process.memoryUsage().heapUsed;
}
if (kind === 'stored') {
  // The last figure taken: the process ends after it.
  device.clear();
  globalThis.gc();
  heapWithoutDeviceBytes = process.memoryUsage().heapUsed;
}

let parseMs;
let parseCollectedMs;
if (kind === 'empty' || kind === 'empty-collected') {
  if (kind === 'empty-collected') globalThis.gc?.();
  const parsed = [];
  const parseStarted = workClock();
  for (const text of Object.values(contents)) parsed.push(JSON.parse(text));
  parseMs = parseStarted.elapsed();
  collectYoungObjects();
  parseCollectedMs = parseStarted.elapsed();
  if (parsed.length === 0) throw new Error('benchStoreStart: nothing parsed');
}

process.stdout.write(`${JSON.stringify({ kind, clock: started.name, importsMs, readyMs, storeReadyMs, storeCollectedMs, storeSettledMs, parseMs, parseCollectedMs, storedBytes, heapBytes, heapWithoutDeviceBytes })}\n`);
process.exit(0);
