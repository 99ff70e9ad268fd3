// The read side of the business model, as the screens import it. An `observe*` read subscribes
// the reaction that calls it (a `useValue` selector, a computed) to what it read; its `get*` twin
// reads the same without subscribing, for actions, handlers and reports.

export {
  buildEffectivePriceEntryIndex,
  buildEffectivePriceIndex,
  buildPriceIndex,
  getCustomersByRoute,
  getRouteName,
  getSellableProductsWithPrices,
  observeCustomersByRoute,
  observeRouteName,
  observeSellableProductsWithPrices,
  type SellableProductsOptions,
} from './catalogSelectors';
export {
  getJourneySales,
  getOutstandingCredit,
  getSuggestedFinalCash,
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
  getOpenJourneys,
  observeOpenJourney,
  observeOpenJourneys,
  isJourneyVisible,
  journeyQueuePosition,
  nextBlockingJourneyUuid,
  type OpenJourneyEntry,
} from './openJourneys';
export { byCreatedAtDesc } from './rowOrder';
export {
  getRoutePendingSales,
  getSaleJourneyUuid,
  getSaleProducts,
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
  getRemainingStock,
  getSoldByProduct,
  observeRemainingStock,
  observeReturnedByProduct,
  observeSoldByProduct,
  isComposite,
} from './stockSelectors';
export { parseAddressRich, parseJourneyProducts } from './subRecordParsers';
