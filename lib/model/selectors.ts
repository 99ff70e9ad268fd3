// The read side of the business model, as the screens import it. A `get*` read is tracked, as the
// store's own `.get()` is: it subscribes the reaction that calls it (a `useValue` selector, a
// computed) to what it read. Its `peek*` twin reads the same without subscribing, for actions,
// handlers and reports.

export {
  buildEffectivePriceEntryIndex,
  buildEffectivePriceIndex,
  buildPriceIndex,
  peekCustomersByRoute,
  peekRouteName,
  peekSellableProductsWithPrices,
  getCustomersByRoute,
  getRouteName,
  getSellableProductsWithPrices,
  type SellableProductsOptions,
} from './catalogSelectors';
export {
  peekJourneySales,
  peekOutstandingCredit,
  peekSuggestedFinalCash,
  getCompletedVisits,
  getJourneyCustomerReturns,
  getJourneySaleCustomerIds,
  getJourneySales,
  getOutstandingCredit,
  getSuggestedFinalCash,
  getTotalSalesAmount,
} from './journeySelectors';
export { LINKABLE_SALE_WINDOW_DAYS } from './linkableSales';
export {
  buildCustomerIdIndex,
  buildSalesByCustomerIndex,
  CUSTOMER_PENDING_ORDERS_LIMIT,
  CUSTOMER_SALES_LIMIT,
  findCustomerById,
  findRouteById,
  isPendingOrderStatus,
  pickPendingOrders,
  pickRecentCustomerSales,
} from './listPickers';
export { countCompletedVisits, sumCashCollected, sumSalesAmount } from './money';
export {
  peekOpenJourneys,
  getOpenJourney,
  getOpenJourneys,
  isJourneyVisible,
  journeyQueuePosition,
  nextBlockingJourneyUuid,
  type OpenJourneyEntry,
} from './openJourneys';
export { byCreatedAtDesc } from './rowOrder';
export {
  peekRoutePendingSales,
  peekSaleJourneyUuid,
  peekSaleProducts,
  getCustomerReturnHeaders,
  getCustomerReturnLines,
  getCustomerSales,
  getLinkableSales,
  getOriginReturnIndex,
  getRoutePendingSales,
  getSaleCustomerReturns,
  getSaleJourneyUuid,
  getSaleProducts,
} from './saleSelectors';
export {
  armParseCacheInvalidator,
  expandCompositeProducts,
  peekRemainingStock,
  peekSoldByProduct,
  getRemainingStock,
  getReturnedByProduct,
  getSoldByProduct,
  isComposite,
} from './stockSelectors';
export { parseAddressRich, parseJourneyProducts } from './subRecordParsers';
