// Benchmark of the web build on a slow phone (not a test): the big organisation (benchBigOrg.mjs)
// signed in once in headless Chromium at 360 px, then, with the CPU slowed down 4 times
// (Chromium's `Emulation.setCPUThrottlingRate`, a cheap phone), the page reloaded, and on the
// restored app the seller opens the 300-sale journey, scrolls its sales, opens the customers,
// scrolls the directory and types in its search. Every long task (over 50 ms, the browser's own
// PerformanceObserver for 'longtask') is counted from each step's first input until the page is
// quiet again (no long task and no request for a while): no task over 100 ms in any step. Then the
// JS heap the restored data holds: the page's heap once the reloads settled, less its heap on the
// sign-in screen of an empty phone (both after a full collection), against the stored JSON.
//
// Chromium's slowdown is relative to the host: it lets the page's thread run one short slice of
// wall time in four, so while other work loads this machine the page runs slower than the cheap
// phone it stands for (and even a quiet host gives somewhat more than 4 ×). So a fixed workload is
// timed in the page at full speed (once the sign-in settled, between the reloads and after the
// last) and slowed (right before and right after each reload); a reload's excess is its slowed
// workload over four times the run's fastest full-speed one, and its longest task is also given
// divided by that excess, as on a phone exactly 4 × slower than this host. The goals hold the raw
// figures (Chromium's 4 × is the cheap phone); the scaled one is printed beside it as information
// on how much of a miss the host's load explains. A reload run faster than 4 × would scale it up.
//
//   node scripts/bench-web-startup.mjs [--runs N] [--profile] [--trace] [--marks]
//
// --profile keeps a CPU profile of each reload and of each seller's step, --trace a Chromium performance trace of each (tasks,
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
const CPU_SLOWDOWN = 4;
const LONGEST_GOAL_MS = 100;
const HEAP_GOAL = 2;
const BASELINE = 'reviewed at 4–5 × before this row was held: opening the journey one task of 152–303 ms, the directory scrolled 34 long tasks up to 294 ms, a reload at 5 × 189–430 ms on a busy machine';
/** A step is over once no long task began and no request was open for this long. */
const STEP_QUIET_MS = 2_000;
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
    const context = await browser.newContext({ baseURL: server.origin, locale: 'es-MX', timezoneId: 'America/Mazatlan', viewport: { width: 360, height: 780 } });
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

    const cdp = await context.newCDPSession(page);
    /** The page's JS heap after a full collection, in bytes. */
    const heapUsed = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };

    // The first sign-in, at full speed: the phone then holds the organisation.
    await page.goto('/');
    await page.getByTestId('sign-in-email').waitFor();
    // The app's code loaded over an empty phone: what every organisation's page holds alike.
    const emptyHeap = await heapUsed();
    await page.getByTestId('sign-in-email').fill(seller.email);
    await page.getByTestId('sign-in-password').fill(seller.password);
    await page.getByTestId('sign-in-submit').click();
    await settled(traffic, SETTLE_AFTER_MS);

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
    const heap = await heapUsed();
    const storedBytes = await page.evaluate(storedTextLength);

    // The seller's steps on the restored app, at the phone's speed.
    await throttle(CPU_SLOWDOWN);
    const steps = await sellerSteps(page, traffic, profile || trace ? { cdp, browser, dir: profilesDir, profile, trace } : null);
    await throttle(1);
    // Where the memory goes: the heap after the steps, then without the texts the web device store
    // keeps (its map sits on the window). The last figures: the page is closed right after them.
    const heapAfterSteps = await heapUsed();
    const keptKeys = await page.evaluate(() => {
      const kept = window.__deviceKeyValueStore;
      const size = kept?.size ?? 0;
      kept?.clear();
      return size;
    });
    if (keptKeys === 0) throw new Error('bench-web-startup: the web device store kept no texts on the window');
    const heapWithoutTexts = await heapUsed();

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
    const verdict = (ok) => (ok ? 'meets the goal' : 'MISSES THE GOAL');
    for (const step of steps) {
      const longest = Math.max(0, ...step.tasks.map((task) => task.duration));
      const ok = longest <= LONGEST_GOAL_MS;
      if (step.held) met &&= ok;
      console.log(
        `${step.name}: ${step.tasks.length} long tasks, the longest ${longest.toFixed(0)} ms (goal ≤ ${LONGEST_GOAL_MS}${step.held ? '' : ', information only'}), ` +
          `${step.note ? `${step.note}, ` : ''}input over ${(step.inputMs / 1000).toFixed(1)} s, then until quiet: ${step.held ? verdict(ok) : ok ? 'within' : 'over'}`,
      );
      if (step.tasks.length > 0) console.log(`  longest ones: ${[...step.tasks].sort((a, b) => b.duration - a.duration).slice(0, 6).map((task) => `${task.duration.toFixed(0)} ms`).join(', ')}`);
    }
    const mib = (n) => `${(n / 1_048_576).toFixed(1)} MiB`;
    const dataHeap = heap - emptyHeap;
    const heapOk = dataHeap / storedBytes <= HEAP_GOAL;
    met &&= heapOk;
    console.log(
      `JS heap the restored data holds: ${mib(dataHeap)} (the page's ${mib(heap)} after the reloads, less ${mib(emptyHeap)} on the sign-in ` +
        `screen of an empty phone) = ${(dataHeap / storedBytes).toFixed(2)} × the ${mib(storedBytes)} of stored JSON (goal ≤ ${HEAP_GOAL}): ${verdict(heapOk)}`,
    );
    console.log(
      `  after the steps ${mib(heapAfterSteps)}; without the texts the web device store keeps (${keptKeys} keys) ${mib(heapWithoutTexts)} ` +
        '(what it still keeps: small keys and tables not restored at start; a restored table\'s text leaves its memory once the store has the rows)',
    );
    console.log(
      `thresholds: no long task over ${LONGEST_GOAL_MS} ms at ${CPU_SLOWDOWN} × in any reload or held step, the data's heap ≤ ${HEAP_GOAL} × its ` +
        `stored JSON. Left out: tasks under 50 ms (the browser reports none shorter), the first sign-in (at full speed, to fill the phone), the ` +
        `backend's own work, and what the code of screens not yet opened adds to the heap.`,
    );
    console.log(`baseline: ${BASELINE}`);
    console.log(met ? 'every held row meets its goal' : 'A HELD ROW MISSES ITS GOAL');
    if (!met) process.exitCode = 1;
  } finally {
    await browser?.close();
    server.close();
    backend.kill('SIGKILL');
  }
}

/** The characters of every text the page's device storage (IndexedDB) holds. Runs in the page. */
function storedTextLength() {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('ruta-device-storage');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const read = open.result.transaction('kv', 'readonly').objectStore('kv').getAll();
      read.onerror = () => reject(read.error);
      read.onsuccess = () => {
        open.result.close();
        resolve(read.result.reduce((sum, value) => sum + (typeof value === 'string' ? value.length : 0), 0));
      };
    };
  });
}

/**
 * The seller's steps, each from its first input until the page is quiet again, with the long tasks
 * that began in it. Scrolls go one wheel notch per two frames of the page, as fast as it draws.
 */
async function sellerSteps(page, traffic, profiling) {
  const taskCount = () => page.evaluate(() => window.__longTasks.length);
  const quiet = async () => {
    const started = performance.now();
    for (;;) {
      if (performance.now() - started > LIMIT_MS) throw new Error(`bench-web-startup: the page did not go quiet within ${LIMIT_MS} ms`);
      const { now, lastEnd } = await page.evaluate(() => {
        const last = window.__longTasks.at(-1);
        return { now: performance.now(), lastEnd: last ? last.start + last.duration : 0 };
      });
      if (now - lastEnd >= STEP_QUIET_MS && traffic.open === 0 && performance.now() - traffic.lastAt >= STEP_QUIET_MS) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  const twoFrames = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  /** How far the page's most scrolled element is scrolled, in px. */
  const scrolledPx = () => page.evaluate(() => Math.max(0, ...[...document.querySelectorAll('div')].map((element) => element.scrollTop)));
  const scroll = async (notches, deltaY) => {
    await page.mouse.move(180, 520);
    const before = await scrolledPx();
    for (let n = 0; n < notches; n++) {
      await page.mouse.wheel(0, deltaY);
      await twoFrames();
    }
    // A scroll that moved nothing timed nothing.
    const moved = (await scrolledPx()) - before;
    if (moved < deltaY) throw new Error(`bench-web-startup: the list scrolled ${moved} px of ${notches * deltaY}`);
    return `scrolled ${moved} px`;
  };
  const steps = [];
  const step = async (name, held, action) => {
    await quiet();
    const from = await taskCount();
    if (profiling?.trace) {
      await profiling.browser.startTracing(page, {
        path: path.join(profiling.dir, `web-step-${steps.length + 1}.trace.json`),
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'toplevel'],
      });
    }
    if (profiling?.profile) {
      await profiling.cdp.send('Profiler.enable');
      await profiling.cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await profiling.cdp.send('Profiler.start');
    }
    const started = performance.now();
    const note = await action();
    const inputMs = performance.now() - started;
    await quiet();
    if (profiling?.trace) await profiling.browser.stopTracing();
    if (profiling?.profile) {
      const { profile } = await profiling.cdp.send('Profiler.stop');
      writeFileSync(path.join(profiling.dir, `web-step-${steps.length + 1}.cpuprofile`), JSON.stringify(profile));
    }
    steps.push({ name, held, note, inputMs, tasks: await page.evaluate((at) => window.__longTasks.slice(at), from) });
  };
  await step('opening the 300-sale journey', true, async () => {
    await page.getByTestId('journeys-list').getByText('En progreso', { exact: true }).first().click();
    await page.getByTestId('journey-sales').waitFor();
  });
  await step('scrolling its sales', true, () => scroll(40, 600));
  await step('opening the customers (information)', false, async () => {
    await page.getByRole('tab', { name: 'Clientes' }).click();
    await page.getByRole('textbox', { name: 'Buscar cliente' }).waitFor();
  });
  await step('scrolling the directory', true, () => scroll(60, 800));
  await step('typing in the customers search', true, async () => {
    const search = page.getByRole('textbox', { name: 'Buscar cliente' });
    await search.click();
    // A seller's typing pace.
    await search.pressSequentially('Cliente 4321', { delay: 150 });
    if ((await search.inputValue()) !== 'Cliente 4321') throw new Error('bench-web-startup: the search did not take the typed text');
    return 'typed "Cliente 4321"';
  });
  return steps;
}

await main();
process.exit(process.exitCode ?? 0);
