// `/rest/v1/rpc/<function>`: calls a public function with named arguments, each value bound and
// cast to the argument type the catalog gives. Table-returning functions accept the same
// select, filters, order and limit as tables.

import { quoteIdent as q } from '../catalog.mjs';
import { headerText, parseJsonBody, send } from '../http.mjs';
import { fromDatabaseError, restError } from './errors.mjs';
import { parsePrefer } from './parse.mjs';
import { RESERVED, SqlContext, compileCondition, compileLimit, compileOrder, compileSelection, projectPairs, readQuery } from './query.mjs';

const ROOT = 't0';

/**
 * @typedef {import('../database.mjs').Database} Database
 * @typedef {import('../database.mjs').RequestAuth} RequestAuth
 * @typedef {import('../catalog.mjs').FunctionDef} FunctionDef
 * @typedef {import('../catalog.mjs').Relation} Relation
 */

/**
 * @param {{ req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, url: URL,
 *   database: Database, auth: RequestAuth, name: string, rawBody: Buffer }} request
 */
export async function handleRpcRequest({ req, res, url, database, auth, name, rawBody }) {
  const method = (req.method ?? 'POST').toUpperCase();
  const fn = database.catalog.functionDef(name);
  const fromQuery = method === 'GET' || method === 'HEAD';
  if (!fn && fromQuery) {
    // Without a function there are no argument names to tell filters from, so every parameter
    // is named as an argument.
    throw functionNotFound(name, [...new Set([...url.searchParams.keys()].filter((key) => !RESERVED.has(key)))]);
  }
  const argNames = new Set(fn ? fn.args.map((a) => a.name) : []);
  const query = readQuery(url.searchParams, argNames);

  /** @type {Record<string, unknown>} */
  let args;
  if (fromQuery) {
    args = Object.fromEntries(query.args);
  } else if (method === 'POST') {
    const body = parseJsonBody(rawBody, (why) => ({ code: 'PGRST102', details: null, hint: null, message: `Empty or invalid json: ${why}` }));
    if (body !== undefined && (body === null || typeof body !== 'object' || Array.isArray(body))) {
      throw restError(400, 'PGRST102', 'Empty or invalid json: expected an object of named arguments');
    }
    args = /** @type {Record<string, unknown>} */ (body ?? {});
  } else {
    throw restError(405, 'PGRST101', 'Only GET and POST are allowed for functions');
  }
  if (!fn || !argumentsFit(fn, args)) throw functionNotFound(name, Object.keys(args));

  const accept = headerText(req, 'accept');
  const singular = accept.includes('application/vnd.pgrst.object+json');
  const prefer = parsePrefer(headerText(req, 'prefer'));
  try {
    const call = buildCall(database, fn, args, query, fromQuery);
    // The hosted API runs a call made with GET (or HEAD) in a read-only transaction, so a
    // procedure that writes answers 405 there; it must here too.
    const result = await database.asRequest(auth, (tx) => runCall(tx, call), { readOnly: fromQuery });
    if (result.kind === 'void') {
      send(res, 204, null);
      return;
    }
    let body = result.body;
    if (result.kind === 'rows' && (singular || !fn.returnsSet)) {
      const rows = JSON.parse(body);
      if (singular && rows.length !== 1) {
        throw restError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${rows.length} rows`);
      }
      body = JSON.stringify(rows[0] ?? null);
    }
    const headers = { 'Content-Type': 'application/json; charset=utf-8' };
    if (prefer.count != null && result.kind === 'rows') headers['Content-Range'] = `*/${result.count}`;
    send(res, 200, method === 'HEAD' ? null : body, headers);
  } catch (error) {
    throw fromDatabaseError(error, auth.role === 'anon');
  }
}

/**
 * @param {FunctionDef} fn
 * @param {Record<string, unknown>} args
 */
function argumentsFit(fn, args) {
  const known = new Set(fn.args.map((a) => a.name));
  if (Object.keys(args).some((k) => !known.has(k))) return false;
  return fn.args.every((a) => a.hasDefault || a.name in args);
}

/**
 * @param {string} name
 * @param {string[]} given
 */
function functionNotFound(name, given) {
  const list = [...given].sort().join(', ');
  return restError(404, 'PGRST202',
    `Could not find the function public.${name}${list ? `(${list})` : ' without parameters'} in the schema cache`,
    `Searched for the function public.${name}${list ? ` with parameters ${list}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    null);
}

/**
 * The statement of a call, built before any transaction opens.
 * @param {Database} database
 * @param {FunctionDef} fn
 * @param {Record<string, unknown>} args
 * @param {import('./query.mjs').RequestQuery} query
 * @param {boolean} fromQuery arguments came as query-string texts
 * @returns {{ kind: 'void' | 'value' | 'rows', sql: string, params: (string | null)[] }}
 */
function buildCall(database, fn, args, query, fromQuery) {
  const ctx = new SqlContext(database.catalog, query);
  const argSql = fn.args
    .filter((a) => a.name in args)
    .map((a) => `${q(a.name)} => ${argumentValue(ctx, a.type, args[a.name], fromQuery)}`)
    .join(', ');
  const call = `public.${q(fn.name)}(${argSql})`;

  if (fn.returnKind === 'void') return { kind: 'void', sql: `SELECT ${call}`, params: ctx.params };
  if (fn.returnKind === 'scalar') {
    const sql = fn.returnsSet
      ? `SELECT coalesce(json_agg(_r), '[]'::json)::text AS body FROM ${call} _r`
      : `SELECT to_json(${call})::text AS body`;
    return { kind: 'value', sql, params: ctx.params };
  }

  /** @type {Relation} */
  const relation = fn.returnKind === 'table' && fn.returnTable
    ? /** @type {Relation} */ (database.catalog.relation(fn.returnTable))
    : resultRelation(fn);
  const selection = compileSelection(ctx, relation, ROOT, query.select, []);
  const conditions = [...query.root.conditions.map((c) => compileCondition(ctx, relation, ROOT, c)), ...selection.parentConditions];
  ctx.assertEmbedsUsed();
  const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
  const sql =
    `SELECT coalesce(json_agg(_x), '[]'::json)::text AS body, count(*)::int AS n FROM (` +
    `SELECT ${projectPairs(selection.pairs)} FROM ${call} ${ROOT}${where}` +
    `${compileOrder(relation, ROOT, query.root.order)}${compileLimit(ctx, query.root.limit, query.root.offset)}) _x`;
  return { kind: 'rows', sql, params: ctx.params };
}

/**
 * @param {import('@electric-sql/pglite').Transaction} tx
 * @param {ReturnType<typeof buildCall>} call
 * @returns {Promise<{ kind: 'void' } | { kind: 'value', body: string } | { kind: 'rows', body: string, count: number }>}
 */
async function runCall(tx, call) {
  const result = await tx.query(call.sql, call.params);
  if (call.kind === 'void') return { kind: 'void' };
  const row = /** @type {any} */ (result.rows[0]);
  if (call.kind === 'value') return { kind: 'value', body: row.body ?? 'null' };
  return { kind: 'rows', body: row.body, count: row.n };
}

/**
 * The columns of a `returns table (...)` function as a relation without relationships.
 * @param {FunctionDef} fn
 * @returns {Relation}
 */
function resultRelation(fn) {
  return {
    name: fn.name,
    columns: new Map(fn.outColumns.map((c) => [c.name, c])),
    columnOrder: fn.outColumns.map((c) => c.name),
    uniqueKeys: [],
    primaryKey: null,
    kind: 'result',
  };
}

/**
 * A bound argument cast to the catalog's type for it. JSON arguments go in as JSON text; a list
 * for an array argument is unpacked by Postgres itself.
 * @param {SqlContext} ctx
 * @param {string} type catalog type name (trusted)
 * @param {unknown} value
 * @param {boolean} fromQuery a query-string argument is already text in the argument's syntax
 */
function argumentValue(ctx, type, value, fromQuery) {
  if (value === null || value === undefined) return `NULL::${type}`;
  if (fromQuery) return `${ctx.param(String(value))}::${type}`;
  if (type === 'json' || type === 'jsonb') return `${ctx.param(JSON.stringify(value))}::${type}`;
  if (type.endsWith('[]') && Array.isArray(value)) {
    return `ARRAY(SELECT json_array_elements_text(${ctx.param(JSON.stringify(value))}::json))::${type}`;
  }
  if (typeof value === 'object') return `${ctx.param(JSON.stringify(value))}::${type}`;
  return `${ctx.param(String(value))}::${type}`;
}
