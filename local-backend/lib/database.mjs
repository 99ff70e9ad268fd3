// Opens the embedded Postgres (PGlite), applies the Supabase stand-in and the app schema, and runs
// each request in its own transaction under the caller's role and token claims, as PostgREST does.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import { Catalog } from './catalog.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const SHIM_FILE = path.join(here, '..', 'supabase-shim.sql');
const SCHEMA_FILE = path.join(here, '..', 'schema.sql');
const SCHEMA_STAMP = 'local-backend-schema.sha256';

/** Roles a verified request may take; nothing else ever reaches set_config('role'). */
const API_ROLES = new Set(['anon', 'authenticated', 'service_role']);

/**
 * @typedef {{ role: 'anon' | 'authenticated' | 'service_role', claims: Record<string, unknown> }} RequestAuth
 */

/**
 * @param {{ dataDir?: string | null }} options in memory when no data directory is given
 */
export async function openDatabase({ dataDir = null } = {}) {
  const shim = fs.readFileSync(SHIM_FILE, 'utf8');
  const schema = fs.readFileSync(SCHEMA_FILE, 'utf8');
  const hash = createHash('sha256').update(shim).update(schema).digest('hex');

  let fresh = true;
  if (dataDir) {
    const stampFile = path.join(dataDir, SCHEMA_STAMP);
    const stamp = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8').trim() : null;
    if (stamp === hash) {
      fresh = false;
    } else if (fs.existsSync(dataDir)) {
      // Data written under another schema cannot be trusted: start over.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }

  const db = await PGlite.create(dataDir ?? undefined);
  if (fresh) {
    await db.exec(shim);
    await db.exec(schema);
    if (dataDir) fs.writeFileSync(path.join(dataDir, SCHEMA_STAMP), hash);
  }
  const catalog = await Catalog.load(db);
  return new Database(db, catalog, fresh);
}

export class Database {
  /**
   * @param {PGlite} db
   * @param {Catalog} catalog
   * @param {boolean} fresh true when the schema was just created (nothing seeded yet)
   */
  constructor(db, catalog, fresh) {
    this.db = db;
    this.catalog = catalog;
    this.fresh = fresh;
    /** Request transactions opened per token subject, so tests can prove a refused request ran no SQL. */
    this.transactionsBySubject = new Map();
  }

  /**
   * Runs `work` in one transaction as the request's role with its claims; any error rolls back.
   * A read-only transaction refuses every write with 25006, as the hosted API runs GET requests.
   * @template T
   * @param {RequestAuth} auth
   * @param {(tx: import('@electric-sql/pglite').Transaction) => Promise<T>} work
   * @param {{ readOnly?: boolean }} [options]
   * @returns {Promise<T>}
   */
  asRequest(auth, work, { readOnly = false } = {}) {
    if (!API_ROLES.has(auth.role)) throw new Error(`asRequest: unknown role ${auth.role}`);
    const subject = typeof auth.claims.sub === 'string' ? auth.claims.sub : auth.role;
    this.transactionsBySubject.set(subject, (this.transactionsBySubject.get(subject) ?? 0) + 1);
    return this.db.transaction(async (tx) => {
      if (readOnly) await tx.exec('set transaction read only');
      await tx.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`,
        [auth.role, JSON.stringify(auth.claims)],
      );
      return work(tx);
    });
  }

  /**
   * Runs `work` in one transaction with full rights (administration and seeding).
   * @template T
   * @param {(tx: import('@electric-sql/pglite').Transaction) => Promise<T>} work
   * @returns {Promise<T>}
   */
  asOwner(work) {
    return this.db.transaction(work);
  }

  close() {
    return this.db.close();
  }
}
