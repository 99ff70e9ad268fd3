import type { Customer, PriceListItem, Product, Route } from '@/lib/model/records';
import type { TestTenant } from '@/test/backend';

import { seedStore, type Catalogue } from './orderCatalogue';

async function read<T>(tenant: TestTenant, table: string): Promise<T[]> {
  const { data, error } = await tenant.client.from(table).select('*');
  if (error) throw new Error(`mirror ${table}: ${error.message}`);
  return (data ?? []) as T[];
}

/**
 * Puts the tenant's reference data into the store as the reference reads would, so the phone-side
 * shaping and pricing see what the server knows. `extra` adds business rows of the phone.
 */
export async function mirrorTenant(tenant: TestTenant, extra: Catalogue = {}): Promise<void> {
  const [products, items, routes, customers, links] = await Promise.all([
    read<Product>(tenant, 'products'),
    read<PriceListItem>(tenant, 'price_list_items'),
    read<Route>(tenant, 'routes'),
    read<Customer>(tenant, 'customers'),
    read<{ customer_id: number; route_id: number }>(tenant, 'customer_routes'),
  ]);
  const routesOf = (id: number | undefined) => links.filter((link) => link.customer_id === id).map((link) => link.route_id);
  seedStore({
    timezone: 'America/Mexico_City',
    products,
    items,
    routes,
    customers: customers.map((row) => ({ ...row, route_id: routesOf(row.id) })),
    ...extra,
  });
}
