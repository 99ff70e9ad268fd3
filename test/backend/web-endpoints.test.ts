// The product web server's endpoints (place search, invoice issuing) and public storage.
import { createTestTenant, type TestTenant } from './index';
import { pushJourney, pushSale, saleLineRow } from './rows';

/**
 * One tenant serves every test here except the one that creates its own, so rows and settings a
 * test changes stay changed for the tests after it. The token is read once, after sign-in, and
 * belongs to the user tenant.client is signed in as.
 */
let tenant: TestTenant;
let token: string;

beforeAll(async () => {
  // Both users have the same role and differ only in the extra module, so a refusal of seller2
  // further down can be put down to the missing module.
  tenant = await createTestTenant({
    overrides: {
      users: [
        { key: 'seller', role: 'vendedor', extraModules: ['invoicing'] },
        { key: 'seller2', role: 'vendedor' },
      ],
    },
  });
  token = (await tenant.client.auth.getSession()).data.session!.access_token;
});

/**
 * The default is evaluated at each call, so it picks up the token beforeAll stored. Leaving the
 * argument out sends that token; only an explicit null drops the authorization header, since
 * undefined would bring the default back.
 */
function post(path: string, body: unknown, accessToken: string | null = token) {
  return fetch(`${tenant.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}) },
    body: JSON.stringify(body),
  });
}

describe('/api/google-places', () => {
  test.each([
    ['autocomplete', { input: 'esperanza', language: 'es', components: 'country:mx', location: '21.5,-104.89', radius: '5000' }, {
      status: 'OK',
      predictions: [expect.objectContaining({ place_id: 'ChIJ-local-tienda-la-esperanza', structured_formatting: { main_text: 'Tienda La Esperanza', secondary_text: expect.stringContaining('Tepic') } })],
    }],
    ['autocomplete', { input: 'zzzz', language: 'es' }, { status: 'ZERO_RESULTS', predictions: [] }],
    ['nearby', { location: '21.5041,-104.8946', radius: '1000', language: 'es' }, {
      status: 'OK',
      results: expect.arrayContaining([expect.objectContaining({ place_id: 'ChIJ-local-tienda-la-esperanza', name: 'Tienda La Esperanza', vicinity: expect.any(String) })]),
    }],
    ['geocode', { place_id: 'ChIJ-local-mercado-morelos', language: 'es' }, {
      status: 'OK',
      results: [{ place_id: 'ChIJ-local-mercado-morelos', formatted_address: expect.stringContaining('Morelos'), geometry: { location: { lat: 21.511, lng: -104.896 } } }],
    }],
    ['geocode', { latlng: '21.5102,-104.8875', language: 'es' }, { status: 'OK', results: [expect.objectContaining({ place_id: 'ChIJ-local-abarrotes-don-pepe' })] }],
    ['geocode', { latlng: '0,0', language: 'es' }, { status: 'ZERO_RESULTS', results: [] }],
    ['geocode', { place_id: 'unknown', language: 'es' }, { status: 'INVALID_REQUEST', error_message: expect.any(String), results: [] }],
  ])('%s %j answers in the Google format', async (endpoint, params, expected) => {
    const res = await post('/api/google-places', { endpoint, params });
    // The outcome travels in the body: ZERO_RESULTS and INVALID_REQUEST also arrive with HTTP 200,
    // so this check holds for every row of the table.
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(expected);
  });

  test('needs a signed-in user', async () => {
    const res = await post('/api/google-places', { endpoint: 'autocomplete', params: { input: 'tienda' } }, null);
    expect(res.status).toBe(401);
  });
});

describe('/api/cfdi/emit', () => {
  let journeyId: number;
  beforeAll(async () => {
    // Runs after the outer beforeAll, which has to create the tenant first. The sales of this
    // block all go on this one journey, apart from those of the organisations created in the last
    // test.
    journeyId = (await pushJourney(tenant)).id;
  });

  async function paidSaleWithLine(productKey: 'water' | 'soda' = 'water') {
    const sale = await pushSale(tenant, journeyId);
    // The sale goes first because its line carries the sale's server id.
    await tenant.client.from('route_journey_sales_products').upsert(saleLineRow(tenant, sale.id, { product_id: tenant.products[productKey].id }), { onConflict: 'uuid' });
    return sale;
  }

  test('issues the invoice of a paid sale once, and the sale reads back as issued', async () => {
    const sale = await paidSaleWithLine();
    const first = await post('/api/cfdi/emit', { saleId: sale.id });
    expect(first.status).toBe(200);
    const invoice = await first.json();
    expect(invoice).toEqual({ uuid: expect.stringMatching(/^[0-9A-F-]{36}$/), facturapi_invoice_id: expect.any(String), status: 'issued', cfdi_invoice_id: expect.any(Number) });
    const again = await (await post('/api/cfdi/emit', { saleId: sale.id })).json();
    // Equality covers both invoice ids, so a second invoice issued for the same sale would fail
    // here even if it also answered 200.
    expect(again).toEqual(invoice);
    const read = await tenant.client.from('route_journey_sales').select('cfdi_status').eq('id', sale.id).single();
    expect(read.data).toEqual({ cfdi_status: 'issued' });
    // The phone cannot overwrite the invoice state with a stale value.
    await tenant.client.from('route_journey_sales').update({ cfdi_status: null, notes: 'reimpreso' }).eq('id', sale.id);
    // The update carries notes along with the stale status to show that it did reach the row: the
    // notes change while cfdi_status stays issued. Read through the admin side, so the seller's
    // row-level rules play no part.
    expect((await tenant.admin.rows('route_journey_sales', { id: sale.id }))[0]).toMatchObject({ cfdi_status: 'issued', notes: 'reimpreso' });
  });

  test.each([
    ['a pending sale', async () => (await pushSale(tenant, journeyId, { payment_status: 'pending', paid_amount: 0 })).id, null, 422, 'issuance_failed'],
    ['an unknown sale', async () => 987654321, null, 404, 'sale_not_found'],
    ['no session', async () => (await paidSaleWithLine()).id, 'none', 401, 'unauthorized'],
    ['a product without SAT keys', async () => {
      // The soda product stays without its unit key for the rest of the file. Other sales use
      // water, the default of paidSaleWithLine, so they can still be invoiced.
      await tenant.admin.patchRows('products', { id: tenant.products.soda.id }, { sat_unit_key: null });
      return (await paidSaleWithLine('soda')).id;
    }, null, 422, 'missing_sat_key'],
  ])('%s is refused with its error key', async (_case, saleId, auth, status, code) => {
    // The sale id comes from a function because the table is built when tests are collected,
    // before any beforeAll has set tenant or journeyId. In the auth column null means the usual
    // token, and 'none' becomes the null that makes post() send no token.
    const res = await post('/api/cfdi/emit', { saleId: await saleId() }, auth === 'none' ? null : token);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: `errors.invoicing.${code}` });
  });

  test('a seller without the invoicing module is refused', async () => {
    const sale = await paidSaleWithLine();
    const other = await tenant.signIn('seller2');
    // The sale and the organisation are ones the first user can invoice; only the caller changes.
    const res = await post('/api/cfdi/emit', { saleId: sale.id }, (await other.auth.getSession()).data.session!.access_token);
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: 'errors.invoicing.disabled' });
  });

  test('an organisation without invoicing or without an issuer is refused', async () => {
    // These settings belong to the whole organisation, so each case gets a tenant of its own and
    // the shared one keeps its invoicing.
    const off = await createTestTenant({ signInAs: 'supervisor', overrides: { appSettings: { module_toggles: { invoicing: false } } } });
    const noIssuer = await createTestTenant({ signInAs: 'supervisor', overrides: { emisor: null } });
    for (const [t, code] of [[off, 'disabled'], [noIssuer, 'emisor_not_configured']] as const) {
      const sale = await pushSale(t, (await pushJourney(t)).id);
      const accessToken = (await t.client.auth.getSession()).data.session!.access_token;
      // Spelled out because post() builds its address from the shared tenant, while this request
      // needs the address and token of t.
      const res = await fetch(`${t.url}/api/cfdi/emit`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` }, body: JSON.stringify({ saleId: sale.id }) });
      expect(await res.json()).toEqual({ error: `errors.invoicing.${code}` });
    }
  });
});

describe('public storage', () => {
  test('serves uploaded objects of the images bucket and refuses other paths', async () => {
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    await tenant.admin.putObject('images', `organizations/${tenant.organization.id}/web.png`, png, 'image/png');
    const ok = await fetch(`${tenant.url}/storage/v1/object/public/images/organizations/${tenant.organization.id}/web.png`);
    expect(ok.status).toBe(200);
    // The type is the one given to putObject at upload.
    expect(ok.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await ok.arrayBuffer())).toEqual(png);
    expect((await fetch(`${tenant.url}/storage/v1/object/public/images/organizations/0/none.png`)).status).toBe(404);
    // The encoded slashes keep this as one path segment. Written as plain ../ it would be resolved
    // by the URL parser before sending, and the server would never see the climb out of the
    // bucket.
    expect((await fetch(`${tenant.url}/storage/v1/object/public/images/..%2F..%2Fetc%2Fpasswd`)).status).toBe(400);
    expect((await fetch(`${tenant.url}/storage/v1/object/public/private/x.png`)).status).toBe(404);
  });

  test('serves the pages the app links to', async () => {
    for (const page of ['/legal/privacidad', '/legal/aviso-rastreo', '/signup']) {
      // Sent without a token: these pages must open for someone who has not signed in.
      const res = await fetch(`${tenant.url}${page}`);
      expect(res.status).toBe(200);
      // Matched by part, so a charset after the type is accepted.
      expect(res.headers.get('content-type')).toContain('text/html');
    }
  });
});
