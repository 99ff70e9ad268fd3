// What the browser runs need around them: a fresh local backend, the web build pointed at it,
// a static server for that build, and headless Chromium driven through playwright-core.

import { spawn } from 'node:child_process';
import { accessSync, constants, createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { expectNothingSideways, NARROW, watchSidewaysScript } from './layout.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const ARTIFACTS = path.join(root, 'artifacts', 'e2e');

/** An executable on PATH, or null. */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder.
    }
  }
  return null;
}

/**
 * Starts the backend with the demo organisation in memory; stops with `stop()` or with this process.
 * It takes a free port, or E2E_BACKEND_PORT so that a web build made for that port (E2E_WEB_DIR)
 * can be served again.
 */
export async function startBackend(extraEnv = {}) {
  const port = process.env.E2E_BACKEND_PORT || '0';
  const child = spawn(
    process.execPath,
    [path.join(root, 'local-backend', 'cli.mjs'), '--port', port, '--memory', '--ready-json', '--exit-with-stdin'],
    { cwd: root, env: { ...process.env, ...extraEnv }, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const ready = await new Promise((resolve, reject) => {
    let buffered = '';
    const timer = setTimeout(() => reject(new Error('the local backend did not start within 90 s')), 90_000);
    child.stdout.on('data', (chunk) => {
      buffered += chunk;
      const line = buffered.split('\n').find((text) => text.startsWith('LOCAL_BACKEND_READY '));
      if (line) {
        clearTimeout(timer);
        resolve(JSON.parse(line.slice('LOCAL_BACKEND_READY '.length)));
      }
    });
    child.on('exit', (code) => reject(new Error(`the local backend exited with code ${code}`)));
  });
  return { ...ready, stop: () => child.kill() };
}

/** The web build pointed at the backend; the bundler's cache is cleared because the address is inlined. */
export async function buildWeb(backendUrl) {
  const outDir = path.join(tmpdir(), `ruta-e2e-web-${new URL(backendUrl).port}`);
  if (process.env.E2E_WEB_DIR) return process.env.E2E_WEB_DIR;
  await new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
      cwd: root,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_SUPABASE_URL: backendUrl,
        EXPO_PUBLIC_WEB_ORIGIN: backendUrl,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`web build failed (exit ${code})`))));
  });
  return outDir;
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.json': 'application/json', '.ttf': 'font/ttf' };

/**
 * Serves the build; every path that is not a file gets the single page. The server starts before
 * the build exists (the backend must know its origin), so the folder is set once it is built.
 */
export async function serveStatic() {
  let dir = null;
  const server = createServer((req, res) => {
    if (!dir) {
      res.writeHead(503).end('the web build is not ready');
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    origin: `http://127.0.0.1:${port}`,
    serve: (folder) => {
      dir = folder;
    },
    close: () => server.close(),
  };
}

export async function launchBrowser() {
  const executablePath = process.env.CHROMIUM_PATH || onPath('chromium');
  if (!executablePath) throw new Error('headless Chromium is needed: install Debian\'s chromium or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

const KEPT_LINES = 200;

function keep(lines, line) {
  lines.push(line);
  if (lines.length > KEPT_LINES) lines.shift();
}

/** A page that keeps its console and its calls to the backend for the report of a failing step. */
export async function openPage(browser, origin, { locale, timezoneId, geolocation, backendUrl, viewport = NARROW }) {
  const context = await browser.newContext({
    baseURL: origin,
    locale,
    timezoneId,
    viewport,
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  });
  await context.addInitScript(watchSidewaysScript());
  const page = await context.newPage();
  // A slower phone than this machine: the page's work takes that many times longer.
  const slowdown = Number(process.env.E2E_CPU_SLOWDOWN || 1);
  if (slowdown > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const log = { console: [], requests: [], errors: [] };
  const started = Date.now();
  const at = () => `+${((Date.now() - started) / 1000).toFixed(1)}s`;
  const isBackend = (url) => backendUrl !== undefined && url.startsWith(backendUrl);
  const short = (url) => (isBackend(url) ? url.slice(backendUrl.length) : url);
  page.on('console', (message) => keep(log.console, `${at()} [${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => {
    keep(log.console, `${at()} [uncaught] ${error.stack ?? error.message}`);
    log.errors.push(error.message);
    log.onError?.(error);
  });
  page.on('requestfailed', (request) => {
    keep(log.requests, `${at()} ${request.method()} ${short(request.url())} failed: ${request.failure()?.errorText ?? '?'}`);
  });
  page.on('response', (response) => {
    const request = response.request();
    // Pictures only clutter the report; failures of any request are kept.
    if (response.status() < 400 && (!isBackend(request.url()) || request.resourceType() === 'image')) return;
    keep(log.requests, `${at()} ${request.method()} ${short(request.url())} ${response.status()}`);
  });
  return { context, page, log };
}

const REPORTED_CONSOLE_LINES = 40;
const REPORTED_REQUESTS = 30;

/** A step fails on an error the page threw meanwhile, on a page left empty, or on a screen too wide. */
async function expectSoundPage(run, errorsBefore) {
  const thrown = run.log.errors.slice(errorsBefore);
  if (thrown.length > 0) throw new Error(`the page threw: ${thrown.join(' | ')}`);
  const shown = await run.page.evaluate(() => document.body?.innerText.trim() ?? '');
  if (shown === '') throw new Error('the page is empty');
  await expectNothingSideways(run.page, 'at the end of the step');
}

/**
 * Runs one step; on failure prints the page's console and last requests and keeps a screenshot.
 */
export async function step(run, name, action) {
  mkdirSync(ARTIFACTS, { recursive: true });
  const shot = path.join(ARTIFACTS, `${run.label}-${String(++run.count).padStart(2, '0')}-${name}.png`);
  const at = Date.now();
  const errorsBefore = run.log.errors.length;
  // An error the page throws fails the step at once, instead of at its next wait's time-out.
  const thrown = new Promise((_resolve, reject) => {
    run.log.onError = (error) => reject(new Error(`the page threw: ${error.message}`));
  });
  thrown.catch(() => undefined);
  try {
    const acting = action();
    // Left behind by a page error, the action may still fail later: that is no news.
    acting.catch(() => undefined);
    await Promise.race([acting, thrown]);
    await expectSoundPage(run, errorsBefore);
    run.log.onError = undefined;
    await run.page.screenshot({ path: shot });
    console.log(`  ✓ ${run.label}: ${name} (${((Date.now() - at) / 1000).toFixed(1)} s)`);
  } catch (error) {
    run.log.onError = undefined;
    await run.page.screenshot({ path: shot }).catch(() => undefined);
    console.error(
      [
        `  ✕ ${run.label}: ${name} (screenshot ${path.relative(root, shot)}, page at ${run.page.url()})`,
        '--- page console (last lines)',
        ...run.log.console.slice(-REPORTED_CONSOLE_LINES),
        '--- requests (last ones; backend calls and failures)',
        ...run.log.requests.slice(-REPORTED_REQUESTS),
        '---',
      ].join('\n'),
    );
    throw error;
  }
}

/** Polls `check` until it answers something other than undefined; its last complaint on time-out. */
export async function eventually(what, check, { timeoutMs = 30_000, everyMs = 250 } = {}) {
  const deadline = Date.now() + timeoutMs;
  let last = 'no answer yet';
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined) return value;
    } catch (error) {
      last = error instanceof Error ? error.message : String(error);
    }
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs / 1000} s (${last})`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
