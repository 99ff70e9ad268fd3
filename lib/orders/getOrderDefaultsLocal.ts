/*
 * Combines the phone's stored route, purchase history and visit schedule into order defaults,
 * synchronously. The resolved route context serves twice: it filters and prices the scored
 * products, and its weekdays go into the date prediction.
 */
import { predictDeliveryDate } from './deliveryDate';
import { localRecentEventDates, localSuggestionLines } from './localSuggestionEvents';
import { localVisitSchedule } from './localVisitSchedule';
import type { OrderDefaults } from './orderRecords';
import { businessDayAt } from './orderStore';
import { scoreOrderSuggestions } from './orderSuggestions';
import { resolveOrderRouteLocal } from './resolveOrderRouteLocal';
import { shapeSuggestionsForRoute } from './shapeSuggestionsForRoute';

/** Suggested products and delivery date computed on the phone alone; needs no network. */
export function getOrderDefaultsLocal(
  customerId: number | null | undefined,
  customerUuid?: string | null,
  routeId?: number | null,
  priceListId?: number | null,
): OrderDefaults {
  const context = resolveOrderRouteLocal({
    customer_id: customerId,
    customer_uuid: customerUuid,
    route_id: routeId,
    price_list_id: priceListId,
  });
  // One reading of the clock serves both scoring and the business day, so the two cannot fall on
  // different sides of midnight.
  const now = Date.now();
  const suggestions = scoreOrderSuggestions(localSuggestionLines(customerId, customerUuid), now);
  return {
    suggestedProducts: shapeSuggestionsForRoute(suggestions, context),
    suggestedDeliveryDate: predictDeliveryDate(
      businessDayAt(now),
      context.deliveryWeekdays,
      localVisitSchedule(customerId, customerUuid),
      localRecentEventDates(customerId),
    ),
  };
}
