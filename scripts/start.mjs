#!/usr/bin/env node
// `npm start`: starts the local backend with the demo organisation on http://127.0.0.1:54321
// (unless one is already running there), then the web app (`expo start --web`) pointed at it.
// Ctrl+C stops both. Extra arguments go to `expo start`, e.g. `npm start -- --port 8082`.
// With EXPO_PUBLIC_SUPABASE_URL set to another backend, only the web app starts.

import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BACKEND_PORT = 54321;
const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;
const READY_TIMEOUT_MS = 60000;
const anonKey = process.env.LOCAL_BACKEND_ANON_KEY || process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY || 'local-anon-key';

/** The port `expo start` serves the web app on: its `--port`/`-p` argument, else 8081. */
function webAppPort(args) {
  for (let i = 0; i < args.length; i++) {
    const match = /^(?:--port|-p)(?:=(.*))?$/.exec(args[i]);
    if (match) return match[1] ?? args[i + 1] ?? '8081';
  }
  return '8081';
}

// The backend answers browser calls only from these pages: the dev server (on the port it is
// given) and `expo serve` of the web build (8081).
const webPort = webAppPort(process.argv.slice(2));
const corsOrigins = process.env.LOCAL_BACKEND_CORS_ORIGINS ||
  [...new Set([webPort, '8081'])].flatMap((port) => [`http://localhost:${port}`, `http://127.0.0.1:${port}`]).join(',');

/** @param {string} url */
async function backendAnswers(url) {
  try {
    const res = await fetch(`${url}/auth/v1/health`, { headers: { apikey: anonKey }, signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

/** @param {import('node:child_process').ChildProcess} backend */
async function waitForBackend(backend) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (backend.exitCode !== null) throw new Error(`the local backend exited with code ${backend.exitCode}`);
    if (await backendAnswers(BACKEND_URL)) return;
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  throw new Error(`the local backend did not answer on ${BACKEND_URL} within ${READY_TIMEOUT_MS / 1000} s`);
}

async function main() {
  const external = process.env.EXPO_PUBLIC_SUPABASE_URL && process.env.EXPO_PUBLIC_SUPABASE_URL !== BACKEND_URL;
  /** @type {import('node:child_process').ChildProcess | null} */
  let backend = null;
  if (external) {
    console.log(`Using the backend at ${process.env.EXPO_PUBLIC_SUPABASE_URL}.`);
  } else if (await backendAnswers(BACKEND_URL)) {
    console.log(`Using the local backend already running on ${BACKEND_URL}.`);
  } else {
    backend = spawn(process.execPath, [path.join(root, 'local-backend', 'cli.mjs'), '--port', String(BACKEND_PORT), '--exit-with-stdin'], {
      cwd: root,
      stdio: ['pipe', 'inherit', 'inherit'],
      env: { ...process.env, LOCAL_BACKEND_ANON_KEY: anonKey, LOCAL_BACKEND_CORS_ORIGINS: corsOrigins },
    });
    await waitForBackend(backend);
  }

  const supabaseUrl = external ? /** @type {string} */ (process.env.EXPO_PUBLIC_SUPABASE_URL) : BACKEND_URL;
  const expo = spawn(process.execPath, [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'start', '--web', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_SUPABASE_URL: supabaseUrl,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
      EXPO_PUBLIC_WEB_ORIGIN: process.env.EXPO_PUBLIC_WEB_ORIGIN || supabaseUrl,
    },
  });

  const stopBackend = () => {
    if (backend && backend.exitCode === null) backend.kill('SIGTERM');
  };
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
    process.on(signal, () => {
      if (expo.exitCode === null) expo.kill(signal);
      stopBackend();
    });
  }
  expo.on('exit', (code, signal) => {
    stopBackend();
    process.exit(code ?? (signal ? 1 : 0));
  });
  backend?.on('exit', (code) => {
    if (expo.exitCode === null) {
      console.error(`The local backend stopped (code ${code}); stopping the web app.`);
      expo.kill('SIGTERM');
    }
  });
}

main().catch((error) => {
  console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
