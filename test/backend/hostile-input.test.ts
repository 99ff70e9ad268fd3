// Request text never becomes SQL: hostile names are refused before any statement runs, and
// hostile values are bound parameters.
import { createTestTenant, type TestTenant } from './index';

/**
 * One tenant serves the whole file. That works because no test here is meant to change a row, and
 * several assertions count on its three customers.
 */
let tenant: TestTenant;
let token: string;

// The raw requests below need the seller's access token, since they are sent without the client
// library that would otherwise attach it.
beforeAll(async () => {
  tenant = await createTestTenant();
  const { data } = await tenant.client.auth.getSession();
  token = data.session!.access_token;
});

/**
 * Sends the path as the test wrote it, where the client library would build the query string
 * itself. The caller's headers are spread last, so they add to or replace the defaults, and an
 * undefined body sends none, as fetch requires for GET.
 */
function call(path: string, init: { method?: string; body?: unknown; headers?: Record<string, string> } = {}) {
  return fetch(`${tenant.url}${path}`, {
    method: init.method ?? 'GET',
    headers: { apikey: tenant.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', ...init.headers },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}

/**
 * Text is encoded where its own characters would otherwise split the URL. Unencoded, the "=" in
 * "name) or (1=1" would end the parameter name at "(1", and the server would never see the whole
 * string as a column name.
 */
const hostile = [
  ['a column with a quote', '/rest/v1/customers?select=id,"name\\";drop table customers;--"'],
  ['a select with a statement', '/rest/v1/customers?select=id;drop table customers'],
  ['a cast to a statement', '/rest/v1/customers?select=id::text;drop table customers'],
  ['a JSON path', "/rest/v1/customers?select=address_rich->>'lat'"],
  ['an embed of a statement', '/rest/v1/customers?select=*,customer_routes(id);delete from customers'],
  ['a filter column with SQL', `/rest/v1/customers?${encodeURIComponent('name) or (1=1')}=eq.x`],
  ['an unknown filter operator', '/rest/v1/customers?name=union.select'],
  ['an is-value with SQL', '/rest/v1/customers?archived_at=is.null;drop table customers'],
  ['an order with a statement', '/rest/v1/customers?order=name;delete from customers'],
  ['an order by expression', '/rest/v1/customers?order=(select 1).desc'],
  ['a logic tree with SQL', `/rest/v1/customers?or=${encodeURIComponent('(id.eq.1,name.eq.x));drop table customers;--')}`],
  ['a logic column with SQL', `/rest/v1/customers?or=${encodeURIComponent('(id::text.eq.1,name.eq.x)')}`],
  ['a limit with SQL', '/rest/v1/customers?limit=1;drop table customers'],
  ['an embedded filter on nothing embedded', '/rest/v1/customers?routes.id=eq.1'],
  ['a table name with SQL', `/rest/v1/${encodeURIComponent('customers;drop table customers')}`],
  ['a procedure name with SQL', `/rest/v1/rpc/${encodeURIComponent('max_folio_seq();drop table customers')}`],
  ['an argument with SQL for an unknown procedure', `/rest/v1/rpc/no_such_procedure?${encodeURIComponent('p => 1); drop table customers; --')}=is.null`],
] as const;

describe('hostile request text', () => {
  test.each(hostile)('%s is refused and runs nothing', async (_case, path) => {
    // Counting the seller's transactions shows more than comparing rows would: a statement that
    // ran and was rolled back leaves the tables equal too. The count is read before the call, so
    // requests from earlier tests do not matter.
    const before = await tenant.admin.transactionCount(tenant.users.seller.userId);
    const res = await call(path);
    expect([400, 404]).toContain(res.status);
    const body = await res.json();
    // Sorting makes the order of the keys irrelevant, while a missing or additional key still
    // fails.
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(await tenant.admin.transactionCount(tenant.users.seller.userId)).toBe(before);
  });

  test.each([
    ['a payload column with SQL', 'POST', '/rest/v1/customers', { 'name"); drop table customers; --': 'x' }],
    ['an on_conflict with SQL', 'POST', '/rest/v1/customers?on_conflict=uuid) do nothing; drop table customers; --', { name: 'x' }],
    ['a columns list with SQL', 'POST', `/rest/v1/customers?columns=${encodeURIComponent('name,"x;drop"')}`, [{ name: 'x' }]],
    ['a patched column with SQL', 'PATCH', '/rest/v1/customers?id=eq.1', { 'name = null; --': 'x' }],
    ['a procedure argument name with SQL', 'POST', '/rest/v1/rpc/max_folio_seq', { p_serie: 'A', "p_seller => 1); drop table customers; --": 1 }],
  ] as const)('%s is refused and runs nothing', async (_case, method, path, body) => {
    const before = await tenant.admin.transactionCount(tenant.users.seller.userId);
    // The prefer header asks for a merge on conflict, so the on_conflict case is sent as a real
    // upsert. The other cases carry it as well.
    const res = await call(path, { method, body, headers: { prefer: 'resolution=merge-duplicates' } });
    expect([400, 404]).toContain(res.status);
    expect(await tenant.admin.transactionCount(tenant.users.seller.userId)).toBe(before);
  });

  test('a body over the size limit is answered 413 with an error body, not a cut connection, and runs nothing', async () => {
    const before = await tenant.admin.transactionCount(tenant.users.seller.userId);
    // 11 * 1024 * 1024 is 11,534,336 characters for the name alone. A connection cut during the
    // upload would leave the client without the 413 status and the error body checked next.
    const { error, status } = await tenant.client.from('customers').insert({ name: 'x'.repeat(11 * 1024 * 1024) });
    expect(status).toBe(413);
    expect(error).toMatchObject({ code: 'PGRST413', message: 'Request body too large', details: null, hint: null });
    expect(await tenant.admin.transactionCount(tenant.users.seller.userId)).toBe(before);
    // The server is still there for the next request.
    expect((await tenant.client.from('customers').select('id')).data).toHaveLength(3);
  });

  test('hostile values are data: they match nothing and change nothing', async () => {
    // The first three would change the meaning of a statement if pasted into it. The last two are
    // pattern wildcards, which an equality filter has to compare literally, so each value matches
    // no customer.
    const values = ["x'; delete from customers; --", "1 or 1=1", '") or true --', '%', '*'];
    for (const value of values) {
      const { data, error } = await tenant.client.from('customers').select('id').eq('name', value);
      expect(error).toBeNull();
      expect(data).toEqual([]);
    }
    // The id column is a bigint, so the whole text reaches the number conversion and fails there.
    // The message quotes it in full, which shows that it was not cut at the first "1".
    const numeric = await tenant.client.from('customers').select('id').eq('id', '1 or 1=1');
    expect(numeric.error?.message).toBe('invalid input syntax for type bigint: "1 or 1=1"');
    // The series is compared as text: no folio has it, so the answer is null, as for a seller
    // without folios, and not an error.
    const rpc = await tenant.client.rpc('max_folio_seq', { p_serie: "A'; drop table customers; --", p_seller: tenant.users.seller.profileId });
    expect(rpc).toMatchObject({ error: null, data: null });
    expect(await tenant.admin.rows('customers')).toHaveLength(3);
  });

  test('quoted values in lists and logic trees keep their commas and parentheses as data', async () => {
    // The two filters must both hold, and no name is in both lists, so the right answer is empty.
    // The absence of an error matters here, because a comma or parenthesis read as syntax would
    // break the list or the tree.
    const { data, error } = await tenant.client
      .from('customers')
      .select('name')
      .in('name', ['Tienda La Esperanza', 'a,b', 'c)d'])
      .or('name.eq."Kiosco Central",name.eq."x,(y)"')
      .order('name');
    expect(error).toBeNull();
    expect(data).toEqual([]);
    // The same logic tree without the list finds the kiosk, so the empty answer above came from
    // combining the filters and not from a tree that matches nothing.
    const either = await tenant.client.from('customers').select('name').or('name.eq."Kiosco Central",name.eq."x,(y)"');
    expect(either.data).toEqual([{ name: 'Kiosco Central' }]);
  });
});
