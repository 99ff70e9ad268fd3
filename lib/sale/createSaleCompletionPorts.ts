/*
 * Binds the sale completion to a store: the four writes go straight to the given actions, while
 * the lookups peek at the store synchronously and turn a missing value into null.
 */
import { findCustomerById } from '@/lib/model/listPickers';
import type { RootStore } from '@/lib/model/storeShape';
import type { SyncErrorReport } from '@/lib/sync/syncErrorRow';

import type { SaleCompletionPorts } from './completeSaleVisit';

type WriteActions = Pick<
  SaleCompletionPorts,
  'createSale' | 'createCustomerReturn' | 'recordJourneyVisit' | 'setSaleLocation'
>;

/** The completion's ports over a store and its write actions. */
export function createSaleCompletionPorts(deps: {
  store$: RootStore;
  actions: WriteActions;
  reportSyncErrorToSinks: (report: SyncErrorReport) => void;
  log?: (message: string, error: unknown) => void;
}): SaleCompletionPorts {
  const { store$, actions } = deps;
  return {
    createSale: actions.createSale,
    createCustomerReturn: actions.createCustomerReturn,
    recordJourneyVisit: actions.recordJourneyVisit,
    setSaleLocation: actions.setSaleLocation,
    // On null, completeSaleVisit skips the journey visit and reports it, while the records already
    // written stand.
    findCustomerUuid: (customerId, customerUuid) =>
      findCustomerById(store$.customers.peek(), customerId, customerUuid)?.uuid ?? null,
    // Read after createSale has returned this uuid; a null folio still reaches the overlay.
    readFolio: (saleUuid) => store$.sales[saleUuid]!.folio.peek() ?? null,
    // Used just to label error reports, so null is acceptable.
    journeySellerId: (journeyUuid) => store$.journeys[journeyUuid]!.seller_id.peek() ?? null,
    reportSyncErrorToSinks: deps.reportSyncErrorToSinks,
    log: deps.log ?? ((message, error) => console.error(message, error)),
  };
}
