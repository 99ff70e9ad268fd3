import { findCustomerById, findRouteById } from '@/lib/model/listPickers';
import { store$ } from '@/lib/model/storeHandle';

import type { OrderRouteContext } from './orderRecords';

// The route an order is delivered on and the price lists it is priced from, as the phone knows
// them: the order's own route, else the customer's first route.

export interface OrderRouteInput {
  customer_id?: number | null;
  customer_uuid?: string | null;
  route_id?: number | null;
  price_list_id?: number | null;
}

export function resolveOrderRouteLocal(input: OrderRouteInput): OrderRouteContext {
  const customer = findCustomerById(store$.customers.peek(), input.customer_id, input.customer_uuid);
  const customerPriceListId = customer?.price_list_id ?? null;
  const customerRoutes = Array.isArray(customer?.route_id) ? customer.route_id : [];
  const routeId = input.route_id ?? customerRoutes[0] ?? null;
  if (routeId == null) {
    return {
      routeId: null,
      priceListId: input.price_list_id ?? null,
      customerPriceListId,
      combosEnabled: true,
      deliveryWeekdays: null,
    };
  }
  const route = findRouteById(store$.routes.peek(), routeId);
  return {
    routeId,
    priceListId: input.price_list_id ?? route?.price_list_id ?? null,
    customerPriceListId,
    // An unknown route allows combos (the sale cart treats one the other way).
    combosEnabled: route?.combos_enabled ?? true,
    deliveryWeekdays: route?.delivery_weekdays ?? null,
  };
}
