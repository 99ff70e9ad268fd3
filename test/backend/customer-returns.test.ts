// Customer returns: the server books a return's credit on the sale it was applied to (once, and
// takes it back on cancel) and refuses returns and lines that break the rules the app classifies.
import { randomUUID } from 'node:crypto';
import { createTestTenant, type TestTenant } from './index';
import { pushJourney, pushSale, saleLineRow } from './rows';

let tenant: TestTenant;
let journeyId: number;

beforeAll(async () => {
  // The users part replaces the default list whole, so this tenant has no supervisor or admin. The
  // key "seller" must stay, because the tenant's client signs in with it; "seller2" supplies the
  // foreign rows for the refusal cases.
  tenant = await createTestTenant({
    overrides: { users: [{ key: 'seller', role: 'vendedor' }, { key: 'seller2', role: 'vendedor' }] },
  });
  // All the tests hang their sales and returns on this one journey. They stay independent because
  // each makes its own sale or return.
  journeyId = (await pushJourney(tenant)).id;
});

/**
 * A complete row with neutral amounts, so a test states only the fields it is about. It reads the
 * tenant and journey when called, hence only after beforeAll, and each call makes a new uuid and
 * so a new return.
 */
function returnRow(overrides: Record<string, unknown> = {}) {
  const now = new Date().toISOString();
  return {
    uuid: randomUUID(),
    route_journey_id: journeyId,
    customer_id: tenant.customers.shop.id,
    journey_sale_id: null,
    applied_journey_sale_id: null,
    reason: 'dañado',
    reason_note: null,
    notes: null,
    total_value: 0,
    cash_refunded: 0,
    applied_amount: 0,
    origin_applied_amount: 0,
    sale_collected_amount: 0,
    sale_collection_method: null,
    cancelled_at: null,
    cancel_reason: null,
    cancelled_by: null,
    created_at: now,
    updated_at: now,
    ...overrides,
  };
}

/**
 * Hands back the row as sent, which lets a test repeat or update the same return by uuid. A
 * refusal comes back in error and is not thrown, so callers have to check it themselves.
 */
async function pushReturn(overrides: Record<string, unknown> = {}) {
  const row = returnRow(overrides);
  const { data, error } = await tenant.client.from('customer_returns').upsert(row, { onConflict: 'uuid' }).select().single();
  return { row, data, error };
}

/**
 * An unpaid sale at 12 a unit with one matching line: the default 5 units make 60, all of it still
 * open. Returns can then be measured against both the quantity sold and the balance.
 */
async function originSale(quantity = 5) {
  const sale = await pushSale(tenant, journeyId, { amount: quantity * 12, paid_amount: 0, payment_status: 'pending' });
  const line = await tenant.client.from('route_journey_sales_products')
    .upsert(saleLineRow(tenant, sale.id, { quantity, total_price: quantity * 12 }), { onConflict: 'uuid' }).select().single();
  return { sale, line: line.data as { id: number } };
}

/**
 * Reads through the admin calls, so the check does not depend on what the seller's client may see.
 * The result is undefined when no sale has that id.
 */
const saleRowOf = async (id: number) => (await tenant.admin.rows('route_journey_sales', { id }))[0];

test('a return applied to a sale is booked on it once, and taken back when cancelled', async () => {
  const today = await pushSale(tenant, journeyId, { amount: 100, paid_amount: 0, payment_status: 'pending' });
  // The 100 owed is covered by 40 of returned goods plus 60 collected in cash, so the sale should
  // end up paid in full.
  const { row, data, error } = await pushReturn({ total_value: 40, applied_amount: 40, sale_collected_amount: 60, sale_collection_method: 'efectivo', applied_journey_sale_id: today.id });
  expect(error).toBeNull();
  // None of these three was in the row sent: the server derives them from the signed-in seller and
  // the journey.
  expect(data).toMatchObject({ seller_id: tenant.users.seller.profileId, route_id: tenant.routes.north.id, organization_id: tenant.organization.id });
  const booked = { paid_amount: 100, payment_status: 'paid', customer_return_payment_uuid: row.uuid, customer_return_paid_amount: 40 };
  expect(await saleRowOf(today.id)).toMatchObject(booked);

  // A retried upsert of the same return books nothing more.
  await tenant.client.from('customer_returns').upsert(row, { onConflict: 'uuid' });
  expect(await saleRowOf(today.id)).toMatchObject(booked);

  // Cancelling is an update of the same row with cancelled_at set. The row carries cancelled_by as
  // null, and the server fills in the signed-in user.
  const cancelled = await tenant.client.from('customer_returns').update({ ...row, cancelled_at: new Date().toISOString(), cancel_reason: 'error' }).eq('uuid', row.uuid).select().single();
  expect(cancelled.data?.cancelled_by).toBe(tenant.users.seller.userId);
  // Only the credit goes back: 100 - 40 leaves the 60 collected in cash, which makes the sale
  // pending again. The return's uuid stays on the sale while its amount drops to 0.
  expect(await saleRowOf(today.id)).toMatchObject({ paid_amount: 60, payment_status: 'pending', customer_return_paid_amount: 0, customer_return_payment_uuid: row.uuid });
});

test('value applied to an origin balance is booked on the origin sale, within its balance', async () => {
  const { sale } = await originSale(5);
  const { error } = await pushReturn({ journey_sale_id: sale.id, total_value: 24, origin_applied_amount: 24 });
  expect(error).toBeNull();
  expect(await saleRowOf(sale.id)).toMatchObject({ paid_amount: 24, payment_status: 'pending' });
  // The first return took 24 of the 60, leaving 36, so 37 is one over. The declared 60 is large
  // enough that the balance is the limit being met.
  const over = await pushReturn({ journey_sale_id: sale.id, total_value: 60, origin_applied_amount: 37 });
  expect(over.error?.message).toBe('devolucion exceeds remaining');
});

test('what a return is worth cannot change once recorded', async () => {
  const { row } = await pushReturn({ total_value: 12, cash_refunded: 12 });
  // The whole row is sent again with one field changed. The later update with only new notes
  // passes, so the server compares values and does not object to money columns merely being
  // present.
  const changed = await tenant.client.from('customer_returns').update({ ...row, cash_refunded: 20 }).eq('uuid', row.uuid);
  expect(changed.error?.message).toBe('customer return is frozen');
  const noted = await tenant.client.from('customer_returns').update({ ...row, notes: 'nota' }).eq('uuid', row.uuid);
  expect(noted.error).toBeNull();
});

// The overrides are functions because Jest builds this table before beforeAll runs, when tenant
// and journeyId are still unset. The first case dates its sale 31 days back (86400000 ms is a
// day), just past the 30-day window.
test.each([
  ['an origin sale older than 30 days', async () => ({ journey_sale_id: (await pushSale(tenant, journeyId, { created_at: new Date(Date.now() - 31 * 86400000).toISOString() })).id }), 'origin sale outside window'],
  ['an origin sale the seller cannot read', async () => {
    const peer = await tenant.signIn('seller2');
    // The peer signs in and creates both journey and sale, so the rows truly belong to seller2;
    // the return itself is then pushed by the first seller.
    const theirs = await pushJourney(tenant, { seller_id: tenant.users.seller2?.profileId }, peer);
    return { journey_sale_id: (await pushSale(tenant, theirs.id, {}, peer)).id };
  }, 'origin sale not readable'],
  ["another seller's journey", async () => {
    const peer = await tenant.signIn('seller2');
    return { route_journey_id: (await pushJourney(tenant, { seller_id: tenant.users.seller2?.profileId }, peer)).id };
  }, 'customer return journey not owned'],
])('a return on %s is refused', async (_case, overrides, message) => {
  const { error } = await pushReturn(await overrides());
  expect(error?.message).toBe(message);
});

describe('return lines', () => {
  // Two units of water at 12, worth 24, which agrees with the lines originSale makes. Cases
  // override only the field that should break a rule.
  const lineRow = (returnId: number, saleLineId: number | null, overrides: Record<string, unknown> = {}) => {
    const now = new Date().toISOString();
    return { uuid: randomUUID(), customer_return_id: returnId, sale_line_id: saleLineId, product_id: tenant.products.water.id, quantity: 2, unit_price: 12, total_price: 24, created_at: now, updated_at: now, ...overrides };
  };
  const pushLine = (row: Record<string, unknown>) => tenant.client.from('customer_return_lines').upsert(row, { onConflict: 'uuid' }).select().single();

  test('a line takes its journey, seller and route from its return; it cannot change afterwards', async () => {
    const { sale, line } = await originSale(5);
    const header = await pushReturn({ journey_sale_id: sale.id, total_value: 48 });
    const row = lineRow(header.data!.id, line.id);
    const created = await pushLine(row);
    expect(created.data).toMatchObject({ route_journey_id: journeyId, seller_id: tenant.users.seller.profileId, route_id: tenant.routes.north.id });
    // An identical upsert is accepted, so a client that missed the first answer can retry; the
    // same uuid with another quantity is refused.
    expect((await pushLine(row)).error).toBeNull();
    expect((await pushLine({ ...row, quantity: 3 })).error?.message).toBe('customer return line is immutable');
  });

  // The declared value isolates the rule under test. With 100 declared, six units worth 72 fit the
  // value and fail only against the 5 sold; with 10 declared, the default line of 24 breaks the
  // value limit alone.
  test.each([
    ['more than was sold', () => ({ quantity: 6, total_price: 72 }), 100, 'return exceeds sold'],
    ['another product than the sale line', () => ({ product_id: tenant.products.soda.id }), 100, 'return line does not match origin sale'],
    ['more than the declared value', () => ({}), 10, 'return lines exceed declared value'],
  ])('a line returning %s is refused', async (_case, overrides, declared, message) => {
    const { sale, line } = await originSale(5);
    const header = await pushReturn({ journey_sale_id: sale.id, total_value: declared });
    const { error } = await pushLine(lineRow(header.data!.id, line.id, overrides()));
    expect(error?.message).toBe(message);
  });
});
