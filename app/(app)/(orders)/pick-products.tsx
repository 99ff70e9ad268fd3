/*
 * Opens the order product picker with the price lists and combo setting of the wizard's current
 * customer and route.
 */
import { useValue } from '@legendapp/state/react';

import { OrderProductPicker } from '@/components/orders/OrderProductPicker';
import { findCustomerById, findRouteById } from '@/lib/model/listPickers';
import { orderWizard$ } from '@/lib/orders/orderWizard';
import { store$ } from '@/lib/store/store';

/** The wizard's product sheet, priced like the wizard's cart. */
export default function OrderPickProductsScreen() {
  // The three fields are followed one by one, so typing notes or changing the date in the wizard
  // does not redraw this sheet.
  const routeId = useValue(orderWizard$.routeId);
  const customerId = useValue(orderWizard$.customerId);
  const customerUuid = useValue(orderWizard$.customerUuid);
  const route = findRouteById(store$.routes.peek(), routeId);
  const customer =
    customerId !== null || customerUuid !== null ? findCustomerById(store$.customers.peek(), customerId, customerUuid) : null;
  return (
    <OrderProductPicker
      priceListId={route?.price_list_id ?? null}
      combosEnabled={route?.combos_enabled ?? true}
      customerPriceListId={customer?.price_list_id ?? null}
    />
  );
}
