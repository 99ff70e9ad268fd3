// Jest global set-up: starts ONE local backend process for the whole run, on a free port, with a
// random admin key and token secret, and hands its address to the test workers through
// environment variables (LOCAL_BACKEND_URL, LOCAL_BACKEND_ANON_KEY, LOCAL_BACKEND_ADMIN_KEY,
// LOCAL_BACKEND_SERVICE_KEY). The database lives in the child process: embedded Postgres cannot
// run inside Jest's module sandbox.
//
// Set LOCAL_BACKEND_URL and LOCAL_BACKEND_ADMIN_KEY yourself to run the tests against a backend
// you started (then nothing is spawned here).
const { spawn } = require('node:child_process');
const crypto = require('node:crypto');

const CLI = require.resolve('../../local-backend/cli.mjs');
// The backend closes a silent connection only long after a client would have (Node's fetch closes
// idle ones after 4 s): a test worker on a busy machine can stall for minutes (loading and
// transforming a fresh copy of the app's modules runs with no timer firing), and resumes by
// sending down the connection it last used; had the server closed it meanwhile, the request fails
// with "other side closed" or EPIPE before any answer. So no connection is closed within a run:
// the limit outlasts the longest CI run (90 minutes), and the teardown ends the process anyway.
const IDLE_CONNECTION_MS = 2 * 60 * 60 * 1000;
const READY = 'LOCAL_BACKEND_READY ';
const START_TIMEOUT_MS = 60000;

module.exports = async function startLocalBackend() {
  if (globalThis.__LOCAL_BACKEND__) return;
  if (process.env.LOCAL_BACKEND_URL && process.env.LOCAL_BACKEND_SPAWNED !== '1') return;

  const adminKey = crypto.randomBytes(24).toString('hex');
  const jwtSecret = crypto.randomBytes(32).toString('hex');
  const anonKey = process.env.LOCAL_BACKEND_ANON_KEY || 'local-anon-key';
  const child = spawn(
    process.execPath,
    [CLI, '--port', '0', '--memory', '--no-demo', '--ready-json', '--exit-with-stdin', '--idle-timeout', String(IDLE_CONNECTION_MS)],
    {
      env: { ...process.env, LOCAL_BACKEND_ADMIN_KEY: adminKey, LOCAL_BACKEND_JWT_SECRET: jwtSecret, LOCAL_BACKEND_ANON_KEY: anonKey },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  // Belt and braces: if Jest dies without running the teardown, the child still goes. Its stdin
  // closes with this process (the child exits on that) and this hook kills it on a normal exit.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  const ready = await new Promise((resolve, reject) => {
    let stdout = '';
    let stderr = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`local backend did not start within ${START_TIMEOUT_MS} ms\n${stderr}`));
    }, START_TIMEOUT_MS);
    child.stdout.on('data', (chunk) => {
      stdout += chunk.toString();
      const line = stdout.split('\n').find((l) => l.startsWith(READY));
      if (line) {
        clearTimeout(timer);
        resolve(JSON.parse(line.slice(READY.length)));
      }
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk.toString();
      // Server-side errors stay visible while tests run.
      process.stderr.write(`[local-backend] ${chunk}`);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`local backend exited before it was ready (code ${code}, signal ${signal})\n${stderr}`));
    });
  });

  process.env.LOCAL_BACKEND_URL = ready.url;
  process.env.LOCAL_BACKEND_ANON_KEY = ready.anonKey;
  process.env.LOCAL_BACKEND_SERVICE_KEY = ready.serviceKey;
  process.env.LOCAL_BACKEND_ADMIN_KEY = adminKey;
  process.env.LOCAL_BACKEND_SPAWNED = '1';
  // Do not keep Jest alive for the child's sake; teardown stops it.
  child.unref();
  child.stdout.unref?.();
  child.stderr.unref?.();
  globalThis.__LOCAL_BACKEND__ = { child, killOnExit };
};
