// The writes the sync layer depends on, through the real backend client: upserts on uuid, the
// constraint texts the app classifies, server-filled columns and the journey version.
import { createTestTenant, type TestTenant } from './index';
import { journeyRow, pushJourney, pushSale, saleLineRow, saleRow } from './rows';

/**
 * Shared by the whole file and not reset between tests, so rows pile up. Assertions therefore
 * narrow by uuid or journey, or use dates far in the future.
 */
let tenant: TestTenant;
let journeyId: number;

beforeAll(async () => {
  tenant = await createTestTenant();
  journeyId = (await pushJourney(tenant)).id;
});

describe('route_journey_sales upsert on uuid', () => {
  test('returns the server columns and fills organisation, author, seller and route', async () => {
    // Kept in a variable because its uuid and created_at are compared with the answer below.
    const row = saleRow(tenant, journeyId);
    const { data, error, status } = await tenant.client.from('route_journey_sales').upsert(row, { onConflict: 'uuid' }).select();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toHaveLength(1);
    const sale = data![0];
    // The row sent seller_id and route_id as null and had no organisation or author at all, so
    // these values can only come from the server.
    expect(sale).toMatchObject({
      uuid: row.uuid,
      organization_id: tenant.organization.id,
      created_by: tenant.users.seller.userId,
      seller_id: tenant.users.seller.profileId,
      route_id: tenant.routes.north.id,
      customer_return_payment_uuid: null,
      customer_return_paid_amount: 0,
    });
    expect(typeof sale.id).toBe('number');
    // Parsed and written out again, because the server may spell the same instant differently from
    // toISOString.
    expect(new Date(sale.created_at).toISOString()).toBe(row.created_at);
  });

  test('the same upsert again changes nothing and makes no second row', async () => {
    const row = saleRow(tenant, journeyId);
    const first = await tenant.client.from('route_journey_sales').upsert(row, { onConflict: 'uuid' }).select().single();
    // The same object, hence the same uuid: this one meets the stored row and takes the conflict
    // path.
    const second = await tenant.client.from('route_journey_sales').upsert(row, { onConflict: 'uuid' }).select().single();
    expect(second.error).toBeNull();
    // Compares the whole row, so a server column that moved on a repeated upsert, such as a
    // timestamp, would fail here.
    expect(second.data).toEqual(first.data);
    expect(await tenant.admin.rows('route_journey_sales', { uuid: row.uuid })).toHaveLength(1);
  });

  test('a client cannot choose the server id, organisation or author', async () => {
    const other = await createTestTenant({ signInAs: null });
    // The foreign ids belong to a real second tenant, so they name existing rows and a foreign key
    // alone would not refuse them.
    const row = { ...saleRow(tenant, journeyId), id: 999999, organization_id: other.organization.id, created_by: other.users.seller.userId };
    const { data, error } = await tenant.client.from('route_journey_sales').upsert(row, { onConflict: 'uuid' }).select().single();
    // The values are replaced silently, not refused: the write succeeds with the caller's own
    // organisation and author.
    expect(error).toBeNull();
    expect(data).toMatchObject({ organization_id: tenant.organization.id, created_by: tenant.users.seller.userId });
    expect(data!.id).not.toBe(999999);
  });

  // Each case breaks one column of an otherwise valid sale and lists the message, the Postgres
  // code and the HTTP status. The unique and foreign key violations answer 409, the other three
  // 400.
  test.each([
    ['a duplicate folio', { folio: 'dup' }, 'duplicate key value violates unique constraint "route_journey_sales_folio_unique"', '23505', 409],
    ['a missing journey id', { route_journey_id: null }, 'null value in column "route_journey_id" of relation "route_journey_sales" violates not-null constraint', '23502', 400],
    ['an unknown journey', { route_journey_id: 987654321 }, 'violates foreign key constraint "route_journey_sales_route_journey_id_fkey"', '23503', 409],
    ['an unknown status', { payment_status: 'lost' }, 'violates check constraint "route_journey_sales_payment_status_check"', '23514', 400],
    ['a malformed uuid', { uuid: 'not-a-uuid' }, 'invalid input syntax for type uuid: "not-a-uuid"', '22P02', 400],
  ])('%s is refused with the Postgres text', async (_case, overrides, message, code, status) => {
    // The 'dup' in the table is never sent. A sale with a fresh folio is stored first, then the
    // same folio is used under a new uuid: the conflict target is uuid only, so the folio
    // constraint still raises its error.
    if ('folio' in overrides) {
      const folio = `A${tenant.users.seller.profileId}-dup-${Date.now()}`;
      await pushSale(tenant, journeyId, { folio });
      overrides = { folio };
    }
    const result = await tenant.client.from('route_journey_sales').upsert(saleRow(tenant, journeyId, overrides), { onConflict: 'uuid' }).select();
    // Matched as a part, since Postgres puts the table name in front of the foreign key and check
    // texts.
    expect(result.error?.message).toContain(message);
    expect(result.error?.code).toBe(code);
    expect(result.status).toBe(status);
  });
});

describe('sale lines', () => {
  test('a line is linked to its sale and gets the journey, seller and route from it', async () => {
    const sale = await pushSale(tenant, journeyId);
    const { data, error } = await tenant.client
      .from('route_journey_sales_products')
      .upsert(saleLineRow(tenant, sale.id), { onConflict: 'uuid' })
      .select()
      .single();
    expect(error).toBeNull();
    // The line was sent with null seller and route and without a journey id; all three follow from
    // the sale it points to.
    expect(data).toMatchObject({ journey_sale_id: sale.id, route_journey_id: journeyId, seller_id: tenant.users.seller.profileId, route_id: tenant.routes.north.id });
  });

  // The overrides are functions because the sale id exists only once the test has stored its sale.
  test.each([
    ['without a price', (saleId: number) => ({ journey_sale_id: saleId, unit_price: null }), 'sale line without price'],
    ['without a sale', () => ({ journey_sale_id: null }), 'null value in column "journey_sale_id"'],
    ['of an unknown sale', () => ({ journey_sale_id: 987654321 }), 'violates foreign key constraint "route_journey_sales_products_journey_sale_id_fkey"'],
  ])('a line %s is refused', async (_case, overrides, message) => {
    const sale = await pushSale(tenant, journeyId);
    const { error } = await tenant.client.from('route_journey_sales_products').upsert(saleLineRow(tenant, sale.id, overrides(sale.id)), { onConflict: 'uuid' });
    expect(error?.message).toContain(message);
  });
});

describe('route_journeys version', () => {
  test('is 1 on insert and raised by every update; a stale version matches no row', async () => {
    const journey = await pushJourney(tenant);
    expect(journey.version).toBe(1);

    // The version filter makes the update conditional: it matches while the stored version is 1,
    // and the row comes back as 2.
    const first = await tenant.client.from('route_journeys').update({ notes: 'primera' }).eq('uuid', journey.uuid).eq('version', 1).select().single();
    expect(first.data).toMatchObject({ notes: 'primera', version: 2 });

    // The stored version is now 2, so asking for 1 matches nothing. That is no error, only an
    // empty list, so a caller has to look at the returned rows to notice that its write was lost.
    const stale = await tenant.client.from('route_journeys').update({ notes: 'tarde' }).eq('uuid', journey.uuid).eq('version', 1).select();
    expect(stale.error).toBeNull();
    expect(stale.data).toEqual([]);

    // Without a version filter the update applies whatever the stored version is, raising it from
    // 2 to 3.
    const completion = await tenant.client
      .from('route_journeys')
      .update({ status: 'completed', final_cash: 650, updated_at: new Date().toISOString() })
      .eq('uuid', journey.uuid)
      .select('id');
    expect(completion.data).toEqual([{ id: journey.id }]);
    // The note is still 'primera': the stale 'tarde' was not written, and the completion left the
    // column it did not send alone.
    const [stored] = await tenant.admin.rows('route_journeys', { uuid: journey.uuid });
    expect(stored).toMatchObject({ version: 3, status: 'completed', notes: 'primera' });
  });

  test('a version sent by the client is ignored', async () => {
    const journey = await pushJourney(tenant, { version: 42 });
    expect(journey.version).toBe(1);
  });

  test('a journey can be deleted by uuid and the deleted row comes back', async () => {
    const journey = await pushJourney(tenant);
    // Asking for the rows of a delete returns them as they were; the admin read then shows that
    // the row is really gone and not just marked.
    const { data } = await tenant.client.from('route_journeys').delete().eq('uuid', journey.uuid).select();
    expect(data).toEqual([expect.objectContaining({ uuid: journey.uuid })]);
    expect(await tenant.admin.rows('route_journeys', { uuid: journey.uuid })).toEqual([]);
  });
});

describe('reads the sync layer makes', () => {
  test('journeys newest first with a limit, sales of journeys, and an exact count with head', async () => {
    // Dates in 2030 put these two ahead of the journeys made at the current time, so a limit of 2
    // returns exactly them. The tests below use 2031 and 2032 and must stay after this one, or
    // their journeys would come first.
    const older = await pushJourney(tenant, { created_at: '2030-01-01T10:00:00.000Z' });
    const newer = await pushJourney(tenant, { created_at: '2030-01-02T10:00:00.000Z' });
    const { data } = await tenant.client.from('route_journeys').select('*').order('created_at', { ascending: false }).limit(2);
    expect(data?.map((j) => j.uuid)).toEqual([newer.uuid, older.uuid]);

    await pushSale(tenant, newer.id);
    await pushSale(tenant, newer.id);
    // Both sales belong to the newer journey; the older one is in the list but adds nothing.
    const sales = await tenant.client.from('route_journey_sales').select('*').in('route_journey_id', [newer.id, older.id]).order('created_at', { ascending: false }).limit(1500);
    expect(sales.data).toHaveLength(2);

    // With head set only the count travels, so data is null although two rows match.
    const counted = await tenant.client.from('route_journey_sales').select('*', { count: 'exact', head: true }).eq('route_journey_id', newer.id);
    expect(counted).toMatchObject({ error: null, count: 2, data: null });
  });

  test('ranges page through rows and order honours nulls first/last', async () => {
    // The two journeys share created_at and differ in notes, so only the place of the null decides
    // their order.
    const a = await pushJourney(tenant, { notes: null, created_at: '2031-01-01T00:00:00.000Z' });
    const b = await pushJourney(tenant, { notes: 'b', created_at: '2031-01-01T00:00:00.000Z' });
    // A function, so that each query starts fresh: order and range change the builder they are
    // called on, and a shared one would carry them over.
    const base = () => tenant.client.from('route_journeys').select('uuid').in('uuid', [a.uuid, b.uuid]);
    const nullsFirst = await base().order('notes', { ascending: true, nullsFirst: true });
    expect(nullsFirst.data?.map((r) => r.uuid)).toEqual([a.uuid, b.uuid]);
    const nullsLast = await base().order('notes', { ascending: true, nullsFirst: false });
    expect(nullsLast.data?.map((r) => r.uuid)).toEqual([b.uuid, a.uuid]);
    // Range bounds count from 0 and include both ends, so 1 to 1 is the second row alone: of b, a
    // that is a.
    const page = await base().order('notes', { ascending: true, nullsFirst: false }).range(1, 1);
    expect(page.data?.map((r) => r.uuid)).toEqual([a.uuid]);
  });

  test('single() answers one object, and PGRST116 when there is none', async () => {
    const journey = await pushJourney(tenant);
    const one = await tenant.client.from('route_journeys').select('id').eq('uuid', journey.uuid).single();
    expect(one.data).toEqual({ id: journey.id });
    // journeyRow only builds a row and stores nothing, so its new uuid matches no journey.
    const none = await tenant.client.from('route_journeys').select('id').eq('uuid', journeyRow(tenant).uuid as string).single();
    expect(none.error?.code).toBe('PGRST116');
    expect(none.status).toBe(406);
    // The same empty result is no error with maybeSingle, just null data.
    const maybe = await tenant.client.from('route_journeys').select('id').eq('uuid', journeyRow(tenant).uuid as string).maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });

  test('an !inner embed keeps only parents with matching children', async () => {
    // Without !inner the route filter would only empty the embedded list, and customers off the
    // south route would still come back.
    const { data, error } = await tenant.client
      .from('customers')
      .select('id,customer_routes!inner(route_id)')
      .eq('customer_routes.route_id', tenant.routes.south.id);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: tenant.customers.kiosk.id, customer_routes: [{ route_id: tenant.routes.south.id }] }]);
  });

  test('journey history embeds its live sales and pages with an or-filter cursor', async () => {
    const journey = await pushJourney(tenant, { created_at: '2032-05-01T12:00:00.000Z' });
    await pushSale(tenant, journey.id, { amount: 10, paid_amount: 10 });
    // Marked as deleted, so the embed below has to leave it out while keeping the journey.
    await pushSale(tenant, journey.id, { amount: 20, paid_amount: 0, payment_status: 'pending', deleted_at: '2032-05-01T13:00:00.000Z' });
    // The filter on route_journey_sales.deleted_at trims the embedded sales, not the journeys. The
    // cursor stands at 12:00:01 and the journey at 12:00:00, so it passes by the created_at
    // branch; the uuid branch settles ties in the same order as the two sorts. The lower bound
    // keeps out the earlier journeys of this file, which leaves one.
    const { data, error } = await tenant.client
      .from('route_journeys')
      .select('*, route_journey_sales(amount, payment_status)')
      .is('deleted_at', null)
      .is('route_journey_sales.deleted_at', null)
      .or(`created_at.lt.2032-05-01T12:00:01.000Z,and(created_at.eq.2032-05-01T12:00:01.000Z,uuid.lt.${journey.uuid})`)
      .gte('created_at', '2032-05-01T00:00:00.000Z')
      .order('created_at', { ascending: false })
      .order('uuid', { ascending: false })
      .limit(20);
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    expect(data![0].route_journey_sales).toEqual([{ amount: 10, payment_status: 'paid' }]);
  });
});
