// Benchmark of the sale ticket (not a test): encoding a 40-line ticket into the printer's bytes,
// next to the time those bytes take to reach a printer whose link stays at the default MTU of 23
// (20-byte writes without response, the sender's pause after every 8th).
//
//   node scripts/bench-ticket.mjs [--runs N] [--link-ms MS]
//
// The first ticket of a session is timed in fresh processes on this host (`--cold` is one of them)
// and in freshly loaded pages at phone speed: the encoder's code loaded, nothing encoded yet.
// "cold" is that first encode once the printer is linked (the link prepares the encoder:
// `prepareReceiptEncoding`, the date formatter and one sample ticket, not this one); "cold,
// unprepared" skips that step, as the app once did, and is the baseline. The goal is
// under 1 % of the transfer at phone speed, cold as well as warm.
//
// Phone speed: the encoder's modules are compiled into one script and run in a headless Chromium
// page slowed 5 times (`Emulation.setCPUThrottlingRate`, the cheap phone of the web benchmarks):
// the first encode of a freshly loaded page (the printer linked first), and the warm one. The goal
// holds those; this host's own figures, and a calibration of this process against the page (the
// fixed workload of benchCalibration.mjs), are printed beside them. The transfer is paced by
// timers and the link, not by the CPU, so it is the same at any speed.
//
// The transfer runs the app's own sender (`sendInChunks`) with real timers. Its pauses are the
// floor; a real link also spends time on every write: `--link-ms` (default 7.5, one 20-byte write
// per connection event at the shortest interval the standard allows) models that, so the figure
// is a best case for a printer on a default link.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { launchBrowser } from '../test/e2e/harness.mjs';
import { calibrateHere, CALIBRATION_REPS, timeCalibration } from './benchCalibration.mjs';
import { median, require, root, runsFromArgs, timeIt } from './benchSupport.mjs';

const RUNS = runsFromArgs(21);
const LINES = 40;
const at = process.argv.indexOf('--link-ms');
const LINK_MS = at > 0 ? Math.max(0, Number(process.argv[at + 1]) || 0) : 7.5;
const LOGO = { width: 200, height: 96 };
const COLD_PROCESSES = 5;
const GOAL_SHARE = 0.01;
const PHONE_SLOWDOWN = 5;

/**
 * The encoder's modules (generateReceipt and what it imports, all the app's own) compiled into one
 * script for a page: each module as the app ships it (TypeScript stripped, imports as requires),
 * in a small registry. The script leaves the encoder on `window.__ticket`.
 */
function encoderScript() {
  const babel = require('@babel/core');
  const modules = new Map();
  const resolve = (from, request) => {
    const base = request.startsWith('@/') ? path.join(root, request.slice(2)) : path.resolve(path.dirname(from), request);
    for (const candidate of [`${base}.ts`, path.join(base, 'index.ts')]) if (existsSync(candidate)) return candidate;
    throw new Error(`bench-ticket: cannot resolve ${request} from ${from}`);
  };
  const add = (filename) => {
    if (modules.has(filename)) return;
    const { code } = babel.transformFileSync(filename, {
      babelrc: false,
      configFile: false,
      presets: [require.resolve('@babel/preset-typescript')],
      plugins: [require.resolve('@babel/plugin-transform-modules-commonjs')],
    });
    const requests = {};
    modules.set(filename, { code, requests });
    for (const [, request] of code.matchAll(/\brequire\("([^"]+)"\)/g)) {
      if (!request.startsWith('.') && !request.startsWith('@/')) throw new Error(`bench-ticket: the encoder imports ${request}, which the page cannot load`);
      requests[request] = resolve(filename, request);
      add(requests[request]);
    }
  };
  const entries = ['services/printer/generateReceipt.ts', 'services/printer/spanishThermalStrings.ts'].map((file) => path.join(root, file));
  for (const entry of entries) add(entry);
  const definitions = [...modules].map(
    ([filename, { code, requests }]) => `${JSON.stringify(filename)}: [${JSON.stringify(requests)}, function (require, module, exports) {\n${code}\n}]`,
  );
  return `(() => {
    const definitions = {${definitions.join(',\n')}};
    const loaded = {};
    const load = (filename) => {
      if (loaded[filename]) return loaded[filename].exports;
      const [requests, define] = definitions[filename];
      const module = (loaded[filename] = { exports: {} });
      define((request) => load(requests[request]), module, module.exports);
      return module.exports;
    };
    const [receipt, strings] = ${JSON.stringify(entries)}.map(load);
    window.__ticket = { generateReceipt: receipt.generateReceipt, strings: strings.SPANISH_THERMAL_STRINGS, prepareReceiptEncoding: receipt.prepareReceiptEncoding };
  })();`;
}

/** In the page: the ticket (its date as a time), prepared as a linked printer prepares it, encoded `reps` times; each encode's ms. */
function encodeInPage({ data, reps }) {
  const { generateReceipt, strings, prepareReceiptEncoding } = window.__ticket;
  prepareReceiptEncoding(strings);
  const ticket = { ...data, date: new Date(data.date) };
  const durations = [];
  for (let rep = 0; rep < reps; rep++) {
    const started = performance.now();
    generateReceipt(ticket, strings, null);
    durations.push(performance.now() - started);
  }
  return durations;
}

/**
 * The encode at phone speed: in a Chromium page slowed PHONE_SLOWDOWN times, the first encode of
 * each of COLD_PROCESSES freshly loaded pages (its code loaded at full speed, as the app's is at
 * start), then the warm median; and the fixed workload here and in the page, for the calibration
 * printed beside it.
 */
async function encodeAtPhoneSpeed(data) {
  const script = encoderScript();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const payload = { ...data, date: data.date.getTime() };
    const cold = [];
    let warm = [];
    for (let n = 0; n < COLD_PROCESSES; n++) {
      await throttle(1);
      await page.goto('about:blank');
      await page.addScriptTag({ content: script });
      await throttle(PHONE_SLOWDOWN);
      cold.push((await page.evaluate(encodeInPage, { data: payload, reps: 1 }))[0]);
      if (n === COLD_PROCESSES - 1) warm = await page.evaluate(encodeInPage, { data: payload, reps: RUNS });
    }
    await throttle(1);
    const pageMs = median(await page.evaluate(timeCalibration, CALIBRATION_REPS));
    await throttle(PHONE_SLOWDOWN);
    const phoneMs = median(await page.evaluate(timeCalibration, CALIBRATION_REPS));
    await throttle(1);
    return { coldMs: median(cold), warmMs: median(warm), hereMs: calibrateHere(), pageMs, phoneMs };
  } finally {
    await browser.close();
  }
}

const { generateReceipt, prepareReceiptEncoding } = require('@/services/printer/generateReceipt');
const { SPANISH_THERMAL_STRINGS } = require('@/services/printer/spanishThermalStrings');
const { imageToEscPosRaster } = require('@/services/printer/logoRaster');
const { sendInChunks } = require('@/services/printer/sendInChunks');

function ticket() {
  const products = Array.from({ length: LINES }, (_, i) => ({
    name: `Producto de la lista número ${i + 1}`,
    quantity: 1 + (i % 5),
    unitPrice: 12.5 + i,
    totalPrice: (1 + (i % 5)) * (12.5 + i),
  }));
  return {
    customerName: 'Abarrotes Doña Chuy',
    products,
    totalAmount: products.reduce((sum, line) => sum + line.totalPrice, 0),
    date: new Date(Date.UTC(2024, 4, 20, 18, 30)),
    paymentMethod: 'credit',
    folio: 'A7-1520',
    businessName: 'Distribuidora del Pacífico',
    businessAddress: 'Av. Insurgentes 1200, Tepic',
    businessPhone: '311 123 4567',
    customerReturn: null,
  };
}

/** A dark-on-light logo as the app rasterises it once and keeps (not part of the encoding). */
function logoRaster() {
  const data = new Uint8Array(LOGO.width * LOGO.height * 4);
  for (let y = 0; y < LOGO.height; y++) {
    for (let x = 0; x < LOGO.width; x++) {
      const p = (y * LOGO.width + x) * 4;
      const mark = (x - 100) ** 2 / 90 ** 2 + (y - 48) ** 2 / 40 ** 2 < 1 && (x + y) % 7 !== 0;
      data.set(mark ? [20, 20, 20, 255] : [255, 255, 255, 255], p);
    }
  }
  return imageToEscPosRaster({ data, width: LOGO.width, height: LOGO.height }, 'dark-on-light');
}

/** A characteristic of a printer on a default link: each write occupies the link for `linkMs`. */
function defaultLinkCharacteristic(linkMs) {
  const wait = () => (linkMs > 0 ? new Promise((resolve) => setTimeout(resolve, linkMs)) : Promise.resolve());
  let bytes = 0;
  return {
    characteristic: {
      uuid: 'bench',
      isWritableWithResponse: true,
      isWritableWithoutResponse: true,
      writeWithResponse: async (chunk) => {
        bytes += chunk.length;
        await wait();
      },
      writeWithoutResponse: async (chunk) => {
        bytes += chunk.length;
        await wait();
      },
    },
    written: () => bytes,
  };
}

async function transferMs(bytes, linkMs) {
  const link = defaultLinkCharacteristic(linkMs);
  const device = { mtu: 23, requestConnectionPriority: async () => undefined };
  const started = performance.now();
  const result = await sendInChunks(device, link.characteristic, bytes);
  const ms = performance.now() - started;
  if (link.written() !== bytes.length) throw new Error(`bench-ticket: ${link.written()} of ${bytes.length} bytes written`);
  return { ms, chunks: result.chunks, chunkSize: result.chunkSize, withResponse: result.withResponse };
}

/** The first encode of a fresh process, in ms; prepared as a linked printer prepares it or not. */
function coldEncodeMs(prepared) {
  const run = spawnSync(process.execPath, [fileURLToPath(import.meta.url), '--cold', prepared ? 'prepared' : 'unprepared'], { encoding: 'utf8' });
  const line = /^COLD_MS (\S+)$/m.exec(run.stdout ?? '');
  if (run.status !== 0 || !line) throw new Error(`bench-ticket: the cold run failed: ${run.stderr}`);
  return Number(line[1]);
}

function coldChild(mode) {
  if (mode === 'prepared') prepareReceiptEncoding(SPANISH_THERMAL_STRINGS);
  const { ms } = timeIt(() => generateReceipt(ticket(), SPANISH_THERMAL_STRINGS, null));
  console.log(`COLD_MS ${ms}`);
}

const pct = (share) => `${(share * 100).toFixed(2)} %`;

async function main() {
  const data = ticket();
  const logo = logoRaster();
  const encodings = { 'without logo': null, [`with a ${LOGO.width}×${LOGO.height} logo`]: logo };
  console.log(`A ${LINES}-line credit ticket; warm encoding is the median of ${RUNS} runs, each transfer one run.\n`);
  console.log(`${'ticket'.padEnd(26)}  ${'bytes'.padStart(6)}  ${'encode ms'.padStart(9)}  ${'pacing ms'.padStart(9)}  ${'link ms'.padStart(8)}  ${'encode / link'.padStart(13)}`);
  let plainPacingMs = 0;
  let warmMs = 0;
  for (const [name, raster] of Object.entries(encodings)) {
    // Warm once: the app encodes in a running process.
    const bytes = generateReceipt(data, SPANISH_THERMAL_STRINGS, raster);
    const times = [];
    for (let run = 0; run < RUNS; run++) times.push(timeIt(() => generateReceipt(data, SPANISH_THERMAL_STRINGS, raster)).ms);
    const encodeMs = median(times);
    const pacing = await transferMs(bytes, 0);
    const link = await transferMs(bytes, LINK_MS);
    if (raster === null) {
      plainPacingMs = pacing.ms;
      warmMs = encodeMs;
    }
    console.log(
      `${name.padEnd(26)}  ${String(bytes.length).padStart(6)}  ${encodeMs.toFixed(3).padStart(9)}  ${pacing.ms.toFixed(0).padStart(9)}  ` +
        `${link.ms.toFixed(0).padStart(8)}  ${(encodeMs / link.ms).toFixed(5).padStart(13)}`,
    );
    if (pacing.chunkSize !== 20 || pacing.withResponse) throw new Error('bench-ticket: the default link should write 20-byte chunks without response');
  }
  console.log(
    `\npacing: the sender's own pauses over an instant link; link: ${LINK_MS} ms per 20-byte write on top (one write per ` +
      `connection event), so the transfer is at least that long on a printer that stays at MTU 23.`,
  );

  // Shares of the shortest transfer (the pacing alone), the strictest yardstick.
  const cold = median(Array.from({ length: COLD_PROCESSES }, () => coldEncodeMs(true)));
  const unprepared = median(Array.from({ length: COLD_PROCESSES }, () => coldEncodeMs(false)));
  const phone = await encodeAtPhoneSpeed(data);
  console.log(
    `\nphone speed: the encoder runs in a Chromium page slowed ${PHONE_SLOWDOWN} ×; the fixed workload takes ${phone.hereMs.toFixed(1)} ms here, ` +
      `${phone.pageMs.toFixed(1)} ms in the page and ${phone.phoneMs.toFixed(1)} ms in it slowed (${(phone.phoneMs / phone.pageMs).toFixed(2)} × its full speed, ` +
      `${(phone.phoneMs / phone.hereMs).toFixed(2)} × this process).`,
  );
  console.log(
    `threshold: the first ticket's encode at phone speed < ${pct(GOAL_SHARE)} of its transfer, cold (a freshly loaded page, printer linked first) ` +
      'and warm. Left out: loading the encoder\'s code (the app loads it at start), the logo\'s rasterising (done once and kept) and the ' +
      'Bluetooth stack\'s own work on the phone.',
  );
  console.log(`\nFirst ticket without logo, as a share of its ${plainPacingMs.toFixed(0)} ms transfer:`);
  let met = true;
  const row = (name, phoneMs, hostMs) => {
    const ok = phoneMs / plainPacingMs < GOAL_SHARE;
    met &&= ok;
    console.log(
      `  ${name.padEnd(30)} ${phoneMs.toFixed(2).padStart(7)} ms at phone speed = ${pct(phoneMs / plainPacingMs)}  ${ok ? 'meets' : 'MISSES'} the goal ` +
        `(here ${hostMs.toFixed(2)} ms = ${pct(hostMs / plainPacingMs)})`,
    );
  };
  row(`cold, median of ${COLD_PROCESSES} fresh pages:`, phone.coldMs, cold);
  row('warm:', phone.warmMs, warmMs);
  console.log(`  baseline, cold unprepared, here: ${unprepared.toFixed(2)} ms = ${pct(unprepared / plainPacingMs)}`);
  if (!met) process.exitCode = 1;
}

const coldAt = process.argv.indexOf('--cold');
if (coldAt > 0) coldChild(process.argv[coldAt + 1]);
else await main();
process.exit(process.exitCode ?? 0);
