import type { OrderFormInput } from './createOrder';
import type { OrderTemplateFormInput } from './orderTemplates';
import { dateStrToDate } from './orderDates';
import { pickOrderSelectionLines, type OrderWizardState } from './orderWizard';

/** The wizard's header and selection as the orders data layer takes them; it prices the lines itself. */
export function buildOrderInput(state: OrderWizardState, selection: Readonly<Record<number, number>>): OrderFormInput {
  return {
    customer_id: state.customerId,
    customer_uuid: state.customerId === null ? state.customerUuid : null,
    route_id: state.routeId,
    delivery_date: state.deliveryDate === '' ? null : state.deliveryDate,
    status: state.status,
    notes: state.notes === '' ? null : state.notes,
    products: pickOrderSelectionLines(selection).map((line) => ({ ...line, unit_price: 0, total_price: 0 })),
  };
}

/** A weekly template on the delivery day's weekday; none without a date or a customer known to the server. */
export function buildOrderTemplateInput(
  state: OrderWizardState,
  selection: Readonly<Record<number, number>>,
): OrderTemplateFormInput | null {
  if (!state.makeRecurring || state.deliveryDate === '' || state.customerId === null) return null;
  return {
    customer_id: state.customerId,
    route_id: state.routeId,
    cadence: { kind: 'weekly', weekdays: [dateStrToDate(state.deliveryDate).getDay()], time_range: null },
    active: true,
    notes: state.notes === '' ? null : state.notes,
    products: pickOrderSelectionLines(selection),
  };
}

/** The suggestion prefill's key: the customer (server id, else uuid) and the route. */
export function decideOrderPrefillKey(state: Pick<OrderWizardState, 'customerId' | 'customerUuid' | 'routeId'>): string | null {
  const customer = state.customerId ?? state.customerUuid;
  if (customer === null || customer === '') return null;
  return `${customer}:${state.routeId ?? ''}`;
}
