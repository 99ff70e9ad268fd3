// What every benchmark script shares: loading the app's TypeScript modules the way the app ships
// them (TypeScript stripped by Babel, the "@/" alias resolved) without Jest, and the timing helpers.

import Module, { createRequire } from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const require = createRequire(import.meta.url);
const babel = require('@babel/core');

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
Module._extensions['.ts'] = function compileTypeScript(module, filename) {
  const { code } = babel.transformFileSync(filename, {
    babelrc: false,
    configFile: false,
    presets: [require.resolve('@babel/preset-typescript')],
    plugins: [require.resolve('@babel/plugin-transform-modules-commonjs')],
  });
  module._compile(code, filename);
};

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
