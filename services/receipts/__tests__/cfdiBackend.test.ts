/*
 * Follows an invoice request from a client's session through the web server to the stored sale,
 * and reads failures as the Spanish text a user sees. emitterFor joins a client, a counting fetch
 * and a local sales collection into one emitter, and messageOf turns a rejection into its text.
 * The tests share one tenant and one journey and push their own sales where they need them. Some
 * first plant a fault for the endpoint on the server, and these faults are cleared after each
 * test.
 */
import { observable } from '@legendapp/state';
import type { SupabaseClient } from '@supabase/supabase-js';

import { bindTranslator } from '@/lib/i18n/translate';
import type { Sale } from '@/lib/model/records';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { pushJourney, pushSale } from '@/test/backend/rows';

import { canShowCfdiCta } from '../canShowCfdiCta';
import { cfdiErrorMessage } from '../cfdiErrors';
import { createEmitCfdi } from '../cfdiRequest';
import { markSaleCfdiIssued } from '../markSaleCfdiIssued';

// Invoice requests against the local web server's endpoint, signed in as a tenant's users.

const t = bindTranslator('es', 'invoicing');

let tenant: TestTenant;
let admin: SupabaseClient;
let journeyId: number;

// The order is fixed: signing in and pushing the journey need the tenant, and the sales pushed
// later need the journey's id.
beforeAll(async () => {
  tenant = await createTestTenant();
  admin = await tenant.signIn('admin');
  journeyId = (await pushJourney(tenant)).id;
}, 60_000);

// A delay or failure left in place would otherwise hit the next test's request.
afterEach(() => tenant.admin.clearFaults());

function emitterFor(client: SupabaseClient, sales$ = observable<Record<string, Sale>>({})) {
  let sent = 0;
  const emit = createEmitCfdi({
    auth: client.auth,
    fetch: (input, init) => {
      // Counted before the real fetch runs, so attempts that fail are included.
      sent += 1;
      return globalThis.fetch(input, init);
    },
    webOrigin: tenant.url,
    markIssued: (saleId) => markSaleCfdiIssued(sales$, saleId),
  });
  // sent is a function because a plain number would be copied on return and stay 0.
  return { emit, sales$, sent: () => sent };
}

/**
 * 'resolved' equals none of the expected texts, so an unexpected success fails the comparison with
 * a readable value.
 */
async function messageOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => cfdiErrorMessage(t, error),
  );
}

test('a stamped invoice reads "issued" on the phone at once, and the action is gone', async () => {
  const sale = (await pushSale(tenant, journeyId)) as unknown as Sale & { id: number };
  const { emit, sales$ } = emitterFor(admin, observable<Record<string, Sale>>({ [sale.uuid]: sale }));
  // Reads the collection afresh on each call, so the same gate can be compared before and after
  // the request.
  const gate = () =>
    canShowCfdiCta({
      role: 'admin',
      extraModules: null,
      isOnline: true,
      paymentStatus: sales$[sale.uuid]!.payment_status.peek(),
      cfdiStatus: sales$[sale.uuid]!.cfdi_status.peek(),
      saleId: sale.id,
    });
  expect(gate()).toBe(true);

  const result = await emit(sale.id);
  expect(result.uuid).toMatch(/^[0-9A-F-]{36}$/);
  expect(result).toMatchObject({ status: 'issued', cfdi_invoice_id: expect.any(Number) });
  // The phone's copy and the server's row are checked separately: markIssued writes the first, the
  // server the second.
  expect(sales$[sale.uuid]!.cfdi_status.peek()).toBe('issued');
  expect(gate()).toBe(false);
  const [stored] = await tenant.admin.rows('route_journey_sales', { id: sale.id });
  expect(stored?.cfdi_status).toBe('issued');
}, 30_000);

test('without a session nothing is sent and the generic text shows', async () => {
  const { emit, sent } = emitterFor(tenant.anonymousClient());
  // The session is checked before fetch is called, so sale 1 need not exist.
  await expect(messageOf(emit(1))).resolves.toBe('Ocurrió un error. Inténtalo de nuevo.');
  expect(sent()).toBe(0);
});

test('a dropped connection shows the network text and records nothing', async () => {
  const sale = (await pushSale(tenant, journeyId)) as unknown as Sale & { id: number };
  const { emit, sales$ } = emitterFor(admin, observable<Record<string, Sale>>({ [sale.uuid]: sale }));
  await tenant.admin.dropBeforeRunning('api/cfdi/emit');
  await expect(messageOf(emit(sale.id))).resolves.toBe('Sin conexión. Conéctate a internet para facturar.');
  // Still null, so the gate would offer the invoice again once the phone is online.
  expect(sales$[sale.uuid]!.cfdi_status.peek()).toBeNull();
});

test('a server that holds the answer past the time limit shows the network text', async () => {
  await tenant.admin.delay('api/cfdi/emit', 3_000);
  const sale = await pushSale(tenant, journeyId);
  // The limit of 300 ms runs out well before the 3000 ms delay ends. markIssued is left out, so
  // this emitter works without a local collection.
  const emit = createEmitCfdi({ auth: admin.auth, fetch: globalThis.fetch, webOrigin: tenant.url, timeoutMs: 300 });
  await expect(messageOf(emit(sale.id))).resolves.toBe('Sin conexión. Conéctate a internet para facturar.');
}, 15_000);

test('a failure status without an error code shows the issuance text', async () => {
  // The HTML body holds no error field to read, so the text comes from the client's fallback code.
  await tenant.admin.failNext('api/cfdi/emit', { status: 500, body: '<html><body>Internal Server Error</body></html>' });
  const sale = await pushSale(tenant, journeyId);
  await expect(messageOf(emitterFor(admin).emit(sale.id))).resolves.toBe('No se pudo timbrar el CFDI.');
});

test("the server's code shows its own text: a seller without the invoicing module", async () => {
  const sale = await pushSale(tenant, journeyId);
  // The gate is not asked here: the refusal is the server's own, and its code picks the text.
  await expect(messageOf(emitterFor(tenant.client).emit(sale.id))).resolves.toBe(
    'La facturación (CFDI) no está habilitada para tu organización.',
  );
});

test('a sale that is not paid, and an unknown sale', async () => {
  // Both sales are refused, but with different texts: an unpaid sale ends in the general issuance
  // text, while an id that matches no sale has a text of its own.
  const pending = await pushSale(tenant, journeyId, { payment_status: 'pending', paid_amount: 0 });
  const { emit } = emitterFor(admin);
  await expect(messageOf(emit(pending.id))).resolves.toBe('No se pudo timbrar el CFDI.');
  await expect(messageOf(emit(987654321))).resolves.toBe('No se encontró la venta a facturar.');
});
