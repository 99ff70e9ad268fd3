// The products' IVA rate on a real PostgreSQL server, in percent as the phone reads it: the rate a
// product gets from schema.sql, the check that keeps it a percent, and the upgrade that brings a
// project created with the earlier schema (rates stored as fractions) to the same place.
import path from 'node:path';

import { BACKEND_TEST_TIMEOUT_MS } from './backend-timing';
import { BACKEND_DIR, describeOnSchemaServer, psql } from './schemaCheckServer';

jest.setTimeout(BACKEND_TEST_TIMEOUT_MS);

const SCHEMA = [path.join(BACKEND_DIR, 'supabase-shim.sql'), path.join(BACKEND_DIR, 'schema.sql')];
const UPGRADE = path.join(BACKEND_DIR, 'upgrades', 'products-tax-rate-percent.sql');

describeOnSchemaServer('product tax rates', () => {
  const stamp = `${process.pid}_${Date.now()}`;
  const fresh = `tax_rate_fresh_${stamp}`;
  const earlier = `tax_rate_earlier_${stamp}`;

  /** Names and rates of the organisation's products, in insertion order. */
  const rates = async (database: string) => {
    // json_agg over no rows is null, so coalesce turns an empty table into an empty list. Ordering
    // by id lets the tests compare whole arrays.
    const outcome = await psql(database, `select coalesce(json_agg(json_build_object('name', name, 'rate', tax_rate) order by id), '[]') from public.products;`);
    if (outcome.error) throw new Error(outcome.error.message);
    return outcome.value;
  };
  // Leaving the rate out omits the column, so the database default applies. The test is for
  // undefined and not for a falsy value, because 0 is a real rate that has to be sent. The name
  // goes into the SQL text as it is, so callers pass plain words without quotes.
  const insertProduct = (database: string, name: string, rate?: number) =>
    psql(
      database,
      rate === undefined
        ? `insert into public.products (organization_id, name) select id, '${name}' from public.organizations limit 1;`
        : `insert into public.products (organization_id, name, tax_rate) select id, '${name}', ${rate} from public.organizations limit 1;`,
    );

  beforeAll(async () => {
    for (const database of [fresh, earlier]) {
      await psql('postgres', `create database ${database};`);
      expect((await psql(database, '', SCHEMA)).error).toBeNull();
      // Exactly one organisation per database. The product inserts select from this table: with no
      // row they would store nothing and still succeed, and with two the upgrade test's set-up
      // would store each product twice.
      expect((await psql(database, `insert into public.organizations (name) values ('Org');`)).error).toBeNull();
    }
  });

  afterAll(async () => {
    for (const database of [fresh, earlier]) await psql('postgres', `drop database if exists ${database} with (force);`);
  });

  test('a product without a rate gets 16; a rate outside 0 to 100 is refused by its check', async () => {
    expect((await insertProduct(fresh, 'Agua')).error).toBeNull();
    expect((await insertProduct(fresh, 'Hielo', 0)).error).toBeNull();
    expect((await insertProduct(fresh, 'Frontera', 8)).error).toBeNull();
    // One value beyond each end of the range. The code 23514 is PostgreSQL's check violation, and
    // the constraint's name in the message rules out a refusal by some other check.
    for (const rate of [116, -1]) {
      const { error } = await insertProduct(fresh, 'Fuera', rate);
      expect(error).toMatchObject({ code: '23514' });
      expect(error!.message).toContain('products_tax_rate_check');
    }
    // The refused "Fuera" rows are absent, and the stored 0 shows that an explicit zero is not
    // replaced by the default.
    expect(await rates(fresh)).toEqual([
      { name: 'Agua', rate: 16 },
      { name: 'Hielo', rate: 0 },
      { name: 'Frontera', rate: 8 },
    ]);
  });

  test('the upgrade turns fractions into percents, leaves percents alone, and can run again', async () => {
    // The earlier schema: a fractional default and no check, with the products it led to.
    const setUp = await psql(
      earlier,
      `alter table public.products drop constraint products_tax_rate_check;
alter table public.products alter column tax_rate set default 0.16;
insert into public.products (organization_id, name) select id, 'Agua' from public.organizations;
insert into public.products (organization_id, name, tax_rate) select id, 'Frontera', 0.08 from public.organizations;
insert into public.products (organization_id, name, tax_rate) select id, 'Hielo', 0 from public.organizations;
insert into public.products (organization_id, name, tax_rate) select id, 'Corregido', 16 from public.organizations;`,
    );
    // The table now holds 0.16 from the old default, 0.08 given explicitly, 0, which reads the
    // same in both units, and 16, which is already a percent.
    expect(setUp.error).toBeNull();

    // The first run must turn 0.16 into 16 and 0.08 into 8. The second meets 16 and 8 and must
    // leave them, since multiplying again would give 1600 and 800.
    for (let run = 0; run < 2; run += 1) {
      expect((await psql(earlier, '', [UPGRADE])).error).toBeNull();
      expect(await rates(earlier)).toEqual([
        { name: 'Agua', rate: 16 },
        { name: 'Frontera', rate: 8 },
        { name: 'Hielo', rate: 0 },
        { name: 'Corregido', rate: 16 },
      ]);
    }
    // The set-up changed the default and dropped the check, so the upgraded rows alone do not
    // prove that either came back. A product without a rate tests the default, and the rate of 116
    // below tests the check.
    expect((await insertProduct(earlier, 'Nuevo')).error).toBeNull();
    expect((await rates(earlier)) as unknown[]).toContainEqual({ name: 'Nuevo', rate: 16 });
    expect((await insertProduct(earlier, 'Fuera', 116)).error).toMatchObject({ code: '23514' });
  });
});
