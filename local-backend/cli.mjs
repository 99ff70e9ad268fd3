#!/usr/bin/env node
// `npm run backend`: starts the local backend. By default it serves the demo organisation on
// http://127.0.0.1:54321 and keeps its data in .local-backend-data/ between runs.
//
// Options:
//   --port <n>            port to listen on (default 54321, env LOCAL_BACKEND_PORT; 0 picks a free one)
//   --host <address>      address to listen on (default 127.0.0.1)
//   --data-dir <dir>      where the database lives (default .local-backend-data, env LOCAL_BACKEND_DATA_DIR)
//   --memory              keep everything in memory (nothing survives a restart)
//   --fresh               wipe the data directory and seed again
//   --no-demo             do not seed the demo organisation
//   --ready-json          print one line "LOCAL_BACKEND_READY {json}" once listening (for scripts)
//   --exit-with-stdin     stop when standard input closes (a parent process that started it died)
//   --idle-timeout <ms>   how long a connection may stay silent while none of its requests is
//                         being answered (default 60000)
//   --max-rows <n>        most rows one read answers, and most of each embedded list, as the hosted
//                         API's max_rows (default 1000, env LOCAL_BACKEND_MAX_ROWS)
//
// Settings (environment). The defaults are for this local demo only: it runs on your machine with
// made-up data, so the keys below are not secrets. Set your own values for anything else.
//   LOCAL_BACKEND_ANON_KEY    public API key the app sends            (default "local-anon-key")
//   LOCAL_BACKEND_ADMIN_KEY   key of the /admin/v1 calls              (default "local-admin-key")
//   LOCAL_BACKEND_JWT_SECRET  secret that signs the session tokens    (default "local-demo-jwt-secret")
//   LOCAL_BACKEND_DEMO_PASSWORD  password of the demo users           (default "demo1234")
//   LOCAL_BACKEND_TOKEN_TTL   access-token lifetime in seconds        (default 3600)
//   LOCAL_BACKEND_CORS_ORIGINS  page origins allowed to call it from a browser, separated by
//                             commas (default "http://localhost:8081,http://127.0.0.1:8081":
//                             the Expo dev server and `expo serve` of the web build)

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoTenantSpec } from './demo/demo-tenant.mjs';
import { createTenant } from './lib/admin/tenants.mjs';
import { DEFAULT_CORS_ORIGINS, parseCorsOrigins } from './lib/http.mjs';
import { DEFAULT_MAX_ROWS, parseMaxRows } from './lib/row-cap.mjs';
import { startBackend } from './lib/server.mjs';

const DEMO_DEFAULTS = {
  anonKey: 'local-anon-key',
  adminKey: 'local-admin-key',
  jwtSecret: 'local-demo-jwt-secret',
  demoPassword: 'demo1234',
};

const DEMO_SELLER_EMAIL = 'vendedor@demo.local';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function parseArgs(argv) {
  const options = {
    port: null, host: '127.0.0.1', dataDir: null, memory: false, fresh: false, demo: true, readyJson: false, exitWithStdin: false,
    idleTimeoutMs: undefined, maxRows: null,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--port') options.port = Number(value());
    else if (arg === '--host') options.host = value();
    else if (arg === '--data-dir') options.dataDir = value();
    else if (arg === '--memory') options.memory = true;
    else if (arg === '--fresh') options.fresh = true;
    else if (arg === '--no-demo') options.demo = false;
    else if (arg === '--ready-json') options.readyJson = true;
    else if (arg === '--exit-with-stdin') options.exitWithStdin = true;
    else if (arg === '--idle-timeout') options.idleTimeoutMs = Number(value());
    else if (arg === '--max-rows') options.maxRows = parseMaxRows(value(), '--max-rows');
    else if (arg === '--help' || arg === '-h') {
      console.log(fs.readFileSync(fileURLToPath(import.meta.url), 'utf8').split('\n').filter((l) => l.startsWith('//')).map((l) => l.slice(3)).join('\n'));
      process.exit(0);
    } else throw new Error(`unknown option ${arg} (see --help)`);
  }
  return options;
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const env = process.env;
  const port = options.port ?? (env.LOCAL_BACKEND_PORT ? Number(env.LOCAL_BACKEND_PORT) : 54321);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port ${port}`);
  const dataDir = options.memory ? null : path.resolve(repoRoot, options.dataDir ?? env.LOCAL_BACKEND_DATA_DIR ?? '.local-backend-data');
  if (dataDir && options.fresh) fs.rmSync(dataDir, { recursive: true, force: true });
  const demoPassword = env.LOCAL_BACKEND_DEMO_PASSWORD || DEMO_DEFAULTS.demoPassword;

  const backend = await startBackend({
    port,
    host: options.host,
    anonKey: env.LOCAL_BACKEND_ANON_KEY || DEMO_DEFAULTS.anonKey,
    adminKey: env.LOCAL_BACKEND_ADMIN_KEY || DEMO_DEFAULTS.adminKey,
    jwtSecret: env.LOCAL_BACKEND_JWT_SECRET || DEMO_DEFAULTS.jwtSecret,
    accessTokenTtlSec: env.LOCAL_BACKEND_TOKEN_TTL ? Number(env.LOCAL_BACKEND_TOKEN_TTL) : 3600,
    dataDir,
    idleTimeoutMs: options.idleTimeoutMs,
    maxRows: options.maxRows ?? (env.LOCAL_BACKEND_MAX_ROWS ? parseMaxRows(env.LOCAL_BACKEND_MAX_ROWS, 'LOCAL_BACKEND_MAX_ROWS') : DEFAULT_MAX_ROWS),
    corsOrigins: env.LOCAL_BACKEND_CORS_ORIGINS ? parseCorsOrigins(env.LOCAL_BACKEND_CORS_ORIGINS) : DEFAULT_CORS_ORIGINS,
  });

  let demo = null;
  if (options.demo) {
    // Seed once per database: a kept data directory already holds the demo organisation.
    const seeded = await backend.database.db.query('select 1 from auth.users where email = $1', [DEMO_SELLER_EMAIL]);
    if (seeded.rows.length === 0) demo = await createTenant(backend.database, demoTenantSpec(demoPassword));
  }

  let stopping = false;
  const stop = async (code = 0) => {
    if (stopping) return;
    stopping = true;
    await backend.close().catch((error) => console.error('[local-backend] close failed:', error));
    process.exit(code);
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  if (options.exitWithStdin) {
    process.stdin.on('end', () => stop(0));
    process.stdin.on('error', () => stop(0));
    process.stdin.resume();
  }

  if (options.readyJson) {
    console.log(`LOCAL_BACKEND_READY ${JSON.stringify({ url: backend.url, port: backend.port, anonKey: backend.anonKey, serviceKey: backend.serviceKey, maxRows: backend.maxRows })}`);
    return;
  }
  console.log(`Local backend listening on ${backend.url}${dataDir ? ` (data in ${path.relative(repoRoot, dataDir) || dataDir})` : ' (in memory)'}`);
  console.log(`  anon key: ${backend.anonKey}`);
  console.log(`  browser pages allowed from: ${backend.corsOrigins.join(', ')} (LOCAL_BACKEND_CORS_ORIGINS)`);
  if (options.demo) {
    console.log(demo ? `  demo organisation "${demo.organization.name}" seeded` : '  demo organisation kept from the previous run (--fresh seeds it again)');
    console.log('  sign in with one of:');
    for (const email of ['vendedor@demo.local', 'supervisor@demo.local', 'admin@demo.local']) {
      console.log(`    ${email.padEnd(24)} password ${demoPassword}`);
    }
  }
  console.log('Stop with Ctrl+C.');
}

main().catch((error) => {
  console.error('[local-backend] failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
