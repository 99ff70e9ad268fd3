// The read side of the business model, as the screens import it.

export {
  buildEffectivePriceEntryIndex,
  buildEffectivePriceIndex,
  buildPriceIndex,
  observeCustomersByRoute,
  observeRouteName,
  observeSellableProductsWithPrices,
  type SellableProductsOptions,
} from './catalogSelectors';
export {
  observeCompletedVisits,
  observeJourneyCustomerReturns,
  observeJourneySaleCustomerIds,
  observeJourneySales,
  observeOutstandingCredit,
  observeSuggestedFinalCash,
  observeTotalSalesAmount,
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
  observeOpenJourney,
  observeOpenJourneys,
  isJourneyVisible,
  journeyQueuePosition,
  nextBlockingJourneyUuid,
  type OpenJourneyEntry,
} from './openJourneys';
export { byCreatedAtDesc } from './rowOrder';
export {
  observeCustomerReturnHeaders,
  observeCustomerReturnLines,
  observeCustomerSales,
  observeLinkableSales,
  observeRoutePendingSales,
  observeSaleCustomerReturns,
  observeSaleJourneyUuid,
  observeSaleProducts,
} from './saleSelectors';
export {
  armParseCacheInvalidator,
  expandCompositeProducts,
  observeRemainingStock,
  observeReturnedByProduct,
  observeSoldByProduct,
  isComposite,
} from './stockSelectors';
export { parseAddressRich, parseJourneyProducts } from './subRecordParsers';
