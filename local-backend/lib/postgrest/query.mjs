// Builds SQL for PostgREST requests. Identifiers come only from the catalog (a request name is
// looked up and the catalog's own spelling is quoted); every value is a bound parameter.

import { quoteIdent as q } from '../catalog.mjs';
import { parseError, restError, unknownColumn, unknownTable } from './errors.mjs';
import { parseFilterValue, parseLogic, parseNonNegativeInteger, parseOrder, parseSelect } from './parse.mjs';

/**
 * @typedef {import('./parse.mjs').SelectItem} SelectItem
 * @typedef {import('./parse.mjs').Condition} Condition
 * @typedef {import('./parse.mjs').OrderTerm} OrderTerm
 * @typedef {import('../catalog.mjs').Relation} Relation
 * @typedef {import('../catalog.mjs').Catalog} Catalog
 * @typedef {{ conditions: Condition[], order: OrderTerm[], limit: number | null, offset: number | null }} Modifiers
 * @typedef {{ select: SelectItem[], root: Modifiers, embedded: Map<string, Modifiers>, columns: string[] | null, onConflict: string[] | null, args: Map<string, string> }} RequestQuery
 */

const ALIAS = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** Query parameters that are never filters nor procedure arguments. */
export const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict', 'apikey']);

/** Casts a select item may ask for, by the name PostgREST accepts. */
const CASTS = new Map([
  ['text', 'text'], ['varchar', 'text'], ['int', 'integer'], ['integer', 'integer'], ['int4', 'integer'],
  ['int8', 'bigint'], ['bigint', 'bigint'], ['smallint', 'smallint'], ['numeric', 'numeric'], ['float', 'double precision'],
  ['float8', 'double precision'], ['real', 'real'], ['boolean', 'boolean'], ['bool', 'boolean'], ['json', 'json'],
  ['jsonb', 'jsonb'], ['date', 'date'], ['timestamptz', 'timestamptz'], ['timestamp', 'timestamp'], ['uuid', 'uuid'],
]);

const emptyModifiers = () => ({ conditions: [], order: [], limit: null, offset: null });

/**
 * Splits the query string into the select list, root and embedded modifiers. Names of procedure
 * arguments (for GET calls) are taken apart as arguments.
 * @param {URLSearchParams} params
 * @param {Set<string>} [argNames]
 * @returns {RequestQuery}
 */
export function readQuery(params, argNames = new Set()) {
  /** @type {RequestQuery} */
  const query = {
    select: [{ type: 'star' }],
    root: emptyModifiers(),
    embedded: new Map(),
    columns: null,
    onConflict: null,
    args: new Map(),
  };
  const modifiersFor = (path) => {
    if (path === '') return query.root;
    let m = query.embedded.get(path);
    if (!m) {
      m = emptyModifiers();
      query.embedded.set(path, m);
    }
    return m;
  };
  for (const [key, value] of params) {
    if (key === 'select') query.select = parseSelect(value);
    else if (key === 'order') query.root.order.push(...parseOrder(value));
    else if (key === 'limit') query.root.limit = parseNonNegativeInteger(value, 'limit');
    else if (key === 'offset') query.root.offset = parseNonNegativeInteger(value, 'offset');
    else if (key === 'columns') query.columns = splitNames(value, 'columns');
    else if (key === 'on_conflict') query.onConflict = splitNames(value, 'on_conflict');
    else if (RESERVED.has(key)) continue;
    else if (argNames.has(key)) query.args.set(key, value);
    else {
      const parts = key.split('.');
      const last = parts.pop() ?? '';
      let negate = false;
      if ((last === 'or' || last === 'and') && parts[parts.length - 1] === 'not') {
        parts.pop();
        negate = true;
      }
      const target = modifiersFor(parts.join('.'));
      if (last === 'or' || last === 'and') target.conditions.push(parseLogic(last, negate, value));
      else if (parts.length > 0 && last === 'order') target.order.push(...parseOrder(value));
      else if (parts.length > 0 && last === 'limit') target.limit = parseNonNegativeInteger(value, key);
      else if (parts.length > 0 && last === 'offset') target.offset = parseNonNegativeInteger(value, key);
      else {
        if (last === '') throw parseError(`"failed to parse filter (${key})"`);
        target.conditions.push(parseFilterValue(last, value));
      }
    }
  }
  return query;
}

/** @param {string} text @param {string} what */
function splitNames(text, what) {
  const names = text.split(',').map((s) => s.trim().replace(/^"(.*)"$/, '$1'));
  if (names.some((n) => n === '')) throw parseError(`"failed to parse ${what} parameter (${text})"`);
  return names;
}

/** Collects bound parameters and fresh table aliases for one statement. */
export class SqlContext {
  /**
   * @param {Catalog} catalog
   * @param {RequestQuery} query
   * @param {number | null} [maxRows] most rows of each embedded list (reads); none for writes
   */
  constructor(catalog, query, maxRows = null) {
    this.catalog = catalog;
    this.query = query;
    this.maxRows = maxRows;
    /** @type {(string | null)[]} */
    this.params = [];
    this.aliasCount = 0;
    /** @type {Set<string>} */
    this.usedEmbedPaths = new Set();
  }

  /** @param {unknown} value */
  param(value) {
    this.params.push(value == null ? null : typeof value === 'string' ? value : JSON.stringify(value));
    return `$${this.params.length}`;
  }

  alias() {
    this.aliasCount += 1;
    return `t${this.aliasCount}`;
  }

  /** Fails when an embedded filter names a resource the select list does not embed. */
  assertEmbedsUsed() {
    for (const path of this.query.embedded.keys()) {
      if (!this.usedEmbedPaths.has(path)) {
        throw restError(400, 'PGRST108', `'${path}' is not an embedded resource in this request`, null,
          `Verify that '${path}' is included in the 'select' query parameter.`);
      }
    }
  }
}

/**
 * @param {Catalog} catalog
 * @param {string} name
 */
export function requireTable(catalog, name) {
  const relation = catalog.relation(name);
  if (!relation) throw unknownTable(name);
  return relation;
}

/**
 * The catalog's spelling of a column, quoted, or a PostgREST error.
 * @param {Relation} relation
 * @param {string} alias
 * @param {string} column
 */
export function columnRef(relation, alias, column) {
  const found = relation.columns.get(column);
  if (!found) throw unknownColumn(relation.name, column);
  return `${alias}.${q(found.name)}`;
}

/**
 * @param {SqlContext} ctx
 * @param {Relation} relation
 * @param {string} alias
 * @param {Condition} condition
 * @returns {string}
 */
export function compileCondition(ctx, relation, alias, condition) {
  if (condition.type === 'logic') {
    const parts = condition.children.map((child) => compileCondition(ctx, relation, alias, child));
    const joined = `(${parts.join(condition.op === 'and' ? ' AND ' : ' OR ')})`;
    return condition.negate ? `NOT ${joined}` : joined;
  }
  const column = columnRef(relation, alias, condition.column);
  const value = condition.value;
  let sql;
  switch (condition.op) {
    case 'eq': sql = `${column} = ${ctx.param(value)}`; break;
    case 'neq': sql = `${column} <> ${ctx.param(value)}`; break;
    case 'gt': sql = `${column} > ${ctx.param(value)}`; break;
    case 'gte': sql = `${column} >= ${ctx.param(value)}`; break;
    case 'lt': sql = `${column} < ${ctx.param(value)}`; break;
    case 'lte': sql = `${column} <= ${ctx.param(value)}`; break;
    case 'like': sql = `${column} LIKE ${ctx.param(String(value).replace(/\*/g, '%'))}`; break;
    case 'ilike': sql = `${column} ILIKE ${ctx.param(String(value).replace(/\*/g, '%'))}`; break;
    case 'match': sql = `${column} ~ ${ctx.param(value)}`; break;
    case 'imatch': sql = `${column} ~* ${ctx.param(value)}`; break;
    case 'isdistinct': sql = `${column} IS DISTINCT FROM ${ctx.param(value)}`; break;
    case 'cs': sql = `${column} @> ${ctx.param(value)}`; break;
    case 'cd': sql = `${column} <@ ${ctx.param(value)}`; break;
    case 'ov': sql = `${column} && ${ctx.param(value)}`; break;
    case 'in': {
      const list = /** @type {string[]} */ (value);
      sql = list.length === 0 ? 'false' : `${column} IN (${list.map((v) => ctx.param(v)).join(', ')})`;
      break;
    }
    case 'is': {
      // The parser admits only these four words.
      const keyword = { null: 'NULL', true: 'TRUE', false: 'FALSE', unknown: 'UNKNOWN' }[/** @type {string} */ (value)];
      if (!keyword) throw parseError(`"failed to parse filter (is.${value})"`);
      sql = `${column} IS ${keyword}`;
      break;
    }
    default:
      throw parseError(`"failed to parse filter (${condition.op})"`);
  }
  return condition.negate ? `NOT (${sql})` : sql;
}

/**
 * @param {Relation} relation
 * @param {string} alias
 * @param {OrderTerm[]} order
 */
export function compileOrder(relation, alias, order) {
  if (order.length === 0) return '';
  const terms = order.map((term) => {
    const nulls = term.nulls === 'first' ? ' NULLS FIRST' : term.nulls === 'last' ? ' NULLS LAST' : '';
    return `${columnRef(relation, alias, term.column)} ${term.descending ? 'DESC' : 'ASC'}${nulls}`;
  });
  return ` ORDER BY ${terms.join(', ')}`;
}

/**
 * @param {SqlContext} ctx
 * @param {number | null} limit
 * @param {number | null} offset
 */
export function compileLimit(ctx, limit, offset) {
  let sql = '';
  if (limit != null) sql += ` LIMIT ${ctx.param(String(limit))}::bigint`;
  if (offset != null && offset > 0) sql += ` OFFSET ${ctx.param(String(offset))}::bigint`;
  return sql;
}

/**
 * The limit a read runs with: the one asked for, never above the row cap.
 * @param {number | null} asked
 * @param {number | null} maxRows
 */
export function cappedLimit(asked, maxRows) {
  if (maxRows == null) return asked;
  return asked == null ? maxRows : Math.min(asked, maxRows);
}

/**
 * @typedef {{ key: string, sql: string }} Pair
 */

/**
 * Compiles a select list over `alias` into output keys and SQL expressions. Embedded resources
 * become correlated sub-selects; a `!inner` embed adds an EXISTS condition for the parent.
 * @param {SqlContext} ctx
 * @param {Relation} relation
 * @param {string} alias
 * @param {SelectItem[]} items
 * @param {string[]} path embed path of this level (empty at the root)
 * @returns {{ pairs: Pair[], parentConditions: string[] }}
 */
export function compileSelection(ctx, relation, alias, items, path) {
  /** @type {Pair[]} */
  const pairs = [];
  /** @type {string[]} */
  const parentConditions = [];
  for (const item of items) {
    if (item.type === 'star') {
      for (const name of relation.columnOrder) pairs.push({ key: name, sql: `${alias}.${q(name)}` });
      continue;
    }
    if (item.type === 'column') {
      const ref = columnRef(relation, alias, item.name);
      const key = item.alias ?? item.name;
      if (!ALIAS.test(key)) throw parseError(`"failed to parse select parameter"`, `invalid alias "${key}"`);
      let sql = ref;
      if (item.cast) {
        const cast = CASTS.get(item.cast.toLowerCase());
        if (!cast) throw parseError(`"failed to parse select parameter"`, `unsupported cast "${item.cast}"`);
        sql = `${ref}::${cast}`;
      }
      pairs.push({ key, sql });
      continue;
    }
    const embed = resolveEmbed(ctx.catalog, relation, item);
    const childAlias = ctx.alias();
    const name = item.alias ?? item.relation;
    if (!ALIAS.test(name)) throw parseError(`"failed to parse select parameter"`, `invalid alias "${name}"`);
    const childPath = [...path, name];
    const modifiers = takeModifiers(ctx, childPath, [...path, item.relation]);
    const inner = compileSelection(ctx, embed.target, childAlias, item.items, childPath);
    const where = [
      embed.join(alias, childAlias),
      ...modifiers.conditions.map((c) => compileCondition(ctx, embed.target, childAlias, c)),
      ...inner.parentConditions,
    ].join(' AND ');
    const table = `public.${q(embed.target.name)} ${childAlias}`;
    const order = compileOrder(embed.target, childAlias, modifiers.order);
    const limit = compileLimit(ctx, embed.toOne ? 1 : cappedLimit(modifiers.limit, ctx.maxRows), embed.toOne ? null : modifiers.offset);
    if (item.hints.includes('inner')) parentConditions.push(`EXISTS (SELECT 1 FROM ${table} WHERE ${where})`);
    const rows = `SELECT ${childAlias}.* FROM ${table} WHERE ${where}${order}${limit}`;
    if (item.spread && embed.toOne) {
      for (const pair of inner.pairs) {
        pairs.push({ key: pair.key, sql: `(SELECT ${pair.sql} FROM (${rows}) ${childAlias})` });
      }
    } else if (item.spread) {
      // A spread to-many embed turns each of its columns into a list.
      for (const pair of inner.pairs) {
        pairs.push({ key: pair.key, sql: `(SELECT coalesce(json_agg(${pair.sql}), '[]'::json) FROM (${rows}) ${childAlias})` });
      }
    } else {
      const object = `${childAlias}_row`;
      const projection = `SELECT ${projectPairs(inner.pairs)} FROM (${rows}) ${childAlias}`;
      pairs.push({
        key: name,
        sql: embed.toOne
          ? `(SELECT to_json(${object}) FROM (${projection}) ${object})`
          : `(SELECT coalesce(json_agg(${object}), '[]'::json) FROM (${projection}) ${object})`,
      });
    }
  }
  return { pairs, parentConditions };
}

/** @param {Pair[]} pairs */
export function projectPairs(pairs) {
  if (pairs.length === 0) return 'NULL::int AS "__empty"';
  return pairs.map((p) => `${p.sql} AS ${q(p.key)}`).join(', ');
}

/**
 * @param {SqlContext} ctx
 * @param {string[]} byAlias
 * @param {string[]} byName
 */
function takeModifiers(ctx, byAlias, byName) {
  for (const candidate of [byAlias.join('.'), byName.join('.')]) {
    const found = ctx.query.embedded.get(candidate);
    if (found) {
      ctx.usedEmbedPaths.add(candidate);
      return found;
    }
  }
  return emptyModifiers();
}

/**
 * Finds the one foreign key that links the parent with the embedded relation.
 * @param {Catalog} catalog
 * @param {Relation} parent
 * @param {{ relation: string, hints: string[] }} item
 */
function resolveEmbed(catalog, parent, item) {
  const target = catalog.relation(item.relation);
  const notFound = () =>
    restError(400, 'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${item.relation}' in the schema cache`, null,
      `Perhaps you meant a different table or a foreign key between '${parent.name}' and '${item.relation}'.`);
  if (!target || parent.kind !== 'table') throw notFound();
  const hints = item.hints.filter((h) => h !== 'inner' && h !== 'left');
  let candidates = catalog.relationshipsBetween(parent.name, target.name);
  for (const hint of hints) {
    candidates = candidates.filter(({ fk }) => fk.name === hint || (fk.columns.length === 1 && fk.columns[0] === hint));
  }
  if (candidates.length === 0) throw notFound();
  if (candidates.length > 1) {
    throw restError(300, 'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${target.name}'`,
      candidates.map(({ fk }) => `${fk.table} using ${fk.name}`).join('; '),
      `Try changing '${target.name}' to one of the foreign key names, e.g. '${target.name}!${candidates[0].fk.name}'.`);
  }
  const { fk, toOne } = candidates[0];
  return {
    target,
    toOne,
    /** @param {string} parentAlias @param {string} childAlias */
    join: (parentAlias, childAlias) =>
      fk.columns
        .map((column, i) =>
          toOne
            ? `${childAlias}.${q(fk.targetColumns[i])} = ${parentAlias}.${q(column)}`
            : `${childAlias}.${q(column)} = ${parentAlias}.${q(fk.targetColumns[i])}`)
        .join(' AND '),
  };
}
