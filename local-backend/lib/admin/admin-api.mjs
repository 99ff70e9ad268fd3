// `/admin/v1/*`: calls for tests and the demo, refused without the admin key. Tenants, fault
// injection, reading and patching rows of one organisation, auth knobs, storage uploads and the
// per-organisation request log.

import { quoteIdent as q } from '../catalog.mjs';
import { HttpError, headerText, parseJsonBody, send, sendJson } from '../http.mjs';
import { sameText } from '../auth/auth-service.mjs';
import { putObject } from '../storage.mjs';
import { createTenant, defaultTenantSpec } from './tenants.mjs';

/**
 * @typedef {import('../database.mjs').Database} Database
 * @typedef {{ database: Database, auth: import('../auth/auth-service.mjs').AuthService,
 *   faults: import('../faults.mjs').FaultRegistry, requestLog: import('../request-log.mjs').RequestLog,
 *   rowCap: import('../row-cap.mjs').RowCap, adminKey: string }} AdminDeps
 */

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {URL} url
 * @param {Buffer} rawBody
 * @param {AdminDeps} deps
 */
export async function handleAdmin(req, res, url, rawBody, deps) {
  // Checked before any route is looked at, /health included, and before the body is parsed.
  if (!sameText(headerText(req, 'x-admin-key'), deps.adminKey)) {
    throw new HttpError(401, { message: 'admin key required' });
  }
  const method = (req.method ?? 'GET').toUpperCase();
  const route = url.pathname.slice('/admin/v1'.length);
  // Parsed only when a route calls it, so an upload's raw bytes never meet the JSON parser. A null
  // result becomes {}, which lets routes read fields without a guard.
  const json = () => /** @type {Record<string, any>} */ (parseJsonBody(rawBody, (why) => ({ message: `invalid JSON: ${why}` })) ?? {});

  if (route === '/health' && method === 'GET') return sendJson(res, 200, { ok: true });

  if (route === '/transactions' && method === 'GET') {
    const user = url.searchParams.get('user') ?? '';
    return sendJson(res, 200, { user, transactions: deps.database.transactionsBySubject.get(user) ?? 0 });
  }

  if (route === '/tenants' && method === 'POST') {
    const body = json();
    // `spec` wins outright; `useDefaults: false` starts from an empty description. Otherwise the
    // overrides replace whole top-level keys, with no deep merge: overriding `products` with a
    // list that has no "water" leaves the default price lists naming it, so refOf throws and the
    // call ends in the 400 below.
    const spec = body.spec ?? (body.useDefaults === false ? {} : { ...defaultTenantSpec(), ...(body.overrides ?? {}) });
    try {
      // The await must stay inside the try: returning the bare promise would let a rejection
      // bypass this catch.
      return sendJson(res, 201, await createTenant(deps.database, spec));
    } catch (error) {
      throw new HttpError(400, { message: `tenant not created: ${error instanceof Error ? error.message : String(error)}` });
    }
  }

  if (route === '/faults') {
    // POST comes before the `org` check because it takes its input from the body; the methods
    // below need `?org=`.
    if (method === 'POST') {
      try {
        return sendJson(res, 201, deps.faults.add(json()));
      } catch (error) {
        throw new HttpError(400, { message: error instanceof Error ? error.message : String(error) });
      }
    }
    const org = requireOrg(url.searchParams.get('org'));
    if (method === 'GET') return sendJson(res, 200, deps.faults.list(org));
    if (method === 'DELETE') {
      deps.faults.clear(org);
      return send(res, 204, null);
    }
  }

  if (route === '/requests') {
    const org = requireOrg(url.searchParams.get('org'));
    if (method === 'GET') return sendJson(res, 200, deps.requestLog.list(org));
    if (method === 'DELETE') {
      deps.requestLog.clear(org);
      return send(res, 204, null);
    }
  }

  if (route === '/max-rows') {
    if (method === 'PUT') {
      const body = json();
      const org = requireOrg(body.org);
      try {
        // An omitted maxRows and an explicit null are passed on alike. The answer below is read
        // back from rowCap rather than echoed from the body.
        deps.rowCap.set(org, body.maxRows ?? null);
      } catch (error) {
        throw new HttpError(400, { message: error instanceof Error ? error.message : String(error) });
      }
      return sendJson(res, 200, { maxRows: deps.rowCap.for(org) });
    }
    if (method === 'GET') return sendJson(res, 200, { maxRows: deps.rowCap.for(requireOrg(url.searchParams.get('org'))) });
  }

  if (route === '/rows' && (method === 'POST' || method === 'PATCH')) {
    const body = json();
    return sendJson(res, 200, await (method === 'POST' ? readRows(deps.database, body) : patchRows(deps.database, body)));
  }

  if (route === '/auth/revoke' && method === 'POST') {
    const body = json();
    // AuthService.revoke treats any value other than "sessions" as refresh tokens, so this list is
    // what stops a misspelt `what` from deleting them.
    if (typeof body.userId !== 'string' || !['sessions', 'refresh_tokens'].includes(body.what)) {
      throw new HttpError(400, { message: 'revoke needs userId and what: "sessions" or "refresh_tokens"' });
    }
    await deps.auth.revoke(body.userId, body.what);
    return send(res, 204, null);
  }

  // hasOwn limits the lookup to the table's own keys, so names inherited from Object.prototype
  // never count as a setting.
  const secondsSetting = method === 'POST' && Object.hasOwn(AUTH_SECONDS_SETTINGS, route) ? AUTH_SECONDS_SETTINGS[route] : undefined;
  if (secondsSetting) {
    const body = json();
    const org = requireOrg(body.org);
    // Number() accepts "30" as well as 30 and turns a missing value into NaN, which isInteger
    // refuses. The lower bound differs by route: 0 is refused as a token lifetime but accepted as
    // a reuse interval.
    const seconds = Number(body.seconds);
    if (!Number.isInteger(seconds) || seconds < secondsSetting.least) throw new HttpError(400, { message: secondsSetting.message });
    // The maps belong to AuthService and are keyed by numeric id, matching what orgOfUser returns.
    // They are read when a session is issued or a used refresh token comes back, so access tokens
    // already signed keep their expiry.
    deps.auth[secondsSetting.map].set(org, seconds);
    return send(res, 204, null);
  }

  if (route.startsWith('/storage/') && method === 'PUT') {
    // "/storage/images/products/7.png" splits into "", "storage", "images", "products", "7.png":
    // the bucket is "images" and the rest is joined again as "products/7.png".
    const [, , bucket, ...rest] = route.split('/');
    try {
      await putObject(deps.database, bucket ?? '', rest.join('/'), rawBody, headerText(req, 'content-type') || undefined);
    } catch (error) {
      throw new HttpError(400, { message: error instanceof Error ? error.message : String(error) });
    }
    return send(res, 204, null);
  }

  // Also reached by a known route with a method it doesn't handle, such as DELETE on /max-rows.
  throw new HttpError(404, { message: `no admin route ${method} ${route}` });
}

/**
 * Per-organisation auth settings in whole seconds: the access token's lifetime, and how long a
 * used refresh token is still taken.
 * @type {Record<string, { map: 'ttlByOrg' | 'reuseIntervalByOrg', least: number, message: string }>}
 */
const AUTH_SECONDS_SETTINGS = {
  '/auth/token-lifetime': { map: 'ttlByOrg', least: 1, message: 'seconds must be a positive integer' },
  '/auth/refresh-reuse': { map: 'reuseIntervalByOrg', least: 0, message: 'seconds must be a whole number, 0 or more' },
};

/** @param {unknown} value */
function requireOrg(value) {
  // An absent query parameter arrives as null and becomes 0, which the `org <= 0` test refuses;
  // undefined becomes NaN and fails isInteger.
  const org = Number(value);
  if (!Number.isInteger(org) || org <= 0) throw new HttpError(400, { message: 'org (numeric organisation id) required' });
  return org;
}

/**
 * Builds the WHERE clause of an admin row call: the organisation's rows only, matching the given
 * columns (a list matches any of its values, null matches null).
 * @param {Database} database
 * @param {Record<string, any>} body
 */
function scopedWhere(database, body) {
  const org = requireOrg(body.org);
  const relation = database.catalog.relation(String(body.table ?? ''));
  if (!relation) throw new HttpError(400, { message: `unknown table ${String(body.table)}` });
  /** @type {unknown[]} */
  const params = [];
  const param = (v) => {
    // Values are bound as text or null, with objects as JSON. The placeholder number is the
    // array's length after the push, so params must only ever be appended to.
    params.push(v == null ? null : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));
    return `$${params.length}`;
  };
  const column = (name) => {
    // Names from the body reach the SQL only through the catalogue, and quoted. The `t0` prefix
    // obliges each statement using this clause to give its table that alias.
    const found = relation.columns.get(name);
    if (!found) throw new HttpError(400, { message: `unknown column ${relation.name}.${name}` });
    return `t0.${q(found.name)}`;
  };
  const conditions = [];
  // The organisation condition is always present and always $1. For org 7 with match { name: ["A",
  // "B"], phone: null }, the clause tests organization_id = $1, name IN ($2, $3) and phone IS
  // NULL, with params "7", "A", "B".
  if (relation.name === 'organizations') conditions.push(`t0.id = ${param(org)}::bigint`);
  else if (relation.columns.has('organization_id')) conditions.push(`t0.organization_id = ${param(org)}::bigint`);
  else throw new HttpError(400, { message: `${relation.name} has no organisation column` });
  for (const [name, value] of Object.entries(body.match ?? {})) {
    if (value === null) conditions.push(`${column(name)} IS NULL`);
    else if (Array.isArray(value)) conditions.push(value.length === 0 ? 'false' : `${column(name)} IN (${value.map(param).join(', ')})`);
    else conditions.push(`${column(name)} = ${param(value)}`);
  }
  return { relation, params, where: ` WHERE ${conditions.join(' AND ')}`, column };
}

/**
 * @param {Database} database
 * @param {Record<string, any>} body { org, table, match?, order? }
 */
async function readRows(database, body) {
  const { relation, params, where, column } = scopedWhere(database, body);
  // Without `order`, rows sort by id; a table lacking that column gets no ORDER BY, and its row
  // order is then unspecified.
  const order = body.order ? column(String(body.order)) : relation.columns.has('id') ? 't0.id' : null;
  // Postgres builds the JSON itself, so the result is one text value whatever the column types.
  // json_agg over no rows gives null, hence the coalesce to an empty list.
  const sql = `SELECT coalesce(json_agg(_x), '[]'::json)::text AS body FROM (SELECT t0.* FROM public.${q(relation.name)} t0${where}${order ? ` ORDER BY ${order}` : ''}) _x`;
  const result = await database.asOwner((tx) => tx.query(sql, params));
  return JSON.parse(/** @type {any} */ (result.rows[0]).body);
}

/**
 * @param {Database} database
 * @param {Record<string, any>} body { org, table, match, patch }
 */
async function patchRows(database, body) {
  // With no `match`, the clause holds only the organisation condition, so the patch applies to all
  // its rows in that table.
  const { relation, params, where } = scopedWhere(database, body);
  const patch = body.patch;
  if (!patch || typeof patch !== 'object' || Array.isArray(patch) || Object.keys(patch).length === 0) {
    throw new HttpError(400, { message: 'patch must be an object with at least one column' });
  }
  const target = `public.${q(relation.name)}`;
  const columns = Object.keys(patch).map((name) => {
    const found = relation.columns.get(name);
    if (!found) throw new HttpError(400, { message: `unknown column ${relation.name}.${name}` });
    return found.name;
  });
  // Appended after scopedWhere has numbered its own values: with the organisation and one matched
  // value, the patch is $3.
  params.push(JSON.stringify(patch));
  const values = `$${params.length}`;
  // json_populate_record converts the patch to the table's row type, giving each value its
  // column's type. Columns absent from the patch come out null in `_r`, so SET must list only the
  // patched ones. RETURNING feeds the updated rows to the same JSON aggregation readRows uses.
  const sql =
    `WITH _m AS (UPDATE ${target} AS t0 SET ${columns.map((c) => `${q(c)} = _r.${q(c)}`).join(', ')} ` +
    `FROM (SELECT * FROM json_populate_record(NULL::${target}, ${values}::json)) _r${where} RETURNING t0.*) ` +
    `SELECT coalesce(json_agg(_m), '[]'::json)::text AS body FROM _m`;
  try {
    const result = await database.asOwner((tx) => tx.query(sql, params));
    return JSON.parse(/** @type {any} */ (result.rows[0]).body);
  } catch (error) {
    // Database refusals, such as a broken constraint or a value that doesn't fit its column, reach
    // the caller as a 400 with the database's message.
    throw new HttpError(400, { message: error instanceof Error ? error.message : String(error) });
  }
}
