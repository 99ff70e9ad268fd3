// The only way screens create or change journeys, sales, customer returns and visits. Every
// action is synchronous: it writes complete rows into the store and returns; the store pushes
// them to the backend on its own.

export {
  cancelCustomerReturn,
  createCustomerReturn,
  CUSTOMER_RETURN_REASON_KEYS,
  CUSTOMER_RETURN_REASONS,
  type CustomerReturnInput,
  type CustomerReturnInputLine,
  type CustomerReturnReason,
} from '@/lib/model/customerReturnActions';
export {
  completeJourney,
  createJourney,
  deleteJourney,
  JOURNEY_HAS_SALES_MESSAGE,
  type JourneyInput,
  updateJourneyProducts,
} from './journeyActions';
export { computePrintedHash, type PrintedLine } from '@/lib/model/printedHash';
export {
  cancelSale,
  completeSale,
  createSale,
  CUSTOMER_REQUIRED_MESSAGE,
  JOURNEY_SOFT_DELETED_MESSAGE,
  markSalePrinted,
  type SaleInput,
  type SaleInputLine,
  setSaleLocation,
} from '@/lib/model/saleActions';
export {
  findJourneyVisitUuid,
  recordJourneyVisit,
  resolveJourneyVisitUuid,
  type VisitServerIds,
} from '@/lib/model/visitActions';
