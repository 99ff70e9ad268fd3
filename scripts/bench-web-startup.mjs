// Benchmark of the web build's start-up on a slow phone (not a test): the big organisation
// (benchBigOrg.mjs) signed in once in headless Chromium, then the page reloaded with the CPU
// slowed down 5 times (Chromium's `Emulation.setCPUThrottlingRate`, a cheap phone), and every long
// task (over 50 ms, the browser's own PerformanceObserver for 'longtask') counted from the reload
// until every read is done and the backend quiet.
//
// Chromium's slowdown is relative to the host: it lets the page's thread run one short slice of
// wall time in five, so while other work loads this machine the page runs slower than the cheap
// phone it stands for (and even a quiet host gives somewhat more than 5 ×). So a fixed workload is
// timed in the page at full speed (once the sign-in settled, between the reloads and after the
// last) and slowed (right before and right after each reload); a reload's excess is its slowed
// workload over five times the run's fastest full-speed one, and its longest task is also given
// divided by that excess, as on a phone exactly 5 × slower than this host. The goal holds the raw
// figure (Chromium's 5 × is the cheap phone); the scaled one is printed beside it as information
// on how much of a miss the host's load explains. A reload run faster than 5 × would scale it up.
//
//   node scripts/bench-web-startup.mjs [--runs N] [--profile] [--trace] [--marks]
//
// --profile keeps a CPU profile of each reload, --trace a Chromium performance trace (tasks,
// script evaluation, style, layout and the CPU samples, for DevTools' Performance panel), both in
// artifacts/profiles/.
//
// Set BENCH_WEB_DIR to a web build made for the same backend port (BENCH_WEB_PORT) to skip the build.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildWeb, launchBrowser, serveStatic } from '../test/e2e/harness.mjs';
import { median, root, runsFromArgs } from './benchSupport.mjs';
import { CALIBRATION_REPS, timeCalibration } from './benchCalibration.mjs';
import { seedBigOrg, startLocalBackend } from './benchBigOrg.mjs';

const RUNS = runsFromArgs(3);
const CPU_SLOWDOWN = 5;
const LONGEST_GOAL_MS = 200;
const BASELINE = '23 long tasks totalling 15.7 s after a reload, the longest 2.8 s';
/** The start's repair pass runs 5 s after the first reads; the start ends once the backend is quiet after it. */
const SETTLE_AFTER_MS = 7_000;
const QUIET_MS = 2_000;
const LIMIT_MS = 180_000;

/** Waits until no request to the backend has been open for QUIET_MS, and at least `atLeastMs` passed. */
async function settled(traffic, atLeastMs) {
  const started = performance.now();
  for (;;) {
    const now = performance.now();
    if (now - started > LIMIT_MS) throw new Error(`bench-web-startup: the page did not settle within ${LIMIT_MS} ms`);
    if (now - started >= atLeastMs && traffic.open === 0 && now - traffic.lastAt >= QUIET_MS) return now - started;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function main() {
  const server = await serveStatic();
  const { child: backend, env } = await startLocalBackend(
    { LOCAL_BACKEND_CORS_ORIGINS: server.origin },
    { port: Number(process.env.BENCH_WEB_PORT ?? 0) },
  );
  let browser;
  try {
    const seller = await seedBigOrg();
    const webDir = process.env.BENCH_WEB_DIR ?? (await buildWeb(env.LOCAL_BACKEND_URL));
    server.serve(webDir);
    browser = await launchBrowser();
    const context = await browser.newContext({ baseURL: server.origin, locale: 'es-MX', timezoneId: 'America/Mazatlan', viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const traffic = { open: 0, lastAt: performance.now() };
    const isBackend = (request) => request.url().startsWith(env.LOCAL_BACKEND_URL);
    page.on('request', (request) => {
      if (!isBackend(request)) return;
      traffic.open += 1;
      traffic.lastAt = performance.now();
    });
    const done = (request) => {
      if (!isBackend(request)) return;
      traffic.open -= 1;
      traffic.lastAt = performance.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    // Every long task of the page from its first script on, kept on the window.
    await page.addInitScript(() => {
      const tasks = [];
      window.__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });

    // The first sign-in, at full speed: the phone then holds the organisation.
    await page.goto('/');
    await page.getByTestId('sign-in-email').fill(seller.email);
    await page.getByTestId('sign-in-password').fill(seller.password);
    await page.getByTestId('sign-in-submit').click();
    await settled(traffic, SETTLE_AFTER_MS);

    const cdp = await context.newCDPSession(page);
    const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const calibrate = async () => median(await page.evaluate(timeCalibration, CALIBRATION_REPS));
    /** The workload at full speed, once before the reloads and once between each two. */
    const fullSpeedMs = [await calibrate()];
    const reloads = [];
    const profile = process.argv.includes('--profile');
    const trace = process.argv.includes('--trace');
    const profilesDir = path.join(root, 'artifacts', 'profiles');
    if (profile || trace) mkdirSync(profilesDir, { recursive: true });
    for (let n = 0; n < RUNS; n++) {
      if (n > 0) {
        await throttle(1);
        fullSpeedMs.push(await calibrate());
      }
      await throttle(CPU_SLOWDOWN);
      // Timed in the page the reload replaces, so its long tasks are not among the reload's.
      const slowedBeforeMs = await calibrate();
      if (profile) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
        await cdp.send('Profiler.start');
      }
      if (trace) {
        await browser.startTracing(page, {
          path: path.join(profilesDir, `web-reload-${n + 1}.trace.json`),
          categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'toplevel'],
        });
      }
      await page.reload();
      const wallMs = await settled(traffic, SETTLE_AFTER_MS * CPU_SLOWDOWN);
      if (profile) {
        const { profile: cpuProfile } = await cdp.send('Profiler.stop');
        writeFileSync(path.join(profilesDir, `web-reload-${n + 1}.cpuprofile`), JSON.stringify(cpuProfile));
      }
      if (trace) await browser.stopTracing();
      const tasks = await page.evaluate(() => window.__longTasks);
      const marks = await page.evaluate(() => performance.getEntriesByType('mark').map((entry) => ({ name: entry.name, at: entry.startTime })));
      // What the page's device storage (IndexedDB) holds once the start is over.
      const storedCustomers = await page.evaluate(
        () =>
          new Promise((resolve, reject) => {
            const open = indexedDB.open('ruta-device-storage');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const read = open.result.transaction('kv', 'readonly').objectStore('kv').get('customers');
              read.onerror = () => reject(read.error);
              read.onsuccess = () => {
                open.result.close();
                resolve(typeof read.result === 'string' ? Object.keys(JSON.parse(read.result)).length : 0);
              };
            };
          }),
      );
      // Timed once the reload's long tasks were read.
      const slowedAfterMs = await calibrate();
      reloads.push({ tasks, wallMs, storedCustomers, marks, slowedMs: [slowedBeforeMs, slowedAfterMs] });
    }
    await throttle(1);
    fullSpeedMs.push(await calibrate());
    const referenceMs = Math.min(...fullSpeedMs);

    console.log(
      `Web build, the big organisation signed in once, then ${RUNS} reloads at ${CPU_SLOWDOWN} × CPU slowdown, each until ` +
        `the backend is quiet (${QUIET_MS / 1000} s without a request, at least ${(SETTLE_AFTER_MS * CPU_SLOWDOWN) / 1000} s).`,
    );
    console.log(
      `The fixed workload: ${fullSpeedMs.map((ms) => ms.toFixed(1)).join(', ')} ms at full speed (the fastest, ` +
        `${referenceMs.toFixed(1)} ms, × ${CPU_SLOWDOWN} = ${(referenceMs * CPU_SLOWDOWN).toFixed(0)} ms is the phone's); ` +
        `each reload's longest task scaled to that is information; the goal holds the raw one.`,
    );
    let met = true;
    reloads.forEach(({ tasks, wallMs, storedCustomers, marks, slowedMs }, n) => {
      const longest = Math.max(0, ...tasks.map((task) => task.duration));
      const total = tasks.reduce((sum, task) => sum + task.duration, 0);
      // How much slower this reload's page ran than the phone it stands for.
      const excess = (slowedMs[0] + slowedMs[1]) / 2 / (referenceMs * CPU_SLOWDOWN);
      const scaledLongest = longest / excess;
      met &&= longest <= LONGEST_GOAL_MS;
      console.log(
        `reload ${n + 1}: ${tasks.length} long tasks totalling ${(total / 1000).toFixed(2)} s raw, the longest ${longest.toFixed(0)} ms raw ` +
          `(goal ≤ ${LONGEST_GOAL_MS}, on the raw one); information: ${scaledLongest.toFixed(0)} ms scaled to ${CPU_SLOWDOWN} × this host; ` +
          `the workload slowed took ${slowedMs.map((ms) => ms.toFixed(0)).join(' and ')} ms around it, ${excess.toFixed(2)} × the phone's; ` +
          `settled after ${(wallMs / 1000).toFixed(1)} s; ${storedCustomers} customers stored`,
      );
      console.log(`  longest ones: ${[...tasks].sort((a, b) => b.duration - a.duration).slice(0, 6).map((task) => `${task.duration.toFixed(0)} ms at ${(task.start / 1000).toFixed(2)} s`).join(', ')}`);
      if (process.argv.includes('--marks')) console.log(`  start steps: ${marks.map((m) => `${m.name} at ${(m.at / 1000).toFixed(2)} s`).join(', ')}`);
    });
    console.log(`baseline: ${BASELINE}`);
    console.log(met ? 'no long task over the goal: meets the goal' : 'A LONG TASK OVER THE GOAL: MISSES THE GOAL');
    if (!met) process.exitCode = 1;
  } finally {
    await browser?.close();
    server.close();
    backend.kill('SIGKILL');
  }
}

await main();
process.exit(process.exitCode ?? 0);
