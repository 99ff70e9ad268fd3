// The row cap: like the hosted API's max_rows, no read answers more rows than the cap, whatever it
// asks for, and no embedded list holds more; the Content-Range says which rows came.
import { createTestTenant, getBackendEnv, type TestTenant } from './index';

/**
 * Five more than the default cap of 1000, so an uncapped read would show, and an offset of 1000
 * leaves a last page of 5 rows, 1000 to 1004. The cases below write that 5 and 1004 as literals,
 * so they must change with this number.
 */
const PRODUCTS = 1005;

let tenant: TestTenant;

beforeAll(async () => {
  const products = Array.from({ length: PRODUCTS }, (_, n) => ({ key: `p${n}`, name: `Producto ${n}` }));
  // The one price list holds an item for each product, so its embedded list also passes the cap
  // with 1005 entries.
  tenant = await createTestTenant({
    spec: {
      users: [{ key: 'seller', role: 'vendedor' }],
      products,
      priceLists: [{ key: 'all', name: 'Todo', items: products.map((p) => ({ product: p.key, price: 10 })) }],
    },
  });
});

// A cap set by a test stays on the shared tenant, so null puts the default back before the next
// test.
afterEach(() => tenant.admin.setMaxRows(null));

/** A raw read as the seller, for the status and headers. */
async function read(path: string, headers: Record<string, string> = {}) {
  const { url, anonKey } = getBackendEnv();
  const session = (await tenant.client.auth.getSession()).data.session;
  // Plain fetch keeps the status and Content-Range as sent. The case's headers are spread last, so
  // they can add a range or a prefer.
  const res = await fetch(`${url}/rest/v1/${path}`, {
    headers: { apikey: anonKey, authorization: `Bearer ${session?.access_token}`, ...headers },
  });
  return { status: res.status, range: res.headers.get('content-range'), rows: (await res.json()) as unknown[] };
}

describe('the default cap of 1000 rows', () => {
  test.each([
    ['no limit', 'products?select=id&order=id', {}, 200, 1000, '0-999/*'],
    ['a limit above the cap', 'products?select=id&order=id&limit=5000', {}, 200, 1000, '0-999/*'],
    ['a limit under the cap', 'products?select=id&order=id&limit=10', {}, 200, 10, '0-9/*'],
    ['an offset', 'products?select=id&order=id&offset=1000', {}, 200, 5, '1000-1004/*'],
    ['a Range header past the cap', 'products?select=id&order=id', { range: '0-1999' }, 200, 1000, '0-999/*'],
    ['a count', 'products?select=id&order=id', { prefer: 'count=exact' }, 206, 1000, `0-999/${PRODUCTS}`],
    ['a count past the first page', 'products?select=id&order=id&offset=1000', { prefer: 'count=exact' }, 206, 5, `1000-1004/${PRODUCTS}`],
  ])('%s', async (_name, path, headers, status, rows, range) => {
    // Without a count the total reads as * and the status is 200. With one, 1000 of 1005 rows is a
    // part, so 206, and so is the last page of 5.
    const answer = await read(path, headers);
    expect(answer).toMatchObject({ status, range });
    expect(answer.rows).toHaveLength(rows);
  });

  test('a counted read that holds every row is whole', async () => {
    expect(await read('products?select=id&name=eq.Producto%201', { prefer: 'count=exact' })).toMatchObject({ status: 200, range: '0-0/1' });
    expect(await read('products?select=id&id=lt.0', { prefer: 'count=exact' })).toMatchObject({ status: 200, range: '*/0', rows: [] });
  });

  test('a count goes with embeds of one row and embedded filters', async () => {
    const { data, count, error } = await tenant.client
      .from('price_list_items')
      .select('id, products(id, name), price_lists(id)', { count: 'exact' })
      .eq('products.name', 'Producto 3')
      .limit(5);
    expect(error).toBeNull();
    expect(data).toHaveLength(5);
    // The filter on products narrows what is embedded, not the parent items, and the limit does
    // not touch the count, so it stays 1005.
    expect(count).toBe(PRODUCTS);
  });

  test('each embedded list is cut at the cap, and the client sees the cut rows only', async () => {
    const { data, error } = await tenant.client.from('price_lists').select('id, price_list_items(id)');
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    expect(data?.[0]?.price_list_items).toHaveLength(1000);
    // referencedTable puts the limit on the embedded list instead of on price_lists.
    const { data: limited } = await tenant.client.from('price_lists').select('id, price_list_items(id)').limit(3, { referencedTable: 'price_list_items' });
    expect(limited?.[0]?.price_list_items).toHaveLength(3);
  });
});

describe('a cap of its own for one organisation', () => {
  test('reads and embeds of that organisation answer at most that many rows; others keep the default', async () => {
    expect(await tenant.admin.setMaxRows(500)).toBe(500);
    const { data, count } = await tenant.client.from('products').select('id', { count: 'exact' }).order('id');
    expect(data).toHaveLength(500);
    expect(count).toBe(PRODUCTS);
    // 800 lies between this cap and the default, so a range ending at 499 can come only from the
    // cap of 500.
    expect(await read('products?select=id&order=id&limit=800')).toMatchObject({ range: '0-499/*' });
    const { data: lists } = await tenant.client.from('price_lists').select('id, price_list_items(id)');
    expect(lists?.[0]?.price_list_items).toHaveLength(500);

    // Made while the first tenant is still at 500, so the answer of 1000 shows that the cap does
    // not spread.
    const other = await createTestTenant({ spec: { users: [{ key: 'seller', role: 'vendedor' }] } });
    expect(await other.admin.setMaxRows(null)).toBe(1000);
    expect(await tenant.admin.setMaxRows(null)).toBe(1000);
    expect(await read('products?select=id&order=id')).toMatchObject({ range: '0-999/*' });
  });

  test.each([0, -3, 2.5, 'many'])('a cap of %p is refused', async (maxRows) => {
    // The cast lets the text 'many' past the type check, so the refusal has to come from the
    // server.
    await expect(tenant.admin.setMaxRows(maxRows as number)).rejects.toThrow(/400/);
  });
});
