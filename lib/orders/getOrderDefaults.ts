/*
 * Builds the starting values of an order, suggested products and a delivery date, from server
 * data. The route context is resolved first, since the suggestion procedure takes its route id and
 * the shaping step its price lists and combo setting. Visit schedule and recent dates are read
 * afterwards and feed the date prediction. Failed table reads reported in a result leave gaps,
 * whereas an error from the procedure or a thrown exception switches the whole answer to the
 * phone's own defaults.
 */
import { journeyDay } from '@/lib/model/businessDay';
import { parseUtc } from '@/lib/model/dateFormats';
import type { VisitSchedule } from '@/lib/model/subRecords';
import { supabase } from '@/lib/supabase';

import type { OrdersBackend } from './backendClient';
import { predictDeliveryDate } from './deliveryDate';
import { getOrderDefaultsLocal } from './getOrderDefaultsLocal';
import { parseVisitSchedule } from './localVisitSchedule';
import type { OrderDefaults, OrderRouteContext } from './orderRecords';
import { businessDayAt, businessTimezoneNow } from './orderStore';
import { shapeSuggestionsForRoute } from './shapeSuggestionsForRoute';

// Order defaults asked of the server: its suggestion procedure ranks the products over the
// organisation's full history, which the phone holds only a window of. Whatever goes wrong, the
// defaults the phone computes itself are answered instead.

/** Rows the server answers are checked field by field before they are used. */
function numberOrNull(value: unknown): number | null {
  // Numeric text such as "12" is not converted: it gives null, as do NaN and the infinities.
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Takes both shapes the queries give: a single object or null from maybeSingle, and an array from
 * limit(1). An empty array gives null.
 */
function firstRow(data: unknown): Record<string, unknown> | null {
  const row = Array.isArray(data) ? (data[0] as unknown) : data;
  return typeof row === 'object' && row !== null ? (row as Record<string, unknown>) : null;
}

/**
 * Null means no weekday list was given; an empty array stays an empty array. Entries that are not
 * numbers are dropped.
 */
function weekdaysOf(value: unknown): number[] | null {
  return Array.isArray(value) ? value.filter((day): day is number => typeof day === 'number') : null;
}

/** The route context from the backend; a failed read leaves its values empty. */
export async function resolveOrderRoute(
  customerId: number,
  routeId: number | null | undefined,
  client: OrdersBackend = supabase,
): Promise<OrderRouteContext> {
  // Read before the route, so the customer's own list is known even when no route is found.
  const customer = await client.from('customers').select('price_list_id').eq('id', customerId).maybeSingle();
  const customerPriceListId = customer.error ? null : numberOrNull(firstRow(customer.data)?.price_list_id);

  let resolvedRouteId = routeId ?? null;
  if (resolvedRouteId === null) {
    const link = await client.from('customer_routes').select('route_id').eq('customer_id', customerId).limit(1);
    resolvedRouteId = link.error ? null : numberOrNull(firstRow(link.data)?.route_id);
  }
  // Without a route there is nothing more to read, and combos count as allowed.
  if (resolvedRouteId === null) {
    return { routeId: null, priceListId: null, customerPriceListId, combosEnabled: true, deliveryWeekdays: null };
  }

  const route = await client
    .from('routes')
    .select('price_list_id, combos_enabled, delivery_weekdays')
    .eq('id', resolvedRouteId)
    .maybeSingle();
  // After a failed read the route id is still answered, so the procedure can still be asked about
  // that route; list and weekdays become null and combos stay enabled.
  const row = route.error ? null : firstRow(route.data);
  const combos = row?.combos_enabled;
  return {
    routeId: resolvedRouteId,
    priceListId: numberOrNull(row?.price_list_id),
    customerPriceListId,
    combosEnabled: typeof combos === 'boolean' ? combos : true,
    deliveryWeekdays: weekdaysOf(row?.delivery_weekdays),
  };
}

/**
 * Null covers a failed read, an unknown customer, an empty column and a schedule that does not
 * parse.
 */
export async function getCustomerVisitSchedule(
  customerId: number,
  client: OrdersBackend = supabase,
): Promise<VisitSchedule | null> {
  const { data, error } = await client.from('customers').select('visit_schedule').eq('id', customerId).maybeSingle();
  if (error) return null;
  const schedule = firstRow(data)?.visit_schedule;
  return schedule == null ? null : parseVisitSchedule(schedule);
}

/** Business days of the customer's latest sales, then their latest delivery dates, newest first. */
export async function getRecentEventDates(customerId: number, client: OrdersBackend = supabase): Promise<string[]> {
  // The two reads do not depend on each other and run together. Their errors are checked
  // separately, so when one reports an error the other's dates are still used.
  const [sales, orders] = await Promise.all([
    client
      .from('route_journey_sales')
      .select('created_at')
      .eq('customer_id', customerId)
      .not('payment_status', 'in', '("draft_customer","draft_products","cancelled")')
      .order('created_at', { ascending: false })
      .limit(12),
    client
      .from('orders')
      .select('delivery_date')
      .eq('customer_id', customerId)
      .in('status', ['confirmed', 'fulfilled'])
      .not('delivery_date', 'is', null)
      .order('delivery_date', { ascending: false })
      .limit(12),
  ]);
  const timeZone = businessTimezoneNow();
  const dates: string[] = [];
  if (!sales.error) {
    for (const row of (sales.data ?? []) as { created_at?: unknown }[]) {
      if (typeof row.created_at !== 'string') continue;
      // A sale is a moment and needs the business time zone to get its day: 03:00 UTC on 2 March
      // is still 1 March in Mexico City. Delivery dates are plain days already and are passed on
      // as they are.
      const day = journeyDay(parseUtc(row.created_at), timeZone).dateStr;
      if (day !== '') dates.push(day);
    }
  }
  if (!orders.error) {
    for (const row of (orders.data ?? []) as { delivery_date?: unknown }[]) {
      if (typeof row.delivery_date === 'string') dates.push(row.delivery_date);
    }
  }
  // The two lists are joined without sorting or removing duplicates, so newest first holds within
  // each part, and a day with both a sale and a delivery appears twice.
  return dates;
}

function suggestionRows(data: unknown): { product_id: number; suggested_qty: number }[] {
  if (!Array.isArray(data)) return [];
  const rows: { product_id: number; suggested_qty: number }[] = [];
  for (const row of data as unknown[]) {
    if (typeof row !== 'object' || row === null) continue;
    const productId = numberOrNull((row as Record<string, unknown>).product_id);
    const quantity = numberOrNull((row as Record<string, unknown>).suggested_qty);
    // A row needs both numbers to count; the others are skipped and the server's ranking order is
    // kept.
    if (productId !== null && quantity !== null) rows.push({ product_id: productId, suggested_qty: quantity });
  }
  return rows;
}

/**
 * Null tells getOrderDefaults to fall back. An empty suggestion list is a valid answer and does
 * not.
 */
async function serverDefaults(
  customerId: number,
  routeId: number | null | undefined,
  client: OrdersBackend,
): Promise<OrderDefaults | null> {
  const context = await resolveOrderRoute(customerId, routeId, client);
  const args: Record<string, number> = { p_customer_id: customerId };
  // Without a route the argument is left out rather than sent as null.
  if (context.routeId !== null) args.p_route_id = context.routeId;
  const suggested = await client.rpc('suggest_order_items', args);
  // Returning here saves the schedule and history reads, whose results the fallback would not use.
  if (suggested.error) return null;
  const suggestedProducts = shapeSuggestionsForRoute(suggestionRows(suggested.data), context);
  const schedule = await getCustomerVisitSchedule(customerId, client);
  const dates = await getRecentEventDates(customerId, client);
  return {
    suggestedProducts,
    suggestedDeliveryDate: predictDeliveryDate(businessDayAt(), context.deliveryWeekdays, schedule, dates),
  };
}

/** Never fails: any failure answers the local defaults for the same customer id and route. */
export async function getOrderDefaults(
  customerId: number,
  routeId: number | null | undefined,
  client: OrdersBackend = supabase,
): Promise<OrderDefaults> {
  try {
    // The await must stay inside the try: a promise returned unawaited would reject past the
    // catch.
    const defaults = await serverDefaults(customerId, routeId, client);
    if (defaults) return defaults;
  } catch {
    // Deliberately silent: the phone's own defaults are a complete answer, and a failure here
    // (offline, timeout, refused) only costs the server's ranking.
  }
  // The caller's route is passed on, not one resolved from the server. With no uuid given, the
  // customer is matched by server id.
  return getOrderDefaultsLocal(customerId, undefined, routeId);
}
