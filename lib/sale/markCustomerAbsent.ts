import { findCustomerById } from '@/lib/model/listPickers';
import { saleWizard$, updateSaleWizard } from '@/lib/model/saleDraft';
import { recordJourneyVisit } from '@/lib/journeys/writeActions';
import { store$, syncErrorSinks } from '@/lib/store/store';

// The cart's absent toggle turned on: the visit is recorded as an absence at once, before any
// checkout, and the return captured so far is dropped (an absent customer gives nothing back).

export const ABSENT_VISIT_UNRESOLVED = 'absent visit skipped: customer uuid not resolvable yet';

export function markCustomerAbsent(journeyUuid: string): void {
  try {
    const draft = saleWizard$.peek();
    const customer = findCustomerById(store$.customers.peek(), draft.customer_id ?? null, draft.customer_uuid ?? null);
    if (customer?.uuid) {
      recordJourneyVisit(journeyUuid, customer.uuid, 'absent');
    } else {
      syncErrorSinks.reportSyncErrorToSinks({
        kind: 'journeyVisit',
        message: ABSENT_VISIT_UNRESOLVED,
        isPermanent: false,
        journeyUuid,
        sellerId: store$.journeys[journeyUuid]?.seller_id.peek() ?? null,
      });
    }
  } catch (error) {
    // The visit is a record of the day, not the sale: the seller carries on whatever it did.
    console.warn('[sale-cart] absent visit not recorded:', error);
  }
  updateSaleWizard({ customerReturn: undefined });
}
