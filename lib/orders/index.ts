// The orders layer the order screens, the customer screens and the sale's cart prefill use.

export { cancelOrder } from './cancelOrder';
export { createOrder, type OrderFormInput } from './createOrder';
export { medianGapDays, nextWeekdayOccurrence, predictDeliveryDate } from './deliveryDate';
export { findLocalOrder, type FoundOrder, type OrderKey } from './findLocalOrder';
export { generateStandingOrders } from './generateStandingOrders';
export { getCustomerVisitSchedule, getOrderDefaults, getRecentEventDates, resolveOrderRoute } from './getOrderDefaults';
export { getOrderDefaultsLocal } from './getOrderDefaultsLocal';
export { localRecentEventDates, localSuggestionLines } from './localSuggestionEvents';
export {
  buildOrderLineCountIndex,
  peekOrderById,
  listCustomerOrders,
  listOrders,
  getOrderById,
  getOrderList,
} from './orderReads';
export type {
  Order,
  OrderDefaults,
  OrderDetail,
  OrderDetailLine,
  OrderListRow,
  OrderProduct,
  OrderRouteContext,
  OrderWriteResult,
} from './orderRecords';
export { decideOrdersErrorKey, OrdersDataError, type OrdersErrorCode } from './ordersDataError';
export {
  scoreOrderSuggestions,
  shapeOrderSuggestions,
  SUGGEST_DECAY_DAYS,
  SUGGEST_LIMIT,
  SUGGEST_MAX_RECENCY_DAYS,
  SUGGEST_MIN_FREQUENCY_RATIO,
  SUGGEST_WINDOW_DAYS,
  type OrderSuggestion,
  type SuggestedProduct,
  type SuggestionEvent,
} from './orderSuggestions';
export {
  createOrderTemplate,
  deleteOrderTemplate,
  listOrderTemplates,
  writeTemplateProducts,
  type OrderTemplateFormInput,
  type OrderTemplateRow,
} from './orderTemplates';
export { pickOrderForCustomer, type OrderCandidate } from './pickOrderForCustomer';
export { pickPrefillOrderForCustomer } from './pickPrefillOrderForCustomer';
export { resolveOrderRouteLocal } from './resolveOrderRouteLocal';
export { updateOrder } from './updateOrder';
