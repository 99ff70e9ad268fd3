// The read side of the business model, as the screens import it.

export {
  buildEffectivePriceEntryIndex,
  buildEffectivePriceIndex,
  buildPriceIndex,
  getCustomersByRoute,
  getRouteName,
  getSellableProductsWithPrices,
  type SellableProductsOptions,
} from './catalogSelectors';
export {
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
  getOpenJourney,
  getOpenJourneys,
  isJourneyVisible,
  journeyQueuePosition,
  nextBlockingJourneyUuid,
  type OpenJourneyEntry,
} from './openJourneys';
export { byCreatedAtDesc } from './rowOrder';
export {
  getCustomerReturnHeaders,
  getCustomerReturnLines,
  getCustomerSales,
  getLinkableSales,
  getRoutePendingSales,
  getSaleCustomerReturns,
  getSaleJourneyUuid,
  getSaleProducts,
} from './saleSelectors';
export {
  armParseCacheInvalidator,
  expandCompositeProducts,
  getRemainingStock,
  getReturnedByProduct,
  getSoldByProduct,
  isComposite,
} from './stockSelectors';
export { parseAddressRich, parseJourneyProducts } from './subRecordParsers';
