// The real PostgreSQL server of the schema checks, reached through psql. SCHEMA_CHECK_POSTGRES
// names it in libpq keywords ("host=/tmp/dir user=postgres"), with rights to create databases;
// CI starts one with .ci/postgres-server.sh. Without it the checks are skipped.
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
