// The schema catalog of the exposed `public` schema: tables with their columns, keys and foreign
// keys, and the callable functions. Every identifier a request names is looked up here before
// any SQL is written, so request text never becomes SQL text.

/**
 * @typedef {{ name: string, type: string, notNull: boolean, hasDefault: boolean }} Column
 * @typedef {{ name: string, columns: string[] }} UniqueKey
 * @typedef {{ name: string, table: string, columns: string[], target: string, targetColumns: string[] }} ForeignKey
 * @typedef {{ name: string, columns: Map<string, Column>, columnOrder: string[], uniqueKeys: UniqueKey[], primaryKey: string[] | null, kind: 'table' | 'result' }} Relation
 * @typedef {{ name: string, type: string, hasDefault: boolean }} FunctionArg
 * @typedef {{ name: string, args: FunctionArg[], returnsSet: boolean, returnType: string, returnKind: 'void' | 'scalar' | 'table' | 'record', returnTable: string | null, outColumns: Column[], volatile: boolean }} FunctionDef
 */

const TABLES_SQL = `
select c.relname as table_name, a.attname as column_name, format_type(a.atttypid, a.atttypmod) as column_type,
       a.attnotnull as not_null, (a.atthasdef or a.attidentity <> '') as has_default
from pg_class c
join pg_namespace n on n.oid = c.relnamespace
join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p')
order by c.relname, a.attnum`;

const CONSTRAINTS_SQL = `
select con.conname as name, con.contype as kind, c.relname as table_name, fc.relname as target_table,
       fn.nspname as target_schema,
       array(select a.attname from unnest(con.conkey) with ordinality k(num, ord)
             join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.ord) as columns,
       array(select a.attname from unnest(con.confkey) with ordinality k(num, ord)
             join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.ord) as target_columns
from pg_constraint con
join pg_class c on c.oid = con.conrelid
join pg_namespace n on n.oid = c.relnamespace
left join pg_class fc on fc.oid = con.confrelid
left join pg_namespace fn on fn.oid = fc.relnamespace
where n.nspname = 'public' and con.contype in ('p', 'u', 'f')
order by con.conname`;

const FUNCTIONS_SQL = `
select p.proname as name, p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
       array(select format_type(t, null) from unnest(p.proallargtypes) t) as all_arg_types,
       array(select format_type(t, null) from unnest(p.proargtypes::oid[]) t) as in_arg_types,
       p.pronargdefaults as defaults, p.proretset as returns_set, format_type(p.prorettype, null) as return_type,
       rt.typtype as return_typtype, rc.relname as return_table, p.provolatile as volatility
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type rt on rt.oid = p.prorettype
left join pg_class rc on rc.oid = rt.typrelid and rt.typtype = 'c'
where n.nspname = 'public' and p.prokind = 'f'
order by p.proname`;

export class Catalog {
  /** @param {{ query: (sql: string) => Promise<{ rows: any[] }> }} db */
  static async load(db) {
    const catalog = new Catalog();
    const tables = await db.query(TABLES_SQL);
    for (const row of tables.rows) {
      let relation = catalog.relations.get(row.table_name);
      if (!relation) {
        relation = { name: row.table_name, columns: new Map(), columnOrder: [], uniqueKeys: [], primaryKey: null, kind: 'table' };
        catalog.relations.set(row.table_name, relation);
      }
      relation.columns.set(row.column_name, {
        name: row.column_name,
        type: row.column_type,
        notNull: row.not_null,
        hasDefault: row.has_default,
      });
      relation.columnOrder.push(row.column_name);
    }
    const constraints = await db.query(CONSTRAINTS_SQL);
    for (const row of constraints.rows) {
      const relation = catalog.relations.get(row.table_name);
      if (!relation) continue;
      if (row.kind === 'p') {
        relation.primaryKey = row.columns;
        relation.uniqueKeys.push({ name: row.name, columns: row.columns });
      } else if (row.kind === 'u') {
        relation.uniqueKeys.push({ name: row.name, columns: row.columns });
      } else if (row.kind === 'f' && row.target_schema === 'public' && catalog.relations.has(row.target_table)) {
        catalog.foreignKeys.push({
          name: row.name,
          table: row.table_name,
          columns: row.columns,
          target: row.target_table,
          targetColumns: row.target_columns,
        });
      }
    }
    const functions = await db.query(FUNCTIONS_SQL);
    for (const row of functions.rows) {
      catalog.functions.set(row.name, toFunctionDef(row, catalog));
    }
    return catalog;
  }

  constructor() {
    /** @type {Map<string, Relation>} */
    this.relations = new Map();
    /** @type {ForeignKey[]} */
    this.foreignKeys = [];
    /** @type {Map<string, FunctionDef>} */
    this.functions = new Map();
  }

  /** @param {string} name */
  relation(name) {
    return this.relations.get(name) ?? null;
  }

  /**
   * Foreign keys between two relations, both directions: `toOne` when `from` holds the key.
   * @param {string} from
   * @param {string} to
   */
  relationshipsBetween(from, to) {
    /** @type {{ fk: ForeignKey, toOne: boolean }[]} */
    const found = [];
    for (const fk of this.foreignKeys) {
      if (fk.table === from && fk.target === to) found.push({ fk, toOne: true });
      else if (fk.table === to && fk.target === from) found.push({ fk, toOne: false });
    }
    return found;
  }

  /** @param {string} name */
  functionDef(name) {
    return this.functions.get(name) ?? null;
  }
}

/**
 * @param {any} row
 * @param {Catalog} catalog
 * @returns {FunctionDef}
 */
function toFunctionDef(row, catalog) {
  const names = row.arg_names ?? [];
  const modes = row.arg_modes ?? null;
  const inTypes = row.in_arg_types ?? [];
  const allTypes = modes ? row.all_arg_types : inTypes;
  /** @type {FunctionArg[]} */
  const args = [];
  /** @type {Column[]} */
  const outColumns = [];
  for (let i = 0; i < allTypes.length; i++) {
    const mode = modes ? modes[i] : 'i';
    const name = names[i] ?? '';
    if (mode === 'i' || mode === 'b' || mode === 'v') args.push({ name, type: allTypes[i], hasDefault: false });
    if (mode === 'o' || mode === 'b' || mode === 't') outColumns.push({ name, type: allTypes[i], notNull: false, hasDefault: false });
  }
  for (let i = args.length - row.defaults; i < args.length; i++) {
    if (i >= 0) args[i].hasDefault = true;
  }
  /** @type {FunctionDef['returnKind']} */
  let returnKind = 'scalar';
  let returnTable = null;
  if (row.return_type === 'void') returnKind = 'void';
  else if (row.return_table && catalog.relations.has(row.return_table)) {
    returnKind = 'table';
    returnTable = row.return_table;
  } else if (row.return_type === 'record' && outColumns.length > 0) returnKind = 'record';
  return {
    name: row.name,
    args,
    returnsSet: row.returns_set,
    returnType: row.return_type,
    returnKind,
    returnTable,
    outColumns,
    volatile: row.volatility === 'v',
  };
}

/** Double-quotes an identifier that the catalog vouched for. */
export function quoteIdent(name) {
  return `"${String(name).replace(/"/g, '""')}"`;
}
