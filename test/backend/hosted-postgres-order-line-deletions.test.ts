// The order lines' tombstones on a real PostgreSQL server, for a project created with the schema
// before them: its upgrade must leave the project with the table, rules, grants and triggers a
// fresh schema.sql gives, and running it again must change nothing.
import path from 'node:path';

import { BACKEND_TEST_TIMEOUT_MS } from './backend-timing';
import { BACKEND_DIR, describeOnSchemaServer, psql } from './schemaCheckServer';

jest.setTimeout(BACKEND_TEST_TIMEOUT_MS);

/**
 * The shim stands in for what a hosted project already has, so it is listed ahead of the schema
 * that builds on it.
 */
const SCHEMA = [path.join(BACKEND_DIR, 'supabase-shim.sql'), path.join(BACKEND_DIR, 'schema.sql')];
const UPGRADE = path.join(BACKEND_DIR, 'upgrades', 'order-line-deletions.sql');

/** What the database declares about the tombstones, as one JSON value: equal where the declarations are. */
const DECLARED = `select json_build_object(
  'columns', (select json_agg(json_build_object('name', column_name, 'type', data_type, 'nullable', is_nullable, 'default', column_default, 'identity', is_identity) order by ordinal_position)
              from information_schema.columns where table_schema = 'public' and table_name = 'order_product_deletions'),
  'constraints', (select json_agg(pg_get_constraintdef(c.oid) order by c.conname) from pg_constraint c where c.conrelid = 'public.order_product_deletions'::regclass),
  'rls', (select relrowsecurity from pg_class where oid = 'public.order_product_deletions'::regclass),
  'triggers', (select json_agg(pg_get_triggerdef(t.oid) order by t.tgrelid::regclass::text, t.tgname) from pg_trigger t
               where not t.tgisinternal and t.tgrelid in ('public.order_product_deletions'::regclass, 'public.order_products'::regclass)),
  'functions', (select json_agg(json_build_object('def', pg_get_functiondef(p.oid), 'acl', p.proacl::text) order by p.proname) from pg_proc p
                where p.pronamespace = 'app_private'::regnamespace and p.proname in ('order_line_not_deleted', 'order_line_deleted', 'delete_order_line_of_tombstone')),
  'policies', (select json_agg(json_build_object('name', policyname, 'cmd', cmd, 'roles', roles::text, 'using', qual, 'check', with_check) order by policyname)
               from pg_policies where schemaname = 'public' and tablename = 'order_product_deletions'),
  'grants', (select json_agg(json_build_object('role', grantee, 'right', privilege_type) order by grantee, privilege_type)
             from information_schema.role_table_grants where table_schema = 'public' and table_name = 'order_product_deletions'),
  'sequence', (select relacl::text from pg_class where oid = 'public.order_product_deletions_id_seq'::regclass)
);`;

describeOnSchemaServer('the order lines\' tombstones upgrade', () => {
  // The process id and the time make both database names unique to this run, so runs sharing one
  // server do not collide.
  const stamp = `${process.pid}_${Date.now()}`;
  const fresh = `line_deletions_fresh_${stamp}`;
  const earlier = `line_deletions_earlier_${stamp}`;

  // Throws on a failed query instead of returning its empty value. The regclass casts in the query
  // raise an error when the table is missing, so this can only be called on a database that has
  // the tombstones.
  const declared = async (database: string) => {
    const outcome = await psql(database, DECLARED);
    if (outcome.error) throw new Error(outcome.error.message);
    return outcome.value;
  };

  beforeAll(async () => {
    for (const database of [fresh, earlier]) {
      await psql('postgres', `create database ${database};`);
      expect((await psql(database, '', SCHEMA)).error).toBeNull();
    }
    // The earlier schema: no tombstones, nor the triggers on the order lines that keep them.
    const earlierSchema = await psql(
      earlier,
      `drop table public.order_product_deletions;
drop function app_private.order_line_not_deleted() cascade;
drop function app_private.order_line_deleted() cascade;
drop function app_private.delete_order_line_of_tombstone();`,
    );
    // The last drop has no cascade and would fail while a trigger still used its function. The
    // table and the two cascading drops therefore have to come before it.
    expect(earlierSchema.error).toBeNull();
  });

  afterAll(async () => {
    // The force option ends sessions still connected, which would otherwise block the drop, and
    // "if exists" lets the cleanup pass when the setup stopped halfway.
    for (const database of [fresh, earlier]) await psql('postgres', `drop database if exists ${database} with (force);`);
  });

  test('brings the earlier schema to the fresh one, and a second run changes nothing', async () => {
    const wanted = await declared(fresh);
    // Pins two facts of the fresh schema itself. Without them, a schema.sql that lost its row
    // security or this trigger could still equal an upgrade that lost the same.
    expect(wanted).toMatchObject({ rls: true, triggers: expect.arrayContaining([expect.stringContaining('d_delete_order_line')]) });
    // Uses to_regclass, which answers null for a missing table where a regclass cast would raise
    // an error. This shows that the drops took effect, so the upgrade really has something to add.
    const before = await psql(earlier, `select json_build_object('table', to_regclass('public.order_product_deletions') is not null,
  'lineTriggers', (select count(*) from pg_trigger where not tgisinternal and tgrelid = 'public.order_products'::regclass and tgname like '%order_line%'));`);
    expect(before.value).toEqual({ table: false, lineTriggers: 0 });
    for (let run = 0; run < 2; run += 1) {
      expect((await psql(earlier, '', [UPGRADE])).error).toBeNull();
      // Compared after each run: the first shows that the upgrade arrives, the second that
      // repeating it is harmless. Column order and the text of the access lists count too, so the
      // upgrade has to declare columns and grants in the same order as schema.sql.
      expect(await declared(earlier)).toEqual(wanted);
    }
  });
});
