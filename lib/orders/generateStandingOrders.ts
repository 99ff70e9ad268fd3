import { supabase } from '@/lib/supabase';

import type { OrdersBackend } from './backendClient';

/**
 * Asks the server to create the route's standing orders for the date from its weekly templates.
 * The orders reach the phone with the next orders read. The server creates each order once, so
 * calling again for the same route and date creates nothing new.
 */
export async function generateStandingOrders(
  routeId: number,
  deliveryDate: string,
  client: OrdersBackend = supabase,
): Promise<number> {
  const { data, error } = await client.rpc('generate_orders_from_templates', {
    p_route_id: routeId,
    p_delivery_date: deliveryDate,
  });
  if (error) {
    console.error('Error generating standing orders:', error);
    return 0;
  }
  return Array.isArray(data) ? data.length : 0;
}
