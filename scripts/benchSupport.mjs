// What every benchmark script shares: loading the app's TypeScript modules the way the app ships
// them (TypeScript stripped by Babel, the "@/" alias resolved) without Jest, and the timing helpers.

import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

export { workClock } from './benchClock.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const require = createRequire(import.meta.url);
// Loaded on the first compile only: a start whose modules are all compiled never loads Babel.
let babelCore;
const babel = { transformFileSync: (...args) => (babelCore ??= require('@babel/core')).transformFileSync(...args) };

// Node 20 has no global WebSocket; the backend client's realtime part needs one when it is created.
globalThis.WebSocket ??= require('ws');

/** `--runs N` from the command line, or the given default. */
export function runsFromArgs(fallback) {
  const at = process.argv.indexOf('--runs');
  return at > 0 ? Math.max(1, Number(process.argv[at + 1]) || 1) : fallback;
}

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function resolveWithAlias(request, ...rest) {
  const target = request.startsWith('@/') ? path.join(root, request.slice(2)) : request;
  return resolveFilename.call(this, target, ...rest);
};
// Babel's output is kept on disk, keyed by the file's path, size and change time, so a fresh start
// of the app's modules (a new process, or the same one after its module cache was emptied) loads
// compiled code as the phone loads its prebuilt bundle, and Babel never runs inside a timed region.
const compiledCache = path.join(os.tmpdir(), `bench-compiled-${createHash('sha1').update(root).digest('hex').slice(0, 12)}`);
mkdirSync(compiledCache, { recursive: true });

function compiledCode(filename) {
  const { size, mtimeMs } = statSync(filename);
  const key = createHash('sha1').update(`${filename}\0${size}\0${mtimeMs}`).digest('hex');
  const cached = path.join(compiledCache, `${key}.js`);
  try {
    return readFileSync(cached, 'utf8');
  } catch {
    // Not compiled yet: compile now and keep it for the next start.
  }
  const { code } = babel.transformFileSync(filename, {
    babelrc: false,
    configFile: false,
    presets: [require.resolve('@babel/preset-typescript')],
    plugins: [require.resolve('@babel/plugin-transform-modules-commonjs')],
  });
  // Written under a temporary name first: starts running in parallel never read half a file.
  const partial = `${cached}.${process.pid}`;
  writeFileSync(partial, code);
  renameSync(partial, cached);
  return code;
}

Module._extensions['.ts'] = function compileTypeScript(module, filename) {
  module._compile(compiledCode(filename), filename);
};

/**
 * Loads (and runs) every module the given app module imports, in the order it imports them,
 * leaving the module itself unloaded: a start timed from its import then times its own work
 * only, and the modules run exactly as they would under it. Throws when one of them loaded the
 * module itself (an import cycle), as its start would then differ.
 */
export function loadImportsOf(specifier) {
  const filename = require.resolve(specifier);
  const localRequire = createRequire(filename);
  for (const [, request] of compiledCode(filename).matchAll(/\brequire\("([^"]+)"\)/g)) localRequire(request);
  if (require.cache[filename]) throw new Error(`loadImportsOf: ${specifier} was loaded by one of its imports`);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function timeIt(fn) {
  const start = performance.now();
  const result = fn();
  return { ms: performance.now() - start, result };
}

/** A fixed, readable uuid for generated rows: the kind letter and a running number. */
export function uuid(kind, n) {
  return `00000000-0000-4000-8000-${kind}${String(n).padStart(11, '0')}`.slice(0, 36);
}

/** A time `minutesAgo` before the benchmark's fixed "now" (20 May 2024, 20:00 UTC). */
export function iso(minutesAgo) {
  return new Date(Date.UTC(2024, 4, 20, 20, 0) - minutesAgo * 60_000).toISOString();
}
