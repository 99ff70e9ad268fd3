// The real PostgreSQL server of the schema checks, reached through psql. SCHEMA_CHECK_POSTGRES
// names it in libpq keywords ("host=/tmp/dir user=postgres"), with rights to create databases;
// CI starts one with .ci/postgres-server.sh. Without it the checks are skipped, and the run's last
// lines say so; under CI an empty setting fails the file instead.
import { spawn } from 'node:child_process';
import path from 'node:path';

export const SCHEMA_CHECK_SERVER = process.env.SCHEMA_CHECK_POSTGRES?.trim() ?? '';
export const BACKEND_DIR = path.resolve(__dirname, '../../local-backend');

export type SqlError = { code: string; message: string };
export type Outcome = { value: unknown; error: SqlError | null };

/** Runs a psql script against the database; the value is the JSON the script's last line printed. */
export function psql(database: string, script: string, files: string[] = []): Promise<Outcome> {
  const args = ['-X', '-q', '-A', '-t', '-v', 'ON_ERROR_STOP=1', '-v', 'VERBOSITY=verbose', '-d', `${SCHEMA_CHECK_SERVER} dbname=${database}`];
  for (const file of files) args.push('-f', file);
  if (files.length === 0) args.push('-f', '-');
  return new Promise((resolve, reject) => {
    const child = spawn('psql', args, { stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.once('error', reject);
    child.once('close', (status) => {
      const failure = /ERROR:\s+([0-9A-Z]{5}): (.*)/.exec(stderr);
      if (status !== 0 && !failure) {
        reject(new Error(`psql on ${database} failed (exit ${status}): ${stderr}`));
        return;
      }
      const last = stdout.trim().split('\n').pop() ?? '';
      resolve({ value: last === '' ? null : JSON.parse(last), error: failure ? { code: failure[1]!, message: failure[2]!.trim() } : null });
    });
    child.stdin.end(script);
  });
}

const UNDER_CI = ['true', '1'].includes((process.env.CI ?? '').trim().toLowerCase());

/** A block of checks on the real server: skipped without one (its title says why), failed under CI. */
export function describeOnSchemaServer(what: string, body: () => void): void {
  if (!SCHEMA_CHECK_SERVER && UNDER_CI) {
    throw new Error(`${what}: cannot run, SCHEMA_CHECK_POSTGRES is empty (CI starts a server with .ci/postgres-server.sh start)`);
  }
  if (SCHEMA_CHECK_SERVER) describe(`${what} on a real PostgreSQL server`, body);
  else describe.skip(`${what} on a real PostgreSQL server skipped: SCHEMA_CHECK_POSTGRES is empty (SCHEMA_CHECK_POSTGRES=$(bash .ci/postgres-server.sh start) runs them)`, body);
}
