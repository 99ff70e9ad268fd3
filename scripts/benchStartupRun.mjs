// One start of the app in a fresh process, for the start-up benchmark (bench-startup.mjs):
//
//   node scripts/benchStartupRun.mjs first|restart|parse STATE_FILE DEVICE_FILE
//
// "first": an empty phone; the app starts, the seller signs in, and the run lasts until every
// read is done and the backend quiet; what the phone then stores is written to DEVICE_FILE.
// "restart": the phone holds DEVICE_FILE (its device store and secure store, as the first start
// left them); the app starts over it, restores the session and re-reads everything, and the run
// lasts until the reads are done and the backend quiet again.
// "parse": a bare JSON.parse of the stored values of DEVICE_FILE, in a process that loaded nothing
// of the app.
//
// From the first line of the app's import to the end, a probe ticks every 5 ms; a gap of a frame
// (16 ms) or more between two ticks is a chunk of main-thread work in which the screen could not
// draw its next frame nor answer a tap. Prints one JSON line.

import { readFileSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

const [kind, stateFile, deviceFile] = process.argv.slice(2);
if (!['first', 'restart', 'parse'].includes(kind)) throw new Error(`benchStartupRun: unknown kind ${kind}`);

/** The stored JSON values (device store) of a device file: the collections, their metadata, the app's own keys. */
function storedTexts(device) {
  // Plain texts (the last user's e-mail) are not JSON and need no parse.
  return Object.values(device.kv).filter((text) => text.startsWith('{') || text.startsWith('['));
}

if (kind === 'parse') {
  const device = JSON.parse(readFileSync(deviceFile, 'utf8'));
  const texts = storedTexts(device);
  const parsed = [];
  const started = performance.now();
  for (const text of texts) parsed.push(JSON.parse(text));
  const parseMs = performance.now() - started;
  if (parsed.length !== texts.length) throw new Error('benchStartupRun: nothing parsed');
  process.stdout.write(`${JSON.stringify({ kind, parseMs, bytes: texts.reduce((sum, text) => sum + text.length, 0) })}\n`);
  process.exit(0);
}

/** CPU time this process used, in ms. */
const cpuMs = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};

const { require } = await import('./benchSupport.mjs');
const state = JSON.parse(readFileSync(stateFile, 'utf8'));
Object.assign(process.env, state.env);

// The phone's storage is there before the app starts (lib/platform keeps it on the global object).
const kvMap = (globalThis.__deviceKeyValueStore ??= new Map());
const secureMap = (globalThis.__deviceSecureStore ??= new Map());
/** The bare parse of the stored values in this very process, before the app loads: the start's own baseline. */
let sameProcessParseMs;
if (kind === 'restart') {
  const device = JSON.parse(readFileSync(deviceFile, 'utf8'));
  for (const [key, text] of Object.entries(device.kv)) kvMap.set(key, text);
  for (const [key, text] of Object.entries(device.secure)) secureMap.set(key, text);
  // Taken moments before the start it is set against, in the same process, so a machine busy
  // with other work slows both alike; its garbage is collected before the start begins.
  const texts = storedTexts(device);
  let parsed = [];
  const wallAt = performance.now();
  const cpuAt = cpuMs();
  for (const text of texts) parsed.push(JSON.parse(text));
  sameProcessParseMs = Math.min(performance.now() - wallAt, cpuMs() - cpuAt);
  if (parsed.length !== texts.length) throw new Error('benchStartupRun: nothing parsed');
  parsed = null;
  globalThis.gc?.();
}

// Requests the app has in flight, and when the last one ended.
let inFlight = 0;
let lastActivity = performance.now();
const requests = { count: 0 };
const originalFetch = globalThis.fetch;
globalThis.fetch = async (...args) => {
  inFlight += 1;
  requests.count += 1;
  lastActivity = performance.now();
  try {
    const response = await originalFetch(...args);
    if (process.env.BENCH_TRACE) {
      const url = String(args[0]?.url ?? args[0]);
      console.error(`answer ${(performance.now() - startedAt).toFixed(0)} ms ${url.replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`);
    }
    // The body is part of the request: the app reads it next.
    const copy = response.clone();
    await copy.arrayBuffer().catch(() => undefined);
    return response;
  } finally {
    inFlight -= 1;
    lastActivity = performance.now();
  }
};

// A gap counts for the CPU time the process spent in it, at most its length: on a machine busy
// with other work the process also waits for a core, and that wait is no work of the app's.
// Shorter runs of work between ticks let the screen draw and are left out.
const PROBE_MS = 5;
const CHUNK_MS = 16;
const blocks = [];
const wallBlocks = [];
let lastTick = performance.now();
let lastCpu = cpuMs();
const probe = setInterval(() => {
  const now = performance.now();
  const cpu = cpuMs();
  const gap = now - lastTick;
  if (gap >= CHUNK_MS) {
    const worked = Math.min(gap, cpu - lastCpu);
    wallBlocks.push(gap);
    if (worked >= CHUNK_MS) blocks.push(worked);
    if (process.env.BENCH_TRACE) console.error(`block ${gap.toFixed(0)} ms (${worked.toFixed(0)} ms of CPU) ending at ${(now - startedAt).toFixed(0)} ms`);
  }
  lastTick = now;
  lastCpu = cpu;
}, PROBE_MS);

const startedAt = performance.now();
const startedCpu = cpuMs();
// The app's code loads and the store is built (its stored rows restored) in one synchronous run.
const storeModule = require('@/lib/store/store');
const { createAppAuthController } = require('@/lib/auth/appAuthController');
const { syncState } = require('@legendapp/state');
const { syncedCollections } = require('@/lib/storeBase/tableConfigs');
const { STARTUP_REPAIR_DELAY_MS } = require('@/lib/store/startupWiring');
const { store$ } = storeModule;
const readyAt = performance.now();
const readyCpu = cpuMs();
// The probe's blocks from here on; the import's own run is reported apart (importMs).
blocks.length = 0;
wallBlocks.length = 0;
lastTick = readyAt;
lastCpu = cpuMs();

const controller = createAppAuthController();
controller.start();
for (const key of syncedCollections()) store$[key].peek();
storeModule.storeReads.startReadWatchers();
if (kind === 'first') {
  const { error } = await controller.signIn(state.seller.email, state.seller.password);
  if (error) throw new Error(`benchStartupRun: sign-in failed: ${error}`);
}

const QUIET_MS = 1000;
const LIMIT_MS = 120_000;
let gatesOpenAt;
const readsDone = () =>
  storeModule.journeysLoaded$.peek() &&
  storeModule.salesLoaded$.peek() &&
  storeModule.ordersLoaded$.peek() &&
  syncedCollections().every((key) => key === 'routeJourneyPings' || (syncState(store$[key]).isLoaded.peek() && !syncState(store$[key]).isGetting.peek()));
for (;;) {
  const now = performance.now();
  if (now - startedAt > LIMIT_MS) throw new Error(`benchStartupRun: the ${kind} start did not settle within ${LIMIT_MS} ms`);
  if (gatesOpenAt === undefined && storeModule.journeysLoaded$.peek() && storeModule.salesLoaded$.peek()) gatesOpenAt = now;
  // The start's repair pass runs a few seconds after the first reads: the start ends after it.
  const repairDue = gatesOpenAt !== undefined && now - gatesOpenAt > STARTUP_REPAIR_DELAY_MS + 250;
  if (repairDue && readsDone() && inFlight === 0 && now - lastActivity >= QUIET_MS) break;
  await new Promise((resolve) => setTimeout(resolve, 20));
}
const settledAt = performance.now();
clearInterval(probe);

const rows = {};
for (const key of syncedCollections()) rows[key] = Object.keys(store$[key].peek() ?? {}).length;
if (kind === 'first') {
  const kv = Object.fromEntries(kvMap);
  const secure = Object.fromEntries(secureMap);
  writeFileSync(deviceFile, JSON.stringify({ kv, secure }));
}
const storedBytes = [...kvMap.values()].reduce((sum, text) => sum + text.length, 0);
const blockedMs = blocks.reduce((sum, gap) => sum + gap, 0);
process.stdout.write(
  `${JSON.stringify({
    kind,
    blockedMs,
    wallBlockedMs: wallBlocks.reduce((sum, gap) => sum + gap, 0),
    sameProcessParseMs,
    longestMs: Math.max(0, ...blocks),
    blocks: blocks.length,
    wallMs: settledAt - startedAt,
    // As a gap of the probe: the CPU time of the import, at most its length.
    importMs: Math.min(readyAt - startedAt, readyCpu - startedCpu),
    requests: requests.count,
    storedBytes,
    rows,
  })}\n`,
);
process.exit(0);
