import { randomUUID } from 'node:crypto';

import { CUSTOMERS_SELECT } from '@/lib/store/referenceReads';
import type { StoreCollections } from '@/lib/model/storeShape';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { pushJourney, pushSale, saleLineRow } from '@/test/backend/rows';

// A route's day on the local backend, read back as the phone's store receives it: the customers
// of the north route with their schedules and addresses, today's journey with one sale, and an
// earlier journey with a credit sale the shop can still return goods against.

/** Monday 28 December 2026, noon in Mexico City. */
export const NOW = Date.parse('2026-12-28T18:00:00.000Z');
const JOURNEY_STARTED = '2026-12-28T15:00:00.000Z';
const EARLIER = '2026-12-24T16:00:00.000Z';

/** Where the phone stands: a few dozen metres south of the shop. */
export const PHONE = { lat: 21.5036, lng: -104.8946 };
/** At the far customer's door, five kilometres north. */
export const FAR_CUSTOMER = { lat: 21.5486, lng: -104.8946 };

export type StoreRows = { [K in keyof StoreCollections]?: Record<string, unknown>[] };

export interface SaleDay {
  tenant: TestTenant;
  journeyUuid: string;
  rows: StoreRows;
  /** The earlier credit sale of the shop. */
  creditSale: { uuid: string; id: number };
  shopUuid: string;
  /** The organisation's `customer_returns_config` setting as the backend holds it. */
  returnsSetting: unknown;
}

async function rowsOf(tenant: TestTenant, table: string, select = '*'): Promise<Record<string, unknown>[]> {
  const { data, error } = await tenant.client.from(table).select(select);
  if (error) throw new Error(`read ${table}: ${error.message}`);
  return data as unknown as Record<string, unknown>[];
}

export async function createSaleDay(): Promise<SaleDay> {
  const monday = { kind: 'weekly', weekdays: [1] };
  const tenant = await createTestTenant({
    overrides: {
      routes: [{ key: 'north', name: 'Ruta Norte', priceList: 'base', customerReturnsEnabled: true }],
      customers: [
        { key: 'shop', name: 'Tienda La Esperanza', routes: ['north'], address: { lat: '21.5041', lng: '-104.8946', description: 'Av. Insurgentes 120' }, visitSchedule: { kind: 'weekly', weekdays: [1, 3, 5] } },
        { key: 'grocer', name: 'Abarrotes Don Pepe', routes: ['north'], address: { lat: '21.5102', lng: '-104.8875', description: 'Calle Zacatecas 45' }, visitSchedule: { kind: 'weekly', weekdays: [] } },
        { key: 'tuesday', name: 'Papelería Luz', routes: ['north'], address: { lat: '21.5037', lng: '-104.8946', description: 'Calle Luz 2' }, visitSchedule: { kind: 'weekly', weekdays: [2] } },
        { key: 'far', name: 'Ana Lejos', routes: ['north'], address: { lat: String(FAR_CUSTOMER.lat), lng: String(FAR_CUSTOMER.lng), description: 'Rancho Alto' }, visitSchedule: monday },
        { key: 'homeless', name: 'Puesto Ambulante', routes: ['north'], visitSchedule: monday },
      ],
    },
  });
  const journey = await pushJourney(tenant, {
    created_at: JOURNEY_STARTED,
    updated_at: JOURNEY_STARTED,
    products: [
      { id: tenant.products.water.id, name: 'Agua 1L', quantity: 24 },
      { id: tenant.products.soda.id, name: 'Refresco 600ml', quantity: 6 },
    ],
  });
  await pushSale(tenant, journey.id, { customer_id: tenant.customers.grocer!.id, created_at: JOURNEY_STARTED });
  const earlier = await pushJourney(tenant, { status: 'completed', created_at: EARLIER, updated_at: EARLIER });
  const credit = await pushSale(tenant, earlier.id, {
    customer_id: tenant.customers.shop.id,
    amount: 500,
    paid_amount: 200,
    payment_status: 'pending',
    created_at: EARLIER,
  });
  const { error } = await tenant.client
    .from('route_journey_sales_products')
    .insert([saleLineRow(tenant, credit.id, { uuid: randomUUID(), quantity: 5, unit_price: 12, total_price: 60, created_at: EARLIER })]);
  if (error) throw new Error(`sale line: ${error.message}`);

  const rows: StoreRows = {
    routes: await rowsOf(tenant, 'routes'),
    customers: await rowsOf(tenant, 'customers', CUSTOMERS_SELECT),
    products: await rowsOf(tenant, 'products'),
    priceLists: await rowsOf(tenant, 'price_lists'),
    priceListItems: await rowsOf(tenant, 'price_list_items'),
    journeys: await rowsOf(tenant, 'route_journeys'),
    sales: await rowsOf(tenant, 'route_journey_sales'),
    saleProducts: await rowsOf(tenant, 'route_journey_sales_products'),
    organizations: await rowsOf(tenant, 'organizations'),
  };
  const settings = await rowsOf(tenant, 'app_settings');
  const returnsSetting = settings.find((row) => row.key === 'customer_returns_config')?.value ?? null;
  return { tenant, returnsSetting, journeyUuid: journey.uuid, rows, creditSale: { uuid: credit.uuid, id: credit.id }, shopUuid: tenant.customers.shop.uuid };
}
