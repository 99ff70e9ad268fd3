import type { z } from 'zod';

import { orderTemplateSchema } from '@/lib/model/orderSchemas';
import type { VisitSchedule } from '@/lib/model/subRecords';
import { NEWEST_FIRST_KEY } from '@/lib/storeBase/fetchFilters';
import { descendingKeyPage, readKeyPages, type KeyPageAnswer } from '@/lib/storeBase/keyPages';
import { supabase } from '@/lib/supabase';

import type { OrdersBackend } from './backendClient';
import { OrdersDataError } from './ordersDataError';

// Weekly order templates live only on the server, which turns them into standing orders.

export type OrderTemplateFormInput = z.input<typeof orderTemplateSchema>;

export interface OrderTemplateRow {
  id: number;
  active: boolean;
  cadence: VisitSchedule;
  notes: string | null;
  route_id: number | null;
  customer_id: number;
  customer: { id: number; name: string } | null;
  order_template_products: { product_id: number; quantity: number }[];
}

const TEMPLATE_LISTING_COLUMNS =
  'id, active, cadence, notes, route_id, customer_id, customer:customers(id, name), order_template_products(product_id, quantity)';

/** Replaces the template's lines with the usable ones (a product and a quantity above 0). */
export async function writeTemplateProducts(
  templateId: number,
  lines: readonly { product_id: number | null; quantity: number }[],
  client: OrdersBackend = supabase,
): Promise<void> {
  // The outcome is not checked: a failed delete shows up as a failed insert or as extra lines.
  await client.from('order_template_products').delete().eq('template_id', templateId);
  const rows = lines
    .filter((line) => line.product_id != null && line.quantity > 0)
    .map((line) => ({ template_id: templateId, product_id: line.product_id, quantity: line.quantity }));
  if (rows.length === 0) return;
  const { error } = await client.from('order_template_products').insert(rows);
  if (error) {
    console.error('Error writing template products:', error);
    throw new OrdersDataError('template_products_write_failed', { cause: error });
  }
}

/** Creates the template and its lines; when the lines fail the template row stays on the server. */
export async function createOrderTemplate(
  input: OrderTemplateFormInput,
  client: OrdersBackend = supabase,
): Promise<{ id: number }> {
  const parsed = orderTemplateSchema.parse(input);
  const { data, error } = await client
    .from('order_templates')
    .insert({
      customer_id: parsed.customer_id,
      route_id: parsed.route_id ?? null,
      cadence: parsed.cadence,
      active: parsed.active,
      notes: parsed.notes ?? null,
    })
    .select('id')
    .single();
  const id = (data as { id?: unknown } | null)?.id;
  if (error || typeof id !== 'number') {
    console.error('Error creating order template:', error);
    throw new OrdersDataError('template_create_failed', { cause: error });
  }
  await writeTemplateProducts(id, parsed.products, client);
  return { id };
}

type ListedTemplate = OrderTemplateRow & { created_at?: string };

/**
 * Templates newest first, of one customer when given; empty when the read fails. Read page after
 * page from the last one's creation and id, so an organisation of more templates than the
 * backend's row cap gets all of them.
 */
export async function listOrderTemplates(
  customerId?: number | null,
  client: OrdersBackend = supabase,
): Promise<OrderTemplateRow[]> {
  let rows: ListedTemplate[];
  try {
    rows = await readKeyPages<ListedTemplate, Record<string, unknown>>({
      fetchPage: (after, limit) => {
        let query = client.from('order_templates').select(`${TEMPLATE_LISTING_COLUMNS}, created_at`, { count: 'exact' });
        if (customerId != null) query = query.eq('customer_id', customerId);
        return descendingKeyPage(query, NEWEST_FIRST_KEY, after, limit) as unknown as PromiseLike<KeyPageAnswer<ListedTemplate>>;
      },
      keyOf: (row) => ({ created_at: row.created_at, id: row.id }),
    });
  } catch (error) {
    console.error('Error listing order templates:', error);
    return [];
  }
  return rows.map(({ created_at: _createdAt, ...row }) => row);
}

export async function deleteOrderTemplate(templateId: number, client: OrdersBackend = supabase): Promise<true> {
  // Not checked: a failure to remove the template itself is what the caller is told.
  await client.from('order_template_products').delete().eq('template_id', templateId);
  const { error } = await client.from('order_templates').delete().eq('id', templateId);
  if (error) {
    console.error('Error deleting order template:', error);
    throw new OrdersDataError('template_delete_failed', { cause: error });
  }
  return true;
}
