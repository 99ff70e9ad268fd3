// `/rest/v1/<table>`: reads, inserts, upserts, updates and deletes the way PostgREST answers
// them, each in one transaction under the caller's role so that the row-level rules apply.

import { quoteIdent as q } from '../catalog.mjs';
import { HttpError, headerText, parseJsonBody, send } from '../http.mjs';
import { fromDatabaseError, restError, unknownColumn, unknownPayloadColumn } from './errors.mjs';
import { parsePrefer, parseRangeHeader } from './parse.mjs';
import {
  SqlContext,
  cappedLimit,
  compileCondition,
  compileLimit,
  compileOrder,
  compileSelection,
  projectPairs,
  readQuery,
  requireTable,
} from './query.mjs';

const ROOT = 't0';

/**
 * @typedef {import('../database.mjs').Database} Database
 * @typedef {import('../database.mjs').RequestAuth} RequestAuth
 * @typedef {import('../catalog.mjs').Relation} Relation
 * @typedef {import('./query.mjs').RequestQuery} RequestQuery
 * @typedef {{ status: number, body: string | null, headers: Record<string, string> }} RestAnswer
 */

/**
 * @param {{ req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, url: URL,
 *   database: Database, auth: RequestAuth, table: string, rawBody: Buffer, maxRows: number }} request
 * `maxRows`: the most rows a read answers, and the most of each embedded list.
 */
export async function handleTableRequest({ req, res, url, database, auth, table, rawBody, maxRows }) {
  const answer = await answerTableRequest({ req, url, database, auth, table, rawBody, maxRows });
  if (answer.body == null) send(res, answer.status, null, answer.headers);
  else send(res, answer.status, answer.body, { 'Content-Type': 'application/json; charset=utf-8', ...answer.headers });
}

/**
 * @param {{ req: import('node:http').IncomingMessage, url: URL, database: Database, auth: RequestAuth,
 *   table: string, rawBody: Buffer, maxRows: number }} request
 * @returns {Promise<RestAnswer>}
 */
async function answerTableRequest({ req, url, database, auth, table, rawBody, maxRows }) {
  const method = (req.method ?? 'GET').toUpperCase();
  checkProfile(req, method);
  const relation = requireTable(database.catalog, table);
  const query = readQuery(url.searchParams);
  const prefer = parsePrefer(headerText(req, 'prefer'));
  const accept = headerText(req, 'accept');
  const singular = accept.includes('application/vnd.pgrst.object+json');
  const stripNulls = accept.includes('nulls=stripped');
  const anonymous = auth.role === 'anon';

  try {
    if (method === 'GET' || method === 'HEAD') {
      const asked = readRange(req, query);
      // As on the hosted API, no read answers more than `maxRows` rows, whatever it asks for: the
      // Content-Range says which rows came, and the total when a count was asked.
      const range = { offset: asked.offset, limit: cappedLimit(asked.limit, maxRows) };
      // Every statement is built (and every name checked) before a transaction opens.
      const statements = buildRead(database, relation, query, range, prefer.count != null, method === 'HEAD', maxRows);
      const result = await database.asRequest(auth, (tx) => runRead(tx, statements));
      return finishRead(result, range.offset, singular, stripNulls, prefer.count != null, method === 'HEAD');
    }
    if (method === 'POST' || method === 'PATCH' || method === 'DELETE') {
      const body = method === 'DELETE' ? undefined : parseJsonBody(rawBody, invalidJson);
      const representation = prefer.returnMode === 'representation' || singular;
      const statement = buildWrite(database, relation, query, method, body, prefer, representation);
      const result = await database.asRequest(auth, async (tx) => {
        const written = await runWrite(tx, statement, representation);
        if (singular && written.count !== 1) throw singularError(written.count);
        return written;
      });
      return finishWrite(method, result, representation, singular, stripNulls, prefer.count != null);
    }
    throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  } catch (error) {
    throw fromDatabaseError(error, anonymous);
  }
}

/** Only the public schema is exposed. */
function checkProfile(req, method) {
  const profile = headerText(req, method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile');
  if (profile !== '' && profile !== 'public') {
    throw restError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
}

const invalidJson = (why) => ({ code: 'PGRST102', details: null, hint: null, message: `Empty or invalid json: ${why}` });

/** @param {number} count */
function singularError(count) {
  return restError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned',
    `The result contains ${count} rows`);
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {RequestQuery} query
 */
function readRange(req, query) {
  const header = parseRangeHeader(headerText(req, 'range'));
  return {
    offset: query.root.offset ?? header?.offset ?? 0,
    limit: query.root.limit ?? header?.limit ?? null,
  };
}

/**
 * @typedef {{ sql: string, params: (string | null)[] }} Statement
 */

/**
 * @param {Database} database
 * @param {Relation} relation
 * @param {RequestQuery} query
 * @param {{ offset: number, limit: number | null }} range
 * @param {boolean} wantCount
 * @param {boolean} headOnly
 * @param {number} maxRows most rows of each embedded list
 * @returns {{ count: Statement | null, rows: Statement | null }}
 */
function buildRead(database, relation, query, range, wantCount, headOnly, maxRows) {
  let count = null;
  if (wantCount) {
    const ctx = new SqlContext(database.catalog, query);
    const where = compileWhere(ctx, relation, query, compileSelection(ctx, relation, ROOT, query.select, []).parentConditions);
    // The select list is compiled only for the conditions its inner embeds put on the parent: the
    // parameters of its other parts (embed limits, filters of plain embeds) are not in this
    // statement, and Postgres refuses parameters a statement does not use.
    count = onlyUsedParams(`SELECT count(*)::int AS n FROM public.${q(relation.name)} ${ROOT}${where}`, ctx.params);
  }
  if (headOnly) return { count, rows: null };
  const ctx = new SqlContext(database.catalog, query, maxRows);
  const selection = compileSelection(ctx, relation, ROOT, query.select, []);
  const where = compileWhere(ctx, relation, query, selection.parentConditions);
  ctx.assertEmbedsUsed();
  const sql =
    `SELECT coalesce(json_agg(_x), '[]'::json)::text AS body, count(*)::int AS n FROM (` +
    `SELECT ${projectPairs(selection.pairs)} FROM public.${q(relation.name)} ${ROOT}${where}` +
    `${compileOrder(relation, ROOT, query.root.order)}${compileLimit(ctx, range.limit, range.offset)}) _x`;
  return { count, rows: { sql, params: ctx.params } };
}

/**
 * The statement with its parameters renumbered to those it refers to. Placeholders are the only
 * `$` in the statements built here: identifiers are quoted names from the catalog and values are
 * all parameters.
 * @param {string} sql
 * @param {(string | null)[]} params
 * @returns {Statement}
 */
function onlyUsedParams(sql, params) {
  /** @type {Map<number, number>} */
  const renumbered = new Map();
  /** @type {(string | null)[]} */
  const used = [];
  const text = sql.replace(/\$(\d+)/g, (_match, digits) => {
    const old = Number(digits);
    let next = renumbered.get(old);
    if (next === undefined) {
      used.push(params[old - 1] ?? null);
      next = used.length;
      renumbered.set(old, next);
    }
    return `$${next}`;
  });
  return { sql: text, params: used };
}

/**
 * @param {import('@electric-sql/pglite').Transaction} tx
 * @param {{ count: Statement | null, rows: Statement | null }} statements
 */
async function runRead(tx, statements) {
  let total = null;
  if (statements.count) {
    const counted = await tx.query(statements.count.sql, statements.count.params);
    total = /** @type {any} */ (counted.rows[0]).n;
  }
  if (!statements.rows) return { body: '[]', count: 0, total };
  const result = await tx.query(statements.rows.sql, statements.rows.params);
  const row = /** @type {any} */ (result.rows[0]);
  return { body: row.body, count: row.n, total };
}

/**
 * @param {SqlContext} ctx
 * @param {Relation} relation
 * @param {RequestQuery} query
 * @param {string[]} extra
 */
function compileWhere(ctx, relation, query, extra) {
  const conditions = [...query.root.conditions.map((c) => compileCondition(ctx, relation, ROOT, c)), ...extra];
  return conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
}

/**
 * @param {{ body: string, count: number, total: number | null }} result
 * @param {number} offset
 * @param {boolean} singular
 * @param {boolean} stripNulls
 * @param {boolean} wantCount
 * @param {boolean} headOnly
 * @returns {RestAnswer}
 */
function finishRead(result, offset, singular, stripNulls, wantCount, headOnly) {
  const total = wantCount ? result.total : null;
  const headers = { 'Content-Range': contentRange(offset, result.count, total) };
  if (headOnly) return { status: 200, body: null, headers };
  if (singular && result.count !== 1) throw singularError(result.count);
  // A counted read that answers fewer rows than the total is partial content, as PostgREST says.
  const status = total != null && result.count < total ? 206 : 200;
  return { status, body: shapeBody(result.body, singular, stripNulls), headers };
}

/**
 * @param {number} offset
 * @param {number} count
 * @param {number | null} total
 */
function contentRange(offset, count, total) {
  const range = count > 0 ? `${offset}-${offset + count - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

/**
 * @param {string} body JSON array text
 * @param {boolean} singular
 * @param {boolean} stripNulls
 */
function shapeBody(body, singular, stripNulls) {
  if (!singular && !stripNulls) return body;
  let rows = JSON.parse(body);
  if (stripNulls) rows = rows.map(withoutNulls);
  return JSON.stringify(singular ? rows[0] : rows);
}

/** @param {Record<string, unknown>} row */
function withoutNulls(row) {
  return Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null));
}

/**
 * @param {Database} database
 * @param {Relation} relation
 * @param {RequestQuery} query
 * @param {'POST' | 'PATCH' | 'DELETE'} method
 * @param {unknown} body
 * @param {ReturnType<typeof parsePrefer>} prefer
 * @param {boolean} representation
 * @returns {Statement | null} null when there is nothing to write
 */
function buildWrite(database, relation, query, method, body, prefer, representation) {
  const ctx = new SqlContext(database.catalog, query);
  const target = `public.${q(relation.name)}`;
  let statement;
  if (method === 'POST') statement = buildInsert(ctx, relation, target, query, body, prefer);
  else if (method === 'PATCH') statement = buildUpdate(ctx, relation, target, query, body);
  else statement = `DELETE FROM ${target} AS ${ROOT}${compileWhere(ctx, relation, query, [])}`;
  if (statement == null) return null;
  if (!representation) return { sql: statement, params: ctx.params };
  const selection = compileSelection(ctx, relation, ROOT, query.select, []);
  ctx.assertEmbedsUsed();
  const sql =
    `WITH _m AS (${statement} RETURNING ${ROOT}.*) ` +
    `SELECT coalesce(json_agg(_x), '[]'::json)::text AS body, count(*)::int AS n FROM (` +
    `SELECT ${projectPairs(selection.pairs)} FROM _m ${ROOT}) _x`;
  return { sql, params: ctx.params };
}

/**
 * @param {import('@electric-sql/pglite').Transaction} tx
 * @param {Statement | null} statement
 * @param {boolean} representation
 */
async function runWrite(tx, statement, representation) {
  if (statement == null) return { body: '[]', count: 0 };
  const result = await tx.query(statement.sql, statement.params);
  if (!representation) return { body: null, count: result.affectedRows ?? 0 };
  const row = /** @type {any} */ (result.rows[0]);
  return { body: row.body, count: row.n };
}

/**
 * @param {SqlContext} ctx
 * @param {Relation} relation
 * @param {string} target
 * @param {RequestQuery} query
 * @param {unknown} body
 * @param {ReturnType<typeof parsePrefer>} prefer
 */
function buildInsert(ctx, relation, target, query, body, prefer) {
  const rows = Array.isArray(body) ? body : [body];
  if (body === undefined || rows.some((r) => r === null || typeof r !== 'object' || Array.isArray(r))) {
    throw new HttpError(400, invalidJson('expected a JSON object or an array of objects'));
  }
  if (rows.length === 0) return null;
  /** @type {string[]} */
  let columns;
  if (query.columns) {
    columns = query.columns.map((c) => catalogColumn(relation, c));
  } else {
    const seen = new Set();
    for (const row of rows) for (const key of Object.keys(row)) seen.add(key);
    columns = [...seen].map((c) => catalogColumn(relation, c));
  }

  let insert;
  if (columns.length === 0) {
    if (rows.length > 1) throw new HttpError(400, invalidJson('rows without columns'));
    insert = `INSERT INTO ${target} AS ${ROOT} DEFAULT VALUES`;
  } else if (prefer.missingDefault && rows.some((r) => columns.some((c) => !(c in r)))) {
    // Missing keys take the column default: one VALUES row per object.
    const values = rows.map((row) => {
      const p = ctx.param(JSON.stringify(row));
      return `(${columns.map((c) => (c in row ? `(json_populate_record(NULL::${target}, ${p}::json)).${q(c)}` : 'DEFAULT')).join(', ')})`;
    });
    insert = `INSERT INTO ${target} AS ${ROOT} (${columns.map(q).join(', ')}) VALUES ${values.join(', ')}`;
  } else {
    insert =
      `INSERT INTO ${target} AS ${ROOT} (${columns.map(q).join(', ')}) ` +
      `SELECT ${columns.map((c) => `_r.${q(c)}`).join(', ')} FROM json_populate_recordset(NULL::${target}, ${ctx.param(JSON.stringify(rows))}::json) _r`;
  }

  const resolution = prefer.resolution;
  if (resolution === 'merge-duplicates' || resolution === 'ignore-duplicates') {
    const conflict = (query.onConflict ?? relation.primaryKey ?? []).map((c) => {
      if (!relation.columns.has(c)) throw unknownColumn(relation.name, c);
      return q(c);
    });
    if (conflict.length === 0) throw restError(400, '42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT specification');
    if (resolution === 'ignore-duplicates' || columns.length === 0) {
      insert += ` ON CONFLICT (${conflict.join(', ')}) DO NOTHING`;
    } else {
      insert += ` ON CONFLICT (${conflict.join(', ')}) DO UPDATE SET ${columns.map((c) => `${q(c)} = EXCLUDED.${q(c)}`).join(', ')}`;
    }
  }
  return insert;
}

/**
 * @param {SqlContext} ctx
 * @param {Relation} relation
 * @param {string} target
 * @param {RequestQuery} query
 * @param {unknown} body
 */
function buildUpdate(ctx, relation, target, query, body) {
  if (body === undefined || body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, invalidJson('expected a JSON object'));
  }
  const columns = Object.keys(body).map((c) => catalogColumn(relation, c));
  if (columns.length === 0) return null;
  const values = ctx.param(JSON.stringify(body));
  const assignments = columns.map((c) => `${q(c)} = _r.${q(c)}`).join(', ');
  return `UPDATE ${target} AS ${ROOT} SET ${assignments} FROM (SELECT * FROM json_populate_record(NULL::${target}, ${values}::json)) _r` +
    compileWhere(ctx, relation, query, []);
}

/**
 * @param {Relation} relation
 * @param {string} name
 */
function catalogColumn(relation, name) {
  const column = relation.columns.get(name);
  if (!column) throw unknownPayloadColumn(relation.name, name);
  return column.name;
}

/**
 * @param {'POST' | 'PATCH' | 'DELETE'} method
 * @param {{ body: string | null, count: number }} result
 * @param {boolean} representation
 * @param {boolean} singular
 * @param {boolean} stripNulls
 * @param {boolean} wantCount
 * @returns {RestAnswer}
 */
function finishWrite(method, result, representation, singular, stripNulls, wantCount) {
  const headers = { 'Content-Range': `*/${wantCount ? result.count : '*'}` };
  const status = method === 'POST' ? 201 : representation ? 200 : 204;
  if (!representation || result.body == null) return { status, body: null, headers };
  return { status, body: shapeBody(result.body, singular, stripNulls), headers };
}

