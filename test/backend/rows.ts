// Row builders shaped like what the phone pushes, for backend tests.

import { randomUUID } from 'node:crypto';
import type { TestTenant } from './create-test-tenant';

/**
 * Values are unknown, so a test can override a column with null or a malformed value and still
 * compile. A reader has to cast, as in `journeyRow(tenant).uuid as string`.
 */
type Row = Record<string, unknown>;

/**
 * Overrides are spread last, so an explicit null replaces a default and a key missing here, such
 * as version, is added. Each call draws a new uuid, so two calls give two rows unless the uuid is
 * overridden.
 */
export function journeyRow(tenant: TestTenant, overrides: Row = {}): Row {
  const now = new Date().toISOString();
  return {
    uuid: randomUUID(),
    route_id: tenant.routes.north.id,
    seller_id: tenant.users.seller.profileId,
    initial_cash: 500,
    products: [{ id: tenant.products.water.id, name: 'Agua 1L', quantity: 24 }],
    expected_visits: 2,
    completed_visits: 0,
    status: 'in_progress',
    final_cash: null,
    notes: null,
    created_at: now,
    updated_at: now,
    deleted_at: null,
    source_location_id: null,
    truck_location_id: null,
    ...overrides,
  };
}

/**
 * The default sale is paid in full and matches one default line: 3 at 12 is 36. Overriding amount
 * leaves paid_amount at 36, so a test that changes one usually has to set both.
 */
export function saleRow(tenant: TestTenant, journeyId: number, overrides: Row = {}): Row {
  const now = new Date().toISOString();
  return {
    uuid: randomUUID(),
    route_journey_id: journeyId,
    customer_id: tenant.customers.shop.id,
    amount: 36,
    paid_amount: 36,
    payment_status: 'paid',
    payment_method: null,
    notes: null,
    folio: `A${tenant.users.seller.profileId}-${Math.floor(Math.random() * 1e9)}`,
    location: { lat: 21.5041, lng: -104.8946, accuracy_m: 8 },
    printed_at: null,
    printed_total: null,
    printed_hash: null,
    cancel_reason: null,
    cancel_note: null,
    cancelled_at: null,
    cfdi_status: null,
    promised_payment_date: null,
    payment_terms_id: null,
    seller_id: null,
    route_id: null,
    created_at: now,
    updated_at: now,
    deleted_at: null,
    ...overrides,
  };
}

/**
 * total_price is a plain value, not worked out here: overriding quantity or unit_price leaves it
 * at 36.
 */
export function saleLineRow(tenant: TestTenant, saleId: number, overrides: Row = {}): Row {
  const now = new Date().toISOString();
  return {
    uuid: randomUUID(),
    journey_sale_id: saleId,
    seller_id: null,
    route_id: null,
    product_id: tenant.products.water.id,
    quantity: 3,
    unit_price: 12,
    total_price: 36,
    created_at: now,
    updated_at: now,
    deleted_at: null,
    ...overrides,
  };
}

/** Creates a journey through the client and answers its server row. */
export async function pushJourney(tenant: TestTenant, overrides: Row = {}, client = tenant.client): Promise<Row & { id: number; uuid: string }> {
  // With a uuid already stored in the overrides this updates that row instead of failing.
  const { data, error } = await client.from('route_journeys').upsert(journeyRow(tenant, overrides), { onConflict: 'uuid' }).select().single();
  if (error) throw new Error(`pushJourney: ${error.message}`);
  return data as Row & { id: number; uuid: string };
}

/** Creates a sale through the client and answers its server row. */
export async function pushSale(tenant: TestTenant, journeyId: number, overrides: Row = {}, client = tenant.client): Promise<Row & { id: number; uuid: string }> {
  const { data, error } = await client.from('route_journey_sales').upsert(saleRow(tenant, journeyId, overrides), { onConflict: 'uuid' }).select().single();
  // A failed setup step throws here with the server's text, before the test compares anything.
  if (error) throw new Error(`pushSale: ${error.message}`);
  return data as Row & { id: number; uuid: string };
}
